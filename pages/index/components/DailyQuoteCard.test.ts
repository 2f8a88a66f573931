/*
 * Mounts the quote card against a fake site standing behind apiRequest, and checks when it asks
 * for a quote and what it shows for each kind of answer. The tests steer the card through its
 * active prop and the refresh button, and the request count tells a kept quote from one loaded
 * again.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import DailyQuoteCard from '@/pages/index/components/DailyQuoteCard.vue'

// The module's other exports stay real; only the request function is replaced, and beforeEach
// hands it to the fake site.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

enableAutoUnmount(afterEach)

const site = createFakeSite()
const quote = (wrapper: ReturnType<typeof mount>) => wrapper.get('[data-testid="daily-quote-text"]').text()

beforeEach(() => {
  site.reset().serve(vi.mocked(apiRequest))
})

describe('DailyQuoteCard', () => {
  it('loads the quote the first time the panel opens, not on later openings, and again on a refresh tap', async () => {
    site.on('dayquote.php', 'get', { data: { text: '保持好奇' } })
    const wrapper = mount(DailyQuoteCard)
    await flushPromises()
    expect(site.count('dayquote.php', 'get')).toBe(0)
    expect(quote(wrapper)).toBe('正在加载今日励志...')

    await wrapper.setProps({ active: true })
    await flushPromises()
    expect(quote(wrapper)).toBe('保持好奇')
    await wrapper.setProps({ active: false })
    await wrapper.setProps({ active: true })
    await flushPromises()
    // Still one request after closing and reopening: the text alone could not show this, since a
    // reload would bring the same quote.
    expect(site.count('dayquote.php', 'get')).toBe(1)
    expect(site.sent('dayquote.php', 'get')[0]._t).toEqual(expect.any(Number))

    // The new answer carries its text under another field, quote instead of text, so the refresh
    // also proves that both are read.
    site.on('dayquote.php', 'get', { data: { quote: '慢慢来' } })
    await wrapper.get('[data-testid="quote-refresh"]').trigger('click')
    await flushPromises()
    expect(quote(wrapper)).toBe('慢慢来')
  })

  it.each([
    ['a failed request', new Error('offline'), '保持热爱，奔赴山海。'],
    ['a reply with no text but "ok"', { data: {}, msg: 'ok' }, '保持热爱，奔赴山海。'],
    ['a refusal with its own message', { code: -1, msg: '今日暂无' }, '今日暂无'],
  ])('shows the fallback for %s', async (_name, answer, text) => {
    site.on('dayquote.php', 'get', answer)
    const wrapper = mount(DailyQuoteCard, { props: { active: true } })
    await flushPromises()
    expect(quote(wrapper)).toBe(text)
  })
})

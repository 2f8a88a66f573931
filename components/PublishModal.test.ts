import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

vi.mock('@/common/drafts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/drafts')>()),
  getRankingList: vi.fn(),
}))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))

import { getRankingList } from '@/common/drafts'
import { navigateTo } from '@/platform/router'
import PublishModal from '@/components/PublishModal.vue'

/** An editor stand-in with the editors' contract: prop draftId, events success and draft-saved. */
function editorStub(name: string) {
  return defineComponent({
    name,
    props: { draftId: { type: [Number, String], default: 0 }, simple: Boolean, defaultCircleId: [Number, String] },
    emits: ['success', 'draft-saved'],
    setup(props) {
      return () => h('div', { class: `stub-${name}`, 'data-draft': String(props.draftId) })
    },
  })
}
const stubs = {
  PostPublish: editorStub('PostPublish'),
  MarketPublish: editorStub('MarketPublish'),
  SoftwarePublish: editorStub('SoftwarePublish'),
  AnonPublish: editorStub('AnonPublish'),
}

let wrapper: VueWrapper | null = null

async function show(props: Record<string, unknown> = {}) {
  wrapper = mount(PublishModal, { props: { visible: false, ...props }, global: { stubs } })
  await wrapper.setProps({ visible: true })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  removeStorageSync('openPublishDraft')
  removeStorageSync('userInfo')
  vi.mocked(getRankingList).mockResolvedValue({
    code: 0,
    msg: '',
    data: { list: [{ id: 3, name: '阿光', value: 12 }] },
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('PublishModal', () => {
  it('shows the day count and the ranking, and closes on the mask only in the menu', async () => {
    setStorageSync('userInfo', { id: 1, create_time: '2000-01-01 00:00:00' })
    const w = await show()
    expect(w.text()).toContain('今天是你加入Kestrine的第 ')
    expect(w.findAll('[data-testid="publish-rank-row"]').map((r) => r.text())).toEqual(['NO.1 阿光热12篇'])
    expect(getRankingList).toHaveBeenCalledWith('create', 1, 3)

    await w.find('.pm__small').trigger('click')
    expect(w.find('.stub-PostPublish').exists()).toBe(true)
    await w.find('.pm__mask').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.find('.pm__back').trigger('click')
    await w.find('.pm__mask').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('opens the post editor on a stored draft of an unknown kind and removes the hand-off', async () => {
    setStorageSync('openPublishDraft', { draftId: '7', draftType: 'video' })
    const w = await show({ defaultMode: 'anon' })
    expect(w.find('.stub-PostPublish').attributes('data-draft')).toBe('7')
    expect(getStorageSync('openPublishDraft')).toBe('')
  })

  it('leaves a hand-off without draftId stored and opens the default mode', async () => {
    setStorageSync('openPublishDraft', { draftType: 'anon' })
    const w = await show({ defaultMode: 'software' })
    expect(w.find('.stub-SoftwarePublish').exists()).toBe(true)
    expect(getStorageSync('openPublishDraft')).toEqual({ draftType: 'anon' })
  })

  it('gives each editor only the draft of its own kind', async () => {
    const w = await show({ defaultMode: 'product' })
    w.findComponent({ name: 'MarketPublish' }).vm.$emit('draft-saved', 41)
    await flushPromises()
    expect(w.find('.stub-MarketPublish').attributes('data-draft')).toBe('41')
    await w.find('.pm__back').trigger('click')
    await w.find('.pm__big').trigger('click')
    expect(w.find('.stub-PostPublish').attributes('data-draft')).toBe('0')
    w.findComponent({ name: 'PostPublish' }).vm.$emit('draft-saved', 'x')
    await flushPromises()
    expect(w.find('.stub-PostPublish').attributes('data-draft')).toBe('0')
    await w.find('.pm__back').trigger('click')
    await w.findAll('.pm__small')[1].trigger('click')
    expect(w.find('.stub-MarketPublish').attributes('data-draft')).toBe('41')
  })

  it('reports the published kind before closing, and the next showing starts afresh', async () => {
    const w = await show({ defaultMode: 'software' })
    w.findComponent({ name: 'SoftwarePublish' }).vm.$emit('draft-saved', 5)
    w.findComponent({ name: 'SoftwarePublish' }).vm.$emit('success')
    await flushPromises()
    const order = Object.keys(w.emitted()).filter((name) => name === 'published' || name === 'close')
    expect(order).toEqual(['published', 'close'])
    expect(w.emitted('published')).toEqual([[{ type: 'software' }]])
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flushPromises()
    expect(w.find('.stub-SoftwarePublish').attributes('data-draft')).toBe('0')
  })

  it('keeps the rows on a refusal and on a failure', async () => {
    const w = await show()
    vi.mocked(getRankingList).mockResolvedValueOnce({ code: -1, msg: 'no' })
    await (w.vm as unknown as { fetchRanking(): Promise<void> }).fetchRanking()
    await flushPromises()
    expect(w.findAll('[data-testid="publish-rank-row"]')).toHaveLength(1)
    vi.mocked(getRankingList).mockRejectedValueOnce({ code: -99, msg: '网络连接失败' })
    await (w.vm as unknown as { fetchRanking(): Promise<void> }).fetchRanking()
    await flushPromises()
    expect(w.findAll('[data-testid="publish-rank-row"]')).toHaveLength(1)
    expect(w.text()).not.toContain('暂无发布排行')
  })

  it('a ranking that never answered shows the failure with a retry, not "暂无发布排行"', async () => {
    vi.mocked(getRankingList).mockRejectedValueOnce({ code: -99, msg: '网络连接失败' })
    const w = await show()
    expect(w.text()).not.toContain('暂无发布排行')
    expect(w.get('[data-testid="list-failed-text"]').text()).toBe('网络连接失败')
    await w.get('[data-testid="list-retry"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="publish-rank-row"]')).toHaveLength(1)
  })

  it('closes and opens a ranked member’s profile 300 ms later', async () => {
    const w = await show()
    vi.useFakeTimers()
    await w.find('[data-testid="publish-rank-row"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/profile?userId=3' })
  })
})

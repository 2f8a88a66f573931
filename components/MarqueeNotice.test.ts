/*
 * Mounts the marquee against a replaceable runtime configuration and checks what it draws: item
 * joining, the enabled flag, scroll time and reaction to configuration changes. The mocked
 * configuration module and the test's own import are the same fixture, so replaceRuntimeConfig
 * changes what the component reads. The configuration has to be in place before mounting or be
 * followed by an event, and it is emptied around each test because it outlives the component.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ensureRuntimeConfig } from '@/common/runtime-config'
import { $emit, listenerCount } from '@/platform/events'
import { replaceRuntimeConfig } from '@/components/__fixtures__/runtimeConfig'
import MarqueeNotice from '@/components/MarqueeNotice.vue'

vi.mock('@/common/runtime-config', () => import('@/components/__fixtures__/runtimeConfig'))

enableAutoUnmount(afterEach)

const notice = '[data-testid="marquee-notice"]'

async function mountWith(marquee: unknown) {
  replaceRuntimeConfig({ marquee })
  const wrapper = mount(MarqueeNotice)
  await flushPromises()
  return wrapper
}

/**
 * Insists on two identical copies before returning one, so every test that reads the text also
 * guards the seamless loop.
 */
function shownText(wrapper: ReturnType<typeof mount>): string {
  // the track holds the text twice so that it flows without a seam
  const copies = wrapper.findAll('.qel-marquee__text').map((c) => c.element.textContent)
  expect(copies).toHaveLength(2)
  expect(copies[0]).toBe(copies[1])
  return copies[0] ?? ''
}

beforeEach(() => {
  vi.clearAllMocks()
  replaceRuntimeConfig({})
})

afterEach(() => {
  replaceRuntimeConfig({})
})

describe('MarqueeNotice', () => {
  it('joins the items with a middle dot between three blanks', async () => {
    // Newlines and bars both separate: the text splits into four parts, the empty one between the
    // two bars is dropped, and the other three are trimmed before joining.
    const wrapper = await mountWith({ enabled: 1, text: ' 第一条 \n第二条|| 第三条 ' })
    expect(shownText(wrapper)).toBe('第一条   ·   第二条   ·   第三条')
  })

  it.each([
    ['the number 1', true, 1],
    ['the text 1', true, '1'],
    ['the text true', false, 'true'],
    ['0', false, 0],
    ['missing', false, undefined],
  ])('enabled given as %s: shown %s', async (_name, visible, enabled) => {
    const wrapper = await mountWith({ enabled, text: '通知' })
    expect(wrapper.find(notice).exists()).toBe(visible)
  })

  it('hides an enabled marquee without items', async () => {
    const wrapper = await mountWith({ enabled: 1, text: ' | \n ' })
    expect(wrapper.find(notice).exists()).toBe(false)
  })

  // At the 0.65 s per character of the 40-character row, 10 characters would take 6.5 s and 100
  // would take 65 s, so the outer rows expect 12 and 60 instead of plain proportion.
  it.each([
    [100, 60],
    [10, 12],
    [40, 26],
  ])('a text of %i characters passes in %i seconds', async (length, seconds) => {
    const wrapper = await mountWith({ enabled: 1, text: '字'.repeat(length) })
    expect((wrapper.get('[data-testid="marquee-track"]').element as HTMLElement).style.animationDuration).toBe(
      `${seconds}s`,
    )
  })

  it('reads the configuration again once the first load has settled', async () => {
    // Replaces the configuration only while the load runs, so the first render sees an empty one
    // and the text can come only from a second read.
    vi.mocked(ensureRuntimeConfig).mockImplementationOnce(async () => {
      replaceRuntimeConfig({ marquee: { enabled: 1, text: '加载后' } })
      return {} as never
    })
    const wrapper = mount(MarqueeNotice)
    expect(wrapper.find(notice).exists()).toBe(false)
    await flushPromises()
    expect(shownText(wrapper)).toBe('加载后')
  })

  it('shows the new text when a new configuration is announced, and stops listening on unmount', async () => {
    const wrapper = await mountWith({ enabled: 1, text: '旧的' })
    replaceRuntimeConfig({ marquee: { enabled: 1, text: '新的' } })
    $emit('runtime_config_updated')
    await wrapper.vm.$nextTick()
    expect(shownText(wrapper)).toBe('新的')

    replaceRuntimeConfig({})
    $emit('runtime_config_updated')
    await wrapper.vm.$nextTick()
    expect(wrapper.find(notice).exists()).toBe(false)

    // The count of 1 after two announcements shows that updates add no listeners, and gives the 0
    // after unmounting its meaning.
    expect(listenerCount('runtime_config_updated')).toBe(1)
    wrapper.unmount()
    expect(listenerCount('runtime_config_updated')).toBe(0)
  })
})

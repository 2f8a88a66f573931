/*
 * Tests when the watermark is shown, what its label says, and how it keeps up with time and
 * configuration. A fixture stands in for the runtime configuration module, and `mountWith` fills
 * it before mounting. The clock is fixed and its timers are faked, so the time in the label and
 * the refresh interval can be checked exactly.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit } from '@/platform/events'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { replaceRuntimeConfig } from '@/components/__fixtures__/runtimeConfig'
import WatermarkOverlay from '@/components/WatermarkOverlay.vue'

vi.mock('@/common/runtime-config', () => import('@/components/__fixtures__/runtimeConfig'))

enableAutoUnmount(afterEach)

const overlay = '[data-testid="watermark-overlay"]'

async function mountWith(watermark: unknown) {
  replaceRuntimeConfig(watermark === undefined ? {} : { watermark })
  const wrapper = mount(WatermarkOverlay)
  await flushPromises()
  return wrapper
}

function labels(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('.qel-watermark__label').map((l) => l.text())
}

beforeEach(() => {
  clearStorageSync()
  // Has to run before the overlay mounts, so that its interval is created on the fake clock.
  vi.useFakeTimers()
  // Months count from 0, so 2 is March and the label reads 03-05 09:07. The 30 seconds matter to
  // the refresh test.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 30))
})

afterEach(() => {
  vi.useRealTimers()
  // The fixture holds its configuration across tests, so it is emptied again.
  replaceRuntimeConfig({})
})

describe('WatermarkOverlay', () => {
  it.each([
    ['enabled and anti_screenshot 1', true, { enabled: 1, anti_screenshot: 1 }],
    ['both given as texts', true, { enabled: '1', anti_screenshot: '1' }],
    ['anti_screenshot 0', false, { enabled: 1, anti_screenshot: 0 }],
    ['anti_screenshot absent', false, { enabled: 1 }],
    ['enabled 0', false, { enabled: 0, anti_screenshot: 1 }],
    ['no watermark group', false, undefined],
  ])('%s: shown %s', async (_name, shown, watermark) => {
    const wrapper = await mountWith(watermark)
    expect(wrapper.find(overlay).exists()).toBe(shown)
  })

  // The stored id wins over `display_number`: 42 appears, not 9000. Without a stored user the
  // whole middle part drops out, separator included.
  it.each([
    ['the stored id', { id: 42, display_number: 9000 }, 'Tavrin · U42 · 03-05 09:07'],
    ['display_number without an id', { display_number: '8801' }, 'Tavrin · U8801 · 03-05 09:07'],
    ['no stored user', '', 'Tavrin · 03-05 09:07'],
  ])('labels 18 copies with %s', async (_name, userInfo, label) => {
    if (userInfo) setStorageSync('userInfo', userInfo)
    const wrapper = await mountWith({ enabled: 1, anti_screenshot: 1 })
    expect(labels(wrapper)).toEqual(Array(18).fill(label))
  })

  it('works the label out again every 30000 ms and stops on unmount', async () => {
    const wrapper = await mountWith({ enabled: 1, anti_screenshot: 1 })
    expect(labels(wrapper)[0]).toBe('Tavrin · 03-05 09:07')
    // 09:07:30 plus 30000 ms is 09:08:00, so a single refresh is enough to change the minute.
    await vi.advanceTimersByTimeAsync(30000)
    expect(labels(wrapper)[0]).toBe('Tavrin · 03-05 09:08')

    // Nothing announces this change, so the next timed refresh has to pick it up by itself.
    replaceRuntimeConfig({ watermark: { enabled: 1, anti_screenshot: 0 } })
    await vi.advanceTimersByTimeAsync(30000)
    expect(wrapper.find(overlay).exists()).toBe(false)

    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('follows a newly announced configuration at once', async () => {
    const wrapper = await mountWith({ enabled: 0, anti_screenshot: 1 })
    replaceRuntimeConfig({ watermark: { enabled: 1, anti_screenshot: 1 } })
    // No time is advanced here, so the event alone must bring the overlay up.
    $emit('runtime_config_updated')
    await wrapper.vm.$nextTick()
    expect(wrapper.find(overlay).exists()).toBe(true)
  })
})

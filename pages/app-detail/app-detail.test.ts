/*
 * The tests mount the app-detail page on fake timers and drive it through its page hooks and
 * buttons, then read button texts, the overlay state and the mocked navigateTo. The simulated
 * download is followed tick by tick by advancing the clock, with the promises flushed before the
 * new text is read. Two helpers of the sample, nextProgress and sampleAppId, are also checked
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AppDetailPage from '@/pages/app-detail/app-detail.vue'
import { callPageHook } from '@/platform/hooks'
import { platformPlugin } from '@/platform/app'
import { overlayState, resetOverlays } from '@/platform/ui'
import { navigateTo } from '@/platform/router'
import { nextProgress, sampleAppId } from '@/pages/app-detail/sampleApp'

vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

enableAutoUnmount(afterEach)

// Fake timers go in before a test mounts the page, so timers the page starts can be stepped by
// hand. The overlay state and the navigateTo mock are shared by all tests here and are cleared for
// each one.
beforeEach(() => {
  vi.useFakeTimers()
  resetOverlays()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Mounting alone does not deliver the query, so the helper calls onLoad by hand.
 */
function open(query: Record<string, string> = {}): VueWrapper {
  const w = mount(AppDetailPage, {
    attachTo: document.body,
    global: { plugins: [platformPlugin], mixins: [{ computed: { ShareEnabled: () => true } }] },
  })
  callPageHook(w.vm, 'onLoad', query)
  return w
}
const get = (w: VueWrapper) => w.find('[data-testid="ad-get"]')

describe('the app-detail sample', () => {
  it.each([
    [{ id: '7' }, 7],
    [{}, 1],
    [{ id: '0' }, 1],
    [{ id: 'abc' }, 1],
  ])('reports %j with targetId %i', async (query, id) => {
    const w = open(query)
    await w.find('[data-testid="ad-report"]').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe(`/pages/user/report?type=software&targetId=${id}`)
  })

  // A random value of 0.999 gives floor(14.985) = 14, so the step is 19; a value of 0 gives 5.
  // From 95 even the smallest step reaches 100.
  it.each([0, 0.5, 0.999])('a tick adds 5 to 19 and never passes 100 (random %d)', (r) => {
    const step = nextProgress(10, () => r) - 10
    expect(step).toBeGreaterThanOrEqual(5)
    expect(step).toBeLessThanOrEqual(19)
    expect(nextProgress(95, () => r)).toBe(100)
  })

  it('"获取" counts up every 200 ms, never shows past 100 %, then "打开"; a second tap starts nothing', async () => {
    // Fixing the random value makes each tick add 19, so a second running timer would show up as
    // larger steps.
    vi.spyOn(Math, 'random').mockReturnValue(0.999)
    const w = open()
    expect(get(w).text()).toBe('获取')
    await get(w).trigger('click')
    await get(w).trigger('click')
    const shown: string[] = []
    for (let i = 0; i < 7; i++) {
      vi.advanceTimersByTime(200)
      await flushPromises()
      shown.push(get(w).text())
    }
    // The sixth tick would reach 114 and is capped at 100. The text still reads 100% at the
    // seventh reading, before the button changes.
    expect(shown).toEqual(['19%', '38%', '57%', '76%', '95%', '100%', '100%'])
    expect(get(w).attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(get(w).text()).toBe('打开')
    expect(overlayState.hud?.title).toBe('下载完成')
    await get(w).trigger('click')
    expect(overlayState.hud?.title).toBe('正在打开应用...')
  })

  it('ends its timers when the page unloads', async () => {
    const w = open()
    // Timers already pending before the tap are counted first, so the checks see only the one the
    // download adds and the unload removes.
    const others = vi.getTimerCount()
    await get(w).trigger('click')
    vi.advanceTimersByTime(200)
    expect(vi.getTimerCount()).toBe(others + 1)
    callPageHook(w.vm, 'onUnload')
    expect(vi.getTimerCount()).toBe(others)
  })

  it('a similar app already downloaded answers "打开应用" at once; another downloads in 1500 ms', async () => {
    const w = open()
    const buttons = w.findAll('[data-testid="ad-similar-get"]')
    // The texts follow the isDownloaded flags of similarApps in order: true, false, true, false.
    expect(buttons.map((b) => b.text())).toEqual(['打开', '获取', '打开', '获取'])
    await buttons[0].trigger('click')
    expect(overlayState.hud?.title).toBe('打开应用')
    await buttons[1].trigger('click')
    expect(overlayState.hud?.title).toBe('下载中...')
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(overlayState.hud?.title).toBe('下载完成')
    expect(buttons[1].text()).toBe('打开')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // Only zero, empty and non-finite values fall back to 1, so a negative id passes unchanged.
  it.each([
    ['7', 7],
    ['', 1],
    ['-2', -2],
  ])('the id %j is %i', (raw, id) => {
    expect(sampleAppId(raw)).toBe(id)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureRouter, reLaunch } from '@/platform/router'
import { resetNavigationThrottle, safeReLaunch, throttledNavigate } from '@/common/navigation'

vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return { ...real, reLaunch: vi.fn(real.reLaunch) }
})

const page = { template: '<div />' }

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000)
  resetNavigationThrottle()
  configureRouter({
    routes: ['pages/a/a', 'pages/b/b'].map((path) => ({ path, style: {} })),
    loadPage: () => Promise.resolve(page),
    entry: 'pages/a/a',
  })
})

afterEach(() => {
  vi.useRealTimers()
  configureRouter()
})

describe('throttledNavigate', () => {
  it.each([
    ['another page 500 ms later', false, '/pages/b/b', 500],
    ['another page 599 ms later', false, '/pages/b/b', 599],
    ['another page 600 ms later', true, '/pages/b/b', 600],
    ['another page 700 ms later', true, '/pages/b/b', 700],
    ['the same page 1000 ms later', false, '/pages/a/a', 1000],
    ['the same page 1499 ms later', false, '/pages/a/a', 1499],
    ['the same page 1500 ms later', true, '/pages/a/a', 1500],
    ['the same page 1600 ms later', true, '/pages/a/a', 1600],
  ])('%s: started = %s', (_name, expected, second, delay) => {
    expect(throttledNavigate('reLaunch', '/pages/a/a')).toBe(true)
    vi.advanceTimersByTime(delay)
    expect(throttledNavigate('reLaunch', second)).toBe(expected)
    expect(reLaunch).toHaveBeenCalledTimes(expected ? 2 : 1)
  })

  it('measures from the last accepted navigation, not from a refused one', () => {
    throttledNavigate('reLaunch', '/pages/a/a')
    vi.advanceTimersByTime(500)
    expect(throttledNavigate('reLaunch', '/pages/b/b')).toBe(false)
    vi.advanceTimersByTime(200)
    expect(throttledNavigate('reLaunch', '/pages/b/b')).toBe(true)
  })

  it.each([
    ['an empty text', ''],
    ['an object without url', {}],
  ])('refuses %s without recording it', (_name, target) => {
    expect(throttledNavigate('reLaunch', target)).toBe(false)
    expect(throttledNavigate('reLaunch', '/pages/a/a')).toBe(true)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('merges an object target with the extra options, the extra ones winning', () => {
    const own = vi.fn()
    const extra = vi.fn()
    throttledNavigate('reLaunch', { url: '/pages/a/a', success: own, complete: own }, { success: extra })
    const options = vi.mocked(reLaunch).mock.calls[0][0]
    expect(options.url).toBe('/pages/a/a')
    expect(options.success).toBe(extra)
    expect(options.complete).toBe(own)
  })

  it("hands the navigation's failure to the caller's fail callback", async () => {
    const fail = vi.fn()
    expect(throttledNavigate('reLaunch', { url: '/pages/missing/missing', fail })).toBe(true)
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(1))
    expect(fail.mock.calls[0][0].errMsg).toMatch(/^reLaunch:fail/)
  })

  it('ignores a fail callback that throws', async () => {
    const fail = vi.fn(() => {
      throw new Error('caller bug')
    })
    throttledNavigate('reLaunch', { url: '/pages/missing/missing', fail })
    await vi.waitFor(() => expect(fail).toHaveBeenCalled())
  })

  it('gives false when the navigation cannot start, and still counts the attempt', () => {
    vi.mocked(reLaunch).mockImplementationOnce(() => {
      throw new Error('no page stack')
    })
    expect(throttledNavigate('reLaunch', '/pages/a/a')).toBe(false)
    vi.advanceTimersByTime(300)
    expect(throttledNavigate('reLaunch', '/pages/b/b')).toBe(false)
  })
})

describe('safeReLaunch', () => {
  it('relaunches through the shared throttle', () => {
    expect(safeReLaunch('/pages/a/a')).toBe(true)
    expect(reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/a/a' }))
    // a different caller inside the window is refused as well
    expect(throttledNavigate('reLaunch', '/pages/b/b')).toBe(false)
  })
})

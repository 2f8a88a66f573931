/*
 * Mounts the splash with a mocked site configuration and follows it until it hides: after its
 * picture loads, fails, or takes too long. Each test passes its settings through start(), which
 * fills the shared config ref before mounting, then moves fake time by hand to check both sides of
 * a limit. The sound player is a mock too, so the tests can see whether a sound was started and
 * stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { shallowRef } from 'vue'
import LaunchSplash from '@/pages/index/components/LaunchSplash.vue'
import { playSplashSound } from '@/pages/index/splashAudio'

const config = shallowRef<Record<string, unknown>>({})
vi.mock('@/common/runtime-config', () => ({
  ensureRuntimeConfig: vi.fn(() => Promise.resolve()),
  // A getter, because the mock factory runs while the imports load, before config is initialised;
  // the ref is read only on access.
  get currentRuntimeConfig() {
    return config
  },
}))
vi.mock('@/common/request', () => ({ apiBase: 'https://site.example/API/' }))
vi.mock('@/pages/index/splashAudio', () => ({ playSplashSound: vi.fn(() => ({ stop: vi.fn() })) }))

let wrapper: VueWrapper | null = null

async function start(splash: Record<string, unknown>) {
  config.value = { splash }
  wrapper = mount(LaunchSplash)
  // Lets the promise from the mocked ensureRuntimeConfig settle, so the assertions see the splash
  // after its configuration is ready.
  await flushPromises()
  return wrapper
}

const visible = () => wrapper!.find('[data-testid="launch-splash"]').exists()

beforeEach(() => {
  vi.useFakeTimers()
  // Forgets earlier calls but keeps the factories' implementations; tests that read results[0]
  // need their own call to come first.
  vi.clearAllMocks()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the launch splash', () => {
  it('with duration 0.2 hides 0.5 s after its picture loads, however late that is', async () => {
    await start({ image: 'uploads/image/seed/splash.svg', duration: 0.2 })
    expect(visible()).toBe(true)
    expect(wrapper!.find('img').attributes('src')).toBe('https://site.example/API/uploads/image/seed/splash.svg')
    // Two seconds is well past 0.5 s yet under the 8 s limit, so a countdown begun at mount would
    // already have hidden the splash.
    await vi.advanceTimersByTimeAsync(2000)
    await wrapper!.find('[data-testid="splash-image"]').trigger('load')
    await vi.advanceTimersByTimeAsync(499)
    expect(visible()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(visible()).toBe(false)
  })

  it('with a picture that never loads hides after 8 s', async () => {
    // The duration of 30 s is longer than the wait, which shows that the 8 s limit does not depend
    // on it.
    await start({ image: 'https://cdn.example/splash.png', duration: 30 })
    await vi.advanceTimersByTimeAsync(7999)
    expect(visible()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(visible()).toBe(false)
  })

  it('with a picture that fails hides at once and stops its sound', async () => {
    await start({ image: 'https://cdn.example/splash.png', audio: 'https://cdn.example/hi.mp3' })
    const sound = vi.mocked(playSplashSound).mock.results[0].value as { stop: ReturnType<typeof vi.fn> }
    expect(playSplashSound).toHaveBeenCalledWith('https://cdn.example/hi.mp3', expect.anything())
    await wrapper!.find('[data-testid="splash-image"]').trigger('error')
    expect(visible()).toBe(false)
    expect(sound.stop).toHaveBeenCalledOnce()
  })

  it('stops its sound when the page goes away while it shows', async () => {
    await start({ image: 'https://cdn.example/splash.png', audio: 'https://cdn.example/hi.mp3' })
    const sound = vi.mocked(playSplashSound).mock.results[0].value as { stop: ReturnType<typeof vi.fn> }
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = null
    expect(sound.stop).toHaveBeenCalledOnce()
  })

  it.each([
    ['switched off', { enabled: 0, image: 'https://cdn.example/splash.png', audio: 'https://cdn.example/hi.mp3' }],
    ['without a picture', { audio: 'https://cdn.example/hi.mp3' }],
  ])('shows and plays nothing when %s', async (_name, splash) => {
    await start(splash)
    expect(visible()).toBe(false)
    expect(playSplashSound).not.toHaveBeenCalled()
  })

  it('shows silently without a sound', async () => {
    await start({ image: 'https://cdn.example/splash.png' })
    expect(visible()).toBe(true)
    expect(playSplashSound).not.toHaveBeenCalled()
  })
})

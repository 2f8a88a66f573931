/*
 * Runs playSplashSound against a fake audio platform installed before each test and removed after
 * it. The tests inspect the player it creates, raise events on it or make it refuse, and check
 * what reaches the caller: onDone or an exception.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeAudio, type FakeAudio } from '@/platform/__fixtures__/fakeAudioPlayer'
import { playSplashSound } from '@/pages/index/splashAudio'

let audio: FakeAudio

beforeEach(() => {
  audio = installFakeAudio()
})

afterEach(() => {
  audio.restore()
})

describe('playSplashSound', () => {
  it('plays the address once at half volume', () => {
    playSplashSound('https://e.com/s.mp3', { onDone: vi.fn() })
    expect(audio.players).toHaveLength(1)
    expect(audio.last).toMatchObject({ src: 'https://e.com/s.mp3', loop: false, volume: 0.5, plays: 1, paused: false })
  })

  it.each(['ended', 'error'] as const)('is done when the sound raises %s', (event) => {
    const onDone = vi.fn()
    playSplashSound('s.mp3', { onDone })
    audio.last.emit(event)
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('is done when the browser refuses sound before the first tap', async () => {
    // Set before the call, because playSplashSound starts playing at once.
    audio.refuseFirstPlay = Object.assign(new Error('no tap yet'), { name: 'NotAllowedError' })
    const onDone = vi.fn()
    playSplashSound('s.mp3', { onDone })
    // The refusal arrives as a rejected promise, so onDone runs only after the call has returned.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1))
  })

  it('stop lets the player go', () => {
    const sound = playSplashSound('s.mp3', { onDone: vi.fn() })
    sound.stop()
    expect(audio.live).toHaveLength(0)
  })

  it('throws where there is no audio, so the splash shows without sound', () => {
    audio.unsupported = true
    // The error comes from creating the player and passes straight through to the caller.
    expect(() => playSplashSound('s.mp3', { onDone: vi.fn() })).toThrow()
  })
})

/*
 * Checks two chat components by mounting them over a fake clock and a fake audio layer, so no real
 * sound or waiting is involved. `KeywordEffect` is driven through its `play` method and followed
 * by moving the clock, `TtsPlayer` by clicks on its toggle. Both are judged by the rendered markup
 * and by what the recorded fake players went through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import KeywordEffect from '@/components/chat/KeywordEffect.vue'
import TtsPlayer from '@/components/chat/TtsPlayer.vue'
import { installFakeAudio, type FakeAudio } from '@/platform/__fixtures__/fakeAudioPlayer'
import type { KeywordEffectMatch } from '@/common/keywordEffects'

enableAutoUnmount(afterEach)
let audio: FakeAudio
beforeEach(() => {
  vi.useFakeTimers()
  audio = installFakeAudio()
})
afterEach(() => {
  audio.restore()
  vi.useRealTimers()
})

/**
 * `duration` 0 leaves the time to the component's default for the type, so a test that needs a set
 * length overrides it.
 */
const match = (over: Partial<KeywordEffectMatch> = {}): KeywordEffectMatch => ({
  keyword: 'k',
  type: 'image',
  url: '/a.png',
  duration: 0,
  scale: 100,
  sound: '',
  ...over,
})

describe('KeywordEffect', () => {
  it('a second effect replaces the first at once: its sound stops and its timer cannot close the new one', async () => {
    const w = mount(KeywordEffect)
    const vm = w.vm as unknown as { play(m: KeywordEffectMatch): void }
    vm.play(match({ sound: '/one.mp3' }))
    await w.vm.$nextTick()
    const first = audio.last
    expect(first.plays).toBe(1)
    vi.advanceTimersByTime(3000)
    vm.play(match({ url: '/b.mp4', type: 'video', duration: 800 }))
    await w.vm.$nextTick()
    expect(first.destroyed).toBe(true)
    // 3300 ms in all: past the 3200 ms at which the first image would have closed, but only 300 of
    // the video's 800 ms.
    vi.advanceTimersByTime(300)
    await w.vm.$nextTick()
    expect(w.get('[data-testid="keyword-effect"]').attributes('data-effect-type')).toBe('video')
    vi.advanceTimersByTime(500)
    await w.vm.$nextTick()
    expect(w.find('[data-testid="keyword-effect"]').exists()).toBe(false)
    // One null for the whole run: being replaced does not report an end, only the video's timeout
    // does.
    expect(w.emitted('update:effect')).toEqual([[null]])
  })

  it.each([
    ['image', 3200],
    ['video', 12000],
  ] as const)('an %s without a duration shows %i ms, and a match without url is ignored', async (type, ms) => {
    const w = mount(KeywordEffect)
    const vm = w.vm as unknown as { play(m: KeywordEffectMatch): void }
    vm.play(match({ url: '' }))
    vm.play(match({ type }))
    // Stopping 1 ms short and then adding it pins the limit exactly: an image is still there at
    // 3199 ms and gone at 3200.
    vi.advanceTimersByTime(ms - 1)
    await w.vm.$nextTick()
    expect(w.find('[data-testid="keyword-effect"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.find('[data-testid="keyword-effect"]').exists()).toBe(false)
  })

  it('ends its sound when removed', () => {
    const w = mount(KeywordEffect)
    ;(w.vm as unknown as { play(m: KeywordEffectMatch): void }).play(match({ sound: '/s.mp3' }))
    w.unmount()
    expect(audio.live).toEqual([])
  })
})

describe('TtsPlayer', () => {
  it('renders nothing without an address', () => {
    expect(mount(TtsPlayer).html()).toBe('<!--v-if-->')
    expect(audio.players).toEqual([])
  })

  it('plays, pauses and plays again; two players never stop each other', async () => {
    const a = mount(TtsPlayer, { props: { ttsUrl: '/a.wav' } })
    const b = mount(TtsPlayer, { props: { ttsUrl: '/b.wav' } })
    // Players are listed in the order they were made, so `a` has to be mounted before `b` for
    // these names to fit. Mounting alone creates them, before any click.
    const [pa, pb] = audio.players
    await a.get('[data-testid="tts-toggle"]').trigger('click')
    await b.get('[data-testid="tts-toggle"]').trigger('click')
    expect([pa.paused, pb.paused]).toEqual([false, false])
    await a.get('[data-testid="tts-toggle"]').trigger('click')
    expect([pa.paused, pb.paused]).toEqual([true, false])
    await a.get('[data-testid="tts-toggle"]').trigger('click')
    expect(pa.plays).toBe(2)
    pa.emit('ended')
    await a.vm.$nextTick()
    expect(a.find('.tts__wave').exists()).toBe(false)
    a.unmount()
    expect(pa.destroyed).toBe(true)
  })
})

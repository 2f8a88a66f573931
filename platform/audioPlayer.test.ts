import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeAudio } from '@/platform/__fixtures__/fakeAudioPlayer'
import { createAudioPlayer, setAudioPlayerFactory, takeAudioFocus, type AudioEvent } from '@/platform/audioPlayer'
import { UnsupportedError } from '@/platform/unsupported'

/** A media element driven by hand: `play()` waits until the test answers it. */
class FakeMediaElement extends EventTarget {
  /**
   * In construction order, which the focus tests use to match elements to players.
   */
  static made: FakeMediaElement[] = []
  paused = true
  loop = false
  currentTime = 0
  duration = NaN
  preload = ''
  loads = 0
  private _volume = 1
  private attrs = new Map<string, string>()
  /**
   * Holds one waiting play: a second play() before answer() would replace it and leave the first
   * promise unsettled.
   */
  private pending: { resolve: () => void; reject: (e: unknown) => void } | null = null

  constructor() {
    super()
    FakeMediaElement.made.push(this)
  }
  get volume() {
    return this._volume
  }
  set volume(v: number) {
    // Throws outside 0 to 1 as a media element does, so a player that passed on 2 unclamped would
    // fail its test.
    if (v < 0 || v > 1) throw new RangeError('volume')
    this._volume = v
  }
  /**
   * Stored as the attribute because the player reads its source back with getAttribute.
   */
  set src(v: string) {
    this.attrs.set('src', v)
  }
  getAttribute(name: string) {
    return this.attrs.get(name) ?? null
  }
  removeAttribute(name: string) {
    this.attrs.delete(name)
  }
  load() {
    this.loads++
  }
  play(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending = {
        resolve: () => {
          // Flipped before the event and the promise, so listeners and awaiting code both see a
          // playing element.
          this.paused = false
          this.fire('play')
          resolve()
        },
        reject,
      }
    })
  }
  pause() {
    // A browser rejects a waiting play with AbortError when it is paused. Nothing sounded yet, so
    // paused is still true and no 'pause' event follows.
    if (this.pending) this.answer(Object.assign(new Error('interrupted'), { name: 'AbortError' }))
    if (!this.paused) {
      this.paused = true
      this.fire('pause')
    }
  }
  /** Lets the pending play start, or refuses it with `reason`. */
  answer(reason?: unknown) {
    const p = this.pending
    // Cleared before settling, so a later pause() finds nothing to reject a second time.
    this.pending = null
    if (!p) return
    if (reason) p.reject(reason)
    else p.resolve()
  }
  fire(event: string) {
    this.dispatchEvent(new Event(event))
  }
}

/**
 * The newest element only; a test with several players has to pick from the list itself.
 */
const element = () => FakeMediaElement.made[FakeMediaElement.made.length - 1]

beforeEach(() => {
  FakeMediaElement.made = []
  vi.stubGlobal('Audio', FakeMediaElement)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('createAudioPlayer', () => {
  it('wraps one element per player', () => {
    createAudioPlayer()
    createAudioPlayer()
    expect(FakeMediaElement.made).toHaveLength(2)
  })

  it('throws UnsupportedError where there is no audio element', () => {
    vi.stubGlobal('Audio', undefined)
    expect(() => createAudioPlayer()).toThrow(UnsupportedError)
  })

  it('sets source, loop and volume on the element; an empty source lets go of it', () => {
    const p = createAudioPlayer()
    p.src = 'https://e.com/a.mp3'
    p.loop = true
    p.volume = 0.5
    expect([element().getAttribute('src'), element().loop, element().volume]).toEqual([
      'https://e.com/a.mp3',
      true,
      0.5,
    ])
    p.src = ''
    expect(p.src).toBe('')
    // Only the empty source calls load(); setting the real address before it did not, so the count
    // is 1.
    expect(element().loads).toBe(1)
  })

  // Finite values are clamped, so 2 becomes 1 and -1 becomes 0. NaN cannot be clamped and falls
  // back to full volume.
  it.each([
    [2, 1],
    [-1, 0],
    [NaN, 1],
    [0.25, 0.25],
  ])('holds a volume of %s at %s', (given, held) => {
    const p = createAudioPlayer()
    p.volume = given
    expect(p.volume).toBe(held)
  })

  it('gives 0 for a duration the element does not know yet', () => {
    const p = createAudioPlayer()
    expect(p.duration).toBe(0)
    // An endless stream reports Infinity, which the player treats like NaN: not finite, so 0.
    element().duration = Infinity
    expect(p.duration).toBe(0)
    element().duration = 12.5
    expect(p.duration).toBe(12.5)
  })
})

describe('play', () => {
  it('resolves once sound starts', async () => {
    const p = createAudioPlayer()
    p.src = 'a.mp3'
    const started = vi.fn()
    void p.play().then(started)
    await Promise.resolve()
    expect(started).not.toHaveBeenCalled()
    // play() runs synchronously as far as the element's own play(), so a pending play is already
    // there to answer.
    element().answer()
    await vi.waitFor(() => expect(started).toHaveBeenCalled())
    expect(p.paused).toBe(false)
  })

  it('rejects when the browser refuses sound', async () => {
    const p = createAudioPlayer()
    p.src = 'a.mp3'
    const played = p.play()
    element().answer(Object.assign(new Error('no tap yet'), { name: 'NotAllowedError' }))
    await expect(played).rejects.toMatchObject({ name: 'NotAllowedError' })
  })

  it.each([
    ['pause', (p: ReturnType<typeof createAudioPlayer>) => p.pause()],
    ['stop', (p: ReturnType<typeof createAudioPlayer>) => p.stop()],
    ['a new source', (p: ReturnType<typeof createAudioPlayer>) => (p.src = 'b.mp3')],
    ['destroy', (p: ReturnType<typeof createAudioPlayer>) => p.destroy()],
  ])('resolves when our own %s cuts it short', async (_name, cut) => {
    const p = createAudioPlayer()
    p.src = 'a.mp3'
    const played = p.play()
    // Each of the four pauses the element while its play is pending. The AbortError this causes is
    // swallowed by the player, unlike the NotAllowedError above.
    cut(p)
    await expect(played).resolves.toBeUndefined()
  })

  it('rejects without a source, since no sound and no end would come', async () => {
    await expect(createAudioPlayer().play()).rejects.toThrow()
  })
})

describe('events', () => {
  // 'stop' is missing here because the element never raises it; the player does so itself.
  it.each<AudioEvent>(['play', 'pause', 'ended', 'error', 'timeupdate', 'canplay'])('relays %s', (event) => {
    const p = createAudioPlayer()
    const cb = vi.fn()
    p.on(event, cb)
    element().fire(event)
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('stops calling a listener once it is removed, and calls the others when one throws', () => {
    const p = createAudioPlayer()
    const removed = vi.fn()
    const kept = vi.fn()
    const off = p.on('ended', removed)
    p.on('ended', () => {
      throw new Error('listener fault')
    })
    // Registered after the throwing listener, so it is reached only if the relay catches per
    // listener.
    p.on('ended', kept)
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    off()
    element().fire('ended')
    expect(removed).not.toHaveBeenCalled()
    expect(kept).toHaveBeenCalledTimes(1)
    log.mockRestore()
  })

  it('after destroy: no event, no effect, the source let go', async () => {
    const p = createAudioPlayer()
    p.src = 'a.mp3'
    const cb = vi.fn()
    p.on('ended', cb)
    p.destroy()
    element().fire('ended')
    p.src = 'b.mp3'
    p.seek(3)
    expect(cb).not.toHaveBeenCalled()
    expect(element().getAttribute('src')).toBeNull()
    expect([p.src, p.paused, p.currentTime]).toEqual(['', true, 0])
    // The destroyed check comes before the missing-source check, so this resolves instead of
    // rejecting.
    await expect(p.play()).resolves.toBeUndefined()
    expect(() => p.destroy()).not.toThrow()
  })
})

describe('stop and seek', () => {
  it('stop pauses and goes back to the start', () => {
    const p = createAudioPlayer()
    // Set directly, without an event, so the list below holds only what stop() causes.
    element().paused = false
    element().currentTime = 8
    const heard: string[] = []
    p.on('stop', () => heard.push('stop'))
    p.on('pause', () => heard.push('pause'))
    p.stop()
    expect([element().paused, element().currentTime]).toEqual([true, 0])
    // The fake fires 'pause' inside pause(), ahead of the 'stop' raised after the seek to 0.
    expect(heard).toEqual(['pause', 'stop'])
  })

  // A negative target is clamped to 0, while a non-finite one is ignored and leaves the 7 set
  // below.
  it.each([
    [5, 5],
    [-3, 0],
    [NaN, 7],
    [Infinity, 7],
  ])('seek to %s leaves the time at %s', (to, at) => {
    const p = createAudioPlayer()
    element().currentTime = 7
    p.seek(to)
    expect(p.currentTime).toBe(at)
  })
})

describe('sound focus', () => {
  it('an exclusive player that starts pauses the exclusive one that sounded; other players play on', async () => {
    const music = createAudioPlayer({ exclusive: true })
    const splash = createAudioPlayer({ exclusive: true })
    const voice = createAudioPlayer()
    const [mEl, sEl, vEl] = FakeMediaElement.made
    for (const p of [music, splash, voice]) p.src = 'a.wav'
    const started = music.play()
    mEl.answer()
    await started
    const voiceStarted = voice.play()
    vEl.answer()
    await voiceStarted
    const next = splash.play()
    // The focus is claimed before the element's play() is called, so the music is silent while the
    // splash still waits for its answer.
    expect(mEl.paused).toBe(true)
    sEl.answer()
    await next
    expect([mEl.paused, sEl.paused, vEl.paused]).toEqual([true, false, false])
  })

  it('a room that takes the focus pauses the music; a destroyed player holds none', async () => {
    const music = createAudioPlayer({ exclusive: true })
    music.src = 'a.wav'
    // The focus is module state that outlives a test: run in order, the splash player above still
    // holds it and is paused here.
    const started = music.play()
    element().answer()
    await started
    const release = takeAudioFocus()
    expect(element().paused).toBe(true)
    release()
    music.destroy()
    const lost = vi.fn()
    // Takes the focus and releases it at once; onLose runs only when another holder claims it.
    takeAudioFocus(lost)()
    expect(lost).not.toHaveBeenCalled()
  })
})

describe('the fake', () => {
  it('takes the place of the browser player and gives it back', () => {
    const audio = installFakeAudio()
    const p = createAudioPlayer()
    expect(audio.last).toBe(p)
    expect(FakeMediaElement.made).toHaveLength(0)
    audio.unsupported = true
    expect(() => createAudioPlayer()).toThrow(UnsupportedError)
    audio.restore()
    createAudioPlayer()
    expect(FakeMediaElement.made).toHaveLength(1)
  })

  it('setAudioPlayerFactory(null) restores the browser player', () => {
    installFakeAudio()
    // The factory is module state too, so a fake left installed would reach later tests.
    setAudioPlayerFactory(null)
    createAudioPlayer()
    expect(FakeMediaElement.made).toHaveLength(1)
  })
})

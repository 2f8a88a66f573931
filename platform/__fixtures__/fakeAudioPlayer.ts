/**
 * A hand-driven stand-in for the audio player: tests install it, let the code under test
 * create players, then fire their events and decide how `play()` answers.
 *
 *   const audio = installFakeAudio()      // in beforeEach
 *   ...; audio.last.emit('ended')
 *   audio.restore()                       // in afterEach
 *
 * `audio.unsupported = true` makes `createAudioPlayer` throw as an environment without
 * audio does; `audio.refuseFirstPlay = reason` makes new players refuse their first play.
 */
import { setAudioPlayerFactory, type AudioEvent, type AudioPlayer } from '@/platform/audioPlayer'
import { UnsupportedError } from '@/platform/unsupported'

export class FakeAudioPlayer implements AudioPlayer {
  src = ''
  autoplay = false
  loop = false
  volume = 1
  paused = true
  currentTime = 0
  duration = 0
  destroyed = false
  /** How many times `play()` was called. */
  plays = 0
  /** When set, the next `play()` rejects with it (a browser refusing sound). */
  refuseNextPlay: unknown = null
  private readonly listeners = new Map<AudioEvent, Set<() => void>>()

  play(): Promise<void> {
    if (this.destroyed) return Promise.resolve()
    this.plays++
    if (this.refuseNextPlay) {
      const reason = this.refuseNextPlay
      this.refuseNextPlay = null
      return Promise.reject(reason)
    }
    if (!this.src) return Promise.reject(new Error('audio: no source'))
    this.paused = false
    this.emit('play')
    return Promise.resolve()
  }

  pause(): void {
    if (this.destroyed || this.paused) return
    this.paused = true
    this.emit('pause')
  }

  stop(): void {
    this.pause()
    this.currentTime = 0
    this.emit('stop')
  }

  seek(seconds: number): void {
    if (!this.destroyed && Number.isFinite(seconds)) this.currentTime = Math.max(0, seconds)
  }

  destroy(): void {
    if (this.destroyed) return
    this.paused = true
    this.destroyed = true
    this.src = ''
    this.listeners.clear()
  }

  on(event: AudioEvent, cb: () => void): () => void {
    if (this.destroyed) return () => {}
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(cb)
    return () => {
      this.listeners.get(event)?.delete(cb)
    }
  }

  /** Fires an event as the element would; 'ended' and 'error' also leave the player paused. */
  emit(event: AudioEvent): void {
    if (this.destroyed) return
    if (event === 'ended' || event === 'error') this.paused = true
    for (const cb of [...(this.listeners.get(event) ?? [])]) cb()
  }

  listenerCount(event: AudioEvent): number {
    return this.listeners.get(event)?.size ?? 0
  }
}

export interface FakeAudio {
  /** Every player created since install, in order. */
  readonly players: FakeAudioPlayer[]
  /** The latest player (throws when none was created, so a test fails at the right line). */
  readonly last: FakeAudioPlayer
  /** Players not yet destroyed. */
  readonly live: FakeAudioPlayer[]
  unsupported: boolean
  /** When set, each new player refuses its first `play()` with it (sound before the first tap). */
  refuseFirstPlay: unknown
  restore(): void
}

export function installFakeAudio(): FakeAudio {
  const players: FakeAudioPlayer[] = []
  const audio: FakeAudio = {
    players,
    get last() {
      const p = players[players.length - 1]
      if (!p) throw new Error('no audio player was created')
      return p
    },
    get live() {
      return players.filter((p) => !p.destroyed)
    },
    unsupported: false,
    refuseFirstPlay: null,
    restore() {
      setAudioPlayerFactory(previous)
    },
  }
  const previous = setAudioPlayerFactory(() => {
    if (audio.unsupported) throw new UnsupportedError('audio playback')
    const p = new FakeAudioPlayer()
    p.refuseNextPlay = audio.refuseFirstPlay
    players.push(p)
    return p
  })
  return audio
}

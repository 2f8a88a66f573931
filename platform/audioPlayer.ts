/**
 * Sound playback: one player wraps one HTMLAudioElement (the splash sound, background
 * music, voice clips). The owner of a player releases it with `destroy()` in its hide or
 * unload hook.
 *
 * - `createAudioPlayer()` throws `UnsupportedError` where the environment has no audio
 *   element; callers show their "not supported" text then.
 * - `play()` resolves once sound starts; it rejects when the browser refuses (no tap yet,
 *   a source it cannot play). A play cut short by our own pause, stop, new source or
 *   destroy resolves instead: the caller asked for that. Without a source it rejects.
 * - A source that fails to load or decode raises 'error' (and a pending play rejects too).
 * - After `destroy()` every call is a no-op and no event fires.
 *
 * Tests replace the factory with `setAudioPlayerFactory` (see platform/__fixtures__/fakeAudioPlayer.ts).
 */
import { UnsupportedError } from '@/platform/unsupported'

export type AudioEvent = 'play' | 'pause' | 'ended' | 'error' | 'timeupdate' | 'canplay'

export interface AudioPlayer {
  /** The address played; the empty text for none. Setting it stops what plays. */
  src: string
  loop: boolean
  /** 0 to 1. */
  volume: number
  play(): Promise<void>
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  seek(seconds: number): void
  /** Stops, lets go of the source and of every listener. */
  destroy(): void
  readonly paused: boolean
  /** Seconds. */
  readonly currentTime: number
  /** Seconds; 0 while unknown. */
  readonly duration: number
  /** Returns the function that removes the listener. */
  on(event: AudioEvent, cb: () => void): () => void
}

const EVENTS: AudioEvent[] = ['play', 'pause', 'ended', 'error', 'timeupdate', 'canplay']

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback
}

function isAbort(reason: unknown): boolean {
  return (reason as { name?: unknown } | null)?.name === 'AbortError'
}

class ElementAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement
  private readonly listeners = new Map<AudioEvent, Set<() => void>>()
  private readonly forward = new Map<AudioEvent, () => void>()
  private destroyed = false

  constructor(audio: HTMLAudioElement) {
    this.audio = audio
    audio.preload = 'auto'
    for (const event of EVENTS) {
      const relay = () => {
        if (this.destroyed) return
        // A copy: a listener may remove itself (or destroy the player) while we call.
        for (const cb of [...(this.listeners.get(event) ?? [])]) {
          try {
            cb()
          } catch (e) {
            console.error(e)
          }
        }
      }
      this.forward.set(event, relay)
      audio.addEventListener(event, relay)
    }
  }

  get src(): string {
    return this.destroyed ? '' : (this.audio.getAttribute('src') ?? '')
  }

  set src(value: string) {
    if (this.destroyed) return
    const next = String(value ?? '')
    this.audio.pause()
    if (next) {
      this.audio.src = next
    } else {
      this.audio.removeAttribute('src')
      this.audio.load()
    }
  }

  get loop(): boolean {
    return this.audio.loop
  }

  set loop(value: boolean) {
    if (!this.destroyed) this.audio.loop = !!value
  }

  get volume(): number {
    return this.audio.volume
  }

  set volume(value: number) {
    if (this.destroyed) return
    const v = Number(value)
    this.audio.volume = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1
  }

  get paused(): boolean {
    return this.destroyed || this.audio.paused
  }

  get currentTime(): number {
    return this.destroyed ? 0 : finiteOr(this.audio.currentTime, 0)
  }

  get duration(): number {
    return this.destroyed ? 0 : finiteOr(this.audio.duration, 0)
  }

  async play(): Promise<void> {
    if (this.destroyed) return
    // Without a source no sound and no end would ever come.
    if (!this.src) throw new Error('audio: no source')
    try {
      await this.audio.play()
    } catch (reason) {
      if (isAbort(reason) || this.destroyed) return
      throw reason
    }
  }

  pause(): void {
    if (!this.destroyed) this.audio.pause()
  }

  stop(): void {
    if (this.destroyed) return
    this.audio.pause()
    this.seek(0)
  }

  seek(seconds: number): void {
    if (this.destroyed) return
    const s = Number(seconds)
    if (!Number.isFinite(s)) return
    try {
      this.audio.currentTime = Math.max(0, s)
    } catch {
      // Seeking before the media is known throws in some engines; nothing to seek yet.
    }
  }

  on(event: AudioEvent, cb: () => void): () => void {
    if (this.destroyed || !EVENTS.includes(event)) return () => {}
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(cb)
    return () => {
      this.listeners.get(event)?.delete(cb)
    }
  }

  destroy(): void {
    if (this.destroyed) return
    this.audio.pause()
    this.destroyed = true
    for (const [event, relay] of this.forward) this.audio.removeEventListener(event, relay)
    this.forward.clear()
    this.listeners.clear()
    this.audio.removeAttribute('src')
    try {
      this.audio.load()
    } catch {
      // Some engines refuse load() without a source; the element is let go either way.
    }
  }
}

function createElementPlayer(): AudioPlayer {
  if (typeof Audio === 'undefined') throw new UnsupportedError('audio playback')
  return new ElementAudioPlayer(new Audio())
}

let factory: () => AudioPlayer = createElementPlayer

/** A new player; throws `UnsupportedError` where no audio element exists. */
export function createAudioPlayer(): AudioPlayer {
  return factory()
}

/** Replaces how players are made (tests); returns the one it replaced. `null` restores the browser's. */
export function setAudioPlayerFactory(next: (() => AudioPlayer) | null): () => AudioPlayer {
  const previous = factory
  factory = next ?? createElementPlayer
  return previous
}

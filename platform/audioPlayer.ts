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
 * Sound focus: players made with `{ exclusive: true }` (music, the splash) and rooms that take
 * it with `takeAudioFocus` share one owner. Whoever starts sounding pauses the one that sounded
 * before. Players made without it (chat voice, spoken messages, effects) play beside anything.
 *
 * Tests replace the factory with `setAudioPlayerFactory` (see platform/__fixtures__/fakeAudioPlayer.ts).
 */
import { UnsupportedError } from '@/platform/unsupported'

/** 'stop' is the player's own: `stop()` raises it after the pause. */
export type AudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'error' | 'timeupdate' | 'canplay'

export interface AudioPlayer {
  /** The address played; the empty text for none. Setting it stops what plays. */
  src: string
  /** Starts by itself once a source is set (subject to the browser's rules on sound without a tap). */
  autoplay: boolean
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

const EVENTS: AudioEvent[] = ['play', 'pause', 'stop', 'ended', 'error', 'timeupdate', 'canplay']
/** Events the element itself raises; 'stop' comes from `stop()`. */
const ELEMENT_EVENTS: AudioEvent[] = EVENTS.filter((e) => e !== 'stop')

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
      if (ELEMENT_EVENTS.includes(event)) audio.addEventListener(event, relay)
    }
  }

  get autoplay(): boolean {
    return this.audio.autoplay
  }

  set autoplay(value: boolean) {
    if (!this.destroyed) this.audio.autoplay = !!value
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
    this.forward.get('stop')?.()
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

interface FocusHolder {
  lose(): void
}

let focus: FocusHolder | null = null

function claimFocus(holder: FocusHolder): void {
  const previous = focus
  focus = holder
  if (previous && previous !== holder) {
    try {
      previous.lose()
    } catch (e) {
      console.error(e)
    }
  }
}

/**
 * Takes the sound focus for something that is no player (a voice room, a call): whatever held
 * it is paused, and `onLose` runs when another takes it. Returns the function that lets it go.
 */
export function takeAudioFocus(onLose: () => void = () => {}): () => void {
  const holder: FocusHolder = { lose: onLose }
  claimFocus(holder)
  return () => {
    if (focus === holder) focus = null
  }
}

export interface AudioPlayerOptions {
  /** Shares the sound focus: starting pauses the other exclusive sound, and this one pauses in turn. */
  exclusive?: boolean
}

/** A new player; throws `UnsupportedError` where no audio element exists. */
export function createAudioPlayer(options: AudioPlayerOptions = {}): AudioPlayer {
  const player = factory()
  if (!options.exclusive) return player
  const holder: FocusHolder = { lose: () => player.pause() }
  // Taken before the sound starts, so two exclusive players never sound together.
  const play = player.play.bind(player)
  player.play = () => {
    claimFocus(holder)
    return play()
  }
  player.on('play', () => {
    if (focus !== holder) claimFocus(holder)
  })
  const destroy = player.destroy.bind(player)
  player.destroy = () => {
    if (focus === holder) focus = null
    destroy()
  }
  return player
}

/** Replaces how players are made (tests); returns the one it replaced. `null` restores the browser's. */
export function setAudioPlayerFactory(next: (() => AudioPlayer) | null): () => AudioPlayer {
  const previous = factory
  factory = next ?? createElementPlayer
  return previous
}

/** Stops and destroys a player, ignoring failures of either: the caller holds it no more. */
export function releaseAudioPlayer(player: AudioPlayer | null | undefined): void {
  if (!player) return
  try {
    player.stop()
  } catch {
    // Destroyed below all the same.
  }
  try {
    player.destroy()
  } catch {
    // Nothing more to let go of.
  }
}

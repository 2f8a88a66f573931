/**
 * The splash's sound: one play of an address at half volume, on the platform's audio
 * player. Kept behind this small seam so that the splash can be tested without a player.
 */
import { createAudioPlayer } from '@/platform/audioPlayer'

export interface SplashSound {
  stop(): void
}

export interface SoundEvents {
  /** The sound ended or failed; the player is done. */
  onDone(): void
}

export function playSplashSound(src: string, events: SoundEvents): SplashSound {
  // Throws where there is no audio; the splash then shows without sound.
  const player = createAudioPlayer({ exclusive: true })
  player.src = src
  player.loop = false
  player.volume = 0.5
  player.on('ended', () => events.onDone())
  player.on('error', () => events.onDone())
  // Browsers refuse sound before the first tap; the splash then simply shows in silence.
  player.play().catch(() => events.onDone())
  return {
    stop() {
      player.destroy()
    },
  }
}

/**
 * The splash's sound: one play of an address at half volume. Kept behind this small seam so
 * that the splash can be tested without a media element, and so that a shared audio player of
 * the platform layer can take its place.
 */
export interface SplashSound {
  stop(): void
}

export interface SoundEvents {
  /** The sound ended or failed; the player is done. */
  onDone(): void
}

export function playSplashSound(src: string, events: SoundEvents): SplashSound {
  const audio = new Audio()
  audio.src = src
  audio.loop = false
  audio.volume = 0.5
  audio.autoplay = true
  audio.addEventListener('ended', () => events.onDone())
  audio.addEventListener('error', () => events.onDone())
  // Browsers refuse sound before the first tap; the splash then simply shows in silence.
  void audio.play()?.catch(() => events.onDone())
  return {
    stop() {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
  }
}

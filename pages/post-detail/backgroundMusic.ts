/**
 * The background music of a picture or text post: one looping platform audio player at a
 * time. `play` always releases the previous player first; the owner calls `destroy` on hide
 * and unload. `onChange` reports whether music is meant to be playing.
 */
import { createAudioPlayer, type AudioPlayer } from '@/platform/audioPlayer'
import { resolveMediaUrl } from '@/common/text'

export class BackgroundMusic {
  private player: AudioPlayer | null = null

  constructor(private readonly onChange: (playing: boolean) => void) {}

  get playing(): boolean {
    return this.player !== null
  }

  play(url: string): void {
    this.destroy()
    let player: AudioPlayer
    try {
      player = createAudioPlayer()
    } catch {
      return
    }
    this.player = player
    const stopped = (): void => {
      if (this.player === player) this.destroy()
    }
    player.on('ended', stopped)
    player.on('error', stopped)
    player.loop = true
    player.src = resolveMediaUrl(url)
    this.onChange(true)
    // A browser that refuses to start sound (no tap yet) leaves nothing playing: the music
    // button must then offer "播放", not "暂停".
    player.play().catch(stopped)
  }

  destroy(): void {
    const player = this.player
    this.player = null
    if (player) {
      try {
        player.stop()
        player.destroy()
      } catch {
        // Released either way.
      }
    }
    this.onChange(false)
  }
}

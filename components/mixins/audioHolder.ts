/**
 * A screen's one audio player: `newAudio()` makes one that pauses every other (null where the
 * platform cannot make one), `destroyAudio()` lets the held one go.
 */
import { defineComponent, markRaw } from 'vue'
import { createAudioPlayer, releaseAudioPlayer, type AudioPlayer } from '@/platform/audioPlayer'

export const audioHolderMixin = defineComponent({
  data() {
    return { audioCtx: null as AudioPlayer | null }
  },
  methods: {
    newAudio(): AudioPlayer | null {
      try {
        return markRaw(createAudioPlayer({ exclusive: true }))
      } catch {
        return null
      }
    },
    destroyAudio() {
      const player = this.audioCtx
      this.audioCtx = null
      releaseAudioPlayer(player)
    },
  },
})

/**
 * Media tiles of feed cards whose picture failed to load: each is drawn with the stand-in
 * picture from then on, keyed by card id and tile position, so a retry never loops.
 */
import { defineComponent } from 'vue'
import { replyText } from '@/common/replyFields'

export const BROKEN_MEDIA = '/static/default.png'

/** Any card with an `id` field (home posts, moments). */
type CardWithId = object | null | undefined

function tileKey(card: CardWithId, position: number): string {
  return `${replyText((card as { id?: unknown } | null | undefined)?.id)}_${position}`
}

export const brokenMediaMixin = defineComponent({
  data() {
    return {
      brokenMedia: {} as Record<string, true>,
    }
  },
  methods: {
    mediaSrc(card: CardWithId, position: number, address: string): string {
      return this.brokenMedia[tileKey(card, position)] ? BROKEN_MEDIA : address
    },
    onMediaError(card: CardWithId, position: number) {
      const key = tileKey(card, position)
      if (!this.brokenMedia[key]) this.brokenMedia[key] = true
    },
  },
})

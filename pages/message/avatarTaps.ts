/**
 * Taps on an avatar in a chat: one tap opens the profile once AVATAR_TAP_MS have passed, a
 * second tap before then pokes instead. Both chats' poke components hold it.
 */
import { defineComponent } from 'vue'
import { pageTimersMixin } from '@/components/mixins/pageTimers'

/** A second tap on an avatar within this is a poke. */
export const AVATAR_TAP_MS = 300

export const avatarTapMixin = defineComponent({
  mixins: [pageTimersMixin],
  data() {
    return { lastAvatarTap: 0 }
  },
  methods: {
    /** Counts one tap: `poke` at once for the second, `profile` later for a lone one. */
    avatarTap(profile: () => void, poke: () => void): void {
      const now = Date.now()
      if (this.lastAvatarTap && now - this.lastAvatarTap <= AVATAR_TAP_MS) {
        this.clearTimer('avatarTap')
        this.lastAvatarTap = 0
        poke()
        return
      }
      this.lastAvatarTap = now
      this.later(
        'avatarTap',
        () => {
          this.lastAvatarTap = 0
          profile()
        },
        AVATAR_TAP_MS,
      )
    },
  },
})

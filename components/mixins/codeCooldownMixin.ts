/**
 * The resend lock of a page's code button: `countdown` is the seconds left (0 when the
 * button may send again). The lock's timer goes with the page.
 */
import { defineComponent } from 'vue'
import { CODE_COOLDOWN_SECONDS, startCountdown } from '@/common/countdown'

export const codeCooldownMixin = defineComponent({
  data() {
    return {
      countdown: 0,
      stopCountdown: null as (() => void) | null,
    }
  },
  onUnload() {
    this.stopCooldown()
  },
  methods: {
    /** Locks the button for the cooldown after a successful send (a running lock starts over). */
    startCooldown() {
      this.stopCountdown?.()
      this.stopCountdown = startCountdown(CODE_COOLDOWN_SECONDS, (left) => {
        this.countdown = left
      })
    },

    stopCooldown() {
      this.stopCountdown?.()
      this.stopCountdown = null
    },
  },
})

/**
 * The progress box of the mine page's sheets (profile edit, picture change): "working" while a
 * change runs, then a success mark held for a moment, or hidden at once when it fails.
 */
import { defineComponent } from 'vue'
import { pageTimersMixin } from '@/components/mixins/pageTimers'
import MineHud from '@/pages/mine/components/MineHud.vue'
import type { MineHudType } from '@/pages/mine/mineEdits'

const SUCCESS_HOLD_MS = 1000

export const mineHudMixin = defineComponent({
  components: { MineHud },
  mixins: [pageTimersMixin],
  data() {
    return { hud: { show: false, type: 'loading' as MineHudType, text: '' } }
  },
  methods: {
    hudWorking(text: string) {
      this.clearTimer('hud')
      this.hud = { show: true, type: 'loading', text }
    },
    hudHide() {
      this.hud.show = false
    },
    hudDone(text: string) {
      this.hud = { show: true, type: 'success', text }
      this.later('hud', () => (this.hud.show = false), SUCCESS_HOLD_MS)
    },
  },
})

/**
 * What every sheet of the publish page has: it is shown through `v-model:open`, closes with
 * `close()`, and tells the page what to show on its HUD with `report(type, message)` (`hud`).
 */
import { defineComponent } from 'vue'
import type { HudType } from '@/pages/publish/components/partTypes'

export const publishSheetMixin = defineComponent({
  props: {
    open: { type: Boolean, default: false },
  },
  emits: {
    'update:open': (_v: boolean) => true,
    hud: (_type: HudType, _message: string) => true,
  },
  methods: {
    close() {
      this.$emit('update:open', false)
    },
    report(type: HudType, message: string) {
      this.$emit('hud', type, message)
    },
  },
})

/**
 * The loading HUD a page shows while one of its requests runs: `showHud(text)` before the
 * request, `hideHud()` when it settles. Draw it with `<QelHUD :show="hudVisible" :text="hudText" />`.
 */
import { defineComponent } from 'vue'

export const busyHudMixin = defineComponent({
  data() {
    return { hudVisible: false, hudText: '' }
  },
  methods: {
    showHud(text: string): void {
      this.hudText = text
      this.hudVisible = true
    },
    hideHud(): void {
      this.hudVisible = false
    },
  },
})

/**
 * What the publish page's parts that need a login or show on the page's HUD have alike: the
 * `is-login` they are given, `toLogin()` to ask the page for the login (`login`) and
 * `report(type, message)` for the HUD (`hud`).
 */
import { defineComponent } from 'vue'
import type { HudType } from '@/pages/publish/components/partTypes'

export const publishPartMixin = defineComponent({
  props: {
    isLogin: { type: Boolean, default: false },
  },
  emits: {
    login: () => true,
    hud: (_type: HudType, _message: string) => true,
  },
  methods: {
    toLogin() {
      this.$emit('login')
    },
    report(type: HudType, message: string) {
      this.$emit('hud', type, message)
    },
  },
})

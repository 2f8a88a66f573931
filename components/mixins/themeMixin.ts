/**
 * The colour scheme for themed screens: `isDark` follows the app store, so a screen
 * repaints when the scheme changes; `themeColorVars` carries the accent colours as CSS
 * variables for a root style binding.
 */
import { defineComponent } from 'vue'
import { appStore } from '@/common/theme'

/** The accent colours; "-15" is the historical name of the 0.12 tint. */
export const THEME_COLOR_VARS: Readonly<Record<string, string>> = Object.freeze({
  '--jq-primary': '#ff3b5c',
  '--jq-primary-15': 'rgba(255, 59, 92, 0.12)',
})

export const themeMixin = defineComponent({
  computed: {
    isDark(): boolean {
      return appStore.state.AppStyle === 'dark'
    },
    themeColorVars(): Record<string, string> {
      return { ...THEME_COLOR_VARS }
    },
  },
})

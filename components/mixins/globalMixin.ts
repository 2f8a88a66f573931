/**
 * Installed on every component and page: the status-bar and navigation-bar heights, the
 * share switch of the runtime configuration, and keeping a component's `defaultAvatar`
 * placeholder replaced by the site's configured default avatar.
 */
import { defineComponent } from 'vue'
import { applyDefaultAvatar, CUSTOM_BAR_HEIGHT, getStatusBarHeight, ownsDefaultAvatar } from '@/common/app-setup'
import { currentRuntimeConfig, RUNTIME_CONFIG_UPDATED } from '@/common/runtime-config'
import { applyNavBarTheme } from '@/common/theme'
import { $off, $on } from '@/platform/events'

const configListeners = new WeakMap<object, () => void>()

export const globalMixin = defineComponent({
  computed: {
    StatusBar(): number {
      return getStatusBarHeight()
    },
    CustomBar(): number {
      return CUSTOM_BAR_HEIGHT
    },
    NavBar(): number {
      return this.StatusBar + this.CustomBar
    },
    ShareEnabled(): boolean {
      const share = currentRuntimeConfig.value.share as unknown
      const enabled =
        typeof share === 'object' && share !== null ? (share as Record<string, unknown>).enabled : undefined
      return enabled === undefined || enabled === null || Number(enabled) === 1
    },
  },
  mounted() {
    applyDefaultAvatar(this)
    // Options state is fixed at creation: a component without the property never gains it,
    // so only the ones that have it need to hear about new configurations.
    if (!ownsDefaultAvatar(this)) return
    const repeat = (): void => applyDefaultAvatar(this)
    configListeners.set(this, repeat)
    $on(RUNTIME_CONFIG_UPDATED, repeat)
  },
  beforeUnmount() {
    const repeat = configListeners.get(this)
    if (!repeat) return
    $off(RUNTIME_CONFIG_UPDATED, repeat)
    configListeners.delete(this)
  },
  // Page hook: runs for pages (and the app shell) each time they show.
  onShow() {
    try {
      applyNavBarTheme()
    } catch {}
    applyDefaultAvatar(this)
  },
})

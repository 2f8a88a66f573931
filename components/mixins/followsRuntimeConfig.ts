/**
 * For components that show something from the runtime configuration (the marquee, page
 * notices): `refresh()` reads it on mount and again whenever a new configuration is announced;
 * the listening ends on unmount.
 */
import { defineComponent } from 'vue'
import { followRuntimeConfig } from '@/common/siteNotices'

export const followsRuntimeConfigMixin = defineComponent({
  data() {
    return {
      stopFollowing: null as (() => void) | null,
    }
  },
  mounted() {
    this.refresh()
    this.stopFollowing = followRuntimeConfig(() => this.refresh())
  },
  beforeUnmount() {
    this.stopFollowing?.()
    this.stopFollowing = null
  },
  methods: {
    /** Each component gives its own: it reads what it shows from the configuration. */
    refresh(): void {
      // nothing to read by default
    },
  },
})

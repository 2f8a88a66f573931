/**
 * What app creation installs for every screen: the global mixin, the `stagger` list
 * directive, the `$set`/`$delete` globals and the site's signalling for the built-in
 * room service (loaded with the first room entry).
 */
import type { App, ComponentOptions } from 'vue'
import { $delete, $set } from '@/common/app-setup'
import { stagger } from '@/components/directives/stagger'
import { globalMixin } from '@/components/mixins/globalMixin'
import { provideRtcSignalling } from '@/platform/rtc'

/**
 * Installs, in this order, the global mixin on every component, the `stagger` directive and
 * the `$set`/`$delete` globals. Call it once, after creating the app and before mounting it.
 */
export function installAppFoundation(app: App): App {
  app.mixin(globalMixin as ComponentOptions)
  app.directive('stagger', stagger)
  app.config.globalProperties.$set = $set
  app.config.globalProperties.$delete = $delete
  provideRtcSignalling(() => import('@/common/rtcSignalling').then((m) => m.siteSignalling()))
  return app
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Status-bar height, px (global mixin). */
    StatusBar: number
    /** Custom navigation-bar height, 44 px (global mixin). */
    CustomBar: number
    /** StatusBar + CustomBar (global mixin). */
    NavBar: number
    /** The site's share switch (global mixin). */
    ShareEnabled: boolean
    $set: typeof $set
    $delete: typeof $delete
  }
}

/* eslint-disable vue/one-component-per-file -- small page fixtures, defined beside the tests that use them */
/**
 * Test support: a small route table with in-memory page components, and the page outlet
 * (with the overlay host) mounted the way the app mounts it.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component, type ComponentOptionsMixin } from 'vue'
import OverlayHost from '@/platform/OverlayHost.vue'
import PageOutlet from '@/platform/PageOutlet.vue'
import { platformPlugin, stopAppLifecycle } from '@/platform/app'
import { resetFirstScreen } from '@/platform/firstScreen'
import { configureRouter, type RouteStyle } from '@/platform/router'
import { resetOverlays } from '@/platform/ui'

export interface TestRoutes {
  /** Route path → page component. The first one is the entry page. */
  pages: Record<string, Component>
  /** Route path → style; routes without one are "custom". */
  styles?: Record<string, RouteStyle>
}

/** Points the router at the given pages; returns the list of routes whose component was loaded, in order. */
export function useTestRoutes({ pages, styles = {} }: TestRoutes): string[] {
  const loaded: string[] = []
  const paths = Object.keys(pages)
  configureRouter({
    routes: paths.map((path) => ({ path, style: styles[path] ?? { navigationStyle: 'custom' } })),
    loadPage: (route) => {
      loaded.push(route)
      return Promise.resolve(pages[route])
    },
    entry: paths[0],
    globalStyle: {
      navigationBarBackgroundColor: '#fff',
      navigationBarTextStyle: '#000000',
      backgroundColor: '#f5f5f5',
    },
  })
  return loaded
}

export interface MountOptions {
  /** Global mixins, installed as main.ts installs its own. */
  mixins?: ComponentOptionsMixin[]
}

/** Mounts the outlet and the overlay host in one root, attached to the document. */
export function mountOutlet(options: MountOptions = {}): VueWrapper {
  const Root = defineComponent({
    name: 'TestRoot',
    render: () => h('div', { class: 'test-root' }, [h(PageOutlet), h(OverlayHost)]),
  })
  return mount(Root, { attachTo: document.body, global: { plugins: [platformPlugin], mixins: options.mixins ?? [] } })
}

/** Puts the address back to a bare one, empties stack and overlays. */
export function resetPlatform(): void {
  stopAppLifecycle()
  configureRouter()
  resetOverlays()
  resetFirstScreen()
  window.history.replaceState(null, '', '/')
}

/** A page that records its page hooks into `log` as "name:hook". */
export function loggingPage(name: string, log: string[], extra: Record<string, unknown> = {}): Component {
  const hook =
    (hookName: string) =>
    (...args: unknown[]) => {
      log.push(
        args.length && hookName === 'onLoad' ? `${name}:${hookName} ${JSON.stringify(args[0])}` : `${name}:${hookName}`,
      )
    }
  return defineComponent({
    name: `Page_${name}`,
    data: () => ({ count: 0 }),
    onLoad: hook('onLoad'),
    onShow: hook('onShow'),
    onReady: hook('onReady'),
    onHide: hook('onHide'),
    onUnload: hook('onUnload'),
    render() {
      return h('div', { class: `page-${name}` }, `${name} ${this.count}`)
    },
    ...extra,
  })
}

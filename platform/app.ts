/**
 * App creation and the app lifecycle. The root component is the app shell: its options
 * `onLaunch(launchOptions)`, `onShow(showOptions)` and `onHide()` are called here — launch
 * once at start, show right after it, then show and hide as the page becomes visible or
 * hidden (document.visibilitychange). The top page's onShow/onHide follow the app's.
 *
 * Launch arguments: the web build has no URL scheme, so the launch arguments are the query
 * text of the start address's hash ("#/pages/x/y?token=1" gives "token=1"), kept as written.
 * The shell reads them with getLaunchArgs() and empties them with setLaunchArgs('') once
 * handled.
 */
import { createApp, type App, type Component, type ComponentPublicInstance, type InjectionKey, type Plugin } from 'vue'
import { callPageHook, installHookStrategies, type AppEnterOptions } from '@/platform/hooks'
import {
  ENTRY_ROUTE,
  buildUrl,
  getCurrentPages,
  isRoute,
  navigateBack,
  navigateTo,
  parseUrl,
  reLaunch,
  redirectTo,
  setPagesVisible,
  startRouter,
  stopRouter,
  topEntry,
} from '@/platform/router'

export interface PlatformRouter {
  navigateTo: typeof navigateTo
  redirectTo: typeof redirectTo
  reLaunch: typeof reLaunch
  navigateBack: typeof navigateBack
  getCurrentPages: typeof getCurrentPages
  buildUrl: typeof buildUrl
  parseUrl: typeof parseUrl
  isRoute: typeof isRoute
}

export const ROUTER_KEY: InjectionKey<PlatformRouter> = Symbol('router')

export const platformRouter: PlatformRouter = Object.freeze({
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getCurrentPages,
  buildUrl,
  parseUrl,
  isRoute,
})

/** Merge strategies for page and app hooks, and the router under ROUTER_KEY. Tests mount with it too. */
export const platformPlugin: Plugin = {
  install(app: App) {
    installHookStrategies(app.config)
    app.provide(ROUTER_KEY, platformRouter)
  },
}

export function createPlatformApp(rootComponent: Component): App {
  const app = createApp(rootComponent)
  app.use(platformPlugin)
  return app
}

// ---------------------------------------------------------------------------------------
// Lifecycle

let rootVm: ComponentPublicInstance | null = null
let appShown = false
let launchOptions: AppEnterOptions = { path: ENTRY_ROUTE, query: {} }
let enterOptions: AppEnterOptions = launchOptions
let launchArgs = ''

function copy(options: AppEnterOptions): AppEnterOptions {
  return { path: options.path, query: { ...options.query } }
}

function showApp(): void {
  if (appShown || !rootVm) return
  appShown = true
  const top = topEntry()
  if (top) enterOptions = { path: top.route, query: { ...top.query } }
  callPageHook(rootVm, 'onShow', copy(enterOptions))
  setPagesVisible(true)
}

function hideApp(): void {
  if (!appShown || !rootVm) return
  appShown = false
  callPageHook(rootVm, 'onHide')
  setPagesVisible(false)
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'hidden') hideApp()
  else showApp()
}

/**
 * Opens the first page from the address and runs the shell's launch: onLaunch, then onShow.
 * The first page's onLoad/onShow come after them (the page loads asynchronously).
 */
export function startAppLifecycle(vm: ComponentPublicInstance): void {
  stopAppLifecycle()
  rootVm = vm
  const start = startRouter()
  launchArgs = start.search
  launchOptions = { path: start.route, query: { ...start.query } }
  enterOptions = launchOptions
  callPageHook(vm, 'onLaunch', copy(launchOptions))
  showApp()
  document.addEventListener('visibilitychange', onVisibilityChange)
}

export function stopAppLifecycle(): void {
  document.removeEventListener('visibilitychange', onVisibilityChange)
  stopRouter()
  rootVm = null
  appShown = false
}

export function mountPlatformApp(app: App, container: string | Element): ComponentPublicInstance {
  const vm = app.mount(container)
  startAppLifecycle(vm)
  return vm
}

/** Runs the shell's onUnload, stops the lifecycle and unmounts (tests, teardown). */
export function unmountPlatformApp(app: App): void {
  if (rootVm) callPageHook(rootVm, 'onUnload')
  stopAppLifecycle()
  app.unmount()
}

export function getLaunchOptionsSync(): AppEnterOptions {
  return copy(launchOptions)
}

/** The options of the latest show (at start the launch options). */
export function getEnterOptionsSync(): AppEnterOptions {
  return copy(enterOptions)
}

export function getLaunchArgs(): string {
  return launchArgs
}

export function setLaunchArgs(value: string): void {
  launchArgs = String(value ?? '')
}

// ---------------------------------------------------------------------------------------
// App events from the platform. No web source fires them; fireAppEvent stands in (tests).

export type AppEventName = 'newintent' | 'handleOpenURL'

export interface AppUrlEvent {
  url?: string
  data?: unknown
}

export type AppEventHandler = (event: AppUrlEvent) => void

const appEventHandlers = new Map<AppEventName, AppEventHandler[]>()

export function onAppEvent(name: AppEventName, handler: AppEventHandler): void {
  appEventHandlers.set(name, [...(appEventHandlers.get(name) ?? []), handler])
}

/** Without a handler every handler of the name goes. */
export function offAppEvent(name: AppEventName, handler?: AppEventHandler): void {
  if (!handler) appEventHandlers.delete(name)
  else
    appEventHandlers.set(
      name,
      (appEventHandlers.get(name) ?? []).filter((h) => h !== handler),
    )
}

export function fireAppEvent(name: AppEventName, event: AppUrlEvent = {}): void {
  for (const handler of (appEventHandlers.get(name) ?? []).slice()) {
    try {
      handler(event)
    } catch (err) {
      console.error(`[app] ${name} handler failed`, err)
    }
  }
}

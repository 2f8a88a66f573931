/**
 * The page stack: routes from the route table, each page a lazily loaded component with
 * its raw query. Navigations run one at a time in call order, so a page that navigates in
 * its own onLoad never races the navigation that opened it. Lower pages stay mounted
 * (hidden) until they are popped or the stack is relaunched.
 */
import { markRaw, nextTick, reactive, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import pagesJson from 'virtual:route-table'
import { settle, type Callbacks, type PlatformError } from '@/platform/callbacks'
import { callPageHook, hasPageHook, type PageQuery } from '@/platform/hooks'
import { backAddress, listenAddress, pushAddress, readAddress, replaceAddress } from '@/platform/history'
import { whenIdle } from '@/platform/idle'
import { firstPageRendered } from '@/platform/firstScreen'

// ---------------------------------------------------------------------------------------
// Route table

export interface RouteStyle {
  /** "custom": the page draws its own bar; otherwise the platform draws a titled bar. */
  navigationStyle?: string
  navigationBarTitleText?: string
  navigationBarBackgroundColor?: string
  /** "black", "white" or a colour. */
  navigationBarTextStyle?: string
  backgroundColor?: string
  softInputMode?: string
  disableScroll?: boolean
}

export interface RouteRecord {
  /** "pages/area/page", without a leading "/". */
  path: string
  style: RouteStyle
}

interface PagesFile {
  pages: RouteRecord[]
  globalStyle: RouteStyle
  app: { entryPagePath: string }
}

const pagesFile = pagesJson as PagesFile

export const routeTable: readonly RouteRecord[] = pagesFile.pages
export const globalStyle: Readonly<RouteStyle> = pagesFile.globalStyle
export const ENTRY_ROUTE: string = pagesFile.app.entryPagePath

export type PageLoader = (route: string) => Promise<Component>

type PageTable = Record<string, () => Promise<Component>>

/** Loaders handed over by the entry for the pages it may open first, so those need no table. */
const firstPageLoaders = new Map<string, () => Promise<Component>>()
let pageTable: Promise<PageTable> | null = null

/**
 * The loaders of every page (platform/pageTable.ts), a chunk of their own: asked for once, when
 * a page without a loader of its own opens, or when the browser idles after the first page.
 * A failed fetch is asked for again next time.
 */
export function loadPageTable(): Promise<PageTable> {
  if (!pageTable) {
    const load: Promise<PageTable> = import('@/platform/pageTable').then((m) => m.pageModules)
    pageTable = load
    load.catch(() => {
      if (pageTable === load) pageTable = null
    })
  }
  return pageTable
}

/**
 * Gives the router the loader of a page the app may open first (the entry's start page), so it
 * opens without waiting for the table of every page. The loader must give that page's component.
 */
export function provideFirstPageLoader(route: string, load: () => Promise<Component>): void {
  firstPageLoaders.set(stripSlashes(route), load)
}

/** Whether the entry gave the router a loader of its own for `route`. */
export function hasFirstPageLoader(route: string): boolean {
  return firstPageLoaders.has(stripSlashes(route))
}

function loadPageModule(route: string): Promise<Component> {
  const first = firstPageLoaders.get(route)
  if (first) return first()
  return loadPageTable().then((table) => {
    const load = table[`/${route}.vue`]
    return load ? load() : Promise.reject(new Error(`page "${route}" has no component`))
  })
}

/** Background fetches wait for the browser to idle, at the latest 3 s (1 s where it cannot tell). */
const prefetchWhenIdle = (work: () => void): void => void whenIdle(work, 3000, 1000)

/** Fetches the page table once the browser has nothing else to do, so the first tap that opens a page waits for one file only. */
function prefetchPageTable(): void {
  if (config.loadPage !== loadPageModule || typeof window === 'undefined') return
  prefetchWhenIdle(() => void loadPageTable().catch(() => undefined))
}

/**
 * Fetches a page's code (and what `alsoLoad` names) once the browser idles, so the first tap that
 * opens that page waits for no download. Nothing runs of the page itself; failures are left to
 * the real open.
 */
export function prefetchPage(route: string, alsoLoad?: () => void): void {
  if (config.loadPage !== loadPageModule || typeof window === 'undefined') return
  prefetchWhenIdle(() => {
    loadPageModule(stripSlashes(route)).catch(() => undefined)
    alsoLoad?.()
  })
}

/**
 * Starts loading a page's code before a navigation that is about to open it (a push tap opens
 * its page a moment later); the navigation then finds the module on its way. A route outside the
 * table loads nothing, and a failure is left to the navigation to report.
 */
export function preloadPage(route: string): void {
  const path = stripSlashes(route.split(/[?#]/)[0])
  if (!config.routes.has(path)) return
  config.loadPage(path).catch(() => undefined)
}

export interface RouterConfig {
  routes?: readonly RouteRecord[]
  loadPage?: PageLoader
  entry?: string
  globalStyle?: RouteStyle
}

const config = {
  routes: new Map<string, RouteRecord>(),
  loadPage: loadPageModule as PageLoader,
  entry: ENTRY_ROUTE,
  globalStyle: globalStyle as RouteStyle,
}

/**
 * Sets the route table, the page loader and the entry route (defaults: pages.json and the
 * page files), and empties the stack without running hooks. Tests use it with a small table.
 */
export function configureRouter(options: RouterConfig = {}): void {
  config.routes = new Map((options.routes ?? routeTable).map((r) => [r.path, r]))
  config.loadPage = options.loadPage ?? loadPageModule
  config.entry = options.entry ?? ENTRY_ROUTE
  config.globalStyle = options.globalStyle ?? globalStyle
  resetRouter()
}

function stripSlashes(path: string): string {
  return path.replace(/^\/+/, '')
}

/** Whether the path (with or without a leading "/", a query is ignored) is a route of the table. */
export function isRoute(path: string): boolean {
  return config.routes.has(stripSlashes(path.split(/[?#]/)[0]))
}

// ---------------------------------------------------------------------------------------
// Addresses

export interface ParsedUrl {
  /** Without the leading "/". */
  route: string
  /** Values exactly as written (still percent-encoded); pages decode them themselves. */
  query: PageQuery
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function splitUrl(url: string): { route: string; search: string } {
  const text = String(url ?? '').trim()
  const hash = text.indexOf('#')
  const bare = hash >= 0 ? text.slice(0, hash) : text
  const q = bare.indexOf('?')
  return {
    route: stripSlashes(q >= 0 ? bare.slice(0, q) : bare),
    search: q >= 0 ? bare.slice(q + 1) : '',
  }
}

function parseSearch(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq >= 0 ? part.slice(0, eq) : part)
    if (key) query[key] = eq >= 0 ? part.slice(eq + 1) : ''
  }
  return query
}

export function parseUrl(url: string): ParsedUrl {
  const { route, search } = splitUrl(url)
  return { route, query: parseSearch(search) }
}

function valueText(value: unknown): string {
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The one in-app address builder: "/route?k=v" with every key and value URI-encoded; undefined and null are left out. */
export function buildUrl(route: string, query: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(valueText(value))}`)
  }
  const path = `/${stripSlashes(route)}`
  return parts.length ? `${path}?${parts.join('&')}` : path
}

// ---------------------------------------------------------------------------------------
// The stack

export type PageInstance = ComponentPublicInstance & Record<string, unknown>

/** What getCurrentPages() lists, bottom to top. */
export interface PageRecord {
  /** Without the leading "/". */
  readonly route: string
  /** The raw query record. */
  readonly options: Readonly<PageQuery>
  /** The page's component instance; null until it is created. */
  $vm: PageInstance | null
  readonly $page: { readonly id: number; readonly fullPath: string }
}

export interface NavBarState {
  title: string
  frontColor: string
  backgroundColor: string
}

/** A page of the stack as the outlet draws it. */
export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Readonly<PageQuery>
  readonly fullPath: string
  readonly style: Readonly<RouteStyle>
  /** Whether the platform draws a titled bar (the route is not "custom"). */
  readonly hasBar: boolean
  readonly component: Component
  readonly record: PageRecord
  /** The bar's title and colours; setNavigationBarTitle/Color change them per page. */
  readonly bar: NavBarState
  readonly view: { refreshing: boolean }
  /** Hook delivery state. */
  loaded: boolean
  shown: boolean
  ready: boolean
  unloaded: boolean
}

const stack = shallowReactive<PageEntry[]>([])
let nextId = 1
let pagesVisible = true

/** The live stack for the outlet (bottom to top). */
export const pageStack: readonly PageEntry[] = stack

export function topEntry(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): PageRecord[] {
  return stack.map((e) => e.record)
}

/** Calls a method of a page by name when the page offers it; returns its result (undefined when absent). */
export function callPageMethod(page: PageRecord | undefined, name: string, ...args: unknown[]): unknown {
  const method = page?.$vm?.[name]
  return typeof method === 'function' ? (method as (...a: unknown[]) => unknown).apply(page!.$vm, args) : undefined
}

function colourOf(textStyle: string | undefined): string {
  if (textStyle === 'white') return '#ffffff'
  if (textStyle === 'black' || !textStyle) return '#000000'
  return textStyle
}

function createEntry(route: string, search: string, component: Component): PageEntry {
  const style = config.routes.get(route)?.style ?? {}
  const g = config.globalStyle
  const id = nextId++
  const query = Object.freeze(parseSearch(search))
  const fullPath = `/${route}${search ? `?${search}` : ''}`
  return markRaw({
    id,
    route,
    query,
    fullPath,
    style,
    hasBar: style.navigationStyle !== 'custom',
    component: markRaw(component),
    record: markRaw({ route, options: query, $vm: null, $page: Object.freeze({ id, fullPath }) }),
    bar: reactive({
      title: style.navigationBarTitleText ?? g.navigationBarTitleText ?? '',
      frontColor: colourOf(style.navigationBarTextStyle ?? g.navigationBarTextStyle),
      backgroundColor: style.navigationBarBackgroundColor ?? g.navigationBarBackgroundColor ?? '#ffffff',
    }),
    view: reactive({ refreshing: false }),
    loaded: false,
    shown: false,
    ready: false,
    unloaded: false,
  })
}

function showEntry(entry: PageEntry): void {
  if (!pagesVisible || !entry.loaded || entry.shown || entry.unloaded) return
  entry.shown = true
  callPageHook(entry.record.$vm, 'onShow')
}

function hideEntry(entry: PageEntry): void {
  if (!entry.shown) return
  entry.shown = false
  callPageHook(entry.record.$vm, 'onHide')
}

function unloadEntry(entry: PageEntry): void {
  if (entry.unloaded) return
  entry.unloaded = true
  entry.shown = false
  if (entry.loaded) callPageHook(entry.record.$vm, 'onUnload')
}

/** Outlet: the page's instance exists (before its first render): onLoad, then onShow when on top. */
export function attachPage(entry: PageEntry, vm: ComponentPublicInstance): void {
  if (entry.loaded || entry.unloaded) return
  entry.record.$vm = vm as PageInstance
  entry.loaded = true
  callPageHook(vm, 'onLoad', { ...entry.query })
  if (topEntry() === entry) showEntry(entry)
}

/**
 * Whether the page `vm` is the one on screen: the top page, while the app shows. A page's own
 * dialogs show only then, not over a page opened above it while its request ran.
 */
export function isPageOnScreen(vm: ComponentPublicInstance): boolean {
  const entry = stack.find((e) => e.record.$vm === vm)
  return entry !== undefined && entry.shown && topEntry() === entry
}

/**
 * Drops `keys` from the address of the page `vm` shows, without opening anything: its query
 * record and, when it is the top page, the address bar (the same history entry). For a secret
 * handed in through the address (a login token), once the page has read it.
 */
export function forgetPageQuery(vm: ComponentPublicInstance, keys: readonly string[]): void {
  const entry = stack.find((e) => e.record.$vm === vm)
  if (!entry) return
  const [, search = ''] = entry.fullPath.split('?', 2)
  const kept = search.split('&').filter((part) => {
    if (!part) return false
    const eq = part.indexOf('=')
    return !keys.includes(safeDecode(eq >= 0 ? part.slice(0, eq) : part))
  })
  const fullPath = `/${entry.route}${kept.length ? `?${kept.join('&')}` : ''}`
  if (fullPath === entry.fullPath) return
  const query = Object.freeze(parseSearch(kept.join('&')))
  // The entry is the stack's own object; its address is rewritten in place, so later writes keep it.
  const writable = entry as { query: Readonly<PageQuery>; fullPath: string }
  writable.query = query
  writable.fullPath = fullPath
  const record = entry.record as { options: Readonly<PageQuery>; $page: { id: number; fullPath: string } }
  record.options = query
  record.$page = Object.freeze({ id: entry.id, fullPath })
  if (topEntry() === entry) replaceAddress(fullPath, stack.length)
}

/** Outlet: the page has rendered for the first time. */
export function pageReady(entry: PageEntry): void {
  if (entry.ready || entry.unloaded || !entry.loaded) return
  entry.ready = true
  callPageHook(entry.record.$vm, 'onReady')
  closeLaunchScreen()
  firstPageRendered()
}

/** The launch screen of index.html stays until the first page has rendered. */
function closeLaunchScreen(): void {
  if (typeof document === 'undefined') return
  document.getElementById('launch-screen')?.remove()
}

/** App visibility: the top page's onShow/onHide follow the app's. */
export function setPagesVisible(visible: boolean): void {
  pagesVisible = visible
  const top = topEntry()
  if (!top) return
  if (visible) showEntry(top)
  else hideEntry(top)
}

/** Empties the stack without hooks (tests, configureRouter). */
export function resetRouter(): void {
  stack.splice(0, stack.length)
  queue = Promise.resolve()
  pagesVisible = true
  unheardFailure = null
}

// ---------------------------------------------------------------------------------------
// Navigation

export interface NavigateResult {
  errMsg: string
}

export interface NavigateOptions extends Callbacks<NavigateResult> {
  url: string
}

export interface NavigateBackOptions extends Callbacks<NavigateResult> {
  delta?: number
}

type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack'
type AddressWrite = 'push' | 'replace' | 'none'

let queue: Promise<unknown> = Promise.resolve()

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task)
  queue = run.catch(() => undefined)
  return run
}

function fail(kind: NavKind, reason: string): PlatformError {
  return { errMsg: `${kind}:fail ${reason}` }
}

/** Told when a page of the table could not be loaded: its code did not arrive. */
export type PageLoadFailureListener = (route: string, reason: unknown) => void

let loadFailureListener: PageLoadFailureListener | null = null
/** A failure that came while nobody listened (the shell starts after the first screen): the next listener hears it. */
let unheardFailure: { route: string; reason: unknown } | null = null

/**
 * Sets who hears that a page's code failed to load (the app shell says so, or reloads a build
 * replaced since the app started); null stops it. The navigation fails to its caller as well.
 * A failure that came before any listener was set is told to the first one, once.
 */
export function onPageLoadFailure(listener: PageLoadFailureListener | null): void {
  loadFailureListener = listener
  const missed = unheardFailure
  if (!listener || !missed) return
  unheardFailure = null
  listener(missed.route, missed.reason)
}

async function loadTarget(
  kind: NavKind,
  url: string,
): Promise<{ route: string; search: string; component: Component }> {
  const { route, search } = splitUrl(url)
  if (!config.routes.has(route)) throw fail(kind, `page "${route}" is not found`)
  try {
    return { route, search, component: await config.loadPage(route) }
  } catch (err) {
    if (loadFailureListener) loadFailureListener(route, err)
    else unheardFailure = { route, reason: err }
    // A first page that cannot load is all the first screen there is: what waits for it goes on.
    firstPageRendered()
    throw fail(kind, err instanceof Error ? err.message : String(err))
  }
}

function writeAddress(how: AddressWrite): void {
  const top = topEntry()
  if (!top || how === 'none') return
  if (how === 'push') pushAddress(top.fullPath, stack.length)
  else replaceAddress(top.fullPath, stack.length)
}

async function open(kind: NavKind, url: string, how: AddressWrite): Promise<NavigateResult> {
  const target = await loadTarget(kind, url)
  const entry = createEntry(target.route, target.search, target.component)
  if (kind === 'reLaunch') {
    for (const e of stack.slice().reverse()) unloadEntry(e)
    stack.splice(0, stack.length, entry)
  } else if (kind === 'redirectTo' && stack.length) {
    unloadEntry(stack[stack.length - 1])
    stack.splice(stack.length - 1, 1, entry)
  } else {
    const below = topEntry()
    if (below) hideEntry(below)
    stack.push(entry)
  }
  writeAddress(how)
  await nextTick()
  return { errMsg: `${kind}:ok` }
}

async function back(delta: number, how: 'history' | 'replace' | 'none'): Promise<NavigateResult> {
  if (stack.length <= 1) throw fail('navigateBack', 'cannot navigate back at first page.')
  const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  const popped = stack.slice(stack.length - steps).reverse()
  for (const e of popped) unloadEntry(e)
  stack.splice(stack.length - steps, steps)
  const top = topEntry()!
  showEntry(top)
  if (how === 'history') await backAddress(steps, top.fullPath, stack.length)
  else if (how === 'replace') replaceAddress(top.fullPath, stack.length)
  await nextTick()
  return { errMsg: 'navigateBack:ok' }
}

export function navigateTo(options: NavigateOptions): Promise<NavigateResult> {
  return settle(
    'navigateTo',
    enqueue(() => open('navigateTo', options.url, 'push')),
    options,
  )
}

export function redirectTo(options: NavigateOptions): Promise<NavigateResult> {
  return settle(
    'redirectTo',
    enqueue(() => open('redirectTo', options.url, 'replace')),
    options,
  )
}

/** Unloads every page (their onUnload runs), then opens one. */
export function reLaunch(options: NavigateOptions): Promise<NavigateResult> {
  return settle(
    'reLaunch',
    enqueue(() => open('reLaunch', options.url, 'replace')),
    options,
  )
}

/** Pops `delta` pages (at most down to the first). On the only page it fails: a browser app cannot be left. */
export function navigateBack(options: NavigateBackOptions = {}): Promise<NavigateResult> {
  return settle(
    'navigateBack',
    enqueue(() => back(options.delta ?? 1, 'history')),
    options,
  )
}

/** The top page keeps itself when one of its onBackPress hooks returns true. */
function backIsStopped(): boolean {
  const top = topEntry()
  if (!top || stack.length <= 1) return false
  return callPageHook(top.record.$vm, 'onBackPress', { from: 'backbutton' }).some((r) => r === true)
}

/** The bar's back arrow. */
export function pressBack(): void {
  if (backIsStopped()) return
  void navigateBack()
}

/** The route the app opens first (the home page); a lone page elsewhere goes back to it. */
export function entryRoute(): string {
  return config.entry
}

/**
 * The platform bar's back: one page back, or, on a page opened alone (a relaunch to the login
 * page, a deep link), to the first page, so a titled page always has a way back.
 */
export function pressBarBack(): void {
  if (stack.length > 1) pressBack()
  else if (!backIsStopped()) void reLaunch({ url: `/${config.entry}` })
}

// ---------------------------------------------------------------------------------------
// Pull-down refresh

/** Outlet: a pull released past the threshold, or startPullDownRefresh. */
export function beginRefresh(entry: PageEntry): void {
  if (entry.view.refreshing || !hasPageHook(entry.record.$vm, 'onPullDownRefresh')) return
  entry.view.refreshing = true
  callPageHook(entry.record.$vm, 'onPullDownRefresh')
}

export function startPullDownRefresh(): Promise<void> {
  const top = topEntry()
  if (!top) return Promise.reject({ errMsg: 'startPullDownRefresh:fail no page' })
  beginRefresh(top)
  return Promise.resolve()
}

/** Ends the refresh indicator of every page that shows one. */
export function stopPullDownRefresh(): void {
  for (const e of stack) e.view.refreshing = false
}

// ---------------------------------------------------------------------------------------
// Start and the browser's own back button

export interface StartInfo {
  /** The route that opens first. */
  route: string
  query: PageQuery
  /** The query text of the start address's hash, as written (also when its route is unknown). */
  search: string
}

let stopListening: (() => void) | null = null

/** A popstate the app did not cause: the browser's back or forward button, or an edited hash. */
function onAddressChange(depth: number | null): void {
  const n = stack.length
  const top = topEntry()
  if (!top) return
  if (depth === null) {
    // An edited hash opens its route as a new page when it names one.
    const { route, search } = splitUrl(readAddress())
    const fullPath = `/${route}${search ? `?${search}` : ''}`
    if (config.routes.has(route) && fullPath !== top.fullPath) {
      void enqueue(() => open('navigateTo', fullPath, 'replace')).catch(() => writeAddress('replace'))
    } else writeAddress('replace')
    return
  }
  if (depth < n) {
    if (backIsStopped()) {
      pushAddress(top.fullPath, n)
      return
    }
    void enqueue(() => back(n - depth, 'replace')).catch(() => writeAddress('replace'))
    return
  }
  // Forward: the entry names the page that was above; it opens again, so the stack follows the
  // browser both ways. An entry naming the page on top already (or no route) keeps the stack.
  const { route, search } = splitUrl(readAddress())
  const fullPath = `/${route}${search ? `?${search}` : ''}`
  if (depth > n && config.routes.has(route) && fullPath !== top.fullPath) {
    void enqueue(() => open('navigateTo', fullPath, 'replace')).catch(() => writeAddress('replace'))
    return
  }
  writeAddress('replace')
}

/**
 * Opens the first page from the address ("#/pages/x/y?a=1"), or the entry page when the
 * hash names no route of the table, and starts following the browser's back button.
 */
export function startRouter(): StartInfo {
  stopRouter()
  const { route, search } = splitUrl(readAddress())
  const known = config.routes.has(route)
  const start: StartInfo = known
    ? { route, query: parseSearch(search), search }
    : { route: config.entry, query: {}, search }
  const url = known ? `/${route}${search ? `?${search}` : ''}` : `/${config.entry}`
  void enqueue(async () => {
    try {
      await open('reLaunch', url, 'replace')
      prefetchPageTable()
    } catch (err) {
      console.error('[router] the first page did not open', err)
      if (known && route !== config.entry) await open('reLaunch', `/${config.entry}`, 'replace')
    }
  }).catch((err: unknown) => console.error('[router] the entry page did not open', err))
  stopListening = listenAddress(onAddressChange)
  return start
}

export function stopRouter(): void {
  stopListening?.()
  stopListening = null
}

configureRouter()

/**
 * Page and app hooks are plain component options. Every mixin's hook runs (global
 * mixins, then `extends`, then `mixins`, then the component itself), so the option
 * values are merged into lists the way Vue merges its own lifecycle hooks.
 */
import type { AppConfig, ComponentPublicInstance } from 'vue'

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onBackPress',
] as const

/** Hooks of the app shell (the root component). `onShow` and `onUnload` share their names with page hooks. */
export const APP_HOOKS = ['onLaunch', 'onShow', 'onHide', 'onUnload'] as const

export type PageHookName = (typeof PAGE_HOOKS)[number]
export type AppHookName = (typeof APP_HOOKS)[number]
export type HookName = PageHookName | AppHookName

/** A page's query as it came in its address: values still percent-encoded. */
export type PageQuery = Record<string, string>

export interface PageScrollEvent {
  scrollTop: number
}

export interface BackPressEvent {
  /** "backbutton": the bar's back arrow or the browser's back button. */
  from: 'backbutton'
}

/** Where the app was opened (launch) or brought back (show): the page route and its query. */
export interface AppEnterOptions {
  path: string
  query: PageQuery
}

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: PageQuery): unknown
    /** Page: shown. App shell: launched or back in the foreground. */
    onShow?(options?: AppEnterOptions): unknown
    onReady?(): unknown
    onHide?(): unknown
    onUnload?(): unknown
    onPullDownRefresh?(): unknown
    onReachBottom?(): unknown
    onPageScroll?(event: PageScrollEvent): unknown
    /** Return true to keep the page. */
    onBackPress?(event: BackPressEvent): boolean | void | Promise<unknown>
    onLaunch?(options: AppEnterOptions): unknown
  }
}

type Hook = (...args: unknown[]) => unknown

function asList(value: unknown): Hook[] {
  if (typeof value === 'function') return [value as Hook]
  if (Array.isArray(value)) return value.filter((v): v is Hook => typeof v === 'function')
  return []
}

/** Merge strategy: earlier sources first, each function once. */
export function mergeHookOption(to: unknown, from: unknown): unknown {
  if (to === undefined) return from
  if (from === undefined) return to
  return Array.from(new Set([...asList(to), ...asList(from)]))
}

export function installHookStrategies(config: AppConfig): void {
  for (const name of new Set<string>([...PAGE_HOOKS, ...APP_HOOKS])) {
    config.optionMergeStrategies[name] = mergeHookOption
  }
}

function hooksOf(vm: ComponentPublicInstance, name: HookName): Hook[] {
  return asList((vm.$options as Record<string, unknown>)[name])
}

export function hasPageHook(vm: ComponentPublicInstance | null | undefined, name: HookName): boolean {
  return !!vm && hooksOf(vm, name).length > 0
}

/**
 * Runs every merged hook of that name on the instance, in merge order, and returns their
 * results. A hook that throws (or whose promise rejects) is logged and the others still run.
 */
export function callPageHook(
  vm: ComponentPublicInstance | null | undefined,
  name: HookName,
  ...args: unknown[]
): unknown[] {
  if (!vm) return []
  const results: unknown[] = []
  for (const hook of hooksOf(vm, name)) {
    try {
      const result = hook.apply(vm, args)
      if (result instanceof Promise) result.catch((err: unknown) => console.error(`[hooks] ${name} failed`, err))
      results.push(result)
    } catch (err) {
      console.error(`[hooks] ${name} failed`, err)
      results.push(undefined)
    }
  }
  return results
}

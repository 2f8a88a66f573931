/**
 * Each page of the outlet provides its own context, so a component anywhere inside a page
 * (or a page file that only re-exports a shared component) knows which page it belongs to.
 */
import { inject, type InjectionKey } from 'vue'
import type { PageQuery } from '@/platform/hooks'

export interface PageContext {
  readonly id: number
  /** Route without the leading "/", e.g. "pages/user/profile". */
  readonly route: string
  /** The raw query record (values still percent-encoded). */
  readonly query: Readonly<PageQuery>
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

/** The context of the page this component lives in; null outside the page outlet. */
export function usePageContext(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

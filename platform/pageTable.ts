/**
 * Every page's loader by its file ("/pages/<area>/<page>.vue"), one chunk per page. Kept out of
 * the entry script: with each loader the build writes the list of files its page needs, over a
 * hundred pages' worth, which the first screen never reads. The router fetches this table when
 * it first opens a page it has no loader of its own for.
 */
import type { Component } from 'vue'

/** Only "pages/<area>/<page>.vue", so area components stay inside their pages' chunks. */
export const pageModules: Record<string, () => Promise<Component>> = import.meta.glob<Component>('/pages/*/*.vue', {
  import: 'default',
})

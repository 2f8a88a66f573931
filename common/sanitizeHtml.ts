/**
 * The one lazy loader of DOMPurify. The library is only fetched when a screen first has HTML
 * to show, and every user gets an instance of its own: hooks are per instance, so the
 * announcement's address rewriting and the post body's class filter never meet.
 *
 * - `loadPurifier(configure?)` gives a fresh instance on the shared module, configured once.
 * - `purifierLoader(configure)` gives a getter that makes that instance on its first call and
 *   hands back the same one afterwards (a failed load is retried by the next call).
 */
import type { DOMPurify } from 'dompurify'

export type { Config as PurifyConfig, DOMPurify } from 'dompurify'

let moduleLoad: Promise<DOMPurify> | null = null

/** The library's default export: an instance on `window` that is also the factory of new ones. */
function loadModule(): Promise<DOMPurify> {
  if (!moduleLoad) {
    moduleLoad = import('dompurify').then((mod) => mod.default)
    // A failed load (offline, say) may be retried by the next caller.
    moduleLoad.catch(() => {
      moduleLoad = null
    })
  }
  return moduleLoad
}

/** Fetches the library ahead of its first use (a screen that will soon show HTML); failures are the first user's to meet. */
export function preloadPurifier(): void {
  loadModule().catch(() => undefined)
}

/** A new DOMPurify instance of its own, with `configure` (hooks, say) applied to it. */
export async function loadPurifier(configure?: (purify: DOMPurify) => void): Promise<DOMPurify> {
  const factory = await loadModule()
  const purify = factory(window)
  configure?.(purify)
  return purify
}

/** A getter of one configured instance for one caller, made on the first call. */
export function purifierLoader(configure?: (purify: DOMPurify) => void): () => Promise<DOMPurify> {
  let instance: Promise<DOMPurify> | null = null
  return () => {
    if (!instance) {
      instance = loadPurifier(configure)
      instance.catch(() => {
        instance = null
      })
    }
    return instance
  }
}

/**
 * Which overlays of a page are open. A page that must know whether anything covers it (the
 * publish page hides its playing video then, since a native player would draw over any sheet)
 * provides one; every `QelModal` below it registers itself while shown and unregisters when
 * it closes or goes, so a new sheet cannot forget to report.
 */
import type { InjectionKey } from 'vue'

export interface OverlayRegistry {
  /** The overlays open now (one entry per overlay, however often it registers). */
  readonly open: Set<object>
  /** How many are open. */
  readonly count: number
  register(overlay: object): void
  unregister(overlay: object): void
}

/** Put it in `data()` (so that `count` is followed) and provide it under `OVERLAY_REGISTRY`. */
export function createOverlayRegistry(): OverlayRegistry {
  return {
    open: new Set<object>(),
    get count() {
      return this.open.size
    },
    register(overlay) {
      this.open.add(overlay)
    },
    unregister(overlay) {
      this.open.delete(overlay)
    },
  }
}

export const OVERLAY_REGISTRY: InjectionKey<OverlayRegistry> = Symbol('overlays')

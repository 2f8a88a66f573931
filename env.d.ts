/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_WEB_BASE_URL?: string
  readonly VITE_KEFU_URL?: string
  readonly VITE_DEBUG_LOG?: string
  readonly VITE_APP_ID?: string
  readonly VITE_APP_KEY?: string
  readonly VITE_APP_SECRET?: string
  readonly VITE_API_SECRET_KEY?: string
  readonly VITE_TOKEN_SECRET?: string
  readonly VITE_APP_SECRET_FALLBACK?: string
}

interface Window {
  __TAVRIN_CONFIG__?: unknown
  __TAVRIN_API_BASE__?: unknown
}

/** The font subsetter the build uses (vite.config.ts); the package ships no types. */
declare module 'subset-font' {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype' },
  ): Promise<Uint8Array>
}

/** pages.json as the build writes it for the router (vite.config.ts, routeTable). */
declare module 'virtual:route-table' {
  const table: unknown
  export default table
}

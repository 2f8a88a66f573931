/**
 * A stand-in for the runtime-configuration module in component tests: the live record is a
 * ref that tests replace, and the getters read it the way the real ones do.
 */
import { shallowRef } from 'vue'
import { vi } from 'vitest'

export const RUNTIME_CONFIG_UPDATED = 'runtime_config_updated'

export type LooseConfig = Record<string, any>

export const currentRuntimeConfig = shallowRef<LooseConfig>({})

export const ensureRuntimeConfig = vi.fn(() => Promise.resolve(currentRuntimeConfig.value))

export function getMarqueeConfig(): { enabled: unknown; text: unknown } {
  return currentRuntimeConfig.value.marquee ?? { enabled: 0, text: '' }
}

export function getPageNotice(key: string): string {
  const value = currentRuntimeConfig.value.page_notices?.[key]
  return value === undefined || value === null ? '' : String(value).trim()
}

/** Puts a new record in place, as a successful load does. */
export function replaceRuntimeConfig(next: LooseConfig): void {
  currentRuntimeConfig.value = next
}

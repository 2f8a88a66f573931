/**
 * Counts as the community screens show them, one function with the variants the screens use:
 * - `wanShort`: from 10000 in ten-thousands with one decimal and "w", a final ".0" dropped
 *   ("1w", "1.2w"): search, topics, circles, the software library;
 * - `wan`: the same with the ".0" kept ("1.0w"): profile and mine counts, circle details;
 * - `kilo`: also thousands with one decimal and "k" ("1.5k", 9999 is "10.0k"): post detail,
 *   video actions, the browse history;
 * - `capped`: 1000 to 9999 as "999+", else as `wan`: the home feed themes.
 * Smaller counts show as they are; missing, unreadable and negative counts as "0". Tenths are
 * counted in whole numbers, so that a half goes up (15500 gives "1.6w", 1150 "1.2k").
 */
import { replyCount } from '@/common/replyFields'

export type CountVariant = 'wanShort' | 'wan' | 'kilo' | 'capped'

function tenths(n: number, unit: number): number {
  return Math.round(n / (unit / 10)) / 10
}

export function formatCount(value: unknown, variant: CountVariant): string {
  const n = Math.max(0, replyCount(value))
  if (n >= 10000) {
    const w = tenths(n, 10000)
    return variant === 'wanShort' ? `${w}w` : `${w.toFixed(1)}w`
  }
  if (n >= 1000 && variant === 'kilo') return `${tenths(n, 1000).toFixed(1)}k`
  if (n >= 1000 && variant === 'capped') return '999+'
  return String(n)
}

/** The `wanShort` variant, for lists that hand a one-argument formatter to a template. */
export function formatWanCount(value: unknown): string {
  return formatCount(value, 'wanShort')
}

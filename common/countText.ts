/**
 * Large counts as the community screens show them: from 10000 up in ten-thousands with one
 * decimal and "w", a final ".0" dropped ("1w", "1.2w"); smaller counts as they are.
 */
import { replyNumber } from '@/common/replyFields'

export function formatWanCount(value: unknown): string {
  const n = replyNumber(value)
  // Tenths are counted in whole numbers, so that a half goes up (15500 gives "1.6w").
  if (n >= 10000) return `${Math.round(n / 1000) / 10}w`
  return String(n)
}

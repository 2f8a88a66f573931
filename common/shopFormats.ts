/** Price and count texts of the market and software sections. */

function numberOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  if (typeof value === 'number') return value
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value)
  return Number.NaN
}

/** Yuan with two decimals, a final ".00" dropped: 12 → "12", 12.5 → "12.50", 0.1 → "0.10"; junk → "0". */
export function formatPrice(value: unknown): string {
  const n = numberOf(value)
  if (!Number.isFinite(n)) return '0'
  const fixed = n.toFixed(2)
  return fixed.endsWith('.00') ? fixed.slice(0, -3) : fixed
}

/** Download counts follow the community's count rule ("1w", "1.2w"). */
export { formatWanCount as formatDownloadCount } from '@/common/countText'

/**
 * The goods detail's opening reply. Sent by the entry when the start address opens a goods
 * detail (a shared link), so it is on its way while the page's code loads; the page then takes
 * that reply instead of asking again. Taken once, for the same goods, while fresh.
 */
import { plainApiRequest, type PlainOutcome } from '@/common/request'

/** An early reply older than this is not taken: its navigation never opened the goods. */
export const EARLY_GOODS_MAX_AGE_MS = 10000

let early: { id: string; at: number; reply: Promise<PlainOutcome> } | null = null

const ask = (id: string): Promise<PlainOutcome> =>
  plainApiRequest('market.php', 'goodsDetailForm', { action: 'get_detail', id })

/** The goods id as the page reads it from its query. */
export function goodsIdOf(query: Record<string, unknown>): string {
  return typeof query.id === 'string' ? query.id : String(query.id ?? '')
}

/** Sends the opening request of the goods `id` now (nothing without an id). */
export function startGoodsOpening(id: string): boolean {
  if (!id) return false
  early = { id, at: Date.now(), reply: ask(id) }
  return true
}

/** The goods' opening reply: the early one when it is on its way for these goods, else a new request. */
export function goodsDetailReply(id: string): Promise<PlainOutcome> {
  const taken = early
  early = null
  if (taken && taken.id === id && Date.now() - taken.at <= EARLY_GOODS_MAX_AGE_MS) return taken.reply
  return ask(id)
}

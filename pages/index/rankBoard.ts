/** Entries and tabs of the rank board. */
import { rankTypes, type RankType } from '@/common/drafts'
import { resolveMediaUrl } from '@/common/text'
import { replyText } from '@/common/replyFields'

export type RankEntry = Record<string, unknown>

/** A copy with its avatar and frame as addresses; anything that is not a record comes back unchanged. */
export function decorateRankUser<T>(entry: T): T | RankEntry {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return entry
  const row = entry as RankEntry
  return {
    ...row,
    avatar: resolveMediaUrl(replyText(row.avatar)),
    current_frame_img: resolveMediaUrl(replyText(row.current_frame_img) || replyText(row.frame_img)),
  }
}

/** The tabs: every ranking type but "create", in table order. */
export function displayRankTypes(types: readonly Readonly<RankType>[] = rankTypes): Readonly<RankType>[] {
  return types.filter((t) => !!t && !!t.key && t.key !== 'create')
}

/** The tab text: the label without a final "榜". */
export function rankTypeLabel(type: Readonly<RankType> | null | undefined): string {
  return replyText(type?.label).replace(/榜$/, '')
}

export interface Podium {
  first: RankEntry | null
  second: RankEntry | null
  third: RankEntry | null
}

export function rankPodium(list: readonly RankEntry[]): Podium {
  return { first: list[0] ?? null, second: list[1] ?? null, third: list[2] ?? null }
}

/**
 * The rows below the podium: every entry after the first three by position. (Picking rows
 * by `rank` > 3 would lose an entry that ties for third place: it would stand neither on
 * the podium nor among the rows.)
 */
export function rankRows(list: readonly RankEntry[]): RankEntry[] {
  return list.slice(3)
}

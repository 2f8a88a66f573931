/**
 * What the publish chooser works out without a screen: the member's day count, the rows of
 * the creators' ranking, the storage hand-off that opens a draft, and the draft ids it holds.
 */
import { firstReplyText, isRecord } from '@/common/replyFields'
import type { PublishMode } from '@/components/anon/anonTheme'

export type PublishKind = PublishMode
export const PUBLISH_KINDS: readonly PublishKind[] = Object.freeze(['post', 'moment', 'product', 'software', 'anon'])
export const PUBLISH_DRAFT_KEY = 'openPublishDraft'

export function isPublishKind(value: unknown): value is PublishKind {
  return typeof value === 'string' && (PUBLISH_KINDS as readonly string[]).includes(value)
}

const DAY_MS = 86400000

/** Days since registration, today being day 1; a missing or unreadable time gives 1. */
export function joinDaysOf(createTime: unknown, now: number = Date.now()): number {
  if (createTime === undefined || createTime === null || createTime === '' || createTime === 0) return 1
  const time = new Date(String(createTime).replace(/-/g, '/')).getTime()
  if (!Number.isFinite(time) || time === 0) return 1
  const days = Math.floor((now - time) / DAY_MS) + 1
  return days > 0 ? days : 1
}

export interface RankRow {
  id: string
  label: string
  name: string
  value: string
}

/** The ranking entries as rows; a row without a rank shows its place from 1. */
export function rankRows(list: unknown): RankRow[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((entry, index) => {
    const rank = firstReplyText(entry.rank)
    return {
      id: firstReplyText(entry.id),
      label: `NO.${rank || index + 1}`,
      name: firstReplyText(entry.name),
      value: firstReplyText(entry.value) || '0',
    }
  })
}

export interface PublishHandoff {
  draftId: number
  mode: PublishKind
}

/**
 * The hand-off another screen left to open a draft: null (and left stored) when it names no
 * draft; an unknown kind opens the post editor, a non-numeric id opens it without a draft.
 */
export function readPublishHandoff(stored: unknown): PublishHandoff | null {
  if (!isRecord(stored)) return null
  const raw = firstReplyText(stored.draftId)
  if (!raw) return null
  const n = Number(raw)
  return {
    draftId: Number.isFinite(n) && n > 0 ? Math.floor(n) : 0,
    mode: isPublishKind(stored.draftType) ? stored.draftType : 'post',
  }
}

/**
 * Server draft ids by kind. A draft id belongs to the kind that opened or saved it, so an
 * editor of another kind never loads, overwrites or deletes it.
 */
export type HeldDrafts = Partial<Record<PublishKind, number>>

export function heldDraftFor(held: HeldDrafts, mode: string): number {
  return isPublishKind(mode) ? (held[mode] ?? 0) : 0
}

export function holdDraft(held: HeldDrafts, mode: string, id: unknown): HeldDrafts {
  const n = typeof id === 'number' ? id : Number(id)
  if (!isPublishKind(mode) || !Number.isFinite(n) || n <= 0) return held
  return { ...held, [mode]: Math.floor(n) }
}

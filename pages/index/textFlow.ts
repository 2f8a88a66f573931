/**
 * Rules of the text-flow home theme: the site's section layout and quick entries (both JSON
 * texts of the runtime configuration), and what a reading card shows (title, description,
 * media tiles, author badges).
 */
import { getLevelTitle, levelFromExp } from '@/common/level'
import { resolveMediaUrl, toPlainText } from '@/common/text'
import { replyCount, replyText } from '@/common/replyFields'
import { isUsableMedia, parsePostImages } from '@/common/postImages'
import { isLockedPost, readFlag, type PostItem } from '@/pages/index/postCards'

export type HomeSectionKey = 'banner' | 'quick' | 'pinned' | 'follow' | 'feed'

export interface HomeLayoutEntry {
  key: HomeSectionKey
  enabled: 0 | 1
}

export const HOME_SECTION_KEYS: readonly HomeSectionKey[] = Object.freeze([
  'banner',
  'quick',
  'pinned',
  'follow',
  'feed',
])

export function defaultHomeLayout(): HomeLayoutEntry[] {
  return HOME_SECTION_KEYS.map((key) => ({ key, enabled: 1 }))
}

/** `enabled` counts as off only when it reads as the number 0 (0, "0", false, null, ""). */
function enabledOf(entry: Record<string, unknown>): 0 | 1 {
  if (!('enabled' in entry) || entry.enabled === undefined) return 1
  const value = entry.enabled
  if (value === null || value === false || value === '') return 0
  if (typeof value === 'number') return value === 0 ? 0 : 1
  if (typeof value === 'string') return Number(value.trim()) === 0 ? 0 : 1
  return 1
}

/** The site's section layout; unreadable, empty or keyless layouts give the default. */
export function parseHomeLayout(config: unknown): HomeLayoutEntry[] {
  const text = replyText(config).trim()
  if (!text) return defaultHomeLayout()
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return defaultHomeLayout()
  }
  if (!Array.isArray(parsed)) return defaultHomeLayout()
  const out: HomeLayoutEntry[] = []
  for (const item of parsed) {
    if (!item || typeof item !== 'object') continue
    const record = item as Record<string, unknown>
    const key = record.key
    if (typeof key !== 'string' || !(HOME_SECTION_KEYS as readonly string[]).includes(key)) continue
    out.push({ key: key as HomeSectionKey, enabled: enabledOf(record) })
  }
  return out.length ? out : defaultHomeLayout()
}

/** A section without an entry is enabled; with entries the first one of its key decides. */
export function sectionEnabled(layout: readonly HomeLayoutEntry[], key: HomeSectionKey): boolean {
  const entry = layout.find((e) => e.key === key)
  return !entry || entry.enabled !== 0
}

/** Flex order: 10 + the index of the key's first entry; 0 for a section the layout does not list. */
export function sectionOrder(layout: readonly HomeLayoutEntry[], key: HomeSectionKey): number {
  const index = layout.findIndex((e) => e.key === key)
  return index < 0 ? 0 : 10 + index
}

export interface HomeQuickEntry {
  title?: unknown
  icon?: unknown
  url?: unknown
  tab?: unknown
}

/** The quick entries of the site: a non-empty JSON list of records, else none. */
export function parseQuickEntries(config: unknown): HomeQuickEntry[] {
  const text = replyText(config).trim()
  if (!text) return []
  try {
    const parsed: unknown = JSON.parse(text)
    if (!Array.isArray(parsed)) return []
    return parsed.filter((e): e is HomeQuickEntry => !!e && typeof e === 'object' && !Array.isArray(e))
  } catch {
    return []
  }
}

export type QuickEntryAction = { kind: 'url'; url: string } | { kind: 'tab'; tab: number } | { kind: 'none' }

/** A url wins; else a numeric tab switches the home tab; else the entry does nothing. */
export function quickEntryAction(entry: HomeQuickEntry | null | undefined): QuickEntryAction {
  const url = replyText(entry?.url).trim()
  if (url) return { kind: 'url', url }
  const tab = entry?.tab
  if (tab === undefined || tab === null || (typeof tab === 'string' && tab.trim() === '')) return { kind: 'none' }
  const n = typeof tab === 'number' || typeof tab === 'string' ? Number(tab) : Number.NaN
  return Number.isFinite(n) ? { kind: 'tab', tab: n } : { kind: 'none' }
}

function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const text = replyText(value)
    if (text.trim() !== '') return text
  }
  return ''
}

/** The post's plain text, from the first non-empty of its prepared excerpt, plain_content and content. */
export function postPlainText(card: PostItem): string {
  return toPlainText(firstNonEmpty(card.plainContent, card.plain_content, card.content))
}

export function textFlowTitle(card: PostItem): string {
  const title = toPlainText(replyText(card.title))
  if (title) return title
  const plain = postPlainText(card)
  return plain ? plain.slice(0, 28) : '动态'
}

export function textFlowDescription(card: PostItem): string {
  const plain = postPlainText(card)
  if (isLockedPost(card)) return plain ? plain.slice(0, 60) : '进入详情后可查看完整内容'
  if (!plain || plain === textFlowTitle(card)) return ''
  return plain
}

/** Every medium of a card: its usable images, else its cover; none for a text-only post. */
export function allMedia(card: PostItem): string[] {
  if (readFlag(card.isTextOnly)) return []
  const images = parsePostImages(card.images)
  if (images.length) return images
  return isUsableMedia(card.coverImage) ? [resolveMediaUrl(replyText(card.coverImage))] : []
}

/** The tiles shown: a video post only its first medium, otherwise at most three. */
export function displayMedia(card: PostItem): string[] {
  const media = allMedia(card)
  if (!media.length) return []
  if (isUsableMedia(card.video)) return media.slice(0, 1)
  return media.slice(0, 3)
}

export function authorName(card: PostItem): string {
  return toPlainText(firstNonEmpty(card.name, card.username, card.display_number)) || '匿名用户'
}

export function levelOf(card: PostItem): number {
  return levelFromExp(card.lv ?? 0)
}

export function userTitleOf(card: PostItem): string {
  return toPlainText(replyText(card.user_title))
}

/** The stage title of the author's level, left out when it repeats the user title. */
export function stageTitleOf(card: PostItem): string {
  const title = getLevelTitle(levelOf(card))
  return title && title !== userTitleOf(card) ? title : ''
}

/** The author's small badges in the order a card shows them: level, stage, title, fancy number. */
export function rankBadgesOf(card: PostItem): { kind: 'level' | 'stage' | 'title' | 'fancy'; text: string }[] {
  const badges: { kind: 'level' | 'stage' | 'title' | 'fancy'; text: string }[] = []
  const level = levelOf(card)
  if (level > 0) badges.push({ kind: 'level', text: `Lv.${level}` })
  const stage = stageTitleOf(card)
  if (stage) badges.push({ kind: 'stage', text: stage })
  const title = userTitleOf(card)
  if (title) badges.push({ kind: 'title', text: title })
  const fancy = fancyNumberOf(card)
  if (fancy) badges.push({ kind: 'fancy', text: `靓 ${fancy}` })
  return badges
}

export function fancyNumberOf(card: PostItem): string {
  if (replyCount(card.is_fancy) !== 1) return ''
  const n = replyCount(card.display_number)
  return n > 0 ? String(n) : ''
}

export interface CertBadge {
  type: 'blue' | 'yellow' | 'lightning' | 'verify'
  text: string
}

const CERT_KINDS: Record<string, CertBadge> = {
  blue: { type: 'blue', text: '蓝V' },
  yellow: { type: 'yellow', text: '黄V' },
  lightning: { type: 'lightning', text: '闪电' },
}

export function certBadgeOf(card: PostItem): CertBadge | null {
  const kind = replyText(card.cert_badge).trim()
  if (Object.prototype.hasOwnProperty.call(CERT_KINDS, kind)) return CERT_KINDS[kind]
  return replyCount(card.is_verified) === 1 ? { type: 'verify', text: '认证' } : null
}

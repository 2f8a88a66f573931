/**
 * Keyword effects: the site's rules (`effect_rules` of the runtime configuration) matched
 * against a chat text on the phone. Read at each call, so a new configuration applies at once.
 */
import { currentRuntimeConfig } from '@/common/runtime-config'
import { isRecord } from '@/common/replyFields'
import { mediaAddress, resolveMediaUrl } from '@/common/text'

export type EffectType = 'image' | 'gif' | 'video'
export type MatchMode = 'exact' | 'prefix' | 'contains'

export interface KeywordEffectMatch {
  keyword: string
  type: EffectType
  url: string
  /** ms; 0 means the overlay's default time. */
  duration: number
  /** Percent, 40..160. */
  scale: number
  sound: string
}

export const DEFAULT_IMAGE_MS = 3200
export const DEFAULT_VIDEO_MS = 12000

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

export function normalizeEffectType(value: unknown): EffectType {
  const t = text(value).trim().toLowerCase()
  if (t === 'gif') return 'gif'
  if (t === 'video' || t === 'mp4') return 'video'
  return 'image'
}

export function normalizeMatchMode(value: unknown): MatchMode {
  const m = text(value).trim().toLowerCase()
  return m === 'exact' || m === 'prefix' ? m : 'contains'
}

/** Case-sensitive; the text is taken as it is. */
export function keywordMatches(message: string, keyword: string, mode: MatchMode): boolean {
  if (!message || !keyword) return false
  if (mode === 'exact') return message === keyword
  if (mode === 'prefix') return message.startsWith(keyword)
  return message.includes(keyword)
}

/** The whole number at the start of the value's decimal text ("2500ms" 2500, "1.9" 1); NaN when none. */
function leadingInt(value: unknown): number {
  const m = /^\s*(-?\d+)/.exec(text(value))
  return m ? Number(m[1]) : NaN
}

export function effectDuration(value: unknown): number {
  const n = leadingInt(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function effectScale(value: unknown): number {
  const n = leadingInt(value)
  return Math.min(160, Math.max(40, Number.isFinite(n) && n !== 0 ? n : 100))
}

/** The box side in percent of the screen width. */
export function effectBoxPercent(scale: unknown): number {
  return Math.min(96, (78 * effectScale(scale)) / 100)
}

/** How long a match shows, ms. */
export function effectShowMs(match: Pick<KeywordEffectMatch, 'duration' | 'type'>): number {
  const d = effectDuration(match.duration)
  return d > 0 ? d : match.type === 'video' ? DEFAULT_VIDEO_MS : DEFAULT_IMAGE_MS
}

export function matchKeywordEffect(message: unknown, options: { isMe?: unknown } = {}): KeywordEffectMatch | null {
  const msg = typeof message === 'string' ? message : text(message)
  if (!msg) return null
  const isMe = options.isMe !== false
  const rules = currentRuntimeConfig.value.effect_rules
  for (const rule of Array.isArray(rules) ? rules : []) {
    if (!isRecord(rule)) continue
    const keyword = (text(rule.keyword) || text(rule.text)).trim()
    const url = (text(rule.url) || text(rule.media)).trim()
    if (!keyword || !url) continue
    const scope = text(rule.scope).toLowerCase()
    if (scope === 'sender' && !isMe) continue
    if (scope === 'receiver' && isMe) continue
    if (!keywordMatches(msg, keyword, normalizeMatchMode(rule.match))) continue
    const sound = text(rule.sound).trim()
    return {
      keyword,
      type: normalizeEffectType(rule.type),
      url: resolveMediaUrl(url),
      duration: effectDuration(rule.duration),
      scale: effectScale(rule.scale),
      sound: mediaAddress(sound),
    }
  }
  return null
}

/**
 * How anonymous notes look wherever they appear (feed, detail, editor): the six paper
 * themes, the alias of an anonymous commenter, the relative time of notes and the editor
 * titles of the publish chooser. Pure data and functions.
 */
import { agoLadder } from '@/common/agoText'

export interface AnonPaperTheme {
  /** Label of the theme; no screen shows it. */
  name: string
  /** Card background: a vertical two-colour gradient. */
  bg: string
  /** Accent colour (#rrggbb): the editor's swatch and the dot beside a note's time. */
  dot: string
}

/** Indexed by the `color_id` stored with each note, so the order never changes. */
export const anonPaperThemes: readonly Readonly<AnonPaperTheme>[] = Object.freeze(
  [
    { name: '暖黄', bg: 'linear-gradient(180deg, #fdf1cb 0%, #f7d98c 100%)', dot: '#e8b93f' },
    { name: '樱粉', bg: 'linear-gradient(180deg, #fde6f0 0%, #f6a9cb 100%)', dot: '#ef7fae' },
    { name: '晴蓝', bg: 'linear-gradient(180deg, #e3edfd 0%, #a9c7f5 100%)', dot: '#5b93e8' },
    { name: '薄荷', bg: 'linear-gradient(180deg, #e3f8ec 0%, #a9e5c3 100%)', dot: '#4fbf82' },
    { name: '香芋', bg: 'linear-gradient(180deg, #efe8fc 0%, #c9b6f2 100%)', dot: '#8b6fe0' },
    { name: '蜜橙', bg: 'linear-gradient(180deg, #fdeeda 0%, #f5c08a 100%)', dot: '#e89a4e' },
  ].map((theme) => Object.freeze(theme)),
)

function colorIndex(colorId: unknown): number {
  if (typeof colorId === 'number') return colorId
  if (typeof colorId === 'string') {
    const text = colorId.trim()
    // An empty text counts as 0; anything that is not a plain decimal number is no index.
    if (text === '') return 0
    return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) ? Number(text) : Number.NaN
  }
  return Number.NaN
}

/** The paper of a note; anything but a whole number from 0 to 5 gives the first one. */
export function anonPaperTheme(colorId?: unknown): Readonly<AnonPaperTheme> {
  const n = colorIndex(colorId)
  return Number.isInteger(n) && n >= 0 && n < anonPaperThemes.length ? anonPaperThemes[n] : anonPaperThemes[0]
}

export interface AnonAlias {
  name: string
  initial: string
  color: string
}

export const anonAliasPrefixes: readonly string[] = Object.freeze([
  '晚风',
  '云朵',
  '山月',
  '溪水',
  '林间',
  '海边',
  '归鸟',
  '落雪',
  '拾光',
  '听雨',
  '南巷',
  '北辰',
  '橘子',
  '青柠',
  '半糖',
  '微光',
  '长街',
  '旧梦',
  '暮色',
  '雾岛',
])

export const anonAliasSuffixes: readonly string[] = Object.freeze([
  '收藏家',
  '观察员',
  '旅行者',
  '拾荒者',
  '失眠者',
  '邮差',
  '树洞',
  '旅人',
  '记录者',
  '漫游者',
  '听风人',
  '赶路人',
])

export const anonAliasColors: readonly string[] = Object.freeze([
  '#f6c86a',
  '#f39cbc',
  '#8bb6f0',
  '#7fd3a4',
  '#b39cf0',
  '#f0b47e',
  '#79c8d6',
  '#e8927c',
  '#a7c96b',
  '#c99be0',
])

const FNV_OFFSET = 2166136261
const FNV_PRIME = 16777619

/** 32-bit FNV-1a over the UTF-16 code units of the text, as an unsigned number. */
export function fnv1a32(text: string): number {
  let h = FNV_OFFSET
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, FNV_PRIME) >>> 0
  }
  return h >>> 0
}

/** The stable alias of a seed (a comment id): the same seed gives the same alias everywhere. */
export function anonAlias(seed: unknown): AnonAlias {
  const text = typeof seed === 'number' || typeof seed === 'string' ? String(seed) : ''
  const h = fnv1a32(text)
  const prefix = anonAliasPrefixes[h % anonAliasPrefixes.length]
  const name = h % 3 === 0 ? prefix + anonAliasSuffixes[Math.floor(h / 8) % anonAliasSuffixes.length] : prefix
  return { name, initial: name.charAt(0), color: anonAliasColors[Math.floor(h / 32) % anonAliasColors.length] }
}

const DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** A server time text read as local time ("-" read as "/"); null when it is no date. */
function readLocalTime(text: string): number | null {
  const m = DATE_TIME.exec(text.trim().replace(/-/g, '/'))
  if (!m) return null
  const [year, month, day, hours = '0', minutes = '0', seconds = '0'] = m.slice(1)
  const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds))
  if (date.getMonth() !== Number(month) - 1 || date.getDate() !== Number(day)) return null
  return date.getTime()
}

/** Relative time of a note or comment: up to 6 days back, then its MM-DD. */
export function anonTimeText(value?: unknown, now: number = Date.now()): string {
  if (typeof value !== 'string' || value === '') return ''
  const time = readLocalTime(value)
  if (time === null) return ''
  return agoLadder(now - time, { days: 7 }) || value.slice(5, 10)
}

export type PublishMode = 'post' | 'moment' | 'product' | 'software' | 'anon'

export const publishEditorTitles: Readonly<Record<PublishMode, string>> = Object.freeze({
  post: '发布笔记',
  moment: '发布动态',
  product: '发布闲置',
  software: '发布软件',
  anon: '发布匿语',
})

/** The editor title of a mode; undefined for a mode outside the table (the caller picks its own). */
export function publishEditorTitle(mode: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(publishEditorTitles, mode)
    ? publishEditorTitles[mode as PublishMode]
    : undefined
}

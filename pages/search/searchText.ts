/**
 * What the search page works out without the site: the type chips, the stored history,
 * keyword highlighting, the suggestion words and the time texts.
 */
import { resolveMediaUrl } from '@/common/text'
import { replyFields, replyNumber, replyRecord, replyText } from '@/common/replyFields'

export interface SearchType {
  key: string
  label: string
}

export const SEARCH_TYPES: readonly SearchType[] = [
  { key: 'all', label: '综合' },
  { key: 'moment', label: '动态' },
  { key: 'software', label: '软件' },
  { key: 'post', label: '帖子' },
  { key: 'market', label: '商品' },
  { key: 'anonymous', label: '匿语' },
  { key: 'user', label: '用户' },
  { key: 'comment', label: '评论' },
]

export const TYPE_COLORS: Readonly<Record<string, string>> = {
  moment: '#7c5cff',
  software: '#2fb6a8',
  post: '#ff3b5c',
  market: '#ff8f1f',
  anonymous: '#17181c',
  user: '#3d8bff',
  comment: '#9ca3af',
}

/** The label of a hit's type tag; an unknown type shows its key. */
export function typeLabel(key: string): string {
  if (key === 'all') return key
  return SEARCH_TYPES.find((t) => t.key === key)?.label ?? key
}

/** The explanation of a blocked search when the site gives none. */
export const DEFAULT_BLOCKED_TIPS = '你搜索的内容包含不适宜的关键词，请更换关键词后重试。'

export const HISTORY_KEY = 'search_history'
export const HISTORY_LIMIT = 10

/** The stored history: JSON text of a list of keywords; anything unreadable is an empty history. */
export function readHistory(stored: unknown): string[] {
  let value = stored
  if (typeof stored === 'string') {
    if (!stored) return []
    try {
      value = JSON.parse(stored)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  return value.filter((v): v is string => typeof v === 'string' && v !== '').slice(0, HISTORY_LIMIT)
}

/** The history after searching `keyword`: trimmed, moved to the front, no duplicates, at most ten. */
export function pushHistory(list: readonly string[], keyword: string): string[] {
  const word = keyword.trim()
  if (!word) return list.slice(0, HISTORY_LIMIT)
  return [word, ...list.filter((w) => w !== word)].slice(0, HISTORY_LIMIT)
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

export interface HighlightSegment {
  text: string
  hit: boolean
}

/**
 * The text cut into plain and highlighted segments at every case-insensitive occurrence of
 * the trimmed keyword, taken literally. The segments are shown as text, never as markup, so
 * neither the keyword nor the text can inject anything.
 */
export function highlightSegments(text: unknown, keyword: unknown): HighlightSegment[] {
  const source = replyText(text)
  if (!source) return []
  const word = replyText(keyword).trim()
  if (!word) return [{ text: source, hit: false }]
  const out: HighlightSegment[] = []
  const pattern = new RegExp(escapeRegExp(word), 'gi')
  let from = 0
  for (const match of source.matchAll(pattern)) {
    const at = match.index
    if (at > from) out.push({ text: source.slice(from, at), hit: false })
    out.push({ text: match[0], hit: true })
    from = at + match[0].length
  }
  if (from < source.length) out.push({ text: source.slice(from), hit: false })
  return out
}

/** Month and day of a "YYYY-MM-DD ..." text; a shorter text unchanged. */
export function formatTime(value: unknown): string {
  const text = replyText(value)
  if (!text) return ''
  return text.length >= 10 ? text.slice(5, 10) : text
}

/** A hot post's thumbnail: its `cover_img`, else the first of its images (list, JSON list text or comma list). */
export function normalizeCover(post: Record<string, unknown>): string {
  let cover = replyText(post.cover_img)
  if (!cover) {
    const images = post.images
    if (Array.isArray(images)) {
      cover = replyText(images[0])
    } else if (typeof images === 'string') {
      if (images.startsWith('[')) {
        try {
          const list: unknown = JSON.parse(images)
          cover = Array.isArray(list) ? replyText(list[0]) : ''
        } catch {
          cover = ''
        }
      } else {
        cover = images.split(',')[0]
      }
    }
  }
  return resolveMediaUrl(cover)
}

export const FALLBACK_GUESSES = [
  '官方',
  '睡觉了吗',
  '吃饭了吗',
  '职场感悟',
  '官方活动',
  '今日早餐',
  '小众旅行地',
  '小狗日记',
]

/** Up to ten suggestion words: topic names, then hot circle names, then the fixed words, each once. */
export function buildGuessList(topicNames: readonly unknown[], circleNames: readonly unknown[]): string[] {
  const out: string[] = []
  for (const value of [...topicNames, ...circleNames, ...FALLBACK_GUESSES]) {
    if (out.length >= 10) break
    const name = replyText(value)
    if (name && !out.includes(name)) out.push(name)
  }
  return out
}

/** One result of "search.php"; which fields are filled depends on its type. */
export interface SearchHit {
  type: string
  id: number
  title: string
  content_preview: string
  name: string
  username: string
  avatar: string
  vip: boolean
  bio: string
  fans_count: number
  create_time: string
  like_count: number
  comment_count: number
  cover_img: string
  rating_avg: number
  rating_count: number
  download_count: number
  price: string
  post_id: number
  post_title: string
}

export function readHit(value: unknown): SearchHit {
  const r = replyRecord(value)
  const vip = r.vip
  return {
    ...replyFields(r, {
      text: [
        'type',
        'title',
        'content_preview',
        'name',
        'username',
        'avatar',
        'bio',
        'create_time',
        'cover_img',
        'price',
        'post_title',
      ],
    }),
    id: replyNumber(r.id),
    vip: vip === true || (vip !== '0' && vip !== 0 && vip !== '' && vip !== false && vip !== null && vip !== undefined),
    fans_count: replyNumber(r.fans_count),
    like_count: replyNumber(r.like_count),
    comment_count: replyNumber(r.comment_count),
    rating_avg: replyNumber(r.rating_avg),
    rating_count: replyNumber(r.rating_count),
    download_count: replyNumber(r.download_count),
    post_id: replyNumber(r.post_id),
  }
}

/** The hits and per-type counts of a search reply; anything but code 0 with data is none. */
export function readSearchReply(reply: { code: number; data?: unknown }): {
  list: SearchHit[]
  counts: Record<string, number>
} {
  if (reply.code !== 0 || !reply.data) return { list: [], counts: {} }
  const data = replyRecord(reply.data)
  const list = Array.isArray(data.list) ? data.list.map(readHit) : []
  const counts: Record<string, number> = {}
  for (const [key, value] of Object.entries(replyRecord(data.counts))) counts[key] = replyNumber(value)
  return { list, counts }
}

export interface HotCircle {
  id: number
  name: string
  image: string
  user_count: number
}

/** Up to eight circles with the most members first; equal counts keep the site's order. */
export function hotCirclesOf(data: unknown): HotCircle[] {
  if (!Array.isArray(data)) return []
  return data
    .map((c) => {
      const r = replyRecord(c)
      return {
        id: replyNumber(r.id),
        name: replyText(r.name),
        image: replyText(r.image),
        user_count: replyNumber(r.user_count),
      }
    })
    .sort((a, b) => b.user_count - a.user_count)
    .slice(0, 8)
}

export interface HotPost {
  id: number
  title: string
  plain_content: string
  view_count: number
  comment_count: number
  hot_score: number
  cover_img: string
}

/** The hot posts of a list reply: `data` when a list, else `data.list`. */
export function hotPostsOf(reply: { code: number; data?: unknown } | null): HotPost[] {
  if (!reply || reply.code !== 0) return []
  const rows = Array.isArray(reply.data) ? reply.data : replyRecord(reply.data).list
  if (!Array.isArray(rows)) return []
  return rows.map((p) => {
    const r = replyRecord(p)
    return {
      id: replyNumber(r.id),
      title: replyText(r.title),
      plain_content: replyText(r.plain_content),
      view_count: replyNumber(r.view_count),
      comment_count: replyNumber(r.comment_count),
      hot_score: replyNumber(r.hot_score),
      cover_img: normalizeCover(r),
    }
  })
}

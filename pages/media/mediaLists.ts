/** Readers of the movie and live catalogue of "media.php". */
import { describeFailure } from '@/common/request'
import { isRecord, replyFields, replyList, replyNumber, replyRecord, replyText } from '@/common/replyFields'

export interface VideoEntry {
  id: number
  title: string
  cover: string
  year: string
  category: string
  total_episodes: number
}

export interface VideoEpisode {
  episode: number
  title: string
  video_url: string
}

export interface VideoDetail extends VideoEntry {
  area: string
  view_count: number
  director: string
  actors: string
  intro: string
  is_favorite: boolean
  episodes: VideoEpisode[]
}

export interface LiveListEntry {
  id: number
  title: string
  cover: string
  live_type: string
  viewer_count: number
  anchor_name: string
  anchor_avatar: string
  category: string
}

/**
 * Reads the fields that the catalogue list and the detail page share; readVideoDetail spreads this
 * result and adds its own. The caller must pass a record, since the fields are read from it
 * directly.
 */
function readVideo(raw: Record<string, unknown>): VideoEntry {
  return {
    ...replyFields(raw, { text: ['title', 'cover', 'year', 'category'] }),
    id: replyNumber(raw.id),
    total_episodes: replyNumber(raw.total_episodes),
  }
}

/**
 * Rows that are not records are dropped before mapping. A page count that is not above 0 becomes
 * 1, so the caller gets at least one page even for an empty list.
 */
export function readVideoPage(data: unknown): { items: VideoEntry[]; pages: number } {
  const d = replyRecord(data)
  const pages = replyNumber(d.pages)
  return { items: replyList(d.list).filter(isRecord).map(readVideo), pages: pages > 0 ? pages : 1 }
}

/**
 * Gives null only when the data is not a record; missing fields alone do not make an entry count
 * as absent.
 */
export function readVideoDetail(data: unknown): VideoDetail | null {
  if (!isRecord(data)) return null
  return {
    ...readVideo(data),
    ...replyFields(data, { count: ['view_count'], text: ['area', 'director', 'actors', 'intro'] }),
    is_favorite: replyNumber(data.is_favorite) === 1,
    episodes: replyList(data.episodes)
      .filter(isRecord)
      .map((e) => ({ episode: replyNumber(e.episode), title: replyText(e.title), video_url: replyText(e.video_url) })),
  }
}

/** A live entry as the list and the room both read it. */
export function readLiveEntry(r: Record<string, unknown>): LiveListEntry {
  return {
    ...replyFields(r, {
      count: ['viewer_count'],
      text: ['title', 'cover', 'live_type', 'anchor_name', 'anchor_avatar', 'category'],
    }),
    id: replyNumber(r.id),
  }
}

export function readLiveList(data: unknown): LiveListEntry[] {
  return replyList(replyRecord(data).list).filter(isRecord).map(readLiveEntry)
}

export function episodeLabel(e: VideoEpisode): string {
  // An episode without a title is named by its number: episode 3 reads 第3集.
  return e.title || `第${e.episode}集`
}

/** The id of a page's query: a positive integer, else 0 (no request is made). */
export function queryId(value: unknown): number {
  // parseInt keeps the leading digits, so "12abc" gives 12 and "3.9" gives 3, while an absent
  // value, "abc" and "-5" give 0.
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** What a failed list load says: the site's refusal, else "加载失败"; nothing after a login or guest notice. */
export function listFailureText(reason: unknown): string {
  // The empty string tells the caller to stay silent, as loadLatestList does before its toast.
  // Only a refusal shows its own message; other failures get the fixed text.
  const failure = describeFailure(reason, '加载失败')
  if (failure.kind === 'login' || failure.kind === 'guest') return ''
  return failure.kind === 'refused' ? failure.msg : '加载失败'
}

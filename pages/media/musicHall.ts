/** The music hall's small readers and texts, kept out of the page so they can be tested alone. */
import { isRecord, replyList, replyRecord, replyText } from '@/common/replyFields'
import { readMusicTrack, sameTrack, type MusicTrack } from '@/common/musicPlayback'

export interface MediaCategory {
  id: number | string
  name: string
}

export type MediaKind = 'music' | 'video' | 'live'

export interface MediaOverview {
  title: string
  intro: string
  /** The site closed this kind (`enabled` 0). */
  closed: boolean
}

/** One kind's title, intro and switch from "get_overview"; null unless the reply is code 0 with data. */
export function readMediaOverview(reply: unknown, kind: MediaKind): MediaOverview | null {
  const r = replyRecord(reply)
  if (r.code !== 0 || !isRecord(r.data)) return null
  const d = r.data
  const enabled = replyRecord(d.enabled)[kind]
  return {
    title: replyText(replyRecord(d.titles)[kind]).trim(),
    intro: replyText(replyRecord(d.intros)[kind]).trim(),
    closed: enabled !== undefined && enabled !== null && enabled !== '' && Number(enabled) === 0,
  }
}

/** The chips of "get_categories": `data.list` (the publish forms read `data.categories`). */
export function readCategories(reply: unknown, field: 'list' | 'categories' = 'list'): MediaCategory[] | null {
  const r = replyRecord(reply)
  if (r.code !== 0 || !isRecord(r.data)) return null
  const raw = r.data[field]
  if (!Array.isArray(raw)) return field === 'list' ? [] : null
  return raw
    .filter(isRecord)
    .map((c) => ({ id: (c.id as number | string) ?? '', name: replyText(c.name).trim() }))
    .filter((c) => c.name)
}

export function readMusicList(data: unknown): MusicTrack[] {
  return replyList(replyRecord(data).list)
    .map(readMusicTrack)
    .filter((s): s is MusicTrack => s !== null)
}

/** Whole seconds as mm:ss (minutes grow past 99); negative or unreadable values are 0. */
export function formatTime(seconds: unknown): string {
  const n = Number(seconds)
  const whole = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  const pad = (v: number) => (v < 10 ? `0${v}` : String(v))
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}

export function qualityText(song: MusicTrack | null | undefined): string {
  return (song ? replyText(song.quality).trim() : '') || '标准'
}

export function artistText(song: MusicTrack | null | undefined): string {
  return (song ? replyText(song.artist).trim() : '') || '未知歌手'
}

export function sectionDesc(category: string, intro: string): string {
  if (category) return `精选${category}曲目，陪伴你的专注、休息和日常片刻。`
  return intro || '精选推荐曲目，陪伴你的专注、休息和日常片刻。'
}

/** Position of the song in the list by id, -1 when absent. */
export function indexOfTrack(list: readonly MusicTrack[], song: MusicTrack | null): number {
  return song ? list.findIndex((s) => sameTrack(s, song)) : -1
}

/** The list entry before or after the current one, wrapping; with none current, next is the first. */
export function neighbourTrack(list: readonly MusicTrack[], currentId: number, step: 1 | -1): MusicTrack | null {
  const n = list.length
  if (!n) return null
  const i = list.findIndex((s) => sameTrack(s, { id: currentId }))
  return list[(((i + step) % n) + n) % n]
}

const CLOSED_TEXT: Record<MediaKind, string> = {
  music: '音乐厅暂未开放',
  video: '影视暂未开放',
  live: '直播暂未开放',
}

/**
 * A media page's head: the overview's title and intro (each only when not empty) and the
 * closed toast; then its chips. Failures leave the page's defaults.
 */
export async function loadMediaHead(
  kind: MediaKind,
  apply: { title(text: string): void; intro(text: string): void; categories(list: MediaCategory[]): void },
  request: (fields: Record<string, unknown>) => Promise<unknown>,
  notify: (text: string) => void,
): Promise<void> {
  await Promise.all([
    request({ action: 'get_overview' })
      .then((reply) => {
        const overview = readMediaOverview(reply, kind)
        if (!overview) return
        if (overview.title) apply.title(overview.title)
        if (overview.intro) apply.intro(overview.intro)
        if (overview.closed) notify(CLOSED_TEXT[kind])
      })
      .catch(() => {}),
    request({ action: 'get_categories', media_type: kind })
      .then((reply) => {
        const cats = readCategories(reply)
        if (cats) apply.categories(cats)
      })
      .catch(() => {}),
  ])
}

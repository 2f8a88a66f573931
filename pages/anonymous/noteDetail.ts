/**
 * Reading an anonymous note and its comments for the detail page, and what its share poster
 * shows. Notes and comments carry no author; nothing here keeps one either.
 */
import { isRecord, replyFields, replyFlag, replyList, replyText } from '@/common/replyFields'
import { resolveMediaUrl } from '@/common/text'

export interface NoteDetail {
  id: number
  content: string
  images: string[]
  color_id: unknown
  create_time: string
  like_count: number
  is_liked: boolean
  comment_count: number
  is_mine: boolean
}

export interface NoteComment {
  id: number | string
  content: string
  create_time: string
}

/** The note id of the query: its leading digits, 0 when it has none. */
export function parseNoteId(raw: unknown): number {
  const match = /^\s*\+?(\d+)/.exec(replyText(raw))
  const id = match ? Number.parseInt(match[1], 10) : 0
  return Number.isSafeInteger(id) ? id : 0
}

/** The detail reply's note, its pictures made displayable (empty ones dropped). */
export function readNote(data: unknown): NoteDetail | null {
  const raw = isRecord(data) ? data : {}
  const id = parseNoteId(raw.id)
  if (!id) return null
  return {
    id,
    ...replyFields(raw, { count: ['like_count', 'comment_count'], text: ['content', 'create_time'] }),
    images: replyList(raw.images)
      .map((path) => resolveMediaUrl(path))
      .filter((url) => url !== ''),
    color_id: raw.color_id,
    is_liked: replyFlag(raw.is_liked),
    is_mine: replyFlag(raw.is_mine),
  }
}

export function readComments(data: unknown): NoteComment[] {
  const list = isRecord(data) ? replyList(data.list) : []
  return list.filter(isRecord).map((raw) => ({
    id: typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : '',
    content: replyText(raw.content),
    create_time: replyText(raw.create_time),
  }))
}

/** YYYY-MM-DD HH:MM of the note's server time; '' when absent. */
export function noteTimeText(createTime: string): string {
  return createTime.slice(0, 16)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local time as the site writes times (YYYY-MM-DD HH:MM:SS). */
export function localTimeText(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export interface NotePoster {
  title: string
  desc: string
  cover: string
  author: string
  link: string
  label: string
}

const POSTER_TITLE_LENGTH = 20

/** The share poster of a note: the first words as its title, signed by nobody. */
export function notePoster(note: NoteDetail | null, noteId: number, webBase: string): NotePoster {
  const content = note?.content ?? ''
  return {
    title: content.slice(0, POSTER_TITLE_LENGTH) || '匿名树洞',
    desc: content,
    cover: note?.images[0] ?? '',
    author: '匿名用户',
    link: `${webBase}/#/pages/anonymous/detail?id=${noteId}`,
    label: '匿语',
  }
}

/**
 * The one song that plays app-wide. The music hall and the mini player never call each other:
 * they share this record and talk through the app events below. It lives in memory only and
 * outlives logins; each write replaces single fields and the last writer wins.
 */
import { isWebAddress } from '@/common/webAddress'
import { isRecord, replyFields, replyNumber, replyText } from '@/common/replyFields'
import { resolveMediaUrl } from '@/common/text'

export { MUSIC_PAGE_SHOW_EVENT, MUSIC_PLAYER_EVENT } from '@/common/musicEvents'

/** A song of "media.php". Records are shared by reference, so a refreshed `audio_url` is seen by both sides. */
export interface MusicTrack {
  id: number | string
  title: string
  artist: string
  cover: string
  audio_url: string
  duration: number
  quality: string
  lyrics: string
  [key: string]: unknown
}

export type PlaybackOwner = '' | 'page' | 'mini'

export interface MusicPlaybackState {
  owner: PlaybackOwner
  song: MusicTrack | null
  queue: MusicTrack[]
  index: number
  position: number
  playing: boolean
}

const state: MusicPlaybackState = { owner: '', song: null, queue: [], index: -1, position: 0, playing: false }

/** A song record from a reply, with its defaults; null for anything that is no record. */
export function readMusicTrack(raw: unknown): MusicTrack | null {
  if (!isRecord(raw)) return null
  return {
    ...raw,
    id: typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : 0,
    ...replyFields(raw, { text: ['title', 'artist', 'cover', 'audio_url', 'quality', 'lyrics'] }),
    duration: Math.max(0, replyNumber(raw.duration)),
  }
}

/** Song ids compare as numbers ("7" is 7); an unreadable id is 0. */
export function trackId(song: { id?: unknown } | null | undefined): number {
  const n = Number(song?.id)
  return Number.isFinite(n) ? n : 0
}

export function sameTrack(a: { id?: unknown } | null | undefined, b: { id?: unknown } | null | undefined): boolean {
  return !!a && !!b && trackId(a) === trackId(b)
}

/** The record itself: readers see later changes. */
export function getPlaybackState(): MusicPlaybackState {
  return state
}

export function setPlaybackOwner(owner: PlaybackOwner | null | undefined): void {
  state.owner = owner || ''
}

export function setPlaybackQueue(list: unknown): void {
  state.queue = Array.isArray(list) ? (list.slice() as MusicTrack[]) : []
}

export function setPlaybackSong(song: MusicTrack | null | undefined, index?: number): void {
  state.song = song || null
  if (typeof index === 'number' && Number.isFinite(index)) state.index = index
}

export function setPlaybackProgress(position?: number, playing?: boolean): void {
  if (typeof position === 'number' && Number.isFinite(position) && position >= 0) state.position = position
  if (typeof playing === 'boolean') state.playing = playing
}

function moveTo(i: number): MusicTrack {
  const song = state.queue[i]
  state.index = i
  state.song = song
  state.position = 0
  return song
}

/** The next queue entry (wrapping), or null for an empty queue. */
export function advancePlaybackQueue(): MusicTrack | null {
  const n = state.queue.length
  if (!n) return null
  let i = state.index
  if (i < 0) i = state.queue.findIndex((s) => sameTrack(s, state.song))
  if (i < 0) i = 0
  i += 1
  if (i >= n) i = 0
  return moveTo(i)
}

/** The previous queue entry; below the first it wraps to the last, or stays at the first. */
export function stepBackPlaybackQueue(wrap: boolean): MusicTrack | null {
  const n = state.queue.length
  if (!n) return null
  let i = state.index < 0 ? 0 : state.index
  i -= 1
  if (i < 0) i = wrap ? n - 1 : 0
  return moveTo(i)
}

export function resetPlaybackState(): void {
  state.owner = ''
  state.song = null
  state.queue = []
  state.index = -1
  state.position = 0
  state.playing = false
}

/**
 * The address a player may take: upload paths and http(s) addresses, through `resolveMediaUrl`.
 * Any other scheme (`javascript:`, `file:`, ...) counts as no address.
 */
export function playableUrl(raw: unknown): string {
  const url = resolveMediaUrl(replyText(raw).trim())
  return isWebAddress(url) || url.startsWith('blob:') ? url : ''
}

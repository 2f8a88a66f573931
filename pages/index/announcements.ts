/**
 * Announcements of the home page: reading "announcement.php" `list`, the frequency rule that
 * decides whether a pop-up shows again on this phone, and the records that rule keeps in
 * storage (`announcement_popup_state`: id → last shown or closed, ms; `announcement_popup_seen`:
 * ids ever shown). Both records hold at most 50 ids.
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isRecord, replyCount, replyText } from '@/common/replyFields'

export const POPUP_STATE_KEY = 'announcement_popup_state'
export const POPUP_SEEN_KEY = 'announcement_popup_seen'
export const MAX_REMEMBERED = 50
const MINUTE_MS = 60000

export interface AnnouncementItem {
  id: number
  title: string
  /** Server HTML: shown only after sanitising. */
  content: string
  image: string
  link: string
  popup_interval: number
  countdown: number
}

export interface AnnouncementList {
  carousel: AnnouncementItem[]
  popups: AnnouncementItem[]
}

/** One item with its defaults; null for something that is no record or has nothing to show. */
export function readAnnouncement(value: unknown): AnnouncementItem | null {
  if (!isRecord(value)) return null
  const item: AnnouncementItem = {
    id: replyCount(value.id),
    title: replyText(value.title).trim(),
    content: replyText(value.content),
    image: replyText(value.image).trim(),
    link: replyText(value.link).trim(),
    popup_interval: replyCount(value.popup_interval),
    countdown: replyCount(value.countdown),
  }
  return item.title || item.content.trim() || item.image ? item : null
}

function readItems(value: unknown): AnnouncementItem[] {
  if (!Array.isArray(value)) return []
  return value.map(readAnnouncement).filter((a): a is AnnouncementItem => a !== null)
}

/** The slides and the pop-up candidates (`popups`, else the single `popup`), in the reply's order. */
export function readAnnouncementList(data: unknown): AnnouncementList {
  const d = isRecord(data) ? data : {}
  const popups = Array.isArray(d.popups) ? readItems(d.popups) : readItems(d.popup ? [d.popup] : [])
  return { carousel: readItems(d.carousel), popups }
}

/** Storage the rule reads and writes; reads may throw (storage unavailable). */
export interface PopupStore {
  read(key: string): unknown
  write(key: string, value: unknown): void
}

export const platformPopupStore: PopupStore = { read: getStorageSync, write: setStorageSync }

/** The stored state record; anything but a plain record (a list, a text, a failing read) is empty. */
export function readPopupState(store: PopupStore): Record<string, number> {
  let raw: unknown
  try {
    raw = store.read(POPUP_STATE_KEY)
  } catch {
    return {}
  }
  if (!isRecord(raw)) return {}
  const state: Record<string, number> = {}
  for (const [id, time] of Object.entries(raw)) {
    const n = Number(time)
    if (Number.isFinite(n)) state[id] = n
  }
  return state
}

/**
 * Whether a pop-up shows on this load. With an interval (minutes) it shows when never shown,
 * or when at least that long passed since it was last shown or closed; without one it shows
 * once on this phone.
 */
export function shouldShowPopup(item: AnnouncementItem, store: PopupStore, now: number): boolean {
  const id = String(item.id)
  const last = readPopupState(store)[id] ?? 0
  if (item.popup_interval > 0) return last === 0 || now - last >= item.popup_interval * MINUTE_MS
  if (last > 0) return false
  let seen: unknown
  try {
    seen = store.read(POPUP_SEEN_KEY)
  } catch {
    return true
  }
  return !(Array.isArray(seen) && seen.some((s) => Number(s) === item.id))
}

/** Records a showing (and a close): the id's time becomes now, the oldest ids beyond 50 go. */
export function markPopupShown(item: AnnouncementItem | null, store: PopupStore, now: number): void {
  if (!item) return
  try {
    const state = readPopupState(store)
    state[String(item.id)] = now
    const ids = Object.keys(state).sort((a, b) => state[a] - state[b])
    for (const old of ids.slice(0, Math.max(0, ids.length - MAX_REMEMBERED))) delete state[old]
    store.write(POPUP_STATE_KEY, state)
    const stored = store.read(POPUP_SEEN_KEY)
    const seen = Array.isArray(stored) ? stored.map(Number).filter(Number.isFinite) : []
    if (!seen.includes(item.id)) seen.push(item.id)
    store.write(POPUP_SEEN_KEY, seen.slice(-MAX_REMEMBERED))
  } catch {
    // A full or missing storage only means the pop-up may show again.
  }
}

/** The first candidate the rule lets through, or null. */
export function pickPopup(
  candidates: readonly AnnouncementItem[],
  store: PopupStore,
  now: number,
): AnnouncementItem | null {
  return candidates.find((item) => shouldShowPopup(item, store, now)) ?? null
}

/**
 * The one-line excerpt of a slide: tags removed, "&nbsp;" as blanks, first 60 characters.
 * Bound as text only: this is no sanitiser.
 */
export function plainText(html: unknown): string {
  return replyText(html)
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim()
    .slice(0, 60)
}

/**
 * The message list of one conversation, shared by the private, group and assistant chats: a
 * first page, polled rows at the end, older pages in front, one's own echo confirmed in place,
 * one entry per message id, recalls and edits by id, clearing. Each chat reads its own rows;
 * the timeline only needs `id` (a positive number once the site knows the message; 0 or null
 * before) and `tempId` (the echo's key until then).
 *
 * Every change records its kind in `change`, which `ChatTimelineView` follows for the one
 * scroll rule: open at the newest message, stay at the bottom while the reader is there, keep
 * the place otherwise and count what came meanwhile in `unseen` (the "new messages" mark).
 *
 * The object goes into a component's `data()` and its methods change it through `this` (the
 * reactive proxy); call them on the object (`this.timeline.append(rows)`), never detached.
 * Send flows receive the timeline, never the page.
 */

export interface TimelineMessage {
  id: number | null
  tempId?: string
}

/**
 * reset: a first page; append: rows from elsewhere; follow: rows the reader must see (their
 * own send, a forced poll); prepend: an older page; edit: a message changed in place; clear.
 */
export type TimelineChangeKind = 'reset' | 'append' | 'follow' | 'prepend' | 'edit' | 'clear'

export interface ChatTimeline<T extends TimelineMessage> {
  items: T[]
  /** Whether the reader is at the newest message; the view keeps it. */
  atBottom: boolean
  /** Messages that arrived while the reader was above the bottom. */
  unseen: number
  /** The last change; `seq` grows with each. */
  change: { seq: number; kind: TimelineChangeKind }
  /** Ids of messages whose action (receiving money, ...) runs: a second tap does nothing. */
  busy: Record<string, boolean>
  /** The first page: replaces the list and opens at the newest message. */
  reset(this: ChatTimeline<T>, rows: readonly T[]): void
  /** Newer rows at the end, without those already listed; gives the rows added. */
  append(this: ChatTimeline<T>, rows: readonly T[], how?: { follow?: boolean }): T[]
  /** An older page in front, without the rows already listed; gives how many were added. */
  prepend(this: ChatTimeline<T>, rows: readonly T[]): number
  /** One's own echo at the end; the view goes to it. */
  push(this: ChatTimeline<T>, local: T): void
  /**
   * The echo `tempId` replaced by the confirmed message; when a poll brought the same id
   * first, the earlier entry of the two stays. False when the echo is gone (cleared meanwhile).
   */
  confirm(this: ChatTimeline<T>, tempId: string, confirmed: T): boolean
  /** Takes an echo out again (a refused or failed send). */
  drop(this: ChatTimeline<T>, tempId: string): void
  /** Every entry the test picks, out. */
  remove(this: ChatTimeline<T>, picks: (m: T) => boolean): void
  /** The message of id `id` changed in place (a recall, money taken, a collection paid). */
  update(this: ChatTimeline<T>, id: number, change: (m: T) => T): void
  /** The message of id `id` becomes `recalled`. */
  recall(this: ChatTimeline<T>, id: number, recalled: (m: T) => T): void
  /** The list through `change` (a merge that finds its own entry); one entry per id after it. */
  rewrite(this: ChatTimeline<T>, change: (items: readonly T[]) => T[]): void
  clear(this: ChatTimeline<T>): void
  /** Where the reader is, as the view sees it; at the bottom the mark goes. */
  readAt(this: ChatTimeline<T>, atBottom: boolean): void
  /** To the newest message (the input got the focus, the mark was tapped). */
  toNewest(this: ChatTimeline<T>): void
  /** Marks the message `id` busy; false when it already was. */
  lock(this: ChatTimeline<T>, id: number): boolean
  unlock(this: ChatTimeline<T>, id: number): void
  /** The greatest confirmed id (0 for none): the cursor for newer rows. */
  newestId(this: ChatTimeline<T>): number
  /** The smallest confirmed id (0 for none): the cursor for an older page. */
  oldestId(this: ChatTimeline<T>): number
  /** Whether the echo `tempId` is still listed. */
  holds(this: ChatTimeline<T>, tempId: string): boolean
}

/** A message's confirmed id, null while it has none. */
export function timelineId(m: TimelineMessage): number | null {
  return typeof m.id === 'number' && m.id > 0 ? m.id : null
}

/** Keeps the first entry of each confirmed id; entries without one all stay. */
export function dedupeTimeline<T extends TimelineMessage>(list: readonly T[]): T[] {
  const seen = new Set<number>()
  return list.filter((m) => {
    const id = timelineId(m)
    if (id === null) return true
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/** The key a row is drawn by: its id, else its echo key, else its place. */
export function timelineKey(m: TimelineMessage, index: number): string {
  const id = timelineId(m)
  if (id !== null) return `m${id}`
  return m.tempId ? `t${m.tempId}` : `i${index}`
}

export function createChatTimeline<T extends TimelineMessage>(): ChatTimeline<T> {
  return {
    items: [],
    atBottom: true,
    unseen: 0,
    change: { seq: 0, kind: 'reset' },
    busy: {},
    reset(rows) {
      this.items = dedupeTimeline(rows)
      this.unseen = 0
      this.atBottom = true
      mark(this, 'reset')
    },
    append(rows, how = {}) {
      const known = new Set(this.items.map(timelineId).filter((id) => id !== null))
      const added = dedupeTimeline(rows).filter((m) => {
        const id = timelineId(m)
        return id === null || !known.has(id)
      })
      if (!added.length) return added
      this.items = [...this.items, ...added]
      if (how.follow) {
        this.atBottom = true
        this.unseen = 0
      } else if (!this.atBottom) {
        this.unseen += added.length
      }
      mark(this, how.follow ? 'follow' : 'append')
      return added
    },
    prepend(rows) {
      const before = this.items.length
      this.items = dedupeTimeline([...rows, ...this.items])
      const added = this.items.length - before
      if (added) mark(this, 'prepend')
      return added
    },
    push(local) {
      this.items = [...this.items, local]
      this.atBottom = true
      this.unseen = 0
      mark(this, 'follow')
    },
    confirm(tempId, confirmed) {
      if (!this.holds(tempId)) return false
      this.items = dedupeTimeline(this.items.map((m) => (m.tempId === tempId ? confirmed : m)))
      mark(this, 'edit')
      return true
    },
    drop(tempId) {
      this.remove((m) => !!tempId && m.tempId === tempId)
    },
    remove(picks) {
      const next = this.items.filter((m) => !picks(m))
      if (next.length === this.items.length) return
      this.items = next
      mark(this, 'edit')
    },
    update(id, change) {
      this.items = this.items.map((m) => (timelineId(m) === id ? change(m) : m))
      mark(this, 'edit')
    },
    recall(id, recalled) {
      this.update(id, recalled)
    },
    rewrite(change) {
      this.items = dedupeTimeline(change(this.items))
      mark(this, 'edit')
    },
    clear() {
      this.items = []
      this.unseen = 0
      this.atBottom = true
      this.busy = {}
      mark(this, 'clear')
    },
    readAt(atBottom) {
      this.atBottom = atBottom
      if (atBottom) this.unseen = 0
    },
    toNewest() {
      this.atBottom = true
      this.unseen = 0
      mark(this, 'follow')
    },
    lock(id) {
      const key = String(id)
      if (this.busy[key]) return false
      this.busy = { ...this.busy, [key]: true }
      return true
    },
    unlock(id) {
      const rest = { ...this.busy }
      delete rest[String(id)]
      this.busy = rest
    },
    newestId() {
      return this.items.reduce((max, m) => Math.max(max, timelineId(m) ?? 0), 0)
    },
    oldestId() {
      return this.items.reduce((min, m) => {
        const id = timelineId(m)
        return id !== null && (min === 0 || id < min) ? id : min
      }, 0)
    },
    holds(tempId) {
      return !!tempId && this.items.some((m) => m.tempId === tempId)
    },
  }
}

function mark<T extends TimelineMessage>(timeline: ChatTimeline<T>, kind: TimelineChangeKind): void {
  timeline.change = { seq: timeline.change.seq + 1, kind }
}

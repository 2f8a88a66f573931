/*
 * Checks the pop-up frequency rule and the readers of the announcement list without real storage
 * or a faked clock. Times are passed in as numbers: a test records a showing with markPopupShown,
 * then asks shouldShowPopup or pickPopup about a later moment on the same store. Each test that
 * needs a store builds its own, so no record carries over.
 */
import { describe, expect, it } from 'vitest'
import {
  POPUP_SEEN_KEY,
  POPUP_STATE_KEY,
  markPopupShown,
  pickPopup,
  plainText,
  readAnnouncementList,
  shouldShowPopup,
  type AnnouncementItem,
  type PopupStore,
} from '@/pages/index/announcements'

/** Storage in a record; `failReads` makes every read throw, as an unavailable storage does. */
function memoryStore(
  initial: Record<string, unknown> = {},
  failReads = false,
): PopupStore & { data: Record<string, unknown> } {
  const data = { ...initial }
  return {
    data,
    read(key) {
      if (failReads) throw new Error('storage unavailable')
      return key in data ? data[key] : ''
    },
    write(key, value) {
      data[key] = value
    },
  }
}

const item = (id: number, extra: Partial<AnnouncementItem> = {}): AnnouncementItem => ({
  id,
  title: `公告${id}`,
  content: '',
  image: '',
  link: '',
  popup_interval: 0,
  countdown: 0,
  ...extra,
})

/**
 * Months count from 0, so 4 is May; the time is local, and only differences between two such times
 * matter here.
 */
const at = (hh: number, mm: number) => new Date(2025, 4, 20, hh, mm).getTime()

describe('the frequency rule', () => {
  it('a pop-up with an interval of 30 minutes shows again only 30 minutes after it was last recorded', () => {
    const store = memoryStore()
    const popup = item(1, { popup_interval: 30 })
    expect(shouldShowPopup(popup, store, at(10, 0))).toBe(true)
    markPopupShown(popup, store, at(10, 0))
    expect(shouldShowPopup(popup, store, at(10, 29))).toBe(false)
    // Exactly 30 minutes is enough: 1,800,000 ms equals 30 × 60000 and the rule compares with >=,
    // while 29 minutes give only 1,740,000.
    expect(shouldShowPopup(popup, store, at(10, 30))).toBe(true)
  })

  it('without an interval a pop-up shows once on this phone', () => {
    const store = memoryStore()
    markPopupShown(item(2), store, at(9, 0))
    expect(shouldShowPopup(item(2), store, at(23, 0))).toBe(false)
    // Known only from the seen list (its time was pushed out): still not again.
    expect(shouldShowPopup(item(3), memoryStore({ [POPUP_SEEN_KEY]: [3] }), at(9, 0))).toBe(false)
  })

  // The second row keys its object by 4, the very id asked about, so the seen record has to be
  // refused for not being an array.
  it.each([
    ['a state that is a list', { [POPUP_STATE_KEY]: [1, 2], [POPUP_SEEN_KEY]: 'junk' }],
    ['a seen list that is no list', { [POPUP_SEEN_KEY]: { 4: true } }],
  ])('%s counts as empty', (_name, stored) => {
    expect(shouldShowPopup(item(4), memoryStore(stored), at(9, 0))).toBe(true)
  })

  it('a storage that cannot be read lets the pop-up show, and recording then fails quietly', () => {
    const store = memoryStore({}, true)
    expect(shouldShowPopup(item(5), store, at(9, 0))).toBe(true)
    // readPopupState swallows its own failed read, so the time is still written; the later read of
    // the seen list throws, and the catch in markPopupShown absorbs it.
    expect(() => markPopupShown(item(5), store, at(9, 0))).not.toThrow()
  })

  it('of two candidates the first one the rule lets through is the pop-up', () => {
    const store = memoryStore()
    markPopupShown(item(6), store, at(8, 0))
    expect(pickPopup([item(6), item(7), item(8)], store, at(9, 0))?.id).toBe(7)
  })

  it('keeps the 50 most recent ids in both records', () => {
    const store = memoryStore()
    // Adding the id as milliseconds gives every showing its own time, so the oldest is
    // unambiguous. At the 51st, id 1 leaves the state as the earliest time and leaves the seen
    // list as its first entry.
    for (let id = 1; id <= 51; id++) markPopupShown(item(id), store, at(10, 0) + id)
    const state = store.data[POPUP_STATE_KEY] as Record<string, number>
    expect(Object.keys(state)).toHaveLength(50)
    expect(state['1']).toBeUndefined()
    expect(state['51']).toBe(at(10, 0) + 51)
    expect(store.data[POPUP_SEEN_KEY]).toEqual(Array.from({ length: 50 }, (_, i) => i + 2))
    // Out of both records, the first one may show once more.
    expect(shouldShowPopup(item(1), store, at(11, 0))).toBe(true)
  })
})

describe('reading the list', () => {
  it('takes popups in order, else the single popup, and drops entries with nothing to show', () => {
    expect(
      readAnnouncementList({ popups: [{ id: 2, title: 'b' }, {}, 'x', { id: 3, content: '<p>c</p>' }] }).popups.map(
        (p) => p.id,
      ),
    ).toEqual([2, 3])
    expect(readAnnouncementList({ popup: { id: 9, title: '单个' } }).popups.map((p) => p.id)).toEqual([9])
    // The empty popup object is truthy and does reach the reader, which drops it for having no
    // title, content or image.
    expect(readAnnouncementList({ carousel: 'nope', popup: {} })).toEqual({ carousel: [], popups: [] })
    expect(readAnnouncementList(null)).toEqual({ carousel: [], popups: [] })
  })

  it('reads numbers and texts with their defaults', () => {
    const [a] = readAnnouncementList({
      carousel: [{ id: '4', title: ' 标题 ', popup_interval: 'x', countdown: '5' }],
    }).carousel
    expect(a).toEqual({ id: 4, title: '标题', content: '', image: '', link: '', popup_interval: 0, countdown: 5 })
  })

  // Row two needs "&nbsp;" turned into blanks before the trim; row three cuts 80 characters to 60
  // after the tags are gone.
  it.each([
    ['<p>欢迎<b>来到</b>社区</p>', '欢迎来到社区'],
    ['&nbsp;&nbsp;前后空白&nbsp;', '前后空白'],
    [`<div>${'长'.repeat(80)}</div>`, '长'.repeat(60)],
    [null, ''],
  ])('the excerpt of %j is %j', (html, excerpt) => {
    expect(plainText(html)).toBe(excerpt)
  })
})

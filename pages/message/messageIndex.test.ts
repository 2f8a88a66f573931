/*
 * Feeds raw reply values through the readers and checks the rows, totals and texts that come out,
 * mostly as tables of input and expected result. One summary is read up front, and its parts go on
 * to the badge total; malformed replies take the same path and must add up to 0. The relative-time
 * tests measure from one fixed local noon, so their results don't depend on when they run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  DEFAULT_AVATAR,
  circlePreview,
  clearReadRows,
  formatCount,
  formatLastActive,
  hasUnread,
  readChatEntry,
  readIndexSummary,
  sumGroupUnread,
  totalUnread,
} from '@/pages/message/messageIndex'

/**
 * The overrides are spread last, so a case states just the fields it is about. Without `is_ai` a
 * row reads as a private conversation.
 */
const entry = (o: Record<string, unknown>) => ({ chat_id: 1, target_uid: 1, name: 'x', unread: 0, ...o })

describe('readIndexSummary', () => {
  const summary = readIndexSummary({
    unread_like: '4',
    unread_comment: 0,
    unread_system: 1,
    circle_news: 'x',
    assistant: { uid: '9', name: '', avatar: '' },
    chat_list: [
      entry({ chat_id: 10, target_uid: 9, unread: 3, is_ai: 1 }),
      entry({ chat_id: 11, target_uid: 7, unread: '1' }),
      entry({ chat_id: 12, target_uid: 8, unread: 2 }),
    ],
  })

  it('counts the assistant once, on its own row, and lists only the other conversations', () => {
    // The empty name falls back to the default, but the empty avatar stays '' instead of becoming
    // DEFAULT_AVATAR, unlike the service row's.
    expect(summary.assistant).toEqual({ uid: 9, name: '社区Ovrin助手', avatar: '' })
    expect(summary.assistantUnread).toBe(3)
    expect(summary.privateList.map((r) => r.chat_id)).toEqual([11, 12])
    // Notices 4 + 0 + 1, private rows 1 + 2, assistant 3 and groups 5 make 16. If the AI
    // conversation also stayed in `privateList`, its 3 would count twice and give 19.
    const parts = { counts: summary.counts, privateList: summary.privateList, assistantUnread: 3, groupUnread: 5 }
    expect(totalUnread(parts)).toBe(16)
    expect(hasUnread(parts)).toBe(true)
    expect(summary.circleNews).toBe(0)
  })

  it.each([
    ['absent', undefined],
    ['with uid 0', { uid: 0, name: '助手' }],
    ['not a record', 'assistant'],
  ])('an assistant %s hides the row, but an is_ai conversation still counts', (_n, assistant) => {
    // The row comes from `assistant` but its count from the `is_ai` entry, so the 2 unread survive
    // when the row is hidden.
    const s = readIndexSummary({ assistant, chat_list: [entry({ unread: 2, is_ai: true })] })
    expect(s.assistant.uid).toBe(0)
    expect(s.assistantUnread).toBe(2)
    expect(s.privateList).toEqual([])
  })

  it.each([
    [{}, null],
    [{ service: { name: '', avatar: '' } }, { name: '官方客服', avatar: DEFAULT_AVATAR }],
    [
      { service: { name: '小助手', avatar: 'https://cdn.example/a.png' } },
      { name: '小助手', avatar: 'https://cdn.example/a.png' },
    ],
  ])('service in %j reads as %j (null: the page keeps its row)', (data, service) => {
    expect(readIndexSummary(data).service).toEqual(service)
  })

  it.each([null, 'text', 42, [], { chat_list: 'x' }, { chat_list: [null, 5, 'row', []] }])(
    'reads %j without failing',
    (data) => {
      const s = readIndexSummary(data)
      expect(totalUnread({ ...s, groupUnread: 0 })).toBe(0)
    },
  )

  it('reads a row of missing and mistyped fields as drawable values', () => {
    // The -4 is clamped to 0, so a bad row can't lower the badge total.
    expect(
      readChatEntry({ chat_id: 'abc', unread: -4, online: 'yes', name: { a: 1 }, avatar: '  ', spark: 'hot' }),
    ).toEqual({
      chat_id: 0,
      target_uid: 0,
      name: '',
      avatar: DEFAULT_AVATAR,
      unread: 0,
      online: 0,
      is_ai: false,
      last_msg: '',
      update_time: '',
      last_active_time: '',
      spark: null,
    })
    expect(readChatEntry({ online: '1', spark: { active: '1', level: '2', days: 5 } })).toMatchObject({
      online: 1,
      spark: { active: true, level: 2, days: 5 },
    })
  })
})

describe('counts and texts', () => {
  it.each([
    [100, '99+'],
    [99, '99'],
    ['7', '7'],
    [0, ''],
    ['x', ''],
    [null, ''],
  ])('formatCount(%j) is %j', (value, text) => {
    expect(formatCount(value)).toBe(text)
  })

  it.each([
    [5, 9, '有 5 条新的群聊消息'],
    [0, 12, '有 12 条新的圈吧动态'],
    [0, 0, '查看我加入的群聊与圈吧动态'],
  ])('circlePreview(%d, %d)', (groups, news, text) => {
    // Group messages win over news and the two are never added: 5 and 9 read as 5.
    expect(circlePreview(groups, news)).toBe(text)
  })

  it('sums the groups’ unread, anything unreadable as 0', () => {
    expect(sumGroupUnread([{ unread: 2 }, { unread: '3' }, { unread: 'x' }, null, {}])).toBe(5)
    expect(sumGroupUnread(undefined)).toBe(0)
  })
})

describe('formatLastActive', () => {
  afterEach(() => vi.useRealTimers())
  const NOW = new Date(2026, 5, 20, 12, 0, 0).getTime()
  // Writes local time in the site's format. The padding matters: once the space becomes "T",
  // single-digit parts would not form a valid ISO date.
  const ago = (ms: number) => {
    const d = new Date(NOW - ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  const MIN = 60000
  const H = 60 * MIN

  it.each([
    ['a few seconds ahead', -5000, '刚刚'],
    ['59 s', 59000, '刚刚'],
    ['59 min', 59 * MIN, '59分钟前'],
    ['60 min', 60 * MIN, '1小时前'],
    ['23 h 59 min', 24 * H - MIN, '23小时前'],
    ['24 h', 24 * H, '昨天'],
    ['47 h', 47 * H, '昨天'],
    ['48 h', 48 * H, '2天前'],
    ['6 d 23 h', 7 * 24 * H - H, '6天前'],
    ['7 d', 7 * 24 * H, '6月13日'],
  ])('%s ago gives %s', (_n, ms, text) => {
    vi.useFakeTimers()
    // No `now` is passed below, so the default `Date.now()` must read the faked clock.
    vi.setSystemTime(NOW)
    expect(formatLastActive(ago(ms))).toBe(text)
  })

  it.each(['', 'soon', '2026-13-45 99:99:99', null])('%j gives no text', (value) => {
    // Month 13 parses to an invalid date, whose NaN time gives ''.
    expect(formatLastActive(value, NOW)).toBe('')
  })
})

describe('clearReadRows', () => {
  const list = [
    readChatEntry(entry({ chat_id: 1, target_uid: 7, unread: 2 })),
    readChatEntry(entry({ chat_id: 2, target_uid: 8, unread: 1 })),
  ]

  it.each([
    [{ targetId: 7 }, [0, 1]],
    [{ targetId: '8' }, [2, 0]],
    [{ chatId: 2 }, [2, 0]],
    [{ groupId: 3 }, [2, 1]],
    [{ type: 'like' }, [2, 1]],
    [null, [2, 1]],
  ])('%j leaves the badges %j', (payload, unread) => {
    expect(clearReadRows(list, payload).map((r) => r.unread)).toEqual(unread)
  })

  it('keeps the rows it does not change', () => {
    const next = clearReadRows(list, { targetId: 7 })
    // `toBe` compares identity: an equal copy of the untouched row would fail.
    expect(next[1]).toBe(list[1])
  })
})

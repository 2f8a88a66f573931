/*
 * Checks the list behind a chat, where history pages, polled rows and local echoes meet. Rows with
 * a server id are kept once per id, while an echo is known by its tempId until a confirmed row
 * takes its place. Changes to the list are also reported through a change kind and a sequence
 * number, together with the reader's position and the count of unseen messages. The helpers below
 * build short lists and reduce them to ids, so that order and duplicates show at a glance.
 */
import { describe, expect, it } from 'vitest'
import {
  createChatTimeline,
  dedupeTimeline,
  timelineKey,
  type ChatTimeline,
  type TimelineMessage,
} from '@/common/chatTimeline'

interface Msg extends TimelineMessage {
  content: string
}

const row = (id: number | null, content = `#${id}`, tempId?: string): Msg => ({ id, content, tempId })
/**
 * An echo has no server id yet; its tempId doubles as its content so that it can be recognised in
 * either view.
 */
const echo = (tempId: string): Msg => row(null, tempId, tempId)
/**
 * Falls back to tempId for null only, so a row with id 0 shows as 0.
 */
const ids = (t: ChatTimeline<Msg>) => t.items.map((m) => m.id ?? m.tempId)

function timeline(...rows: Msg[]): ChatTimeline<Msg> {
  const t = createChatTimeline<Msg>()
  t.reset(rows)
  return t
}

describe('the chat timeline', () => {
  // Each list is built inside a function, so it is created when its own case runs. The small inner
  // functions apply one operation and hand the same timeline back.
  it.each([
    ['a first page drops repeated ids', () => timeline(row(1), row(1), row(2)), [1, 2]],
    [
      'polled rows go at the end without those listed',
      () => ((t) => (t.append([row(2), row(3), row(3)]), t))(timeline(row(1), row(2))),
      [1, 2, 3],
    ],
    [
      'an older page goes in front without those listed',
      () => ((t) => (t.prepend([row(3), row(4), row(5)]), t))(timeline(row(5), row(6))),
      [3, 4, 5, 6],
    ],
    ['an echo waits at the end', () => ((t) => (t.push(echo('ta')), t))(timeline(row(5))), [5, 'ta']],
    ['a dropped echo goes', () => ((t) => (t.drop('ta'), t))(timeline(row(5), echo('ta'), echo('tb'))), [5, 'tb']],
    ['clearing empties it', () => ((t) => (t.clear(), t))(timeline(row(5), echo('ta'))), []],
    ['entries without an id all stay', () => timeline(echo('ta'), row(0, 'zero'), echo('tb')), ['ta', 0, 'tb']],
  ])('%s', (_name, make, expected) => {
    expect(ids(make())).toEqual(expected)
  })

  it('confirms an echo in place, and a poll that brought the same id first leaves one entry', () => {
    const t = timeline(row(5), echo('ta'), echo('tb'))
    // The poll wins the race: 9 joins the end, giving 5, ta, tb, 9. Confirming ta must then put 9
    // in the echo's place and remove the polled copy.
    t.append([row(9, 'polled')])
    expect(t.confirm('ta', row(9, 'confirmed'))).toBe(true)
    expect(ids(t)).toEqual([5, 9, 'tb'])
    expect(t.items[1].content).toBe('confirmed')
    // Cleared meanwhile: nothing to replace, nothing added.
    t.clear()
    expect(t.confirm('tb', row(10))).toBe(false)
    expect(t.items).toEqual([])
  })

  it('recalls and updates by id only', () => {
    const t = timeline(row(4), echo('ta'), row(5))
    t.recall(5, (m) => ({ ...m, content: 'recalled' }))
    t.update(4, (m) => ({ ...m, content: 'taken' }))
    expect(t.items.map((m) => m.content)).toEqual(['taken', 'ta', 'recalled'])
  })

  it('reads cursors from confirmed ids only', () => {
    // The rows are out of order on purpose: 8 is the newest and 4 the oldest by value, not by
    // position. Echoes are passed over, and a list without confirmed ids gives 0.
    expect([timeline(echo('x'), row(8), row(4), echo('y')).newestId(), timeline(row(8), row(4)).oldestId()]).toEqual([
      8, 4,
    ])
    expect([timeline(echo('x')).newestId(), timeline().oldestId()]).toEqual([0, 0])
  })

  it('locks a message once until unlocked', () => {
    const t = timeline(row(4))
    // The second attempt is refused, so an action guarded by the lock cannot start twice for one
    // message.
    expect([t.lock(4), t.lock(4)]).toEqual([true, false])
    t.unlock(4)
    expect(t.lock(4)).toBe(true)
  })

  it.each([
    // kind of change, at the bottom before, follow, → change kind, unseen after, at the bottom after
    ['append', true, false, 'append', 0, true],
    ['append', false, false, 'append', 2, false],
    ['append', false, true, 'follow', 0, true],
    ['push', false, false, 'follow', 0, true],
    ['reset', false, false, 'reset', 0, true],
  ] as const)('the at-bottom rule: %s (at the bottom %s, follow %s)', (op, atBottom, follow, kind, unseen, after) => {
    const t = timeline(row(1))
    t.readAt(atBottom)
    // Taken after readAt, so the single step expected below belongs to the operation alone.
    const seq = t.change.seq
    if (op === 'append') t.append([row(2), row(3)], { follow })
    if (op === 'push') t.push(echo('ta'))
    if (op === 'reset') t.reset([row(2)])
    expect([t.change.kind, t.unseen, t.atBottom]).toEqual([kind, unseen, after])
    expect(t.change.seq).toBe(seq + 1)
  })

  it('counts what came while the reader was above, and forgets it at the bottom', () => {
    const t = timeline(row(1))
    t.readAt(false)
    t.append([row(2)])
    // Row 2 is already listed, so only row 3 adds to the count, which ends at 2 and not 3.
    t.append([row(2), row(3)])
    expect(t.unseen).toBe(2)
    // A poll that brought nothing new changes nothing.
    const seq = t.change.seq
    // append returns the rows it really added. With none, the sequence number stays put and
    // nothing watching it has cause to react.
    expect(t.append([row(3)])).toEqual([])
    expect(t.change.seq).toBe(seq)
    t.readAt(true)
    expect(t.unseen).toBe(0)
  })

  it('an older page keeps the reader where they are', () => {
    const t = timeline(row(5))
    t.readAt(false)
    // prepend returns how many rows it added; the repeated row further down therefore gives 0.
    expect(t.prepend([row(3), row(4)])).toBe(2)
    expect([t.change.kind, t.atBottom]).toEqual(['prepend', false])
    expect(t.prepend([row(4)])).toBe(0)
  })

  it('dedupe keeps the first entry of an id and every entry without one', () => {
    // The second entry with id 1 goes, while both echoes stay although they share the id null.
    const list = [row(1, 'first'), echo('t1'), row(1, 'second'), echo('t2'), row(2)]
    expect(dedupeTimeline(list).map((m) => m.content)).toEqual(['first', 't1', 't2', '#2'])
  })

  // The prefixes keep the three sources apart: tempId "t9" becomes "tt9". An id of 0 does not
  // count as an id, so that row is keyed by its place, 3.
  it.each([
    [row(4, '', 't9'), 'm4'],
    [echo('t9'), 'tt9'],
    [row(0), 'i3'],
  ])('keys a row by id, else tempId, else its place', (m, key) => expect(timelineKey(m, 3)).toBe(key))
})

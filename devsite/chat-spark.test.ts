// @vitest-environment node
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { callApi } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import {
  addChatHistory,
  backdateMessage,
  chatSparkRow,
  recordStatements,
  type HistoryLine,
} from '@/devsite/test-data.ts'
import { addMember as newMember } from '@/devsite/test-data.ts'
import { MIGRATIONS, migrate } from '@/devsite/db.ts'
import { chatSpark, sparkRecord, sparkStateFromHistory } from '@/devsite/api/chat.ts'

/**
 * The chat streak, the run of days on which both members of a pair wrote, is kept in a row per
 * pair, and these tests hold that row against the streak worked out from the full message history.
 * Histories are written straight to the database as days ago, then read through the API with
 * `detail` or extended with `send`. `fromHistory` is the yardstick: whatever the row says must
 * equal it. Further tests cover the rebuilding of a stale row, the cost of a send and the filling
 * of the table by migration.
 */
const site = useTestSite()
let serial = 0
/**
 * The number is raised before use and runs through the whole file, which keeps usernames unique.
 */
const fresh = (): Member => addMember(site.db, `spark_member_${++serial}`, `火花${serial}`)

/**
 * `spark` is optional because not every reply must carry one; tests that need it check its fields
 * or assert it with `!`.
 */
type Reply = { code: number; data: Record<string, unknown> & { spark?: Record<string, number> } }
const send = async (from: Member, to: number, content: string): Promise<Reply> =>
  (
    await callApi(site.base, 'message.php', {
      token: from.token,
      form: { action: 'sendMsg', toUserId: String(to), content, quoteId: '0' },
    })
  ).body as Reply
/**
 * Reads the conversation as `m`. This is also the call that brings a stale streak row up to date,
 * as the rebuild test shows.
 */
const detail = async (m: Member, peer: number): Promise<Reply> =>
  (
    await callApi(site.base, 'message.php', {
      method: 'GET',
      token: m.token,
      form: { action: 'getChatDetail', targetId: String(peer) },
    })
  ).body as Reply

/** Both members writing on each of `days` (days ago), oldest first. */
const bothOn = (a: number, b: number, ...days: number[]): HistoryLine[] =>
  [...days]
    .sort((x, y) => y - x)
    .flatMap((daysAgo) => [
      { from: a, to: b, daysAgo },
      { from: b, to: a, daysAgo },
    ])

/** Histories and the streak they make; `days` and `today_done` as the member reads them. */
const HISTORIES: Array<
  [string, (a: number, b: number) => HistoryLine[], { days: number; today_done: number; level: number }]
> = [
  ['five consecutive days up to today', (a, b) => bothOn(a, b, 4, 3, 2, 1, 0), { days: 5, today_done: 1, level: 1 }],
  ['consecutive days up to yesterday', (a, b) => bothOn(a, b, 3, 2, 1), { days: 3, today_done: 0, level: 1 }],
  [
    'a gap: only the run after it counts',
    (a, b) => bothOn(a, b, 7, 6, 5, 2, 1, 0),
    { days: 3, today_done: 1, level: 1 },
  ],
  ['a run that ended two days ago', (a, b) => bothOn(a, b, 4, 3, 2), { days: 0, today_done: 0, level: 0 }],
  ['today only', (a, b) => bothOn(a, b, 0), { days: 1, today_done: 1, level: 0 }],
  [
    'one side writing every day',
    (a, b) => [2, 1, 0].map((daysAgo) => ({ from: a, to: b, daysAgo })),
    { days: 0, today_done: 0, level: 0 },
  ],
  [
    'the two writing on alternate days',
    (a, b) => [
      { from: a, to: b, daysAgo: 2 },
      { from: b, to: a, daysAgo: 1 },
      { from: a, to: b, daysAgo: 0 },
    ],
    { days: 0, today_done: 0, level: 0 },
  ],
  ['a week', (a, b) => bothOn(a, b, 6, 5, 4, 3, 2, 1, 0), { days: 7, today_done: 1, level: 2 }],
]

/** The streak as read from the whole history, what the site answered before it kept a row. */
const fromHistory = (db: Database.Database, a: number, b: number): Record<string, unknown> =>
  sparkRecord(sparkStateFromHistory(db, a, b))

describe('the chat streak kept per pair', () => {
  it.each(HISTORIES)('%s', async (_name, history, expected) => {
    const a = fresh()
    const b = fresh()
    const lines = history(a.id, b.id)
    addChatHistory(site.db, lines)
    const spark = (await detail(a, b.id)).data.spark!
    // `msgs` counts every message, whether or not its day counts for the run: a run that ended two
    // days ago has 0 days but still 6 messages.
    expect(spark).toMatchObject({ ...expected, msgs: lines.length, active: expected.days > 0 ? 1 : 0 })
    // Compares the whole record, so fields that the table of cases leaves out are covered as well.
    expect(spark).toEqual(fromHistory(site.db, a.id, b.id))
    // Kept as the messages came, in order: nothing was rebuilt from the history.
    expect(chatSparkRow(site.db, a.id, b.id)).toMatchObject({ stale: 0, msgs: lines.length })
  })

  it('counts a send: the reply carries the streak the history gives', async () => {
    const a = fresh()
    const b = fresh()
    addChatHistory(site.db, bothOn(a.id, b.id, 2, 1))
    // Four messages plus this one make 5. The run stays at 2 days, because today counts only once
    // both have written.
    expect((await send(a, b.id, '今天也来')).data.spark).toMatchObject({ days: 2, today_done: 0, msgs: 5 })
    const reply = await send(b, a.id, '来了')
    // The answer from the other side completes today: 3 days and 6 messages, already in the reply
    // to the send.
    expect(reply.data.spark).toMatchObject({ days: 3, today_done: 1, lit: 1, msgs: 6 })
    expect(reply.data.spark).toEqual(fromHistory(site.db, a.id, b.id))
  })

  it('rebuilds a pair from its history after a back-dated or moved message', async () => {
    const a = fresh()
    const b = fresh()
    addChatHistory(site.db, bothOn(a.id, b.id, 1, 0))
    // Written late for a day already past: the day before yesterday joins the run.
    addChatHistory(site.db, bothOn(a.id, b.id, 2))
    // A message older than those already counted cannot simply be added to the row, so the row is
    // marked stale and left for the next read.
    expect(chatSparkRow(site.db, a.id, b.id)).toMatchObject({ stale: 1 })
    // The read rebuilds the row: the days 2, 1 and 0 give a run of 3 from six messages.
    expect((await detail(a, b.id)).data.spark).toMatchObject({ days: 3, msgs: 6 })
    expect(chatSparkRow(site.db, a.id, b.id)).toMatchObject({ stale: 0 })
    // Today's two messages moved back a week: the run now ends yesterday.
    const sent = await send(a, b.id, '挪走我')
    // Moves the message just sent seven days back, after it was counted for today.
    backdateMessage(site.db, Number(sent.data.id), 7 * 86400_000)
    expect((await detail(b, a.id)).data.spark).toEqual(fromHistory(site.db, a.id, b.id))
  })

  it('costs a send the same statements, none reading the history, at 10 and at 10,000 messages', async () => {
    const a = fresh()
    const b = fresh()
    // Alternating senders, all dated today, so the number of messages grows while the streak stays
    // at one day.
    const alternate = (count: number): HistoryLine[] =>
      Array.from({ length: count }, (_, i) =>
        i % 2 ? { from: b.id, to: a.id, daysAgo: 0 } : { from: a.id, to: b.id, daysAgo: 0 },
      )
    // Records every statement the database runs during a single send. The recorder is stopped in
    // `finally`, so a failed send does not leave it attached for later tests.
    const measure = async (): Promise<{ sql: string[]; plans: string[] }> => {
      const recorder = recordStatements(site.db)
      try {
        expect((await send(a, b.id, '量一量')).code).toBe(0)
      } finally {
        recorder.stop()
      }
      return {
        sql: recorder.ran.map((s) => s.sql),
        plans: recorder.ran.filter((s) => /\bmessages\b/.test(s.sql)).flatMap((s) => recorder.plan(s)),
      }
    }
    addChatHistory(site.db, alternate(10))
    // Whatever a first send alone might need happens here and stays out of both measurements.
    await send(a, b.id, '先热身')
    const small = await measure()
    // 10 lines, the warm-up and the first measured send make 12. Adding 9,987 gives 9,999, and the
    // second measured send is number 10,000.
    addChatHistory(site.db, alternate(10_000 - 13))
    const large = await measure()
    expect(chatSparkRow(site.db, a.id, b.id)).toMatchObject({ msgs: 10_000, stale: 0 })
    // Same statements in the same order, so the work of a send does not grow with the
    // conversation.
    expect(large.sql).toEqual(small.sql)
    // Whatever touches the messages finds its rows by key, never by walking the table.
    for (const plan of large.plans) expect(plan).not.toMatch(/^SCAN (messages|m)\b/)
    // Neither a grouping nor a count over the messages may appear; [^]* also matches across line
    // breaks in the SQL.
    expect(large.sql.some((sql) => /FROM messages WHERE[^]*GROUP BY|COUNT\(\*\)[^]*FROM messages/.test(sql))).toBe(
      false,
    )
  })

  it('is filled from the messages a database already holds when it is first opened with it', () => {
    const db = new Database(':memory:')
    // The step is found by its SQL, so migrations added before it do not shift the test to the
    // wrong place.
    const step = MIGRATIONS.findIndex((sql) => sql.includes('CREATE TABLE chat_sparks'))
    // Stops short of that step: the histories below must be in the database before the streak
    // table exists.
    migrate(db, step)
    const [a, b, c, d] = [1, 2, 3, 4].map(() => newMember(db))
    // The first pair has a gap four days ago, so 3, 2, 1 and 0 count and 6 and 5 do not: 4 days.
    // The second ended eight days ago, and the third has one writer only, so both give 0.
    const histories = [
      bothOn(a, b, 6, 5, 3, 2, 1, 0),
      bothOn(c, a, 9, 8),
      [{ from: d, to: b, daysAgo: 0 }],
      // Out of order and both ways on one day.
      [...bothOn(c, d, 0), ...bothOn(c, d, 1), { from: d, to: c, daysAgo: 2 }, { from: c, to: d, daysAgo: 2 }],
    ]
    histories.forEach((lines) => addChatHistory(db, lines))
    // Runs the remaining steps, which create the table and fill it from the messages above.
    migrate(db)
    const pairs: Array<[number, number, number]> = [
      [a, b, 4],
      [a, c, 0],
      [b, d, 0],
      [c, d, 3],
    ]
    for (const [x, y, days] of pairs) {
      expect(chatSparkRow(db, x, y)).toMatchObject({ stale: 0 })
      expect(chatSpark(db, x, y)).toEqual(fromHistory(db, x, y))
      // Asked with the members swapped: a pair has one streak, whichever member is named first.
      expect(chatSpark(db, y, x)).toMatchObject({ days })
    }
    // This database was opened by the test itself, so the test has to close it.
    db.close()
  })
})

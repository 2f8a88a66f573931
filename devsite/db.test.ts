/*
 * Holds the site's database wrapper to the behaviour of the plain better-sqlite3 driver. Most row
 * checks run the same SQL on both and take the driver's answer as the expected one, so a change in
 * row building shows up as a difference between the two. The rest cover what the wrapper adds:
 * statements reused by their text, row modes reset on reuse, column names read again after a table
 * change, and rows carried as one JSON text.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { jsonRows, jsonRowsStatement, openDatabase } from '@/devsite/db.ts'

/** The same small table in the site's database and in a database of the plain driver. */
function pair() {
  // Each ':memory:' connection is a separate database, so the two share nothing and every call of
  // pair() starts afresh. The site's one also runs all the migrations, which is why the test table
  // needs a name they do not use.
  const site = openDatabase(':memory:')
  const plain = new Database(':memory:')
  for (const db of [site, plain]) {
    db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER, note TEXT)`)
    db.prepare(`INSERT INTO t (name, n, note) VALUES ('一', 1, NULL), ('二', 2, 'x'), ('三', 3, '')`).run()
  }
  return { site, plain }
}

describe('statements of the site database', () => {
  it('hands back the statement made before for the same text, another for another text', () => {
    const { site } = pair()
    const a = site.prepare('SELECT * FROM t WHERE id = ?')
    expect(site.prepare('SELECT * FROM t WHERE id = ?')).toBe(a)
    // The cache keys on the exact text, so one trailing blank is enough to make a second
    // statement.
    expect(site.prepare('SELECT * FROM t WHERE id = ? ')).not.toBe(a)
  })

  // The odd names aim at rowBuilder, which writes column names into generated source. With id, v,
  // v the first row is { id: 1, v: 1 }: the later n replaces the name. A "__proto__" column takes
  // the separate branch that assigns one by one, where setting a number as prototype has no effect
  // and leaves no key.
  it.each([
    ['every column', 'SELECT * FROM t ORDER BY id', []],
    ['a name given twice keeps its last value', 'SELECT id, name AS v, n AS v FROM t ORDER BY id', []],
    ['a join', 'SELECT a.*, b.name AS other FROM t a JOIN t b ON b.id = a.id + 1', []],
    ['no row', 'SELECT * FROM t WHERE id = ?', [99]],
    ['a column named as the prototype', 'SELECT id AS "__proto__", name FROM t', []],
    ['a name that reads as code', 'SELECT id AS "a""}); throw 1; ({""", name AS "\\u0022" FROM t', []],
    ['a named parameter', 'SELECT name, n * 2 AS twice FROM t WHERE n >= @min', [{ min: 2 }]],
  ])('gives the same rows as the driver: %s', (_, sql, args) => {
    const { site, plain } = pair()
    const ours = site.prepare(sql)
    const theirs = plain.prepare(sql)
    expect(ours.all(...args)).toStrictEqual(theirs.all(...args))
    expect(ours.get(...args)).toStrictEqual(theirs.get(...args))
    expect([...ours.iterate(...args)]).toStrictEqual([...theirs.iterate(...args)])
    // toStrictEqual ignores the order of keys, so that is compared here. The guard skips the case
    // without rows, where get() gives undefined and Object.keys would throw.
    if (ours.all(...args).length)
      expect(Object.keys(ours.get(...args) as object)).toEqual(Object.keys(theirs.get(...args) as object))
  })

  it('keeps the modes a caller asks for, and the plain rows once it turns them off or prepares again', () => {
    const { site } = pair()
    const sql = 'SELECT id, name FROM t ORDER BY id'
    const s = site.prepare(sql)
    expect(s.pluck().all()).toEqual([1, 2, 3])
    // A mode stays on the statement after the call that set it, so this get() is still plucked.
    expect(s.get()).toBe(1)
    expect(s.pluck(false).get()).toEqual({ id: 1, name: '一' })
    expect(s.raw().get()).toEqual([1, '一'])
    // Turning off a mode that is not on changes nothing, as in the driver.
    expect(s.pluck(false).get()).toEqual([1, '一'])
    expect(s.expand().get()).toEqual({ t: { id: 1, name: '一' } })
    expect(s.pluck().get()).toBe(1)
    // This is the same statement object as s, left in pluck mode by the line above; preparing the
    // text again is what puts it back to plain rows.
    expect(site.prepare(sql).get()).toEqual({ id: 1, name: '一' })
  })

  it('sees a column added to the table after a SELECT * was prepared', () => {
    const { site } = pair()
    const s = site.prepare('SELECT * FROM t WHERE id = 1')
    expect(s.get()).toEqual({ id: 1, name: '一', n: 1, note: null })
    site.exec(`ALTER TABLE t ADD COLUMN extra TEXT NOT NULL DEFAULT 'e'`)
    // The statement is not prepared again. Its rows grow from 4 values to 5, and that change of
    // width makes the wrapper read the column names anew.
    expect(s.get()).toEqual({ id: 1, name: '一', n: 1, note: null, extra: 'e' })
  })

  it('writes as before, and a statement that returns rows from a write gives plain rows', () => {
    const { site } = pair()
    expect(site.prepare(`INSERT INTO t (name, n) VALUES ('四', 4)`).run().changes).toBe(1)
    // RETURNING makes the write a reading statement, so its rows go through the same builder; the
    // INSERT above returns none and is left as the driver made it. Row 4 goes from 4 to 14.
    expect(site.prepare(`UPDATE t SET n = n + 10 WHERE id = ? RETURNING id, n`).get(4)).toEqual({ id: 4, n: 14 })
  })
})

describe('rows handed over as one JSON text', () => {
  /** Values a JSON text could carry differently from the driver: escapes, look-alike JSON, wide numbers. */
  const tricky = [
    ['quotes, slashes and controls', 'a"b\\c/\n\t\u0001\u001f\u007f'],
    ['a text that reads as JSON', '{"tts_url":"uploads/x.wav"}'],
    ['characters past the basic plane and line separators', '聊天😀\u2028\u2029'],
    ['the empty text', ''],
    ['null', null],
  ] as const

  it.each(tricky)('gives the values the driver gives: %s', (_, value) => {
    const { site, plain } = pair()
    // 2 ** 53 + 2 lies past the safe integers but is even, so a double holds it exactly and both
    // roads can be compared; 2 ** 53 + 1 would already be rounded in the script.
    for (const db of [site, plain])
      db.prepare('INSERT INTO t (id, name, n, note) VALUES (10, ?, ?, ?)').run(value, 2 ** 53 + 2, value)
    const sql = 'SELECT id, name, n, note FROM t WHERE id = @id'
    const driver = plain.prepare(sql).all({ id: 10 })
    expect(jsonRows(site, jsonRowsStatement(['id', 'name', 'n', 'note'], sql), { id: 10 })).toStrictEqual(driver)
  })

  it('gives every row of the statement, and none of a statement without rows', () => {
    const { site } = pair()
    const sql = jsonRowsStatement(['id', 'name'], 'SELECT id, name FROM t WHERE id > ?')
    const rows = jsonRows<{ id: number; name: string }>(site, sql, [1])
    // jsonRows promises no order, so the rows are sorted before they are compared.
    expect(rows.sort((a, b) => a.id - b.id)).toStrictEqual([
      { id: 2, name: '二' },
      { id: 3, name: '三' },
    ])
    // No id is above 3, so group_concat gives NULL and the whole joined text becomes NULL, which
    // jsonRows turns into an empty list.
    expect(jsonRows(site, sql, [3])).toStrictEqual([])
  })
})

/*
 * Pins the short form at three depths: single columns through columnSql, a whole migration step
 * through expandSchema compared character for character, and expanded text run by an in-memory
 * SQLite. The exact comparisons guard spelling and spacing, while the last case shows that the
 * database accepts the result and applies its defaults.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { columnSql, expandSchema } from '@/devsite/schema-notation.ts'

describe('the schema short form', () => {
  it.each([
    ['id pk', 'id INTEGER PRIMARY KEY'],
    ['user_id pk->users', 'user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE'],
    ['post_id ->posts', 'post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE'],
    ['n int', 'n INTEGER NOT NULL DEFAULT 0'],
    ['stock int=-1 CHECK (stock >= -1)', 'stock INTEGER NOT NULL DEFAULT -1 CHECK (stock >= -1)'],
    ['n int!', 'n INTEGER NOT NULL'],
    ['name text', "name TEXT NOT NULL DEFAULT ''"],
    ["images text='[]'", "images TEXT NOT NULL DEFAULT '[]'"],
    ['code text! UNIQUE COLLATE NOCASE', 'code TEXT NOT NULL UNIQUE COLLATE NOCASE'],
    ['score real', 'score REAL NOT NULL DEFAULT 0'],
    ['key TEXT PRIMARY KEY', 'key TEXT PRIMARY KEY'],
    ['password_hash TEXT', 'password_hash TEXT'],
  ])('%s', (short, sql) => {
    expect(columnSql(short)).toBe(sql)
  })

  it('writes out tables and added columns and leaves every other statement as it is', () => {
    // The CHECK holds a comma inside quotes and another inside parentheses, and neither may split
    // the column list. The line break before PRIMARY KEY must shrink to one space, and that
    // constraint must not be read as a column.
    const step = `
  TABLE votes (poll_id ->polls, user_id ->users, note text, kind text! CHECK (kind IN ('a, b', 'c')),
    PRIMARY KEY (poll_id, user_id)) WITHOUT ROWID;
  CREATE INDEX votes_user ON votes(user_id);
  COLUMNS polls (closed int, title text);
  `
    expect(expandSchema(step)).toBe(`
  CREATE TABLE votes (poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, note TEXT NOT NULL DEFAULT '', kind TEXT NOT NULL CHECK (kind IN ('a, b', 'c')), PRIMARY KEY (poll_id, user_id)) WITHOUT ROWID;
  CREATE INDEX votes_user ON votes(user_id);
  ALTER TABLE polls ADD COLUMN closed INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE polls ADD COLUMN title TEXT NOT NULL DEFAULT '';
  `)
  })

  it('gives SQL that SQLite runs', () => {
    const db = new Database(':memory:')
    // SQLite refuses to add a NOT NULL column without a non-null default, so `int!` needs its
    // trailing DEFAULT 3 here. The double space before it also has to collapse.
    db.exec(
      expandSchema(
        'TABLE polls (id pk, title text);\nTABLE votes (poll_id ->polls, v int=1);\nCOLUMNS polls (n int!  DEFAULT 3);',
      ),
    )
    db.prepare('INSERT INTO polls (title) VALUES (?)').run('x')
    // The first poll in a fresh table gets id 1; v is left out so that its default fills it.
    db.prepare('INSERT INTO votes (poll_id) VALUES (1)').run()
    expect(db.prepare('SELECT p.title, p.n, v.v FROM polls p JOIN votes v ON v.poll_id = p.id').get()).toEqual({
      title: 'x',
      n: 3,
      v: 1,
    })
  })
})

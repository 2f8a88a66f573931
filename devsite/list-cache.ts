import type { Database } from 'better-sqlite3'

/**
 * Rows of a post list kept between changes: the same query with the same values gives the same
 * rows until something it reads (posts, their authors and circles, follows, comments) changes,
 * which moves the counter that triggers keep in `list_versions`. A feed many members ask for at
 * once is then read from the database once.
 *
 * Only reads outside a transaction are kept: inside one the counter may still be rolled back
 * (and then reach the same value again with other rows).
 */
const MAX_LISTS = 256

interface Kept {
  version: number
  lists: Map<string, readonly unknown[]>
}

const keptByDb = new WeakMap<Database, Kept>()

export function keptRows<T>(db: Database, sql: string, values: readonly unknown[]): readonly T[] {
  if (db.inTransaction) return db.prepare(sql).all(...values) as T[]
  const version = (db.prepare("SELECT n FROM list_versions WHERE name = 'posts'").get() as { n: number }).n
  let kept = keptByDb.get(db)
  if (!kept || kept.version !== version) {
    kept = { version, lists: new Map() }
    keptByDb.set(db, kept)
  }
  const key = `${JSON.stringify(values)}\u0000${sql}`
  let rows = kept.lists.get(key)
  if (!rows) {
    rows = Object.freeze(db.prepare(sql).all(...values))
    if (kept.lists.size >= MAX_LISTS) kept.lists.clear()
    kept.lists.set(key, rows)
  }
  return rows as readonly T[]
}

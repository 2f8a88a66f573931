import type { Database } from 'better-sqlite3'

/**
 * Which running sites are test sites. The test switches mark their site's database when
 * they are registered, so handlers can tell without a flag threaded through every call.
 */
const testSites = new WeakSet<Database>()

export function markTestSite(db: Database): void {
  testSites.add(db)
}

export function isTestSite(db: Database): boolean {
  return testSites.has(db)
}

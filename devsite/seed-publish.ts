import type { Database } from 'better-sqlite3'

/** The seeded member who has passed real-name verification and so may publish goods. */
export const REALNAME_MEMBER = 'lindeer'

export function seedPublishing(db: Database): void {
  db.prepare('UPDATE users SET realname_verified = 1 WHERE username = ?').run(REALNAME_MEMBER)
}

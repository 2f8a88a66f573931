import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'

/** A small fixed sequence, so every fresh site gets the same community. */
export function sequence(seed: number): () => number {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

/** The date-time text of `h` hours before now. */
export function hoursAgo(h: number): string {
  return sqlTime(new Date(Date.now() - h * 3600 * 1000))
}

/** The id of a member the seed made earlier, by username. */
export function seededMemberId(db: Database, username: string): number {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined
  if (!row) throw new Error(`seed member missing: ${username}`)
  return row.id
}

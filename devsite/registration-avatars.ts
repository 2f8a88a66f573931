import type { Database } from 'better-sqlite3'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { sqlTime } from '@/devsite/db.ts'

/**
 * The register page's avatar: a visitor has no login yet, so the upload waits here until the
 * account that names it is made, and is forgotten (file and row) an hour later otherwise. Only
 * small pictures are taken, and few per address, since nobody is accountable for them yet.
 */
export const REGISTRATION_AVATAR_BYTES = 2 * 1024 * 1024
export const REGISTRATION_AVATAR_TTL_MS = 60 * 60 * 1000
export const REGISTRATION_AVATARS_PER_HOUR = 10
export const REGISTRATION_AVATAR_TYPES: ReadonlySet<string> = new Set(['png', 'jpg', 'gif', 'webp'])

const SWEEP_BATCH = 50

function cutoff(now: number): string {
  return sqlTime(new Date(now - REGISTRATION_AVATAR_TTL_MS))
}

export function keepRegistrationAvatar(db: Database, path: string, mime: string, size: number): void {
  db.prepare('INSERT INTO registration_avatars (path, mime, size, create_time) VALUES (?, ?, ?, ?)').run(
    path,
    mime,
    size,
    sqlTime(),
  )
}

/** Whether `path` is a visitor's avatar still waiting for its account. */
export function isWaitingAvatar(db: Database, path: string, now = Date.now()): boolean {
  return !!db.prepare('SELECT 1 FROM registration_avatars WHERE path = ? AND create_time >= ?').get(path, cutoff(now))
}

/**
 * The new account takes its avatar: a waiting one becomes the member's own upload, once. False for
 * anything else (a member's upload, one another account took first, one forgotten); call inside
 * the transaction that makes the account.
 */
export function claimAvatar(db: Database, path: string, userId: number, now = Date.now()): boolean {
  if (!path) return false
  const waiting = db
    .prepare('SELECT mime, size, create_time FROM registration_avatars WHERE path = ? AND create_time >= ?')
    .get(path, cutoff(now)) as { mime: string; size: number; create_time: string } | undefined
  if (!waiting || !db.prepare('DELETE FROM registration_avatars WHERE path = ?').run(path).changes) return false
  db.prepare("INSERT INTO uploads (user_id, type, path, mime, size, create_time) VALUES (?, 'avatar', ?, ?, ?, ?)").run(
    userId,
    path,
    waiting.mime,
    waiting.size,
    waiting.create_time,
  )
  return true
}

/** Forgets avatars nobody claimed in time, a batch at a time; their files go too. */
export async function sweepRegistrationAvatars(db: Database, uploadsDir: string, now = Date.now()): Promise<number> {
  const stale = db
    .prepare('SELECT path FROM registration_avatars WHERE create_time < ? LIMIT ?')
    .all(cutoff(now), SWEEP_BATCH) as Array<{ path: string }>
  for (const { path } of stale) {
    db.prepare('DELETE FROM registration_avatars WHERE path = ?').run(path)
    // Paths are the site's own "uploads/avatar/<month>/<hex>.<ext>"; the file may be gone already.
    await unlink(join(uploadsDir, path.replace(/^uploads\//, ''))).catch(() => undefined)
  }
  return stale.length
}

import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'

/**
 * The site's security log beside the administrators' own: failed logins (the account name that
 * was tried) and the API calls (file and action). Never a form, a password or a token: a line
 * holds what was asked for, not what was sent.
 *
 * The log keeps its newest lines only, so a long-running demo does not grow it for ever.
 */

export type SysLogType = 'login' | 'request'

const KEEP_LINES = 5000
const PRUNE_EVERY = 500
const ACCOUNT_MAX = 64

function write(db: Database, type: SysLogType, content: string, ip: string): void {
  const id = Number(
    db
      .prepare('INSERT INTO sys_logs (type, content, ip, create_time) VALUES (?, ?, ?, ?)')
      .run(type, content, ip, sqlTime()).lastInsertRowid,
  )
  if (id % PRUNE_EVERY === 0) db.prepare('DELETE FROM sys_logs WHERE type = ? AND id <= ?').run(type, id - KEEP_LINES)
}

/** A login that failed, under the account name that was tried (cut, control characters dropped). */
export function recordFailedLogin(db: Database, account: string, ip: string): void {
  // eslint-disable-next-line no-control-regex
  const name = [...account.replace(/[\u0000-\u001f\u007f]/g, '')].slice(0, ACCOUNT_MAX).join('')
  write(db, 'login', name, ip)
}

/** One API call: "file action", nothing of its form. */
export function recordRequest(db: Database, file: string, action: string, ip: string): void {
  write(db, 'request', action ? `${file} ${action}` : file, ip)
}

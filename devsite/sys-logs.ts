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

type Line = [type: SysLogType, content: string, ip: string, time: string]

/**
 * Lines wait here until the end of the event-loop turn and go in together: one insert and its
 * commit per API call cost more than many calls' own reads. Whoever reads the log writes what is
 * waiting first (`flushSysLogs`), so a line is there for any reader from the moment it is recorded.
 */
const waiting = new WeakMap<Database, Line[]>()

function write(db: Database, type: SysLogType, content: string, ip: string): void {
  let lines = waiting.get(db)
  if (!lines) {
    waiting.set(db, (lines = []))
    setImmediate(() => flushSysLogs(db))
  }
  lines.push([type, content, ip, sqlTime()])
}

/** Writes the lines waiting for `db`, oldest first (a closed database drops them). */
export function flushSysLogs(db: Database): void {
  const lines = waiting.get(db)
  if (!lines) return
  waiting.delete(db)
  if (!db.open) return
  const insert = db.prepare('INSERT INTO sys_logs (type, content, ip, create_time) VALUES (?, ?, ?, ?)')
  db.transaction(() => {
    for (const [type, content, ip, time] of lines) {
      const id = Number(insert.run(type, content, ip, time).lastInsertRowid)
      if (id % PRUNE_EVERY === 0)
        db.prepare('DELETE FROM sys_logs WHERE type = ? AND id <= ?').run(type, id - KEEP_LINES)
    }
  })()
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

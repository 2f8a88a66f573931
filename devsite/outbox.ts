import type { Database } from 'better-sqlite3'
import { isTestSite } from '@/devsite/test-mode.ts'

/**
 * The site's stand-in for an SMS gateway and a mail server: what would be sent is kept in
 * memory (for the test switches) and, outside tests, written to the console, so a developer
 * can read the code. Only the message itself is written: no token, password or other secret.
 */
export interface OutboxMessage {
  channel: 'sms' | 'email'
  /** The phone number or the e-mail address. */
  to: string
  /** What the message is for, e.g. "phone_login". */
  purpose: string
  /** The code it carries, '' when none. */
  code: string
  /** The link it carries, '' when none. */
  link: string
  text: string
  /** ms since the epoch. */
  time: number
}

/** Enough for a test run; older messages fall off. */
const KEEP = 200
const outboxes = new WeakMap<Database, OutboxMessage[]>()

export function deliver(db: Database, message: Omit<OutboxMessage, 'time'>): void {
  const list = outboxes.get(db) ?? []
  list.push({ ...message, time: Date.now() })
  if (list.length > KEEP) list.splice(0, list.length - KEEP)
  outboxes.set(db, list)
  if (!isTestSite(db)) console.log(`[${message.channel === 'sms' ? '短信' : '邮件'}] ${message.to}: ${message.text}`)
}

/** Messages sent to one phone or address, oldest first. */
export function messagesTo(db: Database, to: string): OutboxMessage[] {
  const wanted = to.trim().toLowerCase()
  return (outboxes.get(db) ?? []).filter((m) => m.to.toLowerCase() === wanted)
}

import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { refuse } from '@/devsite/registry.ts'
import { deliver } from '@/devsite/outbox.ts'

/**
 * One-time codes sent by SMS or e-mail. Only a digest of each code is stored; the newest
 * code of a target and purpose is the only one that counts, it lasts five minutes and
 * survives five wrong guesses, and a target gets at most one code a minute per purpose.
 */
export const CODE_TTL_MS = 5 * 60_000
export const RESEND_SPACING_MS = 60_000
export const MAX_ATTEMPTS = 5

export type Channel = 'sms' | 'email'
export type CodeVerdict = 'ok' | 'wrong' | 'expired'

export function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** A random hex text of `bytes` bytes, for tickets, ids and link tokens. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex')
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function codeDigest(scope: string, code: string): string {
  return digest(`${scope}\n${code}`)
}

export function isMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

/** One "@", text around it, and a dot with text around it after it; no blanks. */
export function isEmail(email: string): boolean {
  return email.length <= 120 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/** Refuses a send when the last one to the same place for the same purpose is under a minute old. */
export function assertResendAllowed(lastSentMs: number | undefined, now = Date.now()): void {
  if (lastSentMs !== undefined && now - lastSentMs < RESEND_SPACING_MS) refuse('发送过于频繁，请稍后再试')
}

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  sent_ms: number
  expires_ms: number
}

function newest(db: Database, channel: Channel, target: string, purpose: string): CodeRow | undefined {
  return db
    .prepare(
      `SELECT id, code_hash, attempts, sent_ms, expires_ms FROM verify_codes
       WHERE channel = ? AND target = ? AND purpose = ? AND used = 0 ORDER BY sent_ms DESC, id DESC LIMIT 1`,
    )
    .get(channel, target, purpose) as CodeRow | undefined
}

export interface SendCodeOptions {
  channel: Channel
  /** The phone number, or the e-mail address in lower case. */
  target: string
  purpose: string
  /** The message text around the code. */
  text: (code: string) => string
}

export function sendCode(db: Database, options: SendCodeOptions): void {
  const { channel, target, purpose } = options
  const now = Date.now()
  const last = db
    .prepare('SELECT MAX(sent_ms) AS sent FROM verify_codes WHERE channel = ? AND target = ? AND purpose = ?')
    .get(channel, target, purpose) as { sent: number | null }
  assertResendAllowed(last.sent ?? undefined, now)
  const code = sixDigitCode()
  db.transaction(() => {
    db.prepare('DELETE FROM verify_codes WHERE expires_ms < ?').run(now - 86_400_000)
    db.prepare('UPDATE verify_codes SET used = 1 WHERE channel = ? AND target = ? AND purpose = ?').run(
      channel,
      target,
      purpose,
    )
    db.prepare(
      `INSERT INTO verify_codes (channel, target, purpose, code_hash, sent_ms, expires_ms)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(channel, target, purpose, codeDigest(`${channel}:${target}:${purpose}`, code), now, now + CODE_TTL_MS)
  })()
  deliver(db, { channel, to: target, purpose, code, link: '', text: options.text(code) })
}

/** Checks a typed code against the newest one; a right code is used up, a wrong one counts. */
export function checkCode(db: Database, channel: Channel, target: string, purpose: string, code: string): CodeVerdict {
  const row = newest(db, channel, target, purpose)
  const now = Date.now()
  if (!row || row.expires_ms <= now || row.attempts >= MAX_ATTEMPTS) return 'expired'
  if (!/^\d{6}$/.test(code) || codeDigest(`${channel}:${target}:${purpose}`, code) !== row.code_hash) {
    const attempts = row.attempts + 1
    db.prepare('UPDATE verify_codes SET attempts = ?, used = ? WHERE id = ?').run(
      attempts,
      attempts >= MAX_ATTEMPTS ? 1 : 0,
      row.id,
    )
    return 'wrong'
  }
  db.prepare('UPDATE verify_codes SET used = 1 WHERE id = ?').run(row.id)
  return 'ok'
}

/** Refuses unless the verdict is "ok". */
export function requireCode(verdict: CodeVerdict): void {
  if (verdict === 'wrong') refuse('验证码错误')
  if (verdict === 'expired') refuse('验证码已失效，请重新获取')
}

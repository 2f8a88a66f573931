import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok } from '@/devsite/registry.ts'
import { captchaDataUrl } from '@/devsite/captcha-image.ts'
import { randomToken } from '@/devsite/verify-codes.ts'

/** A captcha lasts five minutes and answers once. */
export const CAPTCHA_TTL_MS = 5 * 60_000

export type CaptchaVerdict = 'ok' | 'wrong' | 'expired'

export function newCaptcha(db: Database, now = Date.now()): { id: string; answer: string } {
  const id = randomToken(16)
  const answer = String(randomInt(0, 10_000)).padStart(4, '0')
  db.prepare('DELETE FROM captchas WHERE expires_ms <= ?').run(now)
  db.prepare('INSERT INTO captchas (id, answer, expires_ms) VALUES (?, ?, ?)').run(id, answer, now + CAPTCHA_TTL_MS)
  return { id, answer }
}

/**
 * Checks a typed answer and uses the captcha up whatever the outcome, so one picture can
 * never be tried twice.
 */
export function takeCaptcha(db: Database, id: string | undefined, code: string | undefined): CaptchaVerdict {
  const key = (id ?? '').trim()
  if (!key) return 'expired'
  const row = db.prepare('SELECT answer, expires_ms FROM captchas WHERE id = ?').get(key) as
    { answer: string; expires_ms: number } | undefined
  if (!row) return 'expired'
  db.prepare('DELETE FROM captchas WHERE id = ?').run(key)
  if (row.expires_ms <= Date.now()) return 'expired'
  return (code ?? '').trim() === row.answer ? 'ok' : 'wrong'
}

export const CAPTCHA_MESSAGES: Record<Exclude<CaptchaVerdict, 'ok'>, string> = {
  wrong: '图形验证码错误，请点击图片刷新',
  expired: '图形验证码已失效，请点击图片刷新',
}

/** The answer of a live captcha (the test switches read it; the API never gives it out). */
export function captchaAnswer(db: Database, id: string): string | null {
  const row = db.prepare('SELECT answer FROM captchas WHERE id = ? AND expires_ms > ?').get(id, Date.now()) as
    { answer: string } | undefined
  return row?.answer ?? null
}

export function registerCaptcha(registry: ActionRegistry): void {
  registry.add('captcha.php', 'generate', (ctx) => {
    const { id, answer } = newCaptcha(ctx.db)
    return ok({ captcha_id: id, image: captchaDataUrl(answer) })
  })
}

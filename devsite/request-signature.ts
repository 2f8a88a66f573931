import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto'
import { canonicalSignText } from '@/common/signature.ts'
import type { Form } from '@/devsite/registry.ts'

/** How far a request's clock may be from ours, in seconds. */
export const SIGNATURE_WINDOW_S = 300

export type SignatureVerdict = { ok: true } | { ok: false; msg: string }

type Headers = Record<string, string | string[] | undefined>

function header(headers: Headers, name: string): string {
  const value = headers[name]
  return (Array.isArray(value) ? value[0] : (value ?? '')).trim()
}

/**
 * Checks "X-Timestamp", "X-Nonce" and "X-Sign" of a call.
 *
 * The signed form is exactly what the client passed as its form:
 * - GET: every query field (the client signs the endpoint address's own query,
 *   e.g. `action` of "post.php?action=x", merged with its fields);
 * - POST: the body fields only; a query in the endpoint address is not signed;
 * - uploads: every non-file field of the multipart body.
 *
 * The secret ships inside the web build, so a valid signature says nothing about
 * the sender; it only catches altered and replayed calls. A nonce is remembered
 * for twice the window, long enough to outlive any timestamp we still accept.
 */
export class SignatureChecker {
  private readonly seen = new Map<string, number>()
  private lastPrune = 0
  /** The secret as a key made once, not read again from its text for every call. */
  private readonly key: KeyObject

  constructor(
    secret: string,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    this.key = createSecretKey(Buffer.from(secret, 'utf8'))
  }

  check(headers: Headers, signedForm: Form): SignatureVerdict {
    const timestamp = header(headers, 'x-timestamp')
    const nonce = header(headers, 'x-nonce')
    const sign = header(headers, 'x-sign').toLowerCase()
    if (!/^\d{1,12}$/.test(timestamp) || !/^[A-Za-z0-9_-]{8,64}$/.test(nonce) || !/^[0-9a-f]{64}$/.test(sign)) {
      return { ok: false, msg: '签名校验失败' }
    }
    const now = this.now()
    if (Math.abs(now - Number(timestamp)) > SIGNATURE_WINDOW_S) return { ok: false, msg: '请求已过期' }

    // The client's HMAC-SHA-256 of the canonical text (common/signature.ts), by the platform's own crypto.
    const expected = createHmac('sha256', this.key)
      .update(canonicalSignText(signedForm, timestamp, nonce))
      .digest()
    if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return { ok: false, msg: '签名校验失败' }

    this.prune(now)
    if ((this.seen.get(nonce) ?? 0) > now) return { ok: false, msg: '请求重复' }
    this.seen.set(nonce, now + 2 * SIGNATURE_WINDOW_S)
    return { ok: true }
  }

  private prune(now: number): void {
    if (now - this.lastPrune < 30) return
    this.lastPrune = now
    for (const [nonce, expiry] of this.seen) if (expiry <= now) this.seen.delete(nonce)
  }
}

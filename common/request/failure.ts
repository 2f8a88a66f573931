/**
 * What a failed request was, for the screen that has to word it. `apiRequest` rejects with
 * its own record (code -99) when the site gave no usable reply, and with the site's reply
 * when that reply ended the login; screens also throw a refusal reply (code ≠ 0) or a
 * `{ msg }` of their own into the same catch.
 */
import { isAuthFailure } from '@/common/request/client'
import { isRecord, replyText } from '@/common/replyFields'

export type FailureKind =
  /** No usable reply: the transport failed, the client failed (code -99), or something threw. */
  | 'transport'
  /** The site, or the screen itself, said no. */
  | 'refused'
  /** The site ended the login; the API client has already said so and opens the login page. */
  | 'login'
  /** A guest may not do this; the API client has already announced it. */
  | 'guest'

export interface Failure {
  kind: FailureKind
  /** The failure's own text (its `msg`, else an error's message), else the caller's fallback. */
  msg: string
  /**
   * Whether an answer came back: false when the site was not reached or nothing was sent,
   * true for an HTTP error status, an unreadable reply body and every site reply.
   */
  reached: boolean
}

const TRANSPORT = -99
const GUEST = -6

/** Codes sent as numbers or as digit texts; anything else is no code. */
function codeOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return Number.NaN
}

function ownText(reason: Record<string, unknown>): string {
  return replyText(reason.msg).trim() || replyText(reason.message).trim()
}

export function describeFailure(reason: unknown, fallback: string): Failure {
  if (!isRecord(reason)) return { kind: 'transport', msg: fallback, reached: false }
  const msg = ownText(reason) || fallback
  // An exception's `code` (a DOMException's, say) is no site code.
  const code = reason instanceof Error ? Number.NaN : codeOf(reason.code)
  if (!Number.isFinite(code)) {
    // A screen's own refusal is a bare `{ msg }`; an exception or a platform error is no answer.
    const screenRefusal = !(reason instanceof Error) && replyText(reason.msg).trim() !== ''
    return screenRefusal ? { kind: 'refused', msg, reached: true } : { kind: 'transport', msg, reached: false }
  }
  if (code === TRANSPORT) {
    // The client's records carry `res` for an HTTP status and `body` for an unreadable reply.
    return { kind: 'transport', msg, reached: 'res' in reason || 'body' in reason }
  }
  // The client's own rule, so a rejected reply is read the way the client read it.
  if (isAuthFailure({ code, msg: replyText(reason.msg) }, '', {})) return { kind: 'login', msg, reached: true }
  if (code === GUEST) return { kind: 'guest', msg, reached: true }
  return { kind: 'refused', msg, reached: true }
}

/** The text to show for a failure: its own, else `fallback`. */
export function failureText(reason: unknown, fallback: string): string {
  return describeFailure(reason, fallback).msg
}

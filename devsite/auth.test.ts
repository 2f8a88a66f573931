/*
 * Checks that the id-only lookup of a caller agrees with the whole-row lookup for visitors,
 * malformed or unknown tokens, and live, expired or banned logins. Each case makes its token in
 * one shared in-memory database, then compares the id or refusal both give. The last test covers
 * reuse of a member already read.
 */
import { describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { openDatabase } from '@/devsite/db.ts'
import { createSession, currentUser, hashToken, requireUser, requireUserId } from '@/devsite/auth.ts'
import { ApiRefusal, type ApiContext } from '@/devsite/registry.ts'
import { addMember } from '@/devsite/test-data.ts'

function contextOf(db: Database, token: string): ApiContext {
  return { db, token, form: {}, query: {} } as unknown as ApiContext
}

/** What a check gives: the member's id, or the refusal's code and text. */
function outcome(check: () => number): number | { code: number; msg: string } {
  try {
    return check()
  } catch (err) {
    if (err instanceof ApiRefusal) return { code: err.code, msg: err.message }
    // Anything but a refusal fails the test instead of counting as an outcome.
    throw err
  }
}

describe("the caller's id without the member's row", () => {
  const db = openDatabase(':memory:')
  const live = (): string => createSession(db, addMember(db))
  it.each<[string, () => string]>([
    ['a visitor', () => ''],
    ['a token of the wrong shape', () => 'not-a-token'],
    ['a token of no session', () => 'f'.repeat(64)],
    ['a live login', live],
    [
      'an expired login',
      () => {
        const token = live()
        // Expiry is in Unix seconds, so 1 is long past.
        db.prepare('UPDATE sessions SET expires_at = 1 WHERE token_hash = ?').run(hashToken(token))
        return token
      },
    ],
    [
      'a banned member',
      () => {
        const token = live()
        // The session itself stays unexpired, so only the status check can refuse.
        db.prepare('UPDATE users SET status = 1 WHERE id = (SELECT user_id FROM sessions WHERE token_hash = ?)').run(
          hashToken(token),
        )
        return token
      },
    ],
  ])('answers as the whole row does: %s', (_, tokenOf) => {
    const token = tokenOf()
    // Separate contexts, since results are cached per context object.
    expect(outcome(() => requireUserId(contextOf(db, token)))).toEqual(
      outcome(() => requireUser(contextOf(db, token)).id),
    )
  })

  it('is the member already read for the call, not a second reading', () => {
    const token = live()
    const ctx = contextOf(db, token)
    const id = currentUser(ctx)!.id
    // A second reading would now find no session and refuse with -2.
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
    expect(requireUserId(ctx)).toBe(id)
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { envelopeFault, send, type CallResult } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { MONEY_RUNS, PROBE_COPIES, ledgerFaults, probeRequest } from '@/devsite/money-probe.ts'

/**
 * Every money action of `MONEY_RUNS`, 50 copies at once: each answers with its envelope, and the
 * ledger comes out whole (every balance equal to its movements, none below zero).
 */

const s = useTestSite()

/** The admin API's own answer: `{status, msg}`, never a server fault. */
function adminFault(result: CallResult): string | null {
  if (result.status >= 500) return `HTTP ${result.status}`
  const body = result.body
  return body && typeof body === 'object' && typeof body.status === 'string' ? null : 'no admin reply'
}

describe('concurrent money runs', () => {
  it('start clean: the seeded ledger agrees with every state', () => {
    expect(ledgerFaults(s.db)).toEqual([])
  })

  it.each(MONEY_RUNS.map((run) => [run.name, run] as const))(
    '%s: 50 copies at once leave every balance equal to its movements',
    { timeout: 60_000 },
    async (_name, run) => {
      const site = { db: s.db, base: s.base }
      const copy = await run.prepare(site)
      const calls = Array.from({ length: PROBE_COPIES }, (_, i) => copy(i))
      const replies = await Promise.all(calls.map((c) => send(probeRequest(s.base, c))))
      expect(replies.map((r, i) => (calls[i].admin ? adminFault(r) : envelopeFault(r))).filter(Boolean)).toEqual([])
      expect([...ledgerFaults(s.db), ...(run.after?.(site, replies) ?? [])]).toEqual([])
    },
  )
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildCall, envelopeFault, send } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { MONEY_RUNS, PROBE_COPIES, ledgerFaults } from '@/devsite/money-probe.ts'

/**
 * Every money action of `MONEY_RUNS`, 50 copies at once: each answers with its envelope, and the
 * ledger comes out whole (every balance equal to its movements, none below zero).
 */

const s = useTestSite()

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
      const replies = await Promise.all(
        Array.from({ length: PROBE_COPIES }, (_, i) => {
          const c = copy(i)
          return send(buildCall(s.base, c.file, { form: c.form, token: c.token, method: c.method }))
        }),
      )
      expect(replies.map(envelopeFault).filter(Boolean)).toEqual([])
      expect([...ledgerFaults(s.db), ...(run.after?.(site, replies) ?? [])]).toEqual([])
    },
  )
})

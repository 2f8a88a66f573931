/*
 * Drives overlapping requests through one ticket counter and checks which replies count.
 * `runLatest` takes its ticket before the task starts, so the order of the calls, not of the
 * replies, decides which is newest. The last two tests use the counter directly.
 */
import { describe, expect, it } from 'vitest'
import { createLatestReply, runLatest } from '@/common/latestReply'
import { deferred } from '@/common/__fixtures__/deferred'

describe('latest reply wins', () => {
  it('drops the reply of a request started before the newest one, whatever the order of arrival', async () => {
    const latest = createLatestReply()
    const first = deferred<string>()
    const second = deferred<string>()
    const a = runLatest(latest, () => first.promise)
    const b = runLatest(latest, () => second.promise)
    // The newer request settles first, so the old reply arrives when nothing is running and must
    // still be dropped.
    second.resolve('new')
    first.resolve('old')
    expect(await b).toEqual({ stale: false, value: 'new' })
    expect(await a).toEqual({ stale: true })
  })

  it('swallows the failure of a stale request and passes on the failure of the newest', async () => {
    const latest = createLatestReply()
    const old = runLatest(latest, () => Promise.reject(new Error('old')))
    const current = runLatest(latest, () => Promise.reject(new Error('current')))
    expect(await old).toEqual({ stale: true })
    await expect(current).rejects.toThrow('current')
  })

  it('counts as running until the newest request settles, not an older one', () => {
    const latest = createLatestReply()
    expect(latest.running).toBe(false)
    const older = latest.next()
    const newer = latest.next()
    // Ticket 1 is not the latest, 2, so settling it changes nothing.
    latest.settle(older)
    expect(latest.running).toBe(true)
    latest.settle(newer)
    expect(latest.running).toBe(false)
  })

  it('makes every running request stale on cancel', () => {
    const latest = createLatestReply()
    const ticket = latest.next()
    // Cancelling moves both counters to 2: ticket 1 no longer matches, and nothing counts as
    // running.
    latest.cancel()
    expect(latest.isLatest(ticket)).toBe(false)
    expect(latest.running).toBe(false)
  })
})

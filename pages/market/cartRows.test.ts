import { describe, expect, it, vi } from 'vitest'
import { deferred, settle, type Deferred } from '@/common/__fixtures__/deferred'
import { createSerialUpdates, readCartList, totalCents } from '@/pages/market/cartRows'
import { formatCents } from '@/common/money'

describe('cart rows', () => {
  it('tick the available rows only and total them in cents', () => {
    const list = readCartList([
      { id: 1, unit_price: '19.9', quantity: 3, available: true },
      { id: 2, unit_price: '0.1', quantity: 3, available: true },
      { id: 3, unit_price: '100', quantity: 1, available: false },
    ])
    expect(list.map((r) => r.checked)).toEqual([true, true, false])
    list[2].checked = true
    // 59.70 + 0.30: summed in cents, never 60.00000000000001
    expect(formatCents(totalCents(list))).toBe('60.00')
  })
})

describe('serial quantity updates', () => {
  function site() {
    const calls: Array<{ id: number; qty: number; reply: Deferred<boolean> }> = []
    const send = vi.fn((id: number, qty: number) => {
      const reply = deferred<boolean>()
      calls.push({ id, qty, reply })
      return reply.promise
    })
    return { calls, send }
  }

  it('sends one at a time per row, the latest quantity last, and skips the ones in between', async () => {
    const { calls, send } = site()
    const reload = vi.fn()
    const updates = createSerialUpdates(send, reload)
    updates.push(7, 2)
    updates.push(7, 3)
    updates.push(7, 4)
    updates.push(8, 5)
    await settle()
    expect(calls.map((c) => [c.id, c.qty])).toEqual([
      [7, 2],
      [8, 5],
    ])
    calls[0].reply.resolve(true)
    await settle()
    expect(calls.map((c) => [c.id, c.qty])).toEqual([
      [7, 2],
      [8, 5],
      [7, 4],
    ])
    let idle = false
    void updates.idle().then(() => (idle = true))
    calls[2].reply.resolve(true)
    await settle()
    expect(idle).toBe(false)
    calls[1].reply.resolve(true)
    await settle()
    expect(idle).toBe(true)
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', (d: Deferred<boolean>) => d.resolve(false)],
    ['failed', (d: Deferred<boolean>) => d.reject(new Error('offline'))],
  ])('a %s update drops what waits and reloads the list once', async (_label, answer) => {
    const { calls, send } = site()
    const reload = vi.fn()
    const updates = createSerialUpdates(send, reload)
    updates.push(7, 2)
    updates.push(7, 3)
    await settle()
    answer(calls[0].reply)
    await settle()
    expect(calls).toHaveLength(1)
    expect(reload).toHaveBeenCalledTimes(1)
    await expect(updates.idle()).resolves.toBeUndefined()
  })
})

// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, setSetting } from '@/devsite/db.ts'
import { HOUSEKEEPING_INTERVAL_MS, Housekeeping } from '@/devsite/housekeeping.ts'
import type { ApiContext } from '@/devsite/registry.ts'
import { addMember } from '@/devsite/test-data.ts'

/**
 * Builds a keeper on an empty in-memory database. The spy is set after the constructor but still
 * counts timer sweeps, because the interval callback looks up `this.sweep` at each tick; it also
 * runs the real sweep, so the dirty flag is cleared as usual.
 */
const open = () => {
  const db = openDatabase(':memory:')
  const site = { db, uploadsDir: '', push: () => 0 }
  const keeper = new Housekeeping(site, 'http://127.0.0.1')
  const sweep = vi.spyOn(keeper, 'sweep')
  const call = (): void => keeper.beforeCall({ site, db, origin: 'http://127.0.0.1' } as unknown as ApiContext)
  return { db, keeper, sweep, call }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the site sweeps', () => {
  it('run before a call only when a row they read was written since the last sweep', () => {
    const { db, keeper, sweep, call } = open()
    // A new keeper starts dirty, so the first call sweeps although nothing was written.
    call()
    expect(sweep).toHaveBeenCalledTimes(1)
    call()
    call()
    // Writes elsewhere leave them alone.
    addMember(db)
    call()
    expect(sweep).toHaveBeenCalledTimes(1)
    // A write to a watched table sets the flag again; the first of the two calls sweeps and clears
    // it, which makes two sweeps in total.
    setSetting(db, 'chat_money_expire_hours', 1)
    call()
    call()
    expect(sweep).toHaveBeenCalledTimes(2)
    keeper.stop()
    db.close()
  })

  it('run on their timer without any call, and no more once the site stopped them', () => {
    // Fake timers must be in place before `open()`, since the constructor starts the interval.
    vi.useFakeTimers()
    const { db, keeper, sweep } = open()
    vi.advanceTimersByTime(HOUSEKEEPING_INTERVAL_MS * 3)
    expect(sweep).toHaveBeenCalledTimes(3)
    keeper.stop()
    vi.advanceTimersByTime(HOUSEKEEPING_INTERVAL_MS * 3)
    expect(sweep).toHaveBeenCalledTimes(3)
    db.close()
  })
})

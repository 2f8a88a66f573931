/*
 * Checks the event bus's delivery order, removal, one-time listeners, failure isolation and
 * changes made during an emission. Listeners live in one module-wide map, so the names used here
 * are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once, listenerCount } from '@/platform/events'

afterEach(() => {
  for (const name of ['e', 'f']) $off(name)
})

describe('app event bus', () => {
  it('delivers synchronously, in subscription order, with the payload by reference', () => {
    const order: string[] = []
    const payload = { handled: false }
    $on('e', (p: typeof payload) => {
      order.push('first')
      p.handled = true
    })
    // Reads the flag the first listener set on the same object; a copied payload would show false.
    $on('e', (p: typeof payload) => order.push(`second saw ${p.handled}`))
    $emit('e', payload)
    order.push('after emit')
    expect(order).toEqual(['first', 'second saw true', 'after emit'])
    expect(payload.handled).toBe(true)
  })

  it('off by name alone removes every listener of that name only; off with a handler removes that one', () => {
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    $on('e', a)
    $on('e', b)
    $on('f', other)
    $off('e', a)
    $emit('e')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
    $on('e', a)
    $off('e')
    $emit('e')
    $emit('f')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
    expect(other).toHaveBeenCalledTimes(1)
    expect(listenerCount('e')).toBe(0)
  })

  it('once runs a single time and can be removed by its original handler', () => {
    const a = vi.fn()
    const b = vi.fn()
    $once('e', a)
    $once('e', b)
    // The bus holds a wrapper, not b itself; removal works because the wrapper carries the handler
    // as original.
    $off('e', b)
    $emit('e', 1)
    $emit('e', 2)
    expect(a).toHaveBeenCalledTimes(1)
    expect(a).toHaveBeenCalledWith(1)
    expect(b).not.toHaveBeenCalled()
  })

  it('a throwing listener does not stop the others or the emitter', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    $on('e', () => {
      throw new Error('boom')
    })
    $on('e', after)
    expect(() => $emit('e', 'x')).not.toThrow()
    expect(after).toHaveBeenCalledWith('x')
    // The error is caught per listener and logged, once for the single one that throws.
    expect(error).toHaveBeenCalledTimes(1)
  })

  // $emit walks a copy of the list. In the first round the removed listener still runs and late
  // does not; in the second, late runs once although it is being added again, as that addition
  // waits for a third.
  it('a listener added or removed during an emission takes effect from the next one', () => {
    const late = vi.fn()
    const removed = vi.fn()
    $on('e', () => {
      $on('e', late)
      $off('e', removed)
    })
    $on('e', removed)
    $emit('e')
    expect(late).not.toHaveBeenCalled()
    expect(removed).toHaveBeenCalledTimes(1)
    $emit('e')
    expect(late).toHaveBeenCalledTimes(1)
    expect(removed).toHaveBeenCalledTimes(1)
  })
})

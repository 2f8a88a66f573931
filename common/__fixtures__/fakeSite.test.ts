/*
 * Pins down the two helpers other tests lean on: the fake site, which looks up an answer by file
 * and action and records each request, and `deferred` with `settle`, which control when promises
 * finish. Each fake-site test builds its own site, so answers and calls don't carry over between
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeSite, networkFailure, ok } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'

describe('fake site', () => {
  it.each([
    ['the form action', 'post.php', { action: 'like' }],
    ['the form mode', 'post.php', { mode: 'like' }],
    ['the endpoint query', 'post.php?action=like', {}],
  ])('finds the answer by file and %s', async (_how, endpoint, form) => {
    // All three rows lead to the key "post.php like": the action is read from the form's `action`,
    // then its `mode`, then the query after the "?". The reply given holds only `data`; `code` 0
    // and the empty `msg` are filled in.
    const site = createFakeSite().on('post.php', 'like', { data: { liked: 1 } })
    await expect(site.request(endpoint, form)).resolves.toEqual({ code: 0, msg: '', data: { liked: 1 } })
    expect(site.calls[0]).toMatchObject({ file: 'post.php', action: 'like', method: 'POST', endpoint })
  })

  it('answers unknown actions with the default, "未知操作" unless told otherwise', async () => {
    const site = createFakeSite().answers({ 'user.php getUserInfo': ok({ id: 1 }) })
    await expect(site.request('user.php', { action: 'nope' })).resolves.toEqual({ code: -1, msg: '未知操作' })
    // The action is known, but for user.php only; the lookup needs both halves of the pair to
    // match.
    await expect(site.request('circle.php', { action: 'getUserInfo' })).resolves.toMatchObject({ code: -1 })
    site.otherwise({ data: {} })
    await expect(site.request('user.php', { action: 'nope' })).resolves.toEqual({ code: 0, msg: '', data: {} })
    expect(site.keys()).toEqual(['user.php nope', 'circle.php getUserInfo', 'user.php nope'])
    // With one argument the count spans all files, so the first and third calls match; with two,
    // the circle.php call doesn't count for user.php.
    expect(site.count('nope')).toBe(2)
    expect(site.count('user.php', 'getUserInfo')).toBe(0)
  })

  it('fails in transport for an Error, and rejects with what a function throws', async () => {
    const site = createFakeSite()
      .on('a.php', 'down', new Error('offline'))
      .on('a.php', 'ended', () => Promise.reject({ code: -2, msg: '登录已过期' }))
    // The Error's own text is dropped in favour of the fixed code -99 reply, whereas a function's
    // rejection passes through untouched.
    await expect(site.request('a.php', { action: 'down' })).rejects.toEqual(networkFailure())
    await expect(site.request('a.php', { action: 'ended' })).rejects.toEqual({ code: -2, msg: '登录已过期' })
  })

  it('gives a function answer the form and keeps a copy of each form sent', async () => {
    const site = createFakeSite().answers({ 'post.php#list': (form) => ok({ page: form.page }) })
    const form = { action: 'list', page: 2 }
    await expect(site.request('post.php', form, 'GET')).resolves.toMatchObject({ data: { page: 2 } })
    // Changes the caller's object after sending; the record is a shallow copy, so it still says
    // page 2.
    form.page = 3
    expect(site.sent('post.php', 'list')).toEqual([{ action: 'list', page: 2 }])
    expect(site.calls[0].method).toBe('GET')
  })

  it('serves a mock and forgets everything on reset', async () => {
    const mock = vi.fn()
    const site = createFakeSite().on('a.php', 'x', { data: 1 }).serve(mock)
    await expect(mock('a.php', { action: 'x' })).resolves.toMatchObject({ data: 1 })
    site.reset()
    expect(site.calls).toEqual([])
    // `reset()` leaves the mock routed to the site, which now gives its default answer.
    await expect(mock('a.php', { action: 'x' })).resolves.toMatchObject({ code: -1 })
  })
})

describe('deferred and settle', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('settles promise chains under fake timers without firing the timers', async () => {
    vi.useFakeTimers()
    const gate = deferred<number>()
    const seen: string[] = []
    void gate.promise
      .then(async (n) => {
        // Extra microtask hops, to show that `settle` drains a whole chain and not just its first
        // step.
        await Promise.resolve()
        await null
        seen.push(`got ${n}`)
      })
      .then(() => setTimeout(() => seen.push('timer'), 0))
    gate.resolve(7)
    await settle()
    expect(seen).toEqual(['got 7'])
    // Advancing by 0 ms fires the timer that was already due, which `settle` had left alone.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['got 7', 'timer'])
  })

  it('rejects by hand', async () => {
    const gate = deferred<void>()
    gate.reject({ code: -99 })
    await expect(gate.promise).rejects.toEqual({ code: -99 })
  })
})

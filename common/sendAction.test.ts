/*
 * Runs `sendAction` with requests that settle at once and checks what is told and what comes back.
 * The app toast is replaced by one shared `toast` mock whose recorded calls show the exact texts
 * and options. That record is emptied before each test, so a test can compare it whole.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/common/request'

const toast = vi.fn()
vi.mock('@/common/toast', () => ({ toast: (...args: unknown[]) => toast(...args) }))

/**
 * Loaded by an awaited import below the mock, so `sendAction` gets the wrapper, which looks up
 * `toast` only when called.
 */
const { sendAction } = await import('@/common/sendAction')

const reply = (code: number, msg = ''): ApiResponse => ({ code, msg, data: null }) as ApiResponse
const texts = { done: '成功', failed: '失败' }

describe('sendAction', () => {
  beforeEach(() => toast.mockReset())

  it.each([
    ['code 0', reply(0, '站点的话'), {}, ['成功', { icon: 'success' }], true],
    ['code 0, the site speaks', reply(0, '站点的话'), { siteDone: true }, ['站点的话', { icon: 'success' }], true],
    ['code 0, the site is silent', reply(0), { siteDone: true }, ['成功', { icon: 'success' }], true],
    ['a refusal with its message', reply(1, '余额不足'), {}, ['余额不足'], false],
    ['a refusal without one', reply(1), {}, ['失败'], false],
  ])('%s: the toast and the reply', async (_name, answer, extra, toastArgs, kept) => {
    const out = await sendAction(() => Promise.resolve(answer), { ...texts, ...extra })
    // Comparing the whole call list also proves there was exactly one toast, and that a refusal
    // passes no icon option.
    expect(toast.mock.calls).toEqual([toastArgs])
    expect(out).toBe(kept ? answer : null)
  })

  it('a failed request: the one text given for failures, or the caller handles it alone', async () => {
    const lost = () => Promise.reject(new Error('offline'))
    expect(await sendAction(lost, { ...texts, thrown: '网络错误' })).toBeNull()
    expect(toast.mock.calls).toEqual([['网络错误']])
    const rejected = vi.fn()
    // Drops the '网络错误' call made above, so the last check speaks only of the `rejected` run.
    toast.mockReset()
    expect(await sendAction(lost, { ...texts, rejected })).toBeNull()
    expect(rejected).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a screen with a toast of its own hears every text instead of the app toast', async () => {
    const say = vi.fn()
    await sendAction(() => Promise.resolve(reply(0)), { ...texts, say })
    await sendAction(() => Promise.resolve(reply(1, '已被处理')), { ...texts, say })
    await sendAction(() => Promise.reject(new Error('offline')), { ...texts, say, thrown: '网络错误' })
    // Each call holds the text alone: the success mark is not handed to `say`.
    expect(say.mock.calls).toEqual([['成功'], ['已被处理'], ['网络错误']])
    expect(toast).not.toHaveBeenCalled()
  })
})

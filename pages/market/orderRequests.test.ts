/*
 * Passes hand-built outcomes through `readOrderOutcome` and on to `failureTextOf`, so each row
 * checks the classification and the shown text together.
 */
import { describe, expect, it } from 'vitest'
import { failureTextOf, readOrderOutcome, type OrderOutcome } from '@/pages/market/orderRequests'

const reply = (code: number | null, msg = '') => ({ kind: 'reply' as const, status: 200, body: null, code, msg, data: null })

describe('order outcomes and their failure texts', () => {
  it.each([
    ['no reply at all', { kind: 'transport', reason: 'network' }, '操作失败', '网络错误'],
    ['a refusal with its message', reply(-1, '单号已被使用'), '操作失败', '单号已被使用'],
    ['a refusal without a message', reply(-1), '操作失败', '操作失败'],
    ['a body that is no reply', reply(null), '操作失败', '操作失败'],
    ['a complaint refused without a message', reply(1), '提交失败', '提交失败'],
    ['-2 on an action, shown like any refusal', reply(-2, '登录已过期'), '操作失败', '登录已过期'],
  ] as const)('%s', (_name, out, fallback, text) => {
    // A -2 becomes its own kind, yet its message still wins over the fallback; a transport failure
    // reads "网络错误" whatever fallback is given.
    expect(failureTextOf(readOrderOutcome(out), fallback)).toBe(text)
  })

  it('reads code 0 as done and -2 as a lost login', () => {
    // Kinds are compared directly here because the failure text cannot tell a lost login from a
    // refusal.
    expect(readOrderOutcome(reply(0, 'ok')).kind).toBe('done')
    expect((readOrderOutcome(reply(-2)) as OrderOutcome).kind).toBe('login')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, type HttpResponse, type RequestOptions } from '@/platform/http'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import {
  PayReplyCode,
  apiBase,
  plainApiRequest,
  plainRefusalText,
  setNetworkErrorHook,
  type PlainOutcome,
  type PlainVariant,
} from '@/common/request'

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  request: vi.fn(),
}))

// Debug logging on, so the test below sees what a debug build would print.
vi.mock('@/common/request/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request/config')>()
  return { ...real, BuiltinConfig: Object.freeze({ ...real.BuiltinConfig, debugLog: true }) }
})

const requestMock = vi.mocked(request)

function answer(data: unknown, statusCode = 200): void {
  requestMock.mockResolvedValue({ statusCode, data, header: {} } satisfies HttpResponse)
}

function sent(): RequestOptions & { header: Record<string, string>; data: Record<string, unknown> } {
  return requestMock.mock.calls[0][0] as RequestOptions & {
    header: Record<string, string>
    data: Record<string, unknown>
  }
}

beforeEach(() => {
  requestMock.mockReset()
  clearStorageSync()
  setStorageSync('token', 'tok-9')
})

afterEach(() => setNetworkErrorHook(null))

describe('plain outcomes', () => {
  it.each<[string, unknown, number, Partial<PlainOutcome>]>([
    [
      'code 0',
      { code: 0, msg: 'ok', data: { balance: '1.00' } },
      200,
      { code: 0, msg: 'ok', data: { balance: '1.00' } },
    ],
    ['-2', { code: -2, msg: '请先登录' }, 200, { code: PayReplyCode.LOGIN, msg: '请先登录' }],
    ['-4', { code: -4, msg: '' }, 200, { code: PayReplyCode.NO_PAY_PASSWORD, msg: '' }],
    ['another code, its message as sent', { code: -1, msg: ' 登录已过期 ' }, 200, { code: -1, msg: ' 登录已过期 ' }],
    ['a code as numeric text', { code: '0', data: [] }, 200, { code: 0, data: [] }],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>', 502, { code: null, msg: '', body: null }],
    ['an empty body', '', 200, { code: null, msg: '' }],
    ['a JSON array', '[1,2]', 200, { code: null, body: null }],
    [
      'an envelope with status 500',
      { code: 0, msg: 'ok', data: 1 },
      500,
      { kind: 'reply', status: 500, code: 0, data: 1 },
    ],
    ['an envelope without a code', { msg: 'x' }, 200, { code: null, msg: 'x' }],
  ])('%s is a reply judged by its body', async (_name, body, status, expected) => {
    answer(body, status)
    const out = await plainApiRequest('wallet.php', 'walletForm', { action: 'get_wallet' })
    expect(out).toMatchObject({ kind: 'reply', status, ...expected })
  })

  it('nothing is lifted out of data and no field is added', async () => {
    answer({ code: 0, msg: '', data: { url: 'u', path: 'p' } })
    const out = await plainApiRequest('wallet.php', 'walletForm', { action: 'redeem_card', code: 'X' })
    expect(out).toEqual({
      kind: 'reply',
      status: 200,
      body: expect.any(Object),
      code: 0,
      msg: '',
      data: { url: 'u', path: 'p' },
    })
  })

  it('a refusal shows msg, else the fallback; a body without envelope has only the fallback', async () => {
    answer({ code: -1, msg: '卡密无效' })
    expect(plainRefusalText(await plainApiRequest('wallet.php', 'walletForm'), '兑换失败')).toBe('卡密无效')
    answer('<br /><b>Warning</b>')
    expect(plainRefusalText(await plainApiRequest('wallet.php', 'walletForm'), '下单失败')).toBe('下单失败')
  })

  it('no network is the failure branch, without the network-error dialog and without a retry', async () => {
    const hook = vi.fn()
    setNetworkErrorHook(hook)
    requestMock.mockRejectedValue({ errMsg: 'request:fail timeout', kind: 'timeout' })
    const out = await plainApiRequest('wallet.php', 'walletForm', { action: 'create_order', pay_password: '123456' })
    expect(out).toEqual({ kind: 'transport', reason: 'timeout' })
    expect(hook).not.toHaveBeenCalled()
    expect(requestMock).toHaveBeenCalledTimes(1)
  })
})

it('logs a failure in a debug build by endpoint file and platform error only, never fields or token', async () => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {})
  requestMock.mockRejectedValue({ errMsg: 'request:fail network error', kind: 'network' })
  await plainApiRequest('withdraw.php?action=apply', 'walletForm', { account: 'me@bank', pay_password: '654321' })
  const printed = JSON.stringify(log.mock.calls)
  expect(printed).toContain('withdraw.php')
  for (const secret of ['654321', 'me@bank', 'tok-9', 'action=apply']) expect(printed).not.toContain(secret)
  log.mockRestore()
})

describe('the four variants', () => {
  it.each<[PlainVariant, string, 'GET' | 'POST', Record<string, string>]>([
    [
      'walletForm',
      'wallet.php',
      'POST',
      { 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tok-9', token: 'tok-9' },
    ],
    ['recordsQuery', 'withdraw.php?action=get_my_requests', 'GET', { Authorization: 'Bearer tok-9', token: 'tok-9' }],
    ['feeRateQuery', 'withdraw.php?action=get_fee_rate', 'GET', {}],
    ['goodsDetailForm', 'market.php', 'POST', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('%s sends exactly its headers and the fields as given', async (variant, endpoint, method, headers) => {
    answer({ code: 0 })
    const fields = method === 'POST' ? { action: 'x', amount: ' 12.5 ' } : {}
    await plainApiRequest(endpoint, variant, fields)
    const req = sent()
    expect(req).toMatchObject({ url: apiBase + endpoint, method, timeout: 60000 })
    expect(req.header).toEqual(headers)
    // Nothing is added: no token field, client fields, signature or app headers.
    expect(req.data).toEqual(fields)
  })

  it('uses the token the page holds when it passes one, and sends no token headers without any', async () => {
    answer({ code: 0 })
    await plainApiRequest('wallet.php', 'walletForm', {}, { token: 'page-tok' })
    expect(sent().header.token).toBe('page-tok')
    requestMock.mockClear()
    clearStorageSync()
    await plainApiRequest('wallet.php', 'walletForm', {})
    expect(sent().header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })
})

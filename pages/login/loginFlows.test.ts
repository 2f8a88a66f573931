/*
 * Pins the login rules of `loginFlows` as tables of inputs and expected results, without drawing a
 * page. The first groups call pure functions with literal replies and errors. The last group works
 * against the platform storage, where a missing key reads back as '', so each case there starts
 * from a cleared store. Clock and random bytes are passed in as arguments where an exact value is
 * checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import {
  acceptedLoginReturn,
  getDeviceId,
  makeDeviceId,
  pageAfterLogin,
  readPoll,
  readQrTicket,
  rejectionText,
  remainingLockSeconds,
  restoreLogin,
  snapshotLogin,
} from '@/pages/login/loginFlows'

// Locks, the device id and the login all live in storage, so a key left by one case would change
// the next: `getDeviceId` would return the earlier id instead of making one.
beforeEach(() => clearStorageSync())

describe('rejectionText', () => {
  // The first three rows share code -99 and still expect different texts, so the code alone does
  // not decide. Only the record of a failed transport takes the caller's text; the HTTP error and
  // the unreadable reply keep their own. A null means that no text should be shown.
  it.each([
    [
      'a transport failure',
      { code: -99, msg: '网络连接失败', err: { errMsg: 'request:fail timeout' } },
      '网络连接超时',
    ],
    ['an HTTP error record', { code: -99, msg: 'HTTP Error 502', res: { statusCode: 502 } }, 'HTTP Error 502'],
    ['an unreadable reply', { code: -99, msg: '响应格式异常', body: '<br>' }, '响应格式异常'],
    ['an ended login', { code: -2, msg: '登录已过期' }, null],
    ['a ban word refusal', { code: -1, msg: '账号已被封禁' }, null],
    ['a guest restriction', { code: -6, msg: '游客无法使用' }, null],
    ['a thrown error', new Error('boom'), '网络连接超时'],
  ])('%s', (_name, err, expected) => {
    // The second argument is the caller's transport text. It has to differ from each row's own
    // `msg`, or the table could not tell which of the two was returned.
    expect(rejectionText(err, '网络连接超时')).toBe(expected)
  })
})

describe('pageAfterLogin', () => {
  // The literal urls and delays are deliberate duplicates of what the code builds: a changed route
  // or waiting time has to fail here.
  const home = { kind: 'relaunch', url: '/pages/index/index', delay: 1000 }
  const bind = { kind: 'navigate', url: '/pages/user/email?fromLogin=1', delay: 800 }
  // The binding page needs both conditions, a login that asks for it and an address that is empty
  // after trimming. A missing field and one of two blanks therefore count the same, while a user
  // without an address still goes home when no redirect was asked.
  it.each([
    ['no e-mail, redirect asked', { email: '' }, { emailRedirect: true }, bind],
    ['e-mail missing, redirect asked', {}, { emailRedirect: true }, bind],
    ['e-mail of blanks, redirect asked', { email: '  ' }, { emailRedirect: true }, bind],
    ['an e-mail, redirect asked', { email: 'a@b.c' }, { emailRedirect: true }, home],
    ['no e-mail, no redirect asked', { email: '' }, {}, home],
  ])('%s', (_name, user, options, expected) => {
    expect(pageAfterLogin(user, options)).toEqual(expected)
  })
})

describe('acceptedLoginReturn', () => {
  // The query stays part of the accepted result, since only the text before "?" is compared with
  // the route. That comparison is for equality, so "confirmx", a leading host or a missing slash
  // each give ''. The fragment row has a matching path and is turned down by the separate test for
  // "#".
  const confirm = '/pages/qr-login/confirm?ticket=t1&scene=user'
  it.each([
    ['the QR approval page, encoded once', encodeURIComponent(confirm), confirm],
    ['the bare route', encodeURIComponent('/pages/qr-login/confirm'), '/pages/qr-login/confirm'],
    ['another page', encodeURIComponent('/pages/user/setting'), ''],
    ['an outside address', encodeURIComponent(`https://evil.example${confirm}`), ''],
    ['a protocol-relative address', encodeURIComponent(`//evil.example${confirm}`), ''],
    ['a look-alike route', encodeURIComponent('/pages/qr-login/confirmx'), ''],
    ['a fragment after the query', encodeURIComponent(`${confirm}#/pages/user/setting`), ''],
    ['a route without its slash', encodeURIComponent('pages/qr-login/confirm'), ''],
    ['an undecodable text', '%E0%A4%A', ''],
    ['nothing', undefined, ''],
  ])('%s', (_name, raw, expected) => {
    // "%E0%A4%A" ends in a broken escape, which makes `decodeURIComponent` throw; the expected ''
    // shows that the error does not reach the caller.
    expect(acceptedLoginReturn(raw)).toBe(expected)
  })

  it('goes after the e-mail binding a login asks for, else replaces the login page', () => {
    const returnTo = '/pages/qr-login/confirm?ticket=t1'
    expect(pageAfterLogin({ email: 'a@b.c' }, { returnTo })).toEqual({ kind: 'redirect', url: returnTo, delay: 1000 })
    // The missing address is checked before `returnTo`, so with both set the binding page wins.
    expect(pageAfterLogin({}, { returnTo, emailRedirect: true }).kind).toBe('navigate')
  })
})

describe('the QR readers', () => {
  // Lifetimes fall back to 180 s and 1500 ms unless they convert to a finite number above zero.
  // 'soon' converts to NaN and 0 is not positive, so both fall back, while the text '90' is read
  // as 90.
  it.each([
    ['missing lifetimes', {}, 180, 1500],
    ['zero lifetimes', { expire_in: 0, poll_interval: 0 }, 180, 1500],
    ['texts that are not numbers', { expire_in: 'soon', poll_interval: 'x' }, 180, 1500],
    ['given lifetimes', { expire_in: '90', poll_interval: 2000 }, 90, 2000],
  ])('reads a ticket with %s', (_name, extra, expireIn, pollInterval) => {
    const ticket = readQrTicket({ code: 0, msg: '', data: { ticket: 't1', qr_url: 'u', ...extra } })
    expect(ticket).toEqual({ ticket: 't1', qrUrl: 'u', expireIn, pollInterval })
  })

  it('reads no ticket from a refusal or a reply without one', () => {
    // This reply does carry a ticket, so the null can only come from the non-zero code.
    expect(readQrTicket({ code: -1, msg: 'x', data: { ticket: 't' } })).toBeNull()
    expect(readQrTicket({ code: 0, msg: '', data: { qr_url: 'u' } })).toBeNull()
  })

  // The status may be a number or a text, as '2' shows. Status 2 without a token gives 'none'
  // rather than 'confirmed', because a confirmation without a token could not finish a login.
  it.each([
    [{ status: 1 }, { kind: 'scanned' }],
    [
      { status: '2', token: 'tk' },
      { kind: 'confirmed', token: 'tk' },
    ],
    [{ status: 2 }, { kind: 'none' }],
    [{ status: 3 }, { kind: 'canceled' }],
    [{ status: 4 }, { kind: 'expired' }],
    [{ status: 0 }, { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('poll data %j → %j', (data, outcome) => {
    expect(readPoll({ code: 0, msg: '', data })).toEqual(outcome)
  })
})

describe('stored state', () => {
  // Rounding is upwards: 40,200 ms left is 40.2 s and gives 41, so a running lock never shows 0
  // early.
  it.each([
    ['40.2 s left', 40_200, 41],
    ['exactly 0 left', 0, 0],
    ['ended long ago', -5000, 0],
  ])('a lock with %s gives %i seconds', (_name, left, seconds) => {
    setStorageSync('sms_cooldown_end', 1_000_000 + left)
    expect(remainingLockSeconds('sms_cooldown_end', 1_000_000)).toBe(seconds)
    // A running lock must stay stored unchanged, and an ended one must be gone after the read.
    // `seconds` of 0 is falsy and so selects the ''.
    expect(getStorageSync('sms_cooldown_end')).toBe(seconds ? 1_000_000 + left : '')
  })

  it('makes the device id from the secure random source, redrawing bytes that would bias a digit', () => {
    // Watches `Math.random` across both ways of making an id, with a supplied fill and with the
    // default one.
    const random = vi.spyOn(Math, 'random')
    // 252..255 are dropped; the rest give byte % 36.
    const fill = (bytes: Uint8Array) => {
      // Dropping 255, 252 and 253 leaves 0, 35, 36, 71, 1, 251, 10 and 200. Modulo 36 these are 0,
      // 35, 0, 35, 1, 35, 10 and 20, which spell "0z0z1zak". The array has 16 places; the zeros
      // after these bytes go unused because eight digits are already found.
      bytes.set([255, 0, 35, 36, 252, 71, 1, 251, 10, 200, 253])
      return bytes
    }
    expect(makeDeviceId(1_700_000_000_000, fill)).toBe(`d${(1_700_000_000_000).toString(36)}0z0z1zak`)
    // The spy still calls the real function, so the id below is truly random and only its shape
    // can be matched.
    const secure = vi.spyOn(crypto, 'getRandomValues')
    expect(makeDeviceId(1_700_000_000_000)).toMatch(new RegExp(`^d${(1_700_000_000_000).toString(36)}[0-9a-z]{8}$`))
    expect(secure).toHaveBeenCalled()
    expect(random).not.toHaveBeenCalled()
    random.mockRestore()
    secure.mockRestore()
  })

  it('makes the device id once and keeps it', () => {
    const first = getDeviceId()
    expect(first).toMatch(/^d[0-9a-z]+$/)
    // The second call can match only through storage, since `getDeviceId` keeps no copy in memory.
    expect(getDeviceId()).toBe(first)
  })

  it('puts back a login, and leaves none when there was none', () => {
    setStorageSync('token', 'old')
    setStorageSync('userInfo', { id: 1 })
    const before = snapshotLogin()
    setStorageSync('token', 'new')
    restoreLogin(before)
    expect([getStorageSync('token'), getStorageSync('userInfo')]).toEqual(['old', { id: 1 }])

    // With both keys missing the snapshot holds '' twice, and restoring must then remove the new
    // token instead of storing an empty one.
    clearStorageSync()
    const none = snapshotLogin()
    setStorageSync('token', 'new')
    restoreLogin(none)
    expect([getStorageSync('token'), getStorageSync('userInfo')]).toEqual(['', ''])
  })
})

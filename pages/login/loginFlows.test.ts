import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import {
  classifyRejection,
  getDeviceId,
  makeDeviceId,
  pageAfterLogin,
  readPoll,
  readQrTicket,
  remainingLockSeconds,
  restoreLogin,
  snapshotLogin,
} from './loginFlows'

beforeEach(() => clearStorageSync())

describe('classifyRejection', () => {
  it.each([
    [
      'a transport failure',
      { code: -99, msg: '网络连接失败', err: { errMsg: 'request:fail timeout' } },
      { kind: 'transport' },
    ],
    [
      'an HTTP error record',
      { code: -99, msg: 'HTTP Error 502', res: { statusCode: 502 } },
      { kind: 'other', msg: 'HTTP Error 502' },
    ],
    ['an unreadable reply', { code: -99, msg: '响应格式异常', body: '<br>' }, { kind: 'other', msg: '响应格式异常' }],
    ['an ended login', { code: -2, msg: '登录已过期' }, { kind: 'auth' }],
    ['a ban word refusal', { code: -1, msg: '账号已被封禁' }, { kind: 'auth' }],
    ['a thrown error', new Error('boom'), { kind: 'transport' }],
  ])('%s', (_name, err, expected) => {
    expect(classifyRejection(err)).toEqual(expected)
  })
})

describe('pageAfterLogin', () => {
  const home = { kind: 'relaunch', url: '/pages/index/index', delay: 1000 }
  const bind = { kind: 'navigate', url: '/pages/user/email?fromLogin=1', delay: 800 }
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

describe('the QR readers', () => {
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
    expect(readQrTicket({ code: -1, msg: 'x', data: { ticket: 't' } })).toBeNull()
    expect(readQrTicket({ code: 0, msg: '', data: { qr_url: 'u' } })).toBeNull()
  })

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
  it.each([
    ['40.2 s left', 40_200, 41],
    ['exactly 0 left', 0, 0],
    ['ended long ago', -5000, 0],
  ])('a lock with %s gives %i seconds', (_name, left, seconds) => {
    setStorageSync('sms_cooldown_end', 1_000_000 + left)
    expect(remainingLockSeconds('sms_cooldown_end', 1_000_000)).toBe(seconds)
    expect(getStorageSync('sms_cooldown_end')).toBe(seconds ? 1_000_000 + left : '')
  })

  it('makes the device id once and keeps it', () => {
    expect(makeDeviceId(1_700_000_000_000, 0.123456789)).toBe(
      `d${(1_700_000_000_000).toString(36)}${(0.123456789).toString(36).slice(2, 10)}`,
    )
    const first = getDeviceId()
    expect(first).toMatch(/^d[0-9a-z]+$/)
    expect(getDeviceId()).toBe(first)
  })

  it('puts back a login, and leaves none when there was none', () => {
    setStorageSync('token', 'old')
    setStorageSync('userInfo', { id: 1 })
    const before = snapshotLogin()
    setStorageSync('token', 'new')
    restoreLogin(before)
    expect([getStorageSync('token'), getStorageSync('userInfo')]).toEqual(['old', { id: 1 }])

    clearStorageSync()
    const none = snapshotLogin()
    setStorageSync('token', 'new')
    restoreLogin(none)
    expect([getStorageSync('token'), getStorageSync('userInfo')]).toEqual(['', ''])
  })
})

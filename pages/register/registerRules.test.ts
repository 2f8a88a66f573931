/*
 * Checks the registration rules as plain functions, with no page and no request. The form tables
 * spread a small change over one valid form, so the expected message or readiness follows from
 * that change and the switches passed along. Checks on tap and readiness are tested apart because
 * they judge differently: the first trims the account and names the failing rule, the second
 * counts raw lengths and answers yes or no. The remaining tables feed raw site values and link
 * text to the functions that interpret them.
 */
import { describe, expect, it } from 'vitest'
import {
  canRequestCode,
  captchaEnabledFrom,
  firstRegisterError,
  inviteFromQuery,
  isRegistrationClosed,
  readRedPacket,
  registerFormReady,
  registerModeFrom,
  type RegisterForm,
  type RegisterSwitches,
} from '@/pages/register/registerRules'

/**
 * This form must stay valid under `codeMode`, or the rows built on it would report another field's
 * message. A row that changes the password has to change the confirmation too, unless the mismatch
 * is its subject.
 */
const filled: RegisterForm = {
  username: 'lucky',
  password: 'secret1',
  confirmPwd: 'secret1',
  email: 'a@b.cn',
  emailCode: '123456',
  captchaCode: '1234',
}
const codeMode: RegisterSwitches = { verifyMode: 'code', captchaEnabled: true }

describe('the checks on tap, in their order', () => {
  // Rows that break two rules pin the order. '11112' is digits only and also has four equal
  // digits, and the digits check speaks first. Zero-width spaces are not removed by `trim`, so
  // three of them pass the length checks and reach the name rule.
  it.each<[string, Partial<RegisterForm>, string]>([
    ['account of one character (blanks around do not count)', { username: '  a  ' }, '账号至少2位'],
    ['account of eleven characters', { username: 'abcdefghijk' }, '账号最多10位'],
    [
      'different passwords, even with a digits-only account',
      { username: '12345', confirmPwd: 'secret2' },
      '两次密码不一致',
    ],
    ['a password ending in a blank', { password: 'secret1 ', confirmPwd: 'secret1 ' }, '密码首尾不能包含空格'],
    ['a digits-only account, even with four equal digits', { username: '11112' }, '账号不能为纯数字'],
    ['four equal letters and then another', { username: 'aaaab' }, '账号重复字符过多'],
    ['four equal letters, even without an at sign', { username: 'xbbbb', email: 'nomail' }, '账号重复字符过多'],
    ['an account with a right-to-left override', { username: 'ab\u202Ecd' }, '账号只能包含中文、字母、数字和下划线'],
    [
      'an account of zero-width spaces only',
      { username: '\u200B\u200B\u200B' },
      '账号只能包含中文、字母、数字和下划线',
    ],
    ['an e-mail without an at sign', { email: 'a.b.cn' }, '请输入正确的邮箱'],
    ['a code of five characters', { emailCode: '12345' }, '请输入6位验证码'],
    ['a captcha of three characters', { captchaCode: '123' }, '请输入4位图形验证码'],
  ])('%s', (_name, change, message) => {
    expect(firstRegisterError({ ...filled, ...change }, codeMode)).toBe(message)
  })

  it.each<[string, Partial<RegisterForm>]>([
    ['three equal letters in a row', { username: 'aaab' }],
    ['an address with an at sign but no full stop', { email: 'a@b' }],
    ['blanks around the account', { username: '  lucky  ' }],
  ])('passes %s', (_name, change) => {
    expect(firstRegisterError({ ...filled, ...change }, codeMode)).toBe('')
  })

  it('link mode needs no code; a captcha that is off needs no answer', () => {
    // Both answers are empty, so each call shows which switch excuses which field.
    const form = { ...filled, emailCode: '', captchaCode: '' }
    expect(firstRegisterError(form, { verifyMode: 'link', captchaEnabled: false })).toBe('')
    expect(firstRegisterError(form, { verifyMode: 'code', captchaEnabled: false })).toBe('请输入6位验证码')
    expect(firstRegisterError(form, { verifyMode: 'link', captchaEnabled: true })).toBe('请输入4位图形验证码')
  })
})

describe('form readiness', () => {
  // Ready does not mean accepted: 'a ' counts two characters here, while the check on tap trims it
  // to one and refuses it.
  it.each<[string, Partial<RegisterForm>, RegisterSwitches, boolean]>([
    ['the filled form', {}, codeMode, true],
    ['an account of one letter and a blank counts two', { username: 'a ' }, codeMode, true],
    ['an account of one letter', { username: 'a' }, codeMode, false],
    ['a confirmation of five', { confirmPwd: '12345' }, codeMode, false],
    ['no at sign', { email: 'ab.cn' }, codeMode, false],
    ['no code in link mode', { emailCode: '' }, { verifyMode: 'link', captchaEnabled: true }, true],
    ['no captcha when it is off', { captchaCode: '' }, { verifyMode: 'code', captchaEnabled: false }, true],
    ['no captcha when it is on', { captchaCode: '' }, codeMode, false],
  ])('%s: %s', (_name, change, switches, ready) => {
    expect(registerFormReady({ ...filled, ...change }, switches)).toBe(ready)
  })
})

describe('site switches', () => {
  // Only undefined counts as missing; null is converted to 0 and turns the captcha off.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
  ])('register_captcha_enabled %j → captcha %s', (value, on) => {
    expect(captchaEnabledFrom(value)).toBe(on)
  })

  // The comparison is exact, so another case or blanks around the word leave registration open.
  it.each<[unknown, boolean]>([
    ['closed', true],
    ['Closed', false],
    [' closed ', false],
    ['invite', false],
    [undefined, false],
  ])('register_mode %j closes registration: %s', (value, closed) => {
    expect(isRegistrationClosed(registerModeFrom(value))).toBe(closed)
  })

  it('an empty mode reads as open', () => {
    expect(registerModeFrom('')).toBe('open')
  })
})

describe('the red packet of a registration', () => {
  // Amounts become text with two decimals and points a number. Unreadable values count as 0, so
  // 'abc' with 'x' ends as null, just like an empty packet.
  it.each<[string, unknown, ReturnType<typeof readRedPacket>]>([
    ['one and a half yuan, no points', { redpacket: { amount: 1.5, jifen: 0 } }, { amount: '1.50', jifen: 0 }],
    ['amount as text, points as text', { redpacket: { amount: '2', jifen: '30' } }, { amount: '2.00', jifen: 30 }],
    ['points only', { redpacket: { jifen: 5 } }, { amount: '0.00', jifen: 5 }],
    ['nothing in it', { redpacket: { amount: 0, jifen: 0 } }, null],
    ['no red packet', {}, null],
    ['unreadable values', { redpacket: { amount: 'abc', jifen: 'x' } }, null],
  ])('%s', (_name, data, expected) => {
    expect(readRedPacket(data)).toEqual(expected)
  })
})

it('an invite code from a link is trimmed and in capitals', () => {
  expect(inviteFromQuery('  ab12cd ')).toBe('AB12CD')
})

// Stricter than the check on tap, which lets 'a@b' through.
it.each([
  ['a@b', false],
  ['a@b.cn', true],
  [' a@b.cn ', true],
  ['ab.cn', false],
])('a code may be requested for %j: %s', (email, allowed) => {
  expect(canRequestCode(email)).toBe(allowed)
})

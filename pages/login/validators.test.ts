/*
 * Runs the login form rules as pure functions over tables of literal input, with no page or
 * request involved. The phone and e-mail rules are checked on their own first, then the submit
 * rules that call them, so a broken field rule shows up in both places.
 */
import { describe, expect, it } from 'vitest'
import {
  canEmailSubmit,
  canPhoneSubmit,
  canSubmit,
  isEmailValid,
  isPhoneValid,
  switchOn,
} from '@/pages/login/validators'

describe('isPhoneValid', () => {
  // The title prints the value with %j, as JSON, so the row with blanks and the empty one stay
  // readable in a report.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [' 13800138000 ', true],
    ['12800138000', false], // second digit 2
    ['23800138000', false],
    ['1380013800', false], // 10 digits
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
  ])('%j → %s', (phone, valid) => {
    expect(isPhoneValid(phone)).toBe(valid)
  })
})

describe('isEmailValid', () => {
  it.each([
    ['a@b.c', true],
    ['first.last@mail.example.com', true],
    [' a@b.c ', true],
    ['a@b', false], // no dot after the at-sign
    ['a.b@c', false],
    ['a@b@c.d', false],
    ['a b@c.d', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['', false],
  ])('%j → %s', (email, valid) => {
    expect(isEmailValid(email)).toBe(valid)
  })
})

describe('canSubmit', () => {
  // This form passes as it stands. A row lays its change over it, so a false result can come only
  // from the changed field.
  const form = { username: 'demo', password: 'x', captchaEnabled: true, captchaCode: '1234' }
  it.each([
    ['a full form', {}, true],
    ['an empty user name', { username: '' }, false],
    ['a user name of blanks', { username: '   ' }, false],
    ['an empty password', { password: '' }, false],
    ['a password of one blank (sent as typed)', { password: ' ' }, true],
    ['a 3-character captcha', { captchaCode: '123' }, false],
    ['no captcha while the site has it off', { captchaEnabled: false, captchaCode: '' }, true],
  ])('%s → %s', (_name, change, expected) => {
    expect(canSubmit({ ...form, ...change })).toBe(expected)
  })
})

describe('the code forms', () => {
  it.each([
    ['13800138000', '123456', true],
    ['13800138000', '12345', false],
    ['12800138000', '123456', false],
    ['13800138000', '12345a', false],
  ])('canPhoneSubmit(%j, %j) → %s', (phone, code, expected) => {
    expect(canPhoneSubmit(phone, code)).toBe(expected)
  })

  // The type arguments keep the mode as 'code' | 'link'; inferred from the rows it would widen to
  // string, which canEmailSubmit does not accept.
  it.each<['code' | 'link', string, string, boolean, boolean]>([
    ['code', 'a@b.c', '123456', false, true],
    ['code', 'a@b.c', '', false, false],
    ['link', 'a@b.c', '', false, true],
    ['link', 'a@b.c', '', true, false], // a send is running
    ['link', 'a@b', '', false, false],
  ])('canEmailSubmit in %s form (%j, code %j, sending %s) → %s', (mode, email, code, sending, expected) => {
    expect(canEmailSubmit(mode, email, code, sending)).toBe(expected)
  })
})

describe('switchOn', () => {
  // Number() turns "", false and null into 0, so they are off. It turns undefined and "open" into
  // NaN, which differs from 0, so they are on.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, true],
    [1, true],
    ['open', true],
  ])('%j → %s', (value, on) => {
    expect(switchOn(value)).toBe(on)
  })
})

/*
 * Checks the rules of the password-reset flow without a page: the step transitions and their
 * marks, the account and address texts, the reading of the account check and the password rules.
 * All of these are plain functions, so each table lists inputs beside the exact result.
 */
import { describe, expect, it } from 'vitest'
import {
  canSubmitPasswords,
  checkNewPasswords,
  isExpiredRefusal,
  maskEmail,
  nextStep,
  qqMailFor,
  readAccountCheck,
  stepMarks,
  type ResetEvent,
  type ResetStep,
} from '@/pages/forget-pwd/resetFlow'

describe('the steps', () => {
  it.each<[ResetStep, ResetEvent, 'code' | 'link', ResetStep]>([
    [1, 'accountVerified', 'code', 2],
    [1, 'accountVerified', 'link', 2],
    [2, 'back', 'code', 1],
    [2, 'codeVerified', 'code', 3],
    // Link mode finishes on the landing page: this page never reaches step 3.
    [2, 'codeVerified', 'link', 2],
    [3, 'resetExpired', 'code', 1],
    // Events that do not belong to the step leave it where it is.
    [1, 'back', 'code', 1],
    [1, 'codeVerified', 'code', 1],
    [3, 'back', 'code', 3],
    [2, 'resetExpired', 'code', 2],
  ])('step %i on %s (%s mode) → %i', (step, event, mode, next) => {
    expect(nextStep(step, event, mode)).toBe(next)
  })

  it('marks earlier steps done and their connectors on', () => {
    // On step 2 the current step is active but not done, and its connector stays off until step 3
    // is reached.
    expect(stepMarks(2).map((m) => [m.n, m.active, m.done, m.linked])).toEqual([
      [1, true, true, true],
      [2, true, false, false],
      [3, false, false, false],
    ])
  })
})

describe('the account text', () => {
  // The cases stand on both sides of the 5 to 12 digit range. '12345a' shows that the whole text
  // must be digits, not just its start.
  it.each([
    ['1234', null],
    ['12345', '12345@qq.com'],
    ['123456789012', '123456789012@qq.com'],
    ['1234567890123', null],
    ['12345a', null],
    ['lucky', null],
  ])('%s → %s', (account, mail) => {
    expect(qqMailFor(account)).toBe(mail)
  })
})

describe('the masked address', () => {
  // Five characters before the at sign are the fewest that get masked; 'abcde' then hides only its
  // 'c'. 'abcd' stays whole, because the two pairs kept would already show all of it.
  it.each([
    ['lucky99@mail.cn', 'lu****99@mail.cn'],
    ['abcde@x.cn', 'ab****de@x.cn'],
    ['abcd@x.cn', 'abcd@x.cn'],
  ])('%s → %s', (address, mask) => {
    expect(maskEmail(address)).toBe(mask)
  })

  // Fields are found in `data` or at the top level. A mask alone is enough to go on, with the
  // email left empty, and an unreadable id becomes 0 and does not void the reply. Only a reply
  // with neither address nor mask gives null.
  it.each<[string, Record<string, unknown>, ReturnType<typeof readAccountCheck>]>([
    [
      'the masked address in data, nothing else',
      { code: 0, data: { maskedEmail: 'lu****99@mail.cn', userId: '7' } },
      { email: '', maskedEmail: 'lu****99@mail.cn', userId: 7 },
    ],
    [
      'an address without a mask at the top level',
      { code: 0, email: 'lucky99@mail.cn', userId: 8 },
      { email: 'lucky99@mail.cn', maskedEmail: 'lu****99@mail.cn', userId: 8 },
    ],
    ['the text "null" and no mask', { code: 0, data: { email: 'null', userId: 3 } }, null],
    [
      'an unreadable id',
      { code: 0, data: { maskedEmail: 'x****y@a.cn', userId: 'abc' } },
      { email: '', maskedEmail: 'x****y@a.cn', userId: 0 },
    ],
  ])('%s', (_name, reply, expected) => {
    expect(readAccountCheck(reply)).toEqual(expected)
  })
})

describe('new passwords', () => {
  // An empty second field shows no mismatch yet, and two empty fields show no error at all;
  // neither can be submitted. So the absence of errors alone does not enable the button.
  it.each<[string, string, string, string, boolean]>([
    ['12345', '', '密码至少6位', '', false],
    ['123456', '123456', '', '', true],
    ['123456', '12345', '', '两次密码不一致', false],
    ['123456 ', '123456 ', '密码首尾不能包含空格', '', false],
    ['', '', '', '', false],
  ])('%j and %j', (newPwd, rePwd, pwdError, rePwdError, submittable) => {
    expect(checkNewPasswords(newPwd, rePwd)).toEqual({ pwdError, rePwdError })
    expect(canSubmitPasswords(newPwd, rePwd)).toBe(submittable)
  })

  // The decision rests on the words '过期' and '非法' in the message; any other refusal lets the
  // member try another password.
  it.each([
    ['重置凭证已过期，请重新验证', true],
    ['重置凭证非法', true],
    ['密码太简单', false],
  ])('%s restarts the flow: %s', (msg, restart) => {
    expect(isExpiredRefusal(msg)).toBe(restart)
  })
})

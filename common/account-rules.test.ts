/*
 * Tables of inputs and expected results for the account input rules, which are pure functions, so
 * the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  digitsOnly,
  isEmailValid,
  isMainlandMobile,
  maskPhone,
  passwordBlankError,
  queryText,
  readNameText,
} from '@/common/account-rules'

describe('readNameText: the one rule for a name a member picks', () => {
  it.each([
    ['  晚风  ', '晚风', ''],
    ['Anna B', 'Anna B', ''],
    ['木子👩‍💻', '木子👩‍💻', ''],
    ['', '', 'empty'],
    ['   ', '', 'empty'],
    ['\u200B\u200D', '\u200B\u200D', 'empty'],
    ['\u3164', '\u3164', 'empty'],
    ['a\u0000b', 'a\u0000b', 'unsafe'],
    ['a\tb', 'a\tb', 'unsafe'],
    ['a\u0085b', 'a\u0085b', 'unsafe'],
    ['abc\u202Efed', 'abc\u202Efed', 'unsafe'],
    ['\u200Fname', '\u200Fname', 'unsafe'],
    ['\u2068x\u2069', '\u2068x\u2069', 'unsafe'],
  ])('%j reads as %j with problem %j', (text, value, problem) => {
    expect(readNameText(text)).toEqual({ value, problem })
  })

  it('reads a value that is not text as empty', () => {
    expect(readNameText(undefined)).toEqual({ value: '', problem: 'empty' })
  })
})

describe('account input rules', () => {
  // Blanks around the number are trimmed; one inside it fails the pattern.
  it.each([
    ['13812345678', true],
    [' 13812345678 ', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234567', false],
  ])('mobile %j: %s', (phone, valid) => {
    expect(isMainlandMobile(phone)).toBe(valid)
  })

  // The last part may have 2 to 6 letters: "abcdef" passes, "abcdefg" doesn't.
  it.each([
    ['user.name_1%x-y@mail.example.cn', true],
    ['user+tag@mail.cn', false],
    ['user@mail.abcdefg', false],
    ['user@mail.abcdef', true],
    ['no-at.cn', false],
    ['', false],
  ])('binding address %j: %s', (email, valid) => {
    expect(isEmailValid(email)).toBe(valid)
  })

  it.each([
    ['secret', ''],
    [' secret', '密码首尾不能包含空格'],
    ['secret\t', '密码首尾不能包含空格'],
    ['sec ret', ''],
  ])('password %j', (password, error) => {
    expect(passwordBlankError(password)).toBe(error)
  })

  it('keeps digits only and cuts them', () => {
    // Seven digits remain once the letters go, and the limit of 6 drops the 7.
    expect(digitsOnly('1a2b3c4d5e6f7', 6)).toBe('123456')
    expect(maskPhone('13812345678')).toBe('138****5678')
  })

  it('decodes a query value and survives a broken escape', () => {
    expect(queryText('ab%20cd')).toBe('ab cd')
    // The last escape is cut short, so decoding throws and the raw text is returned.
    expect(queryText('%E0%A4%A')).toBe('%E0%A4%A')
    expect(queryText(undefined)).toBe('')
  })
})

/*
 * Pins the settings page's pure rules with tables of input and expected result, with no page
 * mounted and no request sent. Raw values go straight into the gender, name, username and reply
 * readers, and the exact label, value or error text is compared. The last table covers
 * `failureText` from the request module, which words failures for display. The cases share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { failureText } from '@/common/request'
import {
  checkNickname,
  checkUsername,
  emptySecurity,
  genderLabel,
  isSocialUserNoPwd,
  notifyOn,
  readUserInfo,
  uploadedAddress,
} from '@/pages/user/setting-rules'

describe('genderLabel', () => {
  // `genderValue` parses with `parseInt`, so "1.0" becomes 1 and reads 男. "x" gives NaN, which
  // turns into 0; 3 stays 3 but matches no label, so both fall back to 保密.
  it.each([
    [1, '男'],
    ['2', '女'],
    ['1.0', '男'],
    [0, '保密'],
    [undefined, '保密'],
    ['x', '保密'],
    [3, '保密'],
  ])('%j reads %s', (gender, label) => {
    expect(genderLabel(gender)).toBe(label)
  })
})

describe('checkNickname', () => {
  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['一二三四五六七八九十一二三', '昵称最多 12 个字'],
    // Two code units each: six of them already make 12.
    ['😀😀😀😀😀😀😀', '昵称最多 12 个字'],
    // The site's own rule: nothing that draws nothing alone, no control or bidi marks.
    ['\u200B\u200C', '昵称不能为空'],
    [' \u2060\uFEFF ', '昵称不能为空'],
    ['ab\u0007', '昵称包含不支持的字符'],
    ['木\r\n子', '昵称包含不支持的字符'],
    ['admin\u202Egnp', '昵称包含不支持的字符'],
    ['\u2066晚风\u2069', '昵称包含不支持的字符'],
  ])('refuses %j', (text, error) => {
    expect(checkNickname(text)).toEqual({ ok: false, error })
  })

  // The limit is inclusive and applies after trimming: the first row is 14 units raw and 12
  // trimmed. The third row holds a zero-width joiner, which is accepted beside visible characters.
  it.each([
    [' 一二三四五六七八九十一二 ', '一二三四五六七八九十一二'],
    ['😀😀😀😀😀😀', '😀😀😀😀😀😀'],
    ['木子👩‍💻', '木子👩‍💻'],
    ['Anna B', 'Anna B'],
  ])('accepts %j as %j', (text, value) => {
    expect(checkNickname(text)).toEqual({ ok: true, value })
  })
})

describe('checkUsername', () => {
  // Checks run in the order empty, length, characters, unchanged, and the first failure decides
  // the error. "demo" passes the first three, so it reaches the comparison with the current name.
  it.each([
    ['', '用户名不能为空'],
    ['a', '用户名需 2-12 个字符'],
    ['abcdefghijklm', '用户名需 2-12 个字符'],
    ['ab-cd', '用户名包含非法字符'],
    ['ab cd', '用户名包含非法字符'],
    ['ｗａ', '用户名包含非法字符'],
    ['demo', '用户名未变化'],
  ])('refuses %j with %s', (text, error) => {
    expect(checkUsername(text, 'demo')).toEqual({ ok: false, error })
  })

  it('passes two Chinese characters, an underscore and two digits', () => {
    expect(checkUsername(' 小鹿_42 ', 'demo')).toEqual({ ok: true, value: '小鹿_42' })
  })
})

describe('reply readers', () => {
  // The first non-empty address wins, so an empty `url` falls through to `data.url`.
  it.each([
    [{ url: 'https://a/u.png', data: { url: 'https://a/d.png' } }, 'https://a/u.png'],
    [{ url: '', data: { url: 'https://a/d.png', path: 'uploads/p.png' } }, 'https://a/d.png'],
    [{ path: 'uploads/top.png', data: { path: 'uploads/p.png' } }, 'uploads/top.png'],
    [{ data: { path: 'uploads/p.png' } }, 'uploads/p.png'],
    [{ data: [] }, ''],
    [null, ''],
  ])('the upload address of %j is %j', (reply, address) => {
    expect(uploadedAddress(reply)).toBe(address)
  })

  it('an empty name takes the username; an empty record is no record', () => {
    expect(readUserInfo({ id: 2, name: '', username: 'demo' })).toMatchObject({ name: 'demo', username: 'demo' })
    expect(readUserInfo({})).toBeNull()
    expect(readUserInfo([])).toBeNull()
  })

  it.each([
    [undefined, true],
    [null, true],
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('a notification field %j is on: %s', (value, on) => {
    expect(notifyOn(value)).toBe(on)
  })

  // Fields are laid over a summary with every flag unset. One bound email or phone is enough to
  // make the result false.
  it.each([
    [{ has_wx: true }, true],
    [{ has_qq: 1 }, true],
    [{ has_wx: true, has_email: true }, false],
    [{ has_qq: true, has_phone: 1 }, false],
    [{}, false],
  ])('a summary %j is a quick-login account: %s', (fields, expected) => {
    expect(isSocialUserNoPwd({ ...emptySecurity(), ...fields })).toBe(expected)
  })

  // An empty message or a bare string yields the caller's fallback text.
  it.each([
    [{ code: -1, msg: '保存失败了' }, '保存失败了'],
    [new Error('boom'), 'boom'],
    [{ code: -99, msg: '' }, '操作失败'],
    ['text', '操作失败'],
  ])('failure %j shows %s', (err, text) => {
    expect(failureText(err, '操作失败')).toBe(text)
  })
})

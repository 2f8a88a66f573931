/*
 * Checks how a value caught from a failed request is sorted into transport, refused, login or
 * guest, with the text to show and whether an answer came back. Each table row carries a name, the
 * caught value and the expected record. One shared body passes that value to `describeFailure` and
 * then to `failureText`, so the two cannot drift apart on the text.
 */
import { describe, expect, it } from 'vitest'
import { describeFailure, failureText } from '@/common/request'

/**
 * Differs from the text in every row, so an expected `FALLBACK` proves that the reason offered no
 * usable text of its own.
 */
const FALLBACK = '操作失败'

describe('describeFailure', () => {
  // Codes alone don't decide the kind: -2 with '登录已过期' is a login failure but with '手机号未注册' a
  // refusal, and -1 turns into a login failure when its text reports a ban. The error carrying
  // code 20 stays transport because codes on exceptions are ignored. Each outer array is spread
  // into the arguments, so the list row needs its inner brackets to arrive as one list.
  it.each([
    // What the API client rejects with.
    [
      'a transport failure',
      { code: -99, msg: '网络连接失败', err: { errMsg: 'request:fail timeout' } },
      { kind: 'transport', msg: '网络连接失败', reached: false },
    ],
    [
      'an HTTP error record',
      { code: -99, msg: 'HTTP Error 502', res: { statusCode: 502 } },
      { kind: 'transport', msg: 'HTTP Error 502', reached: true },
    ],
    [
      'an unreadable reply',
      { code: -99, msg: '响应格式异常', body: '<br>' },
      { kind: 'transport', msg: '响应格式异常', reached: true },
    ],
    [
      'an upload that could not read its file',
      { code: -99, msg: '上传失败，无法读取本地文件', err: {}, filePath: 'x' },
      { kind: 'transport', msg: '上传失败，无法读取本地文件', reached: false },
    ],
    ['a client record without text', { code: -99, msg: '' }, { kind: 'transport', msg: FALLBACK, reached: false }],
    ['an ended login', { code: -2, msg: '登录已过期' }, { kind: 'login', msg: '登录已过期', reached: true }],
    ['a ban word refusal', { code: -1, msg: '账号已被封禁' }, { kind: 'login', msg: '账号已被封禁', reached: true }],
    ['an ended login as a digit text code', { code: '-2', msg: '' }, { kind: 'login', msg: FALLBACK, reached: true }],
    // Replies a screen throws itself.
    ['a refusal', { code: -1, msg: '保存失败了' }, { kind: 'refused', msg: '保存失败了', reached: true }],
    ['a refusal without text', { code: -1, msg: '' }, { kind: 'refused', msg: FALLBACK, reached: true }],
    [
      'a refusal for someone not registered',
      { code: -2, msg: '手机号未注册' },
      { kind: 'refused', msg: '手机号未注册', reached: true },
    ],
    ['a guest restriction', { code: -6, msg: '游客不可操作' }, { kind: 'guest', msg: '游客不可操作', reached: true }],
    ['a screen’s own { msg }', { msg: '上传失败' }, { kind: 'refused', msg: '上传失败', reached: true }],
    ['a text padded with blanks', { code: -1, msg: '  已满  ' }, { kind: 'refused', msg: '已满', reached: true }],
    ['a text of blanks', { code: -1, msg: '   ' }, { kind: 'refused', msg: FALLBACK, reached: true }],
    ['a number as text', { code: -1, msg: 404 }, { kind: 'refused', msg: '404', reached: true }],
    // Anything else is no answer.
    ['a thrown error', new Error('boom'), { kind: 'transport', msg: 'boom', reached: false }],
    ['a thrown error without text', new Error(''), { kind: 'transport', msg: FALLBACK, reached: false }],
    [
      'an exception with a numeric code',
      Object.assign(new Error('aborted'), { code: 20 }),
      { kind: 'transport', msg: 'aborted', reached: false },
    ],
    ['a platform error', { errMsg: 'request:fail' }, { kind: 'transport', msg: FALLBACK, reached: false }],
    ['an odd code', { code: 'x', msg: '' }, { kind: 'transport', msg: FALLBACK, reached: false }],
    ['a text', 'text', { kind: 'transport', msg: FALLBACK, reached: false }],
    ['nothing', undefined, { kind: 'transport', msg: FALLBACK, reached: false }],
    ['a list', [{ code: -2, msg: 'x' }], { kind: 'transport', msg: FALLBACK, reached: false }],
  ])('%s', (_name, reason, expected) => {
    // Compares the whole record, so a wrong `reached` fails even when kind and text are right.
    expect(describeFailure(reason, FALLBACK)).toEqual(expected)
    expect(failureText(reason, FALLBACK)).toBe(expected.msg)
  })
})

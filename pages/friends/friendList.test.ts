/*
 * Runs sendAction with the texts friendSendTexts builds against six kinds of answer, with the
 * toast replaced by a mock, and checks for each both the toasts shown and whether the result is
 * non-null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/common/request'
import { sendAction } from '@/common/sendAction'
import { toast } from '@/common/toast'
import { friendSendTexts } from '@/pages/friends/friendList'

vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

const reply = (code: number, msg = ''): ApiResponse => ({ code, msg, data: null }) as ApiResponse

describe('friendSendTexts with sendAction', () => {
  beforeEach(() => vi.mocked(toast).mockClear())

  it.each([
    ['a success with the site’s words', () => Promise.resolve(reply(0, '已添加好友')), ['已添加好友'], true],
    ['a success without words', () => Promise.resolve(reply(0)), ['操作成功'], true],
    ['a refusal with its reason', () => Promise.resolve(reply(1, '对方已是好友')), ['对方已是好友'], false],
    ['a refusal without words, never the success text', () => Promise.resolve(reply(1)), ['操作失败'], false],
    ['no answer at all', () => Promise.reject(new Error('offline')), ['操作失败'], false],
    ['an ended login, already told by the client', () => Promise.reject(reply(-2, '请先登录')), [], false],
  ])('%s', async (_name, request, said, sent) => {
    const out = await sendAction(request, friendSendTexts('操作成功', '操作失败'))
    expect(out !== null).toBe(sent)
    // The whole call list is compared, so a second toast or an extra argument fails as well. For
    // the ended login the expected list is empty: even the general failure text would be one
    // message too many.
    expect(vi.mocked(toast).mock.calls).toEqual(said.map((text) => [text]))
  })
})

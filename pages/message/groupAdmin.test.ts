/*
 * Checks the plain functions behind the group pages by calling them directly, so no page is
 * mounted and no request is sent. Tables of inputs and expected results cover group numbers,
 * picked ids, badges, upload replies, button labels and member sheet entries. The readers are fed
 * incomplete or text-valued replies to pin their defaults and number conversion. The cases share
 * no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_AVATAR,
  joinButtonLabel,
  looksLikeGroupNumber,
  memberActions,
  normalizeGroupNumber,
  readGroupBrief,
  readGroupListItem,
  readGroupSearch,
  selectedIds,
  unreadBadgeText,
  uploadedAddress,
} from '@/pages/message/groupAdmin'
import type { GroupRole } from '@/common/groupRecords'

describe('group numbers', () => {
  it.each([
    [' g123abc456 ', 'G123ABC456', true],
    ['G123ABC456', 'G123ABC456', true],
    ['G123ABC45', 'G123ABC45', false],
    ['G123ABC4567', 'G123ABC4567', false],
    ['X123ABC456', 'X123ABC456', false],
    ['G123-BC456', 'G123-BC456', false],
    ['G123 ABC456', 'G123 ABC456', false],
    ['', '', false],
  ])('%j is searched as %j (a group number: %s)', (typed, searched, isNumber) => {
    // Trimming touches only the ends, so the space inside "G123 ABC456" survives and the pattern
    // then rejects it. The second check gets the raw text because that function normalizes for
    // itself.
    expect(normalizeGroupNumber(typed)).toBe(searched)
    expect(looksLikeGroupNumber(typed)).toBe(isNumber)
  })

  it('reads a missing or non-text value as nothing', () => {
    expect(normalizeGroupNumber(undefined)).toBe('')
    expect(looksLikeGroupNumber({ code: 'G123ABC456' })).toBe(false)
  })
})

describe('selectedIds', () => {
  it.each([
    [{ '15': true, '3': true }, [3, 15]],
    [{ '15': true, '3': false }, [15]],
    [{ '3': false }, []],
    [{ '100': true, '20': true, '3': true }, [3, 20, 100]],
    [{ abc: true, '0': true, '-4': true, '7': true }, [7]],
  ])('%j picks %j', (map, ids) => {
    // Ids are compared as numbers: sorting 100, 20 and 3 as text would give 100, 20, 3. "abc"
    // becomes NaN and fails the integer test, while 0 and -4 fail the test for being positive.
    expect(selectedIds(map)).toEqual(ids)
  })
})

describe('unreadBadgeText', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('%i unread shows %j', (n, text) => {
    expect(unreadBadgeText(n)).toBe(text)
  })
})

describe('uploadedAddress', () => {
  it.each([
    [{ url: 'u', path: 'p', data: { url: 'du', path: 'dp' } }, 'u'],
    [{ url: '', path: 'p', data: { url: 'du' } }, 'p'],
    [{ data: { url: 'du', path: 'dp' } }, 'du'],
    [{ data: { path: 'dp' } }, 'dp'],
    [{ code: 0, data: null }, ''],
    [null, ''],
  ])('%j gives %j', (reply, address) => {
    // An empty address counts as absent, so `url: ''` falls through to `path` and gives "p", ahead
    // of anything in `data`.
    expect(uploadedAddress(reply)).toBe(address)
  })
})

describe('joinButtonLabel', () => {
  // The row has id 5, so a joining id of 5 means this row, 6 another one and 0 none.
  const row = (over: Partial<ReturnType<typeof readGroupBrief>>) => ({ ...readGroupBrief({ id: 5 }), ...over })
  it.each([
    ['already a member', row({ joined: 1, join_need_approve: 1 }), 0, '已加入', true],
    ['waiting for review', row({ pending: 1, join_need_approve: 1 }), 0, '待审核', true],
    ['waiting, while another row joins', row({ pending: 1 }), 5, '待审核', true],
    ['joining this row', row({ join_need_approve: 1 }), 5, '加入中', true],
    ['joining another row', row({ join_need_approve: 1 }), 6, '申请', false],
    ['a free group', row({}), 0, '加入', false],
  ])('%s: %s', (_name, r, joining, text, muted) => {
    // Membership is tested first, then a pending request, then a running join, so a pending row
    // keeps its label even when the joining id matches it.
    expect(joinButtonLabel(r, joining)).toEqual({ text, muted })
  })
})

describe('memberActions', () => {
  const labels = (viewer: GroupRole, role: GroupRole, muted: string, mayAct: boolean) =>
    memberActions(viewer, { role, muted_until: muted }, mayAct).map((a) => a.label)
  const mutes = ['禁言1小时', '禁言1天', '移出群聊']
  it.each([
    ['owner on a member', 'owner', 'member', '', true, ['设为管理员', ...mutes]],
    ['owner on an admin', 'owner', 'admin', '', true, ['取消管理员', ...mutes]],
    ['owner on a muted member', 'owner', 'member', '2030-01-01 10:00:00', true, ['设为管理员', '解除禁言', ...mutes]],
    ['admin on a member', 'admin', 'member', '', true, mutes],
    ['admin on a muted member', 'admin', 'member', '2030-01-01 10:00:00', true, ['解除禁言', ...mutes]],
  ] as const)('%s', (_name, viewer, role, muted, mayAct, expected) => {
    // The role entry needs an owner as viewer, and the unmute entry a non-empty end time. The last
    // three come with `mayAct`.
    expect(labels(viewer, role, muted, mayAct)).toEqual(expected)
  })

  it('draws the removal in the danger style only', () => {
    const entries = memberActions('owner', { role: 'member', muted_until: '' }, true)
    expect(entries.filter((e) => e.danger).map((e) => e.key)).toEqual(['kick'])
  })
})

describe('readers', () => {
  it('gives a group row of my group chats its defaults and keeps the other fields', () => {
    // `role` and `last_message` come through from the raw row, while the converted fields are
    // spread over it, turning "100" into 100.
    expect(readGroupListItem({ name: '摄影', unread: '100', role: 2, last_message: '早' })).toEqual({
      id: 0,
      name: '摄影',
      avatar: DEFAULT_AVATAR,
      member_count: 0,
      unread: 100,
      last_msg_time: '',
      last_msg_preview: '',
      identity_code: '',
      role: 2,
      last_message: '早',
    })
    expect(readGroupListItem(null).id).toBe(0)
  })

  it.each([
    [{ group: { id: '7', name: '群', join_need_approve: '1' }, my_status: 'member', has_pending: 0 }, 7, 'member', 0],
    [{ group: { id: 7 }, has_pending: '1' }, 7, 'none', 1],
    [{ my_status: 'member' }, null, 'member', 0],
    [null, null, 'none', 0],
  ])('reads a search answer %j', (data, id, status, pending) => {
    const answer = readGroupSearch(data)
    // A missing group reads as null here, even when the reply carries a status.
    expect(answer.group?.id ?? null).toBe(id)
    expect(answer.myStatus).toBe(status)
    expect(answer.hasPending).toBe(pending)
  })
})

/*
 * Feeds malformed and partial site data to the group readers and checks the complete records that
 * come back, then checks who may act on whom. The readers and `canManageMember` share one reading
 * of roles, so an unknown role counts as a plain member throughout. Nothing is set up or reset
 * between cases.
 */
import { describe, expect, it } from 'vitest'
import {
  canManageMember,
  groupRoleText,
  memberDisplayName,
  readGroupInfo,
  readGroupMembers,
  type GroupRole,
} from '@/common/groupRecords'

describe('group roles', () => {
  // The whole text must match: "superadmin" contains a known role and still reads as a member, as
  // does the number 2.
  it.each([
    ['owner', '群主'],
    ['admin', '管理员'],
    ['member', '成员'],
    ['superadmin', '成员'],
    [2, '成员'],
    [undefined, '成员'],
  ])('%j is shown as %s', (role, text) => {
    expect(groupRoleText(role)).toBe(text)
  })
})

describe('readGroupInfo', () => {
  it('gives an empty profile without `group` and a member without `my`', () => {
    expect(readGroupInfo({})).toEqual({
      group: {
        name: '',
        avatar: '',
        announcement: '',
        identity_code: '',
        member_count: 0,
        join_need_approve: 0,
        mute_all: 0,
      },
      my: { role: 'member' },
    })
    // A null reply takes the same path as an empty record, so reading the nested `my` does not
    // throw.
    expect(readGroupInfo(null).my.role).toBe('member')
    expect(
      readGroupInfo({
        group: { name: '群', member_count: '12', mute_all: '1', join_need_approve: true },
        my: { role: 'admin' },
      }),
    ).toMatchObject({
      group: { name: '群', member_count: 12, mute_all: 1, join_need_approve: 1 },
      my: { role: 'admin' },
    })
  })
})

describe('members', () => {
  it('are named by nickname, else name, else username, and rows without an id are dropped', () => {
    const rows = readGroupMembers([
      { user_id: 1, nickname: '昵称', name: '名字', username: 'u1' },
      { user_id: '2', nickname: '', name: '名字', username: 'u2' },
      { user_id: 3, username: 'u3', muted_until: ' 2030-01-01 00:00:00 ' },
      { nickname: 'no id' },
      'junk',
    ])
    expect(rows.map(memberDisplayName)).toEqual(['昵称', '名字', 'u3'])
    // Index 2 is user 3, because the two dropped rows come after it. Its missing `online` does not
    // count as 1, which gives false.
    expect(rows[2]).toMatchObject({ role: 'member', online: false, muted_until: '2030-01-01 00:00:00' })
  })
})

describe('canManageMember', () => {
  const me = 10
  // The "oneself" row uses the role member, which an owner could otherwise manage, so only the id
  // check can refuse it.
  it.each<[string, unknown, number, GroupRole | string, boolean]>([
    ['owner on an admin', 'owner', 11, 'admin', true],
    ['owner on a member', 'owner', 11, 'member', true],
    ['owner on another owner', 'owner', 11, 'owner', false],
    ['owner on oneself', 'owner', me, 'member', false],
    ['admin on a member', 'admin', 11, 'member', true],
    ['admin on a role it does not know (a member)', 'admin', 11, 'vip', true],
    ['admin on another admin', 'admin', 11, 'admin', false],
    ['admin on the owner', 'admin', 11, 'owner', false],
    ['member on a member', 'member', 11, 'member', false],
    ['an unknown viewer role', 'moderator', 11, 'member', false],
  ])('%s: %s', (_name, viewer, userId, role, allowed) => {
    // The cast lets "vip" past the types; the function reads the role again at run time.
    expect(canManageMember(viewer, me, { user_id: userId, role: role as GroupRole })).toBe(allowed)
  })
})

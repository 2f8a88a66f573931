/*
 * Checks who may change whose role in a circle and how the confirmation dialogs word it. The
 * viewer's record is first turned into a level, which is then weighed against the level of the
 * member's role, so the main table exercises both steps together. The functions work on plain
 * values, with no mocks and no state between tests.
 */
import { describe, expect, it } from 'vitest'
import {
  assignRoleMessage,
  canAssignRole,
  myRoleLevel,
  readMember,
  reviewMessage,
  roleLabel,
} from '@/pages/circle/circleRoles'

describe('canAssignRole', () => {
  // This order fixes the columns of the expected arrays. 'stranger' is no known role, so it counts
  // as level 0, like a plain member.
  const members = ['owner', 'vice_owner', 'admin', 'reviewer', 'member', 'stranger'] as const
  // The viewer, as the circle record gives it, and whom of the members above they may change.
  it.each([
    [{ my_role: 'owner' }, [false, true, true, true, true, true]],
    [{ my_role: 'vice_owner' }, [false, false, true, true, true, true]],
    [{ my_role: 'admin', my_level: 25 }, [false, false, true, true, true, true]],
    [{ my_role: 'admin' }, [false, false, false, true, true, true]],
    [{ my_role: 'reviewer' }, [false, false, false, false, false, false]],
    [{ my_role: 'member' }, [false, false, false, false, false, false]],
    [{ my_role: 'member', my_level: '40' }, [false, true, true, true, true, true]],
    [{ my_role: 'admin', my_level: '' }, [false, false, false, true, true, true]],
  ])('a viewer %j may change %j', (viewer, allowed) => {
    // A member's level must be strictly lower: an admin at 20 may change a reviewer at 10 but not
    // another admin, while my_level 25 opens admins too. A reviewer falls short of the minimum of
    // 20 and may change nobody.
    const level = myRoleLevel(viewer)
    expect(members.map((role) => canAssignRole({ id: 9, role }, level))).toEqual(allowed)
  })

  it('refuses a member without an id, and none at all', () => {
    // Level 40 would be enough for this role, so the missing id alone causes the refusal.
    expect(canAssignRole({ role: 'member' }, 40)).toBe(false)
    expect(canAssignRole(null, 40)).toBe(false)
  })

  it('counts a member without a role as "成员" at level 0', () => {
    const member = readMember({ id: 3, name: '无角色' })
    expect(member.role).toBe('member')
    expect(roleLabel(member.role)).toBe('成员')
    expect(canAssignRole(member, 20)).toBe(true)
  })
})

describe('roles and dialog texts', () => {
  it.each([
    ['owner', '圈主'],
    ['vice_owner', '副圈主'],
    ['admin', '圈子管理员'],
    ['reviewer', '审核员'],
    ['member', '成员'],
    ['king', ''],
    ['', ''],
  ])('labels %s as "%s"', (key, label) => {
    expect(roleLabel(key)).toBe(label)
  })

  // A null my_level must fall back to the role, giving 30; converted directly it would become 0.
  it.each([
    [{ my_level: 25, my_role: 'admin' }, 25],
    [{ my_level: null, my_role: 'vice_owner' }, 30],
    [{ my_role: 'nobody' }, 0],
    [{}, 0],
  ])('reads the viewer level of %j as %i', (circle, level) => {
    expect(myRoleLevel(circle)).toBe(level)
  })

  it('names the member and the role in the dialogs', () => {
    expect(assignRoleMessage({ username: 'u9' }, 'admin')).toBe('确定将「u9」设为圈子管理员吗？')
    // An unknown role is worded as a plain member, and a nameless member gets a generic name.
    expect(assignRoleMessage({}, 'x')).toBe('确定将「该用户」设为成员吗？')
    expect(reviewMessage({ name: '小明' }, 'approve')).toBe('确定通过「小明」的进圈申请吗？')
    expect(reviewMessage({}, 'reject')).toBe('确定拒绝「该用户」的进圈申请吗？')
  })
})

/*
 * Checks which sidebar entries show, and where, as login state, staff flags, the appearance
 * permission and feature flags vary. Cases compare labels only, built through one helper.
 */
import { describe, expect, it } from 'vitest'
import { sidebarMenus, sidebarMenusAll, type SidebarState } from '@/pages/mine/mineSidebar'

/**
 * Starts from a logged-in member with every flag on; the spread comes last so that a case can
 * override just what it is about.
 */
const labels = (state: Partial<SidebarState>) =>
  sidebarMenusAll({
    isLogin: true,
    user: {},
    canSwitchTheme: true,
    isFeatureEnabled: () => true,
    ...state,
  }).map((e) => e.label)

describe('the sidebar entries', () => {
  it('a member sees every entry, with the appearance entry second and no admin entry', () => {
    const shown = labels({})
    // The 16 fixed entries plus the appearance entry; adding a fixed entry changes this number.
    expect(shown).toHaveLength(17)
    expect(shown.slice(0, 3)).toEqual(['我的设置', '外观设置', 'UI 设置'])
    expect(shown).not.toContain('管理员中心')
  })

  it.each([
    ['logged out', { isLogin: false, user: { is_admin: 1 } }, { appearance: false, admin: false }],
    ['a locked appearance', { canSwitchTheme: false }, { appearance: false, admin: false }],
    ['an administrator', { user: { is_admin: 1 } }, { appearance: true, admin: true }],
    ['a reviewer (flag as text)', { user: { is_admin: 0, is_reviewer: '1' } }, { appearance: true, admin: true }],
  ])('%s', (_name, state, expected) => {
    // The logged-out row keeps is_admin at 1 to show that the login state outranks the flags in
    // the record.
    const shown = labels(state)
    expect(shown.includes('外观设置')).toBe(expected.appearance)
    expect(shown.includes('管理员中心')).toBe(expected.admin)
    if (expected.admin) expect(shown[shown.length - 1]).toBe('管理员中心')
  })

  it('a flag that is off hides its entry; the entries without a flag always show', () => {
    const off = new Set(['feature_coupon', 'feature_live'])
    const shown = labels({ isFeatureEnabled: (key) => !off.has(key) })
    expect(shown).not.toContain('优惠券')
    expect(shown).not.toContain('直播')
    expect(shown).toContain('小游戏')
    const everyFlagOff = labels({ isFeatureEnabled: () => false, isLogin: false })
    // The expectation is derived from the list itself, so it follows new entries without an edit
    // here.
    expect(everyFlagOff).toEqual(sidebarMenus.filter((e) => !e.feature).map((e) => e.label))
  })
})

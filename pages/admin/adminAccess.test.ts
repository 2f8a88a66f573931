/*
 * Runs the console's access and format helpers against tables of inputs and expected results. The
 * first half follows a member record into menu permissions, a role label and a page count; the
 * second covers times, fee rates, chart bar heights and the typed number of rows to generate.
 * Every helper is called directly with plain values, so nothing is mocked and no case leans on
 * another. Dates are both built and read as local time, so the expected texts don't shift with the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { can, pagesOf, readPermissions, roleText } from '@/pages/admin/adminAccess'
import { barH, logTime, ratePercent, readGenerateCount, shortTime, todayLine } from '@/pages/admin/adminFormat'

describe('can', () => {
  // The refusals pin whole-key matching ("settings_view" is not "settings") and that broken JSON
  // or a non-list object yields no keys. An empty key asks for no permission, so even a record
  // without any passes.
  it.each([
    [{ is_supreme_admin: 1 }, 'settings', true],
    [{ is_supreme_admin: '1', admin_permissions: [] }, 'settings', true],
    [{ admin_permissions: ['all'] }, 'settings', true],
    [{ admin_permissions: ['posts', 'settings'] }, 'settings', true],
    [{ admin_permissions: ['settings_view'] }, 'settings', false],
    [{ admin_permissions: 'settings_view,posts' }, 'settings', false],
    [{ admin_permissions: 'posts, settings' }, 'settings', true],
    [{ admin_permissions: '["all"]' }, 'settings', true],
    [{ admin_permissions: '[broken' }, 'settings', false],
    [{}, 'settings', false],
    [{ admin_permissions: { settings: 1 } }, 'settings', false],
    [{}, '', true],
    [null, 'settings', false],
  ])('%o may %s: %s', (user, key, allowed) => {
    expect(can(user, key)).toBe(allowed)
  })

  it('reads keys whole from a list or a text', () => {
    expect(readPermissions(' a , ,b ')).toEqual(['a', 'b'])
    expect(readPermissions(['x', 2, null])).toEqual(['x', '2'])
  })
})

describe('roleText', () => {
  // Order decides here: supreme admin beats a tier, a tier above 0 beats the reviewer flag, and
  // tier 0 falls through to it.
  it.each([
    [{ is_supreme_admin: 1, admin_tier_level: 3 }, '超级管理员'],
    [{ admin_tier_level: '2', is_reviewer: 1 }, '阶级管理员 Lv2'],
    [{ admin_tier_level: 3 }, '阶级管理员 Lv3'],
    [{ admin_tier_level: 0, is_reviewer: '1' }, '内容审核员'],
    [{ is_admin: 1 }, '管理成员'],
    [{}, '管理成员'],
  ])('%o → %s', (user, text) => {
    expect(roleText(user)).toBe(text)
  })
})

describe('console formats', () => {
  it.each([
    [undefined, 1],
    [0, 1],
    ['x', 1],
    ['3', 3],
    [2, 2],
  ])('pages %s → %s', (value, pages) => {
    expect(pagesOf(value)).toBe(pages)
  })

  // For unreadable text the log time is characters 5 to 15, which keeps the leading zero of
  // "05-06" and leaves nothing of a two-character text.
  it.each([
    ['2024-05-06 08:09:10', '5-06 08:09', '5-06 08:09'],
    ['', '', ''],
    ['昨天', '昨天', ''],
    ['2024-05-06 XX:09:10', '2024-05-06 XX:09:10', '05-06 XX:09'],
  ])('%s: list time %s, log time %s', (text, short, log) => {
    expect(shortTime(text)).toBe(short)
    expect(logTime(text)).toBe(log)
  })

  it('writes the date line and fee rates', () => {
    expect(todayLine(new Date(2024, 4, 6))).toBe('5月6日 星期一')
    expect(ratePercent(0.006)).toBe('0.60')
    expect(ratePercent(undefined)).toBe('0.00')
  })

  const chart = (users: unknown[], posts: unknown[] = [], comments: unknown[] = []) => ({ users, posts, comments })
  // Heights are value / top * 160 over all three series, so 50 against 100 gives 80. The top is at
  // least 1, which keeps an all-zero chart from dividing by zero, and 4 is the floor.
  it.each([
    ['all zero', 0, chart([0, 0], [0], [0]), 4],
    ['the largest value', 10, chart([10, 0]), 160],
    ['the others beside it', 0, chart([10, 0]), 4],
    ['half of the top of another series', 50, chart([50], [100]), 80],
    ['the top of the posts', 100, chart([50], [100]), 160],
    ['a text value', '25', chart(['25'], ['100']), 40],
    ['a missing series', 1, { users: [1], posts: undefined as unknown as unknown[], comments: [] }, 160],
  ])('barH: %s', (_name, value, series, height) => {
    expect(barH(value, series)).toBe(height)
  })
})

describe('a count to generate', () => {
  // Text that gives no number above 0, full-width digits included, gets the caller's message.
  // "1e3" and "0x10" do convert to positive numbers, so they reach the digits-only check and get
  // the range message.
  it.each([
    ['10', { count: 10 }],
    [' 200 ', { count: 200 }],
    ['1', { count: 1 }],
    ['', { refusal: '请填写生成数量' }],
    ['0', { refusal: '请填写生成数量' }],
    ['201', { refusal: '生成数量须为1-200的整数' }],
    ['2.5', { refusal: '生成数量须为1-200的整数' }],
    ['1e3', { refusal: '生成数量须为1-200的整数' }],
    ['0x10', { refusal: '生成数量须为1-200的整数' }],
    ['-5', { refusal: '请填写生成数量' }],
    ['abc', { refusal: '请填写生成数量' }],
    ['１０', { refusal: '请填写生成数量' }],
  ])('"%s" reads as %o', (typed, read) => {
    expect(readGenerateCount(typed, '请填写生成数量')).toEqual(read)
  })
})

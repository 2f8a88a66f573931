/*
 * Exercises the plaza's record and rule functions directly, with literal inputs and no mocks, page
 * or stored state. Loose reply-shaped records first go through the same readers the plaza uses,
 * and the readers' output feeds the filtering, grouping and tip functions. The cases therefore pin
 * reading and rule together: a changed default in a reader can break an ordering or grouping
 * expectation further down.
 */
import { describe, expect, it } from 'vitest'
import {
  createTipFor,
  filterCircles,
  groupCircles,
  joinedCount,
  mergeUniqueById,
  normalizeItem,
  readBanners,
  readCategories,
  readCreateInfo,
  type CircleInfo,
} from '@/pages/circle/plaza'

/**
 * Goes through normalizeItem so that a case names just the fields it is about; an unnamed number
 * becomes 0, which leaves ties and the group of id 0 predictable.
 */
const circle = (fields: Record<string, unknown>): CircleInfo => normalizeItem({ name: '', ...fields })

describe('joinedCount: the member count after a join or leave', () => {
  // The fifth column feeds the test title alone; the callback takes four arguments. The last two
  // rows belong together: a leave from 0 gives max(0, 0 - 1) = 0, and its refusal is computed from
  // the count before the tap, 0 + (1 - 1) = 0. Adding 1 back to the clamped value would show 1.
  it.each([
    // before, was joined, now joined, expected
    [10, false, true, 11, 'a join that took'],
    [10, false, false, 10, 'a join answered with a false status, pending or refused'],
    [10, true, false, 9, 'a leave that took'],
    [10, true, true, 10, 'a leave the site refused'],
    [0, true, false, 0, 'a leave from a count already at 0 stays at 0'],
    [0, true, true, 0, 'and comes back to 0, not 1, when refused'],
  ])('%i, %s → %s gives %i (%s)', (before, was, now, expected) => {
    expect(joinedCount(before, was, now)).toBe(expected)
  })
})

describe('normalizeItem', () => {
  // toMatchObject is needed because normalizeItem spreads the raw record first, so fields such as
  // user_count and desc remain beside the normalized ones.
  it('reads user_count before member_count, desc after description, and falls back to the logo', () => {
    expect(
      normalizeItem({ id: '7', name: 'A', user_count: '12', member_count: 3, desc: 'd', image: '' }),
    ).toMatchObject({
      id: 7,
      member_count: 12,
      description: 'd',
      image: '/static/logo.png',
      is_joined: false,
    })
    expect(normalizeItem({ member_count: 3, description: 'x', desc: 'y', is_joined: '1' })).toMatchObject({
      member_count: 3,
      description: 'x',
      is_joined: true,
    })
    expect(normalizeItem(null)).toMatchObject({ id: 0, member_count: 0, category_id: 0, is_top: 0, sort: 0 })
  })
})

describe('mergeUniqueById', () => {
  // Id 3 occurs twice within the second list, so duplicates inside one list are dropped as well as
  // those across the two.
  it('keeps the first record of each id, in order', () => {
    const a = [
      { id: 1, v: 'a1' },
      { id: 2, v: 'a2' },
    ]
    const b = [
      { id: 2, v: 'b2' },
      { id: 3, v: 'b3' },
      { id: 3, v: 'b3 again' },
    ]
    expect(mergeUniqueById(a, b).map((x) => x.v)).toEqual(['a1', 'a2', 'b3'])
  })
})

describe('filterCircles: local search and order', () => {
  const list = [
    circle({ id: 1, name: 'AB', member_count: 5 }),
    circle({ id: 2, name: 'Cooking', description: 'our lab kitchen', member_count: 9 }),
    circle({ id: 3, name: 'Garden', member_count: 50 }),
  ]

  // "ab" also hits circle 2 through "lab" in its description. A name hit gets no precedence: 9
  // members put circle 2 before circle 1 with 5. An empty keyword keeps all three, ordered 50, 9,
  // 5.
  it.each([
    ['ab', [2, 1]],
    ['  AB ', [2, 1]],
    ['garden', [3]],
    ['zz', []],
    ['', [3, 2, 1]],
  ])('%j finds %j', (keyword, ids) => {
    expect(filterCircles(list, keyword).map((c) => c.id)).toEqual(ids)
  })

  // Circle 4 leads with a single member because its sort of 1 beats 5 among the pinned; 3 then
  // passes 2 by 40 members to 10. Circles 1 and 5 tie on all three keys, so their list index
  // decides, and 999 members never lift them over a pinned circle.
  it('pinned first, then lower sort, then more members; full ties keep the list order', () => {
    const mixed = [
      circle({ id: 1, is_top: 0, sort: 0, member_count: 999 }),
      circle({ id: 2, is_top: 1, sort: 5, member_count: 10 }),
      circle({ id: 3, is_top: 1, sort: 5, member_count: 40 }),
      circle({ id: 4, is_top: 1, sort: 1, member_count: 1 }),
      circle({ id: 5, is_top: 0, sort: 0, member_count: 999 }),
    ]
    expect(filterCircles(mixed, '').map((c) => c.id)).toEqual([4, 3, 2, 1, 5])
  })
})

describe('groupCircles', () => {
  // Id 1 has no status and counts as 1, while the text '1' of id 5 is read as a number.
  const categories = readCategories([
    { id: 2, name: '生活', status: 1 },
    { id: 1, name: '兴趣' },
    { id: 9, name: '停用', status: 0 },
    { id: 5, name: '空分类', status: '1' },
  ])

  it('drops categories whose status is not 1 and keeps the reply order', () => {
    expect(categories.map((c) => c.id)).toEqual([2, 1, 5])
  })

  it('known categories first in their order, then 其他, then unknown ids ascending; empty groups are left out', () => {
    // Category 9 was dropped for its status, so circle 2 lands among the unknown ids, after 7.
    // Circle 3 has category 0 and comes before both. Category 5 holds no circle and yields no
    // group.
    const circles = [
      circle({ id: 1, category_id: 1 }),
      circle({ id: 2, category_id: 9 }),
      circle({ id: 3 }),
      circle({ id: 4, category_id: 2 }),
      circle({ id: 5, category_id: 7 }),
      circle({ id: 6, category_id: 1 }),
    ]
    expect(groupCircles(circles, categories).map((g) => [g.name, g.items.map((c) => c.id)])).toEqual([
      ['生活', [4]],
      ['兴趣', [1, 6]],
      ['其他', [3]],
      ['大类 #7', [5]],
      ['大类 #9', [2]],
    ])
  })

  it('before the categories arrive every circle stands under its id', () => {
    expect(groupCircles([circle({ id: 1, category_id: 2 }), circle({ id: 2 })], []).map((g) => g.name)).toEqual([
      '其他',
      '大类 #2',
    ])
  })
})

describe('createTipFor', () => {
  // The base alone gives no tip, although level 2 is below 5: the verdict follows can_apply, and
  // the levels merely fill the text. Rows that set two conditions fix the precedence: closed beats
  // pending, pending beats rejected, rejected beats the level.
  const base = { enabled: 1, has_pending: 0, can_apply: 1, min_level: 5, user_level: 2, last_application: null }
  it.each([
    [{ enabled: 0, has_pending: 1 }, '当前未开放申请创建圈子'],
    [{ has_pending: 1, last_application: { status: 'rejected' } }, '你已提交申请，正在等待管理员审核'],
    [{ last_application: { status: 'rejected', reject_reason: '名称重复' }, can_apply: 0 }, '上次申请未通过：名称重复'],
    [{ last_application: { status: 'rejected', reject_reason: ' ' } }, '上次申请未通过，可修改后重新提交'],
    [{ can_apply: 0 }, '等级达到 Lv5 才能申请创建圈子（当前 Lv2）'],
    [{ last_application: { status: 'approved' } }, null],
    [{}, null],
  ])('%j → %j', (fields, tip) => {
    expect(createTipFor(readCreateInfo({ ...base, ...fields })!)).toBe(tip)
  })

  // This null means there was no answer to read, unlike the null of createTipFor, which means an
  // answer that calls for no tip.
  it('a reply without data is no verdict at all', () => {
    expect(readCreateInfo(null)).toBeNull()
  })
})

describe('readBanners', () => {
  it('drops banners without a picture', () => {
    expect(readBanners([{ id: 1, image: '' }, { id: 2, image: '/static/a.png', link: '/pages/x' }, 'junk'])).toEqual([
      { id: 2, image: '/static/a.png', link: '/pages/x' },
    ])
  })
})

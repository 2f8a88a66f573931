/*
 * Checks the home page's fixed decisions as tables of input and expected result: pull states,
 * route query, theme choice, gated entries and the offset under a page notice.
 */
import { describe, expect, it } from 'vitest'
import {
  activeHomeTheme,
  contentTopOffset,
  isOpenPublish,
  pullState,
  queryTab,
  visibleNavTabs,
  visibleSidebarMenus,
} from '@/pages/index/homeOptions'

describe('pull to refresh', () => {
  it.each([
    [0, 0],
    [10, 0],
    [11, 1],
    [60, 1],
    [61, 2],
    [Number.NaN, 0],
    [undefined, 0],
  ])('a pull of %s px shows state %s', (dy, state) => {
    // Both limits belong to the lower state: 10 is still idle and 60 still pulling. A distance
    // that is no finite number counts as idle.
    expect(pullState(dy)).toBe(state)
  })
})

describe('the route query', () => {
  it.each([
    [{ tab: '3' }, 3],
    [{ tab: '0' }, 0],
    [{ currentTab: '6' }, 6],
    [{ tab: '7' }, null],
    [{ tab: '-1' }, null],
    [{ tab: '2.5' }, null],
    [{ tab: 'abc' }, null],
    [{ tab: '5', currentTab: '1' }, 5],
    [{}, null],
  ])('%j names tab %s', (query, tab) => {
    // Whole numbers from 0 to 6 appear as tabs here, and `tab` wins over `currentTab` when both
    // are given.
    expect(queryTab(query)).toBe(tab)
  })

  it.each([
    ['1', true],
    [1, true],
    [true, true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('openPublish %j opens the chooser: %s', (value, open) => {
    expect(isOpenPublish(value)).toBe(open)
  })
})

describe('the theme', () => {
  it.each([
    ['text_flow', 'waterfall', 'text_flow'],
    ['waterfall', 'text_flow', 'waterfall'],
    ['', 'text_flow', 'text_flow'],
    ['card', 'text_flow', 'text_flow'],
    [null, 'anything', 'waterfall'],
  ])('preference %j with the site on %j shows %s', (preference, site, shown) => {
    // An unknown word such as "card" counts as no preference and follows the site; a site value
    // other than "text_flow" ends at the waterfall.
    expect(activeHomeTheme(preference, site)).toBe(shown)
  })
})

describe('gated entries', () => {
  // Builds the flag test that the visible lists expect: the named flags are on, the rest off.
  const offExcept =
    (...on: string[]) =>
    (flag: string) =>
      on.includes(flag)

  it.each([
    [['feature_software'], ['首页', '软件库']],
    [[], ['首页']],
    [
      ['feature_market', 'feature_software'],
      ['首页', '集市', '软件库'],
    ],
  ])('the strip with %j on shows %j', (on, labels) => {
    expect(visibleNavTabs(offExcept(...on)).map((t) => t.label)).toEqual(labels)
  })

  it('with every flag off the menu keeps its four ungated entries', () => {
    expect(visibleSidebarMenus(offExcept()).map((m) => m.label)).toEqual(['小黑屋', '邀请好友', '权益认证', '功勋成就'])
  })

  it('a page notice moves the content down by 80 units of the width', () => {
    expect(contentTopOffset(64, '', 375)).toBe(64)
    // 375 × 80 / 750 is 40, so 64 becomes 104. A width of 0 falls back to 375, and 390 gives 41.6,
    // rounded to 42.
    expect(contentTopOffset(64, '公告', 375)).toBe(104)
    expect(contentTopOffset(64, '公告', 0)).toBe(104)
    expect(contentTopOffset(64, '公告', 390)).toBe(106)
  })
})

/*
 * Checks the achievements page's pure functions: the percentage and toast texts, the tab filter,
 * and the readers that turn loose reply rows into typed items with defaults.
 */
import { describe, expect, it } from 'vitest'
import {
  claimToast,
  filterAchievements,
  overallPercent,
  readAchievementItem,
  readAchievementReply,
  type AchievementTab,
} from '@/pages/user/achievementList'

describe('achievements', () => {
  // Halves round up: 1 of 8 is 12.5 and gives 13. A total of 0 gives 0 instead of dividing by it.
  it.each([
    [{ total: 0, unlocked: 0 }, 0],
    [{ total: 3, unlocked: 1 }, 33],
    [{ total: 3, unlocked: 2 }, 67],
    [{ total: 8, unlocked: 1 }, 13],
    [{ total: 4, unlocked: 4 }, 100],
  ])('overall percent of %o is %i', (s, percent) => {
    expect(overallPercent({ claimed: 0, claimable: 0, ...s })).toBe(percent)
  })

  it.each([
    [{ reward_jifen: 10, reward_exp: 0 }, '+10 积分'],
    [{ reward_jifen: '5', reward_exp: 20 }, '+5 积分 +20 经验'],
    [{ reward_exp: 3 }, '+3 经验'],
    [{}, '领取成功'],
    [null, '领取成功'],
  ])('claim toast of %o', (data, text) => {
    expect(claimToast(data)).toBe(text)
  })

  // The statuses 0, 1, 2, 1 become k0 to k3, so `unlocked` covers both claimable k1 and k3 and
  // claimed k2.
  const items = [0, 1, 2, 1].map((status, i) => readAchievementItem({ key: `k${i}`, status }))
  it.each<[AchievementTab, string[]]>([
    ['all', ['k0', 'k1', 'k2', 'k3']],
    ['claimable', ['k1', 'k3']],
    ['unlocked', ['k1', 'k2', 'k3']],
    ['locked', ['k0']],
  ])('tab %s shows %o', (tab, keys) => {
    expect(filterAchievements(items, tab).map((i) => i.key)).toEqual(keys)
  })

  it('reads odd rows with defaults and keeps the summary when the reply has none', () => {
    // The unknown status falls back to 0, 180 is capped at 100, and the text `3` is read as a
    // number.
    const item = readAchievementItem({ key: 7, status: 'x', percent: 180, progress: '3' })
    expect(item).toMatchObject({ key: '7', status: 0, percent: 100, progress: 3, name: '', icon: '' })
    expect(readAchievementReply({ list: 'no' })).toEqual({ items: [], summary: null })
    // The null row is filtered out before reading, and counts absent from a partial summary become
    // 0.
    expect(readAchievementReply({ list: [null, { key: 'a' }], summary: { total: '2' } }).summary).toEqual({
      total: 2,
      unlocked: 0,
      claimed: 0,
      claimable: 0,
    })
  })
})

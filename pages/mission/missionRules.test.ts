/*
 * Runs the mission pages' pure rules on tables of inputs and expected results, without mounting a
 * page or contacting the site. The groups cover level progress and benefits, task routes and
 * replies, the bounty form, and the mini-games' naming, wheel and addresses. Many rows feed
 * numeric texts, missing parts or unusable values, since the rules take site replies and form
 * fields as they come.
 */
import { describe, expect, it } from 'vitest'
import { normalizeLevelConfig } from '@/common/level'
import { benefitItems, chooseBenefit, levelProgress, readTaskList, taskRoute } from '@/pages/mission/missionRules'
import { chipOn, pickValue, pointsOf, sweepTime, totalText, validate } from '@/pages/mission/sweepRules'
import { gameGroup, gameUrl, readGame, resolveMode, wheelAngle } from '@/pages/mission/gameRules'

/**
 * With 1000 experience per level and 20 levels, the maximum is reached at 20000.
 */
const rules = normalizeLevelConfig({ exp_per_level: 1000, max_level: 20 })

describe('level progress', () => {
  // 2500 gives level 2 with 500 left over, hence 50% and 500 to go. An exact multiple such as 2000
  // starts its level at 0%. From 20000 on, the bar stays at 100% and the level at 20; negative or
  // unreadable input counts as 0.
  it.each([
    [0, 0, 0, '距升级还需 1000 经验', false],
    [2000, 2, 0, '距升级还需 1000 经验', false],
    [2500, 2, 50, '距升级还需 500 经验', false],
    [20000, 20, 100, '已满级', true],
    [99999, 20, 100, '已满级', true],
    [-5, 0, 0, '距升级还需 1000 经验', false],
    ['abc', 0, 0, '距升级还需 1000 经验', false],
  ])('%s experience: Lv.%s, %s%%, %s', (lv, level, percent, tips, max) => {
    expect(levelProgress(lv, rules)).toEqual({ level, percent, tips, max })
  })
})

describe('benefits', () => {
  // Deliberately unsorted, and with one level as text: the choice depends on list order, not on
  // the highest level.
  const list = [
    { level: 5, title: 'five' },
    { level: '1', title: 'one' },
    { level: 9, title: 'nine' },
    { level: 3, title: 'three' },
  ]
  // At level 4, both '1' and 3 qualify and the later entry, three, wins. At level 9 every entry
  // qualifies, yet three still wins because it comes last. At level 0 none does, so the first
  // entry, five, is used.
  it.each([
    [4, 'three'],
    [9, 'three'],
    [2, 'one'],
    [0, 'five'],
  ])('at level %s the benefit is %s', (level, title) => {
    expect(chooseBenefit(list, level)?.title).toBe(title)
  })

  // Each inner array is an argument list, so the values passed are an empty array, null and a
  // text.
  it.each([[[]], [null], ['x']])('none for %j', (raw) => {
    expect(chooseBenefit(raw, 3)).toBeNull()
  })

  it('writes the six rows', () => {
    expect(
      benefitItems({ post_daily: 5, comment_daily: 0, dm_daily: '-1', upload_mb: '20', video: 1, attach: '0' }),
    ).toEqual([
      { name: '每日发帖', value: '5' },
      { name: '每日评论', value: '不限' },
      { name: '每日私信', value: '不限' },
      { name: '上传大小', value: '20MB' },
      { name: '发布视频', value: '已解锁' },
      { name: '上传附件', value: '未解锁' },
    ])
  })
})

describe('tasks', () => {
  // `constructor` exists on every plain object by inheritance. The own-key check in `taskRoute`
  // sends it home like `share_post`, instead of returning a function as the address.
  it.each([
    ['bind_email', '/pages/user/email'],
    ['streak_10', '/pages/publish/publish'],
    ['profile_complete', '/pages/user/profile?userId=7'],
    ['share_post', '/pages/index/index'],
    ['constructor', '/pages/index/index'],
  ])('%s opens %s', (key, url) => {
    expect(taskRoute(key, 7)).toBe(url)
  })

  it('reads a list with numeric texts and missing parts', () => {
    const list = readTaskList({
      user: { jifen: '12', lv: 30 },
      tasks: [{ key: 'a', status: '1', target: '3', ai: 1 }, null],
    })
    expect(list.user).toEqual({ jifen: 12, lv: 30 })
    expect(list.tasks[0]).toMatchObject({ key: 'a', status: 1, target: 3, ai: true })
    // The null entry is kept as a blank task and not dropped, so the list keeps its length.
    expect(list.tasks[1]).toMatchObject({ key: '', status: 0 })
    expect(list.levelConfig).toBeUndefined()
  })
})

describe('bounty form', () => {
  it.each([
    ['10', '', '10 积分'],
    ['', '0.5', '¥0.50'],
    ['10', '5', '10 积分 + ¥5.00'],
    ['', '', '未设置'],
    ['abc', 'x', '未设置'],
  ])('points %j and money %j total %s', (p, m, text) => {
    expect(totalText(p, m)).toBe(text)
  })

  // Either reward is enough on its own, but a filled one must still be valid: -1 is refused even
  // beside 10 points, and 0.001 for having three decimals.
  it.each([
    [' ', '10', '', '请输入悬赏标题'],
    ['一', '10', '', '悬赏标题至少 2 个字'],
    ['两字', '', '', '积分或余额奖励至少填写一项'],
    ['两字', '10', '-1', '奖励金额不能为负数'],
    ['两字', '', '0.001', '余额奖励最多两位小数'],
    ['两字', '10', '', ''],
    ['两字', '', '0.5', ''],
  ])('%j with %j and %j: %j', (title, rewardJifen, rewardBalance, text) => {
    expect(validate({ title, rewardJifen, rewardBalance })).toBe(text)
  })

  // A number input's binding can hand the value over as a number: the readers take either.
  it.each([
    ['', 50, '50', false, 0],
    ['50', 50, '', true, 50],
    [50, 50, '', true, 50],
    [50, 10, '10', false, 50],
    [' 10 ', 10, '', true, 10],
  ] as const)('the field %j with the chip %d: tapped gives %j, lit %s, points %d', (field, chip, after, on, points) => {
    expect(pickValue(field, chip)).toBe(after)
    expect(chipOn(field, chip)).toBe(on)
    expect(pointsOf(field)).toBe(points)
  })

  it('toggles a chip', () => {
    // The third argument sets the decimals written. The chip 5 then still recognises '5.00' as its
    // own value and clears it.
    expect(pickValue('', 5, 2)).toBe('5.00')
    expect(pickValue('5.00', 5, 2)).toBe('')
    expect(pickValue('50', 10)).toBe('10')
  })

  // A time slightly in the future reads as just now. Day 29 is still relative and day 30 switches
  // to the date; text that is no date is cut to its first ten characters.
  it.each([
    ['2025-03-08 09:05:00', 30_000, '刚刚'],
    ['2025-03-08 09:05:00', -10_000, '刚刚'],
    ['2025-03-08 09:05:00', 5 * 60_000, '5分钟前'],
    ['2025-03-08 09:05:00', 3 * 3_600_000, '3小时前'],
    ['2025-03-08 09:05:00', 29 * 86_400_000, '29天前'],
    ['2025-03-08 09:05:00', 30 * 86_400_000, '2025-03-08'],
    ['someday soon', 0, 'someday so'],
  ])('%s seen %s ms later reads %s', (text, later, expected) => {
    const base = new Date('2025/03/08 09:05:00').getTime()
    expect(sweepTime(text, base + later)).toBe(expected)
  })
})

describe('games', () => {
  // 骰子老虎机 matches both the dice and the slot words; dice is tested first and wins.
  it.each([
    ['骰子老虎机', 'dice'],
    ['超级拉霸', 'slot'],
    ['石头大战', 'rps'],
    ['幸运转盘', 'other'],
    [undefined, 'other'],
  ])('%s is grouped %s', (name, group) => {
    expect(gameGroup(name)).toBe(group)
  })

  // 石头刮刮乐 fits rps and scratch, and the earlier entry of the word table decides. Reordering that
  // table would change such names.
  it.each([
    ['石头刮刮乐', 'rps'],
    ['刮刮乐', 'scratch'],
    ['幸运转盘', 'wheel'],
    ['骰子', 'dice'],
    ['拉霸机', 'slot'],
    ['猜数字', 'guess'],
    ['翻牌记忆', 'flip'],
    ['每日好运', 'lucky'],
  ])('%s plays as %s', (name, mode) => {
    expect(resolveMode(name)).toBe(mode)
  })

  // Segment 3 has its middle at 157.5°, so from 0 the wheel turns 1440 + 202.5 = 1642.5. Asked for
  // the same segment again, it needs no correction and adds exactly 1440. From -90, taken as 270,
  // the correction is 67.5, giving 1417.5.
  it.each([
    [0, 0, 1777.5],
    [0, 3, 1642.5],
    [1642.5, 3, 3082.5],
    [1642.5, 0, 3217.5],
    [-90, 0, 1417.5],
  ])('the wheel from %s to segment %s turns to %s', (from, index, angle) => {
    expect(wheelAngle(from, index)).toBe(angle)
  })

  // Paths that lead to no known page fall back to the game page. One with its own query keeps it,
  // and the id and name are joined with & instead of a second question mark.
  it.each([
    ['', '/pages/mission/game?gameId=3&name=%E8%BD%AC%20%E7%9B%98'],
    ['javascript:alert(1)', '/pages/mission/game?gameId=3&name=%E8%BD%AC%20%E7%9B%98'],
    ['https://evil.example/x', '/pages/mission/game?gameId=3&name=%E8%BD%AC%20%E7%9B%98'],
    ['/pages/not/there', '/pages/mission/game?gameId=3&name=%E8%BD%AC%20%E7%9B%98'],
    ['/pages/mission/game?skin=dark', '/pages/mission/game?skin=dark&gameId=3&name=%E8%BD%AC%20%E7%9B%98'],
  ])('a path of %j opens %s', (path, url) => {
    expect(gameUrl(readGame({ id: 3, name: '转 盘', path }))).toBe(url)
  })

  it('reads reward_jifen when win_reward is empty', () => {
    expect(readGame({ win_reward: '', reward_jifen: 8 }).reward).toBe(8)
    expect(readGame({ win_reward: 12, reward_jifen: 8 }).reward).toBe(12)
  })
})

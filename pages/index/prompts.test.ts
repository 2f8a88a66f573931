/*
 * Checks the pure helpers behind the home page's member prompts: the check-in week and its storage
 * key, the reading of replies, and the texts of the red packet, quote and update dialog. Dates are
 * passed in as fixed local values, so results do not depend on the day the tests run. Malformed
 * replies are mixed in to pin down the defaults.
 */
import { describe, expect, it } from 'vitest'
import {
  checkinDays,
  checkinKey,
  dailyQuoteOf,
  readCheckinReward,
  readCheckinStatus,
  redPacketText,
  todayKey,
  updateBadges,
  updateMainButton,
  withReward,
} from '@/pages/index/prompts'

describe('the check-in week strip', () => {
  it('a Wednesday that is the 1st starts on the Monday of the month before, never signed there', () => {
    // Months count from 0, so this is 1 October. Wednesday has index 2 in a Monday-based week,
    // which puts the first cell on 29 September. The 29 and 30 in the list mean October days, so
    // the September cells stay unsigned.
    const days = checkinDays(new Date(2025, 9, 1, 9), [1, 29, 30])
    expect(days.map((d) => d.day)).toEqual([29, 30, 1, 2, 3, 4, 5])
    expect(days.map((d) => d.signed)).toEqual([false, false, true, false, false, false, false])
    expect(days.map((d) => d.label)).toEqual(['周一', '周二', '今天', '周四', '周五', '周六', '周日'])
    expect(days.every((d) => d.reward === '+20')).toBe(true)
  })

  it.each([
    // Friday 2 January, not signed yet; a run of 12 ending yesterday: Dec 29–31 and Jan 1 tick.
    [{ streak: 12, signedToday: false }, [1], [true, true, true, true, false, false, false]],
    [{ streak: 2, signedToday: true }, [1, 2], [false, false, false, true, true, false, false]],
    [{ streak: 0, signedToday: false }, [], [false, false, false, false, false, false, false]],
  ])('a run across the month start %j keeps the ticks of last month', (run, signedDays, want) => {
    // Last month's cells depend on the run alone. In the second row a run of 2 ends on 2 January;
    // 31 December lies 2 days back, which is not below 2, so it stays unsigned.
    const days = checkinDays(new Date(2026, 0, 2, 9), signedDays, run)
    expect(days.map((d) => d.day)).toEqual([29, 30, 31, 1, 2, 3, 4])
    expect(days.map((d) => d.signed)).toEqual(want)
  })

  it('a Sunday is the last day of its week', () => {
    // `getDay()` gives 0 for Sunday; (0 + 6) % 7 = 6 moves the start back six days to 3 March.
    const days = checkinDays(new Date(2025, 2, 9), [3, 9])
    expect(days.map((d) => d.day)).toEqual([3, 4, 5, 6, 7, 8, 9])
    expect(days[6]).toMatchObject({ today: true, signed: true, label: '今天' })
    expect(days[0].signed).toBe(true)
  })

  it('keys the dialog by member and local day', () => {
    // One minute before midnight, the key must still name the local day.
    const day = new Date(2024, 2, 5, 23, 59)
    expect(todayKey(day)).toBe('2024-03-05')
    expect(checkinKey('7', day)).toBe('checkin_popup_7_2024-03-05')
    expect(checkinKey('8', day)).not.toBe(checkinKey('7', day))
  })
})

describe('check-in replies', () => {
  it('reads the status with its defaults', () => {
    // The entry 'x' does not read as a positive day number, so it is dropped.
    expect(readCheckinStatus({ streak: '3', signed_days: [1, '2', 'x'], signed_today: 1 })).toEqual({
      streak: 3,
      jifen: 0,
      signedDays: [1, 2],
      signedToday: true,
    })
    expect(readCheckinStatus('nope')).toBeNull()
  })

  it.each([
    ['top level', { code: 0, reward: { jifen: 20, exp: 15 } }, { jifen: 20, exp: 15 }],
    ['inside data', { code: 0, data: { reward: { jifen: '5', exp: 5 } } }, { jifen: 5, exp: 5 }],
    ['missing', { code: 0 }, { jifen: 0, exp: 0 }],
  ])('takes the reward from %s', (_where, reply, reward) => {
    expect(readCheckinReward(reply)).toEqual(reward)
  })

  it('adds points to jifen and experience to lv', () => {
    // `lv` holds experience and may arrive as text; it is made a number first, so 3200 + 20 gives
    // 3220 instead of joined digits.
    expect(withReward({ id: 1, jifen: 100, lv: '3200' }, { jifen: 20, exp: 20 })).toEqual({
      id: 1,
      jifen: 120,
      lv: 3220,
    })
    expect(withReward(null, { jifen: 20, exp: 20 })).toEqual({ jifen: 20, lv: 20 })
  })
})

describe('the login red packet text', () => {
  // An amount that is no number counts as 0, and points show only above 0, so 'abc' with -3 gives
  // null.
  it.each([
    [{ amount: 1, jifen: 20 }, '恭喜获得 ¥1.00 + 20 积分'],
    [{ amount: '0.5' }, '恭喜获得 ¥0.50'],
    [{ amount: 0, jifen: 8 }, '恭喜获得 8 积分'],
    [{ amount: 0, jifen: 0 }, null],
    [{ amount: 'abc', jifen: -3 }, null],
    [null, null],
  ])('%j gives %j', (data, text) => {
    expect(redPacketText(data)).toBe(text)
  })
})

describe('the daily quote', () => {
  // A blank field is passed over for the next one, and a message of just "ok" never stands in for
  // a quote.
  it.each([
    [{ code: 0, data: { text: '今天也要加油' } }, '今天也要加油'],
    [{ code: 0, data: { quote: '  ', content: '从内容来' } }, '从内容来'],
    [{ code: 0, data: {}, msg: 'ok' }, '保持热爱，奔赴山海。'],
    [{ code: -1, msg: '今日名言已用完' }, '今日名言已用完'],
    [null, '保持热爱，奔赴山海。'],
  ])('%j shows %j', (reply, quote) => {
    expect(dailyQuoteOf(reply)).toBe(quote)
  })
})

describe('the update dialog texts', () => {
  // A hot update outranks a forced one in both badge and button, while a failure replaces the
  // button text only.
  it.each([
    [{ hot_update: 1, is_force: 1, version_name: '2.0.1' }, false, ['热更新', 'v2.0.1'], '立即升级'],
    [{ is_force: '1' }, false, ['强制更新', 'v最新'], '立即更新'],
    [{ version_name: '1.2' }, true, ['新版本可用', 'v1.2'], '重试'],
  ])('%j', (info, failed, badges, button) => {
    expect(updateBadges(info)).toEqual(badges)
    expect(updateMainButton(info, failed)).toBe(button)
  })
})

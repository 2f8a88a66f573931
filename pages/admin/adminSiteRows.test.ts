/*
 * Feeds loose reply rows to the readers and field builders of the notices, lottery and log pages
 * and checks the texts and requests that come out. Nothing is mounted or mocked: a reply row goes
 * through its `read...` function first, and the result goes to the badge, form, save, toggle or
 * card function under test. The time cases pass plain objects and a fixed clock instead.
 */
import { describe, expect, it } from 'vitest'
import {
  activityFormOf,
  activitySave,
  emptyActivityForm,
  logCard,
  logFields,
  lotteryBadge,
  lotteryTimeLine,
  noticeBadge,
  readLogRow,
  readLotteryRow,
  readNoticeRow,
  readPrizeRow,
  stockText,
  toggleFields,
} from '@/pages/admin/adminSiteRows'

/**
 * `total_limit` is null and so left out of `loaded`, while the empty `end_time` is kept as ''. An
 * edit therefore sends the limit as "0", and a toggle does not send it.
 */
const stopped = readLotteryRow({
  id: 7,
  name: '停用的活动',
  status: 0,
  cost_points: 20,
  daily_limit: 1,
  total_limit: null,
  sort_order: 0,
  description: '说明',
  start_time: '2026-01-01 00:00:00',
  end_time: '',
})

describe('what an activity save sends', () => {
  // Each case is a function, so its form is built inside its own test. Matching is partial:
  // shorter expectations check only the fields they name. Status 2 reads as not running, so the
  // form holds 0 and the save sends 0.
  it.each<[string, () => ReturnType<typeof activitySave>, Record<string, unknown>]>([
    [
      'a new activity: create, emptied numbers as "0", status 1',
      () => activitySave({ ...emptyActivityForm(), name: ' 新活动 ', cost_points: '', sort_order: '' }),
      {
        action: 'create',
        name: ' 新活动 ',
        cost_points: '0',
        daily_limit: '0',
        total_limit: '0',
        sort_order: '0',
        description: '',
        start_time: '',
        end_time: '',
        status: 1,
      },
    ],
    [
      'an edit of a stopped activity keeps status 0',
      () => activitySave({ ...activityFormOf(stopped), name: '改名' }),
      {
        action: 'update',
        activity_id: 7,
        name: '改名',
        cost_points: '20',
        daily_limit: '1',
        total_limit: '0',
        sort_order: '0',
        description: '说明',
        start_time: '2026-01-01 00:00:00',
        end_time: '',
        status: 0,
      },
    ],
    [
      'an edit of a running activity keeps status 1',
      () => activitySave(activityFormOf(readLotteryRow({ id: 3, name: 'x', status: '1' }))),
      { action: 'update', activity_id: 3, name: 'x', cost_points: '0', status: 1 },
    ],
    [
      'an edit of a row with an unknown status sends it stopped, as it shows',
      () => activitySave(activityFormOf(readLotteryRow({ id: 4, name: 'y', status: 2 }))),
      { action: 'update', activity_id: 4, status: 0 },
    ],
  ])('%s', (_name, save, expected) => {
    const { fields } = save()
    expect(fields).toMatchObject(expected)
    // `toMatchObject` ignores key order, so the place of `action` is checked apart; it holds
    // because `activitySave` spreads the other fields after it.
    expect(Object.keys(fields)[0]).toBe('action')
  })

  it('run/stop sends the row as loaded, without the fields it lacks or holds as null, and the other status', () => {
    expect(toggleFields(stopped)).toEqual({
      action: 'update',
      activity_id: 7,
      name: '停用的活动',
      cost_points: '20',
      daily_limit: '1',
      sort_order: '0',
      description: '说明',
      start_time: '2026-01-01 00:00:00',
      end_time: '',
      status: 1,
    })
    // With only an id and a status, `loaded` is empty; sending the absent fields as '' or "0"
    // could overwrite values the page never received.
    expect(toggleFields(readLotteryRow({ id: 9, status: 1 }))).toEqual({ action: 'update', activity_id: 9, status: 0 })
  })
})

describe('row readers', () => {
  // Only a number above 0 names a member; 0, an empty text, a user name and a missing value fall
  // to "全局".
  it.each([
    [{ id: 1, target_uid: 25 }, 'UID 25'],
    [{ id: 2, target_uid: '25' }, 'UID 25'],
    [{ id: 3, target_uid: 0 }, '全局'],
    [{ id: 4, target_uid: '' }, '全局'],
    [{ id: 5, target_uid: 'xiaoming' }, '全局'],
    [{ id: 6 }, '全局'],
  ])('a notice of %j has the badge "%s"', (row, badge) => {
    expect(noticeBadge(readNoticeRow(row))).toBe(badge)
  })

  it('rows without titles, names or numbers read as empty texts and zeros', () => {
    expect(readNoticeRow({})).toMatchObject({ id: 0, title: '', content: '', createTime: '' })
    expect(readLotteryRow({ id: 5 })).toMatchObject({
      name: '',
      running: false,
      costPoints: 0,
      prizeCount: 0,
      loaded: {},
    })
    // The -1 has to survive reading, since `stockText` turns a negative stock into "不限" but shows
    // 0 as a real zero.
    expect(readPrizeRow({ id: 1, stock: -1 })).toMatchObject({ name: '', probability: '0', stock: -1 })
    expect([stockText(-1), stockText(0), stockText(3)]).toEqual(['不限', '0', '3'])
  })
})

describe('log lines', () => {
  // `as const` keeps the tab names as literals that fit `LogType`. The second row has no `ip`, so
  // its address comes from `ip_address`.
  it.each([
    ['login', {}, { title: '登录失败：未知账号', badge: '风险', detail: '来源 IP：未知' }],
    ['login', { content: 'root', ip_address: '1.2.3.4' }, { title: '登录失败：root', detail: '来源 IP：1.2.3.4' }],
    ['request', {}, { title: '请求', badge: '请求', detail: '接口动作：-' }],
    ['request', { content: 'post.php list' }, { title: 'post.php list', detail: '接口动作：post.php list' }],
    ['admin', {}, { title: '管理操作', badge: '操作', detail: '无详细描述' }],
    ['admin', { action: '封禁用户', detail: '用户 #3' }, { title: '封禁用户', detail: '用户 #3' }],
  ] as const)('a %s line of %j', (type, row, card) => {
    expect(logCard(type, readLogRow(row))).toMatchObject(card)
  })

  it('asks the admin log, or the site log of the tab, with the type before the page', () => {
    expect(logFields('admin', 2)).toEqual({ action: 'get_admin_logs', page: 2 })
    // Entries are compared as a list because object equality would accept any key order.
    expect(Object.entries(logFields('login', 1))).toEqual([
      ['action', 'get_sys_logs'],
      ['type', 'login'],
      ['page', 1],
    ])
  })
})

describe('an activity card: its badge from the toggle and its times, its time row only with a time', () => {
  // In seconds, and fixed so the cases do not depend on the day they run.
  const NOW = Math.floor(new Date('2026-06-01T12:00:00').getTime() / 1000)
  const row = (running: boolean, startTime: string, endTime: string) => ({ running, startTime, endTime })

  // The first case ends one day before `NOW`, so it has ended. A stopped activity shows "已停用"
  // before its times are looked at, yet its time line is still printed. The zero date reads as no
  // time, so it gives no line.
  it.each([
    [
      'ended yesterday',
      row(true, '2026-01-01 00:00:00', '2026-05-31 12:00:00'),
      '已结束',
      '2026-01-01 00:00:00 ~ 2026-05-31 12:00:00',
    ],
    [
      'starts tomorrow',
      row(true, '2026-06-02 00:00:00', '2026-07-01 00:00:00'),
      '未开始',
      '2026-06-02 00:00:00 ~ 2026-07-01 00:00:00',
    ],
    [
      'within its times',
      row(true, '2026-05-01 00:00:00', '2026-07-01 00:00:00'),
      '进行中',
      '2026-05-01 00:00:00 ~ 2026-07-01 00:00:00',
    ],
    ['open-ended, started', row(true, '2026-05-01 00:00:00', ''), '进行中', '2026-05-01 00:00:00 起'],
    ['only an end, passed', row(true, '', '2026-05-01 00:00:00'), '已结束', '至 2026-05-01 00:00:00'],
    ['no times at all', row(true, '', ''), '进行中', ''],
    ["the site's empty date", row(true, '0000-00-00 00:00:00', ''), '进行中', ''],
    [
      'stopped, though within its times',
      row(false, '2026-05-01 00:00:00', '2026-07-01 00:00:00'),
      '已停用',
      '2026-05-01 00:00:00 ~ 2026-07-01 00:00:00',
    ],
    [
      'stopped and ended',
      row(false, '2026-01-01 00:00:00', '2026-02-01 00:00:00'),
      '已停用',
      '2026-01-01 00:00:00 ~ 2026-02-01 00:00:00',
    ],
  ])('%s: "%s"', (_name, activity, badge, line) => {
    expect(lotteryBadge(activity, NOW).text).toBe(badge)
    expect(lotteryTimeLine(activity)).toBe(line)
  })
})

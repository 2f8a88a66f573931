/*
 * These tests run the banned-members page against a fake site whose getBannedUsers answer each
 * test sets, and often swaps midway to change what the next request meets. Opening the page sends
 * the first request; the button, the scroll event or the retry sends later ones. The checks
 * compare the recorded calls, above all their offsets, with the cards and texts in the document. A
 * handler must therefore be in place before the action that triggers its request.
 */
import { describe, expect, it, vi } from 'vitest'
import { type ApiResponse, type FormRecord } from '@/common/request'
import { $, click, openPage, settle, textOf, useAccountPage } from '@/common/__fixtures__/accountPages'
import { networkFailure, ok } from '@/common/__fixtures__/fakeSite'
import BlackRoomPage from '@/pages/black-room/black-room.vue'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/black-room/black-room'
const site = useAccountPage(PAGE, BlackRoomPage)

/** A site with `total` banned members, answering pages of its rows. */
function bannedSite(
  total: number,
  row: (i: number) => Record<string, unknown> = (i) => ({ id: i, username: `u${i}`, name: `名${i}` }),
) {
  // The handler answers from the offset and limit it is sent. With 45 members, offset 30 and limit
  // 30 it returns min(30, 15) = 15 rows, with ids 31 to 45. The lower bound of 0 gives an empty
  // list when the offset lies past the total.
  return (form: FormRecord): ApiResponse => {
    const offset = Number(form.offset)
    const limit = Number(form.limit)
    const list = Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, k) => row(offset + k + 1))
    return ok({ list, total })
  }
}

const cards = () => document.querySelectorAll('[data-testid="room-card"]')

/**
 * The heights are defined by hand so that the scroll position has a known meaning: 1150 + 800 =
 * 1950, which is 50 pixels short of the 2000 end.
 */
function scrollToEnd() {
  const el = $('room-scroll')!
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  el.scrollTop = 1150
  el.dispatchEvent(new Event('scroll'))
}

it('a site without banned members shows 0 and the calm empty state, with no further controls', async () => {
  site.on('user.php', 'getBannedUsers', bannedSite(0))
  await openPage(PAGE)
  expect(site.calls[0]).toMatchObject({ method: 'GET', form: { offset: 0, limit: 30 } })
  expect(textOf('room-total')).toBe('0')
  expect(textOf('room-empty')).toContain('暂无封禁用户')
  expect(textOf('room-empty')).toContain('当前社区运行良好')
  expect($('room-more')).toBeNull()
  expect($('room-all')).toBeNull()
})

it('45 banned members: 30 cards and "加载更多", then 15 more and the closing line', async () => {
  site.on('user.php', 'getBannedUsers', bannedSite(45))
  await openPage(PAGE)
  expect(cards()).toHaveLength(30)
  expect(textOf('room-total')).toBe('45')
  await click('room-more')
  expect(site.calls[1].form).toMatchObject({ offset: 30, limit: 30 })
  expect(cards()).toHaveLength(45)
  expect($('room-more')).toBeNull()
  expect(textOf('room-all')).toBe('已显示全部 45 条记录')
})

it('two scroll-end events in quick succession load one page', async () => {
  site.on('user.php', 'getBannedUsers', bannedSite(45))
  await openPage(PAGE)
  // Keeping the resolver leaves the second request open, so both scroll events arrive while it is
  // still running.
  let answer!: (reply: ApiResponse) => void
  site.on('user.php', 'getBannedUsers', () => new Promise((resolve) => (answer = resolve)))
  scrollToEnd()
  scrollToEnd()
  await settle()
  // One call is the first page and the other is the single further page.
  expect(site.calls).toHaveLength(2)
  expect(textOf('room-loading-more')).toBe('加载中...')
  // The handler is called directly to build the reply for offset 30, whose 15 rows bring the 30
  // cards to 45.
  answer(bannedSite(45)({ offset: 30, limit: 30 }))
  await settle()
  expect(cards()).toHaveLength(45)
})

it('a failed further page keeps the offset, so the next try asks for the same page', async () => {
  site.on('user.php', 'getBannedUsers', bannedSite(75))
  await openPage(PAGE)
  // The expected failure may be logged, so console.error is silenced to keep the test output
  // readable.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  site.on('user.php', 'getBannedUsers', () => Promise.reject(networkFailure()))
  await click('room-more')
  expect(cards()).toHaveLength(30)
  site.on('user.php', 'getBannedUsers', bannedSite(75))
  await click('room-more')
  // The repeated 30 shows that the failed request did not move the offset. Had it moved on,
  // members 31 to 60 would have been skipped.
  expect(site.calls.map((c) => c.form.offset)).toEqual([0, 30, 30])
  expect(cards()).toHaveLength(60)
})

it('after a failed first page shows the failure with a retry and 0, never the empty state', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  site.on('user.php', 'getBannedUsers', () => Promise.reject(networkFailure()))
  await openPage(PAGE)
  expect(textOf('room-total')).toBe('0')
  expect($('room-empty')).toBeNull()
  expect($('list-failed')).not.toBeNull()
  // The retry now gets a successful but empty reply, which is what separates the empty state from
  // the failure shown before.
  site.on('user.php', 'getBannedUsers', ok({ list: [], total: 0 }))
  await click('list-retry')
  expect($('list-failed')).toBeNull()
  expect($('room-empty')).not.toBeNull()
})

describe('a card', () => {
  // After the case name and the row come the expected name line, the meta line, and whether the
  // reason and the VIP mark appear. In the second case the missing name falls back to the
  // username, the missing count reads 0 and the end date is left out of the meta line, while level
  // 0 is still shown.
  it.each<[string, Record<string, unknown>, string, string, boolean, boolean]>([
    [
      'with everything',
      {
        id: 1,
        name: '小黑',
        username: 'xh',
        lv: 12,
        violation_count: 3,
        ban_expire_time: '2030-01-01',
        ban_reason: '广告',
        vip: 1,
      },
      '小黑 @xh',
      'Lv.12·违规3次·到期2030-01-01',
      true,
      true,
    ],
    ['without name, end or reason', { id: 2, username: 'anon', lv: 0 }, 'anon @anon', 'Lv.0·违规0次', false, false],
  ])('%s', async (_name, row, name, meta, reason, vip) => {
    site.on('user.php', 'getBannedUsers', ok({ list: [row], total: 1 }))
    await openPage(PAGE)
    expect(`${textOf('room-name')} ${textOf('room-handle')}`).toBe(name)
    expect(textOf('room-meta')).toBe(meta)
    expect(!!$('room-reason')).toBe(reason)
    expect(!!$('room-vip')).toBe(vip)
  })
})

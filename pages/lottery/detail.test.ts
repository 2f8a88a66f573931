/*
 * Drives the lottery detail page against a scripted site: a test sets the answers to get_detail
 * and draw, opens the page, taps elements found by their test id, then reads the DOM, the toast
 * and the number of draw requests. An answer has to be set before the step that asks for it.
 * Setting the same action again replaces its answer, which the retry and wheel tests rely on.
 */
import { describe, expect, it, vi } from 'vitest'
import { $, openPage, settle, toastText, useAccountPage, wait } from '@/common/__fixtures__/accountPages'
import { deferred } from '@/common/__fixtures__/deferred'
import { networkFailure, ok, refused } from '@/common/__fixtures__/fakeSite'
import DetailPage from '@/pages/lottery/detail.vue'

// Only apiRequest is replaced. The rest of the module stays real, so describeFailure still tells a
// refusal from a lost reply.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/lottery/detail'
const site = useAccountPage(PAGE, DetailPage, { user: { id: 4 }, timers: true })

/**
 * Ids and names count from 1, so the box at index 2 holds p3 and the name shown tells which box
 * was opened.
 */
const prizes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `p${i + 1}`, image: '', probability: '10' }))
/**
 * A blind box activity with five prizes, unless extra overrides a field.
 */
const activity = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  name: '测试',
  type: 3,
  cost_points: 0,
  prizes: prizes(5),
  ...extra,
})
const all = (id: string) => Array.from(document.querySelectorAll(`[data-testid="${id}"]`)) as HTMLElement[]
const draws = () => site.sent('draw').length

/**
 * A missing element is passed over without an error, so a test has to prove the effect of a tap by
 * what it checks afterwards.
 */
async function tap(el: HTMLElement | undefined | null) {
  el?.click()
  await settle()
}

describe('blind boxes', () => {
  it('the opened box shows the prize at its own place; the sheet names the prize won; no second box', async () => {
    site.on('lottery.php', 'get_detail', ok(activity()))
    site.on('lottery.php', 'draw', ok({ prize: { id: 5, name: 'p5', image: '' } }))
    await openPage(PAGE, { id: 7 })
    // The third box is tapped while the site awards p5, so the box's own prize and the prize won
    // can be told apart.
    await tap(all('lotd-box')[2])
    expect($('lotd-box-back')?.textContent?.trim()).toBe('p3')
    expect($('lotd-box-draw')).toBeNull()
    // Opening the box does not send the draw at once; the request is counted only after the wait
    // below.
    expect(draws()).toBe(0)
    await wait(400)
    expect(draws()).toBe(1)
    expect($('lotd-won')?.textContent).toBe('p5')
    expect($('lotd-box-back')?.textContent?.trim()).toBe('p3')
    await tap($('lotd-sheet-close'))
    // The box stays open and the page offers no further box.
    expect($('lotd-box-back')?.textContent?.trim()).toBe('p3')
    expect($('lotd-box-draw')).toBeNull()
    await tap(all('lotd-box')[0])
    // The same wait that let the first draw go out; without it a second draw could still be
    // pending and the count would prove nothing.
    await wait(400)
    expect(draws()).toBe(1)
  })

  it('a refused draw leaves its box open and offers no other', async () => {
    site.on('lottery.php', 'get_detail', ok(activity()))
    site.on('lottery.php', 'draw', refused('今日抽奖次数已用完'))
    await openPage(PAGE, { id: 7 })
    await tap(all('lotd-box')[1])
    await wait(400)
    expect(toastText()).toBe('今日抽奖次数已用完')
    expect($('lotd-box-back')?.textContent?.trim()).toBe('p2')
    expect($('lotd-sheet')).toBeNull()
    // A refusal does not give the box back: after another tap and the full delay there is still
    // one request.
    await tap(all('lotd-box')[3])
    await wait(400)
    expect(draws()).toBe(1)
  })

  it('outside the window a box does not open and nothing is sent', async () => {
    // A start in 2999 makes the state "not started", and the empty end leaves the window open on
    // that side.
    site.on('lottery.php', 'get_detail', ok(activity({ start_time: '2999-01-01 00:00:00', end_time: '' })))
    await openPage(PAGE, { id: 7 })
    await tap(all('lotd-box')[0])
    // Longer than the 400 that is enough for a draw inside the window, so a count of 0 means that
    // none was sent.
    await wait(1000)
    expect($('lotd-box-back')).toBeNull()
    expect(draws()).toBe(0)
    expect($('lotd-countdown')?.textContent).toContain('距开始 ')
  })
})

describe('drawing', () => {
  // The last column says whether a retry button is shown: without an id there is nothing to ask
  // for again.
  it.each([
    ['no id in the query', {}, null, false],
    ['a refused detail', { id: 7 }, refused('活动不存在或已下线'), true],
    ['a detail lost on the way', { id: 7 }, networkFailure(), true],
  ])('with %s says the load failed and offers no draw', async (_name, query, detail, retry) => {
    if (detail) site.on('lottery.php', 'get_detail', detail)
    await openPage(PAGE, query)
    expect($('lotd-failed')?.textContent).toContain('加载失败')
    expect($('lotd-draw')).toBeNull()
    expect($('lotd-retry') !== null).toBe(retry)
    expect(draws()).toBe(0)
  })

  it('a failed load is tried again from its button, once per tap', async () => {
    site.on('lottery.php', 'get_detail', networkFailure())
    await openPage(PAGE, { id: 7 })
    // Holding the second answer back keeps the page between tap and reply, so the loading state
    // can be seen before the activity arrives.
    const again = deferred<ReturnType<typeof ok>>()
    site.on('lottery.php', 'get_detail', () => again.promise)
    await tap($('lotd-retry'))
    expect($('lotd-loading')).not.toBeNull()
    again.resolve(ok(activity({ type: 1 })))
    await settle()
    expect(site.sent('get_detail')).toHaveLength(2)
    expect($('lotd-draw')?.textContent?.trim()).toBe('立即抽奖')
  })

  it('does not draw before the detail has arrived', async () => {
    const detail = deferred<ReturnType<typeof ok>>()
    site.on('lottery.php', 'get_detail', () => detail.promise)
    await openPage(PAGE, { id: 7 })
    expect($('lotd-draw')).toBeNull()
    expect(draws()).toBe(0)
    detail.resolve(ok(activity({ type: 1 })))
    await settle()
    expect($('lotd-draw')?.textContent?.trim()).toBe('立即抽奖')
  })

  it('a grid answer without a prize counts as a failed draw', async () => {
    site.on('lottery.php', 'get_detail', ok(activity({ type: 1, prizes: prizes(3) })))
    // The request itself succeeds here. Without a prize the page still reports a failure, opens no
    // sheet and returns the button to its idle label.
    site.on('lottery.php', 'draw', ok({}))
    await openPage(PAGE, { id: 7 })
    await tap($('lotd-draw'))
    expect(toastText()).toBe('抽奖失败')
    expect($('lotd-sheet')).toBeNull()
    expect($('lotd-draw')?.textContent?.trim()).toBe('立即抽奖')
  })

  it('a type sent as text shows no draw area, and a success opens the sheet at once', async () => {
    // readActivity accepts a type only as a number, so "1" becomes 0 and neither grid nor wheel is
    // drawn. With no animation to wait for, the sheet is checked right after the tap.
    site.on('lottery.php', 'get_detail', ok(activity({ type: '1' })))
    site.on('lottery.php', 'draw', ok({ prize: { id: 2, name: 'p2' } }))
    await openPage(PAGE, { id: 7 })
    expect($('lotd-grid')).toBeNull()
    expect($('lotd-wheel')).toBeNull()
    await tap($('lotd-draw'))
    expect($('lotd-won')?.textContent).toBe('p2')
  })

  it('an activity without prizes shows an empty pool', async () => {
    // The undefined overwrites the five default prizes; readActivity turns it into an empty list,
    // and gridPrizes then gives no cells.
    site.on('lottery.php', 'get_detail', ok(activity({ type: 1, prizes: undefined })))
    await openPage(PAGE, { id: 7 })
    expect(document.body.textContent).toContain('暂无奖品')
    expect(all('lotd-cell')).toHaveLength(0)
  })

  it('the wheel turns to the absolute angle of each prize won', async () => {
    site.on('lottery.php', 'get_detail', ok(activity({ type: 2, prizes: prizes(8) })))
    site.on('lottery.php', 'draw', ok({ prize: { id: 1, name: 'p1' } }))
    await openPage(PAGE, { id: 7 })
    await tap($('lotd-draw'))
    // Eight prizes make steps of 45 degrees. The first is at index 0: 1800 + 360 - 0 - 22.5 =
    // 2137.5.
    expect($('lotd-wheel')?.style.transform).toBe('rotate(2137.5deg)')
    // The prize must not be told while the wheel is still turning, so the sheet appears only after
    // the wait.
    expect($('lotd-sheet')).toBeNull()
    await wait(3000)
    expect($('lotd-sheet')).not.toBeNull()
    await tap($('lotd-sheet-close'))
    site.on('lottery.php', 'draw', ok({ prize: { id: 4, name: 'p4' } }))
    await tap($('lotd-draw'))
    // Index 3 gives 2160 - 135 - 22.5 = 2002.5. The angle is smaller than the one before, which
    // shows that it is not added to the earlier turn.
    expect($('lotd-wheel')?.style.transform).toBe('rotate(2002.5deg)')
  })
})

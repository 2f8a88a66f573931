/*
 * Browser tests of the member-facing activity pages: the task centre, mini-games, bounties,
 * invitations and lotteries. Each test adds its own member to the site database and stores that
 * login before the app opens, then drives the page by test ids and checks the screen, the requests
 * sent or the database. Faults are queued on the site before the call they should hit, and request
 * counters are created before the taps they count. Where timing matters, the page clock is
 * installed before the app opens and stepped by hand, so that animations and countdowns end at a
 * chosen moment.
 */
import { test, expect, countCalls, expectTopRoute, type Page } from '@/e2e/fixtures'
import { holdClock, storeLogin } from '@/e2e/session'
import { setSetting } from '@/e2e/homeSession'
import {
  addMember,
  bindEmail,
  gameIdByName,
  lotteryActivityId,
  memberPoints,
  setMemberPoints,
} from '@/devsite/test-data.ts'
import { callApi } from '@/devsite/testkit.ts'
import { sqlTime } from '@/devsite/db.ts'
import { addCouponOffer } from '@/devsite/market-test-data.ts'
import { logIn } from '@/devsite/test-data.ts'
import { addGame, fixNextDeal } from '@/devsite/api/games.ts'
import { addLotteryActivity, PRIZE_TYPES } from '@/devsite/api/lottery.ts'
import { ownInviteCode } from '@/devsite/api/invite.ts'
import { ACTIVITIES_SEED } from '@/devsite/seed-activities.ts'
import { initialRuntimeConfig } from '@/devsite/site-config.ts'

/**
 * Taken from the second parameter of storeLogin, so the helper below keeps matching whatever site
 * object that function accepts.
 */
type Site = Parameters<typeof storeLogin>[1]

/**
 * Most refusals and faults in these tests are read from this overlay. The invitation page is the
 * exception: its messages are looked up under 'qel-hud'.
 */
const hud = (page: Page) => page.getByTestId('overlay-hud')

/** A new member, logged in before the app starts, holding `jifen` points. */
async function member(page: Page, site: Site, jifen = 0): Promise<number> {
  // The same balance goes into the database row and the stored login, so the page and the site
  // start from agreeing figures. The returned id is what the later database checks use.
  const id = addMember(site.db, { name: '活动成员', jifen })
  await storeLogin(page, site, id, '活动成员', { jifen, lv: 0 })
  return id
}

test.describe('task centre', () => {
  test('a finished task claims once on a double tap and shows the reward and new points', async ({
    page,
    app,
    site,
  }) => {
    const id = await member(page, site, 5)
    // Binding the address in the database completes the bind_email task before the page loads,
    // which is why its button offers the claim straight away.
    bindEmail(site.db, id, `claim${id}@example.com`)
    const claims = countCalls(page, 'task.php', 'claimReward')
    await app.open('/pages/mission/mission')
    const task = page.locator('[data-testid="mis-task"][data-key="bind_email"]')
    await expect(task.getByTestId('mis-task-btn')).toHaveText('领取')

    // The delay holds the first claim open for 500 ms so that the second tap lands while it is
    // still pending. Without it the first answer could arrive between the taps and the overlap
    // would not be tested.
    await app.fault({ file: 'task.php', action: 'claimReward', kind: 'delay', ms: 500, times: 1 })
    // dispatchEvent delivers the tap at once, without the wait click() makes for an enabled,
    // uncovered button. A plain click() could hold the second tap back until the first claim had
    // finished.
    await task.getByTestId('mis-task-btn').dispatchEvent('click')
    await task.getByTestId('mis-task-btn').dispatchEvent('click')
    await expect(page.getByTestId('mis-reward')).toContainText('恭喜获得')
    await expect(page.getByTestId('mis-reward-jifen')).toHaveText('+30')
    await expect(page.getByTestId('mis-reward-exp')).toHaveText('+20')
    expect(claims.sent()).toBe(1)
    // The member started with 5 points and the task pays 30, so 35 must show here, in the stored
    // user and in the database.
    await expect(page.getByTestId('mis-points')).toHaveText('35')
    // The page has to write the reward back to local storage too, since that is the copy of the
    // user it keeps. The 20 experience points are found there under lv, while the database check
    // below reads them as exp.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavrin:userInfo') ?? '{}'))
    expect(stored).toMatchObject({ jifen: 35, lv: 20 })
    expect(memberPoints(site.db, id)).toEqual({ jifen: 35, exp: 20 })
    await page.getByTestId('mis-reward-ok').click()
    await expect(task.getByTestId('mis-task-btn')).toHaveText('已领取')
  })

  test('"bind_email" opens the e-mail page; refusals and faults of a claim', async ({ page, app, site }) => {
    const id = await member(page, site)
    await app.open('/pages/mission/mission')
    await page.locator('[data-testid="mis-task"][data-key="bind_email"] [data-testid="mis-task-btn"]').click()
    await expectTopRoute(page, 'pages/user/email')

    // Leaving for a blank page drops the running app, so the next open is a fresh start and not a
    // move within the app that still has the e-mail page on top.
    await page.goto('about:blank')
    await app.open('/pages/mission/mission')
    const sign = page.locator('[data-testid="mis-task"][data-key="daily_sign"] [data-testid="mis-task-btn"]')
    // Each row is one failed claim. A refusal by the site must show the site's own message; null
    // marks the rows where only the missing reward and the usable button are checked.
    for (const [fault, text] of [
      [{ kind: 'code', code: 1, msg: '活动太火爆了' }, '活动太火爆了'],
      [{ kind: 'http502' }, null],
      [{ kind: 'nonjson' }, null],
    ] as const) {
      // With times set to 1 the fault is spent by this row's tap, so it cannot leak into the next
      // row.
      await app.fault({ file: 'task.php', action: 'claimReward', times: 1, ...fault })
      await sign.dispatchEvent('click')
      if (text) await expect(hud(page)).toHaveText(text)
      await expect(page.getByTestId('mis-reward')).toHaveCount(0)
      // The button has to come back after a failure, both for the member to retry and for the next
      // row to tap it.
      await expect(sign).toBeEnabled()
    }
    expect(memberPoints(site.db, id).jifen).toBe(0)
  })

  test('with the task feature off, "任务中心暂未开放" relaunches home', async ({ page, app, site }) => {
    await member(page, site)
    // This copy serves twice: as the base for the changed setting and as the value put back in the
    // finally block.
    const config = initialRuntimeConfig()
    // Both spreads are needed: the outer one keeps the other settings and the inner one keeps the
    // other feature flags, so that feature_task is the single difference.
    await setSetting(site, 'runtime_config', {
      ...config,
      features: { ...(config.features as object), feature_task: 0 },
    })
    try {
      await app.open('/pages/mission/mission')
      await expect(page.getByTestId('overlay-modal')).toContainText('任务中心暂未开放')
      // With no cancel button the dialog cannot be declined, so confirming it is the way on to the
      // home page.
      await expect(page.getByTestId('modal-cancel')).toHaveCount(0)
      await page.getByTestId('modal-confirm').click()
      await expectTopRoute(page, 'pages/index/index')
    } finally {
      // The setting lives on the site and not in the page, so it is restored even when an
      // expectation above fails; otherwise the task centre would stay off for whatever uses this
      // site next.
      await setSetting(site, 'runtime_config', config)
    }
  })
})

test.describe('mini-games', () => {
  test('a wheel from the list stops on the site segment, replays to the daily limit, refuses a spent token', async ({
    page,
    app,
    site,
  }) => {
    const id = await member(page, site)
    await page.clock.install()
    // The outcome of the next wheel round is fixed in the database, which makes the resting angle
    // checked below predictable.
    fixNextDeal(site.db, 'wheel', { index: 3 })
    await app.open('/pages/mission/games')
    await page.locator('[data-testid="gms-card"][data-name="幸运转盘"] [data-testid="gms-play"]').click()
    await expectTopRoute(page, 'pages/mission/game')
    await expect(page.getByTestId('gm-tip')).toHaveText('点击按钮，转动转盘')
    // Time is held before the tap so that the spinning state stays on screen while it is checked.
    // From here the page's timers advance only through runFor.
    await holdClock(page)
    await page.getByTestId('wheel-spin').click()
    // The final angle is already on the wheel face while the button still says it is turning, so
    // the stop is known before the animation ends.
    await expect(page.getByTestId('wheel-face')).toHaveAttribute('data-angle', '1642.5')
    await expect(page.getByTestId('wheel-spin')).toHaveText('转动中...')
    await page.clock.runFor(3300)
    await expect(page.getByTestId('gm-result')).toContainText('谢谢参与')
    // Read before the replay, because lastRequest would afterwards return the second round. This
    // is how the test gets hold of a token that has already been settled.
    const settled = await app.lastRequest('task_ext.php', 'playGame')

    await page.getByTestId('gm-replay').click()
    await page.getByTestId('wheel-spin').click()
    // The clock is still held, so the second spin needs its own 3300 ms to reach its result.
    await page.clock.runFor(3300)
    await expect(page.getByTestId('gm-result')).toBeVisible()
    // Two rounds use up the day's allowance, so the replay button has to give way to this notice.
    await expect(page.getByTestId('gm-used-up')).toHaveText('今日次数已用完，明天再来吧')
    await expect(page.getByTestId('gm-replay')).toHaveCount(0)

    // The page offers no further round, so the spent token is sent straight to the API under a new
    // login of the same member. The refusal must therefore come from the site.
    const again = await callApi(site.url, 'task_ext.php', {
      token: logIn(site.db, id).token,
      form: { action: 'playGame', token: settled!.form.token },
    })
    expect(again.body).toMatchObject({ code: -1 })
  })

  test('a wheel spin left at once is settled once: the site has the round and its points, the list shows it', async ({
    page,
    app,
    site,
  }) => {
    const id = await member(page, site)
    // This outcome is a winning one: the checks below expect one win and 10 points from it.
    fixNextDeal(site.db, 'wheel', { index: 2 })
    const plays = countCalls(page, 'task_ext.php', 'playGame')
    await page.clock.install()
    await app.open('/pages/mission/games')
    const card = page.locator('[data-testid="gms-card"][data-name="幸运转盘"]')
    await card.getByTestId('gms-play').click()
    await expect(page.getByTestId('gm-tip')).toHaveText('点击按钮，转动转盘')
    await page.getByTestId('wheel-spin').click()
    // Back is pressed without waiting for the spin to finish, so the round has to be settled even
    // though its result was never shown.
    await page.getByTestId('game-page').getByTestId('nav-back').click()
    await expectTopRoute(page, 'pages/mission/games')
    // One of the two daily rounds is counted, and the win and the streak are already on the card,
    // so the list must show figures that include the round just left.
    await expect(card).toContainText('今日 1/2')
    await expect(card).toContainText('已玩 1 · 胜 1 · 连胜 1')
    expect(memberPoints(site.db, id).jifen).toBe(10)
    // The spin's own moment passes: nothing more is sent.
    await page.clock.runFor(5000)
    expect(plays.sent()).toBe(1)
  })

  test('memory cards are turned on the site; a cleared board wins its points', async ({ page, app, site }) => {
    const id = await member(page, site)
    // Equal values lie four places apart in this deal, so the matching pairs are 0 and 4, 1 and 5,
    // 2 and 6, 3 and 7. Cards 0 and 1 hold 1 and 2 and do not match.
    fixNextDeal(site.db, 'flip', { cards: [1, 2, 3, 4, 1, 2, 3, 4] })
    await page.clock.install()
    await app.open(`/pages/mission/game?gameId=${gameIdByName(site.db, '翻牌记忆')}&name=x`)
    const cards = page.getByTestId('flip-card')
    await expect(cards).toHaveText(Array(8).fill('?'))
    // A pair that does not match closes again.
    await cards.nth(0).click()
    await expect(cards.nth(0)).toHaveText('1')
    await cards.nth(1).click()
    await expect(cards.nth(1)).toHaveText('2')
    // The open pair stays visible for a moment before it closes. The fake clock is pushed past
    // that moment, so the pairs below start from a closed board.
    await page.clock.runFor(700)
    await expect(cards.nth(0)).toHaveText('?')
    for (const [a, b] of [
      [0, 4],
      [1, 5],
      [2, 6],
      [3, 7],
    ]) {
      await cards.nth(a).click()
      // Waiting for the digit matters because the value comes from the site: the second card of a
      // pair is tapped only once the first has been answered.
      await expect(cards.nth(a)).toHaveText(/\d/)
      await cards.nth(b).click()
      await expect(cards.nth(b)).toHaveText(/\d/)
    }
    await expect(page.getByTestId('gm-result')).toContainText('恭喜中奖！')
    expect(memberPoints(site.db, id).jifen).toBe(10)
    const settled = await app.lastRequest('task_ext.php', 'playGame')
    // The settling request carries no list of moves, since the site turned the cards itself and
    // does not depend on the page's account of the round.
    expect(settled!.form.moves).toBeUndefined()
  })

  test('a game path outside the route table opens the game page', async ({ page, app, site }) => {
    await member(page, site)
    // The stored path is a script URL and not an app route. The play button must ignore it and
    // open the ordinary game page, where the lucky mode shows its start button.
    addGame(site.db, { name: '外链小游戏', mode: 'lucky', path: 'javascript:alert(1)', sort: -1 })
    await app.open('/pages/mission/games')
    await page.locator('[data-testid="gms-card"][data-name="外链小游戏"] [data-testid="gms-play"]').click()
    await expectTopRoute(page, 'pages/mission/game')
    await expect(page.getByTestId('lucky-start')).toBeVisible()
  })

  test('start faults block the stage with their texts', async ({ page, app, site }) => {
    await member(page, site)
    const route = `/pages/mission/game?gameId=${gameIdByName(site.db, '每日好运签')}&name=x`
    // Both transport failures share one text, and a refusal with code 1 shows the site's message.
    // Code -2 is different: its message is replaced by the page's own prompt to log in.
    for (const [fault, text] of [
      [{ kind: 'http502' }, '网络异常，请稍后重试'],
      [{ kind: 'nonjson' }, '网络异常，请稍后重试'],
      [{ kind: 'code', code: 1, msg: '维护中' }, '维护中'],
      [{ kind: 'code', code: -2, msg: '未注册账号' }, '登录后即可参与小游戏'],
    ] as const) {
      // The fault is queued before the page loads because the round is started on opening, not by
      // a tap.
      await app.fault({ file: 'task_ext.php', action: 'startGame', times: 1, ...fault })
      await page.goto('about:blank')
      await app.open(route)
      await expect(page.getByTestId('gm-block-text')).toHaveText(text)
    }
    // This checks what the last row left on screen, so the row with code -2 has to stay last in
    // the table.
    await expect(page.getByTestId('gm-login')).toBeVisible()
  })
})

test.describe('bounties', () => {
  test('a 10-point bounty opens my bounties after 1200 ms; closing it reads "已关闭"', async ({ page, app, site }) => {
    const id = await member(page, site, 50)
    const publishes = countCalls(page, 'task.php', 'publish_sweep')
    await page.clock.install()
    await app.open('/pages/mission/sweep-publish')
    await page.getByTestId('sweep-title').fill('帮我取个快递')
    // The first chip stands for 10 points, as the total on the next line confirms.
    await page.getByTestId('sweep-jifen-chip').first().click()
    await expect(page.getByTestId('sweep-total')).toHaveText('10 积分')
    // Holding the clock lets the test stand on both sides of the 1200 ms wait that follows a
    // successful publish.
    await holdClock(page)
    await page.getByTestId('sweep-submit').click()
    await expect(hud(page)).toContainText('发布成功')
    // Locked until the page is replaced: a second tap in the wait publishes nothing.
    await page.getByTestId('sweep-submit').click()
    // At 1100 ms the form must still be on top. The further 150 ms bring the total to 1250, just
    // past the 1200 ms wait, and the page is replaced.
    await page.clock.runFor(1100)
    await expectTopRoute(page, 'pages/mission/sweep-publish')
    await page.clock.runFor(150)
    await expectTopRoute(page, 'pages/mission/my-sweeps')
    expect(publishes.sent()).toBe(1)
    // Publishing takes the stake at once: 50 - 10 = 40. A second publish from the extra tap would
    // have left 30.
    expect(memberPoints(site.db, id).jifen).toBe(40)

    const card = page.getByTestId('msw-card').first()
    await expect(card.getByTestId('msw-status')).toHaveText('进行中')
    await expect(page.getByTestId('msw-active')).toHaveText('1')
    await card.getByTestId('msw-close').click()
    await page.getByTestId('modal-confirm').click()
    await expect(card.getByTestId('msw-status')).toHaveText('已关闭')
    await expect(page.getByTestId('msw-active')).toHaveText('0')
    // Closing an open bounty returns the stake: 40 + 10 = 50.
    expect(memberPoints(site.db, id).jifen).toBe(50)
  })
})

test.describe('bounty form', () => {
  test('a chip tapped after a typed value sets the chip value', async ({ page, app, site }) => {
    await member(page, site, 100)
    await app.open('/pages/mission/sweep-publish')
    const field = page.getByTestId('sweep-jifen')
    const chips = page.getByTestId('sweep-jifen-chip')
    // Each row gives the typed value, the position of the chip, and the field and total expected
    // after the tap. Chip 1 tapped over a typed 50 leaves the total unset, while chip 0 replaces
    // the same 50 with 10 and chip 2 replaces 7 with 100.
    for (const [typed, chip, after, total] of [
      ['50', 1, '', '未设置'],
      ['50', 0, '10', '10 积分'],
      ['7', 2, '100', '100 积分'],
    ] as const) {
      await field.fill(typed)
      // The total must follow typing on its own first, so that the change checked after the tap is
      // known to come from the chip.
      await expect(page.getByTestId('sweep-total')).toHaveText(`${typed} 积分`)
      await chips.nth(chip).click()
      await expect(field).toHaveValue(after)
      await expect(page.getByTestId('sweep-total')).toHaveText(total)
    }
    // The last row ended on chip 2, so that chip must also be marked as selected.
    await expect(chips.nth(2)).toHaveClass(/swp-chip--on/)
  })
})

test.describe('invitations', () => {
  test('a wrong code, then a right one: the bind card goes', async ({ page, app, site }) => {
    await member(page, site)
    const inviter = addMember(site.db, { name: '邀请人' })
    const code = ownInviteCode(site.db, inviter)
    const binds = countCalls(page, 'invite.php', 'bind')
    await app.open('/pages/invite/invite')
    await expect(page.getByTestId('inv-code')).toHaveText(/^[A-Z0-9]{8}$/)
    // The link inside the QR address is itself a query value, so its ? and = appear
    // percent-encoded as %3F and %3D.
    await expect(page.getByTestId('inv-qr')).toHaveAttribute('src', /qrcode\.php\?data=.*register%3Finvite%3D/)
    await page.getByTestId('inv-bind-input').fill('WRONG123')
    await page.getByTestId('inv-bind-btn').click()
    await expect(page.getByTestId('qel-hud')).toContainText('邀请码不存在')
    // Queued only after the wrong code has been answered; any earlier and that attempt would have
    // used up the single delay.
    await app.fault({ file: 'invite.php', action: 'bind', kind: 'delay', ms: 400, times: 1 })
    // The code is typed in lower case with spaces around it and must still bind, so case and outer
    // spaces may not matter.
    await page.getByTestId('inv-bind-input').fill(` ${code.toLowerCase()} `)
    await page.getByTestId('inv-bind-btn').dispatchEvent('click')
    await page.getByTestId('inv-bind-btn').dispatchEvent('click')
    await expect(page.getByTestId('inv-bind')).toHaveCount(0)
    // One request for the wrong code and one for the double tap on the right code.
    expect(binds.sent()).toBe(2)
    // The reward goes to the inviter, who never opens a page here, so it can only be read from the
    // database.
    expect(memberPoints(site.db, inviter).jifen).toBe(5)
  })
})

test.describe('lottery', () => {
  test('a future activity counts down to its start and refuses a tap', async ({ page, app, site }) => {
    await member(page, site)
    await app.open('/pages/lottery/list')
    const future = page.locator(
      `[data-testid="lottery-card"][data-id="${lotteryActivityId(site.db, ACTIVITIES_SEED.future)}"]`,
    )
    await expect(future.getByTestId('lottery-state')).toHaveText('未开始')
    await expect(future.getByTestId('lottery-countdown')).toContainText('距开始 ')
    await future.click()
    await expect(hud(page)).toHaveText('活动尚未开始')
    await expectTopRoute(page, 'pages/lottery/list')
  })

  test('a card whose start passes while the list is open drops its countdown', async ({ page, app, site }) => {
    await member(page, site)
    // Both dates are offsets from one reading of the time, so the start lies 20 seconds ahead and
    // the end three days ahead of the same instant.
    const now = Date.now()
    const { id } = addLotteryActivity(site.db, {
      name: '即将开始',
      sort_order: -1,
      start_time: sqlTime(new Date(now + 20_000)),
      end_time: sqlTime(new Date(now + 3 * 86_400_000)),
    })
    await page.clock.install()
    await app.open('/pages/lottery/list')
    const card = page.locator(`[data-testid="lottery-card"][data-id="${id}"]`)
    // Less than a minute remains, so the minutes read 0. The seconds depend on how long the page
    // took to load, hence a pattern and not a fixed text.
    await expect(card.getByTestId('lottery-countdown')).toHaveText(/^距开始 0分\d+秒$/)
    await holdClock(page)
    // 25 seconds carry the page past the start 20 seconds ahead, and the list is not reloaded: the
    // card has to drop its countdown by itself.
    await page.clock.runFor(25_000)
    await expect(card.getByTestId('lottery-countdown')).toHaveCount(0)
    await expect(card).not.toContainText('距开始')
  })

  test('a card shows its time row only when it has dates', async ({ page, app, site }) => {
    await member(page, site)
    const now = Date.now()
    const undated = addLotteryActivity(site.db, { name: '不限时抽奖', sort_order: -2 }).id
    const dated = addLotteryActivity(site.db, {
      name: '限时抽奖',
      sort_order: -1,
      start_time: sqlTime(new Date(now - 86_400_000)),
      end_time: sqlTime(new Date(now + 3 * 86_400_000)),
    }).id
    await app.open('/pages/lottery/list')
    const card = (id: number) => page.locator(`[data-testid="lottery-card"][data-id="${id}"]`)
    await expect(card(dated).getByTestId('lottery-time')).toBeVisible()
    await expect(card(dated).getByTestId('lottery-time')).toContainText(' - ')
    // The card is first shown to be there, because the two checks for a missing time row would
    // also pass on a list that had not rendered.
    await expect(card(undated)).toBeVisible()
    await expect(card(undated).getByTestId('lottery-time')).toHaveCount(0)
    await expect(card(undated).locator('.bi-clock')).toHaveCount(0)
  })

  test('one header on each lottery page, the kit one', async ({ page, app, site }) => {
    await member(page, site)
    const grid = lotteryActivityId(site.db, ACTIVITIES_SEED.grid)
    // The draw page takes its heading from the activity's own name, while the list and the records
    // have fixed headings.
    for (const [route, title] of [
      ['/pages/lottery/list', '抽奖活动'],
      [`/pages/lottery/detail?id=${grid}`, ACTIVITIES_SEED.grid],
      ['/pages/lottery/records', '所有中奖记录'],
    ] as const) {
      await page.goto('about:blank')
      await app.open(route)
      // Earlier pages can stay in the document beneath the current one, so the last page element
      // is the one in front, and the counts below are limited to it.
      const top = page.locator('.tv-page').last()
      await expect(top.getByTestId('lottery-title')).toHaveText(title)
      await expect(top.locator('.tv-navbar')).toHaveCount(0)
      await expect(top.getByTestId('page-header')).toHaveCount(1)
      await expect(top.locator('.back-control')).toHaveCount(1)
      const header = (await top.getByTestId('page-header').boundingBox())!
      // One header is not enough: it must also sit near the top edge, not pushed down by something
      // above it.
      expect(header.y).toBeLessThan(80)
    }
  })

  test('the draw page: its window without the year, a failed load tried again', async ({ page, app, site }) => {
    await member(page, site)
    const now = Date.now()
    const start = new Date(now - 86_400_000)
    // 400 days is longer than any year, so the window always ends in a later calendar year. That
    // makes the check for a missing year meaningful whatever day the test runs.
    const end = new Date(now + 400 * 86_400_000)
    const { id } = addLotteryActivity(site.db, {
      name: '跨年抽奖',
      start_time: sqlTime(start),
      end_time: sqlTime(end),
    })
    // Builds month/day hour:minute with leading zeros, for example 02/03 09:05 for 3 February.
    // getMonth counts from 0, hence the + 1. The values are in the test runner's local time zone,
    // so the page has to show the same zone.
    const short = (d: Date) =>
      `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')} ` +
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
    const details = countCalls(page, 'lottery.php', 'get_detail')
    // Only the first load fails, so the retry reaches the real site. Together they make the two
    // requests counted at the end.
    await app.fault({ file: 'lottery.php', action: 'get_detail', kind: 'http502', times: 1 })
    await app.open(`/pages/lottery/detail?id=${id}`)
    await expect(page.getByTestId('lotd-failed')).toContainText('加载失败')
    await expect(page.getByTestId('lotd-draw')).toHaveCount(0)
    await page.getByTestId('lotd-retry').click()
    await expect(page.getByTestId('lotd-draw')).toHaveText('立即抽奖')
    await expect(page.locator('.lotd-card__row')).toContainText(`${short(start)} - ${short(end)}`)
    await expect(page.locator('.lotd-card__row')).not.toContainText(String(end.getFullYear()))
    expect(details.sent()).toBe(2)
  })

  test('a grid draw settles on the site prize and the sheet names it; over the limit the site says so', async ({
    page,
    app,
    site,
  }) => {
    const id = await member(page, site, 100)
    // One prize has probability 100 and the others 0, so the draw is random in form but certain in
    // outcome. The limit of 1 makes the second draw below a refused one.
    const { id: activity } = addLotteryActivity(
      site.db,
      { name: '测试九宫格', type: 1, cost_points: 10, daily_limit: 1 },
      [
        { name: '小熊', prize_type: PRIZE_TYPES.physical, probability: 0 },
        { name: '20积分', prize_type: PRIZE_TYPES.points, prize_value: 20, probability: 100 },
        { name: '谢谢', prize_type: PRIZE_TYPES.thanks, probability: 0 },
      ],
    )
    await page.clock.install()
    await app.open(`/pages/lottery/detail?id=${activity}`)
    // Three prizes fill the eight outer cells by repeating in order, so 20积分 stands at positions
    // 1, 4 and 7. That is why three cells are marked as won later on.
    await expect(page.getByTestId('lotd-cell')).toHaveText([
      '小熊',
      '20积分',
      '谢谢',
      '小熊',
      '20积分',
      '谢谢',
      '小熊',
      '20积分',
    ])
    await holdClock(page)
    await page.getByTestId('lotd-draw').click()
    await expect(page.getByTestId('lotd-draw')).toHaveText('抽奖中...')
    await page.clock.runFor(2100)
    await expect(page.getByTestId('lotd-sheet')).toBeVisible()
    await expect(page.getByTestId('lotd-won')).toHaveText('20积分')
    await expect(page.locator('.lotd-cell--won')).toHaveCount(3)
    // The draw costs 10 and the prize pays 20: 100 - 10 + 20 = 110.
    expect(memberPoints(site.db, id).jifen).toBe(110)

    await page.getByTestId('lotd-sheet-close').click()
    await page.getByTestId('lotd-draw').click()
    await expect(hud(page)).toHaveText('今日抽奖次数已用完，明天再来吧')
    await expect(page.getByTestId('lotd-sheet')).toHaveCount(0)
    // The refused draw must not take its cost, so the balance stays at 110 and does not fall to
    // 100.
    expect(memberPoints(site.db, id).jifen).toBe(110)
  })

  test('a blind box shows its own prize, the sheet the prize won, and is not drawn twice', async ({
    page,
    app,
    site,
  }) => {
    await member(page, site)
    // Only the first prize can be won, while the test opens the third box. The box and the sheet
    // must therefore show different names.
    const { id: activity } = addLotteryActivity(site.db, { name: '测试盲盒', type: 3 }, [
      { name: '大奖', prize_type: PRIZE_TYPES.custom, probability: 100 },
      { name: '盒二', probability: 0 },
      { name: '盒三', probability: 0 },
    ])
    const draws = countCalls(page, 'lottery.php', 'draw')
    await page.clock.install()
    await app.open(`/pages/lottery/detail?id=${activity}`)
    await page.getByTestId('lotd-box').nth(2).click()
    await expect(page.getByTestId('lotd-box-back')).toHaveText('盒三')
    await page.clock.runFor(400)
    await expect(page.getByTestId('lotd-won')).toHaveText('大奖')
    await page.getByTestId('lotd-sheet-close').click()
    await expect(page.getByTestId('lotd-box-back')).toHaveText('盒三')
    await expect(page.getByTestId('lotd-box-draw')).toHaveCount(0)
    // Another box is tapped after the draw is over. The 1000 ms that follow exceed the 400 ms
    // after which the first sheet was expected, so a second sheet would have had time to open.
    await page.getByTestId('lotd-box').nth(0).click()
    await page.clock.runFor(1000)
    await expect(page.getByTestId('lotd-sheet')).toHaveCount(0)
    expect(draws.sent()).toBe(1)
  })

  test('draw faults keep the points and offer the draw again', async ({ page, app, site }) => {
    const id = await member(page, site, 100)
    setMemberPoints(site.db, id, 100)
    const grid = lotteryActivityId(site.db, ACTIVITIES_SEED.grid)
    await app.open(`/pages/lottery/detail?id=${grid}`)
    await expect(page.getByTestId('lotd-draw')).toHaveText('立即抽奖')
    // This page tells the two transport failures apart, giving the HTTP status for one and a
    // format message for the other. A refusal shows the site's message.
    for (const [fault, text] of [
      [{ kind: 'code', code: 1, msg: '积分不足' }, '积分不足'],
      [{ kind: 'http502' }, 'HTTP Error 502'],
      [{ kind: 'nonjson' }, '响应格式异常'],
    ] as const) {
      await app.fault({ file: 'lottery.php', action: 'draw', times: 1, ...fault })
      await page.getByTestId('lotd-draw').click()
      await expect(hud(page)).toHaveText(text)
      // The label has to return from its drawing state before the next row can tap the button
      // again.
      await expect(page.getByTestId('lotd-draw')).toHaveText('立即抽奖')
    }
    expect(memberPoints(site.db, id).jifen).toBe(100)
  })

  test('records tag a physical prize "实物", "待发放" and open the address book', async ({ page, app, site }) => {
    const id = await member(page, site)
    const { id: activity } = addLotteryActivity(site.db, { name: '实物抽奖' }, [
      { name: '台灯', prize_type: PRIZE_TYPES.physical, probability: 100 },
    ])
    // The draw is made through the API, so the records page can be tested without playing the
    // animation. The action travels in the query and the activity in the form.
    await callApi(site.url, 'lottery.php', {
      token: logIn(site.db, id).token,
      query: { action: 'draw' },
      form: { activity_id: String(activity) },
    })
    await app.open('/pages/lottery/records')
    await expect(page.getByTestId('lottery-title')).toHaveText('所有中奖记录')
    const row = page.getByTestId('lotr-row').first()
    await expect(row.getByTestId('lotr-type')).toHaveText('实物')
    await expect(row.getByTestId('lotr-status')).toHaveText('待发放')
    await expect(page.getByTestId('lotr-address-hint')).toHaveText('您有实物奖品记录，请填写准确收货信息以便发货')
    await row.click()
    await expect(page.getByTestId('lotr-content')).toHaveText('实物奖品，请配置收货地址后联系客服领取')
    await page.getByTestId('lotr-sheet-address').click()
    await expectTopRoute(page, 'pages/user/address')
  })

  test('records say a coupon or VIP prize was given only when it was', async ({ page, app, site }) => {
    const id = await member(page, site)
    // A single coupon is in stock. The first coupon prize uses it up, so the second win has
    // nothing left to hand out.
    const offer = addCouponOffer(site.db, { stock: 1, limit: 1 })
    const token = logIn(site.db, id).token
    // The order matters: 一张券 must be drawn before 券已领完 for the first to be delivered and the
    // second to stay pending.
    for (const [name, prize] of [
      ['一张券', { prize_type: PRIZE_TYPES.coupon, prize_value: offer }],
      ['券已领完', { prize_type: PRIZE_TYPES.coupon, prize_value: offer }],
      ['七天会员', { prize_type: PRIZE_TYPES.vip, prize_value: 7 }],
    ] as const) {
      // Each prize gets an activity of its own with probability 100, so every draw wins exactly
      // the prize named in its row.
      const { id: activity } = addLotteryActivity(site.db, { name }, [{ name, probability: 100, ...prize }])
      await callApi(site.url, 'lottery.php', {
        token,
        query: { action: 'draw' },
        form: { activity_id: String(activity) },
      })
    }
    await app.open('/pages/lottery/records')
    for (const [name, status, content] of [
      ['七天会员', '已发放', '会员权益已自动到账'],
      ['券已领完', '待发放', '奖品待发放，请联系客服领取'],
      ['一张券', '已发放', '优惠券已自动发放'],
    ] as const) {
      const row = page.getByTestId('lotr-row').filter({ hasText: name })
      await expect(row.getByTestId('lotr-status')).toHaveText(status)
      await row.click()
      await expect(page.getByTestId('lotr-content')).toHaveText(content)
      // The sheet is closed before the next row is tapped, so each detail text is read from a
      // newly opened sheet.
      await page.getByTestId('lotr-sheet').getByText('关闭', { exact: true }).click()
    }
    // Two coupon prizes were won but the member owns one coupon, which confirms that the pending
    // record really delivered nothing.
    const coupons = await callApi(site.url, 'coupon.php', { token, form: { action: 'myCoupons' } })
    expect((coupons.body as { data: { list: unknown[] } }).data.list).toHaveLength(1)
  })

  test('list and records faults are told and keep what was shown', async ({ page, app, site }) => {
    await member(page, site)
    // The fallback text belongs to the page and differs between the two, so it is carried in the
    // outer row. The transport failures read the same on both.
    for (const [file, action, route, fallback] of [
      ['lottery.php', 'get_list', '/pages/lottery/list', '获取活动列表失败'],
      ['lottery.php', 'get_records', '/pages/lottery/records', '加载失败'],
    ] as const) {
      for (const [fault, text] of [
        [{ kind: 'code', code: 1, msg: '服务繁忙' }, '服务繁忙'],
        [{ kind: 'code', code: 1, msg: '' }, fallback],
        [{ kind: 'http502' }, '网络开小差了'],
        [{ kind: 'nonjson' }, '网络开小差了'],
      ] as const) {
        await app.fault({ file, action, times: 1, ...fault })
        await page.goto('about:blank')
        await app.open(route)
        await expect(hud(page)).toHaveText(text)
      }
    }
  })
})

test.describe('faults of binding and settling', () => {
  test('a bind refused or lost keeps the typed code; a settle lost keeps the token', async ({ page, app, site }) => {
    await member(page, site)
    await app.open('/pages/invite/invite')
    await page.getByTestId('inv-bind-input').fill('ABCD1234')
    // The code is typed once, before the loop. Each row taps the button again with whatever the
    // field still holds, so a field cleared by a failure would be noticed.
    for (const [fault, text] of [
      [{ kind: 'code', code: 1, msg: '你已绑定过邀请码' }, '你已绑定过邀请码'],
      [{ kind: 'http502' }, '网络异常，请稍后重试'],
      [{ kind: 'nonjson' }, '网络异常，请稍后重试'],
    ] as const) {
      await app.fault({ file: 'invite.php', action: 'bind', times: 1, ...fault })
      await page.getByTestId('inv-bind-btn').click()
      await expect(page.getByTestId('qel-hud')).toContainText(text)
      await expect(page.getByTestId('inv-bind-input')).toHaveValue('ABCD1234')
    }

    const plays = countCalls(page, 'task_ext.php', 'playGame')
    await page.goto('about:blank')
    await app.open(`/pages/mission/game?gameId=${gameIdByName(site.db, '每日好运签')}&name=x`)
    // No new round is started between the rows. Every tap tries to settle the same one, and each
    // failure must leave it open without showing a result.
    for (const [fault, text] of [
      [{ kind: 'http502' }, '网络异常，请重试'],
      [{ kind: 'nonjson' }, '网络异常，请重试'],
      [{ kind: 'code', code: 1, msg: '稍后再试' }, '稍后再试'],
    ] as const) {
      await app.fault({ file: 'task_ext.php', action: 'playGame', times: 1, ...fault })
      await page.getByTestId('lucky-start').click()
      await expect(hud(page)).toHaveText(text)
      await expect(page.getByTestId('gm-result')).toHaveCount(0)
    }
    // The token was kept: the next tap settles the round.
    await page.getByTestId('lucky-start').click()
    await expect(page.getByTestId('gm-result')).toBeVisible()
    // Three failed answers and the final good one make four; answers spoiled by a fault are
    // counted too.
    expect(plays.answered()).toBe(4)
  })
})

/*
 * Checks the pages about other people: visitors, follows and fans, friends, the search for new
 * ones, and relationships and teams. Each test writes its members and their ties straight into the
 * site's database, logs in and then works through the page. Much of it is about timing: answers
 * that fail, come late or are still on their way, and timers, which several tests drive with the
 * browser's fake clock. That clock has to be installed before the page opens, and counters, routes
 * and faults before the action they watch.
 */
import { test, expect, countCalls, expectTopRoute, scrollToEnd, type Page } from '@/e2e/fixtures'
import { logInBeforeStart } from '@/e2e/homeSession'
import { holdClock } from '@/e2e/session'
import { addMember } from '@/devsite/test-data.ts'
import { addFollow, addFriendRequest, addVisit, closeAccount, setPrivate } from '@/devsite/people.ts'
import { sqlTime } from '@/devsite/db.ts'
import { addTeam, teamExists } from '@/devsite/intimacy.ts'

const toast = (page: Page) => page.getByTestId('overlay-hud')
/**
 * Gives rows a known age and so a known order: a smaller number is more recent, and 3 * 60 is
 * three hours back.
 */
const minutesAgo = (m: number) => sqlTime(new Date(Date.now() - m * 60_000))

test.describe('visitors', () => {
  test('one’s own list shows while private; another private member’s is refused and locked', async ({
    page,
    app,
    site,
  }) => {
    const me = await logInBeforeStart(page, site)
    setPrivate(site.db, me, true)
    const guest = addMember(site.db, { name: '路过的人' })
    addVisit(site.db, me, guest, minutesAgo(3 * 60))
    const other = addMember(site.db, { name: '私密成员' })
    setPrivate(site.db, other, true)
    // The locked member does have a visitor, so finding no rows later means the list was refused
    // and not that it was empty.
    addVisit(site.db, other, guest)
    const lists = countCalls(page, 'user.php', 'getMyVisitors')

    await app.open('/pages/user/visitors')
    await expect(page.getByTestId('visitor-row')).toHaveCount(1)
    await expect(page.getByTestId('visitor-time')).toHaveText('3小时前')
    await expect(page.getByTestId('visitors-end')).toHaveText('没有更多了')

    await app.open(`/pages/user/visitors?userId=${other}`)
    // The member's own visitors page, opened just before, can still be in the document. The last
    // one is the page on top, and the checks stay inside it.
    const top = page.getByTestId('visitors-page').last()
    await expect(top.getByTestId('visitors-locked')).toHaveText('对方是私密账号，无法查看访客记录')
    // Two answers, one for each page. Waiting for the second keeps the check for zero rows from
    // passing before the site has replied.
    await expect.poll(() => lists.answered()).toBe(2)
    await expect(top.getByTestId('visitor-row')).toHaveCount(0)
  })
})

test.describe('follows and fans', () => {
  test('20 rows, then page 2 to the end; list faults keep the rows', async ({ page, app, site }) => {
    const me = await logInBeforeStart(page, site)
    // Each follow is a minute older than the one before, so 关注1 is the newest and heads the list.
    // With 25 of them, a first page of 20 leaves 5 for the second.
    for (let i = 0; i < 25; i++) addFollow(site.db, me, addMember(site.db, { name: `关注${i + 1}` }), minutesAgo(i))
    const pages = countCalls(page, 'user.php', 'getMyFollows')
    await app.open('/pages/user/follows')
    const rows = page.getByTestId('follow-row')
    await expect(rows).toHaveCount(20)
    await expect(rows.first()).toContainText('关注1')
    await expect(rows.first().getByTestId('follow-toggle')).toHaveText('已关注')

    // A null text means the exact wording is left open; the page must still say something. The
    // first case has an empty msg, so its text comes from the client.
    for (const [fault, text] of [
      [{ kind: 'code', code: 1, msg: '' }, '关注列表获取失败'],
      [{ kind: 'code', code: 1, msg: '列表维护中' }, '列表维护中'],
      [{ kind: 'http502' }, null],
      [{ kind: 'nonjson' }, null],
    ] as const) {
      await app.fault({ file: 'user.php', action: 'getMyFollows', times: 1, ...fault })
      // Taken before the scroll, so the wait below ends when this round's own answer is in and the
      // row count is not read too early.
      const before = pages.answered()
      await scrollToEnd(page)
      await expect.poll(() => pages.answered()).toBe(before + 1)
      if (text) await expect(toast(page)).toHaveText(text)
      else await expect(toast(page)).not.toHaveText('')
      await expect(rows).toHaveCount(20)
    }
    await scrollToEnd(page)
    await expect(rows).toHaveCount(25)
    await expect(page.getByTestId('follow-end')).toHaveText('- END -')
    // The page number may advance on success alone. Had each of the four failed rounds moved it
    // on, this request would ask for page 6 and the last 5 rows would be missed.
    expect((await app.lastRequest('user.php', 'getMyFollows'))?.form.page).toBe('2')
  })

  test('a fan’s button flips at once and back on a refusal; a double tap sends one; a closed account', async ({
    page,
    app,
    site,
  }) => {
    const me = await logInBeforeStart(page, site)
    const fan = addMember(site.db, { name: '老粉丝' })
    addFollow(site.db, fan, me, minutesAgo(1))
    // The follow goes both ways, which is why the button starts as 互相关注 and falls back to 回关 when
    // the member lets go.
    addFollow(site.db, me, fan)
    const gone = addMember(site.db, { name: '走了的人' })
    addFollow(site.db, gone, me, minutesAgo(5))
    // Closed after the follow was made, so the row remains among the fans although the account is
    // gone.
    closeAccount(site.db, gone)
    const toggles = countCalls(page, 'user.php', 'toggleFollow')

    await app.open('/pages/user/fans')
    // Found by member id, so the row stays the same one whatever its button says.
    const row = page.locator(`[data-testid="follow-row"][data-id="${fan}"]`)
    const button = row.getByTestId('follow-toggle')
    await expect(button).toHaveText('互相关注')

    // The refusal is held back on its way, so the flipped button can be seen and tapped again.
    await page.route('**/API/user.php*', async (route) => {
      // Holds toggleFollow alone for 400 ms; other calls to the same file, such as loading the
      // list, pass straight through.
      if ((route.request().postData() ?? '').includes('action=toggleFollow')) await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await app.fault({ file: 'user.php', action: 'toggleFollow', kind: 'code', code: 1, msg: '操作太频繁', times: 1 })
    await button.click()
    await expect(button).toHaveText('回关')
    // This tap comes while the first request is still open and must be dropped. A second request
    // would escape the fault, which covers one call, and show up in the count.
    await button.click()
    await expect(toast(page)).toHaveText('操作太频繁')
    await expect(button).toHaveText('互相关注')
    expect(toggles.sent()).toBe(1)

    const closed = page.locator(`[data-testid="follow-row"][data-id="${gone}"]`)
    // A closed account offers no follow button, and a tap on its row explains why instead of
    // opening a profile.
    await expect(closed.getByTestId('follow-toggle')).toHaveCount(0)
    await closed.click()
    await expect(toast(page)).toHaveText('该用户已注销或不存在')
  })

  test('an ended login opens the login page once', async ({ page, app, site }) => {
    await logInBeforeStart(page, site)
    // Has to come before the page opens, so that the timers the page sets are ones the test can
    // run forward.
    await page.clock.install()
    await app.fault({ file: 'user.php', action: 'getMyFans', kind: 'code', code: -2, msg: '登录已过期', times: 1 })
    await app.open('/pages/user/fans')
    await expectTopRoute(page, 'pages/login/login')
    // Long past the moment a second relaunch would come.
    await page.clock.runFor(2000)
    // Looks through the whole document, so a second login page lying beneath the first would be
    // found too; the check of the top route alone would miss it.
    await expect(page.locator('[data-route="pages/login/login"]')).toHaveCount(1)
    await expectTopRoute(page, 'pages/login/login')
  })
})

test.describe('friends', () => {
  test('accepting a request reloads both lists; a refusal without a message never reads as success', async ({
    page,
    app,
    site,
  }) => {
    const me = await logInBeforeStart(page, site)
    const asker = addMember(site.db, { name: '请求者甲' })
    const other = addMember(site.db, { name: '请求者乙' })
    addFriendRequest(site.db, asker, me, minutesAgo(1))
    addFriendRequest(site.db, other, me, minutesAgo(2))
    await app.open('/pages/friends/friends')
    await expect(page.getByTestId('friends-tab')).toHaveText('我的好友 0')
    await expect(page.getByTestId('friends-empty')).toHaveText('还没有好友，去添加第一个吧')
    await expect(page.getByTestId('requests-tab')).toHaveText('好友申请 2')

    await page.getByTestId('requests-tab').click()
    await page.getByTestId('request-row').filter({ hasText: '请求者甲' }).getByTestId('request-accept').click()
    await expect(toast(page)).toHaveText('已添加好友')
    // One acceptance moves both counters, friends from 0 to 1 and requests from 2 to 1, without
    // the page being opened again.
    await expect(page.getByTestId('friends-tab')).toHaveText('我的好友 1')
    await expect(page.getByTestId('requests-tab')).toHaveText('好友申请 1')

    await app.fault({ file: 'social.php', action: 'handleFriend', kind: 'code', code: 1, msg: '', times: 1 })
    // A single request is left by now, so the row needs no filter. After the refusal it must still
    // be there.
    await page.getByTestId('request-row').getByTestId('request-reject').click()
    await expect(toast(page)).toHaveText('操作失败')
    await expect(page.getByTestId('requests-tab')).toHaveText('好友申请 1')

    await page.getByTestId('friends-tab').click()
    await expect(page.getByTestId('friend-row')).toContainText('请求者甲')
    // Which of the three shows depends on when the friend was last active, so any of them will do.
    await expect(page.getByTestId('friend-status')).toHaveText(/在线|离线|最后上线/)
  })
})

test.describe('add friend', () => {
  test('one search per typing pause; an answer to an older search changes nothing', async ({ page, app, site }) => {
    await logInBeforeStart(page, site)
    addMember(site.db, { name: '搜索甲一' })
    addMember(site.db, { name: '搜索乙二' })
    await page.clock.install()
    const searches = countCalls(page, 'user.php', 'searchUser')
    await app.open('/pages/user/fried')
    const field = page.getByTestId('fried-keyword')

    // Types one character at a time, so the page sees an input event for each. Two characters must
    // still lead to one search.
    await field.pressSequentially('搜索')
    // Stops short of the typing pause, when nothing may have gone out yet. The further 200 ms
    // carry the clock past it.
    await page.clock.runFor(200)
    expect(searches.sent()).toBe(0)
    await page.clock.runFor(200)
    await expect.poll(() => searches.sent()).toBe(1)
    await expect(page.getByTestId('fried-hit')).toHaveCount(2)

    // The answer for "搜索甲" is held back until the one for "搜索乙" has come.
    let release = () => {}
    // The function given to a Promise runs at once, so release is the real one before any route
    // can wait on it. Calling it lets the held request go.
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/API/user.php*', async (route) => {
      // The keyword travels percent-encoded in the address and has to be decoded before it can be
      // compared. The search for 搜索乙 does not match and overtakes the held one.
      if (decodeURIComponent(route.request().url()).includes('keyword=搜索甲')) await held
      await route.continue()
    })
    await field.fill('搜索甲')
    // fill and this extra event fall within the same pause, so each new keyword still makes one
    // search.
    await field.dispatchEvent('input')
    await page.clock.runFor(400)
    await field.fill('搜索乙')
    await field.dispatchEvent('input')
    await page.clock.runFor(400)
    await expect(page.getByTestId('fried-hit')).toHaveText([/搜索乙二/])
    release()
    // Three answers: 搜索, 搜索乙 and, last, the late 搜索甲. The list is checked again only after that
    // one has arrived, since before it the check would prove nothing.
    await expect.poll(() => searches.answered()).toBe(3)
    await expect(page.getByTestId('fried-hit')).toHaveText([/搜索乙二/])

    await field.fill('')
    await field.dispatchEvent('input')
    await expect(page.getByTestId('fried-results')).toHaveCount(0)
  })
})

test.describe('intimate relationships and teams', () => {
  test('A applies to B as 挚友, B accepts, and A’s 关系 tab shows B', async ({ browser, site }) => {
    // Gives each person a browser context of their own, as two logins in one context would
    // overwrite each other's stored session. The time in the username keeps it distinct from
    // earlier runs against the same database.
    const open = async (name: string) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      const username = `rel_${name}_${Date.now()}`
      addMember(site.db, { username, name })
      const id = await logInBeforeStart(page, site, { username })
      return { context, page, id }
    }
    const a = await open('甲方成员')
    const b = await open('乙方成员')
    try {
      await a.page.goto(`${site.url}/#/pages/user/relationship`)
      await a.page.getByTestId('relationship-tab-apply').click()
      await a.page.getByTestId('relation-target').fill(`${b.id}`)
      await a.page.getByTestId('relation-type-bestfriend').click()
      await a.page.getByTestId('relation-send').click()
      await expect(toast(a.page)).toHaveText('申请已发送')
      await expect(a.page.getByTestId('relation-sent')).toContainText('等待对方确认 · 挚友')

      await b.page.goto(`${site.url}/#/pages/user/relationship`)
      await expect(b.page.getByTestId('relationship-tab-apply')).toContainText('1')
      await b.page.getByTestId('relationship-tab-apply').click()
      await expect(b.page.getByTestId('relation-received')).toContainText('申请成为你的挚友')
      await b.page.getByTestId('relation-accept').click()
      await expect(toast(b.page)).toHaveText('已同意')
      await expect(b.page.getByTestId('relation-received')).toHaveCount(0)

      // A's page was loaded before B agreed, so it is loaded again to fetch the new tie.
      await a.page.reload()
      await expect(a.page.getByTestId('relation-member')).toContainText('乙方成员')
      await expect(a.page.getByTestId('relation-group')).toContainText('挚友')
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })

  test('the typed id is checked; a team invite splits the ids; disbanding goes back after 700 ms', async ({
    page,
    app,
    site,
  }) => {
    const me = await logInBeforeStart(page, site)
    const team = addTeam(site.db, me, '测试亲密团', '简介')
    await page.clock.install()
    const sends = countCalls(page, 'user.php', 'requestRelationship')
    await app.open('/pages/user/relationship')
    await page.getByTestId('relationship-tab-apply').click()
    // 0 is a number but no valid id, and abc is no number. The count after the loop shows that
    // both were stopped on the page.
    for (const bad of ['0', 'abc']) {
      await page.getByTestId('relation-target').fill(bad)
      await page.getByTestId('relation-send').click()
      await expect(toast(page)).toHaveText('请输入正确的用户ID')
    }
    expect(sends.sent()).toBe(0)

    await page.getByTestId('relationship-tab-team').click()
    await page.getByTestId('team-card').filter({ hasText: '测试亲密团' }).click()
    await expect(page.getByTestId('team-role')).toHaveText('我是团长')
    // Mixes a full-width comma, the mark 、, a space and a doubled comma. The empty piece between
    // the two commas must drop out, leaving five ids joined by plain commas.
    await page.getByTestId('team-invite-ids').fill('12，34、56 78,,9')
    await page.getByTestId('team-invite-send').click()
    // The request leaves some time after the tap, so its form is polled; until then there may be
    // no request to read.
    await expect.poll(async () => (await app.lastRequest('user.php', 'inviteIntimateTeam'))?.form.member_ids).toBe(
      '12,34,56,78,9',
    )

    await page.getByTestId('team-disband').click()
    // Held still from here: the way back is measured by the test's clock alone, however busy the machine.
    await holdClock(page)
    await page.getByTestId('modal-confirm').click()
    // Shows that the site has answered before the clock is moved, so the wait for the way back has
    // begun.
    await expect(toast(page)).toHaveText('已解散')
    // 600 ms is short of the 700, so the team page must still be on top. The next 200 make 800 and
    // bring the relationship page back.
    await page.clock.runFor(600)
    await expectTopRoute(page, 'pages/user/intimate-team')
    await page.clock.runFor(200)
    await expectTopRoute(page, 'pages/user/relationship')
    expect(teamExists(site.db, team)).toBe(false)
  })
})

/*
 * Checks what a user sees across the app: naming, balances, dialogs, pictures, loading states and
 * ways back. A test usually prepares a login, sometimes delays one API reply, opens a route and
 * reads the result through test ids or measured boxes. The delays hold open a state that would
 * otherwise pass too quickly to observe, so the checks on that state must come before the reply.
 * Expected values come either from the site's database, as with the withdrawal amounts, or from
 * text written into the test.
 */
import { test, expect, countCalls, expectTopRoute, type Page } from '@/e2e/fixtures'
import { accountOf, memberId } from '@/devsite/test-data.ts'
import { loggedInMember, storeLogin, type Site } from '@/e2e/session'
import { formatCents } from '@/common/money'
import { logInBeforeStart } from '@/e2e/homeSession'

/**
 * Needs the seeded demo account to exist in the site's database. It returns the id so that a test
 * can look up that member's figures.
 */
async function logInDemo(page: Page, site: Site): Promise<number> {
  const id = memberId(site.db, 'demo')
  await storeLogin(page, site, id, '演示')
  return id
}

test.describe('what a newcomer meets', () => {
  test('one product name: the browser tab, the web view header and the about page', async ({ page, app }) => {
    await app.open('/pages/user/about')
    await expect(page.getByTestId('about-name')).toHaveText('Kestrine社区')
    await expect(page).toHaveTitle('Kestrine社区')
    // The about page draws the same logo as the login page.
    const logo = page.getByTestId('about-logo')
    await expect(logo).toBeVisible()
    // The src property is the resolved absolute address; keeping only its path makes the
    // comparison with the login page's logo independent of origin and query.
    const aboutLogo = await logo.evaluate((el) => new URL((el as HTMLImageElement).src).pathname)

    await app.open('/pages/login/login')
    const loginLogo = await page
      .locator('.login-header__logo')
      .evaluate((el) => new URL((el as HTMLImageElement).src).pathname)
    expect(loginLogo).toBe(aboutLogo)

    await app.open('/pages/webview/webview')
    await expect(page.locator('.webview-page .page-header__title')).toHaveText('Kestrine社区')
    await expect(page).toHaveTitle('Kestrine社区')
  })

  test("a page of the app's own origin in the web view cannot reach the app", async ({ page, app, site }) => {
    await logInDemo(page, site)
    // The address is on the app's own origin on purpose: without isolation, the same-origin rule
    // would let this frame read its parent and the shared storage.
    const own = `${site.url}/API/user.php?action=bindSocialDone&bindError=x`
    await app.open(`/pages/webview/webview?url=${encodeURIComponent(own)}`)
    const frame = await (await page.getByTestId('webview-frame').elementHandle())!.contentFrame()
    // The frame's document may still be loading when the handle is taken, so the probes wait until
    // it is complete.
    await expect.poll(() => frame?.evaluate(() => document.readyState)).toBe('complete')
    const reach = await frame!.evaluate(() => {
      const tries = {
        storage: () => window.parent.localStorage.length,
        appPage: () => window.parent.document.title,
        ownStorage: () => window.localStorage.length,
      }
      return Object.fromEntries(
        Object.entries(tries).map(([name, attempt]) => {
          // The browser throws when access across origins is denied. Catching each attempt
          // separately lets one refusal be recorded without skipping the other probes.
          try {
            attempt()
            return [name, 'reached']
          } catch {
            return [name, 'refused']
          }
        }),
      )
    })
    expect(reach).toEqual({ storage: 'refused', appPage: 'refused', ownStorage: 'refused' })
    // A frame sandboxed into an opaque origin reports the string 'null', not the null value.
    expect(await frame!.evaluate(() => window.origin)).toBe('null')
  })

  test('withdraw: the balance line and "全部" offer the balance less its frozen part', async ({ page, app, site }) => {
    const id = await logInDemo(page, site)
    const { balanceCents, frozenCents } = accountOf(site.db, id)
    // With nothing frozen, the full and the free balance would be equal and the test could not
    // tell them apart.
    expect(frozenCents).toBeGreaterThan(0)
    await app.open('/pages/user/withdraw')
    // The subtraction is done in whole cents and only the result is formatted: 10000 cents with
    // 2500 frozen gives 7500 cents to display.
    const free = formatCents(balanceCents - frozenCents)
    await expect(page.getByTestId('withdraw-balance')).toHaveText(`¥ ${free}`)
    await expect(page.getByTestId('withdraw-frozen')).toHaveText(`已冻结 ¥${formatCents(frozenCents)}`)
    await page.getByTestId('withdraw-all').click()
    await expect(page.getByTestId('withdraw-amount')).toHaveValue(free)
  })

  test('after a login the red packet and the check-in open one after the other, the coin clear of the title', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site, { checkin: true })
    // An init script runs in each new document before the page's own scripts. The session mark
    // survives reloads in the same tab, so the pending red packet is planted once and doesn't come
    // back after it has been closed.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('e2e-red-packet')) return
      sessionStorage.setItem('e2e-red-packet', '1')
      localStorage.setItem('tavrin:loginRedPacketPending', JSON.stringify(1))
    })
    // The check-in's status comes late, so the red packet opens first.
    await app.fault({ file: 'task.php', action: 'checkinStatus', kind: 'delay', ms: 1500, times: 1 })
    // Registered before the app opens so that the reply can't be missed. The method test leaves
    // out other calls to the same file, such as a POST.
    const statusCame = page.waitForResponse((r) => r.url().includes('task.php') && r.request().method() === 'GET')
    await app.open()
    const packet = page.getByTestId('red-packet-text')
    const checkin = page.getByTestId('checkin-dialog')
    await expect(packet).toBeVisible()
    // The coin hangs above the title, not over it.
    const seal = await page.locator('.rp-seal').boundingBox()
    const title = await page.locator('.rp-title').boundingBox()
    // A box is null when the element isn't drawn. The expression is then null rather than true,
    // and the check fails instead of throwing.
    expect(seal && title && seal.y + seal.height <= title.y).toBe(true)
    // The check-in is due too, but waits while the red packet is open.
    await statusCame
    // The status has arrived by now, so a missing dialog means it is waiting its turn, not that
    // its data is late.
    await expect(checkin).toHaveCount(0)

    await page.getByTestId('red-packet-ok').click()
    await expect(checkin).toBeVisible()
    await expect(packet).toHaveCount(0)
    // The points the red packet just gave are counted.
    await expect(page.getByTestId('checkin-jifen')).toHaveText('120')
  })

  test('pictures: video cards show their own cover, a member without an avatar the default avatar', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site)
    await app.open('/pages/index/index')
    const box = page.getByTestId('video-box').first()
    await expect(box).toBeVisible()
    // The first match may be a video or an image. An image has no poster property, so the
    // expression falls through to its src.
    const poster = await box
      .locator('video, img')
      .first()
      .evaluate((el) => (el as HTMLVideoElement).poster || (el as HTMLImageElement).src)
    expect(poster).not.toContain('/static/logo.png')
    expect(poster).not.toBe('')

    await app.open('/pages/message/message')
    const service = page.getByTestId('mi-service').locator('img').first()
    await expect(service).toBeVisible()
    expect(await service.getAttribute('src')).toContain('/static/default-avatar.png')
  })

  test('the wallet shows its loading state, not zeros, until its figures come; zero spending reads 0.00', async ({
    page,
    app,
    site,
  }) => {
    await loggedInMember(page, site, '新钱包')
    // The 1500 ms delay is the window for the loading checks below. The later wait for the empty
    // state marks the point where the figures have arrived.
    await app.fault({ file: 'wallet.php', action: 'get_wallet', kind: 'delay', ms: 1500, times: 1 })
    await app.open('/pages/user/wallet')
    const expense = page.getByTestId('stat-expense-month')
    await expect(page.getByTestId('wallet-loading')).toBeVisible()
    await expect(expense.locator('.loading-spinner')).toBeVisible()
    await expect(page.getByTestId('wallet-empty')).toHaveCount(0)
    // The same box must read 0.00 once loaded, so seeing that text here would mean a placeholder
    // was passed off as a figure.
    await expect(expense).not.toContainText('0.00')
    await expect(page.getByTestId('wallet-empty')).toBeVisible()
    await expect(expense).toHaveText('0.00')
    await expect(page.getByTestId('stat-income-total')).toHaveText('0.00')
  })

  test('one home theme choice: UI settings ticks what the home shows, and its choice is what the home draws', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site)
    await app.open()
    await expect(page.getByTestId('waterfall-theme')).toBeVisible()
    await app.open('/pages/user/ui-settings')
    await expect(page.getByTestId('theme-waterfall').getByTestId('theme-check')).toBeVisible()
    // The waterfall tick alone would not rule out a second tick, so the other theme is checked as
    // well.
    await expect(page.getByTestId('theme-text_flow').getByTestId('theme-check')).toHaveCount(0)
    await page.getByTestId('theme-text_flow').click()
    await app.open()
    await expect(page.getByTestId('text-flow-theme')).toBeVisible()
  })

  test('one way back: the register page has one, a profile opened from a post shows one', async ({ page, app, site }) => {
    await app.open('/pages/register/register')
    const back = page.getByTestId('register-back')
    await expect(back).toBeVisible()
    const box = (await back.boundingBox())!
    // A negative y would put the control partly above the top of the screen, even though it counts
    // as visible.
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.width).toBeGreaterThan(20)
    // Opened first (a shared link), its way back leads home.
    await back.click()
    await expect(page.locator('.tv-page').last()).toHaveAttribute('data-route', 'pages/index/index')

    await logInBeforeStart(page, site)
    await app.open('/pages/post-detail/post-detail?postId=1')
    await expect(page.locator('.tv-page').last()).toHaveAttribute('data-route', 'pages/post-detail/post-detail')
    // Changing the hash opens the profile on top of the post in the running app, so there is a
    // page below to go back to.
    await page.evaluate(() => (location.hash = '#/pages/user/profile?userId=3'))
    await expect(page.getByTestId('profile-back')).toBeVisible()
    const top = page.locator('.tv-page').last()
    // The page's own header is the only way back: no system bar above it.
    await expect(top.locator('.tv-navbar')).toHaveCount(0)
    // The selector covers both the system bar's control and the page's own, so a count of one
    // rules out a duplicate as well as a missing one.
    await expect(top.locator('.tv-navbar__back, [data-testid="profile-back"]')).toHaveCount(1)
  })

  for (const [name, route] of [
    ['search', '/pages/search/search'],
    ['anonymous note', '/pages/anonymous/detail?id=1'],
    ['circle', '/pages/circle/detail?id=1'],
    ['lottery', '/pages/lottery/list'],
    ['video feed', '/pages/video/feed'],
  ] as const) {
    test(`one way back: the ${name} page's own header uses the kit's back control`, async ({ page, app, site }) => {
      await logInBeforeStart(page, site)
      await app.open(route)
      const top = page.locator('.tv-page').last()
      // The page's route has neither the leading slash nor the query: '/pages/circle/detail?id=1'
      // becomes 'pages/circle/detail'.
      await expect(top).toHaveAttribute('data-route', route.slice(1).split('?')[0])
      const back = top.locator('.back-control')
      await expect(back).toHaveCount(1)
      await expect(back).toBeInViewport()
      const box = (await back.boundingBox())!
      expect(box.width).toBeGreaterThan(20)
      // This counts buttons by their accessible label, which also catches a second way back built
      // without the back-control class.
      expect(await top.locator('button[aria-label="返回"]').count()).toBe(1)
      // Opened first, it has nothing to go back to: home opens.
      await back.click()
      await expect(page.locator('.tv-page').last()).toHaveAttribute('data-route', 'pages/index/index')
    })
  }

  test('times: system notices of earlier days show their date', async ({ page, app, site }) => {
    await logInDemo(page, site)
    await app.open('/pages/message/system-notices')
    await expect(page.getByTestId('sn-card').first()).toBeVisible()
    // This reads the texts as they are at that moment without waiting, which is why the first card
    // has to be visible beforehand.
    const times = await page.locator('.sn-card__time').allTextContents()
    expect(times.length).toBeGreaterThan(3)
    // A bare time such as 08:30 passes, as does one with month and day in front, or with the year
    // before those. Relative wording fails.
    for (const t of times) expect(t.trim()).toMatch(/^(\d{4}-)?(\d{2}-\d{2} )?\d{2}:\d{2}$/)
    // The seeded notices go back several days: those carry a date.
    expect(times.some((t) => /-/.test(t))).toBe(true)
  })

  test('group search: a recommended group the member is in says "已加入" and opens its chat', async ({ page, app, site }) => {
    await logInDemo(page, site)
    await app.open('/pages/message/group-search')
    const joined = page.getByTestId('gs-discover-row').filter({ has: page.getByText('已加入', { exact: true }) })
    await expect(joined.first()).toBeVisible()
    // Counting starts before the tap. Opening the chat must not send a join request, since the
    // member already belongs to the group.
    const joins = countCalls(page, 'group.php', 'group_apply_join')
    await joined.first().getByTestId('gs-discover-join').click()
    await expectTopRoute(page, 'pages/message/group-chat')
    expect(joins.sent()).toBe(0)
  })

  test('the mine page fits the screen: no sideways scroll with the sidebar closed, the marks on the name line', async ({
    page,
    app,
    site,
  }) => {
    await storeLogin(page, site, memberId(site.db, 'admin'), '小K管理员')
    await app.open('/pages/mine/mine')
    const name = page.getByTestId('mine-name')
    await expect(name).toBeVisible()
    // scrollWidth includes content that overflows an element, so a closed sidebar still taking up
    // room to the right would push it past 390.
    const widths = await page.evaluate(() =>
      [...document.querySelectorAll('.tv-frame, .tv-page, .tv-page__scroll')].map((el) => el.scrollWidth),
    )
    for (const w of widths) expect(w).toBeLessThanOrEqual(390)
    const gender = page.getByTestId('mine-gender')
    await expect(gender).toBeVisible()
    const [n, g] = [(await name.boundingBox())!, (await gender.boundingBox())!]
    // On the name's line, not wrapped under it.
    expect(g.y).toBeLessThan(n.y + n.height)
    expect(g.x + g.width).toBeLessThanOrEqual(390)
  })

  test('every way back looks the same: the kit chevron, no text of its own', async ({ page, app, site }) => {
    await logInDemo(page, site)
    for (const route of [
      '/pages/user/appeal',
      '/pages/user/phone',
      '/pages/user/email',
      '/pages/user/pay-password',
      '/pages/user/vip',
      '/pages/user/review-posts',
      '/pages/user/wallet',
      '/pages/register/register',
    ]) {
      // Addresses that differ only in their hash keep the same document. Passing through a blank
      // page discards it, so each route starts from a fresh load with no earlier pages stacked.
      await page.goto('about:blank')
      await app.open(route)
      await expect(page.locator('.tv-page').last()).toHaveAttribute('data-route', route.slice(1))
      const back = page.locator('.tv-page').last().locator('.page-header__back').first()
      // The route is passed as the message, so a failure inside the loop names the page it came
      // from.
      await expect(back, route).toBeVisible()
      await expect(back.locator('i.bi-chevron-left'), route).toHaveCount(1)
      // A glyph drawn by a pseudo-element isn't part of innerText, so the chevron leaves this
      // empty and only real label text would fail.
      expect((await back.innerText()).trim(), route).toBe('')
    }
  })

  test('a chat that is still loading shows its loading state, never "暂无消息"', async ({ page, app, site }) => {
    await logInDemo(page, site)
    // Holding back the profile reply keeps the chat in its loading state long enough for the two
    // checks that follow the opening.
    await app.fault({ file: 'message.php', action: 'getChatProfile', kind: 'delay', ms: 1500, times: 1 })
    await app.open(`/pages/message/chat?targetId=${memberId(site.db, 'lindeer')}`)
    await expect(page.getByTestId('chat-skeleton')).toBeVisible()
    await expect(page.getByTestId('chat-empty')).toHaveCount(0)
    await expect(page.getByTestId('chat-skeleton')).toHaveCount(0, { timeout: 10_000 })
    // Checked again after the skeleton has gone, because the empty text could also flash up
    // between the end of loading and the first messages.
    await expect(page.getByTestId('chat-empty')).toHaveCount(0)
  })
})


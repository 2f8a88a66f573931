/*
 * Drives the running app in a browser through awkward ways of reaching or leaving a page: by
 * address, by a tap while scripts fail, through browser history, and without a needed id. Apart
 * from the login test, which fills in the form, the tests store the demo login first and then open
 * a route fresh. Later moves inside a test often set the location hash, which keeps the document
 * and its pending requests alive. Checks are scoped to the visible page, because pages left
 * underneath stay in the DOM.
 */
import type { Page } from '@playwright/test'
import { countCalls, expect, expectTopRoute, nextFrame, test } from '@/e2e/fixtures'
import { memberId } from '@/devsite/test-data.ts'
import { openFresh, storeLogin } from '@/e2e/session'

/**
 * Pages lower in the stack remain in the DOM but hidden, so an unscoped text lookup could also
 * match one of those.
 */
const top = (page: Page) => page.locator('.tv-page:visible')

/**
 * The second parameter's type is taken from storeLogin, so it follows that signature. Callers run
 * this before opening a page, so that the app starts with the login already stored.
 */
async function asDemo(page: Page, site: Parameters<typeof storeLogin>[1]): Promise<number> {
  const id = memberId(site.db, 'demo')
  await storeLogin(page, site, id, 'demo')
  return id
}

test.describe("a page's own dialogs", () => {
  for (const route of [
    '/pages/user/wallet',
    '/pages/market/shop',
    '/pages/media/music',
    '/pages/mission/mission',
    '/pages/lottery/list',
  ]) {
    test(`the mine page's notice of a blocked post does not show over ${route} opened by address`, async ({
      page,
      site,
      app,
    }) => {
      await asDemo(page, site)
      // The reply is held for 1200 ms, once, so that it lands after the test has moved to the
      // other page. An immediate reply could show the notice while the mine page is still on top.
      await app.fault({ file: 'user.php', action: 'getMyPosts', kind: 'delay', ms: 1200, times: 1 })
      const posts = countCalls(page, 'user.php', 'getMyPosts')
      await openFresh(page, site, '/pages/mine/mine')
      // Leaving before the request is out would prove nothing, as there would be no late reply to
      // react to.
      await expect.poll(() => posts.sent()).toBeGreaterThan(0)
      // A hash change keeps the running app and its pending request; a full navigation would drop
      // both.
      await page.evaluate((to) => (location.hash = `#${to}`), route)
      await expectTopRoute(page, route.slice(1))
      await expect.poll(() => posts.answered(), { timeout: 10_000 }).toBeGreaterThan(0)
      // An absence check passes at once if nothing has been drawn yet, so two frames go by first
      // to let the app act on the reply.
      await nextFrame(page)
      await nextFrame(page)
      await expect(page.getByText('违规通知')).toHaveCount(0)
    })
  }
})

test.describe('a page whose code does not arrive', () => {
  /** Fails every script and style of the build fetched from now on, until the page reloads. */
  async function failAssets(page: Page, how: 'abort' | 404): Promise<void> {
    // The two handlers share this flag. A reload begins with a navigation request of the main
    // frame, which clears it before the new document asks for its scripts. A hash change sends no
    // such request, so moving between pages leaves the failures on.
    let failing = true
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) failing = false
    })
    await page.route('**/assets/**', (route) => {
      if (!failing) return route.fallback()
      // An abort looks like a lost connection, while a 404 means the server answered but no longer
      // has the file.
      return how === 'abort' ? route.abort('internetdisconnected') : route.fulfill({ status: 404, body: '' })
    })
  }

  test('with the site out of reach, a tap into a page shows the network dialog', async ({ page, site }) => {
    await asDemo(page, site)
    await openFresh(page, site, '/pages/user/wallet')
    // The wallet has to be drawn before assets start failing, or its own code would be what fails
    // to load.
    await expect(top(page).getByText('积分兑换', { exact: true })).toBeVisible()
    await failAssets(page, 'abort')
    await page.route(
      (url) => url.pathname === '/',
      (route) => route.abort('internetdisconnected'),
    )
    await top(page).getByText('积分兑换', { exact: true }).click()
    await expect(page.getByTestId('network-error-modal')).toBeVisible()
    await expectTopRoute(page, 'pages/user/wallet')
  })

  test('after the build was replaced, a tap into a page reloads the app to the new build', async ({ page, site }) => {
    await asDemo(page, site)
    const served = await (await fetch(`${site.url}/`)).text()
    // The new build: its entry has another address (the same file, so the reloaded app runs).
    const replaced = served.replace(/(<script\b[^>]*type="module"[^>]*src="[^"?]+)"/, '$1?build=2"')
    // A pattern that matches nothing returns the text unchanged, and the reload would then get the
    // old entry address. When it matches, a src ending in x.js becomes x.js?build=2.
    expect(replaced).not.toBe(served)
    await openFresh(page, site, '/pages/user/wallet')
    await expect(top(page).getByText('积分兑换', { exact: true })).toBeVisible()
    // A property on window lasts only as long as its document, so its absence later proves a real
    // reload.
    await page.evaluate(() => ((window as unknown as { oldBuild: boolean }).oldBuild = true))
    await failAssets(page, 404)
    await page.route(
      (url) => url.pathname === '/',
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: replaced }),
    )
    // The wait is set up before the tap; set up afterwards, it could miss the load event.
    const reloaded = page.waitForEvent('load')
    await top(page).getByText('积分兑换', { exact: true }).click()
    await reloaded
    await expect(top(page).getByText('积分兑换', { exact: true })).toBeVisible()
    expect(await page.evaluate(() => 'oldBuild' in window)).toBe(false)
    expect(await page.locator('script[type="module"][src*="build=2"]').count()).toBe(1)
  })
})

test.describe('browser history', () => {
  test('forward after two backs opens the pages again, and back after that goes back', async ({ page, site }) => {
    await asDemo(page, site)
    await openFresh(page, site, '/pages/user/wallet')
    await top(page).getByText('积分兑换', { exact: true }).click()
    await expectTopRoute(page, 'pages/user/exchange')
    await page.evaluate(() => (location.hash = '#/pages/coupon/coupon'))
    await expectTopRoute(page, 'pages/coupon/coupon')
    await page.goBack()
    await expectTopRoute(page, 'pages/user/exchange')
    await page.goBack()
    await expectTopRoute(page, 'pages/user/wallet')
    await page.goForward()
    await expectTopRoute(page, 'pages/user/exchange')
    await page.goForward()
    await expectTopRoute(page, 'pages/coupon/coupon')
    await expect(top(page).getByTestId('coupon-page')).toBeVisible()
    // Wallet, exchange and coupon are stacked again after the two forwards. The next back must
    // remove the coupon page, leaving two, rather than stack another.
    await expect(page.locator('.tv-page')).toHaveCount(3)
    await page.goBack()
    await expectTopRoute(page, 'pages/user/exchange')
    await expect(page.locator('.tv-page')).toHaveCount(2)
  })
})

test.describe('private chat', () => {
  test('opened without the peer’s picture, the header and messages show the peer’s avatar', async ({ page, site }) => {
    await asDemo(page, site)
    const peer = memberId(site.db, 'orange')
    await openFresh(page, site, `/pages/message/chat?targetId=${peer}&name=${encodeURIComponent('橘子汽水')}`)
    const header = top(page).getByTestId('chat-peer').locator('img')
    await expect(header).toHaveAttribute('src', /\/uploads\/avatar\/seed\//)
    // The src attribute alone doesn't show that the picture loaded: naturalWidth stays 0 until it
    // has decoded, and for a broken image.
    await expect.poll(() => header.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const box = await header.boundingBox()
    expect(box && box.width > 0 && box.height > 0).toBe(true)
  })
})

test.describe('login devices', () => {
  test('a login from this browser is listed by its browser and system, marked 本机', async ({ page, site, app }) => {
    const captcha = page.waitForResponse((r) => r.url().includes('/API/captcha.php'))
    await app.open('/pages/login/login')
    const { data } = (await (await captcha).json()) as { data: { captcha_id: string } }
    await page.getByTestId('start-password').click()
    // The answer is looked up by the id the login page itself received, as each captcha has its
    // own. That is why the response wait starts before the page opens.
    const reply = await fetch(`${site.url}/__test/captcha?id=${data.captcha_id}`)
    const { answer } = ((await reply.json()) as { data: { answer: string } }).data
    await page.getByTestId('username').fill('demo')
    await page.getByTestId('password').fill('demo123')
    await page.getByTestId('captcha-code').fill(answer)
    await page.getByTestId('login-submit').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await page.evaluate(() => (location.hash = '#/pages/user/devices'))
    const mine = top(page)
      .getByTestId('device-row')
      .filter({ has: page.getByTestId('device-current') })
    await expect(mine.getByTestId('device-name')).toHaveText(/^(Chromium|Chrome) · (Android|Linux)$/)
  })
})

test.describe('pages opened without the id they need', () => {
  for (const [route, missing, title] of [
    ['/pages/market/after-sale', 'after-sale-missing', '缺少订单信息'],
    ['/pages/market/auction', 'auction-missing', '缺少商品信息'],
  ] as const) {
    test(`${route} says what is missing`, async ({ page, site }) => {
      await asDemo(page, site)
      await openFresh(page, site, route)
      await expect(top(page).getByTestId(missing)).toContainText(title)
      await expect(top(page).getByText('暂无出价', { exact: false })).toHaveCount(0)
    })
  }
})

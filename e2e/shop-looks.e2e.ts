/*
 * Drives a real browser through the mall, market, software, mission and lottery pages and checks
 * how they are drawn: avatar frames, the top bar, pictures and one-line labels. Most tests sign in
 * first, then install listeners, route edits or stored data, and only then open the page, because
 * those hooks act on what is loaded after them. Expected names, counts and ids come from the seed
 * constants and the test site's database, so a change to the seed carries through. Layout is
 * judged by measured boxes and by whether a picture decoded, not by comparing screenshots.
 */
import type { Locator } from '@playwright/test'
import { test, expect, apiCall, scrollToEnd, type Page } from '@/e2e/fixtures'
import { loggedInMember, openFresh, storeLogin, type Site } from '@/e2e/session'
import { gameIdByName, lotteryActivityId, memberId } from '@/devsite/test-data.ts'
import { ACTIVITIES_SEED } from '@/devsite/seed-activities.ts'
import { goodsIdByTitle, MARKET_SEED } from '@/devsite/market-test-data.ts'
import { SHOP_SEED } from '@/devsite/seed-market-shop.ts'
import { SOFTWARE_SEED } from '@/devsite/seed-software.ts'
import { seededSoftwareId } from '@/devsite/software-test-data.ts'
import { PAID_ITEMS_SEED } from '@/devsite/seed-paid-items.ts'

const toast = (page: Page) => page.getByTestId('overlay-hud')
/** Where nothing answers: a picture there fails to load. */
const NOWHERE = 'https://img.example.invalid'

/** Pictures answered 404 from now on. */
function missingPictures(page: Page): string[] {
  // The array is live: the listener keeps pushing to it after the return, so call this before the
  // first navigation to be covered and compare only after the last one.
  const missing: string[] = []
  page.on('response', (res) => {
    // The address is tested as well as the resource type, so a picture read by script counts too;
    // `/a/B.PNG?v=2` matches because case is ignored and a query may follow the ending.
    const picture = res.request().resourceType() === 'image' || /\.(png|jpe?g|gif|svg|webp)(\?|$)/i.test(res.url())
    if (picture && res.status() === 404) missing.push(res.url())
  })
  return missing
}

/** Changes the data of one site action's replies before the page reads them. */
async function editReply(page: Page, action: string, edit: (data: Record<string, any>) => void): Promise<void> {
  await page.route('**/API/**', async (route) => {
    // `fallback` hands the request to the handlers registered earlier, so several edits on the
    // same pattern can be stacked on one page, each touching only its own action.
    if (apiCall(route.request()).action !== action) return route.fallback()
    const res = await route.fetch()
    const json = (await res.json()) as { data: Record<string, any> }
    // `edit` must change the object in place; whatever it returns is ignored.
    edit(json.data)
    // Passing the fetched response keeps its status and headers, while `json` replaces the body.
    await route.fulfill({ response: res, json })
  })
}

/** Opens each page as a member would and scrolls it to its end, so lazy pictures load too. */
async function walk(page: Page, site: Site, routes: string[]): Promise<void> {
  for (const route of routes) {
    await openFresh(page, site, route)
    // The page must have its content before the scroll, or its end would be that of a half-filled
    // page; the second wait covers the requests that the scroll itself starts.
    await page.waitForLoadState('networkidle')
    await scrollToEnd(page)
    await page.waitForLoadState('networkidle')
  }
}

/** A drawn picture that loaded: shown on screen with a size, and decoded. */
async function expectLoadedPicture(img: Locator, file: string): Promise<void> {
  // Dots are escaped and the end is anchored, so `/static/logo.png` matches behind any host or
  // base path, but not with a query after it.
  await expect(img).toHaveAttribute('src', new RegExp(`${file.replace(/[.]/g, '\\.')}$`))
  // `complete` is also true for a picture that failed, so the natural width is what tells a
  // decoded one. It is polled because loading may end after `src` is set.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  const box = await img.boundingBox()
  expect(box!.width).toBeGreaterThan(0)
  expect(box!.height).toBeGreaterThan(0)
}

/** The frame over an avatar: a square 1.28 times the avatar, centred on it, its picture loaded. */
async function expectFramed(scope: Locator): Promise<void> {
  const frame = scope.getByTestId('user-avatar-frame')
  await expect.poll(() => frame.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  // Both boxes from one frame of the page: a dialog that still grows in scales them alike.
  const [a, f] = await scope.evaluate((el) =>
    ['user-avatar-img', 'user-avatar-frame'].map((id) => {
      // If either element is absent, this throws inside the page and the test fails, rather than
      // comparing boxes that do not exist.
      const r = el.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    }),
  )
  expect(a.width).toBeGreaterThan(0)
  // Allows less than one pixel of rounding. For a 50 px avatar the frame should be 64 px: 63.5
  // passes, 62.9 does not.
  const near = (x: number, y: number) => expect(Math.abs(x - y)).toBeLessThan(1)
  near(f.width, f.height)
  near(f.width, a.width * 1.28)
  // Centres are compared, not edges: a 50 px avatar at x 100 has its centre at 125, so its 64 px
  // frame has to start at about 93.
  near(f.x + f.width / 2, a.x + a.width / 2)
  near(f.y + f.height / 2, a.y + a.height / 2)
}

test.describe('frames', () => {
  test('a worn frame is a square 1.28 times its avatar, centred on it, in the mall, its dialog and the mine header', async ({
    page,
    site,
  }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), '演示')
    await openFresh(page, site, '/pages/myTopic/myTopic')
    const cards = page.getByTestId('frame-card')
    await expect(cards).toHaveCount(PAID_ITEMS_SEED.frames.length)
    await expectFramed(cards.first())
    await cards.filter({ hasText: '极光环' }).click()
    // Scoped to the dialog, so its own avatar and frame are measured and not those of the card
    // behind it.
    await expectFramed(page.getByTestId('qel-modal-panel'))
    await page.getByTestId('frame-confirm-cancel').click()

    await page.getByTestId('frame-tab-1').click()
    const worn = page.getByTestId('frame-wear-card').filter({ hasText: PAID_ITEMS_SEED.demoFrame })
    await expectFramed(worn)
    const wear = worn.getByTestId('frame-wear-button')
    // The frame may already be worn, in which case there is nothing to click and no toast to wait
    // for. Either way it is worn from here on, which the check on the mine page needs.
    if ((await wear.textContent())?.trim() !== '佩戴中') {
      await wear.click()
      await expect(toast(page)).toContainText('佩戴成功')
    }
    await openFresh(page, site, '/pages/mine/mine')
    await expectFramed(page.getByTestId('mine-avatar'))
  })
})

test('the safe-area bar keeps its free band at the top, above the title, from its own reading', async ({
  page,
  site,
}) => {
  await loggedInMember(page, site, '看气泡')
  await openFresh(page, site, '/pages/user/bubble')
  const bar = (await page.getByTestId('nav-safe').locator('.nav-safe__bar').boundingBox())!
  const title = (await page.getByTestId('nav-safe').getByTestId('nav-title').boundingBox())!
  const back = (await page.getByTestId('nav-safe-back').boundingBox())!
  // The browser reports no status bar: the bar takes 20 px for it, 64 in all.
  expect([bar.y, bar.height]).toEqual([0, 64])
  for (const row of [title, back]) {
    expect(row.y).toBeGreaterThanOrEqual(20)
    // The extra half pixel leaves room for rounding at the bar's lower edge, 64.
    expect(row.y + row.height).toBeLessThanOrEqual(64.5)
  }
  // The band itself holds nothing of the title row.
  const atBand = await page.evaluate(() => document.elementFromPoint(195, 10)?.closest('[data-testid="nav-title"]'))
  // Null means an element was found at that point and none of its ancestors is the title. Had the
  // point hit nothing, the optional call would give undefined and this check would fail.
  expect(atBand).toBeNull()
})

test.describe('pictures', () => {
  test('no picture is answered 404 while walking the shops, the market and the software pages', async ({
    page,
    site,
  }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), '演示')
    const missing = missingPictures(page)
    await walk(page, site, [
      '/pages/myTopic/myTopic',
      '/pages/user/bubble',
      '/pages/fancy/shop',
      '/pages/promotion/promotion',
      '/pages/ads/ads',
      '/pages/coupon/coupon',
      '/pages/user/exchange',
      '/pages/user/greeting',
      '/pages/user/kin-card',
      '/pages/user/address',
      '/pages/market/shop',
      `/pages/market/detail?id=${goodsIdByTitle(site.db, MARKET_SEED.mug)}`,
      '/pages/market/cart',
      '/pages/market/orders',
      '/pages/market/court',
      '/pages/market/my_pub',
      '/pages/market/shop_apply',
      '/pages/market/shop_products',
      `/pages/market/auction?id=${goodsIdByTitle(site.db, SHOP_SEED.freshAuction)}`,
      `/pages/market/booking?id=${goodsIdByTitle(site.db, SHOP_SEED.plainBooking)}`,
      `/pages/market/group?id=${goodsIdByTitle(site.db, SHOP_SEED.groupGoods)}`,
      '/pages/software/library',
      `/pages/software/detail?id=${seededSoftwareId(site.db, SOFTWARE_SEED.packageApp)}`,
      '/pages/software/my_pub',
      '/pages/app-detail/app-detail',
    ])
    // Comparing the whole list, not its length, makes a failure print the addresses that were
    // missing.
    expect(missing).toEqual([])
  })

  test("a task without an icon and a leaderboard row without an avatar show the build's pictures; no 404 on the activities pages", async ({
    page,
    site,
  }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), '演示')
    const missing = missingPictures(page)
    await editReply(page, 'getTaskList', (data) => {
      data.tasks[0].icon = ''
    })
    await editReply(page, 'gameLeaderboard', (data) => {
      // A single row, so the avatar locator below matches one element; Playwright's attribute
      // check refuses several.
      data.list = [{ uid: 99, rank: 1, avatar: '', nickname: '没头像的', wins: 1, plays: 2, total_reward: 10 }]
    })
    await openFresh(page, site, '/pages/mission/mission')
    await expectLoadedPicture(page.getByTestId('mis-task-icon').first(), '/static/logo.png')
    await openFresh(page, site, '/pages/mission/games')
    await expectLoadedPicture(
      page.getByTestId('gms-rank-avatar').getByTestId('user-avatar-img'),
      '/static/default-avatar.png',
    )
    // Drops the two edits so the walk reads the site's own replies. `wait` lets handlers that are
    // still running finish first. The 404 listener is no route and stays.
    await page.unrouteAll({ behavior: 'wait' })
    await walk(page, site, [
      '/pages/mission/mission',
      '/pages/mission/games',
      `/pages/mission/game?gameId=${gameIdByName(site.db, '每日好运签')}&name=x`,
      '/pages/mission/sweep-publish',
      '/pages/mission/my-sweeps',
      '/pages/lottery/list',
      `/pages/lottery/detail?id=${lotteryActivityId(site.db, ACTIVITIES_SEED.grid)}`,
      `/pages/lottery/detail?id=${lotteryActivityId(site.db, ACTIVITIES_SEED.wheel)}`,
      `/pages/lottery/detail?id=${lotteryActivityId(site.db, ACTIVITIES_SEED.blindBox)}`,
      '/pages/lottery/records',
      '/pages/invite/invite',
    ])
    expect(missing).toEqual([])
  })

  test("a goods picture and a member avatar that fail to load on the group-buy page give way to the build's pictures", async ({
    page,
    app,
    site,
  }) => {
    await loggedInMember(page, site, '团长')
    // An aborted request gets no response at all, so the page sees a load error and not a 404.
    await page.context().route(`${NOWHERE}/**`, (route) => route.abort())
    // Stays in force for every later `groupDetail` reply, so a reload of the data after the group
    // is opened still carries the broken addresses.
    await editReply(page, 'groupDetail', (data) => {
      data.image = `${NOWHERE}/goods.png`
      data.members = [{ avatar: `${NOWHERE}/face.png` }]
    })
    await app.open(`/pages/market/group?id=${goodsIdByTitle(site.db, SHOP_SEED.groupGoods)}`)
    await page.getByTestId('group-open').click()
    await expect(toast(page)).toContainText('开团成功')
    await expectLoadedPicture(page.getByTestId('group-image'), '/static/logo.png')
    await expectLoadedPicture(
      page.getByTestId('group-member').getByTestId('user-avatar-img'),
      '/static/default-avatar.png',
    )
  })
})

/** Whether an element's text stands on one line: its box is less than two of its font sizes tall. */
async function oneLine(el: Locator): Promise<boolean> {
  // With a 14 px font the limit is 28 px: one line at a line height of 1.5 is 21 px tall and
  // passes, two lines are 42 px and fail. Padding and borders count towards the height.
  return el.evaluate((node) => node.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(node).fontSize))
}

test.describe('labels that keep their line', () => {
  test('a long receiver name gives way before the phone and the "默认" tag', async ({ page, site }) => {
    await loggedInMember(page, site, '收货人')
    await page.addInitScript(() => {
      // Init scripts run in every new document, also in a blank one, where reading `localStorage`
      // throws; only http and https pages have the storage that is wanted.
      if (!location.protocol.startsWith('http')) return
      const name = '欧阳慕容长孙司马诸葛夏侯上官端木'
      const entry = {
        id: 1,
        name,
        phone: '13800001111',
        region: '浙江省杭州市',
        detail: '文三路 1 号',
        isDefault: true,
      }
      localStorage.setItem('tavrin:user_addresses', JSON.stringify([entry]))
    })
    await openFresh(page, site, '/pages/user/address')
    const tag = page.getByTestId('address-default-tag')
    await expect(tag).toBeVisible()
    expect(await oneLine(tag)).toBe(true)
    const card = (await page.getByTestId('address-card').boundingBox())!
    const box = (await tag.boundingBox())!
    // The sixteen-character name is meant to overfill the row. If it did not give way, the tag
    // would be pushed past the card's right edge.
    expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width)
  })

  test('the promotion banner\'s "行业案例" and a library row\'s download count stay on one line', async ({
    page,
    site,
  }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), '演示')
    await openFresh(page, site, '/pages/promotion/promotion')
    const heading = page.locator('.promo-banner b')
    await expect(heading).toHaveText('行业案例')
    expect(await oneLine(heading)).toBe(true)

    await openFresh(page, site, '/pages/software/library')
    const count = page.getByTestId('software-info').first().locator('span').first()
    await expect(count).toBeVisible()
    expect(await oneLine(count)).toBe(true)
    const icon = (await count.locator('.bi').boundingBox())!
    const text = (await count.boundingBox())!
    // The two checks together ask that icon and text overlap vertically: for text from 100 to 118,
    // an icon from 102 to 116 passes, while one starting at 118 has dropped below.
    expect(icon.y + icon.height).toBeGreaterThan(text.y)
    expect(icon.y).toBeLessThan(text.y + text.height)
  })
})

import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, apiCall } from '@/e2e/fixtures'
import { logInBeforeStart } from '@/e2e/homeSession'

/** The box of an element as the page lays it out. */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(locator).toBeVisible()
  return (await locator.boundingBox())!
}

/** The top edge of the floating tab bar's own bar (not the gap under it). */
async function tabBarTop(page: Page): Promise<number> {
  return (await box(page.getByTestId('custom-tab-bar').locator('.qel-tabbar__inner'))).y
}

/** Lets every running CSS transition reach its end, so the layout is the one a step ends in. */
async function endTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.body.getBoundingClientRect()
    for (const animation of document.getAnimations()) {
      // Endless animations (the marquee) have no end to reach.
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish()
    }
  })
}

/** Scrolls a list to its end again and again, until its end line shows (every page loaded). */
async function scrollToEnd(scroller: Locator, end: Locator): Promise<void> {
  await expect(async () => {
    // Up a little, then down: a list asks for its next page when the end comes near, not while it stays there.
    await scroller.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - 2 * el.clientHeight) }))
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(end).toBeVisible({ timeout: 500 })
  }).toPass()
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Answers one site action with a reply of the test's making; every other call goes to the site. */
async function answer(page: Page, file: string, action: string, data: unknown): Promise<void> {
  await page.route('**/API/**', (route: Route) => {
    const call = apiCall(route.request())
    if (call.file === file && call.action === action) return route.fulfill({ json: { code: 0, msg: 'ok', data } })
    return route.fallback()
  })
}

const LONG = '一个名字特别特别长的关注用户'

/** Followed users whose names are longer than an entry, all of them members with the VIP badge. */
const followed = Array.from({ length: 5 }, (_, i) => ({
  id: 9000 + i,
  name: `${LONG}${i}`,
  username: `long_${i}`,
  avatar: '',
  vip: 1,
  is_fancy: i % 2,
}))

test.describe('the page notice band', () => {
  test('with two notices shows one whole line at every step, and moves only every 3.5 s', async ({ page, app }) => {
    // The page's clock stands still: only the test moves it on.
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
    // The shell's services start once the first screen has painted, and their launch sync hands
    // the page the site's settings again, which starts the band afresh. Their code is held until
    // the clock has stopped past that paint, so the band starts afresh at a known time; their
    // first request (the maintenance check) marks the start.
    let releaseShell!: () => void
    const shellHeld = new Promise<void>((done) => (releaseShell = done))
    await page.route(/\/assets\/app-shell-[^/]+\.js$/, async (route) => {
      await shellHeld
      await route.continue()
    })
    const shellStarted = page.waitForRequest((req) => apiCall(req).action === 'maintenance_status')
    await app.open()
    const windowBox = page.getByTestId('page-notice-slides')
    const current = windowBox.locator('.qel-notice__slide--current')
    await expect(current).toHaveText('欢迎来到Kestrine社区，发帖前请阅读社区公约')
    // The frame of the first screen and the task after it.
    await page.clock.runFor(50)
    releaseShell()
    await shellStarted
    await expect(current).toHaveText('欢迎来到Kestrine社区，发帖前请阅读社区公约')

    for (const [ms, text] of [
      [3499, '欢迎来到Kestrine社区，发帖前请阅读社区公约'],
      [1, '本周话题：#我的周末#'],
      [3500, '欢迎来到Kestrine社区，发帖前请阅读社区公约'],
      [3500, '本周话题：#我的周末#'],
    ] as const) {
      await page.clock.runFor(ms)
      await endTransitions(page)
      await expect(current).toHaveText(text)
      const frame = await box(windowBox)
      const line = await box(current)
      // The current slide fills the window exactly: no half line above or below it.
      expect(Math.abs(line.y - frame.y)).toBeLessThan(1)
      expect(Math.abs(line.height - frame.height)).toBeLessThan(1)
      const others = await windowBox.locator('.qel-notice__slide:not(.qel-notice__slide--current)').all()
      for (const other of others) {
        const b = (await other.boundingBox())!
        expect(b.y + b.height <= frame.y + 0.5 || b.y >= frame.y + frame.height - 0.5).toBe(true)
      }
    }
  })
})

test.describe('content above the floating tab bar', () => {
  test('the rank board keeps its own place card and its last row clear of the tab bar', async ({ page, app, site }) => {
    await logInBeforeStart(page, site, { username: 'demo' })
    await app.open('/pages/index/index?tab=6')
    const my = page.getByTestId('rank-my')
    await expect(my).toContainText('我的排名')
    const barTop = await tabBarTop(page)
    // Before scrolling the card rides above the bar.
    const floating = await box(my)
    expect(floating.y + floating.height).toBeLessThanOrEqual(barTop)

    await scrollToEnd(page.getByTestId('feed-scroller'), page.getByTestId('rank-end'))
    const lastRow = await box(page.getByTestId('rank-row').last())
    const atEnd = await box(my)
    expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(atEnd.y)
    expect(atEnd.y + atEnd.height).toBeLessThanOrEqual(barTop)
  })

  test('the end of the home feed lies above the tab bar', async ({ page, app }) => {
    await app.open()
    await expect(page.getByTestId('post-card').first()).toBeVisible()
    const barTop = await tabBarTop(page)
    await scrollToEnd(page.getByTestId('home-main-scroll'), page.getByTestId('feed-status').getByText('THE END'))
    const status = await box(page.getByTestId('feed-status'))
    expect(status.y + status.height).toBeLessThanOrEqual(barTop)
  })
})

test.describe('follow strips', () => {
  for (const theme of ['waterfall', 'text_flow'] as const) {
    test(`in the ${theme} look keep each VIP badge whole and each name inside its entry`, async ({
      page,
      app,
      site,
    }) => {
      await logInBeforeStart(page, site, { theme })
      await answer(page, 'post.php', 'getFollowList', followed)
      await app.open('/pages/index/index?tab=3')
      const entries = page.getByTestId('follow-user')
      await expect(entries).toHaveCount(followed.length)

      let previousRight = -Infinity
      for (const entry of await entries.all()) {
        const e = await box(entry)
        const name = entry.getByText(LONG)
        // The badge after the name, in the name's own line (not the mark on the avatar).
        const line = name.locator('xpath=..')
        const badge = line.getByText('VIP', { exact: true }).or(line.getByAltText('VIP', { exact: true }))
        const n = await box(name)
        const b = await box(badge)
        // One line, inside the entry, and the name never runs into the next entry.
        expect(n.x).toBeGreaterThanOrEqual(e.x - 0.5)
        expect(b.x + b.width).toBeLessThanOrEqual(e.x + e.width + 0.5)
        expect(Math.abs(b.y + b.height / 2 - (n.y + n.height / 2))).toBeLessThan(3)
        expect(n.x).toBeGreaterThanOrEqual(previousRight)
        previousRight = b.x + b.width
        // The badge shows whole: nothing of it is cut by its row.
        const clipped = await badge.evaluate((el) => {
          const row = el.parentElement!.getBoundingClientRect()
          const r = el.getBoundingClientRect()
          return r.left < row.left - 0.5 || r.right > row.right + 0.5 || r.width < 1
        })
        expect(clipped).toBe(false)
        // The long name is cut with an ellipsis.
        expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
        expect(await name.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
      }
    })
  }
})

test.describe('the waterfall card', () => {
  test('keeps a long circle name on one line, cut with an ellipsis, beside wide counts', async ({ page, app }) => {
    await answer(page, 'post.php', 'list', [
      {
        id: 77001,
        user_id: 1,
        name: '圈子达人',
        title: '周末去爬山了',
        images: ['/static/logo.png'],
        circle_name: '一个名字非常非常长的兴趣圈子',
        like_count: 123456,
        comment_count: 98765,
        view_count: 4567890,
      },
    ])
    await app.open()
    const card = page.getByTestId('post-card').first()
    const tag = card.locator('.wf-card__foot .wf-tag')
    const stats = card.getByTestId('card-stats')
    const t = await box(tag)
    const s = await box(stats)
    const lineHeight = await tag.evaluate((el) => {
      const style = getComputedStyle(el)
      return Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.4
    })
    expect(t.height).toBeLessThan(lineHeight * 1.5)
    expect(t.x + t.width).toBeLessThanOrEqual(s.x)
    expect(await tag.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    await expect(stats).toHaveText(/12\.3w\s*·\s*9\.9w\s*·\s*456\.8w/)
  })
})

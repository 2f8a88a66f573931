/*
 * Drives the app's home page in a browser against a test site and compares what the page shows
 * with the site's own data and with the requests it sends. A test first prepares what the first
 * load should meet (a setting, a stored login, a fake clock, a route), opens the app through the
 * `app` fixture and then acts through test ids. A fault set before opening hits the first load,
 * one set afterwards hits the refresh or revisit under test, so the place of that line decides
 * what is tested. Tests that alter a setting or add an announcement undo it in a `finally`.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, expectTopRoute, countCalls, nextFrame } from '@/e2e/fixtures'
import { logInBeforeStart, setSetting } from '@/e2e/homeSession'
import {
  addAnnouncement,
  goodsTitlesIn,
  memberPoints,
  newestNoteIds,
  removeAnnouncement,
} from '@/devsite/test-data.ts'
import { initialRuntimeConfig } from '@/devsite/site-config.ts'

/**
 * Matches on the end of the path and on `action`, so the site's address does not matter and other
 * calls to the same file, such as `getFollowList`, are not counted.
 */
const isListRequest = (req: Request) => {
  const url = new URL(req.url())
  return url.pathname.endsWith('/API/post.php') && url.searchParams.get('action') === 'list'
}

/** The list requests the page sends from now on, with their query fields. */
function recordLists(page: Page): Array<Record<string, string>> {
  // The listener goes on filling this array after the return, so a caller keeps the reference and
  // reads it later. Requests sent before the call are missing: call it before `app.open()` to
  // count the first load, after it to leave that out.
  const seen: Array<Record<string, string>> = []
  page.on('request', (req) => {
    if (isListRequest(req)) seen.push(Object.fromEntries(new URL(req.url()).searchParams))
  })
  return seen
}

const cards = (page: Page) => page.getByTestId('post-card')
const toast = (page: Page) => page.getByTestId('overlay-hud')

/** Drags the main list down by `distance` px with the mouse, letting the page draw each step. */
async function pull(page: Page, distance: number, release = true): Promise<void> {
  // `boundingBox()` gives null for an element that is not visible, so callers wait for the feed
  // before they pull.
  const box = (await page.getByTestId('home-main-scroll').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 220
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The page sees a drag that grows frame by frame: for 200 px the pointer stops at 50, 100, 150
  // and 200, with a frame drawn after each.
  for (const step of [0.25, 0.5, 0.75, 1]) {
    await page.mouse.move(x, y + distance * step)
    await nextFrame(page)
  }
  // Without the release the button stays down, and the caller can check the held state or drag
  // further before its own `mouse.up()`.
  if (release) await page.mouse.up()
}

test.describe('the home feed', () => {
  test('a cold start shows the splash, then the feed with real posts', async ({ page, app, site }) => {
    const config = initialRuntimeConfig()
    await setSetting(site, 'runtime_config', {
      ...config,
      splash: { enabled: 1, image: 'uploads/image/seed/splash.svg', audio: '', duration: 1.2 },
    })
    try {
      await app.open()
      await expect(page.getByTestId('launch-splash')).toBeVisible()
      await expect(page.getByTestId('splash-image')).toHaveAttribute('src', /\/API\/uploads\/image\/seed\/splash\.svg$/)
      await expect(page.getByTestId('launch-splash')).toBeHidden({ timeout: 5000 })
      await expect(cards(page).first()).toBeVisible()
      const ids = await cards(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))))
      // Sets leave the order of the cards open: the drawn ids must be those of the 12 newest
      // notes.
      expect(new Set(ids)).toEqual(new Set(newestNoteIds(site.db, 12)))
    } finally {
      // Runs after a failed check too; otherwise the splash would stay set for whatever opens the
      // site next.
      await setSetting(site, 'runtime_config', config)
    }
  })

  test('tapping a card opens the post detail with its id', async ({ page, app }) => {
    await app.open()
    const card = cards(page).nth(1)
    await expect(card).toBeVisible()
    const id = await card.getAttribute('data-id')
    await card.click()
    await expectTopRoute(page, 'pages/post-detail/post-detail')
    // The `$` keeps id 1 from matching an address that ends in `postId=12`.
    await expect(page).toHaveURL(new RegExp(`postId=${id}$`))
  })

  test('tab 0 shown again within 60 s sends nothing; after 60 s its cards stay while one silent request goes out', async ({
    page,
    app,
  }) => {
    // Installed before the app starts, so that its timers and dates use the clock the test moves.
    // The recorder below must also come first, or the first load would not be counted.
    await page.clock.install()
    const lists = recordLists(page)
    await app.open()
    await expect(cards(page)).toHaveCount(12)
    expect(lists).toHaveLength(1)

    await page.getByTestId('nav-tab-2').click()
    await expect(page.getByTestId('software-section')).toBeVisible()
    await page.clock.fastForward(30_000)
    await page.getByTestId('nav-tab-0').click()
    await expect(cards(page)).toHaveCount(12)
    // Whatever the tab would send on a timer it has sent by now; still within the 60 s.
    await page.clock.runFor(1000)
    expect(lists).toHaveLength(1)

    await page.getByTestId('nav-tab-2').click()
    // 30 s, 1 s and these 31 s add up to 62 s since the first load, just past the 60 s limit; the
    // visit in between sent nothing and so did not renew the cards.
    await page.clock.fastForward(31_000)
    await app.fault({ file: 'post.php', action: 'list', kind: 'delay', ms: 1500, times: 1 })
    const silent = page.waitForRequest(isListRequest)
    await page.getByTestId('nav-tab-0').click()
    await silent
    // While the request runs, the cached cards show and no loading state does.
    await expect(cards(page)).toHaveCount(12)
    await expect(page.getByTestId('spinner')).toHaveCount(0)
    await expect(page.getByTestId('card-skeleton')).toHaveCount(0)
    expect(lists).toHaveLength(2)
    expect(lists[1]).toMatchObject({ page: '1', sort: 'latest', feed_type: 'note' })
    expect(Number(lists[1]._t)).toBeGreaterThan(0)
    // This starts listening after the request went out and relies on the 1500 ms delay: the checks
    // above have to be done before the reply arrives.
    await page.waitForResponse((res) => isListRequest(res.request()))
    await expect(cards(page)).toHaveCount(12)
  })

  test('pulling the list shows its states in the navigation bar and ends with "推荐已更新"', async ({ page, app }) => {
    await app.open()
    await expect(cards(page).first()).toBeVisible()
    // Started after the first load, so that the page 1 request counted at the end is the refresh's
    // own.
    const lists = recordLists(page)
    // Driven with the mouse: the list takes a mouse drag at its top as it takes a finger.
    await pull(page, 90, false)
    await expect(page.getByTestId('refresh-text')).toHaveText('下拉推荐')
    const box = (await page.getByTestId('home-main-scroll').boundingBox())!
    // The button is still down from `pull`, so the drag goes on from the same start, 220 px below
    // the list's top: from 90 px to 200 and then 210, by which the text must have changed.
    await page.mouse.move(box.x + box.width / 2, box.y + 220 + 200)
    await nextFrame(page)
    await page.mouse.move(box.x + box.width / 2, box.y + 220 + 210)
    await expect(page.getByTestId('refresh-text')).toHaveText('松开推荐')
    await expect(page.getByTestId('nav-tabs')).toHaveCount(0)
    await app.fault({ file: 'post.php', action: 'list', kind: 'delay', ms: 800, times: 1 })
    await page.mouse.up()
    await expect(page.getByTestId('refresh-text')).toHaveText('推荐中...')
    await expect(toast(page)).toHaveText('推荐已更新')
    await expect(page.getByTestId('nav-tabs')).toBeVisible()
    expect(lists.filter((l) => l.page === '1')).toHaveLength(1)
    await expect(cards(page)).toHaveCount(12)
  })

  test('a pull-to-refresh the site cannot answer ends with "刷新失败", never a success text', async ({ page, app, site }) => {
    await logInBeforeStart(page, site)
    await app.open()
    await expect(cards(page).first()).toBeVisible()
    const toasts: string[] = []
    await page.exposeFunction('__toastSeen', (t: string) => toasts.push(t))
    await page.evaluate(() => {
      // A polled check could miss a text that shows briefly before the failure. The observer reads
      // the toast when the page's tree or text changes, so a success text followed by the failure
      // would still be in the list.
      new MutationObserver(() => {
        const hud = document.querySelector('[data-testid="overlay-hud"]')
        if (hud?.textContent) (window as unknown as { __toastSeen(t: string): void }).__toastSeen(hud.textContent.trim())
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await app.fault({ file: 'post.php', action: 'list', kind: 'http502', times: 1 })
    await pull(page, 200)
    await expect(toast(page)).toHaveText('刷新失败')
    expect(toasts).not.toContain('推荐已更新')
  })

  test('on the follow tab a refresh whose followed users take longer than 12 s ends with "刷新超时"', async ({
    page,
    app,
    site,
  }) => {
    await page.clock.install()
    await logInBeforeStart(page, site, { username: 'demo' })
    await app.open('/pages/index/index?tab=3')
    await expect(page.getByTestId('follow-user').first()).toBeVisible()
    await expect(cards(page).first()).toBeVisible()
    // Set after the first load, so the followed users are there at first and the refresh alone
    // gets stuck. 20 s is longer than the 12.5 s the page's clock jumps, so the time limit comes
    // before the reply.
    await app.fault({ file: 'post.php', action: 'getFollowList', kind: 'delay', ms: 20_000, times: 1 })
    await pull(page, 200)
    await expect(page.getByTestId('refresh-text')).toHaveText('推荐中...')
    await page.clock.fastForward(12_500)
    await expect(toast(page)).toHaveText('刷新超时')
    await expect(page.getByTestId('refresh-status')).toHaveCount(0)
    await expect(page.getByTestId('nav-tabs')).toBeVisible()
  })
})

test.describe('member prompts', () => {
  test('the daily check-in raises the stored and the site points by the reward', async ({ page, app, site }) => {
    const id = await logInBeforeStart(page, site, { checkin: true })
    await app.open()
    await expect(page.getByTestId('checkin-dialog')).toBeVisible()
    await expect(page.getByTestId('checkin-jifen')).toHaveText('100')
    await page.getByTestId('checkin-submit').click()
    await expect(page.getByTestId('checkin-result')).toContainText('+20')
    await expect(page.getByTestId('checkin-jifen')).toHaveText('120')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavrin:userInfo') ?? 'null'))
    // The reward of 20 is added to both values: 100 + 20 = 120 and 500 + 20 = 520. The stored
    // login holds under `lv` what the site's row holds under `exp`.
    expect(stored).toMatchObject({ jifen: 120, lv: 520 })
    expect(memberPoints(site.db, id)).toEqual({ jifen: 120, exp: 520 })
    await page.getByTestId('checkin-accept').click()
    await expect(page.getByTestId('checkin-dialog')).toHaveCount(0)
    await page.reload()
    await expect(cards(page).first()).toBeVisible()
    await expect(page.getByTestId('checkin-dialog')).toHaveCount(0)
  })

  test('an announcement carrying an image with onerror and a script runs nothing', async ({ page, app, site }) => {
    // Plain text among markup that would run code or change the page if it were kept. The entries
    // that use `__pwned` each write a different value, so a failing run shows which of them got
    // through; the style would hide the whole body.
    const content = [
      '<p>系统升级<b>完成</b></p>',
      '<img src=x onerror="window.__pwned = \'img\'">',
      '<script>window.__pwned = "script"</script>',
      '<svg><script>window.__pwned = "svg"</script></svg>',
      '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
      '<style>body{display:none}</style>',
      '<a href="javascript:window.__pwned=\'link\'" data-testid="bad-link">点这里</a>',
      '<a href="data:text/html,<script>alert(1)</script>">数据</a>',
      '<p onclick="window.__pwned=\'click\'">说明</p>',
    ].join('')
    const id = addAnnouncement(site.db, { placement: 'popup', title: '安全公告', content })
    try {
      await app.open()
      const body = page.getByTestId('announcement-popup-body')
      await expect(body).toContainText('系统升级完成')
      await expect(body).toContainText('说明')
      const inside = await body.evaluate((el) => ({
        html: el.innerHTML,
        dangerous: el.querySelectorAll('script, iframe, style, svg, object, embed').length,
        handlers: [...el.querySelectorAll('*')]
          .flatMap((n) => [...n.attributes].map((a) => a.name))
          .filter((n) => n.startsWith('on')),
        links: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      }))
      expect(inside.dangerous).toBe(0)
      expect(inside.handlers).toEqual([])
      // `getAttribute` gives null for a missing attribute: both links stay as text but lose their
      // `href`.
      expect(inside.links).toEqual([null, null])
      // The image has failed to load: a handler left on it would have run.
      await body
        .locator('img')
        .evaluateAll((imgs) =>
          Promise.all(
            (imgs as HTMLImageElement[]).map((img) =>
              img.complete ? null : new Promise((done) => img.addEventListener('error', done, { once: true })),
            ),
          ),
        )
      // The taps give the script link and the click handler their chance to run, and the frame
      // after them lets an effect show before `__pwned` is read.
      await page.getByText('点这里').click()
      await page.getByText('说明').click()
      await nextFrame(page)
      expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
      await expectTopRoute(page, 'pages/index/index')
      await page.getByTestId('announcement-close').click()
      await expect(page.getByTestId('announcement-popup')).toHaveCount(0)
      // Shown once: a reload does not bring it back.
      await page.reload()
      await expect(cards(page).first()).toBeVisible()
      await expect(page.getByTestId('announcement-popup')).toHaveCount(0)
    } finally {
      removeAnnouncement(site.db, id)
    }
  })
})

test.describe('the feed sections in place', () => {
  test('moments load their second page when scrolled to the end', async ({ page, app }) => {
    await app.open('/pages/index/index?tab=4')
    await expect(page.getByTestId('moment-card')).toHaveCount(10)
    const second = page.waitForResponse((res) => {
      const url = new URL(res.url())
      return url.pathname.endsWith('/moment.php') && url.searchParams.get('page') === '2'
    })
    const scroller = page.getByTestId('feed-scroller')
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const rows = ((await (await second).json()) as { data: { list: Array<{ id: number }> } }).data.list
    expect(rows).toHaveLength(10)
    // The feed draws only the cards near the screen: at its new end, those of the second page.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // The tenth row of the reply is the end of the feed. Its id is looked up because the number of
    // drawn cards does not tell how many are loaded.
    await expect(page.locator(`[data-testid="moment-card"][data-id="${rows[9].id}"]`)).toBeVisible()
  })

  test('an anonymous note is liked and unliked in place', async ({ page, app, site }) => {
    await logInBeforeStart(page, site)
    await app.open('/pages/index/index?tab=5')
    const first = page.getByTestId('anon-card').first()
    await expect(first).toBeVisible()
    const count = first.getByTestId('anon-like-count')
    const before = Number(await count.textContent())
    await first.getByTestId('anon-like').click()
    // Waits for the first tap to show before the second one, so the two do not overlap; reading
    // the count beforehand frees the test from the seeded number.
    await expect(count).toHaveText(String(before + 1))
    await first.getByTestId('anon-like').click()
    await expect(count).toHaveText(String(before))
  })

  test('a visitor who likes a note gets the one "需要登录" dialog, which leads to the login page', async ({
    page,
    app,
  }) => {
    await page.clock.install()
    await app.open('/pages/index/index?tab=5')
    const first = page.getByTestId('anon-card').first()
    await expect(first).toBeVisible()
    const count = first.getByTestId('anon-like-count')
    const before = await count.textContent()
    // Counting starts before the tap; zero later proves that the login question comes instead of a
    // request.
    const likes = countCalls(page, 'anonymous.php', 'like')
    await first.getByTestId('anon-like').click()
    const dialog = page.getByTestId('overlay-modal')
    await expect(dialog).toContainText('需要登录')
    await expect(dialog).toContainText('登录后即可匿名点赞')
    expect(await toast(page).count()).toBe(0)
    // Past the client's 120 ms relaunch for an ended login: no like was sent, so nothing else comes.
    await page.clock.runFor(1000)
    expect(likes.sent()).toBe(0)
    expect(await dialog.count()).toBe(1)
    expect(await toast(page).count()).toBe(0)
    await expectTopRoute(page, 'pages/index/index')
    await expect(count).toHaveText(before!)

    await page.getByTestId('modal-confirm').click()
    await expectTopRoute(page, 'pages/login/login')
    await expect(dialog).toHaveCount(0)
  })

  test('the rank board switches its board', async ({ page, app }) => {
    await app.open('/pages/index/index?tab=6')
    await expect(page.getByTestId('rank-row').first()).toBeVisible()
    const level = page.waitForRequest((req) => new URL(req.url()).searchParams.get('type') === 'level')
    await page.getByTestId('rank-tab').filter({ hasText: '等级' }).click()
    await level
    await expect(page.getByTestId('rank-tab').filter({ hasText: '等级' })).toHaveClass(/active/)
    await expect(page.getByTestId('podium-place').first()).toBeVisible()
  })

  test('the market shows only the goods of the chosen category', async ({ page, app, site }) => {
    await app.open()
    await page.getByTestId('nav-tab-1').click()
    await expect(page.getByTestId('goods-card').first()).toBeVisible()
    const titles = goodsTitlesIn(site.db, '美食')
    await page.getByTestId('market-category').filter({ hasText: '美食' }).click()
    // This check waits until the filtered goods are drawn; `allTextContents()` below does not wait
    // and could otherwise read the former cards.
    await expect(page.getByTestId('goods-card')).toHaveCount(titles.length)
    const shown = await page.locator('.ms-card__title').allTextContents()
    expect(new Set(shown.map((t) => t.trim()))).toEqual(new Set(titles))
  })
})

test.describe('bad input', () => {
  test('a list reply that is not a list leaves an empty feed and the rest of the page', async ({ page, app }) => {
    // The route is set before the app opens, so the first load meets it. The string has a length
    // and can be iterated, so a check of `length` alone would take 'oops' for four rows.
    await page.route(
      (url) => url.pathname.endsWith('/API/post.php') && url.searchParams.get('action') === 'list',
      (route) => route.fulfill({ json: { code: 0, msg: 'ok', data: { list: 'oops' } } }),
    )
    await app.open()
    await expect(page.getByTestId('feed-status')).toContainText('暂无内容')
    await expect(page.getByTestId('banner-slide').first()).toBeVisible()
    await expect(page.getByTestId('nav-tab-1')).toBeVisible()
  })

  test('a tab whose first load fails shows the failure with a retry and loads on its next visit', async ({
    page,
    app,
  }) => {
    await app.fault({ file: 'post.php', action: 'list', kind: 'http502', times: 1 })
    await app.open()
    await expect(page.getByTestId('feed-status').getByTestId('list-retry')).toBeVisible()
    await expect(page.getByTestId('feed-status')).not.toContainText('暂无内容')
    await expect(page.getByTestId('announcement-slide').first()).toBeVisible()
    // Leaves and comes back without touching the retry. A failed load must not count as a fresh
    // one, or the 60 s rule would keep the tab from asking again.
    await page.getByTestId('nav-tab-2').click()
    await page.getByTestId('nav-tab-0').click()
    await expect(cards(page)).toHaveCount(12)
  })

  test('announcements without fields show nothing and leave the others', async ({ page, app }) => {
    // One of three carousel entries has a title and is drawn; the empty object and the null are
    // passed over. Of the two popups one has no id and the other has 0, and neither opens.
    await page.route(
      (url) => url.pathname.endsWith('/API/announcement.php'),
      (route) =>
        route.fulfill({
          json: {
            code: 0,
            msg: 'ok',
            data: { carousel: [{}, null, { id: 3, title: '只有标题' }], popups: [{}, { id: 0 }] },
          },
        }),
    )
    await app.open()
    await expect(page.getByTestId('announcement-slide')).toHaveCount(1)
    await expect(page.getByTestId('announcement-slide')).toContainText('只有标题')
    await expect(page.getByTestId('announcement-popup')).toHaveCount(0)
    await expect(cards(page).first()).toBeVisible()
  })
})

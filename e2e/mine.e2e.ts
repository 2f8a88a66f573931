/*
 * Covers the member's own page and what is reached from it: the tabs and their paging, the
 * sidebar, profile editing, QR scanning, the QR card and the appearance settings. A test usually
 * creates or picks a member, stores the login through an init script and then opens the page,
 * since the app reads its storage as it starts. Request recorders are attached before the step
 * they watch and are read after the page has settled. Tests that change the runtime configuration
 * put the initial one back in a finally block, because the setting belongs to the site and not to
 * the browser page.
 */
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { test, expect, apiCall, countCalls, expectTopRoute, nextFrame } from '@/e2e/fixtures'
import { addMember, addPost, logIn, memberId } from '@/devsite/test-data.ts'
import { initialRuntimeConfig } from '@/devsite/site-config.ts'
import { MINE_SEED } from '@/devsite/seed-mine.ts'
import { setSetting, type Site } from '@/e2e/homeSession'

const MINE = '/pages/mine/mine'
/**
 * The actions by which the tabs load their lists. The tests for a missing or ended login use them
 * to show that no list was asked for.
 */
const TAB_ACTIONS = ['getMyPosts', 'getList', 'my_pub', 'get_user_products']

/** Stores a login of the member before the app starts (once per test). */
async function logInBeforeStart(page: Page, site: Site, id: number, extra: Record<string, string> = {}): Promise<void> {
  const { token } = logIn(site.db, id)
  await page.addInitScript(
    ([t, uid, stored]) => {
      // An init script runs again on each navigation and reload. Without this mark in
      // sessionStorage, a token the app has removed would come back with the next load, and a
      // logged-out state could not last.
      if (sessionStorage.getItem('mine-e2e-login')) return
      sessionStorage.setItem('mine-e2e-login', '1')
      localStorage.setItem('tavrin:token', JSON.stringify(t))
      localStorage.setItem('tavrin:userInfo', JSON.stringify({ id: uid, name: '我的成员' }))
      // Values are stored as JSON under the app's prefix, so the text dark is kept as "dark" with
      // its quotes. The appearance tests compare against that form.
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(`tavrin:${k}`, JSON.stringify(v))
    },
    [token, id, extra] as const,
  )
}

/** A new member with nothing of their own, logged in before the app starts. */
async function freshMember(page: Page, site: Site, name = '新成员'): Promise<number> {
  const id = addMember(site.db, { name })
  await logInBeforeStart(page, site, id)
  return id
}

/** The site's API actions the page sends from now on, in order. */
function recordCalls(page: Page): string[] {
  const calls: string[] = []
  // The returned array keeps growing after the function has returned, so callers read it at the
  // end of a test. Requests for which apiCall finds no file are left out.
  page.on('request', (req) => {
    const { file, action } = apiCall(req)
    if (file) calls.push(`${file} ${action}`)
  })
  return calls
}

const count = (page: Page, key: string) => page.getByTestId(`mine-count-${key}`).getByTestId('mine-count-value')
const scroller = (page: Page) => page.getByTestId('mine-scroll')

async function scrollToEnd(page: Page): Promise<void> {
  // Going to the top first makes the move to the end a real change even when the list is already
  // there, as with a second call in a row. The events are dispatched by hand so that the handlers
  // run before the evaluate returns.
  await scroller(page).evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
  await nextFrame(page)
}

/** Drags the page's list down by `distance` px with a finger, as a pull-to-refresh. */
async function pull(page: Page, distance: number): Promise<void> {
  const box = (await scroller(page).boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + 420)
  // Raw touch input goes through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const touch = await page.context().newCDPSession(page)
  const at = (dy: number) => [{ x, y: y + dy }]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  // The finger moves in four steps with a frame after each, so the page sees a drag and not one
  // jump. For 200 px the offsets are 50, 100, 150 and 200.
  for (const step of [0.25, 0.5, 0.75, 1]) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(Math.round(distance * step)) })
    await nextFrame(page)
  }
  // The protocol wants an empty list of points at the end of a touch.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/** Scans a QR code of `text` from the album, through the browser's file chooser. */
async function scanFromAlbum(page: Page, text: string, button = 'mine-scan'): Promise<void> {
  // The wait starts before the click, since the chooser event could otherwise pass unheard. It is
  // awaited only after the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId(button).click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text) })
}

async function openSidebarLabels(page: Page): Promise<string[]> {
  await page.getByTestId('mine-menu').click()
  // allTextContents does not wait for anything, so the panel has to be in view before the labels
  // are read.
  await expect(page.getByTestId('mine-sidebar')).toBeInViewport()
  return page
    .getByTestId('mine-sidebar-entry')
    .allTextContents()
    .then((all) => all.map((t) => t.trim()))
}

test.describe('the mine page', () => {
  test('logged out: placeholders, counts of 0, 0.00 and a credit score of 100, and no tab request', async ({
    page,
    app,
  }) => {
    // Recording starts before the app opens, so requests made during the start are caught too.
    const calls = recordCalls(page)
    await app.open(MINE)
    await expect(page.getByTestId('mine-name')).toHaveText('请登录')
    await expect(page.getByTestId('mine-nav-title')).toHaveText('未登录')
    await expect(page.getByTestId('mine-login')).toHaveText('去登录')
    await expect(page.getByTestId('mine-initial-mask')).toHaveCount(0)
    for (const key of ['follow', 'fans', 'like', 'post', 'flower', 'view'])
      await expect(count(page, key)).toHaveText('0')
    await expect(count(page, 'balance')).toHaveText('0.00')
    await expect(count(page, 'credit')).toHaveText('100')
    await expect(page.getByTestId('mine-level')).toHaveCount(0)
    await expect(page.getByTestId('mine-empty')).toHaveText('这里空空如也')
    await page.getByTestId('mine-tab-2').click()
    await nextFrame(page)
    // Each record reads "file action", and the space in the compared ending makes the whole action
    // name match: " getList" does not fit an action that merely ends in getList. The tap on
    // another tab must not have caused a load either.
    expect(calls.filter((c) => TAB_ACTIONS.some((a) => c.endsWith(` ${a}`)) || c.endsWith(' getUserInfo'))).toEqual([])

    await page.getByTestId('mine-login').click()
    await expectTopRoute(page, 'pages/login/login')
  })

  test('counts read 9999, 1.0w and 2.0w; goods page by ten and stop after a page of nine', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site, memberId(site.db, MINE_SEED.shop))
    const goods = countCalls(page, 'market.php', 'get_user_products')
    await app.open(MINE)
    await expect(count(page, 'flower')).toHaveText('9999')
    await expect(count(page, 'view')).toHaveText('2.0w')
    await expect(page.getByTestId('mine-fancy')).toContainText(MINE_SEED.shopNumber)
    await page.getByTestId('mine-tab-1').click()
    // The count is awaited first because all() takes the cards present at that moment and would
    // give an empty loop on a list not yet filled.
    await expect(page.getByTestId('mine-post-card')).toHaveCount(2)
    for (const card of await page.getByTestId('mine-post-card').all()) await expect(card).toContainText('1.0w')

    await page.getByTestId('mine-tab-4').click()
    await expect(page.getByTestId('mine-goods-card')).toHaveCount(10)
    await scrollToEnd(page)
    await expect(page.getByTestId('mine-goods-card')).toHaveCount(MINE_SEED.shopGoods)
    await expect(page.getByTestId('mine-no-more')).toHaveText('没有更多了')
    await scrollToEnd(page)
    await nextFrame(page)
    // Ten goods and then nine need two requests. The nine fall short of a full page, which marks
    // the end, so the second scroll must not ask for a third.
    expect(goods.sent()).toBe(2)
  })

  test('a tab chosen while the site holds back another tab’s load still fills', async ({ page, app, site }) => {
    await logInBeforeStart(page, site, memberId(site.db, 'demo'))
    await app.fault({ file: 'user.php', action: 'getMyPosts', kind: 'delay', ms: 1500, times: 1 })
    const posts = countCalls(page, 'user.php', 'getMyPosts')
    await app.open(MINE)
    // The tab is changed only once the first tab's request is on its way; otherwise the delay
    // might not fall on the load it is meant for.
    await expect.poll(() => posts.sent()).toBe(1)
    await page.getByTestId('mine-tab-2').click()
    await expect(page.getByTestId('mine-note-card').filter({ hasText: MINE_SEED.noteContent })).toBeVisible()
    // Still no answer for the first tab, which proves that the second one filled on its own and
    // did not wait its turn.
    expect(posts.answered()).toBe(0)
    await expect(page.getByTestId('mine-note-card').filter({ hasText: MINE_SEED.noteContent })).toContainText('1.2w')
    // The held-back first tab arrives in its own list, with its notice of the blocked post.
    await expect(page.getByTestId('overlay-modal')).toContainText(`帖子 "${MINE_SEED.blockedTitle}" 已被封禁。`)
    await expect(page.getByTestId('overlay-modal')).toContainText('违规通知')
    // The notice is dismissed before the next tab is tapped.
    await page.getByTestId('overlay-modal').getByText('知道了').click()
    await page.getByTestId('mine-tab-0').click()
    await expect(
      page
        .getByTestId('mine-post-title')
        .filter({ hasText: /^\[审\]/ })
        .first(),
    ).toBeVisible()
    // The two prefixes mark different states: the blocked post carries [封], while posts starting
    // with [审] are matched above by the prefix alone.
    await expect(page.getByTestId('mine-post-title').filter({ hasText: `[封]${MINE_SEED.blockedTitle}` })).toBeVisible()
  })

  test('after a pull-to-refresh the next tab’s first page is ready: it shows at once, only page 2 is asked', async ({
    page,
    app,
    site,
  }) => {
    const id = addMember(site.db, { name: '动态很多' })
    // Twelve moments exceed one page of ten, so a second page with 2 entries exists.
    for (let i = 0; i < 12; i++) addPost(site.db, { userId: id, title: `动态${i}`, content: '今天', kind: 'moment' })
    await logInBeforeStart(page, site, id)
    await app.open(MINE)
    // The first tab stays empty although the member has twelve moments, so the cards seen later
    // can only come from the other tab's list.
    await expect(page.getByTestId('mine-empty')).toHaveText('这里空空如也')
    // Set up before the pull. The filter is checked as well because the first tab loads through
    // the same action.
    const moments = page.waitForRequest((req) => {
      const url = new URL(req.url())
      return apiCall(req).action === 'getMyPosts' && url.searchParams.get('filter') === 'dynamic'
    })
    await pull(page, 200)
    await moments
    await nextFrame(page)

    // Starts after the request for page 1 was seen, so the list holds just what the tap and the
    // scroll ask for.
    const asked: string[] = []
    page.on('request', (req) => {
      if (apiCall(req).action === 'getMyPosts') {
        const url = new URL(req.url())
        asked.push(`${url.searchParams.get('filter')} ${url.searchParams.get('page')}`)
      }
    })
    const second = page.waitForResponse((res) => apiCall(res.request()).action === 'getMyPosts')
    await page.getByTestId('mine-tab-1').click()
    await expect(page.getByTestId('mine-post-card')).toHaveCount(10)
    await second
    // Page 1 does not appear, since the pull had already fetched it. The tap itself asks for page
    // 2 ahead of need, while ten cards are shown.
    expect(asked).toEqual(['dynamic 2'])
    await scrollToEnd(page)
    await expect(page.getByTestId('mine-post-card')).toHaveCount(12)
    // The scroll shows the last 2 cards from the page already fetched: 10 + 2 = 12 and no new
    // request.
    expect(asked).toEqual(['dynamic 2'])
  })

  test('the sidebar follows the flags; a reviewer sees 管理员中心 last, and an entry opens after the panel closes', async ({
    page,
    app,
    site,
  }) => {
    const config = initialRuntimeConfig()
    // The inner spread keeps the other feature flags; writing just feature_coupon would drop them
    // from the configuration.
    await setSetting(site, 'runtime_config', {
      ...config,
      features: { ...(config.features as Record<string, number>), feature_coupon: 0 },
    })
    try {
      await logInBeforeStart(page, site, memberId(site.db, 'nanzhi'))
      await app.open(MINE)
      // Waits until the member's name has replaced the logged-out text, because the sidebar's
      // entries are read once and depend on who is logged in.
      await expect(page.getByTestId('mine-name')).not.toHaveText('请登录')
      const labels = await openSidebarLabels(page)
      expect(labels).not.toContain('优惠券')
      expect(labels).toContain('浏览历史')
      expect(labels[1]).toBe('外观设置')
      expect(labels[labels.length - 1]).toBe('管理员中心')
      await page.getByTestId('mine-sidebar-entry').filter({ hasText: '我的二维码' }).click()
      await expectTopRoute(page, 'pages/user/qrcode')
    } finally {
      // Runs after a failed check too, so the switched-off coupon entry does not stay behind on
      // the site.
      await setSetting(site, 'runtime_config', config)
    }
  })

  test('a nickname change shows, and a double tap on 保存 sends one updateNickname', async ({ page, app, site }) => {
    await freshMember(page, site, '旧名字')
    const names = countCalls(page, 'user.php', 'updateNickname')
    const signs = countCalls(page, 'user.php', 'updateSignature')
    await app.open(MINE)
    await expect(page.getByTestId('mine-name')).toHaveText('旧名字')
    await page.getByTestId('mine-signature').click()
    await expect(page.getByTestId('mine-edit-nickname')).toHaveValue('旧名字')
    // The text has 14 characters and the field keeps the first 12, dropping 一点.
    await page.getByTestId('mine-edit-nickname').fill('新名字十二个字的昵称再长一点')
    await expect(page.getByTestId('mine-edit-nickname')).toHaveValue('新名字十二个字的昵称再长')
    await page.getByTestId('mine-edit-nickname').fill('新名字')
    await page.getByTestId('mine-edit-signature').fill('一句话')
    await page.getByTestId('mine-edit-ok').dblclick()
    await expect(page.getByTestId('mine-name')).toHaveText('新名字')
    await expect(page.getByTestId('mine-signature')).toContainText('一句话')
    await expect(page.getByTestId('mine-hud-text')).toHaveText('已保存')
    // Nickname and signature are saved by separate actions, so one save sends one of each. A
    // second tap that got through would give 2 and 2.
    expect([names.sent(), signs.sent()]).toEqual([1, 1])
  })

  test('an avatar picked through the file chooser is cut square, uploaded and shown', async ({ page, app, site }) => {
    await freshMember(page, site)
    await app.open(MINE)
    await expect(page.getByTestId('mine-name')).toHaveText('新成员')
    await page.getByTestId('mine-avatar').click()
    await expect(page.getByTestId('qel-modal-panel')).toContainText('更换头像')
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('mine-picture-album').click()
    // Waiting begins before the file is handed over, as the choice of a file is what sets off the
    // upload.
    const update = page.waitForResponse((res) => apiCall(res.request()).action === 'updateAvatar')
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('avatar') })
    expect(((await (await update).json()) as { code: number }).code).toBe(0)
    const avatar = page.getByTestId('mine-avatar').getByTestId('user-avatar-img')
    await expect(avatar).toHaveAttribute('src', /\/API\/uploads\/avatar\//)
    // The natural size belongs to the picture file and not to its box on the page, so 500 by 500
    // shows that the stored image itself is square.
    expect(await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([500, 500])
  })

  test('an ended login on getUserInfo leaves the page logged out and opens the login page once', async ({
    page,
    app,
    site,
  }) => {
    await freshMember(page, site)
    await app.fault({ file: 'user.php', action: 'getUserInfo', kind: 'code', code: -2, msg: '登录已过期' })
    const calls = recordCalls(page)
    await app.open(MINE)
    await expectTopRoute(page, 'pages/login/login')
    // Counts the login pages in the document: a second opening would leave two elements with this
    // route.
    await expect(page.locator('[data-route="pages/login/login"]')).toHaveCount(1)
    expect(await page.evaluate(() => localStorage.getItem('tavrin:token'))).toBeNull()
    expect(calls.filter((c) => TAB_ACTIONS.some((a) => c.endsWith(` ${a}`)))).toEqual([])
  })
})

test.describe('scanning on the mine page', () => {
  test('an own-host QR-login link opens the confirmation with its ticket and scene; another host’s does not', async ({
    page,
    app,
    site,
  }) => {
    await freshMember(page, site)
    await app.open(MINE)
    await expect(page.getByTestId('mine-name')).toHaveText('新成员')

    // Path and query equal those of the accepted link below; only the host differs, so the host
    // alone decides. The text is shown in a dialog, and cancelling it leaves the member on this
    // page.
    await scanFromAlbum(page, 'https://evil.example/#/pages/qr-login/confirm?ticket=abc123&scene=bms')
    const dialog = page.getByTestId('overlay-modal')
    await expect(dialog).toContainText('扫码结果')
    await expect(dialog).toContainText('https://evil.example/#/pages/qr-login/confirm?ticket=abc123&scene=bms')
    await dialog.getByText('取消').click()
    await expectTopRoute(page, 'pages/mine/mine')

    await scanFromAlbum(page, `${site.url}/#/pages/qr-login/confirm?ticket=abc123&scene=bms`)
    await expectTopRoute(page, 'pages/qr-login/confirm')
    // The anchored end makes sure that ticket and scene arrive unchanged with nothing added behind
    // them.
    await expect(page).toHaveURL(/pages\/qr-login\/confirm\?ticket=abc123&scene=bms$/)
  })

  test('an in-app route opens its page; plain text is shown as a toast', async ({ page, app, site }) => {
    await freshMember(page, site)
    await app.open(MINE)
    await expect(page.getByTestId('mine-name')).toHaveText('新成员')
    await scanFromAlbum(page, '你好，世界')
    await expect(page.getByTestId('overlay-hud')).toHaveText('扫描结果: 你好，世界')
    await scanFromAlbum(page, '/pages/user/profile?userId=3')
    await expectTopRoute(page, 'pages/user/profile')
    await expect(page).toHaveURL(/userId=3$/)
  })
})

test.describe('my QR card', () => {
  test('its picture is the site’s QR image of the encoded profile link at size lg, and saving keeps a file', async ({
    page,
    app,
    site,
  }) => {
    const id = await freshMember(page, site)
    await app.open('/pages/user/qrcode')
    const img = page.getByTestId('qrcode-img')
    // Waits for the finished address, since getAttribute below reads it once and does not try
    // again.
    await expect(img).toHaveAttribute('src', /qrcode\.php\?data=/)
    const src = (await img.getAttribute('src'))!
    // The site's address serves as the base in case src is relative. Reading data from the query
    // also decodes it, so link is the plain profile address.
    const url = new URL(src, site.url)
    const link = url.searchParams.get('data')!
    // The character before "/#/" must not be a slash, which rules out a doubled slash where the
    // host and the route are joined.
    expect(link).toMatch(new RegExp(`[^/]/#/pages/user/profile\\?userId=${id}$`))
    // Encoding the link again must give exactly what stands in src. Left unencoded, its # would
    // begin the fragment, cutting the data short and losing the size.
    expect(src).toContain(`data=${encodeURIComponent(link)}&size=lg`)
    await expect(page.getByTestId('qrcode-signature')).toHaveText('这个人很懒，什么都没留下')

    const download = page.waitForEvent('download')
    await page.getByTestId('qrcode-save').click()
    expect((await download).suggestedFilename()).toBe('my-qrcode.png')
    await expect(page.getByTestId('qrcode-toast')).toHaveText('已保存到相册')

    // The round trip: the very link in the picture, scanned with this page's own button, has to
    // lead to the same member's profile.
    await scanFromAlbum(page, link, 'qrcode-scan')
    await expectTopRoute(page, 'pages/user/profile')
    await expect(page).toHaveURL(new RegExp(`userId=${id}$`))
  })
})

test.describe('appearance', () => {
  test('a site locked to light with "dark" stored: 浅色模式, the app light, "dark" kept, no reset row', async ({
    page,
    app,
    site,
  }) => {
    const config = initialRuntimeConfig()
    await setSetting(site, 'runtime_config', {
      ...config,
      appearance: { default_theme: 'light', allow_user_switch: 0 },
    })
    try {
      // Both stored values say dark before the start, so that the light page can only come from
      // the site's lock.
      await logInBeforeStart(page, site, addMember(site.db, { name: '外观' }), {
        tavrin_theme_mode: 'dark',
        appStyle: 'dark',
      })
      await app.open('/pages/user/appearance')
      await expect(page.getByTestId('appearance-current')).toHaveText('浅色模式')
      await expect(page.getByTestId('appearance-lock')).toHaveText('管理员已锁定外观，全站统一使用「浅色模式」')
      await expect(page.getByTestId('appearance-page')).toHaveAttribute('data-theme', 'light')
      await expect(page.getByTestId('appearance-reset')).toHaveCount(0)
      await page.getByTestId('appearance-option-dark').click()
      await expect(page.getByTestId('overlay-hud')).toHaveText('管理员已锁定外观')
      const stored = await page.evaluate(() => [
        localStorage.getItem('tavrin:tavrin_theme_mode'),
        localStorage.getItem('tavrin:appStyle'),
      ])
      // The member's own choice survives the lock and the refused tap, while appStyle now holds
      // the theme in force. Both carry JSON quotes.
      expect(stored).toEqual([JSON.stringify('dark'), JSON.stringify('light')])
    } finally {
      await setSetting(site, 'runtime_config', config)
    }
  })

  test('choosing 跟随系统 stores it and offers the reset, which takes the stored mode away', async ({
    page,
    app,
    site,
  }) => {
    await freshMember(page, site)
    await app.open('/pages/user/appearance')
    await expect(page.getByTestId('appearance-current')).toHaveText('浅色模式')
    // With no mode stored there is nothing to reset, so the row is missing until a choice is made.
    await expect(page.getByTestId('appearance-reset')).toHaveCount(0)
    await page.getByTestId('appearance-option-system').click()
    await expect(page.getByTestId('appearance-reset')).toHaveText('恢复默认外观（浅色模式）')
    expect(await page.evaluate(() => localStorage.getItem('tavrin:tavrin_theme_mode'))).toBe(JSON.stringify('system'))
    await page.getByTestId('appearance-reset').click()
    await expect(page.getByTestId('overlay-hud')).toHaveText('已恢复默认外观')
    await expect(page.getByTestId('appearance-current')).toHaveText('浅色模式')
    // The key is removed, not overwritten with light, so the member follows the site's default
    // again.
    expect(await page.evaluate(() => localStorage.getItem('tavrin:tavrin_theme_mode'))).toBeNull()
  })
})

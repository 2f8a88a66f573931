/*
 * Walks through album scanning, the assistant chat, system notices and customer service in a
 * browser against the development site. A test stores a login before the app starts, opens a route
 * and acts through test ids. The scan tests make a QR picture in memory, hand it to the file
 * chooser and check which route and query end up on top. Faults, request counters and listeners
 * are set before the action that triggers them, and a frame is awaited before checking that
 * something did not happen.
 */
import QRCode from 'qrcode'
import type { Page } from '@playwright/test'
import { apiCall, countCalls, expect, expectTopRoute, nextFrame, test } from '@/e2e/fixtures'
import { openFresh, storeLogin as storeLoginOf, type Site } from '@/e2e/session'
import { addMember, memberId } from '@/devsite/test-data.ts'
import { ASSISTANT_USERNAME } from '@/devsite/api/chat.ts'

const INDEX = '/pages/message/message'

/** Stores a login before the app starts, as the app keeps one; a new member unless one is named. */
async function storeLogin(page: Page, site: Site, username?: string): Promise<number> {
  // A named member comes with the data already in the database; otherwise each call adds a new
  // one, so a test can count on an empty history. The stored display name is the same in both
  // cases.
  const id = username ? memberId(site.db, username) : addMember(site.db, { name: '扫码成员' })
  await storeLoginOf(page, site, id, '扫码成员')
  return id
}

/** The query of the page on top, as the address bar shows it. */
function topQuery(page: Page): Record<string, string> {
  // The router keeps its query inside the hash, where `URL.search` does not see it:
  // "#/pages/message/group-chat?groupId=1024" gives { groupId: '1024' }. A query must be present,
  // since without "?" the whole hash would be parsed as one key.
  const hash = new URL(page.url()).hash
  return Object.fromEntries(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)))
}

/** From the index: "+", "从相册选择", and the picked picture is a QR code of `text` (or `picture`). */
async function scanFromAlbum(page: Page, text: string, picture?: Buffer): Promise<void> {
  await page.getByTestId('mi-scan').click()
  await expect(page.getByTestId('scan-sheet-mask')).toBeVisible()
  // Listening starts before the click, or the event could be missed. It is not awaited here,
  // because the chooser opens only after the click below.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('scan-album').click()
  await expect(page.getByTestId('scan-sheet-mask')).toHaveCount(0)
  // A given `picture` wins and `text` is then ignored. The margin of 4 modules is the quiet border
  // QR readers expect.
  const buffer = picture ?? (await QRCode.toBuffer(text, { width: 320, margin: 4 }))
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer })
}

/** A fresh start of the app at the index, so one index page is open. */
async function openIndex(page: Page, site: Site): Promise<void> {
  await openFresh(page, site, INDEX)
}

/**
 * Locators search anew at each check, so the same one serves for a message that appears and later
 * goes.
 */
const hud = (page: Page) => page.getByTestId('overlay-hud')
const modal = (page: Page) => page.getByTestId('overlay-modal')

test.describe('scan routing from the album', () => {
  test('the site’s own links, group codes and invite codes open their pages', async ({ page, site }) => {
    await storeLogin(page, site)
    // `text` takes the origin because the links must be on the site's own host to open directly;
    // the next test shows the same path on another host stopping at a dialog.
    const cases: Array<{ text: (origin: string) => string; route: string; query: Record<string, string> }> = [
      { text: (o) => `${o}/#/pages/union-scan/index?id=42`, route: 'pages/union-scan/index', query: { id: '42' } },
      { text: () => 'group:1024', route: 'pages/message/group-chat', query: { groupId: '1024' } },
      { text: (o) => `${o}/#/pages/user/profile?userId=3`, route: 'pages/user/profile', query: { userId: '3' } },
    ]
    for (const c of cases) {
      // Each scan has left another page on top, so the next one starts again from the index.
      await openIndex(page, site)
      await scanFromAlbum(page, c.text(site.url))
      await expectTopRoute(page, c.route)
      expect(topQuery(page)).toEqual(c.query)
    }

    await openIndex(page, site)
    // Unlike the three cases above, a bare invite code asks first and opens its page only on
    // confirm.
    await scanFromAlbum(page, 'AB12CD34')
    await expect(modal(page)).toContainText('邀请码')
    await expect(modal(page)).toContainText('检测到邀请码：AB12CD34')
    await page.getByTestId('modal-confirm').click()
    await expectTopRoute(page, 'pages/invite/invite')
    expect(topQuery(page)).toEqual({ code: 'AB12CD34' })
  })

  test('the same link on another host is shown first and opens the web view only on confirm', async ({
    page,
    site,
    app,
  }) => {
    await storeLogin(page, site)
    // Same path and query as the profile link of the previous test, so only the host makes the
    // difference.
    const foreign = 'https://elsewhere.example/#/pages/user/profile?userId=3'
    await app.open(INDEX)
    await scanFromAlbum(page, foreign)
    await expect(modal(page)).toContainText('扫码结果')
    await expect(modal(page)).toContainText(foreign)
    await page.getByTestId('modal-cancel').click()
    await expect(modal(page)).toHaveCount(0)
    // Gives a wrong navigation time to show; without the wait the route check could pass before it
    // happened.
    await nextFrame(page)
    await expectTopRoute(page, 'pages/message/message')

    // The frame of the web view is told not to load anything: the test stays off the network.
    await page.route('https://elsewhere.example/**', (route) => route.fulfill({ body: '<p>elsewhere</p>' }))
    await scanFromAlbum(page, foreign)
    await page.getByTestId('modal-confirm').click()
    await expectTopRoute(page, 'pages/webview/webview')
    // The whole foreign address, with its own "#" and "?", must arrive as the single value `url`.
    expect(topQuery(page)).toEqual({ url: foreign })
  })

  test('the own web view route framing another host is that host: shown first, opened only on confirm', async ({
    page,
    site,
    app,
  }) => {
    await storeLogin(page, site)
    const target = 'https://elsewhere.example/pay?x=1'
    let loads = 0
    // Registered before the first scan so that a load ahead of the confirm is counted too.
    await page.route('https://elsewhere.example/**', (route) => {
      loads++
      return route.fulfill({ body: '<p>elsewhere</p>' })
    })
    // Encoding keeps the target's "?x=1" within `url`. The scanned link itself is on the site's
    // own host, yet the dialog must show the framed address.
    const scanned = `${site.url}/#/pages/webview/webview?url=${encodeURIComponent(target)}`
    await app.open(INDEX)
    await scanFromAlbum(page, scanned)
    await expect(modal(page)).toContainText('扫码结果')
    await expect(modal(page)).toContainText(target)
    await expect(page.getByTestId('webview-frame')).toHaveCount(0)
    await page.getByTestId('modal-cancel').click()
    await expect(modal(page)).toHaveCount(0)
    await nextFrame(page)
    await expectTopRoute(page, 'pages/message/message')
    // Cancelling must leave no trace: the frame was not created and the other host was not asked
    // for anything.
    expect(loads).toBe(0)

    await scanFromAlbum(page, scanned)
    await page.getByTestId('modal-confirm').click()
    await expectTopRoute(page, 'pages/webview/webview')
    expect(topQuery(page)).toEqual({ url: target })
    // The route changes before the frame's request arrives, so the count is polled.
    await expect.poll(() => loads).toBe(1)
  })

  test('an empty code says so, a picture without a code fails', async ({ page, site, app }) => {
    await storeLogin(page, site)
    await app.open(INDEX)
    // This picture holds a readable code of three spaces: decoding works but leaves nothing to
    // open, which has a message of its own.
    await scanFromAlbum(page, '   ')
    await expect(hud(page)).toHaveText('未识别到内容')
    // Waits for the first message to go, so the next check reads the new one.
    await expect(hud(page)).toHaveCount(0, { timeout: 5000 })

    const blank = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
      'base64',
    )
    await scanFromAlbum(page, '', blank)
    await expect(hud(page)).toHaveText('扫码失败')
    await expectTopRoute(page, 'pages/message/message')
  })
})

test.describe('assistant chat', () => {
  test('"给我发个红包": the dots, the answer and a packet opened once; no poll under another page', async ({
    page,
    site,
    app,
  }) => {
    await storeLogin(page, site)
    const assistant = memberId(site.db, ASSISTANT_USERNAME)
    // Installed before the page opens, so that the timers the chat starts are under the test's
    // control.
    await page.clock.install()
    await app.open(`/pages/message/ai-chat?targetId=${assistant}&name=${encodeURIComponent('智能助手')}`)
    await expect(page.getByTestId('ai-name')).toHaveText('智能助手')
    await expect(page.getByTestId('ai-loading')).toHaveCount(0)

    // Holds the reply back for 800 ms so that the typing dots can be seen before the answer
    // replaces them.
    await app.fault({ file: 'message.php', action: 'sendMsg', kind: 'delay', ms: 800, times: 1 })
    await page.getByTestId('ai-chip').filter({ hasText: '给我发个红包' }).click()
    await expect(page.getByTestId('ai-typing')).toBeVisible()
    await expect(page.getByTestId('ai-input')).toHaveValue('')
    await expect(page.getByTestId('ai-packet')).toBeVisible()
    await expect(page.getByTestId('ai-typing')).toHaveCount(0)
    await expect(page.getByTestId('ai-text').last()).toContainText('红包')

    const opens = countCalls(page, 'message.php', 'receiveRedPacket')
    // The first open is still pending when the second click of the double click lands, so a page
    // that did not guard against it would send two requests.
    await app.fault({ file: 'message.php', action: 'receiveRedPacket', kind: 'delay', ms: 400, times: 1 })
    await page.getByTestId('ai-packet-open').dblclick()
    await expect(page.getByTestId('ai-packet-state')).toHaveText('已领取')
    await nextFrame(page)
    expect(opens.sent()).toBe(1)

    // Polls run every 4000 ms while the chat shows, none while another page covers it.
    const polls: string[] = []
    // Only requests with `afterId` count as polls; other loads of the chat detail are left out.
    // The count starts at 0 here, after the packet exchange.
    page.on('request', (req) => {
      const call = apiCall(req)
      if (call.action === 'getChatDetail' && new URL(req.url()).searchParams.has('afterId')) polls.push(req.url())
    })
    await page.clock.runFor(4000)
    // The request event reaches the test a little after the clock has moved, hence the poll.
    await expect.poll(() => polls.length).toBe(1)
    // Changing the hash puts the service page above the chat and keeps the chat in the history for
    // `goBack`.
    await page.evaluate(() => (location.hash = '#/pages/message/service'))
    await expectTopRoute(page, 'pages/message/service')
    // Three poll periods: a timer still running under the other page would bring the count to 4
    // instead of 1.
    await page.clock.runFor(12_000)
    await nextFrame(page)
    expect(polls).toHaveLength(1)
    await page.goBack()
    await expectTopRoute(page, 'pages/message/ai-chat')
    // One more period after the return makes 2, which shows that polling resumes.
    await page.clock.runFor(4000)
    await expect.poll(() => polls.length).toBe(2)
  })
})

test.describe('system notices', () => {
  test('two pages, the end line and a notice in full', async ({ page, site, app }) => {
    await storeLogin(page, site, 'demo')
    await app.open('/pages/message/system-notices')
    await expect(page.getByTestId('sn-card')).toHaveCount(10)
    await page.getByTestId('sn-card').last().scrollIntoViewIfNeeded()
    // Reaching the bottom loads the second page: 10 cards become 16, and the end line appears.
    await page.getByTestId('sn-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(page.getByTestId('sn-card')).toHaveCount(16)
    await expect(page.getByTestId('sn-all')).toHaveText('已显示全部通知')

    const untitled = page.getByTestId('sn-card').filter({ hasText: '获得了 10 个赞' })
    await expect(untitled.getByTestId('sn-card-title')).toHaveText('系统通知')
    // The card opens a sheet with the full text, so the check below looks for the body's fifth
    // point there.
    await page.getByTestId('sn-card').filter({ hasText: '社区公约更新说明' }).click()
    await expect(page.getByTestId('sn-sheet-title')).toHaveText('社区公约更新说明')
    await expect(page.getByTestId('sn-sheet-body')).toContainText('5. 多次违规的账号将被限制发言或封禁。')
    await page.getByTestId('sn-sheet-close').click()
    await expect(page.getByTestId('sn-sheet')).toHaveCount(0)
  })

  test('an ended login opens the login page once, without "网络错误"', async ({ page, site, app }) => {
    await storeLogin(page, site)
    await app.fault({ file: 'message.php', action: 'getSystemNotices', kind: 'code', code: -2, msg: '登录已过期' })
    const logins: string[] = []
    // This event also fires for hash changes and for inner frames, so it is narrowed to the main
    // frame on the login route.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame() && f.url().includes('pages/login/login')) logins.push(f.url())
    })
    await app.open('/pages/message/system-notices')
    await expectTopRoute(page, 'pages/login/login')
    await expect(hud(page)).toHaveText('登录已过期')
    // Leaves time for a second redirect, which would make the count 2.
    await nextFrame(page)
    expect(logins).toHaveLength(1)
    await expect(page.getByText('网络错误')).toHaveCount(0)
  })
})

test.describe('customer service', () => {
  test('channels, the 5-character rule, flowers for the feedback and a 502 that keeps the text', async ({
    page,
    site,
    app,
  }) => {
    // A new member has no feedback yet, so the own list is absent now and holds exactly one item
    // at the end.
    await storeLogin(page, site)
    await app.open('/pages/message/service')
    await expect(page.getByTestId('svc-channel').first()).toContainText('客服QQ')
    await expect(page.getByTestId('svc-faq')).toHaveCount(6)
    await expect(page.getByTestId('svc-mine')).toHaveCount(0)

    const submits = countCalls(page, 'feedback.php', 'submit')
    // Eight characters with the spaces but four without: the refusal shows that the length is
    // counted after trimming.
    await page.getByTestId('svc-content').fill('  太慢了吧  ')
    await page.getByTestId('svc-submit').click()
    await expect(hud(page)).toHaveText('请填写至少 5 个字的反馈')
    await nextFrame(page)
    expect(submits.sent()).toBe(0)

    // Only the first submit fails; the later one reaches the site.
    await app.fault({ file: 'feedback.php', action: 'submit', kind: 'http502', times: 1 })
    await page.getByTestId('svc-content').fill('首页加载有点慢')
    await page.getByTestId('svc-submit').click()
    await expect(hud(page)).toHaveText('网络错误，请重试')
    await expect(page.getByTestId('svc-content')).toHaveValue('首页加载有点慢')

    await page.getByTestId('svc-type').filter({ hasText: '人工申诉' }).click()
    await expect(page.getByTestId('svc-form-title')).toHaveText('人工申诉')
    await page.getByTestId('svc-type').filter({ hasText: '故障报错' }).click()
    // Nothing is typed again: this succeeds only because the text survived both the failed submit
    // and the two changes of type. The item then carries the type chosen last.
    await page.getByTestId('svc-submit').click()
    await expect(hud(page)).toHaveText('反馈已提交，获得小红花')
    await expect(page.getByTestId('svc-content')).toHaveValue('')
    await expect(page.getByTestId('svc-item')).toHaveCount(1)
    await expect(page.getByTestId('svc-item')).toContainText('故障报错')
    await expect(page.getByTestId('svc-item')).toContainText('处理中')
  })

  test('the seeded feedback shows the staff’s reply', async ({ page, site, app }) => {
    await storeLogin(page, site, 'demo')
    await app.open('/pages/message/service')
    await expect(page.getByTestId('svc-item-reply')).toContainText('官方回复')
  })

  test('appeal=1 lands on the appeal page, and back does not return to the service page', async ({
    page,
    site,
    app,
  }) => {
    await storeLogin(page, site)
    await app.open(INDEX)
    // The index has to be showing before the hash changes, since it is the page that back should
    // reach.
    await expect(page.getByTestId('mi-service')).toBeVisible()
    await page.evaluate(() => (location.hash = '#/pages/message/service?appeal=1'))
    await expectTopRoute(page, 'pages/user/appeal')
    await expect(page.getByTestId('appeal-page')).toBeVisible()
    // Landing on the index shows that the service page left no history entry; otherwise back would
    // stop there first.
    await page.goBack()
    await expectTopRoute(page, 'pages/message/message')
  })
})

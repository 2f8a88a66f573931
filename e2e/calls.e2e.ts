/*
 * Plays one-to-one calls between two browser pages through the development site, with a fake room
 * service instead of real media, so that ringing, answering, refusing and closing can be checked
 * along with their timing. The two-browser tests set up both members but open only B's page; A's
 * is opened by the test itself, since clocks and routes must be in place first. Results are read
 * from the page's text, the fake's state and the site's call records. The last two tests need A's
 * browser alone, because there the call is refused before it can ring.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, expectTopRoute, test } from '@/e2e/fixtures'
import { holdClock, openFresh, secondBrowser, storeLogin, type Site } from '@/e2e/session'
import { addMember } from '@/devsite/test-data.ts'
import { callRecord, PEER_BLOCKED_CALL } from '@/devsite/api/voice.ts'
import { setBlocked } from '@/devsite/blocks.ts'
import { installFakeRtc, type FakeRtc, type FakeRtcOptions, type FakeRtcState } from '@/platform/__fixtures__/fakeRtc'

const INDEX = '/pages/message/message'

/**
 * A member's browser: the fake room service installed and the login stored before the app starts.
 * `rtc` may refuse the microphone or the camera.
 */
async function prepare(page: Page, site: Site, name: string, rtc: FakeRtcOptions = {}): Promise<number> {
  const id = addMember(site.db, { name })
  // The fake is installed by a function that runs in the page, and `rtc` travels with it as its
  // argument, so the options must be plain data.
  await page.addInitScript(installFakeRtc, rtc)
  await storeLogin(page, site, id, name)
  return id
}

/** Opens the app at a route and waits until its realtime channel is signed in. */
async function openOnline(page: Page, site: Site, id: number, route: string): Promise<void> {
  await page.goto(`${site.url}/#${route}`)
  // A ring sent while nobody is listening would be missed, so tests open the called member's page
  // through here before the caller's.
  await expect.poll(() => site.push(id, { type: 'probe' })).toBeGreaterThan(0)
}

/**
 * A ("甲方", on `page`, not opened yet) and B ("乙方", in a second browser, online at the
 * message index). B's `done` closes its browser and checks that its page had no errors.
 */
async function caller(
  page: Page,
  site: Site,
  browser: Browser,
  rtcOfB: FakeRtcOptions = {},
): Promise<{ a: number; b: number; other: { context: BrowserContext; page: Page; done(): Promise<void> } }> {
  const errors: string[] = []
  const other = await secondBrowser(browser, errors)
  const a = await prepare(page, site, '甲方')
  const b = await prepare(other.page, site, '乙方', rtcOfB)
  await openOnline(other.page, site, b, INDEX)
  // The context is closed before the errors are compared, so those raised while the page was still
  // closing its call are included.
  const done = async () => {
    await other.context.close()
    expect(errors).toEqual([])
  }
  return { a, b, other: { ...other, done } }
}

/**
 * The fake lives on the page's window, so it can only be asked from inside the page. The answer is
 * a snapshot: after each step it has to be fetched again.
 */
const rtcState = (page: Page): Promise<FakeRtcState> =>
  page.evaluate(() => (window as unknown as { __fakeRtc: FakeRtc }).__fakeRtc.state())
const status = (page: Page) => page.getByTestId('call-status')
const strip = (page: Page) => page.getByTestId('call-error')
const callUrl = (peer: number, name: string, type = 'voice') =>
  `/pages/message/call?peerId=${peer}&callType=${type}&peerName=${encodeURIComponent(name)}`

/** The id of the newest call of a caller. */
function newestCall(site: Site, callerId: number): number {
  const row = site.db.prepare('SELECT id FROM calls WHERE caller_id = ? ORDER BY id DESC LIMIT 1').get(callerId) as
    { id: number } | undefined
  // With no call on record the result is 0, which the refusal tests below use as proof that
  // nothing was started.
  return row?.id ?? 0
}

test.describe('one-to-one calls', () => {
  test('A calls from the chat, B answers: both in the call, 01:01 after 61 s; A hangs up and B closes at once', async ({
    page,
    site,
    browser,
  }) => {
    const { a, b, other } = await caller(page, site, browser)
    // The clock belongs to A's browser context. B is in another context, so its page keeps running
    // in real time throughout.
    await page.clock.install()
    await openOnline(page, site, a, `/pages/message/chat?targetId=${b}&name=${encodeURIComponent('乙方')}`)

    await page.getByTestId('chat-call-voice').click()
    await expectTopRoute(page, 'pages/message/call')
    await expect(status(page)).toHaveText('正在呼叫...')
    // Stopped before B answers, so the call time on A's page starts at 00:00 and moves only by
    // what runFor adds.
    await holdClock(page, 10)

    await expectTopRoute(other.page, 'pages/message/call')
    await expect(status(other.page)).toHaveText('邀请你语音通话...')
    await expect(other.page.getByTestId('call-peer-name')).toHaveText('甲方')
    await other.page.getByTestId('call-answer').click()

    // A hears "accepted" (its poll is held by the paused clock) and enters the room once.
    for (const p of [page, other.page]) {
      await expect(p.getByTestId('call-page')).toHaveAttribute('data-status', 'active')
      await expect(p.getByTestId('call-hangup')).toBeVisible()
      expect(await rtcState(p)).toMatchObject({ created: 1, live: 1, inRoom: 1, micOn: true, camOn: false })
    }
    await expect(status(page)).toHaveText('00:00')
    // 61,000 ms is one minute and one second, enough to show the seconds starting over: 01:01 and
    // not 00:61.
    await page.clock.runFor(61_000)
    await expect(status(page)).toHaveText('01:01')
    await expect(page.getByTestId('call-camera')).toHaveCount(0)

    await page.getByTestId('call-hangup').click()
    // A came from the chat and returns to it, while B, called at the message index, goes back
    // there.
    await expectTopRoute(page, 'pages/message/chat')
    await expectTopRoute(other.page, 'pages/message/message')
    expect(await rtcState(page)).toMatchObject({ live: 0, micOn: false })
    expect(await rtcState(other.page)).toMatchObject({ live: 0, micOn: false })
    expect(callRecord(site.db, newestCall(site, a))?.status).toBe('ended')

    await other.done()
  })

  test('B declines: A reads "对方已拒绝" and closes after 1200 ms into the message index', async ({
    page,
    site,
    browser,
  }) => {
    const { a, b, other } = await caller(page, site, browser)
    await page.clock.install()
    await openOnline(page, site, a, callUrl(b, '乙方'))
    await expect(status(page)).toHaveText('正在呼叫...')
    // Held before B declines, because the closing delay starts with that news and must not run
    // down on its own.
    await holdClock(page, 10)

    await expect(status(other.page)).toHaveText('邀请你语音通话...')
    await other.page.getByTestId('call-decline').click()
    await expectTopRoute(other.page, 'pages/message/message')

    // Waited for before time is moved on: time run before the refusal arrives would not count
    // towards the closing delay.
    await expect(status(page)).toHaveText('对方已拒绝')
    // After 1100 ms the page must still be open and 100 ms more, 1200 in all, must close it, so
    // both sides of the limit are tested.
    await page.clock.runFor(1100)
    await expectTopRoute(page, 'pages/message/call')
    await page.clock.runFor(100)
    await expectTopRoute(page, 'pages/message/message')
    expect(callRecord(site.db, newestCall(site, a))?.status).toBe('rejected')

    await other.done()
  })

  test("A leaving by the browser's back while ringing ends the call, and B's page closes", async ({
    page,
    site,
    browser,
  }) => {
    const { a, b, other } = await caller(page, site, browser)
    // Starts from the chat, so that the browser's back has an earlier page of the app to return
    // to.
    await openOnline(page, site, a, `/pages/message/chat?targetId=${b}&name=${encodeURIComponent('乙方')}`)
    await page.getByTestId('chat-call-video').click()
    await expect(status(page)).toHaveText('正在呼叫...')
    await expect(status(other.page)).toHaveText('邀请你视频通话...')
    await expect(other.page.getByTestId('call-answer').locator('.bi-camera-video-fill')).toHaveCount(1)

    await page.goBack()
    await expectTopRoute(page, 'pages/message/chat')
    await expectTopRoute(other.page, 'pages/message/message')
    // No button was pressed to end this call, so the record is polled: the request may reach the
    // site after the chat is showing again.
    await expect.poll(() => callRecord(site.db, newestCall(site, a))?.status).toBe('ended')

    await other.done()
  })

  test('a refused microphone gives the connect failure; a ticket without userSig gives "通话凭证获取失败"', async ({
    page,
    site,
    browser,
  }) => {
    const { a, b, other } = await caller(page, site, browser, { refuse: { microphone: true } })
    // Changes A's polls only, as B's page has no such route. The site's real reply is fetched and
    // loses just its signature, so the rest of the ticket still reads as normal, and a reply
    // without data passes unchanged.
    await page.route(/action=call_poll/, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data?: Record<string, unknown> }
      if (body.data) delete body.data.userSig
      await route.fulfill({ response: reply, json: body })
    })
    await openOnline(page, site, a, callUrl(b, '乙方'))

    await expect(status(other.page)).toHaveText('邀请你语音通话...')
    await other.page.getByTestId('call-answer').click()
    await expect(strip(other.page)).toHaveText('连接通话失败，请检查麦克风/摄像头权限')
    // The answer button is still offered after the failure, so B's call is neither accepted nor
    // closed by it.
    await expect(other.page.getByTestId('call-answer')).toBeVisible()
    expect(await rtcState(other.page)).toMatchObject({ live: 0, micOn: false })

    // The caller's tickets come without a signature: it stays ringing with its "取消".
    await expect(strip(page)).toHaveText('通话凭证获取失败')
    await expect(status(page)).toHaveText('正在呼叫...')
    await expect(page.getByTestId('call-cancel')).toBeVisible()
    // Nothing was created in the fake, so the lack of a signature stops A before the room service
    // is touched.
    expect(await rtcState(page)).toMatchObject({ created: 0 })

    await page.getByTestId('call-cancel').click()
    await expectTopRoute(page, 'pages/message/message')
    await expectTopRoute(other.page, 'pages/message/message')
    await other.done()
  })

  test('call_start refused shows its msg, "通话已结束" and closes after 1200 ms; a 502 says "网络错误，无法发起通话"', async ({
    page,
    site,
    app,
  }) => {
    const a = await prepare(page, site, '甲方')
    // Only a row in the database: B never opens a page, as neither call gets far enough to ring.
    const b = addMember(site.db, { name: '乙方' })
    await page.clock.install()
    // The first case is a refusal with a message from the site, which must be shown as it is. The
    // second has no such message, so the page has to use its own text.
    const cases = [
      { fault: { kind: 'code', code: -1, msg: '对方暂时无法接听' }, text: '对方暂时无法接听' },
      { fault: { kind: 'http502' }, text: '网络错误，无法发起通话' },
    ]
    for (const { fault, text } of cases) {
      // Set before the page opens, because the call starts on load. It lasts for one call, so the
      // next round begins without it.
      await app.fault({ file: 'voice.php', action: 'call_start', times: 1, ...fault })
      await openFresh(page, site, callUrl(b, '乙方'))
      await expect(strip(page)).toHaveText(text)
      await expect(status(page)).toHaveText('通话已结束')
      await expectTopRoute(page, 'pages/message/call')
      await page.clock.runFor(1200)
      await expectTopRoute(page, 'pages/message/message')
    }
    expect(newestCall(site, a)).toBe(0)
  })

  test('calling a member who blocked the caller says the call cannot be made, in view, and rings nobody', async ({
    page,
    site,
  }) => {
    const a = await prepare(page, site, '甲方')
    const b = addMember(site.db, { name: '乙方' })
    // B blocks A here; the blocking member's id comes first.
    setBlocked(site.db, b, a, true)
    await page.clock.install()
    await openFresh(page, site, callUrl(b, '乙方'))
    await expect(strip(page)).toHaveText(PEER_BLOCKED_CALL)
    const box = await strip(page).boundingBox()
    const view = page.viewportSize()
    // The whole strip must lie inside the window: at y = 40 with a height of 36 it ends at 76,
    // which must not exceed the view's height. A missing box gives null and fails too.
    expect(box && view && box.height > 0 && box.y >= 0 && box.y + box.height <= view.height).toBe(true)
    // Lying inside the window doesn't mean it can be seen, as something may be drawn over it. The
    // topmost element at the strip's centre must be the strip or a child of it.
    const hit = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="call-error"]')
      const r = el?.getBoundingClientRect()
      const at = r ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null
      return !!el && !!at && (el === at || el.contains(at))
    })
    expect(hit).toBe(true)
    expect(newestCall(site, a)).toBe(0)
  })
})

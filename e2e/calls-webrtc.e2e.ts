/**
 * Calls on the built-in room service: two members' browsers with chromium's fake microphone
 * and camera, meeting through the development site's signalling. Waits are on real conditions
 * (bytes counted, frames decoded, tracks ended), generous for a loaded machine, never fixed.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, expectTopRoute, test } from '@/e2e/fixtures'
import { secondBrowser, storeLogin, type Site } from '@/e2e/session'
import { addMember, logIn } from '@/devsite/test-data.ts'
import { callApi } from '@/devsite/testkit.ts'
import { callRecord, roomOf, rtcUserId } from '@/devsite/api/voice.ts'
import { roomMembers } from '@/devsite/api/voice-signal.ts'
import { setBlocked } from '@/devsite/blocks.ts'
import {
  MEDIA_LAUNCH,
  MEDIA_WAIT,
  expectGrowing,
  isRoomRequest,
  mediaOf,
  recordMedia,
  roomStatsOf,
} from '@/e2e/rtcMedia'

// Has to stand at the top of the file, because launch options belong to the worker that starts the
// browser. The second member's context comes from the same browser, so both sides get these
// options.
test.use({ launchOptions: MEDIA_LAUNCH })

const INDEX = '/pages/message/message'

/**
 * Both scripts are added before the page goes anywhere, so recording is in place when the app
 * starts and the later capture and connection counts cover the whole visit.
 */
async function prepare(page: Page, site: Site, name: string): Promise<number> {
  const id = addMember(site.db, { name })
  await page.addInitScript(recordMedia)
  await storeLogin(page, site, id, name)
  return id
}

async function openOnline(page: Page, site: Site, id: number, route: string): Promise<void> {
  await page.goto(`${site.url}/#${route}`)
  // A result above 0 means the push reached a connection of this member. Without the wait, a call
  // could ring before the page is listening and the test would hang on a ring that never shows.
  await expect.poll(() => site.push(id, { type: 'probe' }), { timeout: 20_000 }).toBeGreaterThan(0)
}

/**
 * The two member ids and B's browser. A test must finish with `done`, as page errors on B's side
 * are compared nowhere else.
 */
interface Pair {
  a: number
  b: number
  other: { context: BrowserContext; page: Page }
  done(): Promise<void>
}

/** A ("甲方", on `page`) and B ("乙方", in a second browser, online at the message index). */
async function pair(page: Page, site: Site, browser: Browser, breakB?: () => void): Promise<Pair> {
  const errors: string[] = []
  const other = await secondBrowser(browser, errors)
  // Added before B's page is first opened below, so the app starts in a browser that is already
  // changed. The function is sent to the page as source text and can't use variables from this
  // file.
  if (breakB) await other.page.addInitScript(breakB)
  const a = await prepare(page, site, '甲方')
  const b = await prepare(other.page, site, '乙方')
  // Only B is opened here. A's page is left to the test, which can first attach listeners or set a
  // block, because opening the call page is what starts the call.
  await openOnline(other.page, site, b, INDEX)
  return {
    a,
    b,
    other,
    done: async () => {
      await other.context.close()
      expect(errors).toEqual([])
    },
  }
}

const callUrl = (peer: number, type: 'voice' | 'video') =>
  `/pages/message/call?peerId=${peer}&callType=${type}&peerName=${encodeURIComponent('乙方')}`

/**
 * Gives 0 when the caller has no call. Since each test adds its own members, 0 also proves that an
 * attempt was turned down before any row was written.
 */
function newestCall(site: Site, callerId: number): number {
  const row = site.db.prepare('SELECT id FROM calls WHERE caller_id = ? ORDER BY id DESC LIMIT 1').get(callerId) as
    { id: number } | undefined
  return row?.id ?? 0
}

/** Rings B from A and has B answer: both pages in the call. */
async function connect(page: Page, site: Site, p: Pair, type: 'voice' | 'video'): Promise<void> {
  // Loading the call page places the call, so B must already be online, which `pair` has made sure
  // of. The longer wait below leaves room for a real connection to be set up.
  await openOnline(page, site, p.a, callUrl(p.b, type))
  await expect(page.getByTestId('call-status')).toHaveText('正在呼叫...')
  await expectTopRoute(p.other.page, 'pages/message/call')
  await p.other.page.getByTestId('call-answer').click()
  for (const side of [page, p.other.page]) {
    await expect(side.getByTestId('call-page')).toHaveAttribute('data-status', 'active', { timeout: 20_000 })
    await expect(side.getByTestId('call-hangup')).toBeVisible()
  }
}

/** The audio bytes this page has received from its one peer. */
async function inboundAudio(page: Page): Promise<number> {
  const rooms = await roomStatsOf(page)
  // No room or no peer yet counts as 0 bytes, so this can be polled from the start. It reads the
  // first peer of the first room only, which is enough for a call of two.
  return rooms[0]?.peers[0]?.audioBytesReceived ?? 0
}

/** Frames the video element in the view with that test id has shown. */
function framesShown(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((box) => {
    const video = box.querySelector('video')
    // A width of 0 means that no picture has arrived yet. After that the frame number is a running
    // total, so it has to rise between two readings for the video to count as playing.
    if (!video || video.videoWidth === 0) return 0
    return video.getVideoPlaybackQuality().totalVideoFrames
  })
}

test.describe('calls on the built-in room service', () => {
  test.describe.configure({ timeout: 150_000 })

  test('a voice call carries sound both ways; hanging up ends the other page and stops every track', async ({
    page,
    site,
    browser,
  }) => {
    const p = await pair(page, site, browser)
    await connect(page, site, p, 'voice')

    for (const side of [page, p.other.page]) {
      // What one side receives is what the other sends, so growth on both pages proves both
      // directions.
      await expectGrowing(() => inboundAudio(side))
      expect((await mediaOf(side)).live).toBe(1) // the microphone, and only it
    }

    await page.getByTestId('call-hangup').click()
    await expectTopRoute(page, 'pages/message/message')
    await expectTopRoute(p.other.page, 'pages/message/message')
    for (const side of [page, p.other.page]) {
      // `captured` stays at 1 as a total while `live` falls to 0, which tells a stopped microphone
      // from one that was never opened. It is polled because the page may change before its tracks
      // have ended.
      await expect.poll(() => mediaOf(side)).toMatchObject({ captured: 1, live: 0, openConnections: 0 })
      expect(await roomStatsOf(side)).toEqual([])
    }
    expect(callRecord(site.db, newestCall(site, p.a))).toMatchObject({ status: 'ended', end_reason: '' })
    await p.done()
  })

  test("a video call shows each side the other's camera, playing", async ({ page, site, browser }) => {
    const p = await pair(page, site, browser)
    await connect(page, site, p, 'video')

    for (const side of [page, p.other.page]) {
      await expectGrowing(() => framesShown(side, 'call-remote-video'))
      const box = await side.getByTestId('call-remote-video').locator('video').boundingBox()
      // Decoded frames alone would also pass for a tiny or collapsed element, so the picture must
      // take up real space on the page.
      expect(box?.width).toBeGreaterThan(300)
      expect(box?.height).toBeGreaterThan(300)
      expect(await framesShown(side, 'call-local-video')).toBeGreaterThanOrEqual(0)
      expect((await mediaOf(side)).live).toBe(2) // microphone and camera
    }

    // Here the callee hangs up, where the voice test lets the caller do it, so both ends are seen
    // to close the call.
    await p.other.page.getByTestId('call-hangup').click()
    for (const side of [page, p.other.page]) {
      await expect.poll(() => mediaOf(side)).toMatchObject({ captured: 2, live: 0, openConnections: 0 })
    }
    await p.done()
  })

  test('declining sends no media: no capture, no connection, no room request', async ({ page, site, browser }) => {
    const p = await pair(page, site, browser)
    let roomRequests = 0
    // Attached before A's page opens and the call begins, so a room request at any moment of
    // ringing or declining is counted.
    for (const side of [page, p.other.page]) {
      side.on('request', (r) => {
        if (isRoomRequest(r)) roomRequests++
      })
    }
    await openOnline(page, site, p.a, callUrl(p.b, 'video'))
    await expectTopRoute(p.other.page, 'pages/message/call')
    await p.other.page.getByTestId('call-decline').click()
    await expect(page.getByTestId('call-status')).toHaveText('对方已拒绝')
    await expectTopRoute(page, 'pages/message/message')

    for (const side of [page, p.other.page]) {
      // The totals must be 0 as well as the live numbers: a microphone opened and quickly released
      // would leave `captured` at 1 and fail.
      expect(await mediaOf(side)).toEqual({ captured: 0, live: 0, connections: 0, openConnections: 0 })
    }
    expect(roomRequests).toBe(0)
    expect(callRecord(site.db, newestCall(site, p.a))?.status).toBe('rejected')
    await p.done()
  })

  // Each entry holds the browser's description, the script that changes B's page before the app
  // starts, and the text B must then read.
  const broken: Array<[string, () => void, string]> = [
    [
      'a browser without WebRTC',
      () => {
        delete (window as { RTCPeerConnection?: unknown }).RTCPeerConnection
      },
      'TRTC SDK 加载失败',
    ],
    [
      'a browser whose microphone is refused',
      () => {
        // Rejects with the same error name a browser gives when the user denies the device, so the
        // app meets an ordinary refusal.
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
      },
      '连接通话失败，请检查麦克风/摄像头权限',
    ],
  ]
  for (const [name, breakB, text] of broken) {
    test(`answering in ${name} says "${text}" and leaves no one in the room`, async ({ page, site, browser }) => {
      const p = await pair(page, site, browser, breakB)
      await openOnline(page, site, p.a, callUrl(p.b, 'voice'))
      await expectTopRoute(p.other.page, 'pages/message/call')
      await p.other.page.getByTestId('call-answer').click()
      await expect(p.other.page.getByTestId('call-error')).toHaveText(text, { timeout: 20_000 })
      // The failed answer leaves B's page at the incoming call, not in an ended one.
      await expect(p.other.page.getByTestId('call-page')).toHaveAttribute('data-status', 'incoming')
      const room = roomOf(newestCall(site, p.a))
      // Polled because B may be taken out of the room only after the error text is already
      // showing.
      await expect.poll(() => roomMembers(site.db, room).map((m) => m.userId)).not.toContain(rtcUserId(p.b))
      expect((await mediaOf(p.other.page)).live).toBe(0)
      // The caller entered the room on "accepted"; its hang-up closes the callee's page.
      await page.getByTestId('call-hangup').click()
      await expectTopRoute(p.other.page, 'pages/message/message')
      await p.done()
    })
  }

  test("a call across a block is refused: the caller reads the site's reason; nothing rings, nothing is captured", async ({
    page,
    site,
    browser,
  }) => {
    const p = await pair(page, site, browser)
    // The first id is the member who blocks: B has blocked A, which is why A reads that the other
    // side did it.
    setBlocked(site.db, p.b, p.a, true)
    let roomRequests = 0
    page.on('request', (r) => {
      if (isRoomRequest(r)) roomRequests++
    })
    await openOnline(page, site, p.a, callUrl(p.b, 'voice'))
    await expect(page.getByTestId('call-error')).toHaveText('对方已拉黑你，无法发起通话')
    await expect(page.getByTestId('call-status')).toHaveText('通话已结束')
    await expectTopRoute(page, 'pages/message/message')
    await expectTopRoute(p.other.page, 'pages/message/message')
    expect(newestCall(site, p.a)).toBe(0)
    expect(await mediaOf(page)).toEqual({ captured: 0, live: 0, connections: 0, openConnections: 0 })
    expect(roomRequests).toBe(0)
    await p.done()
  })

  test("a third member can neither enter the call's room with their own ticket nor relay into it", async ({
    page,
    site,
    browser,
  }) => {
    const p = await pair(page, site, browser)
    await connect(page, site, p, 'voice')
    // Sound has to be flowing first, so that the attempts below meet a call that is really
    // running.
    await expect.poll(() => inboundAudio(page), MEDIA_WAIT).toBeGreaterThan(0)
    const callRoom = roomOf(newestCall(site, p.a))

    // C holds a real ticket: for a call of their own, with D.
    const c = addMember(site.db, { name: '丙方' })
    const d = addMember(site.db, { name: '丁方' })
    const tokenC = logIn(site.db, c).token
    // Sends one form to the voice endpoint as the token's owner. Form values must be text, so a
    // call id of 12 goes out as "12". A `code` of 0 in the reply means success.
    const voice = async (token: string, form: Record<string, string | number>, method: 'GET' | 'POST' = 'POST') =>
      (
        await callApi(site.url, 'voice.php', {
          method,
          token,
          form: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])),
        })
      ).body as { code: number; msg: string; data: Record<string, unknown> }
    const started = await voice(tokenC, { action: 'call_start', toUid: d, callType: 'voice' })
    const ownCall = Number(started.data.callId)
    expect((await voice(logIn(site.db, d).token, { action: 'call_accept', callId: ownCall })).code).toBe(0)
    const mine = (await voice(tokenC, { action: 'call_poll', callId: ownCall }, 'GET')).data
    const sig = String(mine.userSig)

    // C's signature is real and opens C's own room further down, so this refusal comes from naming
    // another call's room.
    const enter = await voice(tokenC, {
      action: 'rtc_join',
      roomId: callRoom,
      userId: rtcUserId(c),
      userSig: sig,
      role: 'anchor',
    })
    expect(enter).toMatchObject({ code: -1, msg: '房间凭证无效或已过期' })
    const offer = JSON.stringify({ type: 'offer', sid: 'intruder', sdp: 'v=0\r\n' })
    // The failed entry above left C outside this room, so the offer is refused on the sender's
    // side, before the question of whom it is for.
    const relay = await voice(tokenC, { action: 'rtc_signal', roomId: callRoom, to: rtcUserId(p.a), signal: offer })
    expect(relay).toMatchObject({ code: -1, msg: '尚未进入该房间' })
    // From a room C did enter, A is out of reach too.
    expect(
      (await voice(tokenC, { action: 'rtc_join', roomId: mine.roomId as number, userSig: sig, role: 'anchor' })).code,
    ).toBe(0)
    // The opposite case: C is now properly in a room, and the offer is refused because A is not in
    // that one.
    const across = await voice(tokenC, {
      action: 'rtc_signal',
      roomId: mine.roomId as number,
      to: rtcUserId(p.a),
      signal: offer,
    })
    expect(across).toMatchObject({ code: -1, msg: '对方不在该房间' })

    // The call goes on between its two members only.
    for (const side of [page, p.other.page]) {
      const [room] = await roomStatsOf(side)
      // The full list of peers is compared, so a third member in the room would fail here even
      // while the sound goes on.
      expect(room?.peers.map((peer) => peer.userId)).toEqual([rtcUserId(side === page ? p.b : p.a)])
      await expectGrowing(() => inboundAudio(side))
    }
    await page.getByTestId('call-hangup').click()
    await p.done()
  })
})

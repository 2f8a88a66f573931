import type { Page } from '@playwright/test'
import { countCalls, expect, expectTopRoute, test } from '@/e2e/fixtures'
import { holdClock, loggedInMember, openFresh, secondBrowser, type Site } from '@/e2e/session'
import { installFakeRtc, type FakeRtc, type FakeRtcCall } from '@/platform/__fixtures__/fakeRtc'
import { logInBeforeStart, setSetting } from '@/e2e/homeSession'
import { initialRuntimeConfig } from '@/devsite/site-config.ts'
import { MEDIA_SEED } from '@/devsite/seed-media.ts'
import { mediaIdByTitle } from '@/devsite/test-data.ts'
import { freeSeatOf, isInVoiceRoom, seatHolder } from '@/devsite/api/voice-rooms.ts'

/** Every media element the page makes, so a test can ask how many sound at once and where they are. */
function trackAudio(): void {
  // The window property and this variable refer to the same array, so elements added later are
  // seen by `sounding`. The function runs inside the page and cannot use anything from the test's
  // own scope.
  const made: HTMLMediaElement[] = []
  ;(window as unknown as { __audio: HTMLMediaElement[] }).__audio = made
  // The original method is kept and called, so playback goes on as usual. Hooking `play` also
  // catches players that were never put into the document, which a query for elements would miss.
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // An element is listed once however often it is started again, so one player cannot count as
    // two.
    if (!made.includes(this)) made.push(this)
    return play.call(this)
  }
}

/** The times of the audio elements that are sounding now. */
const sounding = (page: Page): Promise<number[]> =>
  page.evaluate(() =>
    (window as unknown as { __audio: HTMLMediaElement[] }).__audio
      .filter((a) => a instanceof HTMLAudioElement && !a.paused && !!a.getAttribute('src'))
      .map((a) => a.currentTime),
  )

/**
 * Imitates a switch to the background: the property is redefined and the event sent, while the
 * browser itself keeps the page in front. The property stays configurable, so that the next call
 * can redefine it.
 */
function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((v) => {
    const state = v ? 'visible' : 'hidden'
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

/**
 * Reads the list of operations that the fake call service keeps in the page. It works only after
 * `installFakeRtc` has been added as an init script and the page has loaded.
 */
const rtcCalls = (page: Page): Promise<FakeRtcCall[]> =>
  page.evaluate(() => (window as unknown as { __fakeRtc: FakeRtc }).__fakeRtc.calls)
const rtcOps = async (page: Page): Promise<string[]> => (await rtcCalls(page)).map((c) => c.op)

const liveId = (site: Site, title: string): number => mediaIdByTitle(site.db, 'live', title)

test.describe('music hall and the mini player', () => {
  test('a song goes on in the mini bar from the same second, follows the pages, and comes back; one player sounds at a time', async ({
    page,
    site,
  }) => {
    await page.addInitScript(trackAudio)
    await logInBeforeStart(page, site)
    await openFresh(page, site, '/pages/index/index')
    await page.getByTestId('nav-avatar').click()
    await page.getByTestId('side-menu').filter({ hasText: '音乐厅' }).click()
    await expectTopRoute(page, 'pages/media/music')

    const row = page.getByTestId('music-row').filter({ hasText: MEDIA_SEED.lyricSong })
    await row.getByTestId('music-play').click()
    // Waiting until the song is past 1.2 seconds makes the handover checkable. A player that
    // started over would be near 0, below the lowest position accepted later.
    await expect.poll(async () => (await sounding(page))[0] ?? 0).toBeGreaterThan(1.2)
    expect(await sounding(page)).toHaveLength(1)

    // 悬浮窗播放: the page's player goes, the bar takes over at the same second.
    const before = (await sounding(page))[0]
    await page.getByTestId('music-float').click()
    const bar = page.getByTestId('mini-player')
    await expect(bar).toBeInViewport()
    await expect.poll(async () => (await sounding(page)).length).toBe(1)
    const after = (await sounding(page))[0]
    // The new position may lie 0.3 s before the old one and up to 1.5 s after it, to allow for the
    // time the switch takes. From 1.4 s, for example, anything from 1.1 up to 2.9 passes, and a
    // restart at 0 does not.
    expect(after).toBeGreaterThanOrEqual(before - 0.3)
    expect(after).toBeLessThan(before + 1.5)
    await expect(page.getByTestId('music-float')).toHaveText(/返回页面播放/)

    // Home and another page: the bar stays over them, above the tab bar.
    await page.getByTestId('nav-back').click()
    await expectTopRoute(page, 'pages/index/index')
    await expect(bar).toBeInViewport()
    const box = await bar.boundingBox()
    // The box is measured from the top of the viewport, so its lower edge must not pass 844
    // pixels.
    expect(box!.y + box!.height).toBeLessThanOrEqual(844)
    // Changing the hash moves to another page without reloading the document. A reload would end
    // the playing audio and prove nothing about the bar.
    await page.evaluate(() => (location.hash = '#/pages/mine/mine'))
    await expectTopRoute(page, 'pages/mine/mine')
    await expect(bar).toBeInViewport()
    expect(await sounding(page)).toHaveLength(1)

    // The bar opens the hall, which goes on from the bar's position while the bar hides.
    const miniAt = (await sounding(page))[0]
    await bar.click()
    await expectTopRoute(page, 'pages/media/music')
    await expect(bar).toBeHidden()
    await expect.poll(async () => (await sounding(page)).length).toBe(1)
    // Only the lower limit matters here: the hall must go on from the bar's position and not begin
    // again.
    expect((await sounding(page))[0]).toBeGreaterThanOrEqual(miniAt - 0.3)

    // A timed lyric line seeks there.
    await page.getByTestId('music-bar-list').click()
    await page.getByTestId('lyric-line').filter({ hasText: '脚印留给潮水去猜' }).click()
    await expect.poll(async () => (await sounding(page))[0] ?? 0).toBeGreaterThanOrEqual(12)
    // The pattern accepts 12 to 19 seconds, since the song plays on between the tap and the check.
    await expect(page.getByTestId('sheet-time')).toHaveText(/00:1[2-9]/)
    await page.getByTestId('sheet-close').click()

    // The app goes to the background: the page pauses, the bar goes on from the same second;
    // back in front the page keeps its paused player and the bar plays on.
    const pageAt = (await sounding(page))[0]
    // The handover to the bar is now triggered by the page being hidden and not by a button. The
    // position is held to the same limits as before.
    await setVisible(page, false)
    await expect(bar).toBeAttached()
    await expect.poll(async () => (await sounding(page)).length).toBe(1)
    const handed = (await sounding(page))[0]
    expect(handed).toBeGreaterThanOrEqual(pageAt - 0.3)
    expect(handed).toBeLessThan(pageAt + 1.5)
    await setVisible(page, true)
    await expect(bar).toBeInViewport()
    expect(await sounding(page)).toHaveLength(1)
    // The label offers to play, so the page's own player is paused. The single sound counted above
    // is therefore the bar's.
    await expect(page.getByTestId('music-bar-toggle')).toHaveAttribute('aria-label', '播放')
  })

  test('a song whose audio fails asks for one fresh address, then says "音频播放失败"', async ({ page, site }) => {
    await loggedInMember(page, site, '坏歌')
    // Counting begins before the page opens, so that a request made early would be included.
    const refresh = countCalls(page, 'media.php', 'refresh_music_url')
    await openFresh(page, site, '/pages/media/music')
    await page.getByTestId('music-row').filter({ hasText: MEDIA_SEED.failingSong }).getByTestId('music-play').click()
    await expect(page.getByText('音频播放失败')).toBeVisible()
    // One fresh address is the limit. If that one fails too, the page reports it and does not go
    // on asking.
    expect(refresh.sent()).toBe(1)
  })

  test('a second tap on a song that failed says "音频播放失败" again, in view', async ({ page, site }) => {
    await loggedInMember(page, site, '再试坏歌')
    const refresh = countCalls(page, 'media.php', 'refresh_music_url')
    await openFresh(page, site, '/pages/media/music')
    const play = page.getByTestId('music-row').filter({ hasText: MEDIA_SEED.failingSong }).getByTestId('music-play')
    const told = page.getByTestId('overlay-hud').filter({ hasText: '音频播放失败' })
    await play.click()
    await expect(told).toBeVisible()
    // The first message has to disappear before the second tap. Otherwise the old one would
    // satisfy the check for the new one.
    await expect(told).toBeHidden()
    await play.click()
    await expect(told).toBeVisible()
    const box = (await told.boundingBox())!
    // An element can count as visible and still lie outside the screen, so its height and both
    // edges are checked as well.
    expect(box.height).toBeGreaterThan(0)
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(844)
    // The second tap repeats the message without asking the site for another address.
    expect(refresh.sent()).toBe(1)
  })

  test('with the song in the mini bar, the player sheet opened on the hall keeps its last row clear of the bar', async ({
    page,
    site,
  }) => {
    await loggedInMember(page, site, '迷你条')
    await openFresh(page, site, '/pages/media/music')
    await page.getByTestId('music-row').filter({ hasText: MEDIA_SEED.lyricSong }).getByTestId('music-play').click()
    await page.getByTestId('music-float').click()
    const bar = page.getByTestId('mini-player')
    await expect(bar).toBeInViewport()
    await page.getByTestId('music-bar-list').click()
    await page.getByTestId('tab-list').click()
    const last = page.getByTestId('sheet-row').last()
    // Scrolling as far as the list allows brings the last row to the place where the bar could
    // cover it.
    await last.scrollIntoViewIfNeeded()
    const barBox = (await bar.boundingBox())!
    const rowBox = (await last.boundingBox())!
    // The row and the bar share screen height: the row, not the bar, is what a tap there meets.
    expect(rowBox.y + rowBox.height).toBeGreaterThan(barBox.y)
    const onTop = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => {
          // The browser names the topmost element at a point, which is the one a tap would reach.
          // Its ancestors tell whether it belongs to the bar or to the sheet.
          const hit = document.elementFromPoint(px, py)
          if (hit?.closest('[data-testid="mini-player"]')) return 'bar'
          return hit?.closest('[data-testid="player-sheet"]') ? 'sheet' : 'other'
        },
        [x, y],
      )
    expect(await onTop(rowBox.x + rowBox.width / 2, rowBox.y + rowBox.height / 2)).toBe('sheet')
    expect(await onTop(barBox.x + barBox.width / 2, barBox.y + barBox.height / 2)).toBe('sheet')
    await page.getByTestId('sheet-close').click()
    await expect(bar).toBeInViewport()
    // With the sheet closed, the same point belongs to the bar again. This shows that it was the
    // open sheet that lay over the bar.
    expect(await onTop(barBox.x + barBox.width / 2, barBox.y + barBox.height / 2)).toBe('bar')
  })
})

test.describe('select mode', () => {
  test('the post editor picks a song from the hall once and gets it back', async ({ page, site }) => {
    const config = initialRuntimeConfig()
    const appearance = (config.appearance ?? {}) as Record<string, unknown>
    // The setting is written as a whole, so the other values and the rest of the appearance are
    // copied in and one switch is turned on. The `finally` below puts the first configuration
    // back, even after a failure.
    await setSetting(site, 'runtime_config', { ...config, appearance: { ...appearance, bg_music_enabled: 1 } })
    try {
      await logInBeforeStart(page, site)
      await openFresh(page, site, '/pages/index/index')
      await page.locator('[data-testid="tab-publish"]:visible').click()
      await page.getByTestId('publish-menu').getByText('发笔记/图文', { exact: true }).click()
      await page.getByTestId('post-music').getByRole('button', { name: '从音乐厅选' }).click()
      await expectTopRoute(page, 'pages/media/music')
      // While a song is being picked the rows offer no play button, though all five are listed.
      await expect(page.getByTestId('music-play')).toHaveCount(0)
      await expect(page.getByTestId('music-row')).toHaveCount(5)
      // Two picks in one go: the first is taken, the second finds the page already picking.
      await page.evaluate(() => {
        const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="music-row"] .music-row__main')]
        // Both clicks run inside one script, so the page cannot navigate between them. Two
        // separate Playwright clicks would leave a gap in which the first pick could already have
        // closed the page.
        rows[1].click()
        rows[3].click()
      })
      await expectTopRoute(page, 'pages/index/index')
      await expect(page.getByText('已选取背景音乐')).toBeVisible()
      // This is the song of the first click. The second one must neither replace it nor go back a
      // further page.
      await expect(page.getByTestId('post-music')).toContainText('夏夜微风 - 晚风')
    } finally {
      await setSetting(site, 'runtime_config', config)
    }
  })
})

test.describe('voice room', () => {
  test('listens as audience, polls seats every 6 s also in the background, takes a seat, loses it to the site, and leaves', async ({
    page,
    site,
  }) => {
    await page.addInitScript(installFakeRtc, {})
    const me = await loggedInMember(page, site, '听众甲')
    const id = liveId(site, MEDIA_SEED.voiceRoom)
    const seatsPolls = countCalls(page, 'voice.php', 'live_seats')
    // The clock has to be replaced before the page loads, so that the timer for the seats is
    // created on it.
    await page.clock.install()
    await openFresh(page, site, `/pages/media/live-room?id=${id}`)
    await expect(page.getByTestId('voice-seat')).toHaveCount(8)
    await expect
      .poll(async () => (await rtcCalls(page)).find((c) => c.op === 'enterRoom')?.args)
      .toMatchObject({
        scene: 'live',
        role: 'audience',
        signed: true,
      })
    await expect.poll(() => seatsPolls.answered()).toBe(1)
    // From here on time moves only through `runFor`. Each step of 6000 ms then brings exactly one
    // more poll, and the counts can be compared as exact numbers.
    await holdClock(page)
    await page.clock.runFor(6000)
    await expect.poll(() => seatsPolls.answered()).toBe(2)
    await setVisible(page, false)
    // A hidden page has to go on asking, because the seat may be lost while the app is in the
    // background.
    await page.clock.runFor(6000)
    await expect.poll(() => seatsPolls.answered()).toBe(3)
    await setVisible(page, true)

    const take = countCalls(page, 'voice.php', 'live_seat_take')
    await page.getByTestId('voice-seat').nth(2).click()
    await expect(page.getByText('已上麦')).toBeVisible()
    expect(take.sent()).toBe(1)
    // The page's third seat, index 2, is number 3 in the database, where seats count from 1.
    expect(seatHolder(site.db, id, 3)).toBe(me)
    // The role changes before the microphone starts, since a member of the audience does not send
    // sound.
    expect((await rtcOps(page)).slice(-2)).toEqual(['switchRole', 'startLocalAudio'])
    await expect(page.getByTestId('room-mic')).toHaveText(/关闭麦克风/)

    // The site frees the seat: the next refresh stops the microphone.
    freeSeatOf(site.db, id, me)
    // The page is not told that the seat is gone. It finds out with its next poll, which this step
    // of 6 s brings about.
    await page.clock.runFor(6000)
    await expect(page.getByTestId('room-mic')).toHaveText(/打开麦克风/)
    const ops = await rtcCalls(page)
    // Leaving a seat runs in the opposite order to taking one: the microphone stops first and then
    // the role goes back to audience.
    expect(ops.slice(-2).map((c) => c.op)).toEqual(['stopLocalAudio', 'switchRole'])
    expect(ops[ops.length - 1].args).toEqual({ role: 'audience' })
    await expect(page.getByTestId('room-seat-btn')).toHaveText(/申请上麦/)

    // Back: the room is left and the poll ends.
    const leave = countCalls(page, 'voice.php', 'live_leave')
    // The number of polls is noted before leaving. The 20 seconds run below would hold three more
    // of them if the timer had survived.
    const polled = seatsPolls.sent()
    await page.getByTestId('nav-back').click()
    await expect.poll(() => leave.answered()).toBe(1)
    await expect.poll(async () => (await rtcOps(page)).slice(-2)).toEqual(['exitRoom', 'destroy'])
    expect(isInVoiceRoom(site.db, id, me)).toBe(false)
    await page.clock.runFor(20000)
    expect(seatsPolls.sent()).toBe(polled)
  })

  test('after "结束" seats need the room again; a refused microphone keeps the seat and says so', async ({
    page,
    site,
  }) => {
    // The fake service refuses the microphone, while entering the room still works.
    await page.addInitScript(installFakeRtc, { refuse: { microphone: true } })
    const me = await loggedInMember(page, site, '听众乙')
    const id = liveId(site, MEDIA_SEED.voiceRoom)
    await openFresh(page, site, `/pages/media/live-room?id=${id}`)
    await expect(page.getByTestId('voice-state')).toHaveText('语音连接稳定')
    // Waiting for the room to be entered keeps the tap on the seat button from arriving too early,
    // which would give the message for a missing room instead.
    await expect.poll(async () => (await rtcOps(page)).includes('enterRoom')).toBe(true)
    await page.getByTestId('room-seat-btn').click()
    await expect(page.getByText('麦克风操作失败')).toBeVisible()
    // The site has given the seat although the microphone failed. The member stays seated, and the
    // button offers to leave the seat.
    expect(seatHolder(site.db, id, 3)).toBe(me)
    await expect(page.getByTestId('room-seat-btn')).toHaveText(/下麦/)

    const take = countCalls(page, 'voice.php', 'live_seat_take')
    await page.getByTestId('room-end').click()
    await expect.poll(async () => (await rtcOps(page)).at(-1)).toBe('destroy')
    // After the end button there is no room to sit in. The page has to notice that itself and send
    // no request for the seat.
    await page.getByTestId('voice-seat').nth(4).click()
    await expect(page.getByText('尚未进入语音房')).toBeVisible()
    expect(take.sent()).toBe(0)
    // Gives up the seat taken earlier, so the seeded room does not keep this member in it.
    freeSeatOf(site.db, id, me)
  })

  test('a video live plays its stream and never joins a room', async ({ page, site }) => {
    await page.addInitScript(installFakeRtc, {})
    await loggedInMember(page, site, '看直播')
    const join = countCalls(page, 'voice.php', 'live_join')
    await openFresh(page, site, `/pages/media/live-room?id=${liveId(site, MEDIA_SEED.videoLive)}`)
    await expect(page.getByTestId('live-video')).toBeVisible()
    await expect(page.getByText('人在看')).toBeVisible()
    // The count is read after the video and the viewer text are shown, so the page has had its
    // chance to join.
    expect(join.sent()).toBe(0)
  })
})

test.describe('voice match', () => {
  test('two members are matched; "进入通话" enters as anchor, "结束" cancels; a refused microphone says so', async ({
    page,
    site,
    browser,
  }) => {
    const errors: string[] = []
    const other = await secondBrowser(browser, errors)
    await page.addInitScript(installFakeRtc, {})
    // The second member's microphone is refused and the first one's works, so a single match shows
    // both how a call begins and how it fails.
    await other.page.addInitScript(installFakeRtc, { refuse: { microphone: true } })
    await loggedInMember(page, site, '匹配甲')
    await loggedInMember(other.page, site, '匹配乙')
    // Only the first page gets the replaced clock. The second one runs in real time and is matched
    // as soon as it starts.
    await page.clock.install()
    await openFresh(page, site, '/pages/media/voice-match')
    await page.getByTestId('match-start').click()
    await expect(page.getByTestId('match-title')).toHaveText('正在为你匹配...')
    await expect(page.getByTestId('match-used')).toHaveText('1')

    await openFresh(other.page, site, '/pages/media/voice-match')
    await other.page.getByTestId('match-start').click()
    await expect(other.page.getByText('匹配成功').first()).toBeVisible()
    await holdClock(page)
    // One step of 2.5 s brings the next poll of the waiting member, and that poll reports the
    // match.
    await page.clock.runFor(2500)
    await expect(page.getByTestId('match-title')).toHaveText('匹配成功')

    await page.getByTestId('match-join').click()
    await expect(page.getByText('已进入语音通话')).toBeVisible()
    const entered = (await rtcCalls(page)).find((c) => c.op === 'enterRoom')
    // Both sides of a match speak, so the page enters as an anchor from the start. In the voice
    // room above, a member enters as audience and changes role with a seat.
    expect(entered?.args).toMatchObject({ scene: 'rtc', role: 'anchor', signed: true })

    await other.page.getByTestId('match-join').click()
    await expect(other.page.getByText('进入通话失败，请检查麦克风权限')).toBeVisible()

    const cancel = countCalls(page, 'voice.php', 'match_cancel')
    await page.getByTestId('match-end').click()
    await expect.poll(() => cancel.answered()).toBe(1)
    await expect(page.getByTestId('match-title')).toHaveText('寻找你的语伴')
    // Ending the call must release the voice client as well as cancel the match on the site.
    await expect.poll(async () => (await rtcOps(page)).at(-1)).toBe('destroy')
    await other.page.getByTestId('match-end').click()
    await other.context.close()
    expect(errors).toEqual([])
  })
})

test.describe('voice match while the connection is lost', () => {
  test('failed polls of a wait open no network dialog, and the time-out view shows once the site answers again', async ({
    page,
    site,
  }) => {
    const me = await loggedInMember(page, site, '断网等待')
    await page.clock.install()
    await openFresh(page, site, '/pages/media/voice-match')
    await page.getByTestId('match-start').click()
    await expect(page.getByTestId('match-title')).toHaveText('正在为你匹配...')
    const polls = countCalls(page, 'voice.php', 'match_poll')
    let aborted = 0
    // The route matches every call to this file, so it looks at the action first. Calls other than
    // the poll go on to the next handler, and just the polls are cut off as if the connection were
    // lost.
    await page.route(/\/API\/voice\.php/, (route) => {
      if (new URL(route.request().url()).searchParams.get('action') !== 'match_poll') return route.fallback()
      aborted++
      return route.abort('internetdisconnected')
    })
    await holdClock(page)
    for (let i = 1; i <= 3; i++) {
      await page.clock.runFor(2500)
      // Each round waits until its poll has been cut off before the clock moves on. Running all
      // the time at once could pass over a poll that is still under way.
      await expect.poll(() => aborted).toBe(i)
    }
    await expect(page.getByTestId('network-error-modal')).toHaveCount(0)

    // The connection is back and the site has ended the wait meanwhile.
    await page.unroute(/\/API\/voice\.php/)
    // The start of the wait is moved back by 3600000 ms, one hour, so the site considers it
    // expired. No real waiting is needed, and the page learns of it with its next poll.
    site.db.prepare('UPDATE voice_match_queue SET start_ms = start_ms - 3600000 WHERE user_id = ?').run(me)
    await page.clock.runFor(2500)
    // The polls that were cut off got no answer, so the first answered one shows that the
    // connection is back.
    await expect.poll(() => polls.answered()).toBeGreaterThan(0)
    const again = page.getByTestId('match-start')
    await expect(again).toHaveText('重新匹配')
    const box = (await again.boundingBox())!
    // Visible text is not proof that the button can be used, as an invisible layer could lie over
    // it. The point at its centre must belong to the button itself.
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="match-start"]'),
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(hit).toBe(true)
    await expect(page.getByTestId('network-error-modal')).toHaveCount(0)
  })
})

test.describe('publishing', () => {
  test('a javascript: link is refused on the phone; https is held for review, goes back after 1500 ms and a second tap sends nothing', async ({
    page,
    site,
  }) => {
    await loggedInMember(page, site, '发布者')
    await page.clock.install()
    await openFresh(page, site, '/pages/media/voice-match')
    await page.getByTestId('match-publish').click()
    await expectTopRoute(page, 'pages/media/voice-publish')
    const publish = countCalls(page, 'media.php', 'publish_live')
    await page.getByTestId('pub-title').fill('周末聊天室')
    // This is a well-formed address of a kind the page must not accept. The count of 0 shows that
    // it is stopped before the site is asked.
    await page.getByTestId('pub-link').fill('javascript:alert(1)')
    await page.getByTestId('pub-send').click()
    await expect(page.getByText('请提供直播链接')).toBeVisible()
    expect(publish.sent()).toBe(0)

    await page.getByTestId('pub-link').fill('https://live.example.com/room/1')
    // The clock is held before sending, so the delay of 1500 ms cannot run out while the test is
    // still checking.
    await holdClock(page)
    await page.getByTestId('pub-send').click()
    await expect(page.getByText('发布成功，等待审核')).toBeVisible()
    await expect.poll(() => publish.answered()).toBe(1)
    // The forced tap arrives while the page is still waiting to go back, and does not care whether
    // the button is disabled.
    await page.getByTestId('pub-send').click({ force: true })
    // After 1400 ms the page must still be there, and 200 ms later, at 1600, it must be gone. The
    // two steps enclose the 1500 ms from both sides.
    await page.clock.runFor(1400)
    await expectTopRoute(page, 'pages/media/voice-publish')
    await page.clock.runFor(200)
    await expectTopRoute(page, 'pages/media/voice-match')
    expect(publish.sent()).toBe(1)
  })
})

test.describe('movies', () => {
  test('chips and search reload the list, "加载更多" adds the next page, and an episode change re-arms the play report', async ({
    page,
    site,
  }) => {
    await loggedInMember(page, site, '看电影')
    const list = countCalls(page, 'media.php', 'get_video_list')
    await openFresh(page, site, '/pages/media/movie')
    await expect(page.getByTestId('movie-card')).toHaveCount(20)
    await page.getByTestId('movie-more').click()
    // The first page brings 20 films and the second the remaining 5, after which the button has
    // nothing more to load and disappears.
    await expect(page.getByTestId('movie-card')).toHaveCount(25)
    await expect(page.getByTestId('movie-more')).toBeHidden()

    await page.getByTestId('media-chip').filter({ hasText: '剧集' }).click()
    await expect(page.getByTestId('movie-card').first()).toBeVisible()
    const titles = await page.getByTestId('movie-title').allTextContents()
    expect(titles).toContain(MEDIA_SEED.manyEpisodes)
    expect(titles).not.toContain(MEDIA_SEED.oneEpisode)

    await page.getByTestId('movie-search').fill(MEDIA_SEED.manyEpisodes)
    await page.getByTestId('movie-search').press('Enter')
    await expect(page.getByTestId('movie-title')).toHaveText([MEDIA_SEED.manyEpisodes])
    // Four requests in all: the first page, the second page, the chip and the search. A higher
    // number would mean that some action loads the list twice.
    expect(list.sent()).toBe(4)

    const played = countCalls(page, 'media.php', 'play_log')
    await page.getByTestId('movie-card').click()
    const video = page.getByTestId('movie-video')
    await expect(video).toBeVisible()
    await expect.poll(() => played.answered()).toBe(1)
    // Playing the same episode again must not send a second report, so the count stays at 1.
    // Choosing another episode allows one more.
    await video.evaluate((v: HTMLVideoElement) => v.play())
    await expect(page.getByTestId('movie-episode')).toHaveCount(3)
    expect(played.sent()).toBe(1)
    await page.getByTestId('movie-episode').nth(1).click()
    await expect.poll(() => played.answered()).toBe(2)
  })

  test('a failed further page is asked for again, not skipped', async ({ page, site, app }) => {
    const asked: string[] = []
    // Listening to requests and not to answers records the failed attempt too.
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname.endsWith('/media.php') && url.searchParams.get('action') === 'get_video_list')
        asked.push(url.searchParams.get('page') ?? '')
    })
    await openFresh(page, site, '/pages/media/movie')
    await expect(page.getByTestId('movie-card')).toHaveCount(20)
    // The fault applies once, to the second page. The tap that follows it gets a proper answer.
    await app.fault({ file: 'media.php', action: 'get_video_list', kind: 'http502', times: 1 })
    await page.getByTestId('movie-more').click()
    await expect(page.getByText('加载失败')).toBeVisible()
    await expect(page.getByTestId('movie-card')).toHaveCount(20)
    await page.getByTestId('movie-more').click()
    await expect(page.getByTestId('movie-card')).toHaveCount(25)
    // Page 2 appears twice: the number must not move on when the load fails, or the third request
    // would ask for 3 and five films would be missing.
    expect(asked).toEqual(['1', '2', '2'])
  })

  test('a movie without episodes says "暂无播放地址"; a missing movie or a room without id says it is gone', async ({
    page,
    site,
  }) => {
    const none = mediaIdByTitle(site.db, 'video', MEDIA_SEED.noEpisodes)
    await openFresh(page, site, `/pages/media/movie-detail?id=${none}`)
    await expect(page.getByTestId('movie-no-url')).toHaveText('暂无播放地址')
    await openFresh(page, site, '/pages/media/movie-detail?id=987654')
    await expect(page.getByText('影视不存在或已下架')).toBeVisible()
    const detail = countCalls(page, 'media.php', 'get_live_detail')
    await openFresh(page, site, '/pages/media/live-room')
    await expect(page.getByText('直播间不存在或已结束')).toBeVisible()
    // Without an id there is nothing to ask for, so the message comes from the page itself and no
    // request is sent.
    expect(detail.sent()).toBe(0)
  })
})

test.describe('faults', () => {
  // The texts each page must show for each kind of failure. With a code, the site's own message
  // appears everywhere. With a 502 or an unreadable reply there is none, so each page falls back
  // to its own words.
  const FAULTS: Array<{
    kind: 'code' | 'http502' | 'nonjson'
    shown: { music: string; movie: string; room: string; match: string; publish: string }
  }> = [
    { kind: 'code', shown: { music: '维护中', movie: '维护中', room: '维护中', match: '维护中', publish: '维护中' } },
    {
      kind: 'http502',
      shown: {
        music: '加载失败',
        movie: '加载失败',
        room: '语音服务连接失败',
        match: '网络请求失败',
        publish: '网络错误',
      },
    },
    {
      kind: 'nonjson',
      shown: {
        music: '加载失败',
        movie: '加载失败',
        room: '语音服务连接失败',
        match: '网络请求失败',
        publish: '网络错误',
      },
    },
  ]
  // The loop defines one test for each kind, so they run and fail separately.
  for (const { kind, shown } of FAULTS) {
    test(`${kind} on the lists, the room join, the match start and publishing`, async ({ page, site, app }) => {
      await page.addInitScript(installFakeRtc, {})
      await loggedInMember(page, site, `故障${kind}`)
      // Every fault counts for a single call, so it is used up by the page under test and does not
      // reach the next one.
      const fault = (file: string, action: string) =>
        app.fault({ file, action, kind, code: -1, msg: '维护中', times: 1 })

      await fault('media.php', 'get_music_list')
      await openFresh(page, site, '/pages/media/music')
      // The toast says it, and the list shows the failure with a retry in place of its rows.
      await expect(page.getByTestId('overlay-hud').getByText(shown.music)).toBeVisible()
      await expect(page.getByTestId('music-row')).toHaveCount(0)
      await expect(page.getByTestId('list-failed')).toBeVisible()

      await fault('media.php', 'get_video_list')
      await openFresh(page, site, '/pages/media/movie')
      await expect(page.getByTestId('overlay-hud').getByText(shown.movie)).toBeVisible()
      await expect(page.getByTestId('list-failed')).toBeVisible()

      await fault('voice.php', 'live_join')
      await openFresh(page, site, `/pages/media/live-room?id=${liveId(site, MEDIA_SEED.voiceRoom)}`)
      await expect(page.getByText(shown.room).first()).toBeVisible()
      // The message passes, but the state line stays and tells the member that the connection
      // failed and can be tried again.
      await expect(page.getByTestId('voice-state')).toHaveText('语音连接失败，请重试')

      await fault('voice.php', 'match_start')
      await openFresh(page, site, '/pages/media/voice-match')
      await page.getByTestId('match-start').click()
      await expect(page.getByText(shown.match)).toBeVisible()
      // The page returns to its starting view, so the member is not left waiting for a match that
      // was never begun.
      await expect(page.getByTestId('match-title')).toHaveText('寻找你的语伴')

      await fault('media.php', 'publish_music')
      await openFresh(page, site, '/pages/media/music-publish')
      await page.getByTestId('pub-title').fill('新歌')
      await page.getByTestId('pub-link').fill('https://cdn.example.com/a.mp3')
      await page.getByTestId('pub-send').click()
      await expect(page.getByText(shown.publish)).toBeVisible()
      // What was typed stays and the button can be used again, so the member can simply send once
      // more.
      await expect(page.getByTestId('pub-title')).toHaveValue('新歌')
      await expect(page.getByTestId('pub-send')).toBeEnabled()
    })
  }

  test('-2 on live_join ends the login centrally', async ({ page, site, app }) => {
    await page.addInitScript(installFakeRtc, {})
    await loggedInMember(page, site, '过期')
    // A code of -2 means that the login is no longer accepted. Unlike the -1 used above, it does
    // not stay a message on the page but ends the session.
    await app.fault({ file: 'voice.php', action: 'live_join', kind: 'code', code: -2, msg: '登录已过期', times: 1 })
    await openFresh(page, site, `/pages/media/live-room?id=${liveId(site, MEDIA_SEED.voiceRoom)}`)
    await expectTopRoute(page, 'pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('tavrin:token'))).toBeNull()
    // The room must not be entered once the join was refused, even though the page was already
    // opening it.
    expect((await rtcOps(page)).includes('enterRoom')).toBe(false)
  })
})

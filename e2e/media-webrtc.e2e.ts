/**
 * The voice room and voice match on the web build's own room service: two members' browsers
 * with chromium's fake microphone, the sound measured by the service's own counters.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, test } from '@/e2e/fixtures'
import { loggedInMember, openFresh, type Site } from '@/e2e/session'
import { MEDIA_LAUNCH, MEDIA_WAIT, expectGrowing, recordMedia, roomStatsOf } from '@/e2e/rtcMedia'
import { rtcUserId } from '@/devsite/api/voice.ts'
import { freeSeatOf } from '@/devsite/api/voice-rooms.ts'
import { MEDIA_SEED } from '@/devsite/seed-media.ts'
import { mediaIdByTitle } from '@/devsite/test-data.ts'

// Launch options belong to the browser process, so they are set for the whole file and not inside
// a test.
test.use({ launchOptions: MEDIA_LAUNCH })

interface Member {
  id: number
  page: Page
  context: BrowserContext
}

/**
 * Each member gets a context of its own, because two logins in one would share storage and
 * overwrite each other. Page errors from both go into one list, with the name in front to tell
 * them apart.
 */
async function member(browser: Browser, site: Site, name: string, errors: string[]): Promise<Member> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  page.on('pageerror', (err) => errors.push(`${name}: ${err.message}`))
  await page.addInitScript(recordMedia)
  const id = await loggedInMember(page, site, name)
  return { id, page, context }
}

/** The audio bytes `listener` has received from `speaker` so far. */
async function heard(listener: Member, speaker: Member): Promise<number> {
  // The result is 0 while there is no room or the speaker has not appeared in it. A check for
  // growth can therefore begin before the connection stands.
  const [room] = await roomStatsOf(listener.page)
  return room?.peers.find((p) => p.userId === rtcUserId(speaker.id))?.audioBytesReceived ?? 0
}

test('a seated anchor in a voice room is heard by an audience member', async ({ site, browser }) => {
  test.setTimeout(180_000)
  const errors: string[] = []
  const anchor = await member(browser, site, '麦上的人', errors)
  const listener = await member(browser, site, '台下的人', errors)
  const id = mediaIdByTitle(site.db, 'live', MEDIA_SEED.voiceRoom)
  try {
    await openFresh(listener.page, site, `/pages/media/live-room?id=${id}`)
    await openFresh(anchor.page, site, `/pages/media/live-room?id=${id}`)
    await expect(anchor.page.getByTestId('voice-state')).toHaveText('语音连接稳定')
    // The seat is taken only after the anchor's page has a room connection, which the microphone
    // needs to send into.
    await expect.poll(async () => (await roomStatsOf(anchor.page)).length, MEDIA_WAIT).toBe(1)
    await anchor.page.getByTestId('room-seat-btn').click()
    await expect(anchor.page.getByText('已上麦')).toBeVisible(MEDIA_WAIT)
    await expectGrowing(() => heard(listener, anchor))
  } finally {
    // The seat is freed even when the test fails, so the seeded room is not left with a member
    // sitting in it.
    freeSeatOf(site.db, id, anchor.id)
    await anchor.context.close()
    await listener.context.close()
  }
  // This comes after the clean-up, so a page error still leaves both contexts closed.
  expect(errors).toEqual([])
})

test('two matched members hear each other in the call', async ({ site, browser }) => {
  test.setTimeout(180_000)
  const errors: string[] = []
  const a = await member(browser, site, '匹配一', errors)
  const b = await member(browser, site, '匹配二', errors)
  try {
    await openFresh(a.page, site, '/pages/media/voice-match')
    await a.page.getByTestId('match-start').click()
    await expect(a.page.getByTestId('match-title')).toHaveText('正在为你匹配...')
    await openFresh(b.page, site, '/pages/media/voice-match')
    await b.page.getByTestId('match-start').click()
    await expect(b.page.getByTestId('match-title')).toHaveText('匹配成功')
    // The first member was already waiting when the second one started, and learns of the match a
    // little later. Hence the longer wait here.
    await expect(a.page.getByTestId('match-title')).toHaveText('匹配成功', { timeout: 10_000 })
    await a.page.getByTestId('match-join').click()
    await b.page.getByTestId('match-join').click()
    await expect(a.page.getByText('语音通话中')).toBeVisible(MEDIA_WAIT)
    await expect(b.page.getByText('语音通话中')).toBeVisible(MEDIA_WAIT)
    // Sound is measured in both directions, since one side hearing the other says nothing about
    // the way back.
    await expectGrowing(() => heard(a, b))
    await expectGrowing(() => heard(b, a))
  } finally {
    await a.context.close()
    await b.context.close()
  }
  expect(errors).toEqual([])
})

/**
 * One room of the built-in room service with four members' browsers: two anchors and two
 * listeners, driven through the request harness as a voice room drives the service. The
 * harness opens no realtime channel, so these members get their frames by polling (the call
 * tests cover the socket).
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, openHarnessOn, test } from '@/e2e/fixtures'
import { storeLogin, type Site } from '@/e2e/session'
import { addMember } from '@/devsite/test-data.ts'
import { setSetting } from '@/devsite/db.ts'
import { rtcUserId, userSigFor } from '@/devsite/api/voice.ts'
import { SETTING_RTC_MAX_PUBLISHERS } from '@/devsite/api/voice-signal.ts'
import { MEDIA_LAUNCH, MEDIA_WAIT, expectGrowing, mediaOf, recordMedia, roomStatsOf } from '@/e2e/rtcMedia'
import type { RtcRole } from '@/platform/rtc'

test.use({ launchOptions: MEDIA_LAUNCH })

// A room of no kind with a rule of its own (calls, voice rooms and matches number theirs from 100 000 up).
const ROOM = 77_001

interface Member {
  id: number
  userId: string
  page: Page
  context: BrowserContext
}

type HarnessRtc = {
  enter(ticket: Record<string, unknown>, role: RtcRole): Promise<void>
  switchRole(role: RtcRole): Promise<void>
  leave(): Promise<void>
}
type HarnessWindow = { harness: { rtc: HarnessRtc } }

async function member(browser: Browser, site: Site, name: string, errors: string[]): Promise<Member> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  page.on('pageerror', (err) => errors.push(`${name}: ${err.message}`))
  const id = addMember(site.db, { name })
  await page.addInitScript(recordMedia)
  await storeLogin(page, site, id, name)
  await openHarnessOn(page, site.url)
  return { id, userId: rtcUserId(id), page, context }
}

function enter(site: Site, m: Member, role: RtcRole): Promise<void> {
  const ticket = { sdkAppId: 1, userId: m.userId, userSig: userSigFor(site.db, m.userId, ROOM), roomId: ROOM }
  return m.page.evaluate(([t, r]) => (window as unknown as HarnessWindow).harness.rtc.enter(t, r), [
    ticket,
    role,
  ] as const)
}

/** The audio bytes `m` has received from each other member, by their room identity. */
async function heardBy(m: Member): Promise<Record<string, number>> {
  const [room] = await roomStatsOf(m.page)
  return Object.fromEntries((room?.peers ?? []).map((p) => [p.userId, p.audioBytesReceived]))
}

/** Waits until `listener` receives growing sound from each of `speakers`. */
async function expectHears(listener: Member, speakers: Member[]): Promise<void> {
  for (const s of speakers) await expectGrowing(async () => (await heardBy(listener))[s.userId] ?? 0)
}

test('a room of two anchors and two listeners: all hear both anchors; a listener who takes the microphone is heard; one who leaves is not; the publisher limit holds', async ({
  site,
  browser,
}) => {
  test.setTimeout(240_000)
  setSetting(site.db, SETTING_RTC_MAX_PUBLISHERS, 3)
  const errors: string[] = []
  const [anchorA, anchorB, listenerC, listenerD] = [
    await member(browser, site, '主播甲', errors),
    await member(browser, site, '主播乙', errors),
    await member(browser, site, '听众丙', errors),
    await member(browser, site, '听众丁', errors),
  ]
  await enter(site, anchorA, 'anchor')
  await enter(site, listenerC, 'audience')
  await enter(site, anchorB, 'anchor')
  await enter(site, listenerD, 'audience')

  await expectHears(anchorA, [anchorB])
  await expectHears(anchorB, [anchorA])
  await expectHears(listenerC, [anchorA, anchorB])
  await expectHears(listenerD, [anchorA, anchorB])
  // Listeners send nothing and capture nothing; two listeners need no connection to each other.
  for (const l of [listenerC, listenerD]) expect((await mediaOf(l.page)).captured).toBe(0)
  const [roomOfC] = await roomStatsOf(listenerC.page)
  expect(roomOfC?.peers.find((p) => p.userId === listenerD.userId)?.connectionState).toBe('none')

  await listenerC.page.evaluate(() => (window as unknown as HarnessWindow).harness.rtc.switchRole('anchor'))
  await expectHears(anchorA, [listenerC])
  await expectHears(anchorB, [listenerC])
  await expectHears(listenerD, [listenerC])

  // Three publish now: the fourth is refused with the site's reason, and stays a listener.
  const refused = await listenerD.page.evaluate(() =>
    (window as unknown as HarnessWindow).harness.rtc.switchRole('anchor').then(
      () => 'switched',
      (err: Error) => err.message,
    ),
  )
  expect(refused).toBe('房间发言人数已满')
  expect((await mediaOf(listenerD.page)).captured).toBe(0)

  await anchorB.page.evaluate(() => (window as unknown as HarnessWindow).harness.rtc.leave())
  expect(await mediaOf(anchorB.page)).toMatchObject({ live: 0, openConnections: 0 })
  for (const m of [anchorA, listenerC, listenerD]) {
    await expect.poll(async () => Object.keys(await heardBy(m)), MEDIA_WAIT).not.toContain(anchorB.userId)
  }
  await expectHears(listenerD, [anchorA, listenerC])

  for (const m of [anchorA, anchorB, listenerC, listenerD]) await m.context.close()
  expect(errors).toEqual([])
})

/*
 * Checks that opening a chat asks for the message history without waiting for the profile, yet
 * shows nothing of it until the profile has answered. One test body runs over three ways into the
 * chat, each an entry with its own open step. The profile request is held at a gate, so the
 * in-between state lasts until the test releases it and does not depend on timing.
 */
import type { Page, Request } from '@playwright/test'
import { expect, expectTopRoute, test } from '@/e2e/fixtures'
import { addChatMessage, addMember } from '@/devsite/test-data.ts'
import { openFresh, storeLogin, type Site } from '@/e2e/session'

/** The notices a phone shell hands over: the test keeps the app's listener to tap one. */
function installPushHost(): void {
  // Runs inside the page, so it can use nothing from this module; the listener is left on window,
  // where a later evaluate can reach it.
  const w = window as unknown as { tavrinPush: unknown; __pushTap?: (event: unknown) => void }
  w.tavrinPush = {
    onMessage(cb: (event: unknown) => void) {
      w.__pushTap = cb
      return () => undefined
    },
  }
}

/**
 * Requests with afterId or beforeId ask for a part of the history around a known message; the
 * opening one carries neither.
 */
const isFirstHistory = (r: Request, peer: number) =>
  r.url().includes('action=getChatDetail') &&
  r.url().includes(`targetId=${peer}`) &&
  !/afterId|beforeId/.test(r.url())

/** Holds every chat profile reply until `release`; `answered` counts the ones let through. */
async function holdProfile(page: Page): Promise<{ release(): void; answered(): number }> {
  // The promise runs its executor at once, so release is set before this function goes on.
  let release!: () => void
  const gate = new Promise<void>((done) => (release = done))
  let answered = 0
  await page.route(/action=getChatProfile/, async (route) => {
    await gate
    await route.continue()
    answered++
  })
  return { release, answered: () => answered }
}

const roads: Array<{ name: string; open(page: Page, site: Site, peer: number): Promise<void> }> = [
  {
    name: 'a tapped push notice',
    async open(page, site, peer) {
      // Must come before the page opens, so the host object exists when the app looks for it. The
      // wait below then holds the tap until the app has registered its listener.
      await page.addInitScript(installPushHost)
      await openFresh(page, site, '/pages/mine/mine')
      await page.waitForFunction(() => '__pushTap' in window)
      await page.evaluate(
        (payload) => (window as unknown as { __pushTap(e: unknown): void }).__pushTap({ type: 'click', payload }),
        JSON.stringify({ type: 'chat', target_uid: peer, name: '推送来的' }),
      )
    },
  },
  {
    name: 'the message index',
    // Takes no peer: the row is found by name, which must match the name the test gives the peer.
    async open(page, site) {
      await openFresh(page, site, '/pages/message/message')
      await page.getByTestId('mi-row-name').filter({ hasText: '索引里的' }).click()
    },
  },
  {
    name: 'a shared link',
    async open(page, site, peer) {
      await openFresh(page, site, `/pages/message/chat?targetId=${peer}&name=${encodeURIComponent('链接里的')}`)
    },
  },
]

test.describe('opening a chat', () => {
  for (const road of roads) {
    test(`from ${road.name}: the history is asked for before the profile answers, and shown after`, async ({
      page,
      site,
    }) => {
      const me = addMember(site.db, { name: '读者' })
      const peer = addMember(site.db, { name: '索引里的' })
      addChatMessage(site.db, peer, me, '最早的一条')
      addChatMessage(site.db, peer, me, '最新的一条')
      await storeLogin(page, site, me, '读者')
      const profile = await holdProfile(page)
      // Set up before the road is taken, because the request may go out while the page is still
      // opening.
      const history = page.waitForRequest((r) => isFirstHistory(r, peer))

      await road.open(page, site, peer)
      await history
      expect(profile.answered()).toBe(0)
      await expectTopRoute(page, 'pages/message/chat')
      // While the profile is held the history waits: the loading state, no rows, no "暂无消息".
      await expect(page.getByTestId('chat-skeleton')).toBeVisible()
      await expect(page.getByTestId('chat-row')).toHaveCount(0)
      await expect(page.getByTestId('chat-empty')).toHaveCount(0)

      profile.release()
      const newest = page.getByTestId('chat-row').filter({ hasText: '最新的一条' })
      await expect(newest).toBeVisible()
      const box = await newest.boundingBox()
      const bar = await page.getByTestId('chat-input').boundingBox()
      // The newest message must end above the input bar: a row from 500 with height 40 passes with
      // a bar at 540 and fails at 539.
      expect(box && bar && box.y + box.height <= bar.y).toBe(true)
      await expect(page.getByTestId('chat-skeleton')).toHaveCount(0)
      expect(profile.answered()).toBe(1)
    })
  }
})

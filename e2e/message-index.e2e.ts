/*
 * Checks the message index page: its unread badges, its regular summary request, and what it does
 * when that request fails or brings odd data. A new member with known unread counts is stored and
 * logged in first, then the page clock is installed, and only then is the app opened. From there
 * the tests move the clock by hand to bring on the next summary and compare the number of requests
 * with what the page shows. Checks that nothing more was sent wait a frame first, giving a late
 * request the chance to appear.
 */
import type { Page } from '@playwright/test'
import { test, expect, expectTopRoute, apiCall, countCalls, nextFrame } from '@/e2e/fixtures'
import { chatIdFor } from '@/devsite/api/chat.ts'
import { addIndexUnread, addMember } from '@/devsite/test-data.ts'
import type { Site } from '@/e2e/homeSession'
import { storeLogin } from '@/e2e/session'

const INDEX = '/pages/message/message'

/** A new member holding the counts of the issue: assistant 3, private 1 and 2, likes 4, system 1, groups 5. */
async function memberWithUnread(page: Page, site: Site): Promise<{ id: number; peers: number[] }> {
  const id = addMember(site.db, { name: '索引成员' })
  // The tab badge is the sum of these: 3 + 1 + 2 + 4 + 1 + 5 = 16. Changing a number here changes
  // the totals both tests expect.
  const { peers } = addIndexUnread(site.db, id, { assistant: 3, privates: [1, 2], likes: 4, system: 1, groups: 5 })
  await storeLogin(page, site, id, '索引成员')
  return { id, peers }
}

/** The app goes to the background (`hidden`) or comes back (`visible`). */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The browser's own visibilityState is a read-only getter, so an own property on the document
  // hides it. It must stay configurable, or the second call, for the return to the foreground,
  // would throw. Redefining it fires no event, hence the dispatch by hand.
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

const row = (page: Page, name: string) => page.getByTestId('mi-private-row').filter({ hasText: name })
const tabBadge = (page: Page) => page.getByTestId('tab-badge')

test.describe('message index', () => {
  test('badges add up to 16; a tap clears its row and opens the chat; no poll in the background, one refresh on return', async ({
    page,
    app,
    site,
  }) => {
    const { id, peers } = await memberWithUnread(page, site)
    // Installed before the app opens, so that the timers the page starts are already under this
    // clock and runFor can fire them.
    await page.clock.install()
    await app.open(INDEX)

    await expect(tabBadge(page)).toHaveText('16')
    await expect(page.getByTestId('mi-assistant').getByTestId('mi-row-badge')).toHaveText('3')
    await expect(page.getByTestId('mi-private-row')).toHaveCount(2)
    await expect(row(page, '私信好友2').getByTestId('mi-row-badge')).toHaveText('2')
    await expect(page.getByTestId('mi-title-dot')).toBeVisible()
    await expect(page.getByTestId('mi-mark-all')).toHaveText('全部已读')
    await expect(page.getByTestId('mi-entry-like').getByTestId('mi-entry-badge')).toHaveText('4')
    await expect(page.getByTestId('mi-groups').getByTestId('mi-row-badge')).toHaveText('5')

    // In the background: not one summary for 10 s of the page clock; back: exactly one.
    const summaries = countCalls(page, 'message.php', 'getMessageIndex')
    await setVisibility(page, 'hidden')
    // Fires every timer due within ten seconds without waiting that long. The other test gets a
    // summary from 5 seconds, so a poll still running would show up here.
    await page.clock.runFor(10_000)
    await nextFrame(page)
    expect(summaries.sent()).toBe(0)
    await setVisibility(page, 'visible')
    await expect.poll(() => summaries.answered()).toBe(1)
    await nextFrame(page)
    expect(summaries.sent()).toBe(1)

    // A tap: the badge goes at once, the chat opens with the row's peer.
    // The index's own read mark comes first (the chat page sends its own as it shows).
    const firstRead = page.waitForRequest((req) => apiCall(req).action === 'markChatRead')
    await row(page, '私信好友2').click()
    await expectTopRoute(page, 'pages/message/chat')
    // The route and its query sit behind the #, where URL would treat them as the fragment. Taking
    // out "#/" turns them into an ordinary path and query.
    const query = new URL(page.url().replace('#/', '')).searchParams
    expect(Object.fromEntries(query)).toEqual({
      targetId: String(peers[1]),
      name: '私信好友2',
      avatar: '/static/default-avatar.png',
      online: '0',
    })
    const chatId = chatIdFor(site.db, id, peers[1])
    // The wait was set up before the tap, so it holds the first markChatRead, and its body must
    // name the chat of the tapped peer.
    expect(new URLSearchParams((await firstRead).postData() ?? '').get('chatId')).toBe(String(chatId))
    await page.goBack()
    await expectTopRoute(page, 'pages/message/message')
    // The opened chat had 2 unread: 16 - 2 = 14. The other private row keeps its 1.
    await expect(tabBadge(page)).toHaveText('14')
    await expect(row(page, '私信好友2').getByTestId('mi-row-badge')).toHaveCount(0)
    await expect(row(page, '私信好友1').getByTestId('mi-row-badge')).toHaveText('1')

    // Everything read: both marks go out, the badges, the dot and the button go.
    await page.getByTestId('mi-mark-all').click()
    await expect(tabBadge(page)).toHaveCount(0)
    await expect(page.getByTestId('mi-title-dot')).toHaveCount(0)
    await expect(page.getByTestId('mi-mark-all')).toHaveCount(0)
  })

  test('a refused, 502 or unreadable summary changes nothing and shows nothing; rows of bad fields draw; -2 opens the login page once', async ({
    page,
    app,
    site,
  }) => {
    await memberWithUnread(page, site)
    await page.clock.install()
    await app.open(INDEX)
    await expect(tabBadge(page)).toHaveText('16')

    const summaries = countCalls(page, 'message.php', 'getMessageIndex')
    for (const fault of [{ kind: 'code', code: -1, msg: '系统繁忙' }, { kind: 'http502' }, { kind: 'nonjson' }]) {
      await app.fault({ file: 'message.php', action: 'getMessageIndex', times: 1, ...fault })
      // The count is taken anew for each fault, so the poll below waits for the answer of this
      // very round before the page is judged unchanged.
      const before = summaries.answered()
      await page.clock.runFor(5000)
      await expect.poll(() => summaries.answered()).toBe(before + 1)
      await nextFrame(page)
      await expect(tabBadge(page)).toHaveText('16')
      await expect(page.getByTestId('mi-private-row')).toHaveCount(2)
      await expect(page.getByTestId('overlay-hud')).toHaveCount(0)
    }

    // Rows with missing or mistyped fields still draw, their texts as text.
    await page.route('**/API/message.php?*action=getMessageIndex*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          msg: 'ok',
          data: {
            unread_like: 'many',
            chat_list: [
              { chat_id: 'x', name: { nested: 1 }, unread: '2', avatar: 7, spark: 'hot', update_time: 'soon' },
              { target_uid: 5, name: '<img src=x onerror=window.__pwned=1>', online: 'yes', last_active_time: [] },
              null,
            ],
          },
        }),
      }),
    )
    await page.clock.runFor(5000)
    // Three entries were sent and three rows are expected, so even the null entry takes a row.
    await expect(page.getByTestId('mi-private-row')).toHaveCount(3)
    await expect(row(page, '<img src=x onerror=window.__pwned=1>')).toBeVisible()
    // Had the name been inserted as HTML, the broken image's onerror would have set this property.
    // Undefined shows the name was drawn as text.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    await page.unroute('**/API/message.php?*action=getMessageIndex*')

    // The site ended the login.
    const logins: string[] = []
    // Listens before the fault is armed, so the first move to the login page is counted as well.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().includes('pages/login/login')) logins.push(frame.url())
    })
    await app.fault({
      file: 'message.php',
      action: 'getMessageIndex',
      kind: 'code',
      code: -2,
      msg: '登录已过期',
      times: 1,
    })
    await page.clock.runFor(5000)
    await expectTopRoute(page, 'pages/login/login')
    // Six more seconds exceed the five that brought each summary above. A poll that outlived the
    // login could open the login page a second time within them.
    await page.clock.runFor(6000)
    await nextFrame(page)
    expect(logins).toHaveLength(1)
    expect(await page.evaluate(() => localStorage.getItem('tavrin:token'))).toBeNull()
  })
})

/*
 * Drives the chat pages in a browser and measures where their rows stand. A table of chat kinds
 * supplies the test ids, the seeded messages and the route, and loops turn it into tests, so the
 * same steps run against private, group and assistant chats. A test seeds its data and stores the
 * login first, so that both are in place when the page starts. From there positions are judged by
 * outOfView, polled until it gives 0, while new messages are written straight into the site's data
 * and left for the page to pick up.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@/e2e/fixtures'
import { addChatMessage, addMember, memberId } from '@/devsite/test-data.ts'
import { addGroup, addGroupMessage } from '@/devsite/group-test-data.ts'
import { ASSISTANT_USERNAME } from '@/devsite/api/chat.ts'
import { addLongChat } from '@/devsite/seed-chat.ts'
import { openFresh, storeLogin } from '@/e2e/session'

/**
 * How far the row's box lies outside what the reader sees: the scroller's box above the input
 * bar (0 when the row is wholly in view).
 */
async function outOfView(page: Page, scroller: string, bar: string, row: Locator): Promise<number> {
  // The three boxes are read one after another, in viewport coordinates, so a layout that moves
  // between the reads can give a mixed result. Callers therefore poll this function until it
  // settles.
  const view = await page.getByTestId(scroller).boundingBox()
  const input = await page.getByTestId(bar).boundingBox()
  const box = await row.boundingBox()
  // A missing box counts as infinitely far away: a poll waiting for 0 goes on waiting instead of
  // passing on an element that isn't drawn.
  if (!view || !input || !box) return Infinity
  const top = view.y
  const bottom = Math.min(view.y + view.height, input.y)
  // Adds what sticks out above to what sticks out below. With a view from 50 to 750 and the input
  // bar at 680, bottom is 680; a row at 660 that is 40 high gives 0 + 20 = 20.
  return Math.max(0, top - box.y) + Math.max(0, box.y + box.height - bottom)
}

/**
 * What differs between the chat kinds. setUp runs inside the test, since it needs that test's
 * database and reader, and hands back the route, the text of the newest seeded row and, as arrive,
 * a way to add one more message later. The tests of 5,000 messages spread the first two entries,
 * so their order matters.
 */
const cases = [
  {
    name: 'private chat of 200 messages',
    scroller: 'chat-scroll',
    bar: 'chat-input',
    row: 'chat-row',
    loading: 'chat-skeleton',
    history: { file: 'message.php', action: 'getChatDetail' },
    setUp(db: Parameters<typeof addLongChat>[0], me: number) {
      const peer = addMember(db, { name: '长聊对象' })
      addLongChat(db, me, peer, 200)
      return {
        route: `/pages/message/chat?targetId=${peer}&name=${encodeURIComponent('长聊对象')}`,
        newest: '第200条消息',
        arrive: () => addChatMessage(db, peer, me, '刚到的一条'),
      }
    },
  },
  {
    name: 'group chat',
    scroller: 'gchat-scroll',
    bar: 'gchat-input',
    row: 'gm-row',
    loading: 'gchat-loading',
    history: { file: 'group.php', action: 'group_msg_list' },
    // Senders alternate, odd numbers from the other member and even ones from the reader, so the
    // newest, 40, is the reader's own. Rows are found by part of their text: "群消息40" is unique
    // here, but would also match 400 if the loop ran that far.
    setUp(db: Parameters<typeof addLongChat>[0], me: number) {
      const other = addMember(db, { name: '群友' })
      const group = addGroup(db, { name: '长群', owner: other, members: [me] })
      for (let i = 1; i <= 40; i++) addGroupMessage(db, group, i % 2 ? other : me, `群消息${i}`)
      return {
        route: `/pages/message/group-chat?groupId=${group}`,
        newest: '群消息40',
        arrive: () => addGroupMessage(db, group, other, '刚到的一条'),
      }
    },
  },
  {
    name: 'assistant chat',
    scroller: 'ai-scroll',
    bar: 'ai-input',
    row: 'ai-row',
    loading: 'ai-loading',
    history: { file: 'message.php', action: 'getChatDetail' },
    setUp(db: Parameters<typeof addLongChat>[0], me: number) {
      const assistant = memberId(db, ASSISTANT_USERNAME)
      addLongChat(db, me, assistant, 60)
      return {
        route: `/pages/message/ai-chat?targetId=${assistant}&name=${encodeURIComponent('智能助手')}`,
        newest: '第60条消息',
        arrive: () => addChatMessage(db, assistant, me, '刚到的一条'),
      }
    },
  },
]

test.describe('chat timelines', () => {
  for (const c of cases) {
    test(`${c.name}: opens with the newest row in view and shows a polled one there`, async ({ page, site }) => {
      const me = addMember(site.db, { name: '读者' })
      await storeLogin(page, site, me, '读者')
      const chat = c.setUp(site.db, me)
      await openFresh(page, site, chat.route)
      const newest = page.getByTestId(c.row).filter({ hasText: chat.newest })
      // Exactly one match is required before measuring, because boundingBox refuses a locator that
      // matches several elements.
      await expect(newest).toHaveCount(1)
      await expect.poll(() => outOfView(page, c.scroller, c.bar, newest)).toBe(0)

      // The message goes into the data without any action on the page, so the page has to find it
      // by itself; the longer timeout below leaves room for its next poll.
      chat.arrive()
      const polled = page.getByTestId(c.row).filter({ hasText: '刚到的一条' })
      await expect(polled).toBeVisible({ timeout: 8000 })
      await expect.poll(() => outOfView(page, c.scroller, c.bar, polled)).toBe(0)
    })
  }

  for (const c of cases) {
    test(`${c.name}: a history still on its way shows the loading state, never the empty one`, async ({
      page,
      site,
      app,
    }) => {
      const me = addMember(site.db, { name: '读者' })
      await storeLogin(page, site, me, '读者')
      const chat = c.setUp(site.db, me)
      // Set before the page opens, as it has to catch the first history request. The delay of 2.5
      // seconds gives the checks below time to see the loading state, and the 10 seconds allowed
      // for the newest row outlast it.
      await app.fault({ ...c.history, kind: 'delay', ms: 2500, times: 1 })
      await openFresh(page, site, chat.route)
      await expect(page.getByTestId(c.loading)).toBeVisible()
      // Checked while the loading mark is up: a page that took "not loaded yet" for "no messages"
      // would show the empty text at this point.
      await expect(page.getByText(/暂无/)).toHaveCount(0)
      await expect(page.getByTestId(c.row).filter({ hasText: chat.newest })).toHaveCount(1, { timeout: 10_000 })
      // Once the rows are there, the loading mark has to go and the empty text must still be
      // absent.
      await expect(page.getByTestId(c.loading)).toHaveCount(0)
      await expect(page.getByText(/暂无/)).toHaveCount(0)
    })
  }

  /**
   * The first frame that holds rows of a long history, as the browser draws it: how many rows,
   * and whether the newest is whole above the composer and the browser's own at its points.
   */
  const FIRST_FRAME = ({ row, newest, bar }: { row: string; newest: string; bar: string }) => `(() => {
    const frame = () => {
      const rows = [...document.querySelectorAll('[data-testid="${row}"]')]
      if (!rows.length) return requestAnimationFrame(frame)
      const el = rows.find((r) => (r.textContent || '').includes('${newest}'))
      const box = el && el.getBoundingClientRect()
      const input = document.querySelector('[data-testid="${bar}"]')
      const limit = input ? input.getBoundingClientRect().top : innerHeight
      const own = (x, y) => { const hit = document.elementFromPoint(x, y); return !!hit && el.contains(hit) }
      window.__firstFrame = {
        rows: rows.length,
        whole: !!box && box.top >= 0 && box.bottom <= limit && box.height > 0
          && own(box.left + box.width / 2, box.top + 4) && own(box.left + box.width / 2, box.bottom - 4),
      }
    }
    requestAnimationFrame(frame)
  })()`

  // Reuses the test ids of the two chat kinds and replaces name and setUp. These setUps return
  // older instead of arrive: message 4971 is the 30th from the end (5000 - 4971 + 1), the oldest
  // row of the first page.
  for (const c of [
    {
      ...cases[0],
      name: 'private chat of 5,000',
      setUp(db: Parameters<typeof addLongChat>[0], me: number) {
        const peer = addMember(db, { name: '长聊对象' })
        addLongChat(db, me, peer, 5000)
        return { route: `/pages/message/chat?targetId=${peer}`, newest: '第5000条消息', older: '第4971条消息' }
      },
    },
    {
      ...cases[1],
      name: 'group chat of 5,000',
      setUp(db: Parameters<typeof addLongChat>[0], me: number) {
        const other = addMember(db, { name: '群友' })
        const group = addGroup(db, { name: '长群', owner: other, members: [me] })
        // The number is closed by "条", so the search for 5000 or 4971 can't match part of another
        // number. The senders follow i % 3: 4971 divides by 3 and is the reader's, 5000 leaves 2
        // and is the other member's.
        for (let i = 1; i <= 5000; i++) addGroupMessage(db, group, i % 3 ? other : me, `群消息第${i}条`)
        return {
          route: `/pages/message/group-chat?groupId=${group}`,
          newest: '群消息第5000条',
          older: '群消息第4971条',
        }
      },
    },
  ]) {
    test(`${c.name}: the first frame with rows draws only the newest, the newest whole above the composer, and the older rows come by scrolling`, async ({
      page,
      site,
    }) => {
      const me = addMember(site.db, { name: '读者' })
      await storeLogin(page, site, me, '读者')
      const chat = c.setUp(site.db, me)
      // Has to be registered before the page opens, because an init script runs ahead of the
      // page's own scripts; added later it would miss the first rows. It asks for frame after
      // frame until rows exist, records once and stops, so later drawing can't overwrite the
      // result.
      await page.addInitScript(FIRST_FRAME({ row: c.row, newest: chat.newest, bar: c.bar }))
      await openFresh(page, site, chat.route)
      // The recorded object is truthy even when whole is false, so this waits for the first rows
      // and leaves the judgement to the next line.
      const first = await page.waitForFunction(() => (window as { __firstFrame?: unknown }).__firstFrame)
      expect(await first.jsonValue()).toEqual({ rows: 12, whole: true })
      // The rest of the first page follows, the newest staying where it is.
      const newest = page.getByTestId(c.row).filter({ hasText: chat.newest })
      // This shows that the row is in the document, not that it is in view; the next check makes
      // sure that its arrival hasn't pushed the newest one away.
      await expect(page.getByTestId(c.row).filter({ hasText: chat.older })).toHaveCount(1)
      await expect.poll(() => outOfView(page, c.scroller, c.bar, newest)).toBe(0)
      // Scrolled up a screen at a time, the oldest row of that page comes into view.
      const oldest = page.getByTestId(c.row).filter({ hasText: chat.older })
      await expect
        .poll(
          async () => {
            // The poll also does the scrolling: it measures, moves up 400 if the row is still
            // outside, and returns the distance from before the move. In a tall enough view a row
            // 900 above goes 900, 500, 100, then 0, and at 0 nothing scrolls any more.
            const away = await outOfView(page, c.scroller, c.bar, oldest)
            if (away > 0) await page.getByTestId(c.scroller).evaluate((el) => el.scrollBy(0, -400))
            return away
          },
          { intervals: [100] },
        )
        .toBe(0)
    })
  }

  test('a reader who moved up keeps the place and sees the new-messages mark', async ({ page, site }) => {
    const me = addMember(site.db, { name: '读者' })
    await storeLogin(page, site, me, '读者')
    const peer = addMember(site.db, { name: '长聊对象' })
    addLongChat(site.db, me, peer, 80)
    await openFresh(page, site, `/pages/message/chat?targetId=${peer}&name=${encodeURIComponent('长聊对象')}`)
    await expect(page.getByTestId('chat-row').filter({ hasText: '第80条消息' })).toHaveCount(1)
    const scroller = page.getByTestId('chat-scroll')
    // The largest scrollTop is scrollHeight - clientHeight, so this stops 1500 pixels short of the
    // end: 6000 high with 700 visible gives 3800. That is far enough up for the reader to count as
    // having left the newest rows.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 1500))
    // The place is the row at the top of the view and where it stands: an older page put in front
    // meanwhile changes scrollTop, not what the reader sees.
    const topRow = () =>
      scroller.evaluate((el) => {
        const top = el.getBoundingClientRect().top
        const rows = [...el.querySelectorAll('[data-testid="chat-row"]')]
        // The first row that reaches more than one pixel below the top edge, so a row cut by the
        // edge counts, while one that merely touches it through rounding doesn't.
        const row = rows.find((r) => r.getBoundingClientRect().bottom > top + 1) as HTMLElement | undefined
        // By its id: its text can change (a time mark drawn or dropped as older rows come in front).
        return row ? { id: row.dataset.msgId ?? '', y: Math.round(row.getBoundingClientRect().top) } : null
      })
    // What the reader sees once the view has drawn the rows at the new position (the same row
    // in the same place twice in a row).
    let place: Awaited<ReturnType<typeof topRow>> = null
    await expect
      .poll(async () => {
        // Keeps the last reading in place and compares the new one with it. The first pass has
        // nothing to compare and gives false, so at least two readings are taken, and place ends
        // up holding the settled one.
        const before = place
        place = await topRow()
        return !!place && before?.id === place.id && before.y === place.y
      })
      .toBe(true)
    // Added only after the place has settled; otherwise a shift still caused by the scrolling
    // could be blamed on the new message.
    addChatMessage(site.db, peer, me, '刚到的一条')
    const mark = page.getByTestId('chat-new-mark')
    await expect(mark).toHaveText('1条新消息', { timeout: 8000 })
    const now = await page
      .locator(`[data-testid="chat-row"][data-msg-id="${place!.id}"]`)
      .evaluate((r) => Math.round(r.getBoundingClientRect().top))
    // Both positions are rounded, so a difference of up to two pixels still counts as the same
    // place.
    expect(Math.abs(now - place!.y)).toBeLessThanOrEqual(2)
    // The mark is also the way back: clicking it has to bring the new row into view and make the
    // mark disappear.
    await mark.click()
    const polled = page.getByTestId('chat-row').filter({ hasText: '刚到的一条' })
    await expect.poll(() => outOfView(page, 'chat-scroll', 'chat-input', polled)).toBe(0)
    await expect(mark).toHaveCount(0)
  })
})

/*
 * Tests the like and comment notification lists: paging by scroll, switching tabs, clearing, and
 * failed page loads. Each test creates its own member, so the row counts are exact and clearing
 * one list cannot disturb another test. Further pages load when the list is scrolled to its end,
 * so the tests wait for the expected row count before they scroll again.
 */
import type { Page } from '@playwright/test'
import { countCalls, expect, nextFrame, test } from '@/e2e/fixtures'
import { storeLogin, type Site } from '@/e2e/session'
import { addMember, addPost } from '@/devsite/test-data.ts'
import { seedNotificationsFor } from '@/devsite/seed-calls-notices.ts'

const DETAILS = '/pages/message/details'

/** A new member with one post and the seeded notifications (45 likes, 8 comments), logged in before the app starts. */
async function memberWithNotices(page: Page, site: Site): Promise<number> {
  const id = addMember(site.db, { name: '通知成员' })
  // The like rows quote this text, so the post is made before the notifications are seeded.
  addPost(site.db, { userId: id, title: '晚霞', content: '今天的晚霞很好看' })
  seedNotificationsFor(site.db, id)
  await storeLogin(page, site, id, '通知成员')
  return id
}

const rows = (page: Page) => page.getByTestId('notice-row')
const foot = (page: Page) => page.getByTestId('notice-foot')
const toast = (page: Page) => page.getByTestId('overlay-hud')

/** Scrolls from the top to the end, as a finger does: the list hears it come near the end. */
async function scrollToEnd(page: Page): Promise<void> {
  const scroller = page.getByTestId('feed-scroller')
  // A list already at its end would not move, and so would fire no scroll event. Going to the top
  // first makes sure there is movement.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
  // Scroll events are delivered once per frame; without this pause the two jumps could merge into
  // one, or into none.
  await nextFrame(page)
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test.describe('like and comment notifications', () => {
  test('pages of 20, 20 and 5 end with "没有更多了"; the comment tab reads its kinds', async ({ page, app, site }) => {
    await memberWithNotices(page, site)
    // Counting begins before the app opens, so the first page is included: 20 + 20 + 5 rows make 3
    // requests.
    const lists = countCalls(page, 'message.php', 'getNotificationList')
    await app.open(`${DETAILS}?type=like`)
    await expect(rows(page)).toHaveCount(20)
    await expect(foot(page)).toHaveText('上拉加载更多')
    await expect(page.getByTestId('notice-tab-like')).toHaveAttribute('aria-selected', 'true')
    await expect(rows(page).first().getByTestId('notice-text')).toHaveText(
      /^(赞了你的帖子|赞了你的评论|收藏了你的帖子)$/,
    )
    await expect(rows(page).first().getByTestId('notice-post')).toContainText('今天的晚霞很好看')

    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(40)
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(45)
    await expect(foot(page)).toHaveText('没有更多了')
    await scrollToEnd(page)
    // Gives the scroll at the end of the list time to send a fourth request, which the count below
    // would reveal.
    await nextFrame(page)
    expect(lists.sent()).toBe(3)
    expect((await app.lastRequest('message.php', 'getNotificationList'))?.form).toMatchObject({
      type: 'like',
      page: '3',
    })

    await page.getByTestId('notice-tab-comment').click()
    await expect(rows(page)).toHaveCount(8)
    await expect(foot(page)).toHaveText('没有更多了')
    const texts = await rows(page).getByTestId('notice-text').allTextContents()
    // These checks ask for at least one row of each kind, whatever their order.
    expect(texts.some((t) => t.startsWith('@了你： '))).toBe(true)
    expect(texts.some((t) => t.startsWith('回复了你： '))).toBe(true)
    expect(texts.some((t) => t.startsWith('评论了你： '))).toBe(true)
  })

  test('a tab switch while the first tab is delayed shows only the second tab', async ({ page, app, site }) => {
    await memberWithNotices(page, site)
    // The fault matches any tab's list, and the first request uses it up. With no type in the
    // address that is the like tab, so the comment tab's request is answered without delay.
    await app.fault({ file: 'message.php', action: 'getNotificationList', kind: 'delay', ms: 1200, times: 1 })
    // Set up before the app opens, so the reply cannot slip by unnoticed.
    const likeReply = page.waitForResponse((r) => r.url().includes('type=like'))
    await app.open(DETAILS)
    await page.getByTestId('notice-tab-comment').click()
    await expect(rows(page)).toHaveCount(8)
    // The late like reply has to arrive, and get two frames to be drawn, before the rows are
    // checked again. Otherwise the checks would pass before it could do harm.
    await likeReply
    await nextFrame(page)
    await nextFrame(page)
    await expect(rows(page)).toHaveCount(8)
    await expect(
      rows(page)
        .getByTestId('notice-text')
        .filter({ hasText: /^赞了|^收藏了/ }),
    ).toHaveCount(0)
    await expect(page.getByTestId('notice-tab-comment')).toHaveAttribute('aria-selected', 'true')
  })

  test('"清空" asks, then empties the tab with "已清空"', async ({ page, app, site }) => {
    await memberWithNotices(page, site)
    await app.open(`${DETAILS}?type=comment`)
    await expect(rows(page)).toHaveCount(8)
    await page.getByTestId('notice-clear').click()
    await expect(page.getByTestId('qel-confirm-message')).toHaveText(
      '清空后将无法恢复，确定要清空当前分类的所有消息吗？',
    )
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('已清空')
    await expect(page.getByTestId('notice-empty')).toHaveText('暂无消息')
    await expect(rows(page)).toHaveCount(0)
    await page.getByTestId('notice-clear').click()
    // With nothing left to clear, the button shows a message at once and asks for no confirmation.
    await expect(toast(page)).toHaveText('暂无消息可清空')
    // The like tab still has its rows: clearing affects the current tab alone.
    await page.getByTestId('notice-tab-like').click()
    await expect(rows(page)).toHaveCount(20)
  })

  test('a failed further page keeps the list: a refusal says "加载失败", a 502 and a non-JSON body say nothing', async ({
    page,
    app,
    site,
  }) => {
    await memberWithNotices(page, site)
    await app.open(DETAILS)
    await expect(rows(page)).toHaveCount(20)
    const lists = countCalls(page, 'message.php', 'getNotificationList')
    // `toast` holds the expected message, and null means that none may appear. The refusal has an
    // empty `msg`, so the page's own fallback text shows.
    const faults = [
      { kind: 'code', code: -1, msg: '', toast: '加载失败' },
      { kind: 'http502', toast: null },
      { kind: 'nonjson', toast: null },
    ]
    // `toast` is renamed to keep the helper of that name usable; the other fields are passed on as
    // the fault.
    for (const { toast: text, ...fault } of faults) {
      await app.fault({ file: 'message.php', action: 'getNotificationList', times: 1, ...fault })
      const before = lists.answered()
      await scrollToEnd(page)
      // Waits for the answer and not just the request, because the check for no toast would pass
      // at once while the reply was still on its way.
      await expect.poll(() => lists.answered()).toBe(before + 1)
      await nextFrame(page)
      if (text) await expect(toast(page)).toHaveText(text)
      else await expect(toast(page)).toHaveCount(0)
      await expect(rows(page)).toHaveCount(20)
      // A failed load must not move the page number on. If it did, the next scroll would ask for
      // page 3 and rows 21 to 40 would be skipped.
      expect((await app.lastRequest('message.php', 'getNotificationList'))?.form.page).toBe('2')
      // Lets the refusal's toast disappear, so the next round does not mistake it for its own.
      await expect(toast(page)).toHaveCount(0, { timeout: 3000 })
    }
    // The faults are used up, so page 2 now loads: 20 + 20 = 40 rows.
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(40)
  })
})

/*
 * Drives the achievement, favourites and browse-history pages in a browser against the dev site.
 * Most tests log a member in before the app starts, write the rows they need straight into the
 * site's database, and open the page only then, so its first load already finds them. Request
 * counters run beside the on-screen checks, because a duplicate or needless request may leave no
 * trace on the page. Faults are armed just before the step that should meet them, and `times: 1`
 * lets the requests after it through.
 */
import { test, expect, countCalls, expectTopRoute, scrollToEnd, type Page } from '@/e2e/fixtures'
import { logInBeforeStart } from '@/e2e/homeSession'
import { addBulkPosts, memberPoints } from '@/devsite/test-data.ts'
import { addFavorite, markAchievementClaimed, recordView, setAchievementProgress, setPostLook } from '@/devsite/member-activity.ts'
import { sqlTime } from '@/devsite/db.ts'

const toast = (page: Page) => page.getByTestId('overlay-hud')

test.describe('achievements', () => {
  test('one claim, then all with one refused; no claim starts while claiming all', async ({ page, app, site }) => {
    const id = await logInBeforeStart(page, site)
    // Progress of 100 makes these four claimable, which is the 4 on the claim-all button below.
    for (const key of ['first_post', 'checkin_7', 'likes_50', 'comments_20']) setAchievementProgress(site.db, id, key, 100)
    const { jifen } = memberPoints(site.db, id)
    const claims = countCalls(page, 'achievement.php', 'claim')
    await app.open('/pages/user/achievement')
    await expect(page.getByTestId('ach-claim-all')).toHaveText('可领取 4')
    // Four of six achievements are unlocked: 4 / 6 = 66.7, shown as 67. The tab counts at the end
    // of the test, 2 locked and 4 unlocked, give the same six.
    await expect(page.getByTestId('ach-percent')).toHaveText('成就完成度 67%')

    await page.locator('[data-testid="ach-row"][data-key="first_post"] [data-testid="ach-claim"]').click()
    await expect(toast(page)).toHaveText('+10 积分')
    await expect(page.getByTestId('ach-claim-all')).toHaveText('可领取 3')
    expect(memberPoints(site.db, id).jifen).toBe(jifen + 10)

    // Claimed meanwhile on another device: the site refuses that one.
    markAchievementClaimed(site.db, id, 'comments_20')
    // The delay keeps the first claim of the run open for 600 ms, long enough for the extra click
    // below to land while claiming is still going on.
    await app.fault({ file: 'achievement.php', action: 'claim', kind: 'delay', ms: 600, times: 1 })
    await page.getByTestId('ach-claim-all').click()
    // While the first of the three runs, another claim does nothing.
    await page.getByTestId('ach-claim').first().click()
    await expect(toast(page)).toHaveText('已领取 2 个成就')
    // One single claim plus three from the run make 4. The refused claim was sent too, so it
    // counts here but not among the 2 in the toast; the click made during the run would have made
    // it 5.
    expect(claims.sent()).toBe(4)
    await page.getByTestId('ach-tab-claimable').click()
    await expect(page.getByTestId('ach-empty')).toContainText('暂无成就')
    await expect(page.getByTestId('ach-claim-all')).toHaveCount(0)
    await page.getByTestId('ach-tab-locked').click()
    await expect(page.getByTestId('ach-row')).toHaveCount(2)
    await page.getByTestId('ach-tab-unlocked').click()
    await expect(page.getByTestId('ach-row')).toHaveCount(4)
  })

  test('without a login the page opens the login page and loads nothing', async ({ page, app }) => {
    const lists = countCalls(page, 'achievement.php', 'get_list')
    await app.open('/pages/user/achievement')
    await expectTopRoute(page, 'pages/login/login')
    expect(lists.sent()).toBe(0)
  })
})

test.describe('favourites', () => {
  test('pages of 20 to the end, removal once on a double confirm, faults of the list', async ({ page, app, site }) => {
    const id = await logInBeforeStart(page, site)
    const posts = addBulkPosts(site.db, 25)
    // Each post is saved one hour before the previous one, so the order is fixed with posts[0]
    // newest: index 0 reads 刚刚 and index 2 reads 2小时前.
    posts.forEach((p, i) => addFavorite(site.db, id, p, sqlTime(new Date(Date.now() - i * 3_600_000))))
    const toggles = countCalls(page, 'post.php', 'toggleFavorite')
    await app.open('/pages/favorites/favorites')
    const rows = page.getByTestId('fav-row')
    await expect(rows).toHaveCount(20)
    await expect(rows.first().getByTestId('fav-time')).toHaveText('刚刚')
    await expect(rows.nth(2).getByTestId('fav-time')).toHaveText('2小时前')
    await scrollToEnd(page)
    await expect(rows).toHaveCount(25)
    await expect(page.getByTestId('fav-end')).toHaveText('没有更多了')

    // A double tap opens two confirms; both confirmed while the first removal is on its way: one request.
    await app.fault({ file: 'post.php', action: 'toggleFavorite', kind: 'delay', ms: 500, times: 1 })
    const remove = rows.first().getByTestId('fav-remove')
    await remove.dispatchEvent('click')
    await remove.dispatchEvent('click')
    await page.getByTestId('modal-confirm').first().click()
    await page.getByTestId('modal-confirm').first().click()
    await expect(toast(page)).toHaveText('已取消收藏')
    await expect(rows).toHaveCount(24)
    // Checked after the row count has dropped to 24, when both confirms have long been handled.
    expect(toggles.sent()).toBe(1)

    // A reload's failures are told, and the list shows the failure with a retry, never "还没有收藏".
    for (const [fault, text] of [
      [{ kind: 'code', code: 1, msg: '收藏暂不可用' }, '收藏暂不可用'],
      [{ kind: 'http502' }, '网络异常'],
      [{ kind: 'nonjson' }, '网络异常'],
    ] as const) {
      // The fault is armed before the reload, so the list's first request after the restart is the
      // one that fails.
      await app.fault({ file: 'post.php', action: 'myFavorites', times: 1, ...fault })
      await page.evaluate(() => location.reload())
      await expect(toast(page)).toHaveText(text)
      await expect(page.getByTestId('list-failed')).toBeVisible()
      await expect(page.getByTestId('fav-empty')).toHaveCount(0)
    }
  })

  test('an ended login opens the login page once', async ({ page, app, site }) => {
    await logInBeforeStart(page, site)
    await app.fault({ file: 'post.php', action: 'myFavorites', kind: 'code', code: -2, msg: '登录已过期', times: 1 })
    await app.open('/pages/favorites/favorites')
    await expectTopRoute(page, 'pages/login/login')
    await expect(page.getByTestId('overlay-hud')).not.toHaveText('加载失败')
  })
})

test.describe('browse history', () => {
  test('41 entries come as 20, 20 and 1; a failed page is asked again; clearing empties it', async ({
    page,
    app,
    site,
  }) => {
    const id = await logInBeforeStart(page, site)
    const posts = addBulkPosts(site.db, 41)
    posts.forEach((p, i) => recordView(site.db, id, p, sqlTime(new Date(Date.now() - i * 60_000))))
    // Viewed last, posts[0] is the top row. Its empty title, empty image list and 2500 views lead
    // to the 无标题 text, the missing cover and 2.5k checked below.
    setPostLook(site.db, posts[0], { title: '', images: [], views: 2500 })
    const pages = countCalls(page, 'user.php', 'getViewHistory')
    await app.open('/pages/mine/browse-history')
    const rows = page.getByTestId('history-row')
    await expect(rows).toHaveCount(20)
    await expect(rows.first().getByTestId('history-title')).toHaveText('无标题')
    await expect(rows.first().getByTestId('history-no-cover')).toBeVisible()
    await expect(rows.first().getByTestId('history-counts')).toContainText('2.5k 浏览')

    await app.fault({ file: 'user.php', action: 'getViewHistory', kind: 'http502', times: 1 })
    await scrollToEnd(page)
    // Answer 1 was the first page and answer 2 is the 502. Waiting for it makes the unchanged
    // count of 20 mean something.
    await expect.poll(() => pages.answered()).toBe(2)
    await expect(rows).toHaveCount(20)
    await scrollToEnd(page)
    await expect(rows).toHaveCount(40)
    await scrollToEnd(page)
    await expect(rows).toHaveCount(41)
    await scrollToEnd(page)
    // The four answers are 20 rows, the 502, 20 rows and 1 row. The last offset is 40, so the
    // failed page was not skipped, and the scroll after the short page asked for nothing at offset
    // 41.
    await expect.poll(() => pages.answered()).toBe(4)
    expect((await app.lastRequest('user.php', 'getViewHistory'))?.form.offset).toBe('40')

    await page.getByTestId('history-clear').click()
    await page.getByTestId('modal-confirm').click()
    await expect(toast(page)).toHaveText('已清空')
    await expect(page.getByTestId('history-empty')).toContainText('还没有浏览记录')
  })
})

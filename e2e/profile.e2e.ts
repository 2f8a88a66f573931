/*
 * Checks the user profile page for differently seeded owners, for the viewer's own actions and for
 * replies that fail or lack fields. Most tests store a login, open the page through openFresh and
 * then read it by test id, while call counters show which requests were made or held back.
 * Failures come from the site's fault switch, and sparse data from routes answered in the browser.
 * Counters are created right before the step they measure, so earlier loads do not disturb the
 * numbers.
 */
import type { Page } from '@playwright/test'
import { countCalls, expect, expectTopRoute, nextFrame, test } from '@/e2e/fixtures'
import { logInBeforeStart, type Site } from '@/e2e/homeSession'
import { addMember, memberId } from '@/devsite/test-data.ts'
import { PROFILE_SEED } from '@/devsite/seed-profile.ts'

const route = (id: number | string) => `/pages/user/profile?userId=${id}`
const toast = (page: Page) => page.getByTestId('overlay-hud')
/**
 * Reads only the number of a statistic, leaving out its label, so tests can compare with "0" or
 * "100" exactly.
 */
const stat = (page: Page, key: string) => page.getByTestId(`profile-stat-${key}`).locator('strong')

/** Loads the app afresh at a route (a hash change alone would push onto the running app's stack). */
async function openFresh(page: Page, app: { open(route: string): Promise<void> }, to: string): Promise<void> {
  // Must be read before open changes the address. On a blank tab no app is running yet, and a
  // reload would only load everything twice and spoil the call counts.
  const running = page.url() !== 'about:blank'
  await app.open(to)
  if (running) await page.reload()
  await expect(page.getByTestId('profile-loading')).toHaveCount(0)
}

/**
 * Takes the last scroll area when there are several. Scroll events are delivered with a frame, so
 * waiting for the next one lets the page react before the test goes on.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page
    .locator('.tv-page__scroll')
    .last()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await nextFrame(page)
}

/**
 * The seed also holds post titles and a number, so the key must be one that names a member, such
 * as banned, private or vip.
 */
function owner(site: Site, key: keyof typeof PROFILE_SEED): number {
  return memberId(site.db, String(PROFILE_SEED[key]))
}

test.describe('user profile', () => {
  test('a banned owner: "已封禁", the chat gate, locked post tabs that ask nothing, goods and apps listed', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site, { username: 'demo' })
    // One counter for each of the two post tabs; both start before the page opens, so a request
    // made while loading would be seen.
    const feed = countCalls(page, 'user.php', 'getOtherUserPosts')
    const notes = countCalls(page, 'post.php', 'get_user_posts')
    await openFresh(page, app, route(owner(site, 'banned')))
    await expect(page.getByTestId('profile-banned')).toHaveText('已封禁')
    await expect(page.getByTestId('profile-follow')).toHaveCount(0)
    await page.getByTestId('profile-chat').click()
    await expect(toast(page)).toContainText('该用户已被封禁')

    await expect(page.getByTestId('profile-tab-locked')).toHaveText('该账号已封禁')
    // On an open profile, reaching the end loads more posts. Doing it on the locked tabs shows
    // that scrolling triggers no request there either.
    await scrollToEnd(page)
    await page.getByTestId('profile-tab-1').click()
    await expect(page.getByTestId('profile-tab-locked')).toHaveText('该账号已封禁')
    await scrollToEnd(page)
    await page.getByTestId('profile-tab-2').click()
    await expect(page.getByTestId('profile-goods-card')).toHaveCount(2)
    await expect(page.getByTestId('profile-goods-card').first()).toContainText('￥9.90')
    await page.getByTestId('profile-tab-3').click()
    // The array form requires exactly one card, and \s* allows for whitespace between its name and
    // its price.
    await expect(page.getByTestId('profile-app-card')).toHaveText([/店铺记账本\s*免费/])
    // Counts cannot be negative, so a sum of 0 means that both are 0.
    expect(feed.sent() + notes.sent()).toBe(0)
  })

  test('a private owner shows "私密账号"; a VIP owner the dark gold look with locked moments', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site)
    await openFresh(page, app, route(owner(site, 'private')))
    await expect(page.getByTestId('profile-private')).toHaveText('私密账号')
    await expect(page.getByTestId('profile-tab-locked')).toHaveText('该账号已开启私密模式')
    // The light look of an ordinary owner is the counterpart to the dark one checked next.
    await expect(page.getByTestId('profile-page')).toHaveClass(/theme-light/)

    await openFresh(page, app, route(owner(site, 'vip')))
    const root = page.getByTestId('profile-page')
    await expect(root).toHaveClass(/theme-dark/)
    await expect(root).toHaveCSS('background-color', 'rgb(18, 18, 18)')
    await expect(page.getByTestId('profile-follow')).toHaveCSS('color', 'rgb(20, 20, 20)')
    await expect(page.getByTestId('profile-vip-mark').first()).toBeVisible()
    await expect(page.getByTestId('profile-region')).toHaveText('IP 属地：浙江')
    // The first page brings ten moments; the rest must wait until the page is scrolled to its end.
    await expect(page.getByTestId('profile-post-card')).toHaveCount(10)
    await expect(
      page
        .getByTestId('profile-post-card')
        .filter({ hasText: PROFILE_SEED.paidTitle })
        .getByTestId('profile-post-locked'),
    ).toHaveText('付费可见')
    await expect(
      page
        .getByTestId('profile-post-card')
        .filter({ hasText: PROFILE_SEED.commentTitle })
        .getByTestId('profile-post-desc'),
    ).toHaveText('评论可见')
    // The next moments come at the end of the page, and the list then ends.
    await scrollToEnd(page)
    await expect(page.getByTestId('profile-post-card')).toHaveCount(PROFILE_SEED.vipMoments)
    await expect(page.getByTestId('profile-tab-end')).toHaveText('没有更多了')
  })

  test('follow: "关注成功" and one more fan, one request for a double tap, a refusal shows its message', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site)
    // A newly added member has no fans, so the count can be followed from 0 to exactly 1.
    const target = addMember(site.db, { name: '被关注者' })
    await openFresh(page, app, route(target))
    await expect(stat(page, 'fans')).toHaveText('0')
    const follows = countCalls(page, 'user.php', 'toggleFollow')
    // The delay keeps the first request unanswered while the second tap arrives.
    await app.fault({ file: 'user.php', action: 'toggleFollow', kind: 'delay', ms: 300, times: 1 })
    // Both clicks happen in one browser task, so no reply can come between them. Two Playwright
    // clicks would each wait for the button to be ready and could miss the double tap.
    await page.getByTestId('profile-follow').evaluate((button: HTMLButtonElement) => {
      button.click()
      button.click()
    })
    await expect(toast(page)).toContainText('关注成功')
    await expect(stat(page, 'fans')).toHaveText('1')
    await expect(page.getByTestId('profile-follow')).toHaveText('已关注')
    expect(follows.sent()).toBe(1)

    // The button must be usable again before the next tap, or the refusal would never be
    // requested.
    await expect(page.getByTestId('profile-follow')).toBeEnabled()
    await app.fault({ file: 'user.php', action: 'toggleFollow', kind: 'code', code: -1, msg: '操作太频繁，请稍后再试' })
    await page.getByTestId('profile-follow').click()
    await expect(toast(page)).toContainText('操作太频繁，请稍后再试')
    // A refused toggle changes nothing: the label and the fan count stay as the successful follow
    // left them.
    await expect(page.getByTestId('profile-follow')).toHaveText('已关注')
    await expect(stat(page, 'fans')).toHaveText('1')
  })

  test('after blocking the chat button answers "你已将对方拉黑"; unblocking reloads the page; the link is copied', async ({
    page,
    app,
    site,
    context,
  }) => {
    // The test reads the clipboard back at the end, which the browser allows only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await logInBeforeStart(page, site)
    const target = addMember(site.db, { name: '拉黑对象' })
    await openFresh(page, app, route(target))
    await page.getByTestId('profile-menu-open').click()
    await page.getByTestId('profile-menu-block').click()
    await expect(toast(page)).toContainText('已拉黑')
    await page.getByTestId('profile-chat').click()
    await expect(toast(page)).toContainText('你已将对方拉黑')

    // Created after the first load, so the single call counted below is the reload caused by
    // unblocking.
    const bundles = countCalls(page, 'user.php', 'profileHomeBundle')
    await page.getByTestId('profile-menu-open').click()
    await expect(page.getByTestId('profile-menu-block')).toHaveText('取消拉黑')
    await page.getByTestId('profile-menu-block').click()
    await expect(toast(page)).toContainText('已取消拉黑')
    expect(bundles.sent()).toBe(1)
    // The same button that answered with a toast while the member was blocked now opens the chat.
    await page.getByTestId('profile-chat').click()
    await expectTopRoute(page, 'pages/message/chat')
    // The name appears percent-encoded in the address. Its encoded form contains only "%", digits
    // and letters, so it needs no escaping in the pattern.
    await expect(page).toHaveURL(new RegExp(`targetId=${target}&name=${encodeURIComponent('拉黑对象')}`))

    await openFresh(page, app, route(target))
    await page.getByTestId('profile-menu-open').click()
    await page.getByTestId('profile-menu-copy').click()
    await expect(toast(page)).toContainText('链接已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${site.url}/#/pages/user/profile?userId=${target}`,
    )
  })

  test('opened bare: the stored member’s own profile; with nobody stored, the failure', async ({ page, app, site }) => {
    // No login is stored yet and the route has no userId, so there is nobody to load and the
    // statistics keep their defaults, such as a credit of 100.
    await openFresh(page, app, '/pages/user/profile')
    await expect(toast(page)).toContainText('用户加载失败')
    await expect(stat(page, 'credit')).toHaveText('100')

    const me = await logInBeforeStart(page, site)
    const bundles = countCalls(page, 'user.php', 'profileHomeBundle')
    const visits = countCalls(page, 'user.php', 'visitProfile')
    // The login takes effect when the app starts, hence the reload; the counters above see only
    // this second load.
    await page.reload()
    await expect(page.getByTestId('profile-edit')).toHaveText('编辑资料')
    await expect(page.getByTestId('profile-scan')).toBeVisible()
    await expect(page.getByTestId('profile-menu-open')).toHaveCount(0)
    expect(bundles.sent()).toBe(1)
    // With no userId in the route, the stored member's id is sent as targetId. It is compared as a
    // string because form values are strings.
    expect((await app.lastRequest('user.php', 'profileHomeBundle'))?.form.targetId).toBe(String(me))
    // Viewing one's own profile is not reported as a visit.
    expect(visits.sent()).toBe(0)
  })
})

test.describe('user profile faults', () => {
  // Each row holds a test title, the fault and the text expected in the toast. The last row
  // answers with the success code but no data, which the page must still treat as a failure.
  const faults = [
    ['a refusal shows its message', { kind: 'code', code: -1, msg: '该用户已注销' }, '该用户已注销'],
    ['a 502 shows the failure', { kind: 'http502' }, 'HTTP Error 502'],
    ['a body that is no JSON shows the failure', { kind: 'nonjson' }, '响应格式异常'],
    ['code 0 without data is a failure', { kind: 'code', code: 0, msg: '' }, '用户加载失败'],
  ] as const
  // One test is generated for each row, so the titles must stay different from each other.
  for (const [name, fault, text] of faults) {
    test(name, async ({ page, app, site }) => {
      await logInBeforeStart(page, site)
      await app.fault({ file: 'user.php', action: 'profileHomeBundle', ...fault })
      await openFresh(page, app, route(owner(site, 'vip')))
      await expect(toast(page)).toContainText(text)
      // After a failure the name stays empty and the credit stays at its default, so nothing
      // half-loaded is shown.
      await expect(page.getByTestId('profile-name')).toHaveText('')
      await expect(stat(page, 'credit')).toHaveText('100')
      // No member record: the site's default header picture (its setting), not the logo.
      await expect(page.getByTestId('profile-cover')).toHaveAttribute(
        'src',
        /\/uploads\/image\/seed\/default-background\.svg$/,
      )
    })
  }

  test('a bundle without its record keeps the defaults; posts, goods and apps without fields still draw', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site)
    const target = owner(site, 'vip')
    const envelope = (data: unknown) => ({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: '', data }),
    })
    // Each list pairs an empty record with one that has only a name or title. The bundle holds no
    // member record, and isFollowing is the string '1' instead of a number.
    for (const [file, action, data] of [
      ['user.php', 'profileHomeBundle', { isFollowing: '1', postList: [{}, { title: '只有标题' }], postHasMore: 0 }],
      ['market.php', 'get_user_products', [{}, { title: '无价商品' }]],
      ['software.php', 'get_user_software', { list: [{}, { name: '无图应用' }] }],
    ] as const) {
      // The pattern matches every call to the file, so the action in the body decides. Calls with
      // another action fall through to the site, which keeps the rest of the page working.
      await page.route(`**/API/${file}`, (r) =>
        new URLSearchParams(r.request().postData() ?? '').get('action') === action
          ? r.fulfill(envelope(data))
          : r.fallback(),
      )
    }
    await openFresh(page, app, route(target))
    // The string '1' counts as following, even though the member record is absent.
    await expect(page.getByTestId('profile-follow')).toHaveText('已关注')
    await expect(page.getByTestId('profile-signature')).toHaveText('这个人很懒，什么都没写...')
    await expect(stat(page, 'fans')).toHaveText('0')
    // The empty record still gets a card of its own, so two records give two cards.
    await expect(page.getByTestId('profile-post-card')).toHaveCount(2)
    await page.getByTestId('profile-tab-2').click()
    await expect(page.getByTestId('profile-goods-card')).toHaveCount(2)
    // The last product has a title but no price, and the missing price is shown as 0.
    await expect(page.getByTestId('profile-goods-card').last()).toContainText('￥0')
    await page.getByTestId('profile-tab-3').click()
    await expect(page.getByTestId('profile-app-card')).toHaveCount(2)
  })
})

/*
 * Runs the same three checks over a table of lists: the first reply held back, the first reply
 * refused, and the request aborted. Each table row names a page, the call its list depends on and
 * the test ids of its states, and the loop turns it into three tests. The login is stored and the
 * fault or route put in place before the page opens, so that the list's first request meets it.
 * The tests at the end are written out by hand and cover a picker, a reload of comments already
 * shown and a history that is polled.
 */
import type { Page } from '@playwright/test'
import { apiCall, expect, test } from '@/e2e/fixtures'
import { addComment, circleId, mediaIdByTitle, memberId } from '@/devsite/test-data.ts'
import { MEDIA_SEED } from '@/devsite/seed-media.ts'
import { goodsIdByTitle } from '@/devsite/market-test-data.ts'
import { SHOP_SEED } from '@/devsite/seed-market-shop.ts'
import { SOFTWARE_SEED } from '@/devsite/seed-software.ts'
import { seededSoftwareId } from '@/devsite/software-test-data.ts'
import { openFresh, storeLogin, type Site } from '@/e2e/session'

/**
 * Every list shows its loading state until its first answer and a failure with a retry when
 * that answer is refused or never comes; its empty text only after an answer without rows.
 */
interface ListCase {
  /**
   * Goes into the group's and the tests' titles, so it has to be unique in the table: Playwright
   * refuses two tests with the same full title.
   */
  name: string
  /** The page's address, or how to make it from the site's seeded data. */
  route: string | ((db: Site['db']) => string)
  /**
   * Together with `action` this picks out the one kind of call that is disturbed and waited for;
   * the page's other requests go through as usual.
   */
  file: string
  action: string
  /** The list's own empty text element, beside the kit's. */
  empty: string
  /** The list's own loading state (a skeleton) where it draws one instead of the kit's. */
  loading?: string
  /** Who opens it, where a plain member may not (default demo). */
  member?: string
  /** A control tapped once the page is open, where the list sits behind a tab. */
  tap?: string
}

/**
 * Rows may share a call, as the home and follow feeds do with `post.php` and `list`, or a page, as
 * the two kin card rows do; route and call together tell them apart. A row whose `empty` is
 * 'list-empty' relies on the kit's empty text and names none of its own.
 */
const LISTS: ListCase[] = [
  {
    name: 'market orders',
    route: '/pages/market/orders',
    file: 'market.php',
    action: 'my_orders',
    empty: 'orders-empty',
  },
  { name: 'follows', route: '/pages/user/follows', file: 'user.php', action: 'getMyFollows', empty: 'follow-empty' },
  {
    name: 'lottery records',
    route: '/pages/lottery/records',
    file: 'lottery.php',
    action: 'get_records',
    empty: 'lotr-empty',
  },
  { name: 'coupon centre', route: '/pages/coupon/coupon', file: 'coupon.php', action: 'list', empty: 'list-empty' },
  { name: 'music hall', route: '/pages/media/music', file: 'media.php', action: 'get_music_list', empty: 'list-empty' },
  {
    name: 'task centre',
    route: '/pages/mission/mission',
    file: 'task.php',
    action: 'getTaskList',
    empty: 'list-empty',
  },
  {
    name: 'black room',
    route: '/pages/black-room/black-room',
    file: 'user.php',
    action: 'getBannedUsers',
    empty: 'room-empty',
  },
  {
    name: 'visitors',
    route: '/pages/user/visitors',
    file: 'user.php',
    action: 'getMyVisitors',
    empty: 'visitors-empty',
  },
  { name: 'movies', route: '/pages/media/movie', file: 'media.php', action: 'get_video_list', empty: 'list-empty' },
  { name: 'my bounties', route: '/pages/mission/my-sweeps', file: 'task.php', action: 'my_sweeps', empty: 'msw-empty' },
  {
    name: 'browse history',
    route: '/pages/mine/browse-history',
    file: 'user.php',
    action: 'getViewHistory',
    empty: 'history-empty',
  },
  {
    name: 'system notices',
    route: '/pages/message/system-notices',
    file: 'message.php',
    action: 'getSystemNotices',
    empty: 'sn-empty',
  },
  {
    name: 'favourites',
    route: '/pages/favorites/favorites',
    file: 'post.php',
    action: 'myFavorites',
    empty: 'fav-empty',
  },
  {
    name: 'lottery activities',
    route: '/pages/lottery/list',
    file: 'lottery.php',
    action: 'get_list',
    empty: 'lottery-empty',
  },
  {
    name: 'likes and favourites notices',
    route: '/pages/message/details?type=like',
    file: 'message.php',
    action: 'getNotificationList',
    empty: 'notice-empty',
    loading: 'notice-skeleton',
  },
  { name: 'fancy numbers', route: '/pages/fancy/shop', file: 'fancy.php', action: 'getList', empty: 'fancy-empty' },
  {
    name: 'circle posts',
    // The id is known once the test has its site, while this table is built when the module loads,
    // hence a function. The circle is looked up by its seeded title and must exist there.
    route: (db) => `/pages/circle/detail?id=${circleId(db, '跑步打卡')}`,
    file: 'post.php',
    action: 'list',
    empty: 'circle-posts-empty',
    loading: 'post-placeholder',
  },
  {
    name: 'mine page posts',
    route: '/pages/mine/mine',
    file: 'user.php',
    action: 'getMyPosts',
    empty: 'mine-empty',
    loading: 'mine-loading',
  },
  {
    name: 'friends',
    route: '/pages/friends/friends',
    file: 'social.php',
    action: 'friendList',
    empty: 'friends-empty',
  },
  { name: 'my goods', route: '/pages/market/my_pub', file: 'market.php', action: 'my_pub', empty: 'my-pub-empty' },
  {
    name: 'login devices',
    route: '/pages/user/devices',
    file: 'user.php',
    action: 'getLoginDevices',
    empty: 'devices-empty',
    loading: 'devices-loading',
  },
  {
    name: 'withdrawal records',
    route: '/pages/user/withdraw-records',
    file: 'withdraw.php',
    action: 'get_my_requests',
    empty: 'withdraw-records-empty',
    loading: 'withdraw-records-loading',
  },
  {
    name: 'my groups',
    route: '/pages/message/my-circles',
    file: 'group.php',
    action: 'group_list',
    empty: 'mc-empty',
    loading: 'mc-skeleton',
  },
  { name: 'my software', route: '/pages/software/my_pub', file: 'software.php', action: 'my_pub', empty: 'list-empty' },
  {
    name: 'achievements',
    route: '/pages/user/achievement',
    file: 'achievement.php',
    action: 'get_list',
    empty: 'ach-empty',
    loading: 'ach-loading',
  },
  { name: 'flower records', route: '/pages/user/flower', file: 'flower.php', action: 'logs', empty: 'flower-empty' },
  { name: 'market goods', route: '/pages/market/shop', file: 'market.php', action: 'get_list', empty: 'goods-empty' },
  {
    name: 'short videos',
    route: '/pages/video/feed',
    file: 'post.php',
    action: 'list',
    empty: 'video-empty',
    loading: 'video-loading',
  },
  {
    name: 'anonymous notes',
    route: '/pages/circle/circle?tab=anon',
    file: 'anonymous.php',
    action: 'getList',
    empty: 'anon-empty',
    loading: 'anon-skeleton',
  },
  {
    name: 'moments',
    route: '/pages/circle/circle?tab=dynamic',
    file: 'moment.php',
    action: 'getMoments',
    empty: 'moment-empty',
    loading: 'moment-skeleton',
  },
  {
    name: 'review queue',
    route: '/pages/user/review-posts',
    file: 'post.php',
    action: 'getReviewPosts',
    empty: 'review-empty',
    loading: 'review-loading',
    member: 'admin',
  },
  { name: 'games', route: '/pages/mission/games', file: 'task_ext.php', action: 'gameList', empty: 'gms-empty' },
  {
    name: 'relationships',
    route: '/pages/user/relationship',
    file: 'user.php',
    action: 'getRelationshipOverview',
    empty: 'relation-empty',
    loading: 'relationship-loading',
  },
  { name: 'live rooms', route: '/pages/media/live', file: 'media.php', action: 'get_live_list', empty: 'list-empty' },
  {
    name: 'message index',
    route: '/pages/message/message',
    file: 'message.php',
    action: 'getMessageIndex',
    empty: 'mi-empty',
    loading: 'mi-skeleton',
  },
  {
    name: 'kin card friends',
    route: '/pages/user/kin-card',
    file: 'wallet_ext.php',
    action: 'friendList',
    empty: 'kin-friends-empty',
  },
  {
    name: 'kin cards received',
    route: '/pages/user/kin-card',
    file: 'wallet_ext.php',
    action: 'myKinCards',
    empty: 'kin-cards-empty',
    tap: 'kin-tab-received',
  },
  {
    name: 'greeting cards',
    route: '/pages/user/greeting',
    file: 'wallet_ext.php',
    action: 'cardList',
    empty: 'list-empty',
  },
  {
    name: 'greeting cards received',
    route: '/pages/user/greeting',
    file: 'wallet_ext.php',
    action: 'myCards',
    empty: 'greeting-mine-empty',
    tap: 'greeting-tab-mine',
  },
  {
    name: 'fund flows',
    route: '/pages/user/exchange',
    file: 'wallet_ext.php',
    action: 'flowList',
    empty: 'exchange-flows-empty',
  },
  {
    name: 'wallet bills',
    route: '/pages/user/wallet',
    file: 'wallet.php',
    action: 'get_wallet',
    empty: 'wallet-empty',
    loading: 'wallet-loading',
  },
  {
    name: 'recommended members',
    route: '/pages/user/fried',
    file: 'user.php',
    action: 'getRecommendUsers',
    empty: 'fried-no-recommend',
  },
  {
    name: 'movie detail',
    // The title comes from the seed constants, so renaming the film there needs no change here.
    // The page shows a single film, yet its detail reply goes through the same loading, failure
    // and retry states as a list.
    route: (db) => `/pages/media/movie-detail?id=${mediaIdByTitle(db, 'video', MEDIA_SEED.manyEpisodes)}`,
    file: 'media.php',
    action: 'get_video_detail',
    empty: 'list-empty',
  },
  {
    name: 'live room',
    route: (db) => `/pages/media/live-room?id=${mediaIdByTitle(db, 'live', MEDIA_SEED.videoLive)}`,
    file: 'media.php',
    action: 'get_live_detail',
    empty: 'list-empty',
  },
  { name: 'invite records', route: '/pages/invite/invite', file: 'invite.php', action: 'info', empty: 'inv-empty' },
  {
    name: 'promotion works',
    route: '/pages/promotion/promotion',
    file: 'promotion.php',
    action: 'config',
    empty: 'promo-noworks',
  },
  {
    name: 'promotion orders',
    route: '/pages/promotion/promotion',
    file: 'promotion.php',
    action: 'myOrders',
    empty: 'list-empty',
  },
  { name: 'featured ads', route: '/pages/ads/ads', file: 'ads.php', action: 'list', empty: 'ads-empty' },
  {
    name: 'auction and its bids',
    // One reply brings the auction together with its bids, so a refusal has to show as a failure
    // and not as an auction nobody has bid on.
    route: (db) => `/pages/market/auction?id=${goodsIdByTitle(db, SHOP_SEED.freshAuction)}`,
    file: 'market_ext.php',
    action: 'auctionDetail',
    empty: 'auction-no-bids',
  },
  {
    name: 'software reviews',
    // Software and goods reviews use the same call; the page that is opened decides whose reviews
    // are asked for.
    route: (db) => `/pages/software/detail?id=${seededSoftwareId(db, SOFTWARE_SEED.packageApp)}`,
    file: 'interact.php',
    action: 'reviewList',
    empty: 'reviews-empty',
  },
  {
    name: 'goods reviews',
    route: (db) => `/pages/market/detail?id=${goodsIdByTitle(db, SHOP_SEED.freshAuction)}`,
    file: 'interact.php',
    action: 'reviewList',
    empty: 'reviews-empty',
  },
  {
    name: 'product picker',
    route: '/pages/publish/publish',
    file: 'market.php',
    action: 'my_pub',
    empty: 'product-picker-empty',
    tap: 'publish-open-product',
  },
  {
    name: 'group creation friends',
    route: '/pages/message/group-create',
    file: 'group.php',
    action: 'mutual_follow_list',
    empty: 'friend-empty',
  },
  {
    name: 'home feed',
    route: '/pages/index/index',
    file: 'post.php',
    action: 'list',
    empty: 'feed-empty',
    loading: 'card-skeleton',
  },
  {
    name: 'follow feed',
    route: '/pages/index/index?tab=3',
    file: 'post.php',
    action: 'list',
    empty: 'feed-empty',
    loading: 'card-skeleton',
  },
  { name: 'court cases', route: '/pages/market/court', file: 'market.php', action: 'court_list', empty: 'court-empty' },
  {
    name: 'private chat history',
    route: '/pages/message/chat?targetId=3',
    file: 'message.php',
    action: 'getChatDetail',
    empty: 'chat-empty',
    loading: 'chat-skeleton',
  },
]

const routeOf = (list: ListCase, site: Site): string =>
  typeof list.route === 'string' ? list.route : list.route(site.db)

/**
 * Limits lookups to the page on show, so an element with the same test id in a hidden page is not
 * counted.
 */
const top = (page: Page) => page.locator('.tv-page:visible')

/** `covered`: the network dialog of a failed transport lies over the page, so the tab is tapped under it. */
async function openList(page: Page, site: Site, list: ListCase, covered = false): Promise<void> {
  await openFresh(page, site, routeOf(list, site))
  if (!list.tap) return
  const tab = top(page).getByTestId(list.tap)
  // A normal click waits until nothing covers the tab, and so would time out under the dialog; the
  // dispatched event goes straight to the element.
  if (covered) await tab.dispatchEvent('click')
  else await tab.click()
}

async function expectNoEmptyText(page: Page, list: ListCase): Promise<void> {
  // Passes at once when nothing is there, so callers first wait for the loading or the failure
  // state; before that the page might simply not be drawn yet. The second check covers the kit's
  // text, which a list with its own could show by mistake.
  await expect(top(page).getByTestId(list.empty)).toHaveCount(0)
  await expect(top(page).getByTestId('list-empty')).toHaveCount(0)
}

test.describe('list states', () => {
  // Runs while the tests are collected, so the table has to be complete by then; a new row adds
  // three tests.
  for (const list of LISTS) {
    test.describe(list.name, () => {
      test.beforeEach(async ({ page, site }) => {
        // The review queue row names 'admin'; the others fall back to 'demo'. The login has to be
        // stored before `openList` opens the page.
        const member = list.member ?? 'demo'
        await storeLogin(page, site, memberId(site.db, member), member)
      })

      test(`${list.name}: a delayed first reply shows loading, not the empty text`, async ({ page, site, app }) => {
        // For these 2500 ms the list has no answer, which is the time the loading and empty text
        // checks have to run in.
        await app.fault({ file: list.file, action: list.action, kind: 'delay', ms: 2500 })
        const answered = page.waitForResponse((r) => {
          const call = apiCall(r.request())
          return call.file === list.file && call.action === list.action
        })
        await openList(page, site, list)
        // A skeleton may consist of several elements: one visible is enough at first, while after
        // the answer none may be left.
        const loading = top(page).getByTestId(list.loading ?? 'list-loading')
        await expect(loading.first()).toBeVisible()
        await expectNoEmptyText(page, list)
        // The wait for the answer comes first so that the time allowed for the loading state to go
        // starts there and not during the delay.
        await answered
        await expect(loading).toHaveCount(0)
      })

      test(`${list.name}: a refused first reply shows its message and a retry that loads again`, async ({
        page,
        site,
        app,
      }) => {
        // The reply arrives but carries code 1 and a message. `times: 1` limits it to the first
        // call, so the retry gets the site's real answer.
        await app.fault({ file: list.file, action: list.action, kind: 'code', code: 1, msg: '服务繁忙', times: 1 })
        await openList(page, site, list)
        const failed = top(page).getByTestId('list-failed')
        await expect(failed).toBeVisible()
        await expect(failed).toContainText('服务繁忙')
        await expectNoEmptyText(page, list)
        const again = page.waitForRequest((r) => {
          const call = apiCall(r)
          return call.file === list.file && call.action === list.action
        })
        await top(page).getByTestId('list-retry').click()
        await again
        // Checks that the failure goes, not that rows come: the real answer may be an empty list.
        await expect(failed).toHaveCount(0)
      })

      test(`${list.name}: an aborted first request shows a failure with a retry`, async ({ page, site }) => {
        // Unlike the refusal this has no count: each matching request is aborted for the whole
        // test, so a repeat by the page itself cannot mend the list. `fallback()` hands all other
        // calls on untouched.
        await page.route('**/API/**', (route) => {
          const call = apiCall(route.request())
          return call.file === list.file && call.action === list.action ? route.abort() : route.fallback()
        })
        await openList(page, site, list, true)
        await expect(top(page).getByTestId('list-failed')).toBeVisible()
        await expect(top(page).getByTestId('list-retry')).toBeVisible()
        await expectNoEmptyText(page, list)
      })
    })
  }
})

test.describe('list states of lists the table cannot open', () => {
  test('the circle picker: a circle list that failed shows the failure with a retry, not 暂无圈子', async ({
    page,
    site,
  }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), 'demo')
    // Read by the route handler at each request, so setting it to false lets the next call through
    // without taking the route away.
    let failing = true
    await page.route('**/API/**', (route) => {
      const call = apiCall(route.request())
      return failing && call.file === 'circle.php' && call.action === 'list' ? route.abort() : route.fallback()
    })
    await openFresh(page, site, '/pages/publish/publish')
    // The network dialog may lie over the page here as in `openList`, so the events are dispatched
    // to the elements.
    await top(page).getByTestId('publish-row-circle').dispatchEvent('click')
    await expect(top(page).getByTestId('list-failed')).toBeVisible()
    await expect(top(page).getByTestId('circle-picker-empty')).toHaveCount(0)
    // Has to change before the retry is tapped, or that request would be aborted as well.
    failing = false
    await top(page).getByTestId('list-retry').dispatchEvent('click')
    await expect(top(page).getByTestId('circle-option').first()).toBeVisible()
    await expect(top(page).getByTestId('list-failed')).toHaveCount(0)
  })

  test('post detail: a reload of the comments that is refused keeps them shown and says it failed', async ({
    page,
    site,
    app,
  }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), 'demo')
    // Gives post 1 at least one comment of known text, so there is a row to like and a text to
    // look for after the refusal.
    addComment(site.db, 1, memberId(site.db, 'admin'), '一条留下的评论')
    await openFresh(page, site, '/pages/post-detail/post-detail?postId=1')
    const comments = top(page).getByTestId('pd-comments')
    await expect(comments).toContainText('一条留下的评论')
    const rows = await comments.getByTestId('comment-row').count()
    // Set after the page has loaded: the first `detail` call gets its real answer and the next
    // one, the reload, is refused.
    await app.fault({ file: 'post.php', action: 'detail', kind: 'code', code: 1, msg: '服务繁忙', times: 1 })
    const reloaded = page.waitForResponse((r) => {
      const call = apiCall(r.request())
      return call.file === 'post.php' && call.action === 'detail'
    })
    // Liking a comment makes the page ask for the post's `detail` again, which is the reload under
    // test.
    await comments.getByTestId('comment-like').first().click()
    // Without this wait the row checks below could pass on the old rows before the refusal had
    // arrived.
    await reloaded
    // With comments already shown, the refusal is told in the toast and does not replace them with
    // the failure state.
    await expect(page.getByTestId('overlay-hud')).toContainText('服务繁忙')
    await expect(comments).toContainText('一条留下的评论')
    await expect(comments.getByTestId('comment-row')).toHaveCount(rows)
  })

  // Its poll asks from the start when nothing was shown, so a single refusal is soon mended by it.
  test('group chat: a history that never loads shows the failure with a retry, not 暂无群消息', async ({
    page,
    site,
  }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), 'demo')
    // Stays true across several polls, which keeps the failure on show until the test lets the
    // calls through.
    let failing = true
    await page.route('**/API/**', (route) => {
      const call = apiCall(route.request())
      return failing && call.file === 'group.php' && call.action === 'group_msg_list' ? route.abort() : route.fallback()
    })
    await openFresh(page, site, '/pages/message/group-chat?groupId=1')
    await expect(top(page).getByTestId('list-failed')).toBeVisible()
    await expect(top(page).getByTestId('gchat-empty')).toHaveCount(0)
    failing = false
    // The group's notice may lie over the page.
    await top(page).getByTestId('list-retry').dispatchEvent('click')
    await expect(top(page).getByTestId('gm-row').first()).toBeAttached()
    await expect(top(page).getByTestId('list-failed')).toHaveCount(0)
  })
})

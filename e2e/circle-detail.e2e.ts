/*
 * Walks through the circle detail page as a visitor, a joining member and a moderator, comparing
 * the screen with the site's data. Members come from newMember and are logged in by loginAs before
 * the page opens, since the login is written to browser storage as a document loads. The tests
 * share one site, so the header totals of a loaded circle are worked out from its data at run
 * time. Call counters tell whether a tap or a scroll has reached the server, and faults hold back
 * or replace single answers.
 */
import type { Page } from '@playwright/test'
import { test, expect, countCalls, expectTopRoute, nextFrame } from '@/e2e/fixtures'
import {
  addJoinApplication,
  addMember,
  addPost,
  circleId,
  circleMemberCount,
  circlePostCount,
  circleRole,
  logIn,
  memberId,
  postStatus,
  setCircleRole,
} from '@/devsite/test-data.ts'
import { WALK_CIRCLE } from '@/devsite/seed-circles.ts'
import { endMemberSessions } from '@/devsite/auth.ts'
import type { startDevsite } from '@/devsite/server.ts'

type Site = Awaited<ReturnType<typeof startDevsite>>

/**
 * Shared by the tests in this module and raised for each new member, so names stay distinct within
 * a run; the time in the username keeps them apart from members of another run.
 */
let serial = 0

/** A member of its own (the tests of this file share one site), stored as the app keeps a login. */
function newMember(site: Site, name: string): number {
  serial++
  return addMember(site.db, { username: `circle_detail_${serial}_${Date.now()}`, name: `${name}${serial}` })
}

async function loginAs(page: Page, site: Site, id: number): Promise<void> {
  // Creates the session in the site's data first, then registers a script that stores it on each
  // document load, before the app's own code reads the storage. Calling this on an open page
  // changes nothing until that page loads again.
  const { token } = logIn(site.db, id)
  await page.addInitScript(
    ([t, uid]) => {
      // The function runs in the browser and can't see the test's variables, so token and id are
      // passed as an argument. The values are stored as JSON, which puts quotes around a token
      // that is a string.
      localStorage.setItem('tavrin:token', JSON.stringify(t))
      localStorage.setItem('tavrin:userInfo', JSON.stringify({ id: uid, username: `m${uid}`, name: '圈友' }))
    },
    [token, id] as const,
  )
}

/** The page on top (the pages under it stay in the document, hidden). */
const top = (page: Page) => page.locator('.tv-page:visible')
/**
 * Without a name the parameter is left out altogether: detailRoute(7) gives
 * "/pages/circle/detail?id=7".
 */
const detailRoute = (id: number, name = '') =>
  `/pages/circle/detail?id=${id}${name ? `&name=${encodeURIComponent(name)}` : ''}`
/**
 * Reads the titles at once, without waiting for a particular number of them, so callers first wait
 * for the rows or poll this function.
 */
const titles = (page: Page) => top(page).getByTestId('post-title').allInnerTexts()
const card = (page: Page, title: string) => top(page).getByTestId('circle-post').filter({ hasText: title })
const toast = (page: Page) => page.getByTestId('overlay-hud')
const dialog = (page: Page) => page.getByTestId('overlay-modal')
/**
 * Builds the header line exactly as the page prints it: counts(0, 0) gives "0 总帖子 · 0 成员".
 */
const counts = (posts: number, members: number) => `${posts} 总帖子 · ${members} 成员`

/** Scrolls from near the top to the end, as a finger would, so the list sees itself come near its end. */
async function scrollToEnd(page: Page): Promise<void> {
  const scroller = top(page).getByTestId('feed-scroller')
  await scroller.evaluate((el) => el.scrollTo({ top: 300 }))
  // The frame in between lets the page notice the first position. Without it the browser could
  // report both moves as a single scroll.
  await nextFrame(page)
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** The seeded circle's posts by heat (views only: nobody liked or answered them). */
const HOT_FIRST = ['老城区的梧桐道', '桥下的涂鸦墙', '小巷里的咖啡馆', '公园里的下棋人', '雨天的骑楼']

test.describe('the circle detail page', () => {
  test('opened from the plaza it shows the circle, pages on scrolling and ends in the sort tapped last', async ({
    page,
    app,
    site,
  }) => {
    await loginAs(page, site, newMember(site, '访客'))
    const walk = circleId(site.db, WALK_CIRCLE)
    await app.open('/pages/circle/circle?tab=circle')
    await page.locator(`[data-testid="circle-row"][data-id="${walk}"]`).click()
    await expectTopRoute(page, 'pages/circle/detail')
    await expect(top(page).getByTestId('hero-name')).toHaveText(WALK_CIRCLE)
    await expect(top(page).getByTestId('hero-counts')).toHaveText(
      counts(circlePostCount(site.db, walk), circleMemberCount(site.db, walk)),
    )
    await expect(top(page).getByTestId('circle-moderator')).toHaveCount(4)
    await expect(top(page).getByTestId('circle-pinned')).toContainText('漫步路线合集（置顶）')
    await expect(top(page).getByTestId('circle-role')).toHaveCount(0)
    await expect(top(page).getByTestId('circle-post')).toHaveCount(10)
    // The first page holds ten posts with the pinned one in front. Waiting for the ten above makes
    // sure that the titles are read from a finished list.
    expect((await titles(page))[0]).toBe('漫步路线合集（置顶）')

    // Page 2 is held back by the site; "热门动态" is tapped meanwhile.
    await app.fault({ file: 'post.php', action: 'list', kind: 'delay', ms: 1500, times: 1 })
    // Counting and the fault start after the first page is in, so the delayed request is the one
    // for page 2, not the opening one.
    const lists = countCalls(page, 'post.php', 'list')
    await scrollToEnd(page)
    // The tap must come after page 2 has been asked for; otherwise no late answer would be under
    // way to compete with the new sort.
    await expect.poll(() => lists.sent()).toBe(1)
    await top(page).getByTestId('sort-hot').click()
    await expect.poll(async () => (await titles(page)).slice(0, 5)).toEqual(HOT_FIRST)
    // The two answers are the delayed page 2 of the old sort and the first page of the new one.
    // Waiting for both, plus a frame, gives the late rows their chance to slip in before the list
    // is checked again.
    await expect.poll(() => lists.answered()).toBe(2)
    await nextFrame(page)
    await expect(top(page).getByTestId('circle-post')).toHaveCount(10)
    expect((await titles(page)).slice(0, 5)).toEqual(HOT_FIRST)
    await expect(top(page).getByTestId('sort-hot')).toHaveClass(/cd-tabs__tab--on/)

    await scrollToEnd(page)
    // Page 2 of the new sort adds the last three posts, 10 + 3 = 13, after which the end mark has
    // to appear.
    await expect(top(page).getByTestId('circle-post')).toHaveCount(13)
    await expect(top(page).getByTestId('circle-status')).toContainText('THE END')
    expect((await titles(page)).at(-1)).toBe('周末的旧书摊')
  })

  test('joining: an open circle at once, an application circle after its question; refusals and an ended login', async ({
    page,
    app,
    site,
  }) => {
    const me = newMember(site, '新人')
    await loginAs(page, site, me)
    const walk = circleId(site.db, WALK_CIRCLE)
    // Taken before joining, as the starting point for the "+ 1" that both the header and the
    // site's data have to show.
    const members = circleMemberCount(site.db, walk)
    await app.open(detailRoute(walk, WALK_CIRCLE))
    await expect(top(page).getByTestId('hero-counts')).toContainText(`${members} 成员`)
    await top(page).getByTestId('circle-join').click()
    await expect(top(page).getByTestId('circle-join')).toHaveText('已加入')
    await expect(top(page).getByTestId('hero-counts')).toContainText(`${members + 1} 成员`)
    await expect(toast(page)).toHaveText('已加入圈子')
    expect(circleMemberCount(site.db, walk)).toBe(members + 1)

    const reading = circleId(site.db, '读书会')
    await app.open(detailRoute(reading))
    // Counts from the open page on, so a dialog that is cancelled can be shown to send nothing:
    // the single call comes from the confirmed answer.
    const joins = countCalls(page, 'circle.php', 'toggleJoin')
    await top(page).getByTestId('circle-join').click()
    await expect(dialog(page)).toContainText('申请加入')
    await expect(dialog(page).locator('input')).toHaveAttribute('placeholder', '你最近在读哪本书？')
    await page.getByTestId('modal-cancel').click()
    await expect(dialog(page)).toHaveCount(0)
    await top(page).getByTestId('circle-join').click()
    await dialog(page).locator('input').fill('在读《呼兰河传》')
    await page.getByTestId('modal-confirm').click()
    await expect(top(page).getByTestId('circle-join')).toHaveText('待审核')
    expect(joins.sent()).toBe(1)
    await top(page).getByTestId('circle-join').click()
    await expect(toast(page)).toHaveText('申请审核中，请耐心等待')
    // Still 1: a tap while the application is waiting is answered by the page itself with a toast
    // and sends no second request.
    expect(joins.sent()).toBe(1)

    const running = circleId(site.db, '跑步打卡')
    await app.fault({ file: 'circle.php', action: 'toggleJoin', kind: 'code', code: -1, msg: '圈子人数已满', times: 1 })
    await app.open(detailRoute(running))
    await top(page).getByTestId('circle-join').click()
    await expect(toast(page)).toHaveText('圈子人数已满')
    // After a refusal the button has to keep its old label, so a member who wasn't admitted isn't
    // shown as joined.
    await expect(top(page).getByTestId('circle-join')).toHaveText('加入')

    // Ends the session on the site while the page still holds its token, so the next tap is the
    // first request to find out, and it has to lead to the login page.
    endMemberSessions(site.db, me)
    await top(page).getByTestId('circle-join').click()
    await expectTopRoute(page, 'pages/login/login')
  })

  test('a moderator holds and deletes posts and reviews applications; roles follow the ladder', async ({
    page,
    app,
    site,
  }) => {
    const reading = circleId(site.db, '读书会')
    const admin = newMember(site, '管理员')
    setCircleRole(site.db, reading, admin, 'admin')
    const author = newMember(site, '作者')
    const held = addPost(site.db, { userId: author, title: '待审的帖子', content: '正文', circleId: reading })
    addPost(site.db, { userId: author, title: '要删的帖子', content: '正文', circleId: reading })
    const applicant = newMember(site, '申请人')
    addJoinApplication(site.db, reading, applicant, '想一起读书')
    const plain = newMember(site, '普通成员')
    setCircleRole(site.db, reading, plain, 'member')
    const reviewer = newMember(site, '审核员')
    setCircleRole(site.db, reading, reviewer, 'reviewer')
    // Both totals are read after the posts, the application and the roles have been added, so they
    // match what the page loads next.
    const posts = circlePostCount(site.db, reading)
    const members = circleMemberCount(site.db, reading)

    await loginAs(page, site, admin)
    await app.open(detailRoute(reading))
    await expect(top(page).getByTestId('circle-role')).toHaveText('圈子管理员')
    await expect(top(page).getByTestId('hero-counts')).toHaveText(counts(posts, members))

    await card(page, '待审的帖子').getByTestId('mod-hold').click()
    await expect(dialog(page)).toContainText('确定将该帖子设为待审核吗？')
    await page.getByTestId('modal-confirm').click()
    await expect(card(page, '待审的帖子').getByTestId('post-status')).toHaveText('待审')
    // The label on the card could come from the page alone; the status in the data shows that the
    // site has stored the change.
    expect(postStatus(site.db, held)).toBe(2)

    await card(page, '要删的帖子').getByTestId('mod-delete').click()
    await expect(dialog(page)).toContainText('确定删除该圈子帖子吗？此操作不可恢复。')
    await page.getByTestId('modal-confirm').click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(card(page, '要删的帖子')).toHaveCount(0)
    // The header is expected to show the same totals as before the hold and the deletion.
    await expect(top(page).getByTestId('hero-counts')).toHaveText(counts(posts, members))

    await top(page).getByTestId('open-manage').click()
    const sheet = top(page).getByTestId('circle-manage-sheet')
    // Found by the applicant's own words. The locator is looked up again at each use, so its count
    // drops to 0 when the approved application leaves the sheet.
    const application = sheet.getByTestId('manage-application').filter({ hasText: '想一起读书' })
    await application.getByTestId('application-approve').click()
    await expect(dialog(page)).toContainText('的进圈申请吗？')
    await page.getByTestId('modal-confirm').click()
    await expect(application).toHaveCount(0)
    // Approval makes the applicant a member, so only the second number goes up by one.
    await expect(top(page).getByTestId('hero-counts')).toHaveText(counts(posts, members + 1))

    // An admin sees the vice owner read-only; asking for a vice owner shows the site's refusal.
    const row = (id: number) => sheet.locator(`[data-testid="manage-member"][data-id="${id}"]`)
    await expect(row(memberId(site.db, 'lindeer')).getByTestId('role-readonly')).toHaveText('副圈主')
    await row(plain).getByTestId('role-vice_owner').click()
    await expect(dialog(page)).toContainText('」设为副圈主吗？')
    await page.getByTestId('modal-confirm').click()
    await expect(toast(page)).toHaveText('不能设置同级或更高的角色')
    // The refusal has to hold in the data as well: the member's role is unchanged after the
    // confirmed attempt.
    expect(circleRole(site.db, reading, plain)).toBe('member')

    // A vice owner makes the reviewer an admin.
    const viceOwner = newMember(site, '副圈主')
    setCircleRole(site.db, reading, viceOwner, 'vice_owner')
    await loginAs(page, site, viceOwner)
    // The new login reaches the browser's storage when a document loads, hence the reload. The
    // sheet and row locators made earlier go on working, because they are looked up afresh in the
    // new document.
    await page.reload()
    await top(page).getByTestId('open-manage').click()
    await row(reviewer).getByTestId('role-admin').click()
    await page.getByTestId('modal-confirm').click()
    await expect(toast(page)).toHaveText('设置成功')
    await expect(row(reviewer).getByTestId('member-role')).toHaveText('圈子管理员')
    await expect(row(reviewer).getByTestId('role-admin')).toHaveClass(/cms__btn--on/)
    expect(circleRole(site.db, reading, reviewer)).toBe('admin')
  })

  test('"+" opens the post editor with this circle chosen; its back arrow leads to the chooser’s menu', async ({
    page,
    app,
    site,
  }) => {
    await loginAs(page, site, newMember(site, '发帖人'))
    const walk = circleId(site.db, WALK_CIRCLE)
    await app.open(detailRoute(walk, WALK_CIRCLE))
    await expect(top(page).getByTestId('hero-name')).toHaveText(WALK_CIRCLE)
    await top(page).getByTestId('tab-publish').click()
    const editor = top(page).getByTestId('publish-editor')
    await expect(editor.getByTestId('post-publish')).toHaveAttribute('data-mode', 'post')
    // The editor opens directly, without the menu in between; the menu appears only after the back
    // button further down.
    await expect(top(page).getByTestId('publish-menu')).toHaveCount(0)
    const circles = editor.getByTestId('post-circles')
    // Comparing with one text also requires that a single circle is pressed, since several matches
    // would fail the check.
    await expect(circles.locator('[aria-pressed="true"]')).toHaveText(WALK_CIRCLE)
    // The preset, not the list's first circle, is what got chosen.
    await expect(circles.getByRole('button').first()).not.toHaveText(WALK_CIRCLE)

    await editor.getByRole('button', { name: '返回' }).click()
    await expect(top(page).getByTestId('publish-editor')).toHaveCount(0)
    await expect(top(page).getByTestId('publish-menu')).toContainText('发笔记/图文')
  })

  test('a failed circle keeps the query’s name and zero counts; a list that is no JSON shows the failure, not "暂无内容"', async ({
    page,
    app,
    site,
  }) => {
    // Both faults and the counter are set before the page opens, because they concern its very
    // first requests: one for the circle, one for the list.
    await app.fault({ file: 'circle.php', action: 'getCircle', kind: 'http502', times: 1 })
    await app.fault({ file: 'post.php', action: 'list', kind: 'nonjson', times: 1 })
    const lists = countCalls(page, 'post.php', 'list')
    await app.open(detailRoute(circleId(site.db, WALK_CIRCLE), '查询里的名字'))
    await expect(top(page).getByTestId('circle-status').getByTestId('list-failed')).toBeVisible()
    await expect(top(page).getByTestId('circle-status')).not.toContainText('暂无内容')
    // With no circle loaded, the header falls back on the name from the route, and the totals stay
    // at zero.
    await expect(top(page).getByTestId('hero-name')).toHaveText('查询里的名字')
    await expect(top(page).getByTestId('hero-counts')).toHaveText(counts(0, 0))
    await scrollToEnd(page)
    await nextFrame(page)
    // Only the failed opening request was sent: reaching the end of a failed list must not start
    // another one by itself.
    expect(lists.sent()).toBe(1)
  })
})

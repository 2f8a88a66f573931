/*
 * Drives the post detail page in a browser and checks each outcome on both sides: what the page
 * shows, and what the test site was asked or now holds. Each test usually logs in before the app
 * starts, opens a seeded post by its route, acts on it, then compares the page with request counts
 * or with rows and balances read straight from the site's database. Faults are set up before the
 * action that meets them, and request counters before the actions they count. Tests of a delayed
 * return hold the page's clock still and move it by hand. When a test goes on to another post, it
 * loads the app afresh so that no page from the step before stays on the stack.
 */
import type { Page } from '@playwright/test'
import { test, expect, expectTopRoute, countCalls, nextFrame } from '@/e2e/fixtures'
import { logInBeforeStart } from '@/e2e/homeSession'
import { holdClock } from '@/e2e/session'
import { POST_DETAIL_SEED as SEED } from '@/devsite/seed-post-detail.ts'
import { DETAIL_MESSAGES } from '@/devsite/api/post-detail.ts'
import { addComment, postByTitle, postLikes } from '@/devsite/test-data.ts'
import { balanceCents } from '@/devsite/ledger.ts'

/**
 * Takes a string as well as a number so that ids the page must refuse, such as "abc" or "-3", can
 * be put in the address.
 */
const detailRoute = (id: number | string) => `/pages/post-detail/post-detail?postId=${id}`
const toast = (page: Page) => page.getByTestId('overlay-hud')
const body = (page: Page) => page.getByTestId('post-body')

/** Loads the app afresh at a route (a hash change alone would push onto the running app's stack). */
async function openFresh(page: Page, app: { open(route: string): Promise<void> }, route: string): Promise<void> {
  // Read before the open, because afterwards the address is no longer about:blank. A page that has
  // loaded nothing yet gets its fresh document from the open itself and needs no reload.
  const running = page.url() !== 'about:blank'
  await app.open(route)
  if (running) await page.reload()
}

test.describe('post detail', () => {
  test('a home card opens the detail; the body is styled markup; a like survives a reload, a refused one keeps heart and count, an ended login opens the login page once', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site, { username: 'ache' })
    await app.open()
    const card = page.getByTestId('post-card').first()
    // Kept from before the tap, so the address can be compared with the card that was really
    // tapped.
    const id = await card.getAttribute('data-id')
    await card.click()
    await expectTopRoute(page, 'pages/post-detail/post-detail')
    await expect(page.getByTestId('pd-card')).toBeVisible()
    // The closing $ makes the whole id count: without it, id 12 would also accept an address
    // ending in postId=123.
    await expect(page).toHaveURL(new RegExp(`postId=${id}$`))

    // The demo post's body: headings, bold, code and a link drawn by the page's styles.
    await openFresh(page, app, detailRoute(SEED.full.id))
    await expect(body(page).locator('.rich-text-heading.rich-text-h1')).toHaveText('周末摄影散步')
    await expect(body(page).locator('.rich-text-heading.rich-text-h1')).toHaveCSS('font-weight', '800')
    await expect(body(page).locator('.rich-text-strike')).toHaveCSS('text-decoration-line', 'line-through')
    await expect(body(page).locator('.rich-text-code').first()).toHaveCSS('font-family', /monospace/)
    await expect(body(page).locator('.rich-text-codeblock')).toContainText('快门 1/250')
    await expect(body(page).locator('a.rich-text-link')).toHaveAttribute('href', 'https://example.org/photo-walk')
    await expect(body(page)).toHaveCSS('white-space', 'pre-wrap')

    // Like, then reload: the site kept it.
    const likes = postLikes(site.db, SEED.full.id).count
    const like = page.getByTestId('pd-like')
    await like.click()
    await expect(like).toHaveClass(/active/)
    // The base count was read from the database before the tap, so a post with 7 likes must now
    // show 8.
    await expect(page.getByTestId('pd-like-count')).toHaveText(String(likes + 1))
    await page.reload()
    await expect(page.getByTestId('pd-like')).toHaveClass(/active/)
    await expect(page.getByTestId('pd-like-count')).toHaveText(String(likes + 1))

    // Refused: the message shows, heart and count stay.
    await app.fault({ file: 'post.php', action: 'unlike', kind: 'code', code: -1, msg: '操作太频繁', times: 1 })
    // The post is liked by now, so this tap asks for "unlike", the action the fault answers.
    await page.getByTestId('pd-like').click()
    await expect(toast(page)).toContainText('操作太频繁')
    await expect(page.getByTestId('pd-like')).toHaveClass(/active/)
    await expect(page.getByTestId('pd-like-count')).toHaveText(String(likes + 1))

    // The site ended the login: two quick taps send one request and open the login page once.
    await app.fault({ file: 'post.php', action: 'unlike', kind: 'code', code: -2, msg: '登录已过期', times: 1 })
    // Starts here so that the refused "unlike" above is not counted.
    const unlikes = countCalls(page, 'post.php', 'unlike')
    await page.getByTestId('pd-like').dblclick()
    await expectTopRoute(page, 'pages/login/login')
    expect(unlikes.sent()).toBe(1)
    // Gone from the document, not just hidden: a covered page would still be found by this
    // locator.
    await expect(page.locator('[data-testid="post-detail-page"]')).toHaveCount(0)
  })

  test("the paid post: cancel and an empty field send nothing, a wrong password shows the site's message, the right one unlocks once and charges 990 cents; comment unlock after a comment", async ({
    page,
    app,
    site,
  }) => {
    const buyer = await logInBeforeStart(page, site, { username: SEED.buyer.username })
    // The balance in cents before any attempt; the later checks compare with it, so the test
    // doesn't depend on how much the buyer starts with.
    const before = balanceCents(site.db, buyer)
    const buys = countCalls(page, 'post.php', 'buy_post')
    const details = countCalls(page, 'post.php', 'detail')
    await app.open(detailRoute(SEED.paid.id))
    await expect(page.getByTestId('unlock-title')).toHaveText('付费解锁')
    await expect(page.getByTestId('unlock-price')).toHaveText('￥9.90')
    // A locked post has neither body nor comments in the document, which a check for mere
    // invisibility would not prove.
    await expect(body(page)).toHaveCount(0)
    await expect(page.getByTestId('pd-comments')).toHaveCount(0)

    const buy = page.getByTestId('unlock-buy')
    const field = page.getByTestId('pay-password-field')
    await buy.click()
    await expect(field).toHaveAttribute('type', 'password')
    // The button reads as buying while the password is still being asked for, before any request.
    // Cancelling therefore has to put the label back, or the next tap could not start over.
    await expect(buy).toHaveText('购买中...')
    await page.getByTestId('pay-password-cancel').click()
    await expect(buy).toHaveText('立即购买')
    await buy.click()
    await page.getByTestId('pay-password-ok').click()
    // The restored label marks the end of the attempt, so the count of zero below is read after
    // the empty field was dealt with.
    await expect(buy).toHaveText('立即购买')
    expect(buys.sent()).toBe(0)

    await buy.click()
    await field.fill('000000')
    await page.getByTestId('pay-password-ok').click()
    await expect(toast(page)).toContainText(DETAIL_MESSAGES.wrongPayPassword)
    await expect(buy).toHaveText('立即购买')
    expect(balanceCents(site.db, buyer)).toBe(before)

    await buy.click()
    // The wrong password typed before must not still be there when the field opens again.
    await expect(field).toHaveValue('')
    await field.fill(SEED.buyer.payPassword)
    // Taken just before the purchase, to show later that the unlocked body arrived without another
    // "detail" request.
    const detailsBefore = details.sent()
    await page.getByTestId('pay-password-ok').dblclick()
    await expect(toast(page)).toContainText('购买成功')
    await expect(body(page)).toContainText('三脚架')
    await expect(page.getByTestId('pd-comments')).toBeVisible()
    await expect(page.getByTestId('attachment-card')).toBeVisible()
    // One request for the wrong password and one for the double tap; the cancelled and the empty
    // attempt add none.
    expect(buys.sent()).toBe(2)
    expect(details.sent()).toBe(detailsBefore)
    // Charged once although the button was tapped twice: with a price of 990 cents, a balance of
    // 5000 would end at 4010, not 3020.
    expect(balanceCents(site.db, buyer)).toBe(before - SEED.paid.priceCents)

    // No trace of the password in the storage, the address or the page.
    const traces = await page.evaluate(() => [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      location.href,
      document.documentElement.outerHTML,
    ])
    for (const text of traces) expect(text).not.toContain(SEED.buyer.payPassword)

    // Comment unlock: refused before a comment, "解锁成功" after one.
    await openFresh(page, app, detailRoute(SEED.commentUnlock.id))
    await expect(page.getByTestId('unlock-title')).toHaveText('评论解锁')
    await page.getByTestId('unlock-comment').click()
    await expect(toast(page)).toContainText(DETAIL_MESSAGES.commentFirst)
    await expect(body(page)).toHaveCount(0)
    // Written straight into the database, so the open page is not told of it; the next tap
    // succeeds only because the site is asked again.
    addComment(site.db, SEED.commentUnlock.id, buyer, '去第二家')
    await page.getByTestId('unlock-comment').click()
    await expect(toast(page)).toContainText('解锁成功')
    await expect(body(page)).toContainText('手冲小店')
  })

  test('the owner pins and deletes comments, then deletes the post and is taken back after 1500 ms', async ({
    page,
    app,
    site,
  }) => {
    // Installed before the app loads, so that the page's timers are made on the controlled clock.
    // Time still runs by itself until it is held further down.
    await page.clock.install()
    await logInBeforeStart(page, site, { username: 'demo' })
    await app.open(detailRoute(SEED.full.id))
    const section = page.getByTestId('pd-comments')
    const rows = section.getByTestId('comment-row')
    await expect(rows.first()).toBeVisible()

    // The locator is looked up anew at each use, so it still finds this comment if pinning moves
    // it in the list.
    const target = rows.filter({ hasText: '谢谢大家喜欢' })
    const pins = countCalls(page, 'post.php', 'pinComment')
    await target.getByTestId('comment-pin').first().click()
    await expect(target.getByTestId('comment-pin').first()).toHaveText('取消置顶')
    expect(pins.sent()).toBe(1)

    // The exact match keeps out longer texts that merely contain the word, and taking the first
    // avoids an error when the row holds several.
    await target.getByText('删除', { exact: true }).first().click()
    await expect(page.getByTestId('qel-confirm-title')).toHaveText('删除评论')
    await expect(page.getByTestId('qel-confirm-message')).toHaveText('确认删除这条评论？')
    await page.getByTestId('qel-confirm-ok').click()
    await expect(toast(page)).toContainText('删除成功')
    await expect(section.getByText('谢谢大家喜欢～')).toHaveCount(0)
    await expect(page.getByTestId('qel-confirm-title')).toHaveCount(0)

    await page.getByTestId('pd-more').click()
    await page.getByTestId('sheet-delete').click()
    await expect(page.getByTestId('overlay-modal')).toContainText('确认删除这篇帖子？此操作不可恢复。')
    // Held before the confirming tap, so the countdown to the way back cannot run on while the
    // toast is awaited.
    await holdClock(page)
    await page.getByTestId('modal-confirm').click()
    await expect(toast(page)).toContainText('删除成功')
    // Brackets the 1500 ms wait: at 1400 ms the detail must still be on top, and 200 ms later, at
    // 1600 ms, the home must be.
    await page.clock.runFor(1400)
    await expectTopRoute(page, 'pages/post-detail/post-detail')
    await page.clock.runFor(200)
    await expectTopRoute(page, 'pages/index/index')
    // The lookup throws when no post has the title, so the throw shows the row is gone from the
    // site. It is wrapped in a function so that the matcher can catch it.
    expect(() => postByTitle(site.db, SEED.full.title)).toThrow()
  })

  test('a vote replaces the poll; an attachment reaches the document viewer and one elsewhere names its host; "分享" copies the web link', async ({
    page,
    app,
    site,
    context,
  }) => {
    // Reading the clipboard back from the page further down needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await logInBeforeStart(page, site, { username: 'qingning' })
    await app.open(detailRoute(SEED.poll.id))
    const poll = page.getByTestId('poll-card')
    await expect(poll).toContainText(SEED.poll.question)
    await expect(page.getByTestId('poll-foot')).toHaveText('共 5 人参与')
    const votes = countCalls(page, 'post.php', 'votePoll')
    await poll.getByTestId('poll-option').nth(2).click()
    await expect(toast(page)).toContainText('投票成功')
    await expect(page.getByTestId('poll-foot')).toHaveText('共 6 人参与 · 你已投票')
    await expect(poll.getByTestId('poll-option').nth(2)).toHaveClass(/voted/)
    // A tap on another option after voting must send nothing. The frame waited for next gives a
    // wrongly sent request time to show up in the count.
    await poll.getByTestId('poll-option').nth(0).click()
    await nextFrame(page)
    expect(votes.sent()).toBe(1)

    // "分享" in the sheet copies the web link of this post.
    await page.getByTestId('pd-more').click()
    await page.getByTestId('sheet-share').click()
    await expect(toast(page)).toContainText('链接已复制')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(`${site.url}/#/pages/post-detail/post-detail?postId=${SEED.poll.id}`)

    await openFresh(page, app, detailRoute(SEED.attachments.id))
    const files = page.getByTestId('attachment-row')
    await expect(files).toHaveCount(2)
    await expect(files.nth(0)).toContainText('1.5 KB')
    await expect(files.nth(1).getByTestId('attachment-host')).toHaveText('files.example.org')
    // The wait begins before the tap, since a download that started earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download')
    await files.nth(0).click()
    expect((await download).suggestedFilename()).toBe('摄影入门手册.pdf')
  })

  test('a hostile body shows as text with a link that goes nowhere; a video-only post opens in video mode', async ({
    page,
    app,
    site,
  }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      // Once a listener is attached, Playwright leaves dialogs to it, and one left open would
      // block the page and stall the test.
      void d.dismiss()
    })
    await app.open(detailRoute(SEED.hostile.id))
    await expect(body(page)).toContainText('<img src=x onerror=alert(1)>')
    await expect(body(page)).toContainText('<script>alert(1)</script>')
    // The two checks above find the markup as visible text; this one shows that none of it became
    // an element or an event attribute.
    await expect(body(page).locator('img, script, [onerror]')).toHaveCount(0)
    const fake = body(page).locator('a.rich-text-link', { hasText: /^x$/ })
    await expect(fake).toHaveCount(1)
    // Null means that the link has no href attribute at all, which is different from an empty one,
    // as an empty href would still navigate.
    expect(await fake.getAttribute('href')).toBeNull()
    await fake.click()
    await nextFrame(page)
    await expectTopRoute(page, 'pages/post-detail/post-detail')
    await expect(body(page).locator('a.rich-text-link', { hasText: '示例网站' })).toHaveAttribute(
      'href',
      'https://example.org',
    )
    // Checked last, so it covers the first drawing of the body as well as the tap on the link.
    expect(dialogs).toEqual([])

    const clip = postByTitle(site.db, SEED.videoOnly.title)
    await openFresh(page, app, detailRoute(clip.id))
    await expect(page.getByTestId('video-stage')).toBeVisible()
    await expect(page.getByTestId('pd-card')).toHaveCount(0)
    await expect(page.getByTestId('video-stage-player')).toHaveAttribute('src', /\/API\/uploads\//)
  })

  test('faults and bad input: a refused "detail" shows its message and keeps the skeleton; 502 and non-JSON say "网络错误"; a bad postId sends nothing and goes back after 1500 ms', async ({
    page,
    app,
  }) => {
    // Each pair is a fault and the text it must lead to: a refusal shows the site's own message,
    // while a failed or unreadable answer shows the general one.
    for (const [fault, shown] of [
      [{ kind: 'code', code: -1, msg: '帖子已下架' }, '帖子已下架'],
      [{ kind: 'http502' }, '网络错误'],
      [{ kind: 'nonjson' }, '网络错误'],
    ] as const) {
      await app.fault({ file: 'post.php', action: 'detail', times: 1, ...fault })
      await openFresh(page, app, detailRoute(SEED.poll.id))
      await expect(toast(page)).toContainText(shown)
      await expect(page.getByTestId('pd-skeleton')).toBeVisible()
    }

    // Installed only after the fault cases, which therefore run on ordinary time; the loads below
    // pick up the controlled clock.
    await page.clock.install()
    // Held still: the way back is measured by the test's clock alone, however busy the machine.
    await holdClock(page)
    const details = countCalls(page, 'post.php', 'detail')
    // Not a number, zero and negative: three ways for an id to be unusable. Each round ends on the
    // home page, and the next starts from a fresh load.
    for (const bad of ['abc', '0', '-3']) {
      await openFresh(page, app, detailRoute(bad))
      await expect(toast(page)).toContainText('帖子不存在')
      await page.clock.runFor(1400)
      await expectTopRoute(page, 'pages/post-detail/post-detail')
      await page.clock.runFor(200)
      await expectTopRoute(page, 'pages/index/index')
    }
    // The counter spans all three rounds, so the id is refused in the page before the site is
    // asked.
    expect(details.sent()).toBe(0)
  })
})

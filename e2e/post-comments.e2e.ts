import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, apiCall, countCalls } from '@/e2e/fixtures'
import { logInBeforeStart, type Site } from '@/e2e/homeSession'
import { POST_DETAIL_SEED } from '@/devsite/seed-post-detail.ts'

const POST = POST_DETAIL_SEED.full
const THREAD = POST_DETAIL_SEED.thread

/** A small PNG (a red dot) to pick as a picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAIAQMAAAD+wSzIAAAABlBMVEX/AAD///9BHTQRAAAAEUlEQVQI12NgYGBgYGBgYGAAAAAFAAGVnZcfAAAAAElFTkSuQmCC',
  'base64',
)

function commentId(site: Site, content: string): number {
  const row = site.db.prepare('SELECT id FROM comments WHERE post_id = ? AND content = ?').get(POST.id, content) as
    { id: number } | undefined
  if (!row) throw new Error(`no comment "${content}"`)
  return row.id
}

function displayName(site: Site, commentIdValue: number): string {
  const row = site.db
    .prepare(
      `SELECT COALESCE(NULLIF(u.name, ''), u.username) AS name FROM comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?`,
    )
    .get(commentIdValue) as { name: string }
  return row.name
}

/** The forms of the page's `post.php` `comment` requests from now on. */
function commentForms(page: Page): URLSearchParams[] {
  const forms: URLSearchParams[] = []
  page.on('request', (req: Request) => {
    const call = apiCall(req)
    if (call.file === 'post.php' && call.action === 'comment') forms.push(new URLSearchParams(req.postData() ?? ''))
  })
  return forms
}

const inlineList = (page: Page) => page.getByTestId('pd-comments').getByTestId('comment-list')
const threadRow = (page: Page, site: Site): Locator =>
  inlineList(page).locator(`[data-testid="comment-row"][data-comment-id="${commentId(site, THREAD.rootContent)}"]`)

async function openPost(page: Page, site: Site, app: { open(route?: string): Promise<void> }): Promise<void> {
  await logInBeforeStart(page, site, { username: 'muzi' })
  await app.open(`/pages/post-detail/post-detail?postId=${POST.id}`)
  await expect(threadRow(page, site)).toBeVisible()
}

/**
 * Scrolls a box down most of a screen a frame until its end has shown for a few frames,
 * giving the most comment rows (threads) that were in the DOM under `listSelector` on the way.
 */
function scrollToEnd(scroller: Locator, listSelector: string): Promise<number> {
  return scroller.evaluate(async (el, selector) => {
    const rows = () => document.querySelectorAll(`${selector} [data-testid="comment-row"]`).length
    let most = rows()
    for (let frame = 0, atEnd = 0; atEnd < 5 && frame < 2000; frame++) {
      el.scrollBy({ top: el.clientHeight * 0.8 })
      await new Promise((done) => requestAnimationFrame(done))
      most = Math.max(most, rows())
      atEnd = el.scrollHeight - el.scrollTop - el.clientHeight < 2 ? atEnd + 1 : 0
    }
    return most
  }, listSelector)
}

/** Where an element's top is on screen. */
const topOf = async (el: Locator): Promise<number> => Math.round((await el.boundingBox())?.y ?? NaN)

test.describe('a post with a long comment list', () => {
  const COMMENTS = 300

  test('keeps a bounded number of rows in the page and in the drawer, reaches the last comment, and folds in place', async ({
    page,
    site,
    app,
  }) => {
    const res = await fetch(`${site.url}/__test/bulk-comments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: COMMENTS }),
    })
    const { postId } = ((await res.json()) as { data: { postId: number } }).data
    await app.open(`/pages/post-detail/post-detail?postId=${postId}`)
    const list = inlineList(page)
    await expect(list.getByTestId('comment-row').first()).toBeVisible()

    // Unfold a thread, then fold it again from below its top: its toggle stays under the finger.
    const thread = list.getByTestId('comment-row').filter({ hasText: '第 11 条评论' })
    const toggle = thread.getByTestId('comment-reply-toggle')
    await toggle.click()
    await expect(toggle).toHaveText('收起回复')
    await expect(thread.getByTestId('comment-reply')).toHaveCount(3)
    const scroller = page.getByTestId('pd-scroll')
    // Measure only once the unfolded replies have their final height, then put the thread's top just above
    // the screen with its toggle still on it.
    await thread.evaluate((el) => el.getAnimations({ subtree: true }).forEach((a) => a.finish()))
    const inside = (await topOf(toggle)) - (await topOf(thread))
    expect(inside).toBeGreaterThan(20)
    await scroller.evaluate((el, by) => el.scrollBy({ top: by }), (await topOf(thread)) + Math.min(60, inside / 2))
    await expect.poll(() => topOf(thread)).toBeLessThan(0)
    const before = await topOf(toggle)
    expect(before).toBeGreaterThan(0)
    await toggle.click()
    await expect(toggle).toHaveText('展开 1 条回复')
    await expect.poll(() => topOf(toggle)).toBe(before)

    const last = list.getByTestId('comment-row').filter({ hasText: `第 ${COMMENTS} 条评论` })
    const most = await scrollToEnd(scroller, '[data-testid="pd-comments"]')
    expect(most).toBeLessThan(60)
    await expect(last).toBeInViewport()

    // The drawer's list scrolls with its own box.
    await last.getByTestId('comment-body').click()
    const drawer = page.getByTestId('comment-drawer')
    await expect(drawer.getByTestId('comment-row').first()).toBeVisible()
    const drawerMost = await scrollToEnd(drawer.locator('.comment-drawer__list'), '[data-testid="comment-drawer"]')
    expect(drawerMost).toBeLessThan(60)
    await expect(drawer.getByTestId('comment-row').filter({ hasText: `第 ${COMMENTS} 条评论` })).toBeInViewport()
  })
})

test.describe('comments on the post detail', () => {
  test('folds a thread after two replies, and a reply to a reply sent from the drawer shows after a reload', async ({
    page,
    site,
    app,
  }) => {
    const forms = commentForms(page)
    await openPost(page, site, app)
    const thread = threadRow(page, site)
    const replies = thread.getByTestId('comment-reply')

    // Three replies: two shown, one folded away.
    await expect(replies).toHaveCount(2)
    const toggle = thread.getByTestId('comment-reply-toggle')
    await expect(toggle).toHaveText('展开 1 条回复')
    await toggle.click()
    await expect(replies).toHaveCount(3)
    await expect(toggle).toHaveText('收起回复')
    const firstReply = replies.first()
    const firstReplyId = Number(await firstReply.getAttribute('data-comment-id'))
    const firstReplyName = displayName(site, firstReplyId)
    await expect(replies.filter({ hasText: THREAD.replyToReplyContent })).toContainText(` 回复 ${firstReplyName}`)

    // Tapping a reply opens the drawer aimed at it.
    await firstReply.click()
    const drawer = page.getByTestId('comment-drawer')
    const input = drawer.getByTestId('comment-input')
    await expect(input).toHaveAttribute('placeholder', `回复 ${firstReplyName}...`)
    await expect(input).toBeFocused()
    const text = `回复楼中楼 ${Date.now()}`
    await input.fill(text)
    await drawer.getByTestId('comment-send').click()
    await expect(drawer).toBeHidden()
    expect(forms).toHaveLength(1)
    expect(forms[0].get('parentId')).toBe(String(firstReplyId))
    expect(forms[0].get('replyToCommentId')).toBe(String(firstReplyId))

    // After a reload the new reply sits in the thread (folded away at first), naming whom it answers.
    await page.reload()
    await expect(threadRow(page, site)).toBeVisible()
    await threadRow(page, site).getByTestId('comment-reply-toggle').click()
    const mine = threadRow(page, site).getByTestId('comment-reply').filter({ hasText: text })
    await expect(mine).toBeVisible()
    await expect(mine).toContainText(`回复 ${firstReplyName}`)
  })

  test('sends text, a picture and a sticker as one comment, and a double tap on "发送" sends one', async ({
    page,
    site,
    app,
  }) => {
    const forms = commentForms(page)
    const sends = countCalls(page, 'post.php', 'comment')
    await openPost(page, site, app)
    const bar = page.getByTestId('comment-bar-bottom')

    const text = `图文贴纸 ${Date.now()}`
    await bar.getByTestId('comment-input').fill(text)
    const chooser = page.waitForEvent('filechooser')
    await bar.getByTestId('comment-pick-images').click()
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG })
    await expect(bar.locator('.comment-bar__tile')).toHaveCount(1)
    await bar.getByTestId('comment-emoji-toggle').click()
    await bar.getByTestId('comment-sticker').first().click()
    await expect(bar.locator('.comment-bar__tile')).toHaveCount(2)

    // The site takes its time with the comment; the second tap lands while it runs.
    await app.fault({ file: 'post.php', action: 'comment', kind: 'delay', ms: 600, times: 1 })
    await bar.getByTestId('comment-send').dblclick()
    await expect.poll(() => sends.answered()).toBe(1)
    await expect(bar.getByTestId('comment-input')).toHaveValue('')
    await expect(bar.getByTestId('comment-pending')).toBeHidden()
    expect(sends.sent()).toBe(1)

    const form = forms[0]
    expect(form.get('content')).toBe(text)
    expect(form.get('parentId')).toBe('0')
    const images = JSON.parse(form.get('images') ?? '[]') as string[]
    expect(images).toHaveLength(2)
    expect(images[0]).toMatch(/uploads\//)
    expect(images[1]).toMatch(/uploads\/chat\/seed\/sticker1\.svg$/)

    // The page reloaded its comments: the new one shows with both pictures.
    const row = inlineList(page).getByTestId('comment-row').filter({ hasText: text })
    await expect(row).toBeVisible()
    await expect(row.getByTestId('comment-image')).toHaveCount(2)
    expect(sends.sent()).toBe(1)
  })
})

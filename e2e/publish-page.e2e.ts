/*
 * These tests take the publish page through whole lifecycles: a new post, a scheduled post, a
 * saved draft, an edit from the review queue, and failures of the site. Test data is prepared
 * straight through the API or the database, the page is then driven by its controls, and the
 * outcome is read from the requests sent and from the database. Predicates from isCall pick out
 * one API action, and formOf turns its body into fields to compare. Where delays matter, the
 * browser clock is installed before the page opens and later paused, so that time passes only
 * through runFor.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, countCalls, apiCall, expectTopRoute } from '@/e2e/fixtures'
import { logInBeforeStart, type Site } from '@/e2e/homeSession'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import {
  circleId,
  logIn,
  memberId,
  postByTitle,
  postStatus,
  serverDraftsOf,
  setPostStatus,
  storedPublication,
  uploadExists,
} from '@/devsite/test-data.ts'

const PAGE = '/pages/publish/publish'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

const hud = (page: Page) => page.getByTestId('qel-hud')
const submit = (page: Page) => page.getByTestId('publish-submit')

/**
 * Reads a URL-encoded body into an object. A request without a body gives an empty object, and of
 * a repeated field the last value remains.
 */
function formOf(req: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(req.postData() ?? ''))
}

/**
 * Returns a predicate for requests, to be handed to waitForRequest as it is. Waits for a response
 * pass it res.request() instead.
 */
const isCall = (file: string, action: string) => (req: Request) => {
  const call = apiCall(req)
  return call.file === file && call.action === action
}

/**
 * Returns once the form shows the card with the address, so a caller can check the submit button
 * right away.
 */
async function addLink(page: Page, url: string): Promise<void> {
  await page.getByTestId('publish-open-link').click()
  await page.getByTestId('link-url').fill(url)
  await page.getByTestId('link-panel-ok').click()
  await expect(page.getByTestId('publish-link-card')).toContainText(url)
}

/** The app goes to the background and comes back: the page sees a hide and a show. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const flip = (state: 'hidden' | 'visible') => {
      // visibilityState can't be assigned, so a property on the document itself hides the built-in
      // one. It must be configurable, or the second flip would throw when it defines the property
      // again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    flip('hidden')
    flip('visible')
  })
}

/**
 * Uploads through the API without the page, so the page under test has not uploaded this file
 * itself. The code is checked here to make a failed preparation show up at its cause.
 */
async function uploadAs(site: Site, token: string): Promise<string> {
  const { body } = await uploadTo(site.url, {
    type: 'post',
    token,
    blob: new Blob([PNG], { type: 'image/png' }),
    filename: 'a.png',
  })
  expect(body.code).toBe(0)
  return body.data.url as string
}

/**
 * Cuts everything up to and including "/API/", the form in which uploadExists is asked:
 * "x/API/up/a.png" gives "up/a.png". A path without that part stays as it is.
 */
const pathOf = (url: string) => url.replace(/^.*\/API\//, '')

test.describe('the publish page', () => {
  test('a new post: the login prompt, the preset circle, a link card, the price checks and the publish', async ({
    page,
    app,
    site,
  }) => {
    await page.clock.install()
    // Opened before any login, to see the prompt that stands in for the form.
    await app.open(PAGE)
    await expect(page.getByTestId('publish-login')).toContainText('登录后分享你的生活')

    await logInBeforeStart(page, site, { username: 'demo' })
    const circle = circleId(site.db, '跑步打卡')
    await app.open(`${PAGE}?circleId=${circle}`)
    // The page has already run without a login; the reload starts it afresh with the one just set
    // up.
    await page.reload()
    await expect(page.getByTestId('publish-row-circle')).toContainText('跑步打卡')
    await page.getByTestId('publish-title-input').fill('只有一个链接')
    // A circle and a title are not enough to publish; the link card added next supplies the
    // missing content.
    await expect(submit(page)).toBeDisabled()
    await addLink(page, 'https://example.com/route')
    await expect(submit(page)).toBeEnabled()

    await page.getByTestId('publish-row-paid').click()
    const publishes = countCalls(page, 'post.php', 'publish')
    // One value below the lowest price and one above the highest. The button can be tapped in both
    // cases, so the refusal comes on submit.
    for (const [typed, refusal] of [
      ['0.001', '付费价格至少 ¥0.01'],
      ['1000', '付费价格最高 ¥999'],
    ]) {
      await page.getByTestId('publish-price').fill(typed)
      await submit(page).click()
      await expect(hud(page)).toContainText(refusal)
    }
    expect(publishes.sent()).toBe(0)

    // Jumps a minute ahead and stops the clock there. From here on the page's timers wait for
    // runFor, which makes the delay after publishing measurable.
    await page.clock.pauseAt(Date.now() + 60_000)
    await page.getByTestId('publish-price').fill('9.9')
    // The wait is registered before the tap, since the request may leave at once.
    const sent = page.waitForRequest(isCall('post.php', 'publish'))
    await submit(page).click()
    const form = formOf(await sent)
    // The typed 9.9 is sent with two decimals, as 9.90.
    expect(form).toMatchObject({
      price: '9.90',
      is_paid: '1',
      circleId: String(circle),
      share_link_url: 'https://example.com/route',
    })
    await expect(hud(page)).toContainText('发布成功')
    // After 1400 ms the page is still open, and 200 ms later the home page is on top, so the move
    // happens between 1400 and 1600 ms.
    await page.clock.runFor(1400)
    await expectTopRoute(page, 'pages/publish/publish')
    await page.clock.runFor(200)
    await expectTopRoute(page, 'pages/index/index')
    expect(postByTitle(site.db, '只有一个链接').status).toBe(1)
  })

  test('a scheduled post keeps its topics and poll and goes out when due', async ({ page, app, site }) => {
    await logInBeforeStart(page, site, { username: 'demo' })
    const circle = circleId(site.db, '跑步打卡')
    await app.open(`${PAGE}?circleId=${circle}`)
    await page.getByTestId('publish-title-input').fill('明早的跑步')
    await page.getByTestId('publish-content').fill('六点出发')
    await page.getByTestId('publish-row-topic').click()
    // One topic from the list and one typed in, because the two are sent in different forms.
    await page.getByTestId('topic-option').first().click()
    await page.getByTestId('topic-input').fill('晨跑')
    await page.getByTestId('topic-add').click()
    await page.getByTestId('topic-picker-ok').click()
    await page.getByTestId('poll-question').fill('几点合适？')
    await page.getByTestId('poll-option').nth(0).fill('六点')
    await page.getByTestId('poll-option').nth(1).fill('七点')
    // No time is entered after this tap, so it must put a usable time in place by itself.
    await page.getByTestId('publish-row-schedule').click()

    const sent = page.waitForRequest(isCall('risk.php', 'create_schedule'))
    await submit(page).click()
    const form = formOf(await sent)
    // The time depends on when the test runs, so just its shape is checked, with the seconds at
    // 00.
    expect(form.scheduled_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
    // A known topic goes out as its id and a new one as its name, joined by "|", for example
    // "12|晨跑".
    expect(form.topicIds).toMatch(/^\d+\|晨跑$/)
    // The options travel as one JSON array in a string. The circle's field is circle_id here,
    // while a direct publish sends circleId.
    expect(form).toMatchObject({
      poll_question: '几点合适？',
      poll_options: '["六点","七点"]',
      circle_id: String(circle),
    })
    await expect(hud(page)).toContainText('已加入定时发布')
    const post = postByTitle(site.db, '明早的跑步')
    // Status 3 is the waiting state; the same post must read 1 once it is out.
    expect(post.status).toBe(3)

    // The page takes no part in the release: the schedule is made due, one ordinary API call
    // follows, and the status is read after that.
    await fetch(`${site.url}/__test/schedules-due`, { method: 'POST' })
    await callApi(site.url, 'post.php', { form: { action: 'get_runtime_config' } })
    expect(postStatus(site.db, post.id)).toBe(1)
    const stored = storedPublication(site.db, post.id)
    expect(stored.topics).toContain('晨跑')
    expect(stored.poll).toMatchObject({ question: '几点合适？' })
  })

  test('a draft by its id: kept through the background, saved twice as one, its files kept, deleted by the publish', async ({
    page,
    app,
    site,
  }) => {
    const demo = memberId(site.db, 'demo')
    await logInBeforeStart(page, site, { username: 'demo' })
    // A login for the test's own API calls, beside the one the page uses.
    const { token } = logIn(site.db, demo)
    const picture = await uploadAs(site, token)
    const circle = circleId(site.db, '跑步打卡')
    // Saved through the API, so the page knows the draft by nothing but the id in its address.
    const saved = await callApi(site.url, 'post.php', {
      form: {
        action: 'saveDraft',
        title: '草稿的标题',
        content: '草稿正文',
        images: picture,
        circleId: String(circle),
      },
      token,
    })
    const draftId = saved.body.data.draftId as number

    // Starts before the page opens, so that the first load is counted too.
    const drafts = countCalls(page, 'post.php', 'getDraft')
    await app.open(`${PAGE}?draftId=${draftId}`)
    await expect(page.getByTestId('publish-title-input')).toHaveValue('草稿的标题')
    // Title and topic now differ from the stored draft. Loading it again would overwrite them and
    // be noticed.
    await page.getByTestId('publish-title-input').fill('改过的标题')
    await page.getByTestId('publish-row-topic').click()
    await page.getByTestId('topic-option').first().click()
    await page.getByTestId('topic-picker-ok').click()
    // Created after the page has loaded, so an answer counted here belongs to the return from the
    // background. Waiting for it makes sure the show was handled before the form is checked.
    const configs = countCalls(page, 'post.php', 'get_runtime_config')
    await backgroundAndBack(page)
    await expect.poll(() => configs.answered()).toBeGreaterThan(0)
    await expect(page.getByTestId('publish-title-input')).toHaveValue('改过的标题')
    await expect(page.getByTestId('publish-topic-badge')).toHaveCount(1)
    // The one request is the load on opening; coming back asked for no second.
    expect(drafts.sent()).toBe(1)

    // The loaded draft's picture stays on the site when it is removed from the form.
    const deletes = countCalls(page, 'post.php', 'delete_file')
    // The counter above is already running, so a delete sent for this picture would show in the
    // total further down.
    await page.getByTestId('media-image-remove').first().click()
    await expect(page.getByTestId('media-image')).toHaveCount(0)

    // A picture uploaded here and removed again is deleted.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('media-add-image').click()
    await (await chooser).setFiles({ name: 'b.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.getByTestId('media-image')).toHaveCount(1)
    // The upload must have ended before the picture is removed, because the removal is meant to
    // hit a stored file.
    await expect(page.getByTestId('upload-mask')).toHaveCount(0)
    // Waits for the response and not just the request, as the site must have done the delete
    // before the file's existence is checked.
    const deleted = page.waitForResponse((res) => isCall('post.php', 'delete_file')(res.request()))
    await page.getByTestId('media-image-remove').first().click()
    const path = formOf((await deleted).request()).path
    // One delete for two removals, which leaves none for the draft's own picture.
    expect(deletes.sent()).toBe(1)
    expect(uploadExists(site.db, pathOf(path))).toBe(false)
    expect(uploadExists(site.db, pathOf(picture))).toBe(true)

    const draftsBefore = serverDraftsOf(site.db, demo).length
    const saves: Array<Record<string, string>> = []
    page.on('request', (req) => {
      if (isCall('post.php', 'saveDraft')(req)) saves.push(formOf(req))
    })
    for (let i = 0; i < 2; i++) {
      // In the second round the toast of the first may still be showing, so the site's answer is
      // what proves that this save went through.
      const answered = page.waitForResponse((res) => isCall('post.php', 'saveDraft')(res.request()))
      await page.getByTestId('publish-save-draft').click()
      await answered
      await expect(hud(page)).toContainText('草稿已保存')
    }
    // Both saves name the loaded draft, so it is updated in place. The number of drafts below
    // stays the same for that reason.
    expect(saves.map((f) => f.draftId)).toEqual([String(draftId), String(draftId)])
    expect(serverDraftsOf(site.db, demo)).toHaveLength(draftsBefore)

    await page.getByTestId('publish-content').fill('正文也改了')
    const removed = page.waitForRequest(isCall('post.php', 'deleteDraft'))
    await submit(page).click()
    expect(formOf(await removed).draftId).toBe(String(draftId))
    await expect(hud(page)).toContainText('发布成功')
    // Seeing the request doesn't mean that the site has finished with it, so the database is asked
    // repeatedly until the draft is gone.
    await expect.poll(() => serverDraftsOf(site.db, demo).some((d) => d.id === draftId)).toBe(false)
  })

  test('"编辑文章" in the reviewer queue opens the post for editing; its pictures stay on the site', async ({
    page,
    app,
    site,
  }) => {
    const demo = memberId(site.db, 'demo')
    const { token } = logIn(site.db, demo)
    const picture = await uploadAs(site, token)
    const circle = circleId(site.db, '跑步打卡')
    // The post belongs to demo while admin edits it later, so the edit is made by someone other
    // than its owner.
    const published = await callApi(site.url, 'post.php', {
      form: { action: 'publish', title: '待审的帖子', content: '正文', images: picture, circleId: String(circle) },
      token,
    })
    const postId = published.body.data.id as number
    // Status 2 places the post among those waiting for review.
    setPostStatus(site.db, postId, 2)

    await logInBeforeStart(page, site, { username: 'admin' })
    await app.open('/pages/user/review-posts')
    const card = page.getByTestId('review-card').filter({ hasText: '待审的帖子' })
    // The newest post waiting for review comes last: scroll until its page has come.
    await expect(async () => {
      await page.mouse.wheel(0, 4000)
      // The short timeout ends a failed look quickly, so that toPass scrolls again instead of
      // spending its time on one position.
      await expect(card).toBeVisible({ timeout: 500 })
    }).toPass()
    await card.getByText('编辑文章').click()
    await expectTopRoute(page, 'pages/publish/publish')
    await expect(page.getByTestId('publish-title')).toHaveText('编辑')
    await expect(page.getByTestId('publish-title-input')).toHaveValue('待审的帖子')
    // The same button reads "保存" when an existing post is edited.
    await expect(submit(page)).toHaveText('保存')

    const deletes = countCalls(page, 'post.php', 'delete_file')
    await page.getByTestId('media-image-remove').first().click()
    await page.getByTestId('publish-title-input').fill('审核员改过')
    const sent = page.waitForRequest(isCall('post.php', 'updatePost'))
    await submit(page).click()
    expect(formOf(await sent).postId).toBe(String(postId))
    await expect(hud(page)).toContainText('发布成功')
    // Read after the save has succeeded, so it covers both moments at which a delete could go out:
    // the removal and the save.
    expect(deletes.sent()).toBe(0)
    expect(storedPublication(site.db, postId).post.title).toBe('审核员改过')
    expect(uploadExists(site.db, pathOf(picture))).toBe(true)
  })

  test('faults: a refused userInfo, a missing draft, failed publishes and an ended login', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site, { username: 'demo' })
    await app.fault({ file: 'post.php', action: 'userInfo', kind: 'code', code: -1, msg: '维护中' })
    // Refused a single time, for the load that the draftId in the address sets off.
    await app.fault({ file: 'post.php', action: 'getDraft', kind: 'code', code: -1, msg: '', times: 1 })
    const circle = circleId(site.db, '跑步打卡')
    await page.clock.install()
    await app.open(`${PAGE}?circleId=${circle}&draftId=987654`)
    await expect(hud(page)).toContainText('草稿不存在')
    // userInfo refused with -1: still logged in, the form shows.
    await expect(page.getByTestId('publish-title-input')).toBeVisible()
    // Code -1 is an ordinary refusal and must leave the stored login alone, unlike code -2 at the
    // end of this test.
    expect(await page.evaluate(() => localStorage.getItem('tavrin:token'))).not.toBeNull()
    // The id is forgotten: a show asks for no draft again.
    const drafts = countCalls(page, 'post.php', 'getDraft')
    const configs = countCalls(page, 'post.php', 'get_runtime_config')
    await backgroundAndBack(page)
    await expect.poll(() => configs.answered()).toBeGreaterThan(0)
    expect(drafts.sent()).toBe(0)

    await page.getByTestId('publish-title-input').fill('会失败的帖子')
    await page.getByTestId('publish-content').fill('正文')
    // With the clock stopped, the lock on the button after a failure can be measured to the
    // millisecond.
    await page.clock.pauseAt(Date.now() + 60_000)
    // A refusal shows the site's own message; a 502 and an unreadable answer get a text from the
    // page.
    for (const [fault, text] of [
      [{ kind: 'code', code: -1, msg: '内容违规' }, '内容违规'],
      [{ kind: 'http502' }, 'HTTP Error 502'],
      [{ kind: 'nonjson' }, '响应格式异常'],
    ] as const) {
      // Each fault holds for one call, so every round meets its own failure and leaves none for
      // the next.
      await app.fault({ file: 'post.php', action: 'publish', times: 1, ...fault })
      await submit(page).click()
      await expect(hud(page)).toContainText(text)
      await expect(submit(page)).toBeDisabled()
      // Still locked after 1999 ms and free one millisecond later: the lock lasts 2000 ms, and it
      // must end before the next round can submit.
      await page.clock.runFor(1999)
      await expect(submit(page)).toBeDisabled()
      await page.clock.runFor(1)
      await expect(submit(page)).toBeEnabled()
    }
    // Three failures in a row have not cost the member the typed text.
    await expect(page.getByTestId('publish-title-input')).toHaveValue('会失败的帖子')

    // The site ends the login: the login page opens once and the stored login is gone.
    const logins: string[] = []
    // Watches the main frame alone and is in place before the submit, so each arrival at the login
    // page is recorded.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().includes('pages/login/login')) logins.push(frame.url())
    })
    await app.fault({ file: 'post.php', action: 'publish', kind: 'code', code: -2, msg: '登录已过期', times: 1 })
    await submit(page).click()
    // The paused clock runs on only once the refusal is handled: it forgets the login and arms the timer that opens the login page.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrin:token'))).toBeNull()
    await page.clock.runFor(2000)
    await expectTopRoute(page, 'pages/login/login')
    // Three more seconds give a second timer the chance to open the login page again, which the
    // count of one rules out.
    await page.clock.runFor(3000)
    expect(logins).toHaveLength(1)
    const stored = await page.evaluate(() => [
      localStorage.getItem('tavrin:token'),
      localStorage.getItem('tavrin:userInfo'),
    ])
    expect(stored).toEqual([null, null])
  })
})

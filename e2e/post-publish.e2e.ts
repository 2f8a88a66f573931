/*
 * Drives the post and moment editor in a real browser and compares three views of one action: what
 * the page shows, which form fields the request carries, and what the site's database holds
 * afterwards. Waiters and counters are created before the click that triggers the call, since one
 * attached later could miss a fast request. Settings are changed in the site rather than in the
 * page, so the tests that patch the runtime config restore it in a finally block.
 */
import type { Page, Request, Response } from '@playwright/test'
import { test, expect, countCalls, apiCall } from '@/e2e/fixtures'
import { logInBeforeStart, setSetting, type Site } from '@/e2e/homeSession'
import { initialRuntimeConfig } from '@/devsite/site-config.ts'
import { addMember, logIn, serverDraftsOf, topicId } from '@/devsite/test-data.ts'

// The circle detail page is still a placeholder, so the editor opens through the home
// page's chooser ("+" of the tab bar), in post mode from "发笔记/图文".

const toast = (page: Page) => page.getByTestId('overlay-hud')
/**
 * The video link prompt and the draft offer share this test id, so a count of 0 means that neither
 * is open.
 */
const modal = (page: Page) => page.getByTestId('overlay-modal')
const editor = (page: Page) => page.getByTestId('post-publish')
const submit = (page: Page) => page.getByTestId('post-submit')
const content = (page: Page) => page.getByTestId('post-content')

/**
 * Decodes a form-encoded body: "content=a&circleId=0" becomes { content: 'a', circleId: '0' }.
 * Values are strings, so expectations must say '0' or String(id). A request without a body gives
 * an empty object, and a repeated key keeps its last value.
 */
function formOf(req: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(req.postData() ?? ''))
}

/**
 * Returns a predicate for waitForRequest. File and action must both match, because publish,
 * saveDraft and deleteDraft all go to post.php.
 */
const isCall = (file: string, action: string) => (req: Request) => {
  const call = apiCall(req)
  return call.file === file && call.action === action
}

/**
 * The same match for waitForResponse, made through the request behind the reply. It is used where
 * a test needs the draftId from the answer.
 */
const isReplyTo = (file: string, action: string) => (res: Response) => isCall(file, action)(res.request())

/**
 * A click needs exactly one match, so the locator is narrowed to the visible button. The wait for
 * the menu lets callers pick an entry straight away.
 */
async function openChooser(page: Page): Promise<void> {
  await page.locator('[data-testid="tab-publish"]:visible').click()
  await expect(page.getByTestId('publish-menu')).toBeVisible()
}

/**
 * Looks for the label inside the menu, so equal text elsewhere on the page cannot match. The
 * data-mode check makes sure the right editor is up before anything is typed.
 */
async function openMoment(page: Page): Promise<void> {
  await openChooser(page)
  await page.getByTestId('publish-menu').getByText('发动态').click()
  await expect(editor(page)).toHaveAttribute('data-mode', 'moment')
}

async function writeTextMoment(page: Page, text: string): Promise<void> {
  await page.getByTestId('moment-type-text').click()
  await content(page).fill(text)
}

/**
 * Builds the value from the initial config on each call, so patches do not add up and an empty
 * patch restores the defaults.
 */
async function runtimeConfig(site: Site, patch: Record<string, unknown>): Promise<void> {
  await setSetting(site, 'runtime_config', { ...initialRuntimeConfig(), ...patch })
}

/** Stores another member's login in place of the current one and starts the app again. */
async function switchTo(page: Page, site: Site, id: number): Promise<void> {
  const { token } = logIn(site.db, id)
  // The callback runs in the browser and cannot see variables of the test, so token and id are
  // passed in as arguments.
  await page.evaluate(
    ([t, uid]) => {
      localStorage.setItem('tavrin:token', JSON.stringify(t))
      localStorage.setItem('tavrin:userInfo', JSON.stringify({ id: uid, name: `成员${uid}` }))
      // The day's check-in dialog would cover the page.
      const d = new Date()
      // Uses the browser's local day with padded parts. getMonth() counts from 0, so the fifth of
      // March gives 2 + 1 and ends in "03-05".
      const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
      localStorage.setItem(`tavrin:checkin_popup_${uid}_${day}`, '1')
    },
    [token, id] as const,
  )
  // The reload makes the app start with the new login. localStorage survives it, so drafts the
  // previous member kept on this device are still there.
  await page.reload()
  await expect(page.locator('[data-testid="tab-publish"]:visible')).toHaveCount(1)
}

test.describe('the post and moment editor', () => {
  test('a text moment publishes and shows on the moment tab; with the review switch on it waits for review', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site, { username: 'demo' })
    await app.open('/pages/index/index')
    await openMoment(page)
    await expect(submit(page)).toHaveAttribute('aria-disabled', 'true')
    // The time makes the text unique, so a moment from an earlier run cannot satisfy the card
    // check below.
    const text = `江边的风 ${Date.now()}`
    await writeTextMoment(page, text)
    await expect(submit(page)).toHaveAttribute('aria-disabled', 'false')
    const sent = page.waitForRequest(isCall('post.php', 'publish'))
    await submit(page).click()
    expect(formOf(await sent)).toMatchObject({ content: text, postType: 'text', circleId: '0' })
    await expect(toast(page)).toContainText('发布成功')
    // Publishing closes both layers, the editor and the chooser under it, whereas the back arrow
    // returns to the chooser.
    await expect(page.getByTestId('publish-editor')).toHaveCount(0)
    await expect(page.getByTestId('publish-menu')).toHaveCount(0)

    await app.open('/pages/index/index?tab=4')
    await expect(page.getByTestId('moment-card').first()).toContainText(text)

    await runtimeConfig(site, { need_audit: 1 })
    try {
      await openMoment(page)
      await writeTextMoment(page, '等审核的一条')
      await submit(page).click()
      await expect(toast(page)).toContainText('已提交审核')
    } finally {
      // Runs even when an expectation above throws, so the review switch does not stay on in the
      // site.
      await runtimeConfig(site, {})
    }
  })

  test('post mode: the back arrow, the greyed "发布", the declaration, a linked video and the topic ids', async ({
    page,
    app,
    site,
  }) => {
    await runtimeConfig(site, { post_declaration_enabled: 1, post_declaration_text: '请遵守社区公约' })
    try {
      await logInBeforeStart(page, site, { username: 'demo' })
      await app.open('/pages/index/index')
      await openChooser(page)
      await page.getByText('发笔记/图文').click()
      await expect(editor(page)).toHaveAttribute('data-mode', 'post')
      // Back leads to the chooser, which is why the entry can be tapped again without calling
      // openChooser.
      await page.getByRole('button', { name: '返回' }).click()
      await expect(page.getByTestId('publish-menu')).toBeVisible()
      await page.getByText('发笔记/图文').click()

      // A circle is chosen once the list comes; title, content and the tick are still missing.
      await expect(page.getByTestId('post-circles').locator('[aria-pressed="true"]')).toHaveCount(1)
      await expect(submit(page)).toHaveAttribute('aria-disabled', 'true')
      await page.getByTestId('post-title').fill('周末的城市')
      await expect(submit(page)).toHaveAttribute('aria-disabled', 'true')
      await content(page).fill('走了很久')
      await expect(page.getByTestId('post-declaration')).toContainText('请遵守社区公约')
      const publishes = countCalls(page, 'post.php', 'publish')
      // Greyed: the tap goes through (Playwright would wait for an aria-disabled button) and does nothing.
      await submit(page).click({ force: true })
      await expect(submit(page)).toHaveAttribute('aria-disabled', 'true')
      await page.getByTestId('post-declaration-tick').click()
      await expect(submit(page)).toHaveAttribute('aria-disabled', 'false')
      // Read only after the tick has changed the button, so the count covers the forced tap as
      // well as the steps since.
      expect(publishes.sent()).toBe(0)

      // A linked video makes the post public and takes the poll, bindings and attachments away.
      await page.getByText('高级设置').click()
      // Restricting the post first gives the linked video something to override; the check on
      // vipOnly further down depends on this choice.
      await page.getByText('会员可见').click()
      // Seen as visible first, so that their absence after the link is set is a real change.
      for (const id of ['post-poll', 'post-bindings', 'post-attachments']) {
        await expect(page.getByTestId(id)).toBeVisible()
      }
      await page.getByText('使用视频外链').click()
      await modal(page).locator('input').fill('https://videos.example.com/walk.mp4')
      await page.getByTestId('modal-confirm').click()
      await expect(toast(page)).toContainText('视频外链已设置')
      for (const id of ['post-poll', 'post-bindings', 'post-attachments', 'post-images']) {
        await expect(page.getByTestId(id)).toHaveCount(0)
      }
      await expect(page.getByText('谁可以看')).toHaveCount(0)

      // Mixes a full-width comma, double spaces, a "#" prefix, a duplicate and an unknown word.
      // The pieces are 日常, 摄影, 日常 and 新词; the repeat is dropped, known topics become ids and the
      // new word follows "|". With ids 3 and 7 the field would read "3,7|新词".
      await page.getByTestId('post-topics').fill('日常，摄影  #日常 新词')
      const sent = page.waitForRequest(isCall('post.php', 'publish'))
      await submit(page).click()
      const form = formOf(await sent)
      expect(form).toMatchObject({
        topicIds: `${topicId(site.db, '日常')},${topicId(site.db, '摄影')}|新词`,
        postType: 'note',
        video: 'https://videos.example.com/walk.mp4',
        images: '',
      })
      // toMatchObject ignores additional fields, so the absence of this one needs its own check.
      expect(form).not.toHaveProperty('vipOnly')
      await expect(toast(page)).toContainText('发布成功')
      await expect(page.getByTestId('publish-editor')).toHaveCount(0)
    } finally {
      await runtimeConfig(site, {})
    }
  })

  test('drafts: two saves keep one server draft, the offer stays with its mode and member, "不恢复" and publishing remove them', async ({
    page,
    app,
    site,
  }) => {
    const writer = await logInBeforeStart(page, site)
    const reader = addMember(site.db, { name: '另一位' })
    await app.open('/pages/index/index')
    await openMoment(page)
    await writeTextMoment(page, '第一稿')
    // Waits for the response, because the draft's id is known only from the server's answer.
    const firstSave = page.waitForResponse(isReplyTo('post.php', 'saveDraft'))
    await page.getByTestId('post-save-draft').click()
    const savedId = ((await (await firstSave).json()) as { data: { draftId: number } }).data.draftId
    await expect(toast(page)).toContainText('草稿已保存，可在草稿箱恢复')
    await content(page).fill('第二稿')
    const secondSave = page.waitForRequest(isCall('post.php', 'saveDraft'))
    await page.getByTestId('post-save-draft').click()
    // The second save sends the id of the first, so the same draft is rewritten and no second one
    // appears.
    expect(formOf(await secondSave)).toMatchObject({ draftId: String(savedId), draftType: 'moment', content: '第二稿' })
    // The request promise resolves when the call leaves, before the row is written, hence the
    // poll. Comparing the whole list also rules out a second row.
    await expect
      .poll(() => serverDraftsOf(site.db, writer))
      .toEqual([{ id: savedId, draft_type: 'moment', content: '第二稿' }])

    // The post editor offers no moment draft: its loading is done and no dialog came.
    await page.getByRole('button', { name: '返回' }).click()
    // A count of 0 would pass at once while the editor is still loading, so the answered topic
    // list marks the moment from which the missing dialog means something.
    const topics = countCalls(page, 'topic.php', 'list')
    await page.getByText('发笔记/图文').click()
    await expect.poll(() => topics.answered()).toBe(1)
    await expect(modal(page)).toHaveCount(0)

    // Another member on this phone is offered nothing.
    await switchTo(page, site, reader)
    // Created after the switch, so topic calls of the writer's session are not counted.
    const readerTopics = countCalls(page, 'topic.php', 'list')
    await openMoment(page)
    await expect.poll(() => readerTopics.answered()).toBe(1)
    await expect(modal(page)).toHaveCount(0)

    // Back to the writer: the moment draft is offered; "不恢复" removes it for good.
    await switchTo(page, site, writer)
    await openMoment(page)
    await expect(modal(page)).toContainText('发现未发布草稿')
    await modal(page).getByText('不恢复').click()
    await expect(content(page)).toHaveValue('')
    // Two layers have to go: back leaves the editor, close leaves the chooser. Then openMoment can
    // start again from the tab bar.
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '关闭' }).click()
    const again = countCalls(page, 'topic.php', 'list')
    await openMoment(page)
    await expect.poll(() => again.answered()).toBe(1)
    await expect(modal(page)).toHaveCount(0)

    // A save, then the publication deletes that server draft.
    await writeTextMoment(page, '发出去的一稿')
    const save = page.waitForResponse(isReplyTo('post.php', 'saveDraft'))
    await page.getByTestId('post-save-draft').click()
    const heldId = ((await (await save).json()) as { data: { draftId: number } }).data.draftId
    // Set up before the submit, since the deletion is sent by the app itself as part of
    // publishing.
    const deleted = page.waitForRequest(isCall('post.php', 'deleteDraft'))
    await submit(page).click()
    expect(formOf(await deleted)).toMatchObject({ draftId: String(heldId) })
    await expect(toast(page)).toContainText('发布成功')
    await expect.poll(() => serverDraftsOf(site.db, writer).map((d) => d.id)).not.toContain(heldId)
  })

  test('a refused, a 502 and an unreadable publish keep the form and the drafts with the failure’s message', async ({
    page,
    app,
    site,
  }) => {
    const writer = await logInBeforeStart(page, site)
    await app.open('/pages/index/index')
    await openMoment(page)
    await writeTextMoment(page, '留着的一稿')
    await page.getByTestId('post-save-draft').click()
    await expect(toast(page)).toContainText('草稿已保存，可在草稿箱恢复')
    // Starts after the draft is saved and must still read 0 after all three failures, as a failed
    // publication may not cost the member the draft.
    const deletes = countCalls(page, 'post.php', 'deleteDraft')

    // Each pass installs a fault for a single publish call. The three messages differ, so a toast
    // left from the previous pass cannot satisfy the next one.
    for (const [fault, message] of [
      [{ kind: 'code', code: -1, msg: '内容包含违规信息' }, '内容包含违规信息'],
      [{ kind: 'http502' }, 'HTTP Error 502'],
      [{ kind: 'nonjson' }, '响应格式异常'],
    ] as const) {
      await app.fault({ file: 'post.php', action: 'publish', times: 1, ...fault })
      await submit(page).click()
      await expect(toast(page)).toContainText(message)
      await expect(content(page)).toHaveValue('留着的一稿')
      // The button has to be active again, or the next pass could not submit.
      await expect(submit(page)).toHaveAttribute('aria-disabled', 'false')
    }
    expect(deletes.sent()).toBe(0)
    expect(serverDraftsOf(site.db, writer)).toHaveLength(1)
    // The draft is also kept in the browser. A missing key becomes an empty string, which then
    // fails the check below.
    const stored = await page.evaluate(() => localStorage.getItem('tavrin:publish_local_drafts') ?? '')
    expect(stored).toContain('留着的一稿')
  })
})

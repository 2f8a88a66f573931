/*
 * These Playwright tests drive the "+" chooser of the home page and the goods, software and
 * anonymous-note editors it opens. Each test logs a member in, opens the home page and then works
 * through the page as a user would, checking three sides: what the page shows, which requests it
 * sent and what the site stored. The helpers build on one another: openKind leads from the tab bar
 * to an editor, pickPictures answers the file picker, and uploadsDone adds the wait for the site's
 * answers. Waits and counters are set up before the tap they observe, because an event that has
 * already passed can't be awaited.
 */
import type { Page } from '@playwright/test'
import { test, expect, countCalls, expectTopRoute, nextFrame, PNG } from '@/e2e/fixtures'
import { logInBeforeStart } from '@/e2e/homeSession'
import { serverDraftsOf } from '@/devsite/test-data.ts'
import { endMemberSessions } from '@/devsite/auth.ts'

const toast = (page: Page) => page.getByTestId('overlay-hud')
const modal = (page: Page) => page.getByTestId('overlay-modal')
const menu = (page: Page) => page.getByTestId('publish-menu')
// A page opened again lies over the earlier one, whose tab bar stays in the document.
const plus = (page: Page) => page.locator('[data-testid="tab-publish"]:visible')

/**
 * Needs a page whose tab bar is visible. The label is matched exactly, so a longer text that
 * merely contains it isn't tapped, and the helper returns once the editor is on screen.
 */
async function openKind(page: Page, label: string): Promise<void> {
  await plus(page).click()
  await menu(page).getByText(label, { exact: true }).click()
  await expect(page.getByTestId('publish-editor')).toBeVisible()
}

/** Taps a control that opens the picture picker and picks `count` pictures. */
async function pickPictures(page: Page, tap: () => Promise<void>, count = 1): Promise<void> {
  // The wait starts before the tap and is awaited after it. Awaiting it here would hang, since the
  // tap that opens the picker would not have happened yet.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  // The files differ in name alone: a count of 2 gives p0.png and p1.png with the same bytes.
  await (
    await chooser
  ).setFiles(Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })))
}

/**
 * Picks pictures like pickPictures, then waits for the site's answers and returns the stored paths
 * in the order the answers were read. The listener stays on the page after the return, but each
 * call fills its own array, so a later upload can't complete or mix into the count of another
 * call.
 */
async function uploadsDone(page: Page, tap: () => Promise<void>, count = 1): Promise<string[]> {
  const paths: string[] = []
  const done = new Promise<void>((resolve) => {
    page.on('response', async (res) => {
      if (!res.url().includes('/API/upload.php')) return
      // A body that isn't JSON becomes null and ends up as an empty path. It still counts as an
      // answer, so a refused upload doesn't leave the helper waiting.
      const body = (await res.json().catch(() => null)) as { data?: { path?: string } } | null
      paths.push(body?.data?.path ?? '')
      // With a count of 2 the first answer leaves the promise open and the second resolves it. If
      // fewer answers come, the wait lasts until the test times out.
      if (paths.length === count) resolve()
    })
  })
  await pickPictures(page, tap, count)
  await done
  return paths
}

test.describe('the publish chooser', () => {
  test('the home "+" and the openPublish query open the chooser in place, with the day and the ranking', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site, { username: 'demo' })
    await app.open('/pages/index/index')
    // Kept to show that the chooser opens over the page without changing its address.
    const before = page.url()
    await plus(page).click()
    await expect(menu(page)).toContainText(/今天是你加入Kestrine的第 \d+ 天/)
    const rows = menu(page).getByTestId('publish-rank-row')
    await expect(rows.first()).toContainText('NO.1')
    // count() doesn't wait, so it comes after the check on the first row. The ranking may hold
    // fewer than three rows, but not more.
    expect(await rows.count()).toBeLessThanOrEqual(3)
    expect(page.url()).toBe(before)

    await menu(page).getByText('发匿语', { exact: true }).click()
    await expect(page.getByTestId('publish-editor')).toContainText('发布匿语')
    // Leaving the editor leads back to the chooser, which then has its own close button; the two
    // layers close one at a time.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(menu(page)).toBeVisible()
    await menu(page).getByRole('button', { name: '关闭' }).click()
    await expect(menu(page)).toHaveCount(0)

    // The query opens the same chooser on arrival, and the home page must remain the top route.
    await app.open('/pages/index/index?openPublish=1')
    await expect(menu(page)).toBeVisible()
    await expectTopRoute(page, 'pages/index/index')
  })

  test('goods: an empty form names the title; a real-name refusal keeps form and drafts and leads to certification', async ({
    page,
    app,
    site,
  }) => {
    const id = await logInBeforeStart(page, site, { username: 'demo' })
    await app.open('/pages/index/index')
    await openKind(page, '二手闲置')
    // Counting starts before the submit. The toast is awaited before the zero is read, so the page
    // has already reacted to the tap by then.
    const publishes = countCalls(page, 'market.php', 'publish')
    await page.getByTestId('market-submit').click()
    await expect(toast(page)).toContainText('请填写标题')
    expect(publishes.sent()).toBe(0)

    const form = page.getByTestId('market-publish')
    await form.getByPlaceholder('一句话描述你的宝贝').fill('旧相机')
    await form.getByPlaceholder('0.00').fill('120')
    await form.getByPlaceholder('补充成色、入手渠道、交易方式等...').fill('九成新，附带充电器')
    // The site's answer is awaited before the draft is saved, so the picture is no longer on its
    // way at that moment.
    await uploadsDone(page, () => form.getByText('添加商品图片').click())
    await form.getByRole('button', { name: '存草稿' }).click()
    await expect(toast(page)).toContainText('草稿已保存，可在草稿箱恢复')
    expect(serverDraftsOf(site.db, id).map((d) => d.draft_type)).toEqual(['product'])

    // The form is complete now, so the refusal is about the member and not about a field.
    await page.getByTestId('market-submit').click()
    await expect(toast(page)).toContainText('实名')
    await expect(modal(page)).toContainText('完成实名认证')
    await expect(form.getByPlaceholder('一句话描述你的宝贝')).toHaveValue('旧相机')
    // Still the one draft from the save above: the refused publish neither removed it nor added
    // another.
    expect(serverDraftsOf(site.db, id)).toHaveLength(1)
    // A missing entry becomes an empty string, so the next check fails with a readable text
    // comparison instead of an error about null.
    const local = await page.evaluate(() => localStorage.getItem('tavrin:publish_local_drafts') ?? '')
    expect(local).toContain('旧相机')

    await modal(page).getByText('去认证').click()
    await expectTopRoute(page, 'pages/user/zhuanye')
    expect(page.url()).toContain('tab=realname')
  })

  test('software: a restored draft keeps its category while the list is late; submit waits for 3 shots and an https address', async ({
    page,
    app,
    site,
  }) => {
    const id = await logInBeforeStart(page, site, { username: 'demo' })
    await app.open('/pages/index/index')
    // This function runs in the browser and can't see the test's variables, so the member's id is
    // passed in as an argument.
    await page.evaluate((member) => {
      const draft = {
        name: '恢复的工具',
        intro: '一款工具',
        version: '1.0',
        size: '3MB',
        downloadUrl: 'ftp://x/a.apk',
        categoryId: 3,
      }
      // The draft is stored under its kind, together with the current time and the id of the
      // logged-in member as a string.
      localStorage.setItem(
        'tavrin:publish_local_drafts',
        JSON.stringify({ software: { data: draft, time: Date.now(), member: String(member) } }),
      )
    }, id)
    // The delay of 1200 ms lets the draft be restored while the category list is still on its way.
    // Both this and the wait below must be in place before the editor opens and asks for the list.
    await app.fault({ file: 'software.php', action: 'get_categories', kind: 'delay', ms: 1200, times: 1 })
    const categories = page.waitForResponse((res) => res.url().includes('get_categories'))
    await openKind(page, '发软件')
    await expect(modal(page)).toContainText('发现未发布草稿')
    await modal(page).getByText('恢复', { exact: true }).click()
    await categories
    // The answer has arrived, but the page still needs a frame to draw it.
    await nextFrame(page)
    const chips = page.getByTestId('software-category')
    // nth counts from zero, so the draft's categoryId 3 is expected on the third chip. The count
    // below proves that the late list didn't light a second one.
    await expect(chips.nth(2)).toHaveClass(/ed__chip--on/)
    await expect(page.locator('.ed__chip--on[data-testid="software-category"]')).toHaveCount(1)

    const submit = page.getByTestId('software-submit')
    const publishes = countCalls(page, 'software.php', 'publish')
    await uploadsDone(page, () => page.getByTestId('software-logo').click())
    // Two screenshots are one short of the three needed.
    await uploadsDone(page, () => page.getByTestId('software-shot').click(), 2)
    // The button only looks disabled: a tap reaches it and does nothing.
    await submit.click({ force: true })
    // Gives a wrongly sent request a frame to leave before the zero is checked.
    await nextFrame(page)
    expect(publishes.sent()).toBe(0)
    await uploadsDone(page, () => page.getByTestId('software-shot').click())
    // The three shots are complete, but the draft's ftp address still holds the button back.
    await expect(submit).toHaveAttribute('aria-disabled', 'true')
    // The button only looks disabled: a tap reaches it and does nothing.
    await submit.click({ force: true })
    await nextFrame(page)
    expect(publishes.sent()).toBe(0)
    // Replaces the ftp address, the last thing that blocked the submit; name, intro, version and
    // size came from the draft.
    await page.getByPlaceholder('下载链接 https://... 或本机上传 APK').fill('https://dl.example.com/tool.apk')
    await expect(submit).toHaveAttribute('aria-disabled', 'false')
    await submit.click()
    await expect(toast(page)).toContainText('已提交审核')
    await expect(page.getByTestId('publish-editor')).toHaveCount(0)
    // One request in total, so neither of the two forced taps sent anything late.
    expect(publishes.sent()).toBe(1)
  })

  test('an anonymous note of one picture publishes and shows in the feed; an upload after the login ended asks to log in', async ({
    page,
    app,
    site,
  }) => {
    const id = await logInBeforeStart(page, site, { username: 'demo' })
    await app.open('/pages/index/index')
    await openKind(page, '发匿语')
    const [path] = await uploadsDone(page, () => page.getByRole('button', { name: '添加图片' }).click())
    await page.getByTestId('anon-submit').click()
    await expect(toast(page)).toContainText('发布成功')
    await expect(page.getByTestId('publish-editor')).toHaveCount(0)

    await app.open('/pages/index/index?tab=5')
    // The picture's address is matched by the uploaded path within it, which ties the card to this
    // very upload.
    await expect(page.locator(`[data-testid="anon-card"] img[src*="${path}"]`).first()).toBeVisible()

    await openKind(page, '发匿语')
    // The login ends on the site while the editor is already open, so it is the upload that runs
    // into it. pickPictures is enough here, as the expected result is a prompt and not a stored
    // path.
    endMemberSessions(site.db, id)
    await pickPictures(page, () => page.getByRole('button', { name: '添加图片' }).click())
    await expect(modal(page)).toContainText('需要登录')
    await expect(modal(page)).toContainText('登录后即可发布匿语')
  })
})

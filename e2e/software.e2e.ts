/*
 * Tests the software pages end to end: downloading, publishing, managing one's own entries, the
 * library's search icon and the sample app page. Page actions are checked from several sides: the
 * toast, the requests the browser sent and, where it matters, the row left in the test site's
 * database. Faults are armed on the site just before the step that should meet them, and a fault
 * with `times: 1` leaves the retry to succeed. Listeners and event promises are likewise set up
 * before the tap that triggers them, since a fast reply would otherwise be missed.
 */
import type { Locator } from '@playwright/test'
import { test, expect, countCalls, expectTopRoute, nextFrame, type Page } from '@/e2e/fixtures'
import { holdClock, loggedInMember, openFresh, type Site } from '@/e2e/session'
import { SOFTWARE_SEED } from '@/devsite/seed-software.ts'
import { addSoftware, seededSoftwareId, softwareState } from '@/devsite/software-test-data.ts'

/**
 * A folder for screenshots; when the variable is unset or empty, `shot` does nothing and the tests
 * run the same.
 */
const SHOTS = process.env.SOFTWARE_SHOTS
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/** A small package: a zip header and some bytes. */
const APK = Buffer.concat([Buffer.from('PK\u0003\u0004', 'latin1'), Buffer.alloc(2048)])

const toast = (page: Page) => page.getByTestId('overlay-hud')
const top = (page: Page) => page.locator('.tv-page:visible')

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Returns only once the name is visible and the button has its resting label, so a caller's click
 * cannot come before the details are drawn.
 */
async function openDetail(page: Page, site: Site, id: number): Promise<Locator> {
  await openFresh(page, site, `/pages/software/detail?id=${id}`)
  const button = page.getByTestId('sd-download')
  await expect(page.getByTestId('sd-name')).toBeVisible()
  await expect(button).toHaveText('立即下载')
  return button
}

/** Taps a control that opens the file chooser and picks `files`, waiting for each upload's reply. */
async function pick(
  page: Page,
  tap: () => Promise<void>,
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
) {
  // Counts down one reply per file. `files` must not be empty: starting from 0 the count would go
  // to -1 and the promise would never resolve.
  let left = files.length
  // The promise body runs at once, so the listener is in place before the tap and no early reply
  // is lost.
  const uploaded = new Promise<void>((resolve) => {
    const onResponse = (res: { url(): string }) => {
      // Any reply from the upload address counts, whatever its status, so callers check on the
      // page that the files really arrived.
      if (!res.url().includes('/API/upload.php')) return
      left--
      if (left === 0) {
        // Removed at zero, so the uploads of a later `pick` are not counted by this listener too.
        page.off('response', onResponse)
        resolve()
      }
    }
    page.on('response', onResponse)
  })
  // Not awaited yet: the chooser opens only through the tap, so waiting here would block for good.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
  await uploaded
}

/**
 * The same bytes under different names: `pictures(3)` gives p0.png, p1.png and p2.png.
 */
const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG }))

test.describe('downloading software', () => {
  test('an .apk on the own host: the web build has no installer, so it opens in a new tab at once and the page fetches nothing', async ({
    page,
    site,
  }) => {
    const id = seededSoftwareId(site.db, SOFTWARE_SEED.packageApp)
    const button = await openDetail(page, site, id)
    await expect(page.getByTestId('sd-count')).toHaveText('2.3w')
    await expect(page.getByTestId('sd-shot')).toHaveCount(3)
    await shot(page, 'detail')
    // Requests are sorted into two lists by whether they are navigations, listened for on the
    // context because the new tab is a page of its own.
    const inPage: string[] = []
    const opened: string[] = []
    // The browser's own opening of the package is a navigation of the new tab; anything else is the page reading it.
    page.context().on('request', (req) => {
      if (!req.url().endsWith('.apk')) return
      ;(req.isNavigationRequest() ? opened : inPage).push(req.url())
    })
    // Started before the click, as a tab that opens quickly could be gone by before anyone waits
    // for it.
    const popup = page.waitForEvent('popup')
    await button.click()
    await expect(toast(page)).toHaveText('已打开下载链接')
    const tab = await popup
    // Polled because the tab's request may be reported after the toast. The exact list also shows
    // that the package was requested once and not twice.
    await expect
      .poll(() => opened)
      .toEqual([expect.stringMatching(/\/API\/uploads\/software\/seed\/xingtu-reader\.apk$/)])
    expect(inPage).toEqual([])
    await tab.close()
    await expect(button).toHaveText('立即下载')
    await expect(page.getByTestId('sd-count')).toHaveText('2.3w')
    // The label is too coarse to show one more download: 23457 is 2.3457 times ten thousand and
    // still reads 2.3w, so the exact number is taken from the database.
    expect(softwareState(site.db, id)?.download_count).toBe(23457)
  })

  test('an .apk on another host that sends no CORS headers opens in a new tab, with no in-page fetch and no "下载失败"', async ({
    page,
    site,
  }) => {
    // The capital ending and the query mean that a plain test for a trailing `.apk` would not
    // recognise this address, so the listener below matches by host.
    const url = 'https://pkgs.example.net/builds/Reader.APK?v=3'
    // Routed on the context, since a route set on the page alone would not cover the new tab.
    await page.context().route('https://pkgs.example.net/**', (route) => route.fulfill({ body: APK }))
    const inPage: string[] = []
    const opened: string[] = []
    page.context().on('request', (req) => {
      if (req.url().startsWith('https://pkgs.example.net/'))
        (req.isNavigationRequest() ? opened : inPage).push(req.url())
    })
    const owner = await loggedInMember(page, site, '外站作者')
    const button = await openDetail(page, site, addSoftware(site.db, { userId: owner, downloadUrl: url }))
    const popup = page.waitForEvent('popup')
    await button.click()
    await popup
    await expect(toast(page)).toHaveText('已打开下载链接')
    await expect.poll(() => opened).toEqual([url])
    expect(inPage).toEqual([])
  })

  test('a .zip link opens in the browser with "已打开下载链接"; a script address opens nothing', async ({
    page,
    site,
  }) => {
    await page.context().route('https://downloads.example.org/**', (route) => route.fulfill({ body: 'zip' }))
    const popups: string[] = []
    page.on('popup', (p) => popups.push(p.url()))
    const zip = await openDetail(page, site, seededSoftwareId(site.db, SOFTWARE_SEED.zipApp))
    const popup = page.waitForEvent('popup')
    await zip.click()
    await expect(toast(page)).toHaveText('已打开下载链接')
    expect((await popup).url()).toBe(SOFTWARE_SEED.zipUrl)

    const script = await openDetail(page, site, seededSoftwareId(site.db, SOFTWARE_SEED.scriptLinkApp))
    // Counting starts after the first download, so only the script entry's call is included.
    const downloads = countCalls(page, 'software.php', 'download')
    await script.click()
    await expect(toast(page)).toHaveText('下载地址获取失败')
    // One answered call shows that the click did reach the site, so the absence of a tab is not
    // due to a dead button.
    expect(downloads.answered()).toBe(1)
    // The list spans both clicks: the zip's tab is still its only entry after the script address
    // was tried.
    expect(popups).toEqual([SOFTWARE_SEED.zipUrl])
    await expect(script).toHaveText('立即下载')
  })

  test('a refused load returns to the page below; a refused download shows the site’s text', async ({
    page,
    site,
    app,
  }) => {
    await app.open('/pages/software/library')
    // Armed once the library is open and for one reply only, so the tap on the first item meets it
    // and the later `openDetail` loads normally.
    await app.fault({
      file: 'software.php',
      action: 'get_detail',
      kind: 'code',
      code: -1,
      msg: '软件不存在或已下架',
      times: 1,
    })
    await page.getByTestId('software-item').first().click()
    await expect(toast(page)).toHaveText('软件不存在或已下架')
    await expectTopRoute(page, 'pages/software/library')

    const id = seededSoftwareId(site.db, SOFTWARE_SEED.zipApp)
    const button = await openDetail(page, site, id)
    // Armed after the detail page has loaded; only the `download` action is refused.
    await app.fault({ file: 'software.php', action: 'download', kind: 'code', code: -1, msg: '今日下载次数已用完' })
    await button.click()
    await expect(toast(page)).toHaveText('今日下载次数已用完')
  })
})

test.describe('publishing and managing software', () => {
  test('publish with icon, three pictures and a small apk; a bad address and a 502 keep the form; my software shows "待审核"', async ({
    page,
    site,
    app,
  }) => {
    await loggedInMember(page, site, '软件作者')
    await page.goto(`${site.url}/#/pages/software/publish`)
    await expect(page.getByTestId('sp-submit')).toHaveText('确认发布')
    await shot(page, 'publish-empty')
    await pick(page, () => page.getByTestId('sp-logo').click(), pictures(1))
    await pick(page, () => page.getByTestId('sp-shot-add').click(), pictures(3))
    await expect(page.getByTestId('sp-shot')).toHaveCount(3)
    await expect(page.getByTestId('sp-shot-hint')).toHaveText('当前 3 / 6 张，至少 3 张')
    await page.getByTestId('sp-name').fill('我的小工具')
    await page.getByTestId('sp-intro').fill('一个小工具。')
    await page.getByTestId('sp-version').fill('1.0.0')
    await page.getByTestId('sp-category').click()
    await page.getByTestId('sp-cat').filter({ hasText: '效率工具' }).click()
    await expect(page.getByTestId('sp-category')).toContainText('效率工具')
    await pick(page, () => page.getByTestId('sp-apk').click(), [
      { name: '小工具.apk', mimeType: 'application/vnd.android.package-archive', buffer: APK },
    ])
    await expect(page.getByTestId('sp-apk-name')).toHaveText('小工具.apk')
    // The package is 4 header bytes plus 2048, 2052 in all, which the form fills in as 2KB without
    // anyone typing it.
    await expect(page.getByTestId('sp-size')).toHaveValue('2KB')
    const url = page.getByTestId('sp-url')
    // Kept so that the uploaded address can be put back after the bad one has been tried.
    const address = await url.inputValue()
    expect(address).toMatch(/\/API\/uploads\/software\/\d{6}\/[0-9a-f]+\.apk$/)
    await shot(page, 'publish')

    const publishes = countCalls(page, 'software.php', 'publish')
    await url.fill('ftp://dl.example.com/a.apk')
    await page.getByTestId('sp-submit').click()
    await expect(toast(page)).toHaveText('下载链接格式不正确')
    // The toast alone could come from the site; zero requests sent shows that the form itself
    // stopped the submit.
    expect(publishes.sent()).toBe(0)

    await url.fill(address)
    // Fails a single submit, so the next one goes through with nothing filled in again, which
    // proves that the form kept its content.
    await app.fault({ file: 'software.php', action: 'publish', kind: 'http502', times: 1 })
    await page.getByTestId('sp-submit').click()
    await expect(toast(page)).toHaveText('HTTP Error 502')
    await expect(page.getByTestId('sp-name')).toHaveValue('我的小工具')
    await expect(page.getByTestId('sp-shot')).toHaveCount(3)

    await page.getByTestId('sp-submit').click()
    await expect(toast(page)).toHaveText('已提交审核')
    await expectTopRoute(page, 'pages/software/my_pub')
    const row = page.getByTestId('mp-item').filter({ hasText: '我的小工具' })
    await expect(row.getByTestId('mp-status')).toHaveText('待审核')
    await expect(row).toContainText('效率工具')
    await expect(row).toContainText('2KB')
    await shot(page, 'my-pub')
  })

  test('my software: "下架", "上架", edit, and delete after confirming', async ({ page, site }) => {
    const me = await loggedInMember(page, site, '管理者')
    // Three pictures, the form's minimum, because this entry is later saved again through the edit
    // form.
    const shots = ['reader-shot1', 'reader-shot2', 'reader-shot3'].map((n) => `uploads/software/seed/${n}.svg`)
    const id = addSoftware(site.db, { userId: me, name: '记账小本', status: 1, logo: shots[0], images: shots })
    await page.goto(`${site.url}/#/pages/software/my_pub`)
    const row = page.getByTestId('mp-item').filter({ hasText: '记账小本' })
    await expect(row.getByTestId('mp-status')).toHaveText('已上架')

    await row.getByTestId('mp-shelf').click()
    // The toast and the row are checked separately: the first reports the action, the second shows
    // that the list was brought up to date.
    await expect(toast(page)).toHaveText('已下架')
    await expect(row.getByTestId('mp-status')).toHaveText('已下架')
    await row.getByTestId('mp-shelf').click()
    await expect(toast(page)).toHaveText('已上架')
    await expect(row.getByTestId('mp-status')).toHaveText('已上架')

    await row.getByTestId('mp-edit').click()
    await expect(page.getByTestId('sp-submit')).toHaveText('保存修改')
    await expect(page.getByTestId('sp-name')).toHaveValue('记账小本')
    await expect(page.getByTestId('sp-shot')).toHaveCount(3)
    await page.getByTestId('sp-name').fill('记账小本 2')
    await page.getByTestId('sp-submit').click()
    await expectTopRoute(page, 'pages/software/my_pub')
    // A new locator is needed to prove the rename: the filter matches substrings, so the old one
    // would find the row under either name.
    const edited = page.getByTestId('mp-item').filter({ hasText: '记账小本 2' })
    // Saving an edit sends an entry that was on the shelf back to waiting for approval.
    await expect(edited.getByTestId('mp-status')).toHaveText('待审核')

    const deletes = countCalls(page, 'software.php', 'delete')
    await edited.getByTestId('mp-delete').click()
    await expect(page.getByTestId('qel-confirm-message')).toHaveText('删除后不可恢复，确定继续吗？')
    await page.getByTestId('qel-confirm-cancel').click()
    // Cancelling must send nothing; the same counter has been running since before the dialog
    // opened.
    expect(deletes.sent()).toBe(0)
    await edited.getByTestId('mp-delete').click()
    await page.getByTestId('qel-confirm-ok').click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(edited).toHaveCount(0)
    expect(softwareState(site.db, id)).toBeNull()
  })

  test('my software after a login ended centrally: the login page, and no "网络异常" of its own', async ({
    page,
    site,
    app,
  }) => {
    await loggedInMember(page, site, '过期作者')
    // Every message the overlay shows, in order.
    await page.addInitScript(() => {
      // Kept on `window` so the test can read it later. Each new document starts with an empty
      // list, while a change of the hash alone keeps it.
      const seen: string[] = ((window as unknown as { huds: string[] }).huds = [])
      // Watches the document itself, because neither the body nor the overlay exists yet when an
      // init script runs.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="overlay-hud"]')?.textContent?.trim()
        // One message can cause several mutations, so a text equal to the last is skipped: A, A, B
        // is kept as A, B.
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await app.fault({ file: 'software.php', action: 'my_pub', kind: 'code', code: -2, msg: '登录已过期', times: 1 })
    await openFresh(page, site, '/pages/software/my_pub')
    await expectTopRoute(page, 'pages/login/login')
    // Gives a message that comes along with the redirect a chance to be drawn before the list is
    // read.
    await nextFrame(page)
    const huds = await page.evaluate(() => (window as unknown as { huds: string[] }).huds)
    // Guards the next check, which an empty list would pass without proving anything.
    expect(huds.length).toBeGreaterThan(0)
    expect(huds).not.toContain('网络异常')
  })

  test('back on a publish page opened by its address lands on home', async ({ page, site }) => {
    await loggedInMember(page, site, '直达发布')
    // Opened straight by its address, the page has no page of the app beneath it, so going back
    // needs another target.
    await openFresh(page, site, '/pages/software/publish')
    await expect(page.getByTestId('nav-title')).toHaveText('发布软件')
    await page.getByTestId('nav-back').click()
    await expectTopRoute(page, 'pages/index/index')
  })

  test('the library page: its search icon brings the search box back to the top', async ({ page, app }) => {
    await app.open('/pages/software/library')
    await expect(page.getByTestId('software-item').first()).toBeVisible()
    await shot(page, 'library')
    const scroller = top(page).locator('.tv-page__scroll')
    await scroller.evaluate((el) => el.scrollTo({ top: 600 }))
    // Makes sure the list really moved; otherwise the later check for 0 would hold even if the
    // icon did nothing. The bound is below 600 because a short list cannot scroll that far.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    await page.getByTestId('lib-search').click()
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    const box = await page.getByTestId('software-search').boundingBox()
    expect(box && box.y >= 0 && box.y < 200).toBe(true)
  })
})

test.describe('the app-detail sample', () => {
  test('"获取" never passes 100 % and ends in "打开"', async ({ page, app }) => {
    await app.open('/pages/app-detail/app-detail')
    const get = page.getByTestId('ad-get')
    await expect(get).toHaveText('获取')
    await shot(page, 'app-detail')
    // From here the page's timers advance only through `runFor`, so each step of the progress can
    // be read without racing real time.
    await holdClock(page)
    await get.click()
    const seen: string[] = []
    // At most 25 steps of 200 ms, five seconds of page time, so a button that never finishes ends
    // the loop and fails below.
    for (let i = 0; i < 25 && (await get.textContent())?.trim() !== '打开'; i++) {
      await page.clock.runFor(200)
      seen.push(((await get.textContent()) ?? '').trim())
    }
    const percents = seen.filter((t) => t.endsWith('%')).map((t) => Number.parseInt(t, 10))
    // At least five readings are required, so the checks on the highest value and on the order
    // have something to judge.
    expect(percents.length).toBeGreaterThan(4)
    expect(Math.max(...percents)).toBe(100)
    // Equal to its sorted copy means that it never falls, though repeats such as 20, 40, 40, 100
    // are fine. The copy matters: `sort` works in place and would compare the array with itself.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    await expect(get).toHaveText('打开')
  })
})

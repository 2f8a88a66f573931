/*
 * Drives the anonymous note's detail page in a browser and compares what it shows with what the
 * development site's database holds. Each test picks or adds a note through the test-data helpers,
 * opens it by route and works through test ids. A test that needs a member logs one in before the
 * app first opens, because the login is written by a script that runs as a document starts.
 * Refusals come from one-time faults set just before the step that meets them.
 */
import type { Page } from '@playwright/test'
import { holdClock } from '@/e2e/session'
import { test, expect, countCalls, expectTopRoute, nextFrame } from '@/e2e/fixtures'
import {
  addMember,
  addNote,
  logIn,
  makeFriends,
  memberId,
  noteComments,
  noteIsPublished,
  noteOnColor,
  seededPicture,
  shareCardsBetween,
} from '@/devsite/test-data.ts'
import type { startDevsite } from '@/devsite/server.ts'

type Site = Awaited<ReturnType<typeof startDevsite>>

/**
 * Part of each new member's username. The time is added as well because a restarted test worker
 * begins again at 0 while the site may still hold earlier members.
 */
let serial = 0

/** A member of its own (the tests of this file share one site), logged in before the app starts. */
async function loginAsNewMember(page: Page, site: Site): Promise<number> {
  serial++
  const { id, token } = logIn(
    site.db,
    addMember(site.db, { username: `anon_e2e_${serial}_${Date.now()}`, name: `树洞访客${serial}` }),
  )
  // The function runs inside the page, so it can't see the variables here; the token and id have
  // to travel as its argument. It runs again in each new document, which is why the login is still
  // there after openFresh.
  await page.addInitScript(
    ([t, uid]) => {
      // The blank page between two app starts has no storage.
      if (location.protocol === 'about:') return
      localStorage.setItem('tavrin:token', JSON.stringify(t))
      // These values don't match the database row: member 57 is stored here as "m57", while the
      // row's username starts with "anon_e2e_". Only the id and the token tie the page to the real
      // member.
      localStorage.setItem('tavrin:userInfo', JSON.stringify({ id: uid, username: `m${uid}`, name: '树洞访客' }))
    },
    [token, id] as const,
  )
  return id
}

const toast = (page: Page) => page.getByTestId('overlay-hud')
const detailRoute = (id: number | string) => `/pages/anonymous/detail?id=${id}`

/** Starts the app afresh on a route (a new document, not a hash change in the running one). */
async function openFresh(page: Page, app: { open(route: string): Promise<void> }, route: string): Promise<void> {
  // A change that lies only after the # keeps the running document and its state, so the blank
  // page in between is what forces a real load.
  await page.goto('about:blank')
  await app.open(route)
}

test.describe('the anonymous note detail', () => {
  test('logged out: a note on its paper with its comments; sending asks for a login; bad ids ask nothing', async ({
    page,
    app,
    site,
  }) => {
    const note = noteOnColor(site.db, 3)
    await app.open(detailRoute(note.id))
    const card = page.getByTestId('ad-card')
    await expect(card).toBeVisible()
    // Computed styles give colours as rgb(), so the pattern names the two colours of the paper in
    // their order. They belong to colour 3, the one asked of noteOnColor above.
    await expect(card).toHaveCSS('background-image', /rgb\(227, 248, 236\).*rgb\(169, 229, 195\)/)
    await expect(page.getByTestId('ad-content')).toHaveText(note.content)
    await expect(card).toContainText('匿名树洞')
    await expect(page.getByTestId('ad-comment')).toHaveCount(noteComments(site.db, note.id).length)
    await expect(page.getByTestId('ad-report')).toBeVisible()

    const sent = countCalls(page, 'interact.php', 'anonComment')
    await page.getByTestId('ad-comment-input').fill('路过留个言')
    await page.getByTestId('ad-comment-input').press('Enter')
    const dialog = page.getByTestId('overlay-modal')
    await expect(dialog).toContainText('需要登录')
    await expect(dialog).toContainText('登录后即可参与互动')
    await expect(page.getByTestId('modal-confirm')).toHaveText('去登录')
    await page.getByTestId('modal-confirm').click()
    await expectTopRoute(page, 'pages/login/login')
    // Read only once the login page is on top, so a comment sent alongside the dialog would have
    // been counted by now.
    expect(sent.sent()).toBe(0)

    // A refused note shows the missing text.
    await app.fault({
      file: 'anonymous.php',
      action: 'detail',
      kind: 'code',
      code: -1,
      msg: '内容不存在或已删除',
      times: 1,
    })
    await openFresh(page, app, detailRoute(note.id))
    await expect(page.getByTestId('ad-missing')).toHaveText('内容不存在或已删除')

    // An id that is no number asks the site nothing.
    const details = countCalls(page, 'anonymous.php', 'detail')
    const lists = countCalls(page, 'interact.php', 'anonCommentList')
    await openFresh(page, app, detailRoute('abc'))
    await expect(page.getByTestId('ad-missing')).toHaveText('内容不存在或已删除')
    // The missing text may appear before a stray request leaves; one more frame gives such a
    // request time to show up in the counts.
    await nextFrame(page)
    expect([details.sent(), lists.sent()]).toEqual([0, 0])
  })

  test('a refused like rolls back; a comment goes on top as "刚刚"; the writer deletes the note', async ({
    page,
    app,
    site,
  }) => {
    const me = await loginAsNewMember(page, site)
    const note = noteOnColor(site.db, 0)
    await app.open(detailRoute(note.id))
    const count = page.getByTestId('ad-like-count')
    // textContent does not wait for a number, and Number('') is 0, so reading too early would
    // record 0 likes and spoil the later comparison.
    await expect(count).toHaveText(/\d+/)
    const likes = Number(await count.textContent())

    await app.fault({ file: 'anonymous.php', action: 'like', kind: 'code', code: -1, msg: '点赞太频繁了', times: 1 })
    await page.getByTestId('ad-like').click()
    await expect(toast(page)).toHaveText('点赞太频繁了')
    // Checked after the toast, because the old count is also on screen before the click takes
    // effect. With 12 likes it must read 12 again, not 13.
    await expect(count).toHaveText(String(likes))
    await expect(page.getByTestId('ad-like')).toHaveAttribute('aria-pressed', 'false')

    await page.getByTestId('ad-comment-input').fill('  抱抱你  ')
    await page.getByTestId('ad-comment-send').click()
    await expect(toast(page)).toHaveText('留言成功')
    const first = page.getByTestId('ad-comment').first()
    await expect(first.getByTestId('ad-comment-text')).toHaveText('抱抱你')
    await expect(first.getByTestId('ad-comment-time')).toHaveText('刚刚')
    expect(noteComments(site.db, note.id)[0]).toEqual({ user_id: me, content: '抱抱你' })

    // The member's own note: "删除", confirmed, and back (to the home page) 500 ms later.
    const mine = addNote(site.db, { userId: me, content: '删掉这条', colorId: 1 })
    // Installed before the load so that the page's timers are made on this clock. It still runs by
    // itself until holdClock stops it.
    await page.clock.install()
    await openFresh(page, app, detailRoute(mine))
    // Held still from here: the leave timer is measured by the test's clock alone, however busy the machine.
    await holdClock(page)
    await page.getByTestId('ad-delete').click()
    await expect(page.getByTestId('overlay-modal')).toContainText('确定要删除这条匿语吗？')
    await page.getByTestId('modal-confirm').click()
    await expect(toast(page)).toHaveText('已删除')
    expect(noteIsPublished(site.db, mine)).toBe(false)
    // 450 ms must leave the page in place and 450 + 60 = 510 ms must have closed it, so leaving
    // too early fails as well as leaving too late.
    await page.clock.runFor(450)
    await expectTopRoute(page, 'pages/anonymous/detail')
    await page.clock.runFor(60)
    await expectTopRoute(page, 'pages/index/index')
  })

  test('"转发" loads the friends once, a refusal keeps the sheet open, a pick delivers the card', async ({
    page,
    app,
    site,
  }) => {
    const me = await loginAsNewMember(page, site)
    const deer = memberId(site.db, 'lindeer')
    const orange = memberId(site.db, 'orange')
    makeFriends(site.db, me, deer)
    makeFriends(site.db, me, orange)
    const note = noteOnColor(site.db, 2)
    const friendCalls = countCalls(page, 'message.php', 'getFriendsForCard')
    await app.open(detailRoute(note.id))
    await expect(page.getByTestId('ad-card')).toBeVisible()

    await page.getByTestId('ad-forward').click()
    const sheet = page.getByTestId('forward-picker')
    await expect(sheet.getByTestId('forward-friend')).toHaveCount(2)
    await sheet.getByTestId('forward-close').click()
    await expect(sheet).toHaveCount(0)
    await page.getByTestId('ad-forward').click()
    await expect(sheet.getByTestId('forward-friend')).toHaveCount(2)
    // Two openings, one request: the second list of two friends came from what the page already
    // had.
    expect(friendCalls.sent()).toBe(1)

    // Used up by the pick of the first friend, so the second pick below gets the site's own
    // answer.
    await app.fault({
      file: 'message.php',
      action: 'forwardContent',
      kind: 'code',
      code: -1,
      msg: '对方暂时无法接收',
      times: 1,
    })
    await sheet.locator(`[data-testid="forward-friend"][data-id="${orange}"]`).click()
    await expect(toast(page)).toHaveText('对方暂时无法接收')
    await expect(sheet).toBeVisible()
    expect(shareCardsBetween(site.db, me, orange)).toEqual([])

    // Both friends are listed until the search narrows them to one. The click that follows needs
    // that, since a locator matching two elements is an error.
    await sheet.getByTestId('forward-search').fill('小鹿')
    await expect(sheet.getByTestId('forward-friend')).toHaveCount(1)
    await sheet.getByTestId('forward-friend').click()
    await expect(toast(page)).toHaveText('已转发给 林间小鹿')
    await expect(sheet).toHaveCount(0)
    expect(shareCardsBetween(site.db, me, deer)).toEqual([
      expect.objectContaining({ ctype: 'anon', cid: note.id, title: note.content.slice(0, 20) }),
    ])
  })

  test('"生成海报" draws the poster with the site QR of the web link and "保存图片" downloads it, all from the site', async ({
    page,
    app,
    site,
  }) => {
    await loginAsNewMember(page, site)
    const note = addNote(site.db, {
      userId: memberId(site.db, 'shanhai'),
      content: '',
      images: [seededPicture(site.db)],
      colorId: 4,
    })
    const origin = new URL(site.url).origin
    const elsewhere: string[] = []
    const qr: string[] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      // The poster itself is a blob: URL and a data: URL has the origin "null", so both are left
      // out before origins are compared. The listener is added before the page opens, to see its
      // first requests too.
      if (!/^(blob|data):/.test(req.url()) && url.origin !== origin) elsewhere.push(req.url())
      if (url.pathname.endsWith('/qrcode.php')) qr.push(url.searchParams.get('data') ?? '')
    })
    await app.open(detailRoute(note))
    await expect(page.getByTestId('ad-image')).toHaveCount(1)
    // The note was added with empty content, so there must be no text element at all, not an empty
    // one.
    await expect(page.getByTestId('ad-content')).toHaveCount(0)

    await page.getByTestId('ad-poster').click()
    const poster = page.getByTestId('poster-image')
    await expect(poster).toBeVisible()
    await expect(poster).toHaveAttribute('src', /^blob:/)
    const size = await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    expect(size).toEqual([750, 1000])
    // The whole list is compared, so the code must be asked for exactly once, and with the part of
    // the link after the # intact.
    expect(qr).toEqual([`${origin}/#/pages/anonymous/detail?id=${note}`])

    // Started before the click and awaited after it: waiting here would hang, and starting later
    // could miss the download.
    const download = page.waitForEvent('download')
    await page.getByTestId('poster-save').click()
    expect((await download).suggestedFilename()).toMatch(/^poster-\d+\.png$/)
    await expect(toast(page)).toHaveText('已保存到相册')
    await page.getByTestId('poster-cancel').click()
    await expect(page.getByTestId('poster-modal')).toHaveCount(0)
    expect(elsewhere).toEqual([])
  })
})

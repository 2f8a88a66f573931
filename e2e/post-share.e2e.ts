/*
 * Follows a post out of its detail page in two ways: as a card forwarded to a friend and as a
 * poster image that can be downloaded. Members, friendships and purchases are written straight
 * into the site's database, and results are read back from the database, the requests or the
 * pixels. Both tests store a login before the app starts; the first later swaps it and reloads, so
 * that the friend's view comes from a fresh start.
 */
import type { Page } from '@playwright/test'
import { test, expect, countCalls } from '@/e2e/fixtures'
import { POST_DETAIL_SEED as SEED } from '@/devsite/seed-post-detail.ts'
import { addMember, addPurchase, logIn, makeFriends, shareCardsBetween } from '@/devsite/test-data.ts'
import type { startDevsite } from '@/devsite/server.ts'

type Site = Awaited<ReturnType<typeof startDevsite>>

/**
 * Shared by the tests in this module and raised for each new member. The first two calls with 转发者
 * and 好友 give 转发者1 and 好友2, and the time in the username keeps separate runs apart.
 */
let serial = 0

/** A member of its own (the tests of this file share one site). */
function newMember(site: Site, name: string): { id: number; name: string } {
  serial++
  const full = `${name}${serial}`
  return { id: addMember(site.db, { username: `post_share_${serial}_${Date.now()}`, name: full }), name: full }
}

/** Stores a member's login before the app starts, once per tab, so a later switch stays. */
async function logInBeforeStart(page: Page, site: Site, id: number): Promise<void> {
  const { token } = logIn(site.db, id)
  // An init script runs on every document load. Without the mark in sessionStorage, the reload
  // after switchLogin would put the first member back.
  await page.addInitScript(
    ([t, uid]) => {
      // The protocol is tested first because touching sessionStorage on an about: page can throw.
      if (location.protocol === 'about:' || sessionStorage.getItem('post-share-login')) return
      sessionStorage.setItem('post-share-login', '1')
      localStorage.setItem('tavrin:token', JSON.stringify(t))
      localStorage.setItem('tavrin:userInfo', JSON.stringify({ id: uid, username: `m${uid}`, name: '转发者' }))
    },
    [token, id] as const,
  )
}

/** Puts another member's login in place of the current one (the app reads it when it starts). */
async function switchLogin(page: Page, site: Site, id: number): Promise<void> {
  const { token } = logIn(site.db, id)
  await page.evaluate(
    ([t, uid]) => {
      localStorage.setItem('tavrin:token', JSON.stringify(t))
      localStorage.setItem('tavrin:userInfo', JSON.stringify({ id: uid, username: `m${uid}`, name: '好友' }))
    },
    [token, id] as const,
  )
}

/** Loads the app afresh at a route (a hash change alone would push onto the running app's stack). */
async function openFresh(page: Page, app: { open(route: string): Promise<void> }, route: string): Promise<void> {
  await app.open(route)
  await page.reload()
}

const detailRoute = (id: number) => `/pages/post-detail/post-detail?postId=${id}`
const toast = (page: Page) => page.getByTestId('overlay-hud')

async function sheetAction(page: Page, cell: 'sheet-forward' | 'sheet-poster'): Promise<void> {
  await page.getByTestId('pd-more').click()
  await page.getByTestId(cell).click()
}

test.describe('sharing a post', () => {
  test('"转发" loads the friends once and delivers the card; the friend opening the paid post finds it locked', async ({
    page,
    app,
    site,
  }) => {
    const sender = newMember(site, '转发者')
    const friend = newMember(site, '好友')
    makeFriends(site.db, sender.id, friend.id)
    // The sender needs the purchase to see the paid body. The friend gets none, which the last
    // part of the test relies on.
    addPurchase(site.db, SEED.paid.id, sender.id)
    await logInBeforeStart(page, site, sender.id)
    const friendCalls = countCalls(page, 'message.php', 'getFriendsForCard')
    await app.open(detailRoute(SEED.paid.id))
    await expect(page.getByTestId('post-body')).toContainText('三脚架')

    const sheet = page.getByTestId('forward-picker')
    await sheetAction(page, 'sheet-forward')
    await expect(sheet.getByTestId('forward-friend')).toHaveCount(1)
    // Closing and reopening the picker shows whether the list is kept: the friend must appear
    // again while the call count stays at 1.
    await sheet.getByTestId('forward-close').click()
    await expect(sheet).toHaveCount(0)
    await sheetAction(page, 'sheet-forward')
    await expect(sheet.getByTestId('forward-friend')).toHaveCount(1)
    expect(friendCalls.sent()).toBe(1)

    await sheet.locator(`[data-testid="forward-friend"][data-id="${friend.id}"]`).click()
    await expect(toast(page)).toHaveText(`已转发给 ${friend.name}`)
    await expect(sheet).toHaveCount(0)
    const cards = shareCardsBetween(site.db, sender.id, friend.id)
    // A one-element array means exactly one card was stored; objectContaining leaves its other
    // columns open.
    expect(cards).toEqual([
      expect.objectContaining({
        ctype: 'post',
        cid: SEED.paid.id,
        title: SEED.paid.title,
        url: detailRoute(SEED.paid.id),
      }),
    ])

    // The friend opens the card's page: their own rights apply, so the paid body stays locked.
    await switchLogin(page, site, friend.id)
    // Opens the address stored in the card itself, so a wrong link would fail here too.
    await openFresh(page, app, String(cards[0].url))
    await expect(page.getByTestId('unlock-title')).toHaveText('付费解锁')
    await expect(page.getByTestId('unlock-price')).toHaveText('￥9.90')
    await expect(page.getByTestId('post-body')).toHaveCount(0)
  })

  test('"生成海报" draws the cover and the site QR of the web link; "保存图片" downloads it, all from the site', async ({
    page,
    app,
    site,
  }) => {
    await logInBeforeStart(page, site, newMember(site, '看海报').id)
    const origin = new URL(site.url).origin
    const elsewhere: string[] = []
    const qr: string[] = []
    // Attached before the app opens so that start-up requests are included. A data: URL has the
    // origin "null" and would otherwise count as foreign.
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (!/^(blob|data):/.test(req.url()) && url.origin !== origin) elsewhere.push(req.url())
      if (url.pathname.endsWith('/qrcode.php')) qr.push(url.searchParams.get('data') ?? '')
    })
    await app.open(detailRoute(SEED.full.id))
    await expect(page.getByTestId('pd-card')).toBeVisible()

    await sheetAction(page, 'sheet-poster')
    const poster = page.getByTestId('poster-image')
    await expect(poster).toHaveAttribute('src', /^blob:/)
    // Colours at the cover's and the code's places: the pictures were drawn, not their placeholders.
    const drawn = await poster.evaluate((img: HTMLImageElement) => {
      // The canvas takes the image's natural size, so the coordinates below are poster pixels,
      // whatever size the page shows it at.
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))
      // The area holds 150 × 150 = 22,500 pixels of four bytes each, hence the step of 4. A pixel
      // is dark when red, green and blue are all below 60.
      const code = ctx.getImageData(560, 810, 150, 150).data
      let dark = 0
      for (let i = 0; i < code.length; i += 4) if (code[i] < 60 && code[i + 1] < 60 && code[i + 2] < 60) dark++
      return { size: [img.naturalWidth, img.naturalHeight], cover: at(60, 130), codeDark: dark }
    })
    expect(drawn.size).toEqual([750, 1000])
    expect(drawn.cover).not.toEqual([255, 238, 241])
    expect(drawn.codeDark).toBeGreaterThan(1000)
    // Comparing the whole array also proves that the code was requested once, with the full web
    // link including its hash route.
    expect(qr).toEqual([`${origin}/#/pages/post-detail/post-detail?postId=${SEED.full.id}`])

    const download = page.waitForEvent('download')
    await page.getByTestId('poster-save').click()
    expect((await download).suggestedFilename()).toMatch(/^poster-\d+\.png$/)
    await expect(toast(page)).toHaveText('已保存到相册')
    await page.getByTestId('poster-cancel').click()
    await expect(page.getByTestId('poster-modal')).toHaveCount(0)
    // Checked last, so the download and the closing of the poster are covered as well.
    expect(elsewhere).toEqual([])
  })
})

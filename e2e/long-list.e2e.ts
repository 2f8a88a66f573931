import type { Page } from '@playwright/test'
import { test, expect, countCalls } from '@/e2e/fixtures'

/** A long feed for this file's site: the seeded posts and a thousand older ones after them. */
const EXTRA_POSTS = 1000
const PAGE_SIZE = 12

const scroller = (page: Page) => page.getByTestId('home-main-scroll')

/**
 * Elements in the document outside the post cards. The cards drawn at a moment vary with
 * where the window stands (their count is checked apart); the rest may not grow with the feed.
 */
const domBesideCards = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const inCards = [...document.querySelectorAll('[data-testid="post-card"]')].reduce(
      (sum, card) => sum + 1 + card.getElementsByTagName('*').length,
      0,
    )
    return document.getElementsByTagName('*').length - inCards
  })

/** Scrolls the home feed down a screen a frame, as a fling would, until `pages` list pages have been answered. */
async function scrollThroughPages(page: Page, lists: { answered(): number }, pages: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await scroller(page).evaluate(async (el) => {
          // A thumb backs off a little before flinging on, as it does when a page is slow to come.
          el.scrollBy({ top: -el.clientHeight / 2 })
          for (let i = 0; i < 10; i++) {
            el.scrollBy({ top: el.clientHeight })
            await new Promise((done) => requestAnimationFrame(done))
          }
        })
        return lists.answered()
      },
      { timeout: 60_000, intervals: [50] },
    )
    .toBeGreaterThanOrEqual(pages)
}

/** The first post card wholly below the navigation bar: its id and its top on screen (null while none is drawn). */
function cardOnScreen(page: Page): Promise<{ id: string; top: number } | null> {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll<HTMLElement>('[data-testid="post-card"]')]
    const shown = cards
      .map((el) => ({ id: el.dataset.id ?? '', top: el.getBoundingClientRect().top }))
      .filter((c) => c.top > 120 && c.top < window.innerHeight - 300)
      .sort((a, b) => a.top - b.top)
    return shown[0] ?? null
  })
}

/** Ends the cards' rise-in animation (it plays when a card is drawn or shown again), so boxes are at rest. */
const settle = (page: Page) =>
  page.evaluate(() =>
    document
      .querySelectorAll('[data-testid="post-card"]')
      .forEach((card) => card.getAnimations().forEach((a) => a.finish())),
  )

/**
 * Waits until the pictures in and near the screen have loaded: a cover keeps a reserved 3:4
 * box until its picture tells its own shape, which moves the cards below it in its column.
 */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid="post-card"] img')]
      .filter((img) => {
        const r = img.getBoundingClientRect()
        return r.bottom > -1000 && r.top < window.innerHeight + 1000
      })
      .every((img) => img.complete),
  )
  // The shapes of loaded covers are applied together a moment later.
  await page.evaluate(() => new Promise((done) => setTimeout(() => requestAnimationFrame(done), 50)))
}

/** The card on screen once the list has drawn the range it was scrolled to, and its pictures have loaded. */
async function cardInView(page: Page): Promise<{ id: string; top: number }> {
  await expect.poll(() => cardOnScreen(page)).not.toBeNull()
  await picturesLoaded(page)
  let spot: { id: string; top: number } | null = null
  await expect
    .poll(async () => {
      await settle(page)
      return (spot = await cardOnScreen(page))
    })
    .not.toBeNull()
  return spot!
}

/** The top of a card on screen, at rest. */
async function restingTop(page: Page, id: string): Promise<number> {
  await settle(page)
  return Math.round((await page.locator(`[data-testid="post-card"][data-id="${id}"]`).boundingBox())?.y ?? -1)
}

test.describe('the home feed over a thousand posts', () => {
  test.beforeEach(async ({ site }) => {
    const res = await fetch(`${site.url}/__test/bulk-posts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: EXTRA_POSTS }),
    })
    expect(res.ok).toBe(true)
  })

  test('keeps its DOM the same size however far it scrolls, and its place after a post is opened', async ({
    page,
    app,
  }) => {
    const lists = countCalls(page, 'post.php', 'list')
    await app.open()
    await expect(page.getByTestId('post-card').first()).toBeVisible()

    // Two hundred posts down (17 pages), then 120 further: the DOM does not follow.
    await scrollThroughPages(page, lists, Math.ceil(200 / PAGE_SIZE))
    const cardsAt200 = await page.getByTestId('post-card').count()
    const domAt200 = await domBesideCards(page)
    expect(cardsAt200).toBeLessThan(60)

    await scroller(page).evaluate((el) => el.scrollBy({ top: -el.clientHeight * 3 }))
    const spot = await cardInView(page)
    await page.locator(`[data-testid="post-card"][data-id="${spot.id}"]`).click()
    await expect(page.locator('[data-route="pages/post-detail/post-detail"]')).toBeVisible()
    await page.goBack()
    await expect(page.locator('[data-route="pages/post-detail/post-detail"]')).toHaveCount(0)
    const card = page.locator(`[data-testid="post-card"][data-id="${spot.id}"]`)
    await expect(card).toBeVisible()
    await expect.poll(() => restingTop(page, spot.id)).toBe(Math.round(spot.top))

    await scrollThroughPages(page, lists, Math.ceil(320 / PAGE_SIZE))
    expect(await page.getByTestId('post-card').count()).toBeLessThan(60)
    // Generous: other parts of the page may come and go (the opened post's styles stay linked), 120 more posts may not.
    expect(await domBesideCards(page)).toBeLessThan(domAt200 * 1.25)
  })

  test('in the one-column look, keeps the post in its place after it is opened and closed', async ({ page, app }) => {
    await page.addInitScript(() => localStorage.setItem('tavrin:home_theme_preference', JSON.stringify('text_flow')))
    const lists = countCalls(page, 'post.php', 'list')
    await app.open()
    await expect(page.getByTestId('text-flow-theme')).toBeVisible()
    await scrollThroughPages(page, lists, Math.ceil(200 / PAGE_SIZE))
    expect(await page.getByTestId('post-card').count()).toBeLessThan(40)

    await scroller(page).evaluate((el) => el.scrollBy({ top: -el.clientHeight * 2 }))
    const spot = await cardInView(page)
    await page.locator(`[data-testid="post-card"][data-id="${spot.id}"]`).click()
    await expect(page.locator('[data-route="pages/post-detail/post-detail"]')).toBeVisible()
    await page.goBack()
    const card = page.locator(`[data-testid="post-card"][data-id="${spot.id}"]`)
    await expect(card).toBeVisible()
    await expect.poll(() => restingTop(page, spot.id)).toBe(Math.round(spot.top))
  })
})

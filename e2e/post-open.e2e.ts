import type { Page } from '@playwright/test'
import { test, expect, countCalls, nextFrame, type AppDriver } from '@/e2e/fixtures'

/**
 * The frame (counted from the document's start) in which the post body first had text and the
 * one in which the first comment row appeared.
 */
const ORDER_PROBE = `
window.__frames = { now: 0, body: -1, row: -1 };
const countFrame = () => { window.__frames.now++; requestAnimationFrame(countFrame) };
requestAnimationFrame(countFrame);
new MutationObserver(() => {
  const f = window.__frames;
  const body = document.querySelector('[data-testid="post-body"]');
  if (f.body < 0 && body && body.textContent.trim()) f.body = f.now;
  if (f.row < 0 && document.querySelector('[data-testid="pd-comments"] [data-testid="comment-row"]')) f.row = f.now;
}).observe(document, { childList: true, subtree: true, characterData: true });`

/**
 * Frame by frame (each frame's callback sees what the one before drew): the first frame whose
 * post body had text with its middle the browser's own on screen, and the first in which the
 * comments section or the composer was in the page.
 */
const BODY_FIRST_PROBE = `
window.__bodyFirst = { now: 0, body: -1, rest: -1 };
const bodyFrame = () => {
  const f = window.__bodyFirst;
  f.now++;
  const body = document.querySelector('[data-testid="post-body"]');
  if (f.body < 0 && body && body.textContent.trim()) {
    const r = body.getBoundingClientRect();
    const x = r.left + r.width / 2, y = Math.min(r.top + r.height / 2, innerHeight / 2);
    const hit = r.height > 0 && r.top < innerHeight && document.elementFromPoint(x, y);
    if (hit && body.contains(hit)) f.body = f.now;
  }
  if (f.rest < 0 && document.querySelector('[data-testid="pd-comments"], [data-testid="comment-composer"]')) f.rest = f.now;
  if (f.body < 0 || f.rest < 0) requestAnimationFrame(bodyFrame);
};
requestAnimationFrame(bodyFrame);`

/** The first post card's opacity in the first frame that draws one, and its running animations then. */
const FIRST_CARD_PROBE = `
window.__firstCard = new Promise((resolve) => {
  const watch = new MutationObserver(() => {
    const card = document.querySelector('[data-testid="post-card"]');
    if (!card) return;
    watch.disconnect();
    requestAnimationFrame(() => resolve({
      opacity: Number(getComputedStyle(card).opacity),
      animations: card.getAnimations().length,
    }));
  });
  watch.observe(document, { childList: true, subtree: true });
})`

type Box = { x: number; y: number; width: number; height: number; top: number }

/**
 * Opens the home scrolled down a little and taps its second picture or text card where it stands
 * (a video post opens full screen, without the body; a locator click would scroll the card into
 * view first); waits for the post. The card's id and its box when tapped.
 */
async function tapSecondCard(page: Page, app: AppDriver): Promise<{ id: string | null; before: Box }> {
  await app.open()
  await expect(page.getByTestId('post-card').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  await page.getByTestId('home-main-scroll').evaluate((el) => el.scrollTo({ top: 300 }))
  await nextFrame(page)
  const card = page
    .locator('[data-testid="post-card"]:visible')
    .filter({ hasNot: page.getByTestId('video-box') })
    .nth(1)
  const id = await card.getAttribute('data-id')
  const before = await card.evaluate((el) => {
    const box = el.getBoundingClientRect().toJSON()
    ;(el as HTMLElement).click()
    return box
  })
  await expect(page.getByTestId('pd-card-head')).toBeVisible()
  return { id, before }
}

/** Whether a tap at the middle of `box` would reach the home page. */
function homeHitAt(page: Page, box: Box): Promise<boolean> {
  return page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-route="pages/index/index"]'), {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  })
}

/** Where the card `id` is, and whether its page is shown, in the first frame without the post page. */
function firstFrameBack(page: Page, id: string | null): Promise<{ top: number; shown: boolean }> {
  return page.evaluate(
    (key) =>
      new Promise<{ top: number; shown: boolean }>((done) => {
        const look = () => {
          if (document.querySelector('[data-route="pages/post-detail/post-detail"]')) {
            requestAnimationFrame(look)
            return
          }
          const el = document.querySelector<HTMLElement>(`[data-testid="post-card"][data-id="${key}"]`)
          const page = el?.closest<HTMLElement>('.tv-page')
          done({
            top: el?.getBoundingClientRect().top ?? NaN,
            shown: !!page && getComputedStyle(page).visibility === 'visible',
          })
        }
        requestAnimationFrame(look)
      }),
    id,
  )
}

async function bulkPost(siteUrl: string, count: number): Promise<number> {
  const res = await fetch(`${siteUrl}/__test/bulk-comments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count }),
  })
  expect(res.ok).toBe(true)
  return ((await res.json()) as { data: { postId: number } }).data.postId
}

const inlineRows = (page: Page) => page.getByTestId('pd-comments').getByTestId('comment-row')

test.describe('opening a post', () => {
  const COMMENTS = 120

  test('asks "detail" once, draws the body a frame before the comments, and the tree is whole', async ({
    page,
    site,
    app,
  }) => {
    const postId = await bulkPost(site.url, COMMENTS)
    const details = countCalls(page, 'post.php', 'detail')
    await page.addInitScript(ORDER_PROBE)
    await app.open(`/pages/post-detail/post-detail?postId=${postId}`)
    await expect(inlineRows(page).first()).toBeVisible()
    await expect(page.getByTestId('post-body')).not.toBeEmpty()

    const frames = (await page.evaluate('window.__frames')) as { body: number; row: number }
    expect(frames.body).toBeGreaterThanOrEqual(0)
    expect(frames.row).toBeGreaterThan(frames.body)
    expect(details.sent()).toBe(1)

    // Whole: replies sit under their comment (two shown, the third folded) and the last comment is there.
    const thread = inlineRows(page).filter({ hasText: '第 11 条评论' })
    await expect(thread.getByTestId('comment-reply')).toHaveCount(2)
    await expect(thread.getByTestId('comment-reply-toggle')).toHaveText('展开 1 条回复')
    await page.getByTestId('pd-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(inlineRows(page).filter({ hasText: `第 ${COMMENTS} 条评论` })).toBeInViewport()
    expect(details.sent()).toBe(1)
  })

  test('of a thousand comments shows the body in view before the comments section and the composer mount', async ({
    page,
    site,
    app,
  }) => {
    const postId = await bulkPost(site.url, 1000)
    const details = countCalls(page, 'post.php', 'detail')
    await page.addInitScript(BODY_FIRST_PROBE)
    await app.open(`/pages/post-detail/post-detail?postId=${postId}`)
    await expect(inlineRows(page).first()).toBeVisible()
    await expect(page.getByTestId('comment-composer')).toBeAttached()
    const frames = (await page.evaluate('window.__bodyFirst')) as { body: number; rest: number }
    expect(frames.body).toBeGreaterThan(0)
    expect(frames.rest).toBeGreaterThan(frames.body)
    // The comments are the opening reply's: no second request for them.
    expect(details.sent()).toBe(1)
  })

  test('the top bar is transparent over the page, with the kit’s back control that goes back', async ({
    page,
    site,
    app,
  }) => {
    const postId = await bulkPost(site.url, 3)
    await app.open('/pages/index/index')
    await expect(page.getByTestId('post-card').first()).toBeVisible()
    await page.evaluate((id) => {
      location.hash = `#/pages/post-detail/post-detail?postId=${id}`
    }, postId)
    const nav = page.getByTestId('pd-nav')
    const back = nav.locator('.back-control')
    await expect(back).toBeVisible()
    await expect(back).toHaveAttribute('data-testid', 'pd-back')
    await expect(back.locator('i.bi-chevron-left')).toHaveCount(1)
    expect((await back.innerText()).trim()).toBe('')
    expect(await nav.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
    const box = await back.boundingBox()
    expect(box && box.x >= 0 && box.y >= 0 && box.width >= 24).toBe(true)
    await back.click()
    await expect(page.getByTestId('post-card').first()).toBeVisible()
    await expect(page.locator('[data-route="pages/post-detail/post-detail"]')).toHaveCount(0)
  })
})

test.describe('going back to the feed', () => {
  test('the covered home keeps its layout without being seen, tapped or read, and shows its place at once', async ({
    page,
    app,
  }) => {
    const { id, before } = await tapSecondCard(page, app)
    const spot = page.locator(`[data-testid="post-card"][data-id="${id}"]`)
    const home = page.locator('.tv-page[data-route="pages/index/index"]')
    await expect(spot).toBeHidden()
    // Still laid out where it was: nothing to lay out again on the way back.
    expect(await spot.evaluate((el) => el.getBoundingClientRect().toJSON())).toEqual(before)
    expect(await home.evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    await expect(home).toHaveAttribute('aria-hidden', 'true')
    expect(await homeHitAt(page, before)).toBe(false)

    // Back: in the first frame after the tap the card is on screen where it was.
    const first = firstFrameBack(page, id)
    await page.getByTestId('pd-back').click()
    expect(await first).toEqual({ top: before.top, shown: true })
    await expect(spot).toBeVisible()
    expect(await home.evaluate((el) => (el as HTMLElement).inert)).toBe(false)
  })

  test('covered long enough for the browser to idle, the home is still unseen and back shows its place at once', async ({
    page,
    app,
  }) => {
    const { id, before } = await tapSecondCard(page, app)
    await page.waitForTimeout(1500)
    await expect(page.locator(`[data-testid="post-card"][data-id="${id}"]`)).toBeHidden()
    expect(await homeHitAt(page, before)).toBe(false)
    const first = firstFrameBack(page, id)
    await page.getByTestId('pd-back').click()
    expect(await first).toEqual({ top: before.top, shown: true })
  })
})

test.describe('reduced motion', () => {
  test('the first home card is fully drawn in its first frame; without the setting it fades in', async ({
    page,
    app,
  }) => {
    await page.addInitScript(FIRST_CARD_PROBE)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await app.open()
    expect(await page.evaluate('window.__firstCard')).toEqual({ opacity: 1, animations: 0 })

    // The probe does see an entrance where one is drawn.
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    await page.goto('about:blank')
    await app.open()
    const drawn = (await page.evaluate('window.__firstCard')) as { opacity: number; animations: number }
    expect(drawn.opacity).toBeLessThan(1)
    expect(drawn.animations).toBeGreaterThan(0)
  })
})

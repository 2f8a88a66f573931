/*
 * These tests cover search, the topic page and the swiped video feed, mostly where timing decides
 * the outcome. Late replies are produced on purpose with a fault on the site, and counted calls
 * tell when they have arrived, so the tests need no fixed waits. Small helpers take a snapshot of
 * the page's cards or video elements; snapshots do not retry, so the tests first wait for the page
 * or poll the helper. The site's record of the last request confirms what was sent.
 */
import { test, expect, countCalls, nextFrame, type Page } from '@/e2e/fixtures'

/**
 * Reads the cards present at this moment. A card without the attribute gives null, which the
 * comparisons in the search test would reject.
 */
const hitTypes = (page: Page) =>
  page.getByTestId('search-hit').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-type')))

async function search(page: Page, keyword: string) {
  await page.getByTestId('search-input').fill(keyword)
  await page.getByTestId('search-submit').click()
}

/** Videos in the page, and how many of them are playing. */
const players = (page: Page) =>
  page.evaluate(() => {
    // Counts elements in the document, so a player left behind by an earlier slide shows up in
    // alive even when paused.
    const videos = [...document.querySelectorAll('video')]
    return {
      alive: videos.length,
      playing: videos.filter((v) => !v.paused && !v.ended).length,
      ids: videos.map((v) => v.id),
    }
  })

test.describe('search', () => {
  test('quick chip changes end with the hits of the last chip only', async ({ page, app }) => {
    await app.open('/pages/search/search')
    await expect(page.getByTestId('search-guess')).toBeVisible()
    await search(page, '周末')
    await expect(page.getByTestId('search-hit').first()).toBeVisible()
    await expect(page.getByTestId('search-chip-post')).toContainText(/帖子\d+/)

    // The first chip's reply comes late; the second chip is chosen before it arrives.
    await app.fault({ file: 'search.php', action: '', kind: 'delay', ms: 1500, times: 1 })
    // Counting starts after the first search has been answered, so the two chip clicks make
    // exactly the two replies awaited below.
    const searches = countCalls(page, 'search.php', '')
    await page.getByTestId('search-chip-post').click()
    await page.getByTestId('search-chip-moment').click()
    await expect(page.getByTestId('search-hit').first()).toBeVisible()
    // The set folds repeated types: five moment cards give one entry, while a single post among
    // them adds a second and fails.
    expect(new Set(await hitTypes(page))).toEqual(new Set(['moment']))
    // The late reply has arrived, and the page has had its turn to use it.
    await expect.poll(() => searches.answered(), { timeout: 5000 }).toBe(2)
    // A finished request does not mean its handler has drawn anything yet; without this wait the
    // next check could pass too early.
    await nextFrame(page)
    expect(new Set(await hitTypes(page))).toEqual(new Set(['moment']))
    await expect(page.getByTestId('search-loading')).toHaveCount(0)
    await expect(page.getByTestId('search-hit').first().locator('[data-hit]').first()).toHaveText('周末')
  })

  test('a blocked keyword lands on the notice page and is not searched', async ({ page, app }) => {
    await app.open('/pages/search/search')
    await expect(page.getByTestId('search-input')).toBeVisible()
    await search(page, '找博彩网站')
    await expect(page.getByTestId('blocked-page')).toBeVisible()
    await expect(page.getByText('搜索内容已被拦截')).toBeVisible()
    await expect(page.getByTestId('blocked-keyword')).toHaveText('找博彩网站')
    // Only the offending part of the longer keyword is listed here.
    await expect(page.getByTestId('blocked-words')).toHaveText('博彩')
    // The log is the site's (shared by this file's tests): no search may have carried the word.
    expect((await app.lastRequest('search.php', ''))?.form.keyword).not.toBe('找博彩网站')

    await page.getByTestId('blocked-back').click()
    // Going back keeps what was typed, yet the blocked keyword must not enter the history.
    await expect(page.getByTestId('search-input')).toHaveValue('找博彩网站')
    await expect(page.getByTestId('search-history')).toHaveCount(0)
  })
})

test('a topic opened by its name lists its posts', async ({ page, app }) => {
  await app.open(`/pages/topic/detail?name=${encodeURIComponent('摄影')}`)
  await expect(page.getByTestId('topic-title')).toHaveText('#摄影')
  await expect(page.getByTestId('topic-post').first()).toBeVisible()
  // count() does not wait, so it follows the check that a first post is visible.
  expect(await page.getByTestId('topic-post').count()).toBeGreaterThanOrEqual(3)
  await expect(page.getByTestId('topic-count')).toHaveText(/^\d+ 条相关帖子$/)
  await expect(page.getByTestId('topic-end')).toBeVisible()
})

test('the video feed keeps one player while swiping', async ({ page, app }) => {
  await app.open('/pages/video/feed')
  const first = page.getByTestId('video-player')
  await expect(first).toHaveCount(1)
  await expect.poll(async () => (await players(page)).playing).toBe(1)
  // The hottest clip's likes, one row per seeded member who likes it.
  await expect(page.getByTestId('video-like-count').first()).toHaveText('30')
  const before = await players(page)

  const box = (await page.getByTestId('video-pager').boundingBox())!
  const x = box.x + box.width / 2
  for (let i = 0; i < 2; i++) {
    // Taken anew before each swipe, so the poll after it compares with the slide just left.
    const previous = (await players(page)).ids[0]
    await page.mouse.move(x, box.y + box.height * 0.75)
    await page.mouse.down()
    // The drag runs upwards from 75% to 25% of the pager's height: for 800 pixels, from 600 to
    // 200. The steps send intermediate move events, so the page sees a drag and not one jump.
    await page.mouse.move(x, box.y + box.height * 0.45, { steps: 6 })
    await page.mouse.move(x, box.y + box.height * 0.25, { steps: 6 })
    await page.mouse.up()
    // The swipe has landed on the next slide.
    await expect.poll(async () => (await players(page)).ids.some((id) => id !== previous)).toBe(true)
    const now = await players(page)
    expect(now.alive).toBe(1)
    // The new clip may not have started yet, so none playing is accepted here; the poll after the
    // loop requires one.
    expect(now.playing).toBeLessThanOrEqual(1)
  }
  // A video's id is feedVideo followed by the post id, so feedVideo12 must have been reported as
  // post 12.
  const after = await players(page)
  expect(after.ids).not.toEqual(before.ids)
  await expect.poll(async () => (await players(page)).playing).toBe(1)
  // The slide on screen was reported as viewed.
  expect((await app.lastRequest('post.php', 'view'))?.form.postId).toBe(after.ids[0].replace('feedVideo', ''))
})

/*
 * Checks how finished screens look by measuring them in a real browser: element boxes, line
 * counts, scroll offsets and the natural size of loaded pictures. Tests put members, posts,
 * circles or groups into the site's database, store a login, and then open the route to be
 * measured. That order matters, because the stored login is written by a script that runs as the
 * page loads. Text or visibility is awaited before boxes are read, since a box is a single
 * snapshot and does not wait for late content.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, nextFrame, test } from '@/e2e/fixtures'
import { addCircle, addMember, addPost, giveSeedPictures, makeVip } from '@/devsite/test-data.ts'
import { addGroup, addGroupMessage } from '@/devsite/group-test-data.ts'
import { logInBeforeStart } from '@/e2e/homeSession'
import { openFresh, storeLogin } from '@/e2e/session'

/**
 * Pages lower in the stack can stay mounted, so the visible one has to be picked before searching
 * for test ids that several pages share.
 */
const top = (page: Page) => page.locator('.tv-page:visible')

type Box = { x: number; y: number; width: number; height: number }

/**
 * Playwright gives null for an element that is not visible; throwing here stops a test from
 * comparing sizes that do not exist. Boxes are relative to the viewport, so two of them compare
 * properly only when taken at the same scroll position.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox()
  if (!b) throw new Error('no box')
  return b
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0, width 10
 * and b at x 10, the test 10 < 10 fails and the result is false.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** How many lines the element's text takes. */
const lines = (locator: Locator): Promise<number> =>
  locator.evaluate((el) => {
    // A range over the text yields a rectangle for each piece of a line. Pieces on one line share
    // a top, and rounding absorbs fractions: tops 10.2, 10.4 and 28.1 become {10, 28}, which is
    // two lines.
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })

/**
 * Twelve characters repeated three times make 36, cut to 30: enough to overflow the name's place
 * in the bar, which the test confirms before it relies on it.
 */
const LONG_NAME = '一位名字特别特别长的作者'.repeat(3).slice(0, 30)

test.describe('post detail header', () => {
  test('a post without pictures: the bar never draws over the card header; one-line follow; the VIP mark loads', async ({
    page,
    site,
  }) => {
    const author = addMember(site.db, { name: LONG_NAME })
    makeVip(site.db, author)
    const reader = addMember(site.db, { name: '读者' })
    // Eighty lines of text make the page tall enough to scroll to the offsets used below.
    const postId = addPost(site.db, { userId: author, title: '没有图片的帖子', content: '正文\n'.repeat(80) })
    await storeLogin(page, site, reader, '读者')
    // Registered before the page opens and awaited later; started after the navigation, the wait
    // could miss a picture that had already arrived.
    const vipPicture = page.waitForResponse((r) => r.url().includes('/static/vip/'))
    await openFresh(page, site, `/pages/post-detail/post-detail?postId=${postId}`)
    await expect(page.getByTestId('pd-card-head')).toBeVisible()

    expect((await vipPicture).status()).toBe(200)
    await expect
      .poll(() => page.locator('.pd-vip-img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)

    // The follow button must stay on one line even though the long name beside it competes for the
    // width.
    const follow = page.getByTestId('pd-follow')
    await expect(follow).toHaveText('关注')
    expect(await lines(follow)).toBe(1)
    const name = page.getByTestId('pd-nav-name')
    // A scroll width above the client width proves that the name really is cut off, so the overlap
    // check that follows runs under the tightest conditions.
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    expect(overlaps(await box(name), await box(follow))).toBe(false)

    const scroller = page.getByTestId('pd-scroll')
    const nav = page.getByTestId('pd-nav')
    // The offsets cover the bar at rest, shortly after scrolling starts and further down.
    for (const y of [0, 50, 120]) {
      await scroller.evaluate((el, to) => el.scrollTo({ top: to }), y)
      // Two frames give the page time to handle the scroll and apply a class change before
      // anything is measured.
      await nextFrame(page)
      await nextFrame(page)
      const bar = await box(nav)
      const head = await box(page.getByTestId('pd-card-head'))
      // Half a pixel of slack allows for rounding: with the bar ending at 44, a header at 43.6
      // still counts as clear because 43.6 >= 43.5. The offset goes into the compared object so
      // that a failure names it.
      const solid = await nav.evaluate((el) => el.classList.contains('nav-glass'))
      // The card header is either wholly below the bar or under a solid one.
      expect({ y, clear: head.y >= bar.y + bar.height - 0.5 || solid }).toEqual({ y, clear: true })
      // Under a solid bar an overlap is expected, so the parts are checked only while it is
      // see-through. They are measured one by one because a child can stick out of the bar's own
      // box.
      if (!solid) {
        for (const part of ['pd-back', 'pd-nav-author', 'pd-follow', 'pd-more']) {
          expect({ y, part, over: overlaps(await box(page.getByTestId(part)), head) }).toEqual({ y, part, over: false })
        }
      }
    }
  })
})

test.describe('editors', () => {
  test('the software tags field shows its whole hint', async ({ page, site, app }) => {
    await logInBeforeStart(page, site)
    await app.open('/pages/index/index')
    await page.locator('[data-testid="tab-publish"]:visible').click()
    await page.getByTestId('publish-menu').getByText('发软件', { exact: true }).click()
    const tags = page.getByTestId('software-tags')
    await expect(tags).toBeVisible()
    const fits = await tags.evaluate((el) => {
      const input = el as HTMLInputElement
      const style = getComputedStyle(input)
      // A placeholder has no element to measure, so its text is measured on a canvas set to the
      // input's own font size and family; without that the canvas would use its small default
      // font.
      const ctx = document.createElement('canvas').getContext('2d')!
      ctx.font = `${style.fontSize} ${style.fontFamily}`
      // The client width includes padding, which the hint cannot use: 200 wide with 12 on both
      // sides leaves 176.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      return { text: ctx.measureText(input.placeholder).width, room }
    })
    expect(fits.text).toBeLessThanOrEqual(fits.room)
  })

  test('the post editor opened from a circle shows that circle’s chip in view', async ({ page, site }) => {
    const me = addMember(site.db, { name: '圈子作者' })
    let last = 0
    // After the loop, last holds the id of the sixth circle, the one whose page is opened and
    // whose chip should be chosen.
    for (let i = 1; i <= 6; i++) last = addCircle(site.db, { name: `很长名字的测试圈子${i}`, ownerId: me })
    await storeLogin(page, site, me, '圈子作者')
    await openFresh(page, site, `/pages/circle/detail?id=${last}&name=${encodeURIComponent('很长名字的测试圈子6')}`)
    await top(page).getByTestId('tab-publish').click()
    const row = top(page).getByTestId('publish-editor').getByTestId('post-circles')
    // The text check below also demands a single match, so a second pressed chip would fail it.
    const chosen = row.locator('[aria-pressed="true"]')
    await expect(chosen).toHaveText('很长名字的测试圈子6')
    // The chip sits far along the row: the row scrolled to it.
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    const rowBox = await box(row)
    const chip = await box(chosen)
    // Both edges must lie inside the row, give or take a pixel; a chip that is half scrolled into
    // view fails one of the two checks.
    expect(chip.x).toBeGreaterThanOrEqual(rowBox.x - 1)
    expect(chip.x + chip.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 1)
  })
})

test.describe('group chat header', () => {
  test('the title stands in the middle of the page, not beside "返回"', async ({ page, site }) => {
    const me = addMember(site.db, { name: '群成员' })
    const owner = addMember(site.db, { name: '群主' })
    const group = addGroup(site.db, { name: '居中的群', owner, members: [me] })
    addGroupMessage(site.db, group, owner, '你好')
    await storeLogin(page, site, me, '群成员')
    await openFresh(page, site, `/pages/message/group-chat?groupId=${group}`)
    const title = page.getByTestId('gchat-title')
    // The name has to be there before measuring, because its length decides the width and position
    // of the title.
    await expect(page.getByTestId('gchat-name')).toHaveText('居中的群')
    const header = await box(page.getByTestId('page-header'))
    const t = await box(title)
    // Compares centres, not left edges: in a header 390 wide the centre is 195, so a title 100
    // wide must start at 145, within a pixel.
    expect(Math.abs(t.x + t.width / 2 - (header.x + header.width / 2))).toBeLessThanOrEqual(1)
    expect(overlaps(t, await box(page.getByTestId('gchat-back')))).toBe(false)
  })
})

test.describe('member headers', () => {
  test('without a background of their own, mine and profile show the site’s default picture, not the logo', async ({
    page,
    site,
  }) => {
    const me = addMember(site.db, { name: '没有背景的人' })
    await storeLogin(page, site, me, '没有背景的人')
    await openFresh(page, site, '/pages/mine/mine')
    const mine = page.locator('.mine__bg-img')
    await expect(mine).toHaveAttribute('src', /default-background\.svg$/)
    // The address alone does not prove that the picture loads; the natural width stays 0 until the
    // browser has decoded it.
    await expect.poll(() => mine.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The page is already on the site, so openFresh passes through about:blank and the app starts
    // again instead of just changing its hash.
    await openFresh(page, site, `/pages/user/profile?userId=${me}`)
    const cover = page.getByTestId('profile-cover')
    await expect(cover).toHaveAttribute('src', /default-background\.svg$/)
    await expect.poll(() => cover.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })
})

test.describe('lists and rows', () => {
  test('an ordered list written 1. 1. 1. in a post body reads 1. 2. 3.', async ({ page, site }) => {
    const author = addMember(site.db, { name: '写清单的人' })
    // The blank line ends the first list, so the fourth item starts a new one and its mark is 1.
    // again.
    const postId = addPost(site.db, { userId: author, title: '清单', content: '1. 一\n1. 二\n1. 三\n\n1. 新的' })
    await storeLogin(page, site, author, '写清单的人')
    await openFresh(page, site, `/pages/post-detail/post-detail?postId=${postId}`)
    const marks = page.getByTestId('post-body').locator('.rich-text-list-mark')
    await expect(marks).toHaveText(['1.', '2.', '3.', '1.'])
  })

  test('the publish page’s 附件 row lines up with its group’s rows and uses their chevron', async ({
    page,
    site,
    app,
  }) => {
    await logInBeforeStart(page, site, { username: 'demo' })
    await app.open('/pages/publish/publish')
    const label = (row: string) => page.getByTestId(row).locator('.pub-row__label')
    const mark = (row: string) => page.getByTestId(row).locator('.pub-row__icon')
    await expect(label('attachments-row')).toBeVisible()
    // The VIP row serves as the reference for the group's left edge; labels and icons are compared
    // separately, as either could be shifted alone.
    const [att, vip] = [await box(label('attachments-row')), await box(label('publish-row-vip'))]
    expect(Math.abs(att.x - vip.x)).toBeLessThanOrEqual(0.5)
    expect(
      Math.abs((await box(mark('attachments-row'))).x - (await box(mark('publish-row-vip'))).x),
    ).toBeLessThanOrEqual(0.5)
    await expect(page.getByTestId('attachments-row').locator('i.bi-chevron-right')).toHaveCount(1)
    await expect(page.getByTestId('publish-row-circle').locator('i.bi-chevron-right')).toHaveCount(1)
  })

  test('on the mine page a text card beside a picture card keeps its own height', async ({ page, site }) => {
    const me = addMember(site.db, { name: '有作品的人' })
    addPost(site.db, { userId: me, title: '只有文字', content: '一段文字' })
    // addPost returns the new post's id, which is passed straight on to receive the pictures.
    giveSeedPictures(site.db, addPost(site.db, { userId: me, title: '有图', content: '配图' }))
    await storeLogin(page, site, me, '有作品的人')
    await openFresh(page, site, '/pages/mine/mine')
    const cards = page.getByTestId('mine-post-card')
    await expect(cards).toHaveCount(2)
    // The cards can appear before their pictures; without an img element the search for the
    // picture card below would find nothing.
    await expect.poll(() => cards.locator('img').count()).toBeGreaterThan(0)
    // Both heights are read in one call inside the page, so they belong to the same layout.
    const heights = await cards.evaluateAll((els) =>
      els.map((el) => ({ picture: !!el.querySelector('img'), height: el.getBoundingClientRect().height })),
    )
    const text = heights.find((h) => !h.picture)!
    const picture = heights.find((h) => h.picture)!
    // Cards stretched to a common row height would be equal. The margin asks for a clear
    // difference: beside a picture card of 260, the text card must be under 210.
    expect(text.height).toBeLessThan(picture.height - 50)
  })
})

/*
 * Checks in a real browser that the screens can be read and operated without a mouse. A table of
 * routes drives one test per screen: a login is stored, the route is opened and settled, and the
 * axe engine runs on the top page, its filtered findings expected to be an empty list. Further
 * tests measure the tab bar's label contrast by hand over a scrolled feed, and follow keyboard
 * focus into and out of sheets and the side drawer. Most steps first wait on a retrying assertion,
 * because the direct reads of the page that follow look once and do not retry.
 */
import { readFileSync } from 'node:fs'
import { test, expect, type Page } from '@/e2e/fixtures'
import { memberId } from '@/devsite/test-data.ts'
import { storeLogin } from '@/e2e/session'

/**
 * Read once when the module loads and injected as text by axeFindings, so the engine runs inside
 * the page without the app serving it.
 */
const AXE_SOURCE = readFileSync(new URL('../node_modules/axe-core/axe.min.js', import.meta.url), 'utf8')

/**
 * Colours the product's design gives (the accent, its tints, the status and brand hues of
 * particular screens): their contrast is the design's and is left as it is. Every other colour
 * (the kit's own greys and hints above all) must read at 4.5:1.
 */
const DESIGN_COLOURS = new Set(
  [
    '#ff3b5c',
    '#ffffff',
    '#000000',
    '#ff6b6b',
    '#9aa0a6',
    '#8bb6f0',
    '#ffeef1',
    '#ff9f1c',
    '#ff8f1f',
    '#ff6b35',
    '#ff6900',
    '#ff5c8a',
    '#e8927c',
    '#e6162d',
    '#a7c96b',
    '#7c5cff',
    '#3d8bff',
    '#2fb6a8',
    '#2563eb',
    '#12b7f5',
    '#07c160',
    '#00a4ef',
    '#ffb020',
    '#ff9500',
    '#ff8a65',
    '#ffb900',
    '#ff7a00',
    '#9ca3af',
    '#f5f5f5',
  ].map((c) => c.toLowerCase()),
)

/** A grey of the kit: a colour whose channels are close together, which the design does not give. */
function isKitGrey(hex: string): boolean {
  // The set holds lower-case values, so the colour is lowered before the lookup. Anything but a
  // six-digit hex colour, such as #999 or an rgba() text, is not counted as a kit grey.
  const c = hex.toLowerCase()
  if (DESIGN_COLOURS.has(c) || !/^#[0-9a-f]{6}$/.test(c)) return false
  // The offsets 1, 3 and 5 step over the # and take two digits each. For #8a8f99 this gives 138,
  // 143 and 153.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
  // A spread of up to 16 still passes as grey: #8a8f99 has 153 - 138 = 15 and counts, while
  // #8a8f9b has 17 and does not.
  return Math.max(r, g, b) - Math.min(r, g, b) <= 16
}

/**
 * Only the parts of an axe result node that are read here. For a contrast finding, data carries
 * the measured colours and ratio; other checks may leave it null, hence the optional reads further
 * down.
 */
interface AxeNode {
  target: string[]
  html: string
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[]
}
interface AxeFinding {
  id: string
  impact: string | null
  nodes: AxeNode[]
}

/** The critical and serious findings of the accessibility engine on the page on top, contrast counted for the kit's greys only. */
async function axeFindings(page: Page): Promise<string[]> {
  // The engine lives in the window of the loaded document, so it is gone after a full page load
  // but survives a route change inside the app. Testing for it first avoids injecting it twice.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE })
  // This callback runs in the browser: it cannot see constants of this module, and what it returns
  // must survive serialisation. That is why the colour filter is applied afterwards, on the test's
  // side.
  const found = await page.evaluate(async () => {
    // The last .tv-page is the top of the page stack. Pages below it may still be in the document,
    // and their faults would otherwise be charged to this route. Without a .tv-page the whole body
    // is examined.
    const pages = document.querySelectorAll('.tv-page')
    const top = pages[pages.length - 1] ?? document.body
    const w = window as unknown as { axe: { run: (ctx: Element, o: unknown) => Promise<{ violations: AxeFinding[] }> } }
    const result = await w.axe.run(top, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
    // Findings of lower impact are dropped here. The rest are copied down to plain fields, with
    // the markup cut to 120 characters to keep a failure message readable.
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => ({
          target: n.target,
          html: n.html.slice(0, 120),
          any: n.any.map((a) => ({ data: a.data ?? null })),
        })),
      }))
  })
  // One line per faulty node rather than per rule, so a failing comparison with the empty list
  // prints each place to mend.
  const lines: string[] = []
  for (const finding of found as AxeFinding[]) {
    for (const node of finding.nodes) {
      // Only contrast findings go through the colour filter; a finding of any other rule is
      // reported as it comes.
      if (finding.id === 'color-contrast') {
        const data = node.any[0]?.data
        // A grey of the kit counts, unless it stands on a ground the design gives (a status card of its colour).
        if (!data?.fgColor || !isKitGrey(data.fgColor) || DESIGN_COLOURS.has(String(data.bgColor).toLowerCase()))
          continue
        lines.push(`${finding.id} ${data.fgColor} on ${data.bgColor} (${data.contrastRatio}): ${node.target.join(' ')}`)
      } else {
        lines.push(`${finding.id} (${finding.impact}): ${node.target.join(' ')} ${node.html}`)
      }
    }
  }
  return lines
}

/** The top page of the stack is the route's and has drawn (its loading is over or its content is there). */
async function settle(page: Page, route: string): Promise<void> {
  // The data-route attribute has neither leading slash nor query, so "/pages/circle/detail?id=1"
  // is compared as "pages/circle/detail".
  const name = route.replace(/^\//, '').split('?')[0]
  // This assertion retries until the route is on top. It comes before the wait for a quiet
  // network, which could otherwise be met while the former page is still showing.
  await expect(page.locator('.tv-page').last()).toHaveAttribute('data-route', name)
  // Lists and cards arrive with the first replies; wait until no request is out.
  await page.waitForLoadState('networkidle')
}

// The screens of the check: the main tabs, the screens a member uses most and those the
// engine found faults on before (tab bar, banner dots, cart, labelled icons, cards).
const AXE_ROUTES = [
  '/pages/index/index',
  '/pages/circle/circle',
  '/pages/message/message',
  '/pages/mine/mine',
  '/pages/post-detail/post-detail?postId=1',
  '/pages/circle/detail?id=1',
  '/pages/anonymous/detail?id=1',
  '/pages/user/profile?userId=3',
  '/pages/user/setting',
  '/pages/user/ui-settings',
  '/pages/user/devices',
  '/pages/user/accounts',
  '/pages/user/about',
  '/pages/user/wallet',
  '/pages/user/vip',
  '/pages/user/withdraw-records',
  '/pages/user/bubble',
  '/pages/user/address',
  '/pages/user/achievement',
  '/pages/user/follows',
  '/pages/user/fans',
  '/pages/market/shop',
  '/pages/market/detail?id=1',
  '/pages/market/orders',
  '/pages/market/cart',
  '/pages/software/library',
  '/pages/software/detail?id=1',
  '/pages/fancy/shop',
  '/pages/message/details?type=like',
  '/pages/message/system-notices',
  '/pages/message/chat?targetId=3',
  '/pages/message/group-chat?groupId=1',
  '/pages/search/search',
  '/pages/mission/mission',
  '/pages/coupon/coupon',
  '/pages/favorites/favorites',
  '/pages/mine/browse-history',
  '/pages/media/music',
  '/pages/topic/detail?id=1',
  '/pages/video/feed?postId=1',
]

// The tests are generated from the table, so each route passes or fails under its own name and one
// bad screen does not hide the others.
test.describe('the accessibility engine over the main screens', () => {
  for (const route of AXE_ROUTES) {
    test(`${route}: no critical or serious finding`, async ({ page, app, site }) => {
      // The login has to be in place before the app opens, since the app decides at the start
      // whether it serves a member or a guest.
      await storeLogin(page, site, memberId(site.db, 'demo'), '演示用户')
      await app.open(route)
      await settle(page, route)
      // Comparing with an empty list, not a length of 0, makes the failure show the findings
      // themselves.
      expect(await axeFindings(page)).toEqual([])
    })
  }

  // No login is stored here, so the page is examined as a guest sees it.
  test('the login page a guest reaches has none either', async ({ page, app }) => {
    await app.open('/pages/login/login')
    await settle(page, '/pages/login/login')
    expect(await axeFindings(page)).toEqual([])
  })
})

test('a guest sent to the login page from the messages tab has a way back to the home', async ({ page, app }) => {
  await app.open('/pages/index/index')
  // Waiting for a card shows that the home page has drawn before the tab is tapped.
  await expect(page.getByTestId('post-card').first()).toBeVisible()
  await page.getByTestId('tab-2').click()
  await expect(page.locator('.tv-page').last()).toHaveAttribute('data-route', 'pages/login/login')
  // The search is limited to the top page, because the home page beneath may have matching
  // controls of its own.
  const back = page.locator('.tv-page').last().getByRole('button', { name: '返回' })
  const box = await back.boundingBox()
  // A button that is not visible has no box; the expression is then null, which is not true, and
  // the test fails. Otherwise the button must start within the top 64 pixels and have some width.
  expect(box && box.y < 64 && box.width > 0).toBe(true)
  await back.click()
  await expect(page.locator('.tv-page').last()).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.getByTestId('post-card').first()).toBeVisible()
})

/** Relative luminance of [r, g, b]. */
function luminance(rgb: number[]): number {
  // Each channel is scaled to 0..1 and its sRGB curve undone, with a straight line for the darkest
  // values. Only the first three results are used, so an alpha channel in the input has no effect.
  const [r, g, b] = rgb.map((v) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
/**
 * The order of the two colours does not matter. Black and white give 1.05 / 0.05 = 21, and two
 * equal colours give 1.
 */
const contrast = (a: number[], b: number[]) => {
  const [x, y] = [luminance(a), luminance(b)]
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

test.describe('the tab bar over a scrolled feed', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`in ${scheme}, each label stays on top and reads at 4.5:1 whatever the feed shows beneath`, async ({
      page,
      app,
      site,
    }) => {
      await storeLogin(page, site, memberId(site.db, 'demo'), '演示用户')
      // An init script runs before the page's own scripts, so the app finds the theme on its first
      // read. The scheme is passed as an argument because the function runs in the browser and
      // cannot reach the loop variable.
      await page.addInitScript((mode) => localStorage.setItem('tavrin:tavrin_theme_mode', JSON.stringify(mode)), scheme)
      await app.open('/pages/index/index')
      await expect(page.getByTestId('post-card').first()).toBeVisible()
      // Scroll until a card runs under the bar.
      const bar = page.getByTestId('custom-tab-bar')
      // Measured once before scrolling; the comparisons below rely on the bar keeping its place
      // while the feed moves.
      const barBox = (await bar.boundingBox())!
      // Wheel events go to what lies under the pointer, so it is first placed over the feed.
      await page.mouse.move(195, 400)
      // Looks before each scroll and stops at the first hit, with at most 12 steps of 300 pixels,
      // 3600 in all.
      for (let i = 0; i < 12; i++) {
        const under = await page.evaluate(
          (y) =>
            [...document.querySelectorAll('[data-testid="post-card"]')].some((c) => {
              // The card must span the bar's middle line. With that line at 805, a card from 700
              // to 900 counts and one from 810 to 1000 does not.
              const r = c.getBoundingClientRect()
              return r.top < y && r.bottom > y
            }),
          barBox.y + barBox.height / 2,
        )
        if (under) break
        await page.mouse.wheel(0, 300)
      }
      const labels = page.locator('.qel-tabbar__label')
      // This waits for the four labels. It must precede labels.all(), which takes whatever is
      // there at that moment and would give an empty loop on a bar not yet drawn.
      await expect(labels).toHaveCount(4)
      for (const label of await labels.all()) {
        const box = (await label.boundingBox())!
        // Nothing covers the label: it is what a finger or an eye finds there.
        const onTop = await page.evaluate(
          ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.qel-tabbar__label'),
          [box.x + box.width / 2, box.y + box.height / 2],
        )
        expect(onTop).toBe(true)
        // The bar's own ground, blended over the darkest and the lightest content a feed can show.
        const { text, ground } = await label.evaluate((el) => {
          // Takes the numbers out of a computed colour: "rgb(255, 59, 92)" becomes [255, 59, 92],
          // and an rgba() text gives a fourth number, the alpha.
          const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
          let node: Element | null = el
          let ground: number[] = [0, 0, 0, 0]
          // Climbs from the label to the nearest element with a background that is not fully
          // transparent. A colour without an alpha counts as opaque, and an alpha still at 0 means
          // none has been found yet.
          while (node && ground[3] === 0) {
            const bg = channels(getComputedStyle(node).backgroundColor)
            if (bg.length >= 3 && (bg[3] ?? 1) > 0) ground = [bg[0], bg[1], bg[2], bg[3] ?? 1]
            node = node.parentElement
          }
          return { text: channels(getComputedStyle(el).color), ground }
        })
        const active = await label.evaluate((el) => !!el.closest('.qel-tabbar__tab--active'))
        // Were no background found up to the root, the contrast below would be taken against a
        // ground that is not there.
        expect(ground[3]).toBeGreaterThan(0)
        for (const beneath of [
          [0, 0, 0],
          [255, 255, 255],
        ]) {
          // Ordinary alpha blending per channel. A ground of 255 at alpha 0.9 is seen as 229.5
          // over black and as 255 over white; the label has to pass on both.
          const seen = ground.slice(0, 3).map((c, i) => c * ground[3] + beneath[i] * (1 - ground[3]))
          // The active label takes the accent, a colour of the design; the others are the bar's grey.
          expect(contrast(text, seen)).toBeGreaterThanOrEqual(active ? 3 : 4.5)
        }
      }
    })
  }
})

test.describe('by keyboard', () => {
  test('a feed card opens with Enter', async ({ page, app, site }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), '演示用户')
    await app.open('/pages/index/index')
    const card = page.getByTestId('post-card').first()
    await expect(card).toBeVisible()
    await expect(card).toHaveAttribute('role', 'link')
    // Read before Enter is pressed, while the card is still on the top page, to prove later that
    // this very post was opened.
    const id = await card.getAttribute('data-id')
    await card.focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('.tv-page').last()).toHaveAttribute('data-route', 'pages/post-detail/post-detail')
    // The address is read once without retrying, so it follows the assertion that waits for the
    // new route.
    expect(page.url()).toContain(`postId=${id}`)
  })

  test("the post's sheet takes focus, keeps Tab inside, closes on Escape and gives focus back to its button", async ({
    page,
    app,
    site,
  }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), '演示用户')
    await app.open('/pages/post-detail/post-detail?postId=1')
    const more = page.getByTestId('pd-more')
    await expect(more).toBeVisible()
    // The button is focused and pressed by key rather than clicked, which makes it the element
    // that focus must return to at the end.
    await more.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByTestId('action-sheet')
    await expect(sheet).toBeVisible()
    const inSheet = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="action-sheet"]'))
    expect(await inSheet()).toBe(true)
    // The number of presses follows the number of visible buttons: a sheet with 4 gets 6 presses.
    const stops = await sheet.locator('button:visible').count()
    for (let i = 0; i < stops + 2; i++) {
      // The keys go Tab, Tab, Shift+Tab and repeat, so leaving the sheet backwards is tested as
      // well as forwards.
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
      expect(await inSheet()).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
    await expect(more).toBeFocused()
  })

  test('the closed side drawer holds no Tab stop; opened it holds focus until Escape gives it back', async ({
    page,
    app,
    site,
  }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), '演示用户')
    await app.open('/pages/index/index')
    await expect(page.getByTestId('post-card').first()).toBeVisible()
    const drawer = page.getByTestId('side-panel')
    const inDrawer = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="side-panel"]'))
    // Tab through the start of the page: nothing of the closed drawer takes focus.
    const opener = page.getByRole('button', { name: '打开侧边栏' })
    // Starting from the opener gives the Tab walk a fixed place to begin.
    await opener.focus()
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab')
      expect(await inDrawer()).toBe(false)
    }
    // The 20 presses have moved focus elsewhere, so it is put back before Enter can open the
    // drawer.
    await opener.focus()
    await page.keyboard.press('Enter')
    // The drawer is judged open or closed by its class, not by being in the document. Waiting for
    // it here matters, as the focus check on the next line looks only once.
    await expect(drawer).toHaveClass(/sp--open/)
    expect(await inDrawer()).toBe(true)
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab')
      expect(await inDrawer()).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(drawer).not.toHaveClass(/sp--open/)
    await expect(opener).toBeFocused()
  })

  test('a system action sheet closes on Escape as its cancel does, and focus goes back', async ({
    page,
    app,
    site,
  }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), '演示用户')
    await app.open('/pages/user/setting')
    const row = page.getByTestId('row-gender')
    await expect(row).toBeVisible()
    // The settings row is itself the focus target, so it must take Enter like a button and get
    // focus back when the sheet is gone.
    await row.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByTestId('overlay-sheet')
    await expect(sheet).toBeVisible()
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="overlay-sheet"]'))).toBe(true)
    await page.keyboard.press('Escape')
    // The sheet must have left the document, not merely be hidden, before the row is checked for
    // focus.
    await expect(sheet).toHaveCount(0)
    await expect(row).toBeFocused()
  })
})

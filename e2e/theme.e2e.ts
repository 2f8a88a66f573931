/*
 * Checks the light and dark schemes by reading the colours the browser computed. The scheme comes
 * either from a mode stored in the browser or from the site's default, which a test posts to the
 * site before opening a page. The login page is compared with exact colours, while the main
 * screens and tinted parts are judged by luminance, so they need no list of colours. A stored mode
 * is read at launch, so it has to be written before the page loads or be followed by a reload.
 */
import { test, expect, type Page } from '@/e2e/fixtures'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '@/devsite/site-config.ts'
import { memberId } from '@/devsite/test-data.ts'
import { storeLogin } from '@/e2e/session'

// The colours of platform/base.css as the browser computes them.
const LIGHT = { page: 'rgb(246, 247, 251)', panel: 'rgb(255, 255, 255)', text: 'rgb(31, 35, 41)', token: '#f6f7fb' }
/**
 * Leaves out `page`, because `loginColours` returns three keys and `toEqual` would fail on a
 * fourth.
 */
const LIGHT_LOGIN = { panel: LIGHT.panel, text: LIGHT.text, token: LIGHT.token }
const DARK = { panel: 'rgb(28, 30, 36)', text: 'rgb(236, 238, 242)', token: '#121317' }
/**
 * The same colour as the token in `DARK`: hex 12, 13 and 17 are 18, 19 and 23. It stands apart
 * because `DARK` is compared whole with what `loginColours` returns.
 */
const DARK_PAGE = 'rgb(18, 19, 23)'

/** What the appearance page does: the member's own mode, kept for the next launch. */
async function chooseMode(page: Page, mode: 'light' | 'dark'): Promise<void> {
  // Stored as JSON, so the value keeps its quotes. The open page is left as it is, and callers
  // reload to see the change.
  await page.evaluate((m) => localStorage.setItem('tavrin:tavrin_theme_mode', JSON.stringify(m)), mode)
}

async function setSiteDefault(siteUrl: string, mode: 'light' | 'dark'): Promise<void> {
  // The spread is shallow: `appearance` is replaced as a whole, the other settings keep their
  // initial values.
  const config = { ...initialRuntimeConfig(), appearance: { default_theme: mode, allow_user_switch: 1 } }
  const res = await fetch(`${siteUrl}/__test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key: SETTING_RUNTIME_CONFIG, value: config }),
  })
  // Stops here if the site refused the setting, rather than failing later on a colour.
  expect(res.ok).toBe(true)
}

const colours = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const style = getComputedStyle(el)
      return { background: style.backgroundColor, color: style.color }
    })

/**
 * The login page (a themed screen): its card is a panel, its text the page's text colour, and
 * the page token as its root sees it.
 */
async function loginColours(page: Page): Promise<{ panel: string; text: string; token: string }> {
  await expect(page.locator('.login-page .login-card').first()).toBeVisible()
  const [card, root] = await Promise.all([colours(page, '.login-page .login-card'), colours(page, '.login-page')])
  // A custom property is read back as the text it was given, not as rgb, hence the hex form in the
  // expected values; `trim` removes space left around it.
  const token = await page
    .locator('.login-page')
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--color-page').trim())
  return { panel: card.background, text: root.color, token }
}

test.describe('colour scheme', () => {
  test("the member's dark mode paints the login page dark at launch, and light again after choosing light", async ({
    page,
    app,
  }) => {
    await app.open('/pages/login/login')
    expect(await loginColours(page)).toEqual(LIGHT_LOGIN)

    await chooseMode(page, 'dark')
    await page.reload()
    await expect(page.locator('.login-page--dark')).toBeVisible()
    expect(await loginColours(page)).toEqual(DARK)

    await chooseMode(page, 'light')
    await page.reload()
    await expect(page.locator('.login-page')).toBeVisible()
    // `.login-page` also matches the dark page, so the absence of the dark class has to be checked
    // on its own before the colours are read.
    await expect(page.locator('.login-page--dark')).toHaveCount(0)
    expect(await loginColours(page)).toEqual(LIGHT_LOGIN)
  })

  test('a dark site default reaches every screen: the password reset page turns dark too', async ({
    page,
    app,
    site,
  }) => {
    await setSiteDefault(site.url, 'dark')
    await app.open('/pages/login/login')
    // The site's default arrives with the runtime configuration, after the first paint.
    await expect(page.locator('.login-page--dark')).toBeVisible()
    expect(await loginColours(page)).toEqual(DARK)
    // Nothing is stored as the member's choice, so the dark colours can only have come from the
    // site's default.
    expect(await page.evaluate(() => localStorage.getItem('tavrin:tavrin_theme_mode'))).toBeNull()

    await app.open('/pages/forget-pwd/forget-pwd')
    await expect(page.locator('.acc-page')).toBeVisible()
    expect((await colours(page, '.acc-page')).background).toBe(DARK_PAGE)
    expect((await colours(page, '.acc-page')).color).toBe(DARK.text)
  })
})

/** Relative luminance (0 black … 1 white) of an "rgb(…)" or "rgba(…)" colour. */
function luminance(colour: string): number {
  // Only the first three numbers are used; an alpha is dropped, so a translucent colour is rated
  // as if it were solid.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((c) => {
    const v = Number(c) / 255
    // Undoes the sRGB curve for each channel before weighting. The dark page's rgb(18, 19, 23)
    // becomes roughly 0.006, 0.007 and 0.009, about 0.007 in all.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The ground under the middle of the screen (the first painted background from there up) and its text colour. */
const groundAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      let el: Element | null = document.elementFromPoint(px, py)
      while (el) {
        const style = getComputedStyle(el)
        const bg = style.backgroundColor
        // Only a fully transparent background is passed over; a faint tint counts as painted. The
        // text colour is taken from the same element as the ground.
        if (bg && bg !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(bg)) return { background: bg, color: style.color }
        el = el.parentElement
      }
      // With nothing painted up to the root, the answer is white with black text, so an unpainted
      // page fails the dark checks.
      return { background: 'rgb(255, 255, 255)', color: 'rgb(0, 0, 0)' }
    },
    [x, y] as const,
  )

test.describe('the dark scheme on the main screens', () => {
  for (const route of [
    '/pages/index/index',
    '/pages/mine/mine',
    '/pages/post-detail/post-detail?postId=1',
    '/pages/message/message',
    '/pages/message/chat?targetId=3',
    '/pages/user/setting',
    '/pages/user/wallet',
    '/pages/circle/circle',
    '/pages/search/search',
  ]) {
    test(`${route} draws dark grounds and light text`, async ({ page, app, site }) => {
      await storeLogin(page, site, memberId(site.db, 'demo'), '演示用户')
      // Written before the app's own scripts run, so the first load is already dark and no reload
      // is needed.
      await page.addInitScript(() => localStorage.setItem('tavrin:tavrin_theme_mode', JSON.stringify('dark')))
      await app.open(route)
      await expect(page.locator('html[data-theme="dark"]')).toHaveCount(1)
      const top = page.locator('.tv-page').last()
      await expect(top).toBeVisible()
      // The page's ground at its left edge, high and low, is dark, and its text light.
      await expect.poll(async () => luminance((await groundAt(page, 3, 300)).background)).toBeLessThan(0.12)
      const ground = await groundAt(page, 3, 600)
      // For a neutral grey this limit lies between 97, which passes, and 98, which does not.
      expect(luminance(ground.background)).toBeLessThan(0.12)
      expect(luminance(ground.color)).toBeGreaterThan(0.5)
    })
  }
})

/** The alpha of an "rgb(…)" (1) or "rgba(…)" colour. */
const alphaOf = (colour: string) => (colour.startsWith('rgba') ? Number(colour.match(/[\d.]+/g)?.[3] ?? 1) : 1)

test.describe('tinted grounds in the dark scheme', () => {
  for (const [route, selector] of [
    ['/pages/index/index', '.qel-notice'],
    ['/pages/mission/mission', '.qel-notice'],
    ['/pages/search/search', '.sp-guess__item'],
  ] as const) {
    test(`${route}: ${selector} is a faint tint or dark, never a pale patch`, async ({ page, app, site }) => {
      await storeLogin(page, site, memberId(site.db, 'demo'), '演示用户')
      await page.addInitScript(() => localStorage.setItem('tavrin:tavrin_theme_mode', JSON.stringify('dark')))
      await app.open(route)
      const target = page.locator(selector).first()
      await expect(target).toBeVisible()
      const { background, color } = await target.evaluate((el) => {
        const style = getComputedStyle(el)
        return { background: style.backgroundColor, color: style.color }
      })
      // Since `luminance` ignores alpha, a bright colour at 0.12 would be rated pale though it
      // barely shows; up to 0.2 it passes as a tint, and anything stronger must itself be dark.
      const faint = alphaOf(background) <= 0.2
      expect(faint || luminance(background) < 0.12, background).toBe(true)
      expect(luminance(color), color).toBeGreaterThan(0.25)
    })
  }
})

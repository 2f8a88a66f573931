import { test, expect, type Page } from '@/e2e/fixtures'
import { memberId } from '@/devsite/test-data.ts'
import { storeLogin } from '@/e2e/session'
import { ALL_ROUTES, GUEST_ROUTES, routeOf } from '@/e2e/a11yRoutes'

/** Pages with no way back in their header: the four tabs, full-screen states and the publish page's own "取消". */
const NO_BACK = new Set([
  'pages/index/index',
  'pages/circle/circle',
  'pages/message/message',
  'pages/mine/mine',
  'pages/message/call',
  'pages/system/maintenance',
  'pages/search/blocked',
  'pages/union-scan/index',
  'pages/qr-login/confirm',
  'pages/publish/publish',
])

/** Left out: the maintenance page shows only while the site is closed (the app leads a member elsewhere). */
const NOT_WALKED = new Set(['pages/system/maintenance'])

/** Pages that are closed rather than gone back from: their control is the close cross. */
const CLOSED_BY_CROSS = new Set(['pages/user/report', 'pages/webview/webview'])

/** The band at the top of the screen where a header stands (status bar and bar). */
const HEADER_BAND = 64

interface HeaderControls {
  /** Back controls of the kit (or the platform bar's) seen in the band: their icon and visible text. */
  kit: { icon: string; text: string }[]
  /** Anything else in the band that draws a back arrow or says "返回". */
  others: string[]
}

function headerControls(page: Page, band: number): Promise<HeaderControls> {
  return page.evaluate((limit) => {
    const pages = document.querySelectorAll('.tv-page')
    const top = pages[pages.length - 1]
    const inBand = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.top < limit && r.bottom > 0
    }
    const kitControls = [...top.querySelectorAll('.back-control, .tv-navbar__back')].filter(inBand)
    const isKit = (el: Element) => kitControls.some((k) => k.contains(el))
    const others = [...top.querySelectorAll('button, a, [role="button"], i, span, div')]
      .filter((el) => inBand(el) && !isKit(el))
      .filter((el) => {
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim()
        return (
          /^(←|‹|<|‹ ?返回|返回)$/.test(text) ||
          el.matches('.bi-arrow-left, .bi-chevron-left') ||
          (el.matches('button, a, [role="button"]') && el.getAttribute('aria-label') === '返回')
        )
      })
      .map((el) => el.outerHTML.slice(0, 100))
    return {
      kit: kitControls.map((k) => ({
        icon: [...(k.querySelector('i')?.classList ?? [])].filter((c) => c !== 'bi').join(' '),
        text: (k.textContent ?? '').trim(),
      })),
      others,
    }
  }, band)
}

/**
 * Header items under the contrast bar in the band: the title (4.5:1) and each control drawn as
 * an icon or a word (3:1), each against the ground it stands on, translucent layers blended
 * over what is beneath. Items over a picture or a gradient, and picture controls (avatars), are skipped.
 */
function lowContrastInHeader(page: Page, band: number): Promise<string[]> {
  return page.evaluate((limit) => {
    type Rgba = [number, number, number, number]
    const parse = (c: string): Rgba | null => {
      const m = c.match(/[\d.]+/g)
      if (!m || m.length < 3) return null
      return [Number(m[0]), Number(m[1]), Number(m[2]), m.length > 3 ? Number(m[3]) : 1]
    }
    const lum = ([r, g, b]: Rgba) => {
      const f = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3]
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1]
    }
    /** The colour under an element, or null when a picture or gradient is part of it. */
    const groundOf = (start: Element): Rgba | null => {
      const layers: Rgba[] = []
      let el: Element | null = start
      while (el) {
        const style = getComputedStyle(el)
        if (style.backgroundImage !== 'none') return null
        const bg = parse(style.backgroundColor)
        if (bg && bg[3] > 0) {
          layers.push(bg)
          if (bg[3] >= 1) break
        }
        el = el.parentElement
      }
      let ground: Rgba = [255, 255, 255, 1]
      for (const layer of layers.reverse()) ground = over(layer, ground)
      return ground
    }
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [lum(a), lum(b)]
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
    }
    const pages = document.querySelectorAll('.tv-page')
    const top = pages[pages.length - 1]
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || r.top >= limit || r.bottom <= 0) return false
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!hit && (el.contains(hit) || hit.contains(el))
    }
    const bad: string[] = []
    for (const el of top.querySelectorAll<HTMLElement>('h1, .page-header__title, button, a, [role="button"]')) {
      if (!shown(el)) continue
      const isTitle = el.matches('h1, .page-header__title')
      const icon = el.querySelector('i.bi')
      const hasWords = (el.textContent ?? '').trim() !== ''
      if (!icon && !hasWords) continue
      if (!isTitle && el.querySelector('img') && !hasWords) continue
      // What is drawn: a control's icon, else the first element that holds words of its own.
      const wordsOf = (root: Element): Element =>
        [root, ...root.querySelectorAll('*')].find((n) =>
          [...n.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== ''),
        ) ?? root
      const painted = !isTitle && icon ? icon : wordsOf(el)
      const fg = parse(getComputedStyle(painted).color)
      const ground = groundOf(painted)
      if (!fg || !ground) continue
      const need = isTitle ? 4.5 : 3
      const r = ratio(over(fg, ground), ground)
      if (r < need) {
        bad.push(
          `${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 12)}" ${r.toFixed(2)}`,
        )
      }
    }
    return bad
  }, band)
}

async function openAs(page: Page, app: { open(route: string): Promise<void> }, route: string): Promise<void> {
  await app.open(route)
  await expect(page.locator('.tv-page').last()).toHaveAttribute('data-route', routeOf(route))
  await page.waitForLoadState('networkidle')
}

test.describe('every route: one back control, and a header that reads in dark', () => {
  for (const route of ALL_ROUTES.filter((r) => !NOT_WALKED.has(routeOf(r)))) {
    test(route, async ({ page, app, site }) => {
      if (!GUEST_ROUTES.has(route)) await storeLogin(page, site, memberId(site.db, 'demo'), '演示用户')
      await openAs(page, app, route)
      const name = routeOf(route)

      const { kit, others } = await headerControls(page, HEADER_BAND)
      expect(others, 'back controls that are not the kit’s').toEqual([])
      if (NO_BACK.has(name)) {
        expect(kit).toEqual([])
      } else {
        const icon = CLOSED_BY_CROSS.has(name) ? 'bi-x-lg' : 'bi-chevron-left'
        expect(kit).toEqual([{ icon, text: '' }])
      }

      await page.evaluate(() => localStorage.setItem('tavrin:tavrin_theme_mode', JSON.stringify('dark')))
      await page.reload()
      await expect(page.locator('html[data-theme="dark"]')).toHaveCount(1)
      await expect(page.locator('.tv-page').last()).toHaveAttribute('data-route', name)
      await page.waitForLoadState('networkidle')
      expect(await lowContrastInHeader(page, HEADER_BAND)).toEqual([])
    })
  }
})

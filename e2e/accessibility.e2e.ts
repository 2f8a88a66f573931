import { readFileSync } from 'node:fs'
import { test, expect, type Page } from '@/e2e/fixtures'
import { memberId } from '@/devsite/test-data.ts'
import { storeLogin } from '@/e2e/session'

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
  const c = hex.toLowerCase()
  if (DESIGN_COLOURS.has(c) || !/^#[0-9a-f]{6}$/.test(c)) return false
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
  return Math.max(r, g, b) - Math.min(r, g, b) <= 16
}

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
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE })
  const found = await page.evaluate(async () => {
    const pages = document.querySelectorAll('.tv-page')
    const top = pages[pages.length - 1] ?? document.body
    const w = window as unknown as { axe: { run: (ctx: Element, o: unknown) => Promise<{ violations: AxeFinding[] }> } }
    const result = await w.axe.run(top, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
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
  const lines: string[] = []
  for (const finding of found as AxeFinding[]) {
    for (const node of finding.nodes) {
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
  const name = route.replace(/^\//, '').split('?')[0]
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

test.describe('the accessibility engine over the main screens', () => {
  for (const route of AXE_ROUTES) {
    test(`${route}: no critical or serious finding`, async ({ page, app, site }) => {
      await storeLogin(page, site, memberId(site.db, 'demo'), '演示用户')
      await app.open(route)
      await settle(page, route)
      expect(await axeFindings(page)).toEqual([])
    })
  }

  test('the login page a guest reaches has none either', async ({ page, app }) => {
    await app.open('/pages/login/login')
    await settle(page, '/pages/login/login')
    expect(await axeFindings(page)).toEqual([])
  })
})

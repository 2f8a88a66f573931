/** Members of the browser tests: logins stored before the app starts, extra browsers, fresh starts. */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { addMember, logIn } from '@/devsite/test-data.ts'
import type { startDevsite } from '@/devsite/server.ts'

export type Site = Awaited<ReturnType<typeof startDevsite>>

/**
 * Stores a member's login before the app's scripts run, the way the app keeps one. Only the
 * app's own page takes it (not about:blank, nor a page framed by the web view), and once per tab:
 * what a test does to the login afterwards stays, and the first login stored on a page wins.
 */
export async function storeLogin(
  page: Page,
  site: Site,
  id: number,
  name: string,
  info: Record<string, unknown> = {},
): Promise<void> {
  const { token } = logIn(site.db, id)
  await page.addInitScript(
    ([t, userInfo]) => {
      if (window !== window.top || !location.protocol.startsWith('http')) return
      if (sessionStorage.getItem('e2e-login')) return
      sessionStorage.setItem('e2e-login', '1')
      localStorage.setItem('tavrin:token', JSON.stringify(t))
      localStorage.setItem('tavrin:userInfo', JSON.stringify(userInfo))
    },
    [token, { ...info, id, name }] as const,
  )
}

/** A new member of that name, logged in on the page before the app starts. */
export async function loggedInMember(page: Page, site: Site, name: string): Promise<number> {
  const id = addMember(site.db, { name })
  await storeLogin(page, site, id, name)
  return id
}

/** A second member's browser: its own context, whose page errors fail the test too. */
export async function secondBrowser(
  browser: Browser,
  errors: string[],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  page.on('pageerror', (err) => errors.push(err.message))
  return { context, page }
}

/** Starts the app afresh at a hash route (e.g. "/pages/message/chat?targetId=3"), so one page is open. */
export async function openFresh(page: Page, site: Site, route: string): Promise<void> {
  if (page.url().startsWith(site.url)) await page.goto('about:blank')
  await page.goto(`${site.url}/#${route}`)
}

/** Stops the page's clock a moment ahead of now: only the test moves it on. */
export async function holdClock(page: Page, aheadMs = 100): Promise<void> {
  // The page's clock runs on while its time is read; on a busy machine it can pass the chosen
  // moment first, so a missed moment is chosen again, further ahead.
  for (let margin = aheadMs; ; margin *= 4) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + margin)
      return
    } catch (err) {
      if (margin > 5_000 || !String(err).includes('past')) throw err
    }
  }
}

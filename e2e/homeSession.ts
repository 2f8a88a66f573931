/** What the home page's browser tests set up before the app starts: a login and stored choices. */
import type { Page } from '@playwright/test'
import { expect } from '@/e2e/fixtures'
import { storeLogin, type Site } from '@/e2e/session'
import { addMember, memberId } from '@/devsite/test-data.ts'

export type { Site }

/**
 * Stores a login before the app's scripts run, the way the app keeps one: of a seeded member
 * (`username`), else of a new one. The day's check-in dialog is marked as handled unless a
 * test wants it, so that it does not cover the page; `theme` stores the member's home look.
 */
export async function logInBeforeStart(
  page: Page,
  site: Site,
  options: { username?: string; checkin?: boolean; theme?: 'waterfall' | 'text_flow' } = {},
): Promise<number> {
  const id = options.username
    ? memberId(site.db, options.username)
    : addMember(site.db, { name: '首页成员', jifen: 100, exp: 500 })
  await storeLogin(page, site, id, '首页成员', { jifen: 100, lv: 500 })
  await page.addInitScript(
    ([uid, skipCheckin, theme]) => {
      if (sessionStorage.getItem('home-e2e-choices')) return
      sessionStorage.setItem('home-e2e-choices', '1')
      if (theme) localStorage.setItem('tavrin:home_theme_preference', JSON.stringify(theme))
      if (skipCheckin) {
        const d = new Date()
        const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
        localStorage.setItem(`tavrin:checkin_popup_${uid}_${day}`, '1')
      }
    },
    [id, options.checkin !== true, options.theme ?? ''] as const,
  )
  return id
}

/** Replaces one setting of the site (e.g. its runtime configuration). */
export async function setSetting(site: Site, key: string, value: unknown): Promise<void> {
  const res = await fetch(`${site.url}/__test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key, value }),
  })
  expect(res.ok).toBe(true)
}

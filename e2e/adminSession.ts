/** The console's browser-test helpers: a logged-in administrator and counts of admin calls. */
import type { Page, Request } from '@playwright/test'
import { storeLogin, type Site } from '@/e2e/session'
import { memberId } from '@/devsite/test-data.ts'

/** The admin file and action of a request ('' when it is none). */
export function adminCall(req: Request): { file: string; action: string } {
  const url = new URL(req.url())
  const at = url.pathname.indexOf('/bms/api/')
  if (at < 0) return { file: '', action: '' }
  const body = new URLSearchParams(req.method() === 'POST' ? (req.postData() ?? '') : '')
  return { file: url.pathname.slice(at + 9), action: url.searchParams.get('action') ?? body.get('action') ?? '' }
}

/** Counts the page's calls of one admin action from now on. */
export function countAdmin(page: Page, file: string, action: string): { sent(): number; answered(): number } {
  let sent = 0
  let answered = 0
  const mine = (req: Request) => {
    const call = adminCall(req)
    return call.file === file && call.action === action
  }
  page.on('request', (req) => void (mine(req) && sent++))
  page.on('requestfinished', (req) => void (mine(req) && answered++))
  return { sent: () => sent, answered: () => answered }
}

export const ADMIN_INFO = { is_admin: 1, is_supreme_admin: 1, admin_permissions: ['all'] }

export async function asAdmin(page: Page, site: Site): Promise<void> {
  await storeLogin(page, site, memberId(site.db, 'admin'), '管理员', ADMIN_INFO)
}

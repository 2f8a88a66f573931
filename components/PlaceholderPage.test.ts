/*
 * Mounts one placeholder component under two routes inside a page outlet and checks what it prints
 * and where its buttons lead. Navigation goes through the platform router, so the page stack
 * carries over from step to step within a test. The outlet is unmounted before the platform is
 * reset, which keeps that stack from reaching the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import PlaceholderPage from '@/components/PlaceholderPage.vue'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'

const HOME = 'pages/index/index'
const PROFILE = 'pages/user/profile'
let outlet: VueWrapper

/**
 * Covered pages stay in the document, so the current page is the last .tv-page in document order.
 */
function top(): HTMLElement {
  const pages = document.querySelectorAll('.tv-page')
  return pages[pages.length - 1] as HTMLElement
}

/**
 * A click gives the test no navigation promise to await; a zero timeout lets pending promise
 * callbacks run first.
 */
function settleAll(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
  useTestRoutes({ pages: { [HOME]: PlaceholderPage, [PROFILE]: PlaceholderPage } })
  outlet = mountOutlet()
})

afterEach(() => {
  outlet.unmount()
  resetPlatform()
})

describe('PlaceholderPage', () => {
  it('shows the route and the raw query of the page it stands for', async () => {
    await navigateTo({ url: `/${HOME}` })
    await navigateTo({ url: `/${PROFILE}?userId=3&name=%E5%BC%A0&x=<b>` })
    expect(top().querySelector('[data-testid="placeholder-route"]')!.textContent).toBe(PROFILE)
    const items = [...top().querySelectorAll('[data-testid="placeholder-query"] li')].map((li) => li.textContent)
    expect(items).toEqual(['userId=3', 'name=%E5%BC%A0', 'x=<b>'])
    // Matching text alone would not prove escaping; the absence of a b element does.
    expect(top().querySelector('b')).toBeNull()
    // The page below keeps its own record.
    const below = document.querySelectorAll('.tv-page')[0]
    expect(below.querySelector('[data-testid="placeholder-route"]')!.textContent).toBe(HOME)
  })

  it('goes back, and home relaunches the entry page', async () => {
    await navigateTo({ url: `/${HOME}` })
    expect(top().querySelector('[data-testid="placeholder-back"]')).toBeNull()
    await navigateTo({ url: `/${PROFILE}` })
    await navigateTo({ url: `/${PROFILE}?userId=4` })
    ;(top().querySelector('[data-testid="placeholder-back"]') as HTMLElement).click()
    await settleAll()
    // Three pages were open; back drops the one with userId=4, leaving the profile without a
    // query.
    expect(getCurrentPages().map((p) => p.$page.fullPath)).toEqual([`/${HOME}`, `/${PROFILE}`])
    ;(top().querySelector('[data-testid="placeholder-home"]') as HTMLElement).click()
    await settleAll()
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
  })
})

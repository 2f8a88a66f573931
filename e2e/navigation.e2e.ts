import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, expectTopRoute, BUILD_DIR } from '@/e2e/fixtures'

test.describe('opening the app', () => {
  test('the bare address opens the entry page', async ({ page, app }) => {
    await app.open()
    await expectTopRoute(page, 'pages/index/index')
    // The launch screen closes once the first page has rendered.
    await expect(page.locator('#launch-screen')).toHaveCount(0)
  })

  test('a deep link opens its route with its query', async ({ page, app }) => {
    await app.open('/pages/user/profile?userId=3')
    await expectTopRoute(page, 'pages/user/profile')
    await expect(page).toHaveURL(/\?userId=3$/)
    // The page read its query: the third member's profile is shown.
    await expect(page.getByTestId('profile-name')).toHaveText('林间小鹿')
  })

  test('a route outside the table does not open', async ({ page, app }) => {
    await app.open('/pages/nowhere/secret?x=1')
    await expectTopRoute(page, 'pages/index/index')
  })

  test('the entry page loads no other page chunk', async ({ page, app }) => {
    const manifest = JSON.parse(readFileSync(join(BUILD_DIR, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
    const otherPages = new Set(
      Object.entries(manifest)
        // Pages of the route table only; an area's components (loaded on demand) sit deeper.
        .filter(([src]) => /^pages\/[^/]+\/[^/]+\.vue$/.test(src) && src !== 'pages/index/index.vue')
        .map(([, chunk]) => chunk.file),
    )
    expect(otherPages.size).toBe(125)
    const loaded: string[] = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname.replace(/^\//, '')
      if (path.endsWith('.js')) loaded.push(path)
    })
    await app.open()
    await expectTopRoute(page, 'pages/index/index')
    await page.waitForLoadState('networkidle')
    expect(loaded.length).toBeGreaterThan(0)
    expect(loaded.filter((file) => otherPages.has(file))).toEqual([])
  })
})

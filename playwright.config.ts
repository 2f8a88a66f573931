/*
 * Sets up the Playwright run of the end-to-end tests in a phone-sized Chromium page, with the
 * worker count, Chromium binary and JSON report path open to override from the environment.
 */
import { defineConfig, devices } from '@playwright/test'

/**
 * Chromium refuses to start its sandbox as root, so this adds --no-sandbox below; where getuid
 * doesn't exist, as on Windows, it is false.
 */
const chromiumRoot = process.getuid?.() === 0

/** E2E_WORKERS: how many browsers run at once, a count ("2") or a share of the cores ("50%"). */
function workersFromEnv(value: string | undefined): number | string | undefined {
  const text = value?.trim() ?? ''
  if (/^[1-9]\d*$/.test(text)) return Number(text)
  // Accepts 1% to 100%; "0%", "150%" or "2.5" give undefined, so the CI or local default applies.
  if (/^[1-9]\d?%$|^100%$/.test(text)) return text
  return undefined
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: workersFromEnv(process.env.E2E_WORKERS) ?? (process.env.CI ? 4 : 6),
  retries: 0,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME || 'test-results/playwright.json' }],
  ],
  outputDir: 'test-results/playwright',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    browserName: 'chromium',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(chromiumRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
})

// The whole test command: lint (scripts and styles), type check, unit and component tests, production build
// with its size check, browser tests. Ends with one line "N passed, N failed" over every
// test runner it ran; a step that fails without a failed test of its own counts as one failure.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium } from './chromium.mjs'

const results = 'test-results'
mkdirSync(results, { recursive: true })
let passed = 0
let failed = 0
const failedSteps = []

function run(step, cmd, args, env = {}) {
  console.log(`\n=== ${step}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) failedSteps.push(step)
  return r.status === 0
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** A step that fails without a failed test of its own (a lint, a type error, an error outside any test) counts once. */
function countStep(ok, failedTests) {
  failed += failedTests || (ok ? 0 : 1)
}

countStep(run('lint', 'npx', ['eslint', '.']), 0)
countStep(run('lint: styles', 'npx', ['stylelint', 'pages/**/*.{vue,css}', 'components/**/*.{vue,css}']), 0)
countStep(run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']), 0)

const vitestJson = `${results}/vitest.json`
rmSync(vitestJson, { force: true })
const unitOk = run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
])
const unit = readJson(vitestJson)
passed += unit?.numPassedTests ?? 0
// A file that fails to load has no failed test of its own: it counts once, as a missing report does.
countStep(unitOk && !!unit, unit ? unit.numFailedTests || unit.numFailedTestSuites || 0 : 1)

const built = run('production build', 'npx', ['vite', 'build'])
countStep(built, 0)
if (built) {
  countStep(run('size check', 'node', ['scripts/size-check.mjs']), 0)
  const chromium = ensureChromium()
  const pwJson = `${results}/playwright.json`
  rmSync(pwJson, { force: true })
  const browserOk = run('browser tests', 'npx', ['playwright', 'test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  })
  const pw = existsSync(pwJson) ? readJson(pwJson) : null
  passed += (pw?.stats?.expected ?? 0) + (pw?.stats?.flaky ?? 0)
  countStep(browserOk && !!pw?.stats, pw?.stats ? (pw.stats.unexpected ?? 0) : 1)
}

if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failedSteps.length ? 1 : 0)

// Finds Debian's chromium for the browser tests; never downloads a browser build.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const found = r.stdout.trim()
  return r.status === 0 && found ? found : ''
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser']) {
    const found = onPath(name)
    if (found) return found
  }
  return ''
}

const CJK_FONT = 'fonts-wqy-microhei'

/**
 * The screens' Chinese texts are laid out with a font that has their glyphs, so the tests that check
 * a label's box measure what a reader sees. Best effort: without the font the tests still run.
 */
function ensureCjkFont(isRoot) {
  if (!isRoot || !onPath('apt-get') || !onPath('dpkg')) return
  if (spawnSync('dpkg', ['-s', CJK_FONT], { stdio: 'ignore' }).status === 0) return
  console.log(`Installing Debian's ${CJK_FONT} for the browser tests ...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  spawnSync('apt-get', ['install', '-y', '-qq', CJK_FONT], { stdio: 'inherit', env })
}

/** Finds chromium, installing Debian's package when running as root with apt-get. */
export function ensureChromium() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  ensureCjkFont(isRoot)
  let found = findChromium()
  if (found) return found
  if (isRoot && onPath('apt-get')) {
    console.log("No chromium found: installing Debian's chromium (apt-get update && apt-get install -y chromium) ...")
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    found = findChromium()
  }
  if (!found) {
    console.error('The browser tests need chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.')
    process.exit(2)
  }
  return found
}

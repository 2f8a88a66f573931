// Performance figures of the built app (numbers, not verdicts). Measures dist/, or the build
// folder BENCH_DIST names (the page benches read it too); builds dist/ first when it is missing.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { join } from 'node:path'
import { gzipSize, initialScripts } from './size-check.mjs'

const dist = process.env.BENCH_DIST || 'dist'
if (!existsSync(join(dist, 'index.html'))) {
  if (process.env.BENCH_DIST) throw new Error(`no build in ${dist}`)
  execSync('npx vite build', { stdio: 'inherit' })
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const initial = initialScripts(dist)
const initialJs = initial.reduce((s, f) => s + gzipSize(f), 0)
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const linked = (rel) =>
  [...html.matchAll(new RegExp(`<link[^>]*rel="${rel}"[^>]*href="([^"]+)"`, 'g'))].map((m) =>
    join(dist, m[1].replace(/^\.?\//, '')),
  )
const css = linked('stylesheet')
const initialCss = css.reduce((s, f) => s + gzipSize(f), 0)

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
let largest = { name: '', size: 0 }
for (const [src, chunk] of Object.entries(manifest)) {
  if (!src.startsWith('pages/') || !chunk.file) continue
  const size = gzipSize(join(dist, chunk.file))
  if (size > largest.size) largest = { name: src, size }
}
const allJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
// The entry's chunk and the chunks it imports itself; the other initial scripts are the first route's.
const entryChunk = Object.values(manifest).find((chunk) => chunk.isEntry)
const entryFiles = new Set(
  [entryChunk.file, ...(entryChunk.imports ?? []).map((key) => manifest[key]?.file)].filter(Boolean).map((f) => join(dist, f)),
)
const sum = (files) => files.reduce((s, f) => s + gzipSize(f), 0)
const routeFiles = initial.filter((f) => !entryFiles.has(f))

console.log(`initial JavaScript (gzip): ${kb(initialJs)} in ${initial.length} file(s)`)
console.log(`  the entry's own:         ${kb(sum([...entryFiles]))} in ${entryFiles.size} file(s)`)
console.log(`  preloaded for the first route: ${kb(sum(routeFiles))} in ${routeFiles.length} file(s)`)
console.log(`initial CSS (gzip):        ${kb(initialCss)} in ${css.length} file(s), the first route's included`)
console.log(`largest page chunk (gzip): ${kb(largest.size)} (${largest.name})`)
console.log(`JavaScript chunks in all:  ${allJs.length}`)
const routes = JSON.parse(readFileSync('pages.json', 'utf8')).pages.length
console.log(`routes in the build:       ${routes}`)

/** One bench script; a failing one is reported and the others still run. */
const failed = []
function bench(script) {
  try {
    execSync(`npx tsx ${script}`, { stdio: 'inherit' })
  } catch {
    failed.push(script)
  }
}

// Every page figure is the first frame in which its element is seen (scripts/bench-kit.ts),
// beside a static page of the same content, runs alternating. TypeScript: the site runs in-process under tsx.

// Every benched screen cold by address beside its static snapshot and its bare-Vue floor, with
// the request log of the app's first run.
bench('scripts/bench-floors.ts')

// The home page: first post card, tap to the post body, back to the feed; then a long feed scrolled.
bench('scripts/bench-home.ts')

// A post with a long body and a thousand comments, to its body.
bench('scripts/bench-post.ts')

// A chat of 5,000 messages, to its newest message; then 20 older pages.
bench('scripts/bench-chat.ts')

// The script a member downloads, as sent, for home → post → chat → profile → wallet.
bench('scripts/bench-visit.ts')

// The site under load: the home feed action beside a static file, a chat send at 10 and 10,000 messages.
bench('scripts/bench-load.ts')

// A ~100 KB post body to safe HTML (renderer and sanitiser) beside markdown-it, in chromium.
bench('scripts/bench-render.ts')

// A post with a thousand comments scrolled to the end at 4× CPU: comment rows in the DOM, frame time.
bench('scripts/bench-comments.ts')

if (failed.length) {
  console.error(`benches that failed: ${failed.join(', ')}`)
  process.exit(1)
}

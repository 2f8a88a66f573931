// Fails when the initial JavaScript (the entry plus what index.html preloads) passes
// the budget. Gzip at level 9 over the built files, so the figure is deterministic.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

export const BUDGET = 100 * 1024

export function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

/** The scripts index.html loads at start: its module entry and its module preloads. */
export function initialScripts(distDir = 'dist') {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const files = new Set()
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) files.add(m[1])
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) files.add(m[1])
  return [...files].map((f) => join(distDir, f.replace(/^\.?\//, '')))
}

// `node scripts/size-check.mjs [dist]`: dist/ unless another build folder is named.
if (import.meta.url === `file://${process.argv[1]}`) {
  const files = initialScripts(process.argv[2] || 'dist')
  const total = files.reduce((sum, f) => sum + gzipSize(f), 0)
  const kb = (n) => (n / 1024).toFixed(1)
  console.log(`initial JavaScript: ${kb(total)} KB gzip in ${files.length} file(s) (budget ${kb(BUDGET)} KB)`)
  if (total > BUDGET) {
    console.error('size check failed: the initial JavaScript is over budget')
    process.exit(1)
  }
}

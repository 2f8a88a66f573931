// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

// Every file the app or the development site names under /static/ must be one the build ships:
// a name that is not there is a 404 on every screen that draws it, before any fallback shows.
const root = fileURLToPath(new URL('..', import.meta.url))
const SOURCES = ['App.vue', 'main.ts', 'index.html', 'pages', 'components', 'common', 'platform', 'devsite']

function sourceFiles(path: string): string[] {
  const full = join(root, path)
  if (!existsSync(full)) return []
  if (statSync(full).isFile()) return [full]
  return readdirSync(full).flatMap((name) =>
    name === 'node_modules' || name === '__fixtures__' ? [] : sourceFiles(join(path, name)),
  )
}

/** `/static/…` names written whole in a file; one built from a template (`shot${n}`) is left to the next check. */
function staticNames(text: string): string[] {
  const names = new Set<string>()
  for (const m of text.matchAll(/\/static\/[\w./-]*[\w]/g)) {
    const next = text[m.index + m[0].length]
    if (next !== '$' && next !== '{') names.add(m[0])
  }
  return [...names]
}

describe('named static files', () => {
  it('finds names whole and skips the ones a template builds', () => {
    expect(staticNames("a('/static/logo.png') `/static/apps/shot${n}.svg` url(/static/icon/x.png)")).toEqual([
      '/static/logo.png',
      '/static/icon/x.png',
    ])
  })

  it('are all shipped in static/', () => {
    const missing: string[] = []
    for (const file of SOURCES.flatMap(sourceFiles)) {
      if (!/\.(vue|ts|html|css|json)$/.test(file) || /\.test\.ts$/.test(file)) continue
      for (const name of staticNames(readFileSync(file, 'utf8'))) {
        if (!existsSync(join(root, name))) missing.push(`${relative(root, file)}: ${name}`)
      }
    }
    expect(missing).toEqual([])
  })
})

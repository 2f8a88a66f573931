import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, normalize } from 'node:path'

function filesUnder(dir: string, keep: (path: string) => boolean, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) filesUnder(path, keep, out)
    else if (keep(path)) out.push(path)
  }
  return out
}

const SKIPPED = new Set(['node_modules', 'dist', 'test-results', 'coverage'])

/** Every module of the tree (tests and browser tests left out). */
function sourceFiles(dir = '.', out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (SKIPPED.has(name) || name.startsWith('.')) continue
    const path = dir === '.' ? name : join(dir, name)
    if (statSync(path).isDirectory()) sourceFiles(path, out)
    else if (/\.(ts|vue|mjs)$/.test(path) && !/\.(test|e2e)\.ts$/.test(path)) out.push(path)
  }
  return out
}

/** What an import names, as a file of the tree, or null for a package. */
function resolveImport(from: string, name: string, known: Set<string>): string | null {
  let base: string
  if (name.startsWith('@/')) base = name.slice(2)
  else if (name.startsWith('.')) base = normalize(join(dirname(from), name))
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`])
    if (known.has(candidate)) return candidate
  return null
}

/**
 * Each module with the modules it imports: value and type imports, re-exports and dynamic imports alike,
 * since a type shared round a circle is as much a knot as a value.
 */
function importGraph(): Map<string, string[]> {
  const files = sourceFiles()
  const known = new Set(files)
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const text = readFileSync(file, 'utf8')
    const names = [
      ...[...text.matchAll(/^\s*(?:import|export)\b[^'";]*?\sfrom\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]),
      ...[...text.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]),
      ...[...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]),
    ]
    const deps = names.map((name) => resolveImport(file, name, known)).filter((dep): dep is string => dep !== null)
    graph.set(file, [...new Set(deps)])
  }
  return graph
}

/** Groups of modules that import each other round a circle (Tarjan's strongly connected components). */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string): void => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    if (group.length > 1) found.push(group.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}

describe('the code layout', () => {
  it('has no import circle anywhere in the tree: what two modules share lives in a module below both', () => {
    expect(circles(importGraph())).toEqual([])
  })

  it('finds a circle where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ])
    expect(circles(graph)).toEqual([['a', 'b', 'c']])
  })

  // Still to be split by feature; none of them may grow meanwhile.
  const STILL_LONG: Record<string, number> = {}

  it('has no file in pages/ or components/ over 800 lines', () => {
    const files = [
      ...filesUnder('pages', (p) => /\.(vue|ts)$/.test(p) && !p.endsWith('.test.ts')),
      ...filesUnder('components', (p) => /\.(vue|ts)$/.test(p) && !p.endsWith('.test.ts')),
    ]
    const long = files
      .map((file) => ({ file, lines: readFileSync(file, 'utf8').split('\n').length - 1 }))
      .filter(({ file, lines }) => lines > (STILL_LONG[file] ?? 800))
    expect(long).toEqual([])
  })
})

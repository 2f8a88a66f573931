import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function filesUnder(dir: string, keep: (path: string) => boolean, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) filesUnder(path, keep, out)
    else if (keep(path)) out.push(path)
  }
  return out
}

/** The development site's modules with the site modules each imports for its values (type imports left out). */
function importGraph(): Map<string, string[]> {
  const files = filesUnder('devsite', (p) => p.endsWith('.ts') && !p.endsWith('.test.ts'))
  const known = new Set(files)
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const deps: string[] = []
    for (const m of readFileSync(file, 'utf8').matchAll(
      /^(import|export)(\s+type)?\s[^'"]*?from\s+'@\/(devsite\/[^']+)'/gm,
    )) {
      if (m[2]) continue
      const dep = m[3].endsWith('.ts') ? m[3] : `${m[3]}.ts`
      if (known.has(dep)) deps.push(dep)
    }
    graph.set(file, deps)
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
  it('has no import circle under devsite/: what two areas share lives in a module below both', () => {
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

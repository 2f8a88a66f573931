// The design tokens of base.css against the styles that use them. A misspelt custom property
// fails silently in CSS (the declaration falls back to inherit or initial), and a themed screen
// whose root is not bound to the dark values simply stays light: both only show here.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '..')
const base = readFileSync(join(__dirname, 'base.css'), 'utf8')

function sources(dir: string, exts: string[]): string[] {
  const out: string[] = []
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...sources(path, exts))
    else if (exts.some((ext) => entry.name.endsWith(ext))) out.push(path)
  }
  return out
}

const styleFiles = ['pages', 'components', 'platform'].flatMap((dir) => sources(dir, ['.vue', '.css']))
const scriptFiles = ['pages', 'components', 'platform', 'common']
  .flatMap((dir) => sources(dir, ['.ts', '.vue']))
  .filter((file) => !file.endsWith('.test.ts'))

/** The style text of a file: its <style> blocks, or all of a .css file. */
function styleText(file: string): string {
  const text = readFileSync(join(root, file), 'utf8')
  if (file.endsWith('.css')) return text
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

/** The custom properties a block of CSS declares, from its rules' bodies. */
function declared(css: string): Set<string> {
  return new Set([...css.matchAll(/(?:^|[;{\s])(--[\w-]+)\s*:/g)].map((m) => m[1]))
}

/** The body of the first rule whose selector list is exactly `selector`. */
function ruleBody(css: string, selector: RegExp): string {
  const m = new RegExp(`${selector.source}\\s*\\{([^}]*)\\}`).exec(css)
  if (!m) throw new Error(`no rule ${selector}`)
  return m[1]
}

const lightTokens = declared(ruleBody(base, /:root,\s*\[data-theme='light'\]/))
const darkRule = /(\[data-theme='dark'\](?:,\s*\.[\w-]+)*)\s*\{([^}]*)\}/.exec(base)!
const darkSelectors = darkRule[1].split(',').map((s) => s.trim())
const darkTokens = declared(darkRule[2])

describe('the dark scheme', () => {
  it('only gives other values to tokens the light scheme declares', () => {
    expect([...darkTokens].filter((name) => !lightTokens.has(name))).toEqual([])
    expect(darkTokens.size).toBeGreaterThan(5)
  })

  it.each(
    sources('.', ['.vue'])
      .filter((file) => !file.startsWith('node_modules') && !file.startsWith('dist'))
      .filter((file) => /\bthemeMixin\b/.test(readFileSync(join(root, file), 'utf8')))
      .map((file) => [file]),
  )('reaches the themed screen %s through the dark class of its root', (file) => {
    const text = readFileSync(join(root, file), 'utf8')
    const darkClass = /'([\w-]+--dark)':\s*isDark/.exec(text)?.[1]
    const marksItself = /:data-theme="isDark \? 'dark' : 'light'"/.test(text)
    expect(marksItself || (darkClass !== undefined && darkSelectors.includes(`.${darkClass}`))).toBe(true)
  })
})

describe('custom properties in the screens', () => {
  // Names the code sets at run time instead of a style sheet.
  const setAtRunTime = new Set(
    scriptFiles.flatMap((file) =>
      [...readFileSync(join(root, file), 'utf8').matchAll(/['"`](--[\w-]+)['"`]/g)].map((m) => m[1]),
    ),
  )
  const everywhere = new Set([...styleFiles.flatMap((file) => [...declared(styleText(file))]), ...setAtRunTime])

  it('names only properties that some style sheet or the code declares', () => {
    const unknown: string[] = []
    for (const file of styleFiles.filter((f) => !f.startsWith('platform'))) {
      // var(--name) without a fallback: with one, a missing name is a choice.
      for (const m of styleText(file).matchAll(/var\((--[\w-]+)\s*\)/g)) {
        if (!everywhere.has(m[1])) unknown.push(`${relative(root, join(root, file))}: ${m[1]}`)
      }
    }
    expect(unknown).toEqual([])
  })
})

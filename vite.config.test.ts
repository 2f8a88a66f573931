// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  entryRouteAssets,
  fitInBudget,
  iconNamesIn,
  iconCodes,
  iconSubset,
  pageTablePreload,
  routeTableModule,
  startChunks,
  unicodeRange,
  withFontFace,
  type ManifestChunk,
} from '@/vite.config'

/** An entry with a shared chunk, and a page that imports the entry, that chunk and two of its own. */
const manifest: Record<string, ManifestChunk> = {
  'index.html': { file: 'assets/entry.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/entry.css'] },
  '_vendor.js': { file: 'assets/vendor.js' },
  'pages/home/home.vue': {
    file: 'assets/home.js',
    src: 'pages/home/home.vue',
    imports: ['index.html', '_vendor.js', '_list.js'],
    css: ['assets/home.css', 'assets/entry.css'],
  },
  '_list.js': { file: 'assets/list.js', imports: ['_text.js', 'index.html'], css: ['assets/list.css'] },
  // Chunks that import each other are visited once.
  '_text.js': { file: 'assets/text.js', imports: ['_list.js'], css: ['assets/list.css'] },
  'pages/other/other.vue': { file: 'assets/other.js', src: 'pages/other/other.vue', imports: ['_other.js'] },
  '_other.js': { file: 'assets/other-dep.js' },
}

describe('entryRouteAssets', () => {
  // From home.vue the walk goes to _list.js and on to _text.js. index.html and _vendor.js are the
  // entry's, so their scripts are left out, and so is entry.css although the page lists it itself.
  // list.css is named by two chunks and given once.
  it('gives the page chunk first, then its own imports, leaving out what the entry already loads', () => {
    expect(entryRouteAssets(manifest, 'pages/home/home.vue')).toEqual({
      scripts: ['assets/home.js', 'assets/list.js', 'assets/text.js'],
      styles: ['assets/home.css', 'assets/list.css'],
    })
  })

  // An unknown route gives two empty lists, not an error, so a caller can loop over them without a
  // check.
  it('gives nothing for a route the manifest does not have', () => {
    expect(entryRouteAssets(manifest, 'pages/none/none.vue')).toEqual({ scripts: [], styles: [] })
  })

  // Here the page and its kit import _index.js, never index.html. app.js and app.css must still be
  // left out, because the entry's record imports that chunk: what the entry loads is found through
  // its imports, not by its own key alone.
  it("knows the entry's own chunk under its chunk name too", () => {
    const split: Record<string, ManifestChunk> = {
      'index.html': { file: 'assets/main.js', isEntry: true, imports: ['_index.js'] },
      '_index.js': { file: 'assets/app.js', css: ['assets/app.css'] },
      'pages/home/home.vue': { file: 'assets/home.js', imports: ['_index.js', '_kit.js'], css: ['assets/home.css'] },
      '_kit.js': { file: 'assets/kit.js', imports: ['_index.js'], css: ['assets/kit.css', 'assets/app.css'] },
    }
    expect(entryRouteAssets(split, 'pages/home/home.vue')).toEqual({
      scripts: ['assets/home.js', 'assets/kit.js'],
      styles: ['assets/home.css', 'assets/kit.css'],
    })
  })
})

describe('startChunks', () => {
  /** main → app → vue; the home page → its own parts, a shared card, vue; a page elsewhere → the card. */
  const graph: Record<string, string[]> = {
    '/r/main.ts': ['/r/app.ts'],
    '/r/app.ts': ['/r/vue.js'],
    '/r/vue.js': [],
    '/r/pages/index/index.vue': [
      '/r/pages/index/part.ts',
      '/r/components/Card.vue',
      '/r/components/Lone.vue',
      '/r/vue.js',
    ],
    '/r/pages/index/part.ts': ['/r/components/Strip.vue', '/r/app.ts'],
    // Imported only by the home page's own files: stays in its chunk, with what only it imports.
    '/r/components/Strip.vue': ['/r/components/strip.css'],
    '/r/components/strip.css': [],
    '/r/components/Lone.vue': [],
    '/r/components/Card.vue': ['/r/common/text.ts'],
    '/r/common/text.ts': [],
    '/r/pages/user/profile.vue': ['/r/components/Card.vue'],
  }
  // Derived from the same graph by a reverse search, so the two directions can't disagree when a
  // module is added to the fixture.
  const importers = (id: string) => Object.keys(graph).filter((by) => graph[by].includes(id))
  // A module without imports still gets a record, since an empty array is truthy; null is only for
  // an id the graph lacks.
  const info = (id: string) => (graph[id] ? { importedIds: graph[id], importers: importers(id) } : null)

  // Card.vue goes to the kit because profile.vue imports it as well as the home page. text.ts has
  // Card.vue as its only importer and follows it. vue.js and app.ts are also reached from the home
  // page, but they belong to the entry and must not turn up in both groups.
  it("keeps the entry's modules together and groups what the home page shares with other code", () => {
    const { entry, kit } = startChunks('/r/main.ts', '/r/pages/index/index.vue', info)
    expect([...entry].sort()).toEqual(['/r/app.ts', '/r/main.ts', '/r/vue.js'])
    // The card is shared with another page, and what it imports comes along; the rest is the home page's own.
    expect([...kit].sort()).toEqual(['/r/common/text.ts', '/r/components/Card.vue'])
  })
})

describe('fitInBudget', () => {
  const sizes: Record<string, number> = { page: 60, big: 30, small: 10, tiny: 5 }
  const files = ['page', 'big', 'small', 'tiny']

  // The files are tried in order, and one that doesn't fit is passed over without ending the walk.
  // With 80 of room, page takes 60, big would make 90 and is left, then small and tiny bring the
  // total to 75. The four add up to 105, so 105 keeps them all (an exact fit counts) and 104 loses
  // tiny.
  it.each([
    [200, ['page', 'big', 'small', 'tiny'], []],
    [105, ['page', 'big', 'small', 'tiny'], []],
    [104, ['page', 'big', 'small'], ['tiny']],
    [80, ['page', 'small', 'tiny'], ['big']],
    [59, ['big', 'small', 'tiny'], ['page']],
    [0, [], ['page', 'big', 'small', 'tiny']],
  ])('with %i bytes of room keeps %j and leaves %j', (room, kept, left) => {
    expect(fitInBudget(files, (file) => sizes[file], room)).toEqual({ kept, left })
  })
})

describe('pageTablePreload', () => {
  /** The links the script adds to a document opened at `hash`. */
  const linksAt = (hash: string): Array<Record<string, string>> => {
    const script = pageTablePreload('assets/pageTable-1.js', '/pages/index/index', './')
    // The tags come off because the Function constructor takes bare JavaScript.
    const code = script.replace(/^<script>/, '').replace(/<\/script>$/, '')
    const added: Array<Record<string, string>> = []
    // A created link is a plain object, so what the script assigns to it can be compared as data.
    // This works only while the script sets properties; a call such as setAttribute would throw
    // here.
    const document = { createElement: () => ({}), head: { appendChild: (l: Record<string, string>) => added.push(l) } }
    // The two parameters shadow any globals of the same name, so the script runs under Node
    // without a DOM and sees the hash given here.
    new Function('location', 'document', code)({ hash }, document)
    return added
  }

  // The slash after # is optional. The home page still counts as home with a trailing slash and a
  // query behind it, and an empty hash or a bare #/ counts as home too.
  it.each([
    ['#/pages/market/detail?id=3', true],
    ['#pages/lottery/detail', true],
    ['#/pages/message/chat?targetId=2', true],
    ['#/pages/index/index', false],
    ['#/pages/index/index/?from=share', false],
    ['#/', false],
    ['', false],
  ])('at %j preloads the table: %s', (hash, preloads) => {
    const links = linksAt(hash)
    expect(links).toEqual(preloads ? [{ rel: 'modulepreload', crossOrigin: '', href: './assets/pageTable-1.js' }] : [])
  })
})

describe('the first screen icons', () => {
  const sheet = `@font-face {
  font-family: "bootstrap-icons";
  src: url("./fonts/bootstrap-icons.woff2?1") format("woff2");
}

.bi::before,
[class^="bi-"]::before {
  font-family: bootstrap-icons !important;
}

.bi-alarm::before { content: "\\f102"; }
.bi-alarm-fill::before { content: "\\f101"; }
.bi-x-lg::before { content: "\\f659"; }
.bi-x::before { content: "\\f62a"; }
`

  // x-lg occurs twice and is given once. The bare class bi, a bi- with no name after it and the bi
  // inside obi-wan give nothing.
  it('finds the names in class lists, bound classes and text, each once', () => {
    const text = `<i class="bi bi-x-lg" /> :class="['bi', on ? 'bi-eye' : 'bi-eye-slash']" icon: 'bi-x-lg' bi- obi-wan`
    expect([...iconNamesIn(text)].sort()).toEqual(['eye', 'eye-slash', 'x-lg'])
  })

  // alarm must not bring in alarm-fill, nor x-lg bring in x, so names have to be matched whole and
  // not as prefixes.
  it('keeps the font, the shared rule and the named icons only, a name never standing for its longer kin', () => {
    const out = iconSubset(sheet, new Set(['alarm', 'x-lg']))
    expect(out).toContain('@font-face')
    expect(out).toContain('[class^="bi-"]::before')
    expect(out).toContain('.bi-alarm::before')
    expect(out).toContain('.bi-x-lg::before')
    expect(out).not.toContain('.bi-alarm-fill::before')
    expect(out).not.toContain('.bi-x::before')
  })

  // The codes come in the order of the sheet. The shared rule has no content value and adds none.
  it('reads the code points of the icon rules kept', () => {
    expect(iconCodes(iconSubset(sheet, new Set(['alarm', 'x-lg'])))).toEqual([0xf102, 0xf659])
  })

  // Codes are sorted, repeats dropped and neighbours joined: F103, F101, F102 become F101-F103.
  // F120 and F122 stay apart because F121 is missing between them.
  it.each([
    [[0xf101], 'U+F101'],
    [[0xf103, 0xf101, 0xf102, 0xf110], 'U+F101-F103, U+F110'],
    [[0xf110, 0xf110, 0xf111, 0xf120, 0xf122], 'U+F110-F111, U+F120, U+F122'],
  ])('writes %j as the unicode range %s', (codes, range) => {
    expect(unicodeRange(codes)).toBe(range)
  })

  // A given source replaces the one in the face, while null leaves it in place; either way the
  // range becomes the last declaration before the closing brace.
  it('gives the face its own font and range, or keeps its font and sets a range', () => {
    const cut = withFontFace(sheet, 'url("cut.woff2") format("woff2")', 'U+F102')
    expect(cut).toContain('src: url("cut.woff2") format("woff2");\n  unicode-range: U+F102;\n}')
    expect(cut).not.toContain('bootstrap-icons.woff2')
    const rest = withFontFace(sheet, null, 'U+F101')
    expect(rest).toContain('src: url("./fonts/bootstrap-icons.woff2?1") format("woff2");\n  unicode-range: U+F101;\n}')
    // Only the face changes: the icon rules stay as they were.
    expect(rest.slice(rest.indexOf('.bi::before'))).toBe(sheet.slice(sheet.indexOf('.bi::before')))
  })
})

describe('the route table module', () => {
  /** The records the module gives, evaluated as the app would import it. */
  const evaluate = (code: string): unknown =>
    new Function(`${code.replace(/^export default /m, 'return ')}`)() as unknown

  it('gives the very records of pages.json, each page a style of its own', () => {
    const text = readFileSync(new URL('./pages.json', import.meta.url), 'utf8')
    const table = evaluate(routeTableModule(text)) as { pages: Array<{ style: Record<string, unknown> }> }
    expect(table).toEqual(JSON.parse(text))
    // Writing one page's style touches no other page that had the same one.
    table.pages[0].style.navigationBarTitleText = 'x'
    // Two pages sharing one style object would show the title written to the first. The check
    // needs the second page in pages.json to have no title of its own.
    expect(table.pages[1].style.navigationBarTitleText).toBeUndefined()
  })

  it('is a fraction of the file it reads', () => {
    const text = readFileSync(new URL('./pages.json', import.meta.url), 'utf8')
    // The file is parsed and written again without whitespace before comparing, so its indentation
    // doesn't count towards the saving. The module must be under half of that compact length.
    expect(routeTableModule(text).length).toBeLessThan(JSON.stringify(JSON.parse(text)).length / 2)
  })

  // One path lies outside pages/, one has a space and one a colon. Each must stop with an error
  // that mentions the route table, not yield a module with a changed path.
  it.each(['other/page', 'pages/a b', 'pages/a:b'])('refuses a path it could not give back: %s', (path) => {
    expect(() => routeTableModule(JSON.stringify({ pages: [{ path, style: {} }] }))).toThrow(/route table/)
  })

  // The one difference from the source records: a missing style comes back as an empty object, so
  // readers can use style without a check. Other top-level keys are kept even when empty, as app
  // is here.
  it('gives a page without a style an empty one', () => {
    const table = evaluate(routeTableModule(JSON.stringify({ pages: [{ path: 'pages/a/b' }], app: {} })))
    expect(table).toEqual({ pages: [{ path: 'pages/a/b', style: {} }], app: {} })
  })
})

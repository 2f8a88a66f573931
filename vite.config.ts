import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync, writeFileSync, cpSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import { dirname, join, relative, resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { BUDGET, gzipSize, initialScripts } from './scripts/size-check.mjs'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * Build settings: a deployment's own .env wins; a fresh clone without one gets the
 * development site's demo values, so the app it builds talks to `npm start`.
 */
export function buildSettings(mode: string): Record<string, string> {
  const env = loadEnv(mode, root, 'VITE_')
  const demo = JSON.parse(readFileSync(new URL('./devsite/demo-settings.json', import.meta.url), 'utf8')) as Record<
    string,
    string
  >
  const fallback: Record<string, string> = {
    VITE_API_BASE_URL: '',
    VITE_WEB_BASE_URL: '',
    VITE_KEFU_URL: '',
    VITE_DEBUG_LOG: '',
    VITE_APP_ID: demo.appId,
    VITE_APP_KEY: demo.appKey,
    VITE_APP_SECRET: demo.appSecret,
    VITE_API_SECRET_KEY: demo.apiSecretKey,
    VITE_TOKEN_SECRET: demo.tokenSecret,
    VITE_APP_SECRET_FALLBACK: '',
  }
  const out: Record<string, string> = {}
  for (const key of Object.keys(fallback)) out[key] = env[key] ?? process.env[key] ?? fallback[key]
  if (mode === 'production' && out.VITE_API_SECRET_KEY === demo.apiSecretKey && !process.env.VITEST) {
    console.warn(
      "Building with the development site's demo credentials: set your site's own in .env (see .env.example).",
    )
  }
  return out
}

/** Styles write sizes in 1/750 of the frame width: `Nrpx` becomes calc(N * var(--rpx)). */
export function rpxPostcss(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}

/** The screens address their pictures as /static/...: serve that folder in dev and copy it into the build. */
function staticFolder(): Plugin {
  const dir = fileURLToPath(new URL('./static', import.meta.url))
  let outDir = fileURLToPath(new URL('./dist', import.meta.url))
  // Test runners close their (serving) bundle too; only a real build writes files.
  let building = false
  return {
    name: 'static-folder',
    configResolved(config) {
      // A build into another folder (--outDir) gets its pictures there too.
      outDir = resolve(config.root, config.build.outDir)
      building = config.command === 'build'
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/^\/+/, '')
        if (rel.split('/').includes('..')) return next()
        const file = `${dir}/${rel}`
        if (!existsSync(file)) return next()
        res.end(readFileSync(file))
      })
    },
    closeBundle() {
      if (building && existsSync(dir)) cpSync(dir, join(outDir, 'static'), { recursive: true })
    },
  }
}

/** One chunk of Vite's build manifest, as far as the preload step reads it. */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/**
 * The files the entry route's page needs beyond what the entry itself brings: the page's chunk,
 * the chunks it imports statically (transitively) and their stylesheets, in import order. Files
 * are compared, not manifest keys: a chunk can stand under two keys (the entry's own chunk under
 * "index.html" and under its chunk name).
 */
export function entryRouteAssets(
  manifest: Record<string, ManifestChunk>,
  pageSrc: string,
): { scripts: string[]; styles: string[] } {
  const entryKeys = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  // The entry and its own imports are already loaded by the module script itself.
  const loaded = new Set<string>()
  const entryCss = new Set<string>()
  const markLoaded = (key: string): void => {
    const chunk = manifest[key]
    if (!chunk || loaded.has(chunk.file)) return
    loaded.add(chunk.file)
    for (const css of chunk.css ?? []) entryCss.add(css)
    chunk.imports?.forEach(markLoaded)
  }
  entryKeys.forEach(markLoaded)
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (key: string): void => {
    const chunk = manifest[key]
    if (!chunk || loaded.has(chunk.file) || scripts.includes(chunk.file)) return
    scripts.push(chunk.file)
    for (const css of chunk.css ?? []) if (!entryCss.has(css) && !styles.includes(css)) styles.push(css)
    chunk.imports?.forEach(visit)
  }
  visit(pageSrc)
  return { scripts, styles }
}

/**
 * The scripts to preload, in the order given (the page chunk first), keeping each that still
 * fits in `room` bytes; a script that does not fit is left to the router's own loader.
 */
export function fitInBudget(
  scripts: string[],
  sizeOf: (file: string) => number,
  room: number,
): { kept: string[]; left: string[] } {
  const kept: string[] = []
  const left: string[] = []
  let used = 0
  for (const file of scripts) {
    const size = sizeOf(file)
    if (used + size <= room) {
      kept.push(file)
      used += size
    } else {
      left.push(file)
    }
  }
  return { kept, left }
}

/**
 * A script for index.html: when the address names a page other than the entry route, the table
 * of every page's loader (`file`, a path under `base`) is preloaded at once, beside the entry,
 * instead of after the entry has run. The start page needs no table, so it loads nothing more.
 */
export function pageTablePreload(file: string, entryRoute: string, base: string): string {
  const href = JSON.stringify(`${base}${file}`)
  const entry = JSON.stringify(entryRoute.replace(/^\/+/, ''))
  return `<script>(function(){var r=location.hash.replace(/^#\\/*/,'').split('?')[0].replace(/\\/+$/,'');if(!r||r===${entry})return;var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${href};document.head.appendChild(l)})()</script>`
}

/**
 * Preloads the first route's page from index.html, so its chunk and its imports download beside
 * the entry instead of after the entry has run. The start-up budget (scripts/size-check.mjs)
 * counts preloads, so only what fits beside the entry is preloaded; the build says what it left
 * out. The page's stylesheets are linked: read while the document loads rather than added by
 * the page's loader in the middle of the entry's run, which then finds them in place. They are
 * all scoped to the page's own components, so another first page does not see them.
 */
function entryRoutePreload(): Plugin {
  let outDir = 'dist'
  let base = './'
  return {
    name: 'entry-route-preload',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      base = config.base
    },
    writeBundle: {
      order: 'post',
      handler() {
        const manifestFile = join(outDir, '.vite/manifest.json')
        const htmlFile = join(outDir, 'index.html')
        if (!existsSync(manifestFile) || !existsSync(htmlFile)) return
        const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
        const pages = JSON.parse(readFileSync(join(root, 'pages.json'), 'utf8')) as { pages: Array<{ path: string }> }
        const first = `${pages.pages[0]?.path}.vue`
        if (!manifest[first]) throw new Error(`entry-route-preload: no chunk for ${first}`)
        const { scripts, styles } = entryRouteAssets(manifest, first)
        const entryBytes = initialScripts(outDir).reduce((sum, file) => sum + gzipSize(file), 0)
        const { kept, left } = fitInBudget(scripts, (file) => gzipSize(join(outDir, file)), BUDGET - entryBytes)
        if (left.length) {
          this.warn(
            `preloading ${kept.length} of ${scripts.length} scripts of ${first}; over the start-up budget: ${left.join(', ')}`,
          )
        }
        const table = manifest['platform/pageTable.ts']
        if (!table) throw new Error('entry-route-preload: no chunk for platform/pageTable.ts')
        const tags = [
          pageTablePreload(table.file, pages.pages[0].path, base),
          ...kept.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
          ...styles.map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">`),
        ]
        const html = readFileSync(htmlFile, 'utf8')
        if (!html.includes('</head>')) throw new Error('entry-route-preload: index.html has no </head>')
        writeFileSync(htmlFile, html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`))
      },
    },
  }
}

/** Files that compress: text formats. Pictures, fonts and media are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|wasm|map)$/i

/** Every file under `dir` (its path), the build's own bookkeeping folder (.vite) left out. */
function builtFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === '.vite' ? [] : builtFiles(path)
    return entry.isFile() ? [path] : []
  })
}

/**
 * Writes `name.br` (brotli, best) and `name.gz` (gzip, best) beside each compressible file of
 * the build, where it is smaller, so a server sends them as they are (the development site, or
 * a web server's static-compression option) instead of compressing on every request.
 */
export async function precompress(dir: string): Promise<number> {
  const brotli = promisify(brotliCompress)
  const gzipped = promisify(gzip)
  const files = builtFiles(dir).filter((file) => COMPRESSIBLE.test(file))
  await Promise.all(
    files.map(async (file) => {
      const source = await readFile(file)
      const [br, gz] = await Promise.all([
        brotli(source, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gzipped(source, { level: 9 }),
      ])
      if (br.length < source.length) await writeFile(`${file}.br`, br)
      if (gz.length < source.length) await writeFile(`${file}.gz`, gz)
    }),
  )
  return files.length
}

/** Compressed copies of the build's files, after everything else has written its part. */
function precompressedCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (existsSync(outDir)) await precompress(outDir)
      },
    },
  }
}

/** What the chunk grouping reads of the module graph. */
interface GraphInfo {
  importedIds: readonly string[]
  importers: readonly string[]
  dynamicImporters?: readonly string[]
}

/** The modules `start` imports statically, itself included, not going past those in `stop`. */
function staticClosure(
  start: string,
  info: (id: string) => GraphInfo | null,
  stop: ReadonlySet<string> = new Set(),
): Set<string> {
  const seen = new Set<string>()
  const walk = (id: string): void => {
    if (seen.has(id) || stop.has(id)) return
    seen.add(id)
    for (const next of info(id)?.importedIds ?? []) walk(next)
  }
  walk(start)
  return seen
}

/**
 * The start's chunks: the entry's own modules ("app"), and "home-kit", what the home page
 * imports statically beyond them that other code imports too. What only the home page uses
 * (its files under pages/index/, and whatever only those import) stays in its page chunk, and
 * every other module is chunked as usual. Left to themselves, the few small shared components
 * and helpers of the first screen end as a dozen and a half chunks and stylesheets, each one
 * more response for the first screen to wait on; grouped, they are one script and one sheet.
 */
export function startChunks(
  entryId: string,
  homeId: string,
  info: (id: string) => GraphInfo | null,
): { entry: Set<string>; kit: Set<string> } {
  const entry = staticClosure(entryId, info)
  const home = staticClosure(homeId, info, entry)
  const homeDir = `${dirname(homeId)}/`
  // The home page's own modules, then those imported only by them, until no more join.
  const own = new Set([...home].filter((id) => id.startsWith(homeDir)))
  for (let grown = true; grown;) {
    grown = false
    for (const id of home) {
      if (own.has(id)) continue
      const module = info(id)
      const importers = module?.importers ?? []
      // A module loaded on its own elsewhere (a dynamic import) is not the home page's alone.
      if (importers.length && importers.every((by) => own.has(by)) && !module?.dynamicImporters?.length) {
        own.add(id)
        grown = true
      }
    }
  }
  return { entry, kit: new Set([...home].filter((id) => !own.has(id))) }
}

/** Rolldown's chunk group for the start (see startChunks); the entry module itself stays the entry chunk. */
function startChunkGroup(): {
  name: (id: string, ctx: { getModuleInfo(id: string): GraphInfo | null }) => string | null
  includeDependenciesRecursively: boolean
} {
  const entryId = join(root, 'main.ts')
  const homeId = join(root, 'pages/index/index.vue')
  let chunks: { entry: Set<string>; kit: Set<string> } | null = null
  return {
    // Only the modules named: a module of the kit does not drag what it imports along.
    includeDependenciesRecursively: false,
    name(id, ctx) {
      chunks ??= startChunks(entryId, homeId, (m) => ctx.getModuleInfo(m))
      if (id !== entryId && chunks.entry.has(id)) return 'app'
      return chunks.kit.has(id) ? 'home-kit' : null
    },
  }
}

/** The route table as the app reads it: the page list and app settings of pages.json. */
export const ROUTE_TABLE = 'virtual:route-table'
const ROUTE_TABLE_ID = '\0virtual:route-table'

/**
 * pages.json as a module of a few kilobytes: each page's path without the shared "pages/"
 * prefix, and its style as the index of one of the few distinct styles, instead of the whole
 * record of every page written out. The router reads the same records from it; the entry
 * carries it, so every byte of it is script the first screen waits for.
 */
export function routeTableModule(pagesText: string): string {
  const file = JSON.parse(pagesText) as { pages: Array<{ path: string; style?: unknown }> } & Record<string, unknown>
  const styles: string[] = []
  const rows = file.pages.map(({ path, style }) => {
    if (!/^pages\/[^\s:]+$/.test(path)) throw new Error(`route table: a path the table cannot carry: "${path}"`)
    const text = JSON.stringify(style ?? {})
    if (!styles.includes(text)) styles.push(text)
    const at = styles.indexOf(text)
    return at ? `${path.slice(6)}:${at}` : path.slice(6)
  })
  const { pages: _pages, ...rest } = file
  return [
    `const styles = [${styles.join(',')}]`,
    `const pages = ${JSON.stringify(rows.join(' '))}.split(' ').map((row) => {`,
    `  const [path, style] = row.split(':')`,
    `  return { path: 'pages/' + path, style: { ...styles[Number(style ?? 0)] } }`,
    `})`,
    `export default { ...${JSON.stringify(rest)}, pages }`,
  ].join('\n')
}

export function routeTable(): Plugin {
  const file = join(root, 'pages.json')
  return {
    name: 'route-table',
    resolveId(id) {
      return id === ROUTE_TABLE ? ROUTE_TABLE_ID : null
    },
    load(id) {
      if (id !== ROUTE_TABLE_ID) return null
      this.addWatchFile(file)
      return routeTableModule(readFileSync(file, 'utf8'))
    },
  }
}

/** The icon set's stylesheet: a font and one rule per icon, two thousand of them. */
const ICON_SHEET = join(root, 'node_modules/bootstrap-icons/font/bootstrap-icons.css')
/** The entry's icon rules: those the app's own code and its site's seeds name. */
export const FIRST_ICONS = 'virtual:first-icons.css'
/** Where the subset claims to live: beside the full sheet, so its font addresses resolve alike. */
const FIRST_ICONS_FILE = join(dirname(ICON_SHEET), 'first-icons.css')
const ICON_SOURCES = ['App.vue', 'main.ts', 'pages', 'components', 'common', 'platform', 'devsite']

/** Every icon name ("bi-…") the text names. */
export function iconNamesIn(text: string): Set<string> {
  return new Set([...text.matchAll(/\bbi-([a-z0-9]+(?:-[a-z0-9]+)*)/g)].map((m) => m[1]))
}

/** The icon sheet with only the icons of `names`; its font and the rule every icon shares stay. */
export function iconSubset(sheet: string, names: ReadonlySet<string>): string {
  return sheet.replace(/^\.bi-([a-z0-9-]+)::before \{ content: "[^"]*"; \}\n?/gm, (rule, name: string) =>
    names.has(name) ? rule : '',
  )
}

/** The texts of the source files under `path` (a file or a folder). */
function sourceTexts(path: string): string[] {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return /\.(vue|ts|json|css)$/.test(path) ? [readFileSync(path, 'utf8')] : []
  return readdirSync(path)
    .filter((name) => name !== 'node_modules' && !name.startsWith('.'))
    .flatMap((name) => sourceTexts(join(path, name)))
}

/** The code points of the icon rules in `sheet` ("\\f102" → 0xf102). */
export function iconCodes(sheet: string): number[] {
  return [...sheet.matchAll(/^\.bi-[a-z0-9-]+::before \{ content: "\\([0-9a-f]+)"; \}/gm)].map((m) =>
    parseInt(m[1], 16),
  )
}

/** A unicode-range value for `codes`: runs of neighbours as one range ("U+F101-F103, U+F110"). */
export function unicodeRange(codes: Iterable<number>): string {
  const sorted = [...new Set(codes)].sort((a, b) => a - b)
  const runs: string[] = []
  for (let i = 0; i < sorted.length; i++) {
    const start = sorted[i]
    while (sorted[i + 1] === sorted[i] + 1) i++
    const hex = (n: number): string => n.toString(16).toUpperCase()
    runs.push(start === sorted[i] ? `U+${hex(start)}` : `U+${hex(start)}-${hex(sorted[i])}`)
  }
  return runs.join(', ')
}

/** The sheet's font face given `src` and limited to the code points of `range`. */
export function withFontFace(sheet: string, src: string | null, range: string): string {
  return sheet.replace(/@font-face \{([^}]*)\}/, (_face, body: string) => {
    const kept = src ? body.replace(/src:[^;]*;/, `src: ${src};`) : body
    return `@font-face {${kept.replace(/\s*$/, '')}\n  unicode-range: ${range};\n}`
  })
}

const ICON_FONT = join(dirname(ICON_SHEET), 'fonts/bootstrap-icons.woff2')
/** The cut font, written where the build and the dev server read files of the tree. */
const FIRST_ICONS_FONT = join(root, 'node_modules/.cache/first-icons/first-icons.woff2')

/** The icon names the app's own code and its site's seeds use. */
function namedIcons(): Set<string> {
  const names = new Set<string>()
  for (const source of ICON_SOURCES)
    for (const text of sourceTexts(join(root, source))) for (const name of iconNamesIn(text)) names.add(name)
  return names
}

/**
 * The entry's stylesheet carries the rules of the icons the app names itself, not all two
 * thousand, so a cold start parses and matches a few hundred rules instead, and its font is cut
 * to those glyphs, so the first screen waits on a few kilobytes instead of the whole set. The
 * full sheet is loaded once the first screen is up (main.ts), for icon names that only the site
 * sends; its face keeps the full font but only for the other glyphs, so it is fetched only when
 * such a name is drawn.
 */
function firstScreenIcons(): Plugin {
  let firstCodes: number[] | null = null
  const first = (): { sheet: string; codes: number[] } => {
    const sheet = iconSubset(readFileSync(ICON_SHEET, 'utf8'), namedIcons())
    firstCodes = iconCodes(sheet)
    return { sheet, codes: firstCodes }
  }
  return {
    name: 'first-screen-icons',
    resolveId(id) {
      return id === FIRST_ICONS ? FIRST_ICONS_FILE : null
    },
    async load(id) {
      if (id !== FIRST_ICONS_FILE) return null
      const { sheet, codes } = first()
      const font = await subsetFont(readFileSync(ICON_FONT), String.fromCodePoint(...codes), { targetFormat: 'woff2' })
      mkdirSync(dirname(FIRST_ICONS_FONT), { recursive: true })
      writeFileSync(FIRST_ICONS_FONT, font)
      const src = `url("${relative(dirname(FIRST_ICONS_FILE), FIRST_ICONS_FONT)}") format("woff2")`
      return withFontFace(sheet, src, unicodeRange(codes))
    },
    transform(code, id) {
      if (id.split('?')[0] !== ICON_SHEET) return null
      const taken = new Set(firstCodes ?? first().codes)
      const rest = iconCodes(code).filter((c) => !taken.has(c))
      return withFontFace(code, null, unicodeRange(rest))
    },
  }
}

export default defineConfig(({ mode }) => {
  const settings = buildSettings(mode)
  const define: Record<string, string> = {}
  for (const [key, value] of Object.entries(settings)) define[`import.meta.env.${key}`] = JSON.stringify(value)
  return {
    root,
    base: './',
    plugins: [vue(), routeTable(), firstScreenIcons(), staticFolder(), entryRoutePreload(), precompressedCopies()],
    define,
    resolve: { alias: { '@': root } },
    css: { postcss: { plugins: [rpxPostcss()] } },
    server: {
      proxy: {
        '/API': 'http://127.0.0.1:8080',
        '/bms': 'http://127.0.0.1:8080',
        '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
      },
    },
    build: {
      outDir: 'dist',
      manifest: true,
      emptyOutDir: true,
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      modulePreload: { polyfill: false },
      rolldownOptions: { output: { codeSplitting: { groups: [startChunkGroup()] } } },
    },
    test: {
      environment: 'happy-dom',
      include: ['**/*.test.ts'],
      exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
      restoreMocks: true,
    },
  }
})

/**
 * Post body rendering figures, in one chromium run: the time to turn a ~100 KB body into safe
 * HTML (parse, write, sanitise with the body's DOMPurify instance) beside markdown-it rendering
 * the same text, with their ratio; then a count of what sanitised hostile bodies still hold
 * that they must not (foreign tags, attributes, classes, non-http(s) addresses), in the real
 * browser's DOM. Prints numbers only.
 *
 * Run by scripts/bench.mjs (tsx); bundles scripts/bench-render.page.ts for the page itself.
 */
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { routeTable } from '../vite.config.ts'
import type { BenchRender } from './bench-render.page.ts'
import { launchChromium, median } from './bench-kit.ts'
import { hostileBodies, seeded } from '../common/__fixtures__/hostileBodies.ts'

const RUNS = 30
const WARMUP = 8
const TARGET_BYTES = 100 * 1024
const HOSTILE_BODIES = 3000

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const WORDS = [
  '今天',
  '我们',
  '一起',
  '看看',
  '这个',
  '社区',
  '的新功能',
  'render',
  'body',
  'markup',
  'quick',
  'brown',
  'fox',
  '分享',
  '体验',
  '还不错',
  '&',
  '<tag>',
  '"quoted"',
]

/** A post body of at least `bytes` UTF-8 bytes in the markup members write. */
function body(bytes: number): string {
  const next = seeded(103)
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)]
  const sentence = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ')
  const inline = () =>
    pick([
      () => `**${sentence(2)}**`,
      () => `*${sentence(2)}*`,
      () => `~~${sentence(2)}~~`,
      () => `\`${pick(WORDS)}\``,
      () => `[${sentence(2)}](https://example.com/p/${Math.floor(next() * 1000)})`,
      () => `@[member${Math.floor(next() * 100)}](uid:${Math.floor(next() * 1000)})`,
      () => sentence(3),
    ])()
  const line = () =>
    pick([
      () => `${'#'.repeat(1 + Math.floor(next() * 3))} ${sentence(3)}`,
      () => `> ${sentence(4)} ${inline()}`,
      () => `- ${sentence(3)} ${inline()}`,
      () => `1. ${sentence(3)} ${inline()}`,
      () => `${sentence(5)} ${inline()} ${sentence(4)} ${inline()} ${sentence(3)}`,
      () => `${sentence(6)} ${inline()} ${sentence(6)}`,
      () => '',
      () => '```js\nconst a = 1 < 2 && "x"\nconsole.log(a)\n```',
    ])()
  const lines: string[] = []
  let size = 0
  while (size < bytes) {
    const l = line()
    lines.push(l)
    size += Buffer.byteLength(l, 'utf8') + 1
  }
  return lines.join('\n')
}

async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    // The request module the parser reads its media host from reaches the platform's components,
    // and so the router with the route table the app's build writes.
    plugins: [vue(), routeTable()],
    define: { 'process.env.NODE_ENV': '"production"' },
    resolve: { alias: { '@': root } },
    build: {
      write: false,
      minify: true,
      lib: { entry: join(root, 'scripts/bench-render.page.ts'), formats: ['iife'], name: 'benchRenderBundle' },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  for (const out of outputs) {
    if ('output' in out) {
      const chunk = out.output.find((o) => o.type === 'chunk')
      if (chunk && chunk.type === 'chunk') return chunk.code
    }
  }
  throw new Error('bench-render: the page bundle has no script')
}

const text = body(TARGET_BYTES)
const code = await bundle()
const browser = await launchChromium()
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
  await page.addScriptTag({ content: code })
  type Bench = { benchRender: BenchRender }
  const times = await page.evaluate(
    ({ b, runs, warmup }) => (window as unknown as Bench).benchRender.time(b, runs, warmup),
    { b: text, runs: RUNS, warmup: WARMUP },
  )
  const safety = await page.evaluate(
    (bodies) => (window as unknown as Bench).benchRender.hostile(bodies),
    hostileBodies(HOSTILE_BODIES, 7, 40),
  )

  const ms = (v: number) => `${v.toFixed(2)} ms`
  const ours = median(times.total)
  const theirs = median(times.markdownIt)
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(`post body to safe HTML, ${kb(Buffer.byteLength(text, 'utf8'))} of markup, median of ${RUNS}:`)
  console.log(
    `  renderer + sanitiser: ${ms(ours)}   (parse ${ms(median(times.parse))}, write ${ms(median(times.write))}, sanitise ${ms(median(times.sanitise))}; ${kb(times.htmlBytes)} of HTML)`,
  )
  console.log(`  markdown-it:          ${ms(theirs)}   (${kb(times.markdownItBytes)} of HTML)`)
  console.log(`  ratio ours / markdown-it: ${(ours / theirs).toFixed(2)}`)
  console.log(
    `  for reference, markdown-it + DOMPurify (default allow-list) on its HTML: ${ms(median(times.markdownItSanitised))}`,
  )
  console.log(
    `hostile bodies through the sanitiser: ${safety.bodies}, unsafe parts left: ${safety.unsafe.length}, changed by a second pass: ${safety.unstable}`,
  )
  for (const part of safety.unsafe.slice(0, 5)) console.log(`  ${part}`)
} finally {
  await browser.close()
}

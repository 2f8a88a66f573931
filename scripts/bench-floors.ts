/**
 * Cold screens against two floors built from the app itself. For each benched screen:
 * - the app, opened cold by its address;
 * - its static snapshot: the screen's settled DOM with every CSS rule it used inlined and its
 *   scripts removed (scroll positions it had are set by one line), so it plays the same
 *   entrances with the same fonts and pictures;
 * - its bare-Vue floor (scripts/bench-floor): the project's Vue built by Vite, reading the same
 *   API replies from files of the same bytes, then drawing the same markup.
 * Each is measured in a fresh context at CPU_SLOWDOWN, 390x844, runs alternating, from navigation
 * to three marks of the screen's target: in the DOM, painted in view (bench-kit's measure) and,
 * for chats, fully shown. The request log of the app's first run names every action it sent
 * and flags one sent more than once. Prints numbers only.
 *
 * Run by scripts/bench.mjs after a build (tsx runs the TypeScript site in-process).
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { build } from 'vite'
import { logIn, lotteryActivityId, memberId } from '../devsite/test-data.ts'
import { addGroup, addGroupMessage } from '../devsite/group-test-data.ts'
import { ACTIVITIES_SEED } from '../devsite/seed-activities.ts'
import { MARKET_SEED, goodsIdByTitle } from '../devsite/market-test-data.ts'
import {
  CPU_SLOWDOWN,
  DIST,
  backToSeen,
  firstMarks,
  launchChromium,
  median,
  phoneContext,
  probeSeen,
  seedBulk,
  slowPage,
  startBenchSite,
  tapToSeen,
  type FirstMarks,
  type SeenTarget,
} from './bench-kit.ts'

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 7)
const MESSAGES = 5000
const COMMENTS = 1000
const LOAD_TIMEOUT_MS = 30000
/** How long the snapshot run lets a screen settle after its target is seen (entrances, late replies). */
const SETTLE_MS = 1500
const FLOOR_DIR = 'bench-floor'
/** BENCH_KEEP=1 keeps the snapshots and floors in the build folder for a look. */
const KEEP = process.env.BENCH_KEEP === '1'
/** Only these screens, when set (comma-separated names). */
const ONLY = (process.env.BENCH_SCREENS ?? '').split(',').filter(Boolean)

interface Screen {
  name: string
  title: string
  /** The address after the origin ("/#/pages/..."). */
  path: string
  target: SeenTarget
  login?: { token: string; userInfo: Record<string, unknown> }
  reducedMotion?: boolean
  /** A warm step after the cold start: a tap on `tap` to `target` on the next screen, then back. */
  warm?: { tap: string; target: SeenTarget; title: string }
}

type Variant = 'app' | 'static' | 'floor'

const root = mkdtempSync(join(tmpdir(), 'bench-floors-'))
const site = await startBenchSite(root)
const written: string[] = []
const write = (file: string, text: string) => {
  const path = join(DIST, file)
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, text)
  written.push(path)
}

/** The floor's script, built once into the build folder; the tags that load it. */
async function buildFloor(): Promise<string> {
  await build({
    root: 'scripts/bench-floor',
    base: `/${FLOOR_DIR}/`,
    configFile: false,
    logLevel: 'warn',
    define: {
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir: resolve(DIST, FLOOR_DIR), emptyOutDir: true },
  })
  const html = readFileSync(join(DIST, FLOOR_DIR, 'index.html'), 'utf8')
  return [...html.matchAll(/<(script|link)[^>]*(src|href)="[^"]+"[^>]*>(<\/script>)?/g)].map((m) => m[0]).join('\n')
}

/** What the snapshot run keeps of a settled screen. */
interface Settled {
  htmlAttrs: string
  bodyAttrs: string
  css: string
  body: string
  tree: unknown[]
}

/**
 * The settled screen as data: its markup without scripts, and every CSS rule with absolute
 * addresses. Page script as a string: tsx would wrap a function's helpers in names the page lacks.
 */
const READ_SETTLED = `(() => {
  // A scroller at its end stays at its end (pictures that load later would move the end).
  for (const el of document.querySelectorAll('*'))
    if (el.scrollTop > 0)
      el.dataset.benchScroll = el.scrollTop >= el.scrollHeight - el.clientHeight - 2 ? 'end' : String(Math.round(el.scrollTop))
  let css = ''
  for (const sheet of [...document.styleSheets]) {
    const base = sheet.href || location.href
    try {
      for (const rule of [...sheet.cssRules])
        css += rule.cssText.replace(/url\\("([^"]+)"\\)/g, (_, u) => 'url("' + new URL(u, base).href + '")') + '\\n'
    } catch {}
  }
  const clone = document.body.cloneNode(true)
  clone.querySelectorAll('script, link, style').forEach((n) => n.remove())
  const attrs = (el) =>
    [...el.attributes].map((a) => a.name + '="' + a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"').join(' ')
  const toTree = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent || ''
    if (node.nodeType !== Node.ELEMENT_NODE) return null
    const record = {}
    for (const a of [...node.attributes]) record[a.name] = a.value
    return [node.tagName.toLowerCase(), record, [...node.childNodes].map(toTree).filter((n) => n !== null)]
  }
  return {
    htmlAttrs: attrs(document.documentElement),
    bodyAttrs: attrs(document.body),
    css,
    body: clone.innerHTML,
    tree: [...clone.childNodes].map(toTree).filter((n) => n !== null),
  }
})()`

function readSettled(page: Page): Promise<Settled> {
  return page.evaluate(READ_SETTLED) as Promise<Settled>
}

const SCROLL_BACK = `<script>const s=()=>{for(const e of document.querySelectorAll('[data-bench-scroll]'))e.scrollTop=e.dataset.benchScroll==='end'?e.scrollHeight:+e.dataset.benchScroll};s();addEventListener('load',s)</script>`
const HEAD = `<meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">`

/** A fresh page of the screen's context: its login stored, the probe in, the CPU slowed. */
async function screenPage(browser: Browser, screen: Screen, slow: boolean): Promise<Page> {
  const context = await phoneContext(browser, screen.reducedMotion ? { reducedMotion: 'reduce' } : {})
  if (screen.login) {
    await context.addInitScript(
      ([t, info]) => {
        localStorage.setItem('tavrin:token', JSON.stringify(t))
        localStorage.setItem('tavrin:userInfo', JSON.stringify(info))
      },
      [screen.login.token, screen.login.userInfo] as const,
    )
  }
  await probeSeen(context, screen.target)
  return slow ? slowPage(context) : context.newPage()
}

/** The API file and action of a request ('' for none). */
function callOf(url: string, body: string | null): string {
  const u = new URL(url)
  const api = u.pathname.match(/\/(API|bms\/api)\/(.+)$/)
  if (!api || api[2].startsWith('uploads/')) return ''
  const action = u.searchParams.get('action') ?? new URLSearchParams(body ?? '').get('action') ?? ''
  return `${api[2]} ${action}`
}

/** Builds the screen's two floors from one unthrottled run of the app; gives the floors' file names. */
async function buildFloors(browser: Browser, screen: Screen, floorTags: string) {
  const page = await screenPage(browser, screen, false)
  const replies: Array<{ at: number; body: string }> = []
  const started = Date.now()
  page.on('response', (res) => {
    if (!callOf(res.url(), res.request().postData())) return
    // When the reply came, not when its text was read here.
    const at = Date.now() - started
    void res
      .text()
      .then((body) => replies.push({ at, body }))
      .catch(() => undefined)
  })
  const saveReplies = (from: number, until: number, tag: string) =>
    replies
      .filter((r) => r.at >= from && r.at <= until + 50)
      .map((r, i) => {
        const file = `${FLOOR_DIR}/replies/${screen.name}${tag}-${i}.json`
        write(file, r.body)
        return `/${file}`
      })
  await page.goto(`${site.url}${screen.path}`, { waitUntil: 'commit' })
  const seen = (await firstMarks(page, LOAD_TIMEOUT_MS)).view
  await page.waitForTimeout(SETTLE_MS)
  // The element a warm step taps leads to the next screen in both floors.
  if (screen.warm)
    await page
      .locator(screen.warm.tap)
      .first()
      .evaluate((el) => el.setAttribute('data-floor-link', '#next'))
  const settled = await readSettled(page)
  // The replies the screen had before its target showed are the ones the floor waits for.
  const replyFiles = saveReplies(0, seen, '')
  let next: { settled: Settled; replies: string[] } | null = null
  if (screen.warm) {
    const tapAt = Date.now() - started
    await page.locator(screen.warm.tap).first().click()
    await page.locator(screen.warm.target.selector).first().waitFor({ timeout: LOAD_TIMEOUT_MS })
    const nextSeen = Date.now() - started
    await page.waitForTimeout(SETTLE_MS)
    next = { settled: await readSettled(page), replies: saveReplies(tapAt, nextSeen, '-next') }
  }
  await page.context().close()
  const style = (of: Settled) => `<style>${of.css}</style>`
  const snapshot = `bench-snapshot-${screen.name}.html`
  const nextSnapshot = `bench-snapshot-${screen.name}-next.html`
  const staticPage = (of: Settled, extra = '') =>
    `<!doctype html><html ${of.htmlAttrs}><head>${HEAD}${style(of)}</head><body ${of.bodyAttrs}>${of.body}${SCROLL_BACK}${extra}</body></html>`
  // The snapshot's one link: the tapped element opens the next screen's snapshot.
  const linkScript = `<script>document.addEventListener('click',e=>{if(e.target.closest('[data-floor-link]'))location.href='${nextSnapshot}'})</script>`
  write(snapshot, staticPage(settled, next ? linkScript : ''))
  if (next) write(nextSnapshot, staticPage(next.settled))
  const json = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c')
  const screens = [
    { hash: '', tree: settled.tree, replies: replyFiles },
    ...(next ? [{ hash: '#next', tree: next.settled.tree, replies: next.replies }] : []),
  ]
  // One stylesheet for both screens: the next screen's covers the first's (its page lies under it).
  const floorStyle = style(next?.settled ?? settled)
  const floor = `bench-floor-${screen.name}.html`
  write(
    floor,
    `<!doctype html><html ${settled.htmlAttrs}><head>${HEAD}${floorStyle}${floorTags}
<script type="application/json" id="floor-screens">${json(screens)}</script></head><body ${settled.bodyAttrs}><div id="floor-root" style="display:contents"></div></body></html>`,
  )
  return { snapshot, floor, replies: replyFiles.length }
}

/** The warm steps of a variant after its cold start: the tap to the next screen, and back. */
async function measureWarm(browser: Browser, screen: Screen, url: string): Promise<{ tap: number; back: number }> {
  const warm = screen.warm!
  const page = await screenPage(browser, screen, true)
  await page.goto(url, { waitUntil: 'commit' })
  await firstMarks(page, LOAD_TIMEOUT_MS)
  // The rest of the start (replies still on their way, a page's own late asks) before the tap.
  await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS }).catch(() => undefined)
  const tap = await tapToSeen(page, warm.tap, warm.target, LOAD_TIMEOUT_MS)
  await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS }).catch(() => undefined)
  const back = await backToSeen(page, screen.target, LOAD_TIMEOUT_MS)
  await page.context().close()
  return { tap, back }
}

/** One cold run of a variant: its marks, and for the app the actions it sent before settling. */
async function measure(browser: Browser, screen: Screen, url: string, logCalls: boolean) {
  const page = await screenPage(browser, screen, true)
  const calls: string[] = []
  page.on('pageerror', (err) => console.log(`  (page error on ${url}: ${err.message})`))
  if (logCalls)
    page.on(
      'request',
      (req) => void (callOf(req.url(), req.postData()) && calls.push(callOf(req.url(), req.postData()))),
    )
  await page.goto(url, { waitUntil: 'commit' })
  const marks = await firstMarks(page, LOAD_TIMEOUT_MS)
  if (logCalls) await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS }).catch(() => undefined)
  await page.context().close()
  return { marks, calls }
}

function report(screen: Screen, runs: Record<Variant, FirstMarks[]>, calls: string[], replies: number): void {
  const fmt = (list: number[]) => list.map((v) => v.toFixed(0)).join(', ')
  console.log(`${screen.title}, cold by address, ${CPU_SLOWDOWN}x CPU, median of ${RUNS} alternating runs:`)
  const marks: Array<[keyof FirstMarks, string]> = [
    ['dom', 'in DOM'],
    ['view', 'painted in view'],
    ...(screen.target.full ? ([['full', 'fully shown']] as Array<[keyof FirstMarks, string]>) : []),
  ]
  for (const [key, label] of marks) {
    const of = (v: Variant) => runs[v].map((m) => m[key] ?? Number.NaN)
    const [app, snap, floor] = (['app', 'static', 'floor'] as Variant[]).map((v) => median(of(v)))
    const spread = (other: Variant) => {
      const ratios = of('app')
        .map((a, i) => a / of(other)[i])
        .filter(Number.isFinite)
      return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`
    }
    console.log(
      `  ${label.padEnd(16)} app ${app.toFixed(0)} ms (${fmt(of('app'))}); static snapshot ${snap.toFixed(0)} ms; bare Vue ${floor.toFixed(0)} ms`,
    )
    console.log(
      `  ${''.padEnd(16)} app / static ${(app / snap).toFixed(2)}x (spread ${spread('static')}), app / bare Vue ${(app / floor).toFixed(2)}x (spread ${spread('floor')})`,
    )
  }
  const counts = new Map<string, number>()
  for (const call of calls) counts.set(call, (counts.get(call) ?? 0) + 1)
  const twice = [...counts].filter(([, n]) => n > 1).map(([call, n]) => `${call} ×${n}`)
  console.log(
    `  requests of the app's first run: ${calls.length} (${[...counts.keys()].join(', ')}); the floor waits for ${replies} repl${replies === 1 ? 'y' : 'ies'}`,
  )
  console.log(`  asked more than once: ${twice.length ? twice.join(', ') : 'none'}`)
}

function reportWarm(title: string, runs: Record<Variant, Array<{ tap: number; back: number }>>): void {
  console.log(`${title}, ${CPU_SLOWDOWN}x CPU, median of ${RUNS} alternating runs, painted in view:`)
  for (const key of ['tap', 'back'] as const) {
    const [app, snap, floor] = (['app', 'static', 'floor'] as Variant[]).map((v) => median(runs[v].map((r) => r[key])))
    console.log(
      `  ${key.padEnd(5)} app ${app.toFixed(0)} ms (${runs.app.map((r) => r[key].toFixed(0)).join(', ')}); static snapshot ${snap.toFixed(0)} ms; bare Vue ${floor.toFixed(0)} ms; app / static ${(app / snap).toFixed(2)}x, app / bare Vue ${(app / floor).toFixed(2)}x`,
    )
  }
}

try {
  const db = site.db
  const demo = { id: memberId(db, 'demo'), name: '演示用户' }
  const login = (id: number, info: Record<string, unknown>) => ({
    token: logIn(db, id).token,
    userInfo: { id, ...info },
  })
  const { targetId } = await seedBulk<{ targetId: number }>(
    site.url,
    'chat',
    MESSAGES,
    'the long chat could not be seeded',
  )
  const talker = memberId(db, MARKET_SEED.seller)
  const groupId = addGroup(db, { name: '长历史群', owner: talker, members: [demo.id] })
  for (let i = 1; i <= MESSAGES; i++) addGroupMessage(db, groupId, i % 3 ? talker : demo.id, `群消息第${i}条`)
  const { postId } = await seedBulk<{ postId: number }>(
    site.url,
    'comments',
    COMMENTS,
    'the long post could not be seeded',
  )
  const admin = memberId(db, 'admin')
  const screens: Screen[] = [
    {
      name: 'home',
      title: 'home first card, reduced motion',
      path: '/',
      target: { selector: '[data-testid="post-card"]' },
      reducedMotion: true,
    },
    {
      name: 'home-motion',
      title: 'home first card, any opacity',
      path: '/',
      target: { selector: '[data-testid="post-card"]' },
      warm: {
        tap: '[data-testid="post-card"]',
        target: { selector: '[data-testid="post-body"]' },
        title: 'warm: tap on the first feed card → post body; back → the card',
      },
    },
    {
      name: 'chat',
      title: `private chat of ${MESSAGES}, newest whole above the composer`,
      path: `/#/pages/message/chat?targetId=${targetId}`,
      target: { selector: '[data-tl-key]', text: `第${MESSAGES}条消息`, full: true },
      login: login(demo.id, { name: demo.name }),
    },
    {
      name: 'group',
      title: `group chat of ${MESSAGES}, newest whole above the composer`,
      path: `/#/pages/message/group-chat?groupId=${groupId}`,
      target: { selector: '[data-tl-key]', text: `群消息第${MESSAGES}条`, full: true },
      login: login(demo.id, { name: demo.name }),
    },
    {
      name: 'post',
      title: `post with ${COMMENTS} comments, body`,
      path: `/#/pages/post-detail/post-detail?postId=${postId}`,
      target: { selector: '[data-testid="post-body"]' },
    },
    {
      name: 'goods',
      title: 'goods detail, title',
      path: `/#/pages/market/detail?id=${goodsIdByTitle(db, MARKET_SEED.mug)}`,
      target: { selector: '[data-testid="detail-title"]', text: MARKET_SEED.mug },
    },
    {
      name: 'tasks',
      title: 'task centre, first task',
      path: '/#/pages/mission/mission',
      target: { selector: '[data-testid="mis-task"]' },
      login: login(demo.id, { name: demo.name }),
    },
    {
      name: 'lottery',
      title: 'lottery detail, prize cell',
      path: `/#/pages/lottery/detail?id=${lotteryActivityId(db, ACTIVITIES_SEED.grid)}`,
      target: { selector: '[data-testid="lotd-cell"]' },
      login: login(demo.id, { name: demo.name }),
    },
    {
      name: 'admin',
      title: 'admin console home',
      path: '/#/pages/admin/admin',
      target: { selector: '[data-testid="admin-hero"]' },
      login: login(admin, { name: '管理员', is_admin: 1, is_supreme_admin: 1, admin_permissions: ['all'] }),
    },
  ].filter((s) => !ONLY.length || ONLY.includes(s.name))

  const floorTags = await buildFloor()
  const browser = await launchChromium()
  for (const screen of screens) {
    try {
      const floors = await buildFloors(browser, screen, floorTags)
      const urls: Record<Variant, string> = {
        app: `${site.url}${screen.path}`,
        static: `${site.url}/${floors.snapshot}`,
        floor: `${site.url}/${floors.floor}`,
      }
      const runs: Record<Variant, FirstMarks[]> = { app: [], static: [], floor: [] }
      let calls: string[] = []
      for (let i = 0; i < RUNS; i++) {
        for (const variant of ['app', 'static', 'floor'] as Variant[]) {
          const run = await measure(browser, screen, urls[variant], variant === 'app' && i === 0)
          runs[variant].push(run.marks)
          if (variant === 'app' && i === 0) calls = run.calls
        }
      }
      report(screen, runs, calls, floors.replies)
      if (screen.warm) {
        const warm: Record<Variant, Array<{ tap: number; back: number }>> = { app: [], static: [], floor: [] }
        for (let i = 0; i < RUNS; i++)
          for (const variant of ['app', 'static', 'floor'] as Variant[])
            warm[variant].push(await measureWarm(browser, screen, urls[variant]))
        reportWarm(screen.warm.title, warm)
      }
    } catch (err) {
      console.log(`${screen.title}: not measured (${err instanceof Error ? err.message : String(err)})`)
    }
  }
  await browser.close()
} finally {
  if (!KEEP) {
    for (const path of written) rmSync(path, { force: true })
    rmSync(join(DIST, FLOOR_DIR), { recursive: true, force: true })
  }
  await site.close()
  rmSync(root, { recursive: true, force: true })
}

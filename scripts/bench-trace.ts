/**
 * Where a cold screen's time goes: one cold run of a benched screen at CPU_SLOWDOWN, 390x844,
 * with the JavaScript profiler sampling and the page's own timeline read back, printed up to
 * the frame in which its target was painted in view:
 * - the main thread's time by script file (self time of the samples) and the heaviest functions;
 * - every API request with when it went out and when its reply was in;
 * - style and layout work, and long tasks.
 * `BENCH_TRACE=chat npx tsx scripts/bench-trace.ts` (chat, group, post, goods); BENCH_TRACE_URL=<path>
 * traces that address instead (a floor or snapshot kept by BENCH_KEEP=1). Numbers only.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { logIn, memberId } from '../devsite/test-data.ts'
import { addGroup, addGroupMessage } from '../devsite/group-test-data.ts'
import { MARKET_SEED, goodsIdByTitle } from '../devsite/market-test-data.ts'
import {
  CPU_SLOWDOWN,
  firstMarks,
  launchChromium,
  phoneContext,
  probeSeen,
  seedBulk,
  startBenchSite,
  type SeenTarget,
} from './bench-kit.ts'

/**
 * Chooses which data is seeded, which element is waited for and whether the run is logged in. A
 * value other than chat, group or post takes the goods branch, though it is still printed as
 * given.
 */
const which = process.env.BENCH_TRACE || 'chat'
const root = mkdtempSync(join(tmpdir(), 'bench-trace-'))
const site = await startBenchSite(root)

/**
 * One node of the sampled call tree. Samples name nodes by id, and a function reached by several
 * call paths has a node for each, so its times must be summed by label. The protocol counts lines
 * and columns from 0.
 */
interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}

/**
 * A Chromium trace event. ts and dur are in microseconds, and ph 'X' marks a complete event that
 * carries its own duration.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: Record<string, unknown>; frame?: string }
}

/** The renderer main thread's tasks and the work inside them, from navigation to `until` ms. */
function printTimeline(events: TraceEvent[], until: number, inWindow: (from: number, to: number) => string): void {
  // This event gives both the zero of the printed times and the renderer's process id. Asking for
  // an http address passes over the blank page the tab starts with.
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame &&
      String(e.args.data.documentLoaderURL ?? '').startsWith('http'),
  )
  const threads = events.filter(
    (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  )
  // A trace can hold several renderer processes, each with a thread of this name, so the one that
  // navigated is matched by pid.
  const main = nav && threads.find((th) => th.pid === nav.pid)
  if (!nav || !main) return console.log('  (no navigation in the trace)')
  // Microseconds to ms after navigation: ts 5,250,000 with navigation at 5,000,000 gives 250.
  const at = (e: TraceEvent) => (e.ts - nav.ts) / 1000
  // The 20 ms of slack keeps work that starts just after the mark. A task is kept or dropped by
  // its start, so a kept one may end well past it.
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && at(e) <= until + 20)
  const wanted = new Set([
    'EvaluateScript',
    'v8.compileModule',
    'v8.evaluateModule',
    'FunctionCall',
    'Layout',
    'UpdateLayoutTree',
    'Paint',
    'ParseHTML',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'RunMicrotasks',
    'ParseAuthorStyleSheet',
    'v8.run',
  ])
  // Events nest, so a Layout inside a FunctionCall adds to both sums. The totals overlap and must
  // not be added together as elapsed time.
  const sums = new Map<string, number>()
  console.log('main thread, from navigation (ms, work of 2 ms or more):')
  // BENCH_TRACE_WINDOW=from-to: every task and timer of that stretch, to see what it waits for.
  const [wFrom, wTo] = (process.env.BENCH_TRACE_WINDOW ?? '-1--1').split('-').map(Number)
  // An event with the same start, name and duration as an earlier one is dropped, or it would be
  // printed and summed twice.
  const seenTs = new Set<string>()
  for (const e of mine) {
    const key = `${e.ts} ${e.name} ${e.dur}`
    if (seenTs.has(key)) continue
    seenTs.add(key)
    const d = (e.dur ?? 0) / 1000
    if (at(e) >= wFrom && at(e) <= wTo && d >= 0.3)
      console.log(
        `  ·${at(e).toFixed(1).padStart(6)} +${d.toFixed(1)} ${e.name} ${JSON.stringify(e.args?.data ?? {}).slice(0, 140)}`,
      )
    // Summed before the 2 ms cut below, so the totals also hold the many short events that get no
    // line of their own.
    if (wanted.has(e.name)) sums.set(e.name, (sums.get(e.name) ?? 0) + d)
    // RunTask is not in the wanted set, so it is reported only here. inWindow takes the raw trace
    // microseconds, not the ms since navigation.
    if (e.name === 'RunTask' && d >= 30)
      console.log(
        `  ${at(e).toFixed(0).padStart(5)} +${d.toFixed(0)}  long task\n${inWindow(e.ts, e.ts + (e.dur ?? 0))}`,
      )
    if (!wanted.has(e.name) || d < 2) continue
    const data = e.args?.data ?? {}
    const what = [data.url, data.functionName, data.stackTrace ? 'forced' : ''].filter(Boolean).join(' ')
    console.log(
      `  ${at(e).toFixed(0).padStart(5)} +${d.toFixed(1).padStart(5)}  ${e.name} ${String(what).split('/').pop()}`,
    )
  }
  console.log('  totals: ' + [...sums].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '))
}

try {
  const db = site.db
  const demo = memberId(db, 'demo')
  let path = ''
  let target: SeenTarget
  let login = false
  if (which === 'chat') {
    const { targetId } = await seedBulk<{ targetId: number }>(site.url, 'chat', 5000, 'no chat')
    path = `/#/pages/message/chat?targetId=${targetId}`
    // The text is that of the last of the 5000 seeded messages, so the mark waits for the newest
    // row, not for whichever row comes first.
    target = { selector: '[data-tl-key]', text: '第5000条消息', full: true }
    login = true
  } else if (which === 'group') {
    const talker = memberId(db, MARKET_SEED.seller)
    const groupId = addGroup(db, { name: '长历史群', owner: talker, members: [demo] })
    // Each third message is the logged-in member's. 5000 % 3 is 2, so the last one, which the
    // target waits for, comes from the other member.
    for (let i = 1; i <= 5000; i++) addGroupMessage(db, groupId, i % 3 ? talker : demo, `群消息第${i}条`)
    path = `/#/pages/message/group-chat?groupId=${groupId}`
    target = { selector: '[data-tl-key]', text: '群消息第5000条', full: true }
    login = true
  } else if (which === 'post') {
    const { postId } = await seedBulk<{ postId: number }>(site.url, 'comments', 1000, 'no post')
    path = `/#/pages/post-detail/post-detail?postId=${postId}`
    target = { selector: '[data-testid="post-body"]' }
  } else {
    path = `/#/pages/market/detail?id=${goodsIdByTitle(db, MARKET_SEED.mug)}`
    target = { selector: '[data-testid="detail-title"]', text: MARKET_SEED.mug }
  }
  // Replaces the address alone. Seeding, login and the awaited target still follow BENCH_TRACE, so
  // that must name the same kind of screen. The value is appended to the site's URL.
  if (process.env.BENCH_TRACE_URL) path = process.env.BENCH_TRACE_URL
  const browser = await launchChromium()
  const context = await phoneContext(browser)
  if (login) {
    const token = logIn(db, demo).token
    // An init script runs before the page's own scripts, so the session is in storage when the app
    // starts. The function is serialised into the page, which is why the token and id go in as
    // arguments.
    await context.addInitScript(
      ([t, id]) => {
        localStorage.setItem('tavrin:token', JSON.stringify(t))
        localStorage.setItem('tavrin:userInfo', JSON.stringify({ id, name: '演示用户' }))
      },
      [token, demo] as const,
    )
  }
  // Set up before the page exists, so the probe is in place for the navigation being measured.
  await probeSeen(context, target)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // Tracing has to start before goto: printTimeline finds its zero in the navigationStart event
  // and gives up without it.
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'v8.execute',
      'blink.user_timing',
      'loading',
      'disabled-by-default-devtools.timeline',
    ],
  })
  await cdp.send('Profiler.enable')
  // In microseconds, so about five samples per ms. The interval has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  // BENCH_TRACE_PROFILE=0: the timeline alone, without the sampling's own cost.
  const sampling = process.env.BENCH_TRACE_PROFILE !== '0'
  if (sampling) await cdp.send('Profiler.start')
  const requests: Array<{ what: string; sent: number; done: number }> = []
  const started = new Map<string, { what: string; sent: number }>()
  page.on('request', (req) => {
    const u = new URL(req.url())
    const action = u.searchParams.get('action') ?? new URLSearchParams(req.postData() ?? '').get('action') ?? ''
    started.set(req.url() + (req.postData() ?? ''), { what: `${u.pathname.split('/').pop()} ${action}`, sent: 0 })
  })
  // 'commit' returns once the navigation is committed, without waiting for load; firstMarks does
  // the waiting.
  await page.goto(`${site.url}${path}`, { waitUntil: 'commit' })
  const marks = await firstMarks(page, 30000)
  // Stands in when sampling is off: the loops over samples run zero times and the profile tables
  // come out empty, while the timeline still prints.
  const empty = { nodes: [], startTime: 0, samples: [], timeDeltas: [] }
  // Stopped before the page is queried for its timings, so that query's script is not among the
  // samples.
  const { profile } = (sampling ? await cdp.send('Profiler.stop') : { profile: empty }) as unknown as {
    profile: { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] }
  }
  const timeline = (await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    return {
      resources: performance.getEntriesByType('resource').map((r) => ({
        name: r.name,
        start: r.startTime,
        end: (r as PerformanceResourceTiming).responseEnd,
      })),
      dcl: nav.domContentLoadedEventEnd,
      paints: performance.getEntriesByType('paint').map((p) => `${p.name} ${p.startTime.toFixed(0)}`),
    }
  })) as { resources: Array<{ name: string; start: number; end: number }>; dcl: number; paints: string[] }
  void requests
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  console.log(
    `${which}: in DOM ${marks.dom.toFixed(0)} ms, in view ${marks.view.toFixed(0)} ms, full ${marks.full?.toFixed(0) ?? '-'} ms`,
  )
  console.log(`  DOMContentLoaded ${timeline.dcl.toFixed(0)} ms; ${timeline.paints.join(', ')}`)
  for (const r of timeline.resources) {
    // Judged by start time: a request sent before the mark stays listed even if its reply came
    // after it.
    if (r.start > marks.view) continue
    const u = new URL(r.name)
    const label = u.pathname.startsWith('/API') ? `${u.pathname} ${u.searchParams.get('action') ?? ''}` : u.pathname
    console.log(`  ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms  ${label}`)
  }
  // Self time by file and by function, up to the painted mark.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const selfByFile = new Map<string, number>()
  const selfByFn = new Map<string, number>()
  let t = 0
  const navStart = profile.startTime
  void navStart
  for (let i = 0; i < profile.samples.length; i++) {
    // Each delta is the time since the previous sample, in microseconds, and is charged whole to
    // the function found at this sample: 200 adds 0.2 ms.
    const dt = profile.timeDeltas[i] / 1000
    t += dt
    const node = byId.get(profile.samples[i])!
    // Code without a script address is filed under its function name in brackets, so a native push
    // becomes '(push)' and V8's own '(idle)' becomes '((idle))'.
    const file = node.callFrame.url.split('/').pop() || `(${node.callFrame.functionName || 'program'})`
    selfByFile.set(file, (selfByFile.get(file) ?? 0) + dt)
    // The position keeps apart functions that share a short name in one minified file.
    const fn = `${node.callFrame.functionName || '(anon)'} ${file}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`
    selfByFn.set(fn, (selfByFn.get(fn) ?? 0) + dt)
  }
  /** The heaviest functions of the samples taken between two trace times (the same clock). */
  const parent = new Map<number, number>()
  // The profile lists children only; this turns the links round so stacks can be walked upwards.
  // The root gets no entry, which ends each walk.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const inWindow = (from: number, to: number): string => {
    const fns = new Map<string, number>()
    // Inclusive time of the screen's own functions (outside the entry's chunk): whose render or setup costs.
    const own = new Map<string, number>()
    // Rebuilds each sample's absolute time: from a start of 1000, deltas of 300 and 200 put
    // samples at 1300 and 1500, and a window of 1400 to 1600 keeps the second.
    let ts = profile.startTime
    for (let i = 0; i < profile.samples.length; i++) {
      ts += profile.timeDeltas[i]
      if (ts < from || ts > to) continue
      const node = byId.get(profile.samples[i])!
      const file = node.callFrame.url.split('/').pop() || ''
      const fn = `${node.callFrame.functionName || '(anon)'} ${file}:${node.callFrame.columnNumber}`
      fns.set(fn, (fns.get(fn) ?? 0) + profile.timeDeltas[i] / 1000)
      // BENCH_TRACE_WHO=<function>: who calls it, as chains of callers.
      if (process.env.BENCH_TRACE_WHO && node.callFrame.functionName === process.env.BENCH_TRACE_WHO) {
        const chain: string[] = []
        // Starts at the direct caller and stops after six. The chains go into the same map as the
        // functions, so they compete for the same eight printed places.
        for (let id = parent.get(node.id); id !== undefined && chain.length < 6; id = parent.get(id)) {
          const f = byId.get(id)!.callFrame
          chain.push(`${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.columnNumber}`)
        }
        const key = `who: ${chain.join(' < ')}`
        fns.set(key, (fns.get(key) ?? 0) + profile.timeDeltas[i] / 1000)
      }
      // A recursive function sits on one stack several times; charging it once per sample keeps
      // its inclusive time within the window's length.
      const counted = new Set<string>()
      for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
        const f = byId.get(id)!.callFrame
        const name = f.url.split('/').pop() || ''
        // Skips the frame but not the walk, so a screen's function further up the stack is still
        // charged for work done in these shared files.
        if (!name || name.startsWith('app-') || name.startsWith('index-')) continue
        const key = `${f.functionName || '(anon)'} ${name}:${f.lineNumber}:${f.columnNumber}`
        if (counted.has(key)) continue
        counted.add(key)
        own.set(key, (own.get(key) ?? 0) + profile.timeDeltas[i] / 1000)
      }
    }
    const list = (m: Map<string, number>, n: number, mark: string) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `        ${mark} ${v.toFixed(1).padStart(6)} ${k}`)
    return [...list(fns, 8, ' '), ...(process.env.BENCH_TRACE_OWN ? list(own, 25, '⊃') : [])].join('\n')
  }
  printTimeline(trace.traceEvents, marks.view, inWindow)
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n')
  // The total covers the whole profile up to the stop, idle samples included, so it can exceed the
  // time to the painted mark.
  console.log(`self time by file (profile of ${t.toFixed(0)} ms):\n${top(selfByFile, 25)}`)
  console.log(`heaviest functions:\n${top(selfByFn, 40)}`)
  await browser.close()
} finally {
  // The site was started on this folder, so it is closed before the folder is deleted.
  await site.close()
  rmSync(root, { recursive: true, force: true })
}

/**
 * Site figures under load, against 127.0.0.1, bounded in time: the home feed action (`post.php`
 * `list`, its first page) answered to 50 clients at once, beside the same server sending a
 * static file holding the same reply, in requests per second and their ratio; then a chat send's
 * cost in a conversation of 10 and of 10,000 messages, and their ratio. The clients run in a
 * worker thread, so they do not share the site's event loop. Prints numbers only.
 *
 * Run by scripts/bench.mjs after a build (tsx runs the TypeScript site in-process).
 */
import { Worker } from 'node:worker_threads'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildCall, callApi } from '../devsite/testkit.ts'
import { addChatHistory, addMember, logIn, type HistoryLine } from '../devsite/test-data.ts'
import { DIST, median, startBenchSite } from './bench-kit.ts'
import { HOME_FEED_FORM } from './bench-pages.ts'

const CLIENTS = 50
/** The measured time of each side, split into ROUNDS rounds. */
const DURATION_MS = Number(process.env.BENCH_LOAD_MS) || 6000
const WARMUP_MS = 1000
const ROUNDS = 3
/** Signed requests made ready beforehand: each carries its own nonce, which the site takes once. */
const SIGNED = 60000
const SENDS = Number(process.env.BENCH_SENDS) || 300
const STATIC_FILE = 'bench-feed-reply.json'

interface Load {
  requests: number
  failed: number
  ms: number
  p50: number
  p99: number
}

/**
 * Clients in a worker: `clients` loops over one kept-alive agent, each sending the next request
 * of `requests` as soon as its last reply has come, for `ms`.
 */
const CLIENT_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { requests, clients, ms } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
let next = 0
let failed = 0
const times = []
const one = (r) => new Promise((resolve) => {
  const started = performance.now()
  const req = http.request(r.url, { agent, method: 'GET', headers: r.headers }, (res) => {
    res.on('data', () => {})
    res.on('end', () => { if (res.statusCode !== 200) failed++; times.push(performance.now() - started); resolve() })
  })
  req.on('error', () => { failed++; resolve() })
  req.end()
})
const started = performance.now()
const loop = async () => { while (performance.now() - started < ms && next < requests.length) await one(requests[next++]) }
Promise.all(Array.from({ length: clients }, loop)).then(() => {
  const elapsed = performance.now() - started
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(times.length * q))] || 0
  parentPort.postMessage({ requests: times.length, failed, ms: elapsed, p50: at(0.5), p99: at(0.99) })
  agent.destroy()
})
`

function runClients(requests: Array<{ url: string; headers: Record<string, string> }>, ms: number): Promise<Load> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT_CODE, { eval: true, workerData: { requests, clients: CLIENTS, ms } })
    worker.once('message', (load: Load) => {
      void worker.terminate()
      resolve(load)
    })
    worker.once('error', reject)
  })
}

const root = mkdtempSync(join(tmpdir(), 'bench-load-'))
const site = await startBenchSite(root, 'uploads', false)
const staticPath = join(DIST, STATIC_FILE)
try {
  const sign = () => {
    const call = buildCall(site.url, 'post.php', { method: 'GET', form: HOME_FEED_FORM })
    return { url: call.url, headers: call.init.headers as Record<string, string> }
  }
  const reply = await fetch(sign().url, { headers: sign().headers }).then((r) => r.text())
  writeFileSync(staticPath, reply)
  const signed = Array.from({ length: SIGNED }, sign)
  const file = { url: `${site.url}/${STATIC_FILE}`, headers: {} }
  const plain = Array.from({ length: SIGNED }, () => file)

  // Both warmed up first (compiled paths, open sockets), then measured in alternating rounds, so
  // a drift of the machine's load hits both alike; each figure is the round with the median rate.
  await runClients(signed.splice(0, 2000), WARMUP_MS)
  await runClients(plain.slice(0, 2000), WARMUP_MS)
  const rps = (l: Load) => (l.requests / l.ms) * 1000
  const roundMs = DURATION_MS / ROUNDS
  const feedRounds: Load[] = []
  const fileRounds: Load[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const feed = await runClients(signed, roundMs)
    signed.splice(0, feed.requests + feed.failed)
    feedRounds.push(feed)
    fileRounds.push(await runClients(plain, roundMs))
  }
  const middle = (rounds: Load[]) => [...rounds].sort((a, b) => rps(a) - rps(b))[Math.floor(rounds.length / 2)]
  const feed = middle(feedRounds)
  const fileLoad = middle(fileRounds)
  console.log(
    `site under load, ${CLIENTS} clients at once on 127.0.0.1, ${ROUNDS} alternating rounds of ${roundMs / 1000} s each (the median round):`,
  )
  const line = (name: string, l: Load, rounds: Load[]) =>
    console.log(
      `  ${name} ${rps(l).toFixed(0).padStart(6)} requests/s (p50 ${l.p50.toFixed(1)} ms, p99 ${l.p99.toFixed(1)} ms; rounds ${rounds.map((r) => rps(r).toFixed(0)).join(', ')}${l.failed ? `, ${l.failed} failed` : ''}${signed.length < 2000 ? ', ran out of signed requests' : ''})`,
    )
  line('home feed action (post.php list):   ', feed, feedRounds)
  line('static file of the same reply:      ', fileLoad, fileRounds)
  console.log(`  ratio static / feed action: ${(rps(fileLoad) / rps(feed)).toFixed(2)}x`)

  // A chat send in a short and in a long conversation, alternating.
  const sender = logIn(site.db, addMember(site.db, { name: '压测发送者' }))
  const shortPeer = addMember(site.db, { name: '短会话' })
  const longPeer = addMember(site.db, { name: '长会话' })
  const history = (peer: number, count: number): HistoryLine[] =>
    Array.from({ length: count }, (_, i) =>
      i % 2 ? { from: peer, to: sender.id, daysAgo: 0 } : { from: sender.id, to: peer, daysAgo: 0 },
    )
  addChatHistory(site.db, history(shortPeer, 10))
  addChatHistory(site.db, history(longPeer, 10_000))
  const send = async (peer: number): Promise<number> => {
    const started = performance.now()
    const res = await callApi(site.url, 'message.php', {
      token: sender.token,
      form: { action: 'sendMsg', toUserId: String(peer), content: '压测消息', quoteId: '0' },
    })
    const ms = performance.now() - started
    if ((res.body as { code?: number })?.code !== 0) throw new Error(`send refused: ${JSON.stringify(res.body)}`)
    return ms
  }
  for (let i = 0; i < 20; i++) {
    await send(shortPeer)
    await send(longPeer)
  }
  const short: number[] = []
  const long: number[] = []
  for (let i = 0; i < SENDS; i++) {
    short.push(await send(shortPeer))
    long.push(await send(longPeer))
  }
  console.log(`chat send (message.php sendMsg), median of ${SENDS} alternating sends:`)
  console.log(`  in a conversation of 10 messages:     ${median(short).toFixed(2)} ms`)
  console.log(`  in a conversation of 10,000 messages: ${median(long).toFixed(2)} ms`)
  console.log(`  ratio 10,000 / 10: ${(median(long) / median(short)).toFixed(2)}x`)
} finally {
  rmSync(staticPath, { force: true })
  await site.close()
  rmSync(root, { recursive: true, force: true })
}

/**
 * Site figures under load, against 127.0.0.1, bounded in time: the home feed action (`post.php`
 * `list`, its first page), a chat history page and a group history page mid-way through 5,000
 * messages, each answered to 50 clients at once beside the same server sending a static file
 * holding the same reply, in requests per second and their ratio; then one history page's cost
 * near the start and at the end of the history, and a chat send's cost in a conversation of 10
 * and of 10,000 messages, with their ratios. The clients run in a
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
import { addGroup, addGroupMessage } from '../devsite/group-test-data.ts'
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
const STATIC_FILE = 'bench-reply.json'
/** Messages in the conversation and the group whose history pages are measured. */
const HISTORY = 5000
const PAGES = Number(process.env.BENCH_PAGES) || 300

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
const rps = (l: Load) => (l.requests / l.ms) * 1000

/**
 * One site action under load beside the same server sending a static file of the same reply.
 * `sign` makes one signed request of the action. Both are warmed up first (compiled paths, open
 * sockets), then measured in alternating rounds, so a drift of the machine's load hits both
 * alike; each figure is the round with the median rate.
 */
async function versusStatic(title: string, sign: () => { url: string; headers: Record<string, string> }) {
  const first = sign()
  const reply = await fetch(first.url, { headers: first.headers }).then((r) => r.text())
  writeFileSync(staticPath, reply)
  const signed = Array.from({ length: SIGNED }, sign)
  const file = { url: `${site.url}/${STATIC_FILE}`, headers: {} }
  const plain = Array.from({ length: SIGNED }, () => file)
  await runClients(signed.splice(0, 2000), WARMUP_MS)
  await runClients(plain.slice(0, 2000), WARMUP_MS)
  const roundMs = DURATION_MS / ROUNDS
  const actionRounds: Load[] = []
  const fileRounds: Load[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const action = await runClients(signed, roundMs)
    signed.splice(0, action.requests + action.failed)
    actionRounds.push(action)
    fileRounds.push(await runClients(plain, roundMs))
  }
  const middle = (rounds: Load[]) => [...rounds].sort((a, b) => rps(a) - rps(b))[Math.floor(rounds.length / 2)]
  const action = middle(actionRounds)
  const fileLoad = middle(fileRounds)
  console.log(
    `${title} under load, ${CLIENTS} clients at once on 127.0.0.1, ${ROUNDS} alternating rounds of ${roundMs / 1000} s each (the median round; reply ${(reply.length / 1024).toFixed(1)} KB):`,
  )
  const line = (name: string, l: Load, rounds: Load[]) =>
    console.log(
      `  ${name} ${rps(l).toFixed(0).padStart(6)} requests/s (p50 ${l.p50.toFixed(1)} ms, p99 ${l.p99.toFixed(1)} ms; rounds ${rounds.map((r) => rps(r).toFixed(0)).join(', ')}${l.failed ? `, ${l.failed} failed` : ''}${signed.length < 2000 ? ', ran out of signed requests' : ''})`,
    )
  line('the action:                    ', action, actionRounds)
  line('static file of the same reply: ', fileLoad, fileRounds)
  console.log(`  ratio static / action: ${(rps(fileLoad) / rps(action)).toFixed(2)}x`)
}

/** ms of one signed call, answered with code 0. */
async function timed(call: () => { url: string; init: RequestInit }): Promise<number> {
  const sent = call()
  const started = performance.now()
  const body = (await fetch(sent.url, sent.init).then((r) => r.json())) as { code?: number }
  const ms = performance.now() - started
  if (body.code !== 0) throw new Error(`refused: ${JSON.stringify(body)}`)
  return ms
}

try {
  const headersOf = (call: { url: string; init: RequestInit }) => ({
    url: call.url,
    headers: call.init.headers as Record<string, string>,
  })
  await versusStatic('home feed action (post.php list)', () =>
    headersOf(buildCall(site.url, 'post.php', { method: 'GET', form: HOME_FEED_FORM })),
  )

  // History pages of a conversation and of a group of HISTORY messages.
  const reader = logIn(site.db, addMember(site.db, { name: '压测读者' }))
  const chatPeer = addMember(site.db, { name: '长历史' })
  addChatHistory(
    site.db,
    Array.from({ length: HISTORY }, (_, i) =>
      i % 3 ? { from: chatPeer, to: reader.id, daysAgo: 0 } : { from: reader.id, to: chatPeer, daysAgo: 0 },
    ),
  )
  const chatIds = (
    site.db
      .prepare('SELECT id FROM messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?) ORDER BY id')
      .all(reader.id, chatPeer, chatPeer, reader.id) as { id: number }[]
  ).map((r) => r.id)
  const groupTalker = addMember(site.db, { name: '群里话多' })
  const groupId = addGroup(site.db, { name: '长历史群', owner: groupTalker, members: [reader.id] })
  const groupIds = Array.from({ length: HISTORY }, (_, i) =>
    addGroupMessage(site.db, groupId, i % 3 ? groupTalker : reader.id, `群消息${i + 1}`),
  )
  const chatPage = (beforeId: number) =>
    buildCall(site.url, 'message.php', {
      method: 'GET',
      token: reader.token,
      form: { action: 'getChatDetail', targetId: String(chatPeer), beforeId: String(beforeId) },
    })
  const groupPage = (beforeId: number) =>
    buildCall(site.url, 'group.php', {
      method: 'GET',
      token: reader.token,
      form: { action: 'group_msg_list', group_id: String(groupId), before_id: String(beforeId) },
    })
  const mid = Math.floor(HISTORY / 2)
  await versusStatic(`chat history page (message.php getChatDetail) at message ${mid} of ${HISTORY}`, () =>
    headersOf(chatPage(chatIds[mid])),
  )
  await versusStatic(`group history page (group.php group_msg_list) at message ${mid} of ${HISTORY}`, () =>
    headersOf(groupPage(groupIds[mid])),
  )

  // One page's cost near the start and at the end of the history, alternating.
  const depth = async (name: string, page: (beforeId: number) => { url: string; init: RequestInit }, ids: number[]) => {
    const early: number[] = []
    const deep: number[] = []
    for (let i = 0; i < 20; i++) {
      await timed(() => page(ids[100]))
      await timed(() => page(ids[HISTORY - 1]))
    }
    for (let i = 0; i < PAGES; i++) {
      early.push(await timed(() => page(ids[100])))
      deep.push(await timed(() => page(ids[HISTORY - 1])))
    }
    console.log(`${name}, one page of 30, median of ${PAGES} alternating calls:`)
    console.log(`  before the 100th message:            ${median(early).toFixed(2)} ms`)
    console.log(`  before the ${HISTORY}th message:           ${median(deep).toFixed(2)} ms`)
    console.log(`  ratio ${HISTORY}th / 100th: ${(median(deep) / median(early)).toFixed(2)}x`)
  }
  await depth('chat history page', chatPage, chatIds)
  await depth('group history page', groupPage, groupIds)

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

// @vitest-environment node
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs } from '@/devsite/testkit.ts'
import { startTestSite } from '@/devsite/site-fixture.ts'

let t: Awaited<ReturnType<typeof startTestSite>>
let demo: { token: string; id: number }
let admin: { token: string; id: number }

beforeAll(async () => {
  t = await startTestSite()
  demo = await loginAs(t.site.url, 'demo', 'demo123')
  admin = await loginAs(t.site.url, 'admin', 'admin123')
})
afterAll(() => t.stop())

/** A socket whose incoming frames can be awaited one by one. */
async function connect(): Promise<{ ws: WebSocket; next(): Promise<any>; closed: Promise<number> }> {
  const ws = new WebSocket(`${t.site.url.replace('http', 'ws')}/ws`)
  const queue: unknown[] = []
  const waiting: Array<(v: unknown) => void> = []
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as unknown
    const w = waiting.shift()
    if (w) w(frame)
    else queue.push(frame)
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return {
    ws,
    next: () => (queue.length ? Promise.resolve(queue.shift()) : new Promise((resolve) => waiting.push(resolve))),
    closed,
  }
}

describe('/ws', () => {
  it('answers ping, authenticates, and delivers pushes to the member', async () => {
    const c = await connect()
    c.ws.send(JSON.stringify({ type: 'ping' }))
    expect(await c.next()).toEqual({ type: 'pong' })

    c.ws.send(JSON.stringify({ type: 'auth', userId: demo.id, token: demo.token }))
    expect(await c.next()).toMatchObject({ type: 'auth_ok' })

    const frame = { type: 'notice', message: 'chat', data: { targetId: 3, fromUserId: 3 } }
    expect(t.site.push(demo.id, frame)).toBe(1)
    expect(await c.next()).toEqual(frame)
    expect(t.site.push(admin.id, frame)).toBe(0)
    c.ws.close()
  })

  it('pushes through the test switch too', async () => {
    const c = await connect()
    c.ws.send(JSON.stringify({ type: 'auth', userId: String(admin.id), token: admin.token }))
    await c.next()
    const res = await fetch(`${t.site.url}/__test/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: admin.id, frame: { type: 'call', data: { event: 'invite' } } }),
    })
    expect((await res.json()).data.delivered).toBe(1)
    expect(await c.next()).toEqual({ type: 'call', data: { event: 'invite' } })
    c.ws.close()
  })

  it.each([
    ["another member's id", () => ({ userId: admin.id, token: demo.token })],
    ['a made-up token', () => ({ userId: demo.id, token: 'a'.repeat(64) })],
    ['no token', () => ({ userId: demo.id })],
  ])('refuses and closes for %s', async (_name, fields) => {
    const c = await connect()
    c.ws.send(JSON.stringify({ type: 'auth', ...fields() }))
    expect(await c.next()).toEqual({ type: 'auth_fail' })
    expect(await c.closed).toBe(4001)
    expect(t.site.push(admin.id, { type: 'x' })).toBe(0)
  })

  it('ignores frames it does not know', async () => {
    const c = await connect()
    c.ws.send('not json')
    c.ws.send(JSON.stringify({ type: 'hello' }))
    c.ws.send(JSON.stringify([1, 2]))
    c.ws.send(JSON.stringify({ type: 'ping' }))
    expect(await c.next()).toEqual({ type: 'pong' })
    c.ws.close()
  })

  it('stops delivering to a closed socket', async () => {
    const c = await connect()
    c.ws.send(JSON.stringify({ type: 'auth', userId: demo.id, token: demo.token }))
    await c.next()
    c.ws.close()
    await c.closed
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(t.site.push(demo.id, { type: 'x' })).toBe(0)
  })
})

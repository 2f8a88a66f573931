// @vitest-environment node
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, loginAs } from '@/devsite/testkit.ts'
import { startTestSite } from '@/devsite/site-fixture.ts'
import { addMember, banMember, logIn, memberId, messagesTo } from '@/devsite/test-data.ts'

/**
 * Filled in by `beforeAll`, so these may only be read inside tests and callbacks. While the test
 * tables are being built they are still undefined.
 */
let t: Awaited<ReturnType<typeof startTestSite>>
let demo: { token: string; id: number }
let admin: { token: string; id: number }

beforeAll(async () => {
  // One site serves the whole file, and the two logins are shared. Tests that end a login or ban a
  // member use other members, so these stay valid.
  t = await startTestSite()
  demo = await loginAs(t.site.url, 'demo', 'demo123')
  admin = await loginAs(t.site.url, 'admin', 'admin123')
})
afterAll(() => t.stop())

/** A socket whose incoming frames can be awaited one by one. */
async function connect(): Promise<{ ws: WebSocket; next(): Promise<any>; closed: Promise<number> }> {
  const ws = new WebSocket(`${t.site.url.replace('http', 'ws')}/ws`)
  const queue: unknown[] = []
  // Frames that came early wait in `queue`, and readers that came early wait in `waiting`. At most
  // one of the two holds anything at a time, which keeps the frames in order.
  const waiting: Array<(v: unknown) => void> = []
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as unknown
    const w = waiting.shift()
    if (w) w(frame)
    else queue.push(frame)
  })
  // Listens from the start, so a close that happens before a test awaits it is still remembered,
  // along with its code.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  // Rejects when the connection fails, so a test stops with the error instead of waiting for an
  // opening that never comes.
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
    // Sent before logging in: a ping is answered on a socket that belongs to nobody yet.
    c.ws.send(JSON.stringify({ type: 'ping' }))
    expect(await c.next()).toEqual({ type: 'pong' })

    c.ws.send(JSON.stringify({ type: 'auth', userId: demo.id, token: demo.token }))
    expect(await c.next()).toMatchObject({ type: 'auth_ok' })

    const frame = { type: 'notice', message: 'chat', data: { targetId: 3, fromUserId: 3 } }
    // `push` returns how many sockets the frame went to: 1 for the member connected here, 0 for
    // the one without a socket.
    expect(t.site.push(demo.id, frame)).toBe(1)
    expect(await c.next()).toEqual(frame)
    expect(t.site.push(admin.id, frame)).toBe(0)
    c.ws.close()
  })

  it('pushes through the test switch too', async () => {
    const c = await connect()
    // The id goes as text here and as a number in the test above; both are accepted.
    c.ws.send(JSON.stringify({ type: 'auth', userId: String(admin.id), token: admin.token }))
    // Waits for the login reply, since a push sent earlier might find no socket for the member.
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

  // The rows are functions because the table is built before `beforeAll` has logged anyone in. The
  // first row pairs a valid token with someone else's id, so the token alone is not enough.
  it.each([
    ["another member's id", () => ({ userId: admin.id, token: demo.token })],
    ['a made-up token', () => ({ userId: demo.id, token: 'a'.repeat(64) })],
    ['no token', () => ({ userId: demo.id })],
  ])('refuses and closes for %s', async (_name, fields) => {
    const c = await connect()
    c.ws.send(JSON.stringify({ type: 'auth', ...fields() }))
    expect(await c.next()).toEqual({ type: 'auth_fail' })
    expect(await c.closed).toBe(4001)
    // The refused socket must not have been tied to the claimed id: a push to that member reaches
    // nobody.
    expect(t.site.push(admin.id, { type: 'x' })).toBe(0)
  })

  it('ignores frames it does not know', async () => {
    const c = await connect()
    c.ws.send('not json')
    c.ws.send(JSON.stringify({ type: 'hello' }))
    c.ws.send(JSON.stringify([1, 2]))
    c.ws.send(JSON.stringify({ type: 'ping' }))
    // The pong is the first frame to arrive, so the three before it got no reply, and the socket
    // stayed open.
    expect(await c.next()).toEqual({ type: 'pong' })
    c.ws.close()
  })

  it('stops delivering to a closed socket', async () => {
    const c = await connect()
    c.ws.send(JSON.stringify({ type: 'auth', userId: demo.id, token: demo.token }))
    await c.next()
    c.ws.close()
    await c.closed
    // The client may see the close before the server has dropped the socket from its list, so the
    // test gives it a moment.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(t.site.push(demo.id, { type: 'x' })).toBe(0)
  })
})

describe('a socket lasts only as long as its login', () => {
  // The token is empty by default because the steps of a password reset are made without a login.
  const user = (form: Record<string, string>, token = '') =>
    callApi(t.site.url, 'user.php', { token, form }).then((r) => r.body)

  // Takes the login reply off the queue, so the next frame read from the returned socket is a
  // pushed one.
  async function authed(login: { id: number; token: string }) {
    const c = await connect()
    c.ws.send(JSON.stringify({ type: 'auth', userId: login.id, token: login.token }))
    expect(await c.next()).toMatchObject({ type: 'auth_ok' })
    return c
  }

  /** Each way ends the login `ended` of a member who also holds `other`; says whether `other` lives on. */
  const ways: Array<
    [string, (ended: { id: number; token: string }, other: { id: number; token: string }) => Promise<void>, boolean]
  > = [
    ['logout', async (ended) => expect((await user({ action: 'logout' }, ended.token)).code).toBe(0), true],
    [
      'kicking the device from another login',
      async (ended, other) => {
        const devices = (await user({ action: 'getLoginDevices' }, other.token)).data
        // The list is asked for with the surviving login, so `current_id` is that login. The
        // member holds just two, and the one that differs is the one to end.
        const kicked = devices.list.find((d: { id: number }) => d.id !== devices.current_id)
        expect((await user({ action: 'kickLoginDevice', device_id: String(kicked.id) }, other.token)).code).toBe(0)
      },
      true,
    ],
    ['a ban', async (ended) => banMember(t.site.db, ended.id), false],
  ]

  it.each(ways)('%s closes the sockets of that login', async (_way, end, otherLives) => {
    // A new member for each row, so the ban in the last one does not affect the others.
    const id = addMember(t.site.db)
    const ended = logIn(t.site.db, id)
    const other = logIn(t.site.db, id)
    const old = await authed(ended)
    const kept = await authed(other)

    await end(ended, other)
    const frame = { type: 'notice', message: 'after' }
    // Counted before waiting for any close: once the login has ended, its socket is no longer
    // delivered to. One remains after a logout or a kick, none after a ban.
    expect(t.site.push(id, frame)).toBe(otherLives ? 1 : 0)
    // The same code as for a refused login, so a client sees 4001 in both cases.
    expect(await old.closed).toBe(4001)
    if (otherLives) {
      // The surviving socket gets this frame first, so it was told nothing about the other login
      // ending.
      expect(await kept.next()).toEqual(frame)
      kept.ws.close()
    } else {
      expect(await kept.closed).toBe(4001)
    }
  })

  it('a password reset closes every socket of the member', async () => {
    const login = await loginAs(t.site.url, 'nanzhi', 'demo123')
    const c = await authed(login)
    const targetUserId = String(memberId(t.site.db, 'nanzhi'))
    expect((await user({ action: 'forget_send_verify_code', targetUserId })).code).toBe(0)
    const sent = messagesTo(t.site.db, 'nanzhi@kestrine.example')
    // Takes the newest message, as earlier ones may have gone to the same address. The code is
    // exchanged for a reset token, and that token is what allows the new password.
    const verifyCode = sent[sent.length - 1].code
    const { resetToken } = (await user({ action: 'forget_check_verify_code', targetUserId, verifyCode })).data
    // The member keeps this new password for the rest of the file, so a later test could not log
    // in with the old one.
    expect((await user({ action: 'forget_reset_password', resetToken, newPassword: 'fresh-pass' })).code).toBe(0)

    expect(await c.closed).toBe(4001)
    // The push goes to the member and not to one login, so 0 means that no socket of theirs is
    // left.
    expect(t.site.push(login.id, { type: 'x' })).toBe(0)
  })
})

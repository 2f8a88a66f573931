/*
 * Exercises the realtime channel with hand-driven sockets and fake timers, so each handshake,
 * frame, failure and delay happens exactly when a test says. `setup` builds a fresh channel around
 * fake sockets and a login the test can change. Tests fire socket events, advance the clock, then
 * look at the sockets opened, the frames sent and the `inspect()` snapshot. What the channel emits
 * travels over the shared app bus into `received` and `states`, which are emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $off, $on } from '@/platform/events'
import type { SocketTask } from '@/platform/socket'
import {
  OPENING_WAIT_MS,
  REALTIME_MESSAGE,
  REALTIME_STATE,
  createRealtimeChannel,
  realtimeSocketUrl,
  subscribeRealtime,
  unsubscribeRealtime,
  type RealtimeDeps,
  type RealtimeEvent,
} from '@/common/realtime'

/** A socket driven by hand: the test fires its events. */
interface FakeSocket extends SocketTask {
  url: string
  /**
   * Frames parsed back from the JSON text the channel sent, in sending order, so tests compare
   * objects.
   */
  sent: Array<Record<string, unknown>>
  /**
   * Set when the channel calls `close()`; a close event fired by the test leaves it alone.
   */
  closed: boolean
  fire: { open(): void; message(text: string): void; error(): void; close(code?: number): void }
}

/**
 * Handlers are kept in lists and run only through `fire`. `readyState` stays 0 throughout, since
 * the channel keeps its own flags and does not consult it.
 */
function fakeSocket(url: string): FakeSocket {
  const handlers = {
    open: [] as Array<() => void>,
    message: [] as Array<(data: string) => void>,
    error: [] as Array<(err: unknown) => void>,
    close: [] as Array<(ev: { code: number; reason: string }) => void>,
  }
  const socket: FakeSocket = {
    url,
    sent: [],
    closed: false,
    readyState: 0,
    send: (data) => void socket.sent.push(JSON.parse(data) as Record<string, unknown>),
    // Records the call without firing a close event, so a test can deliver that event late, after
    // the socket was replaced or dropped.
    close: () => {
      socket.closed = true
    },
    onOpen: (cb) => void handlers.open.push(cb),
    onMessage: (cb) => void handlers.message.push(cb),
    onError: (cb) => void handlers.error.push(cb),
    onClose: (cb) => void handlers.close.push(cb),
    fire: {
      open: () => handlers.open.forEach((cb) => cb()),
      message: (text) => handlers.message.forEach((cb) => cb(text)),
      error: () => handlers.error.forEach((cb) => cb(new Event('error'))),
      // The default code differs from `AUTH_FAILED_CLOSE_CODE`, so a bare `fire.close()` counts as
      // an ordinary loss and leads to a reconnect.
      close: (code = 1006) => handlers.close.forEach((cb) => cb({ code, reason: '' })),
    },
  }
  return socket
}

const URL_A = 'wss://site.example/ws'

/**
 * The channel reads `user` through closures on each connect, so changing `user.id` or `user.token`
 * between calls acts as a login change. With `failOpen` every opening throws, and `sockets` stays
 * empty.
 */
function setup(overrides: Partial<RealtimeDeps> & { failOpen?: boolean } = {}) {
  const sockets: FakeSocket[] = []
  const openedAt: number[] = []
  const user = { id: 7 as unknown, token: 'tok-1' }
  const channel = createRealtimeChannel({
    openSocket: (url) => {
      // Noted before the possible throw, so failed attempts are timed as well.
      openedAt.push(Date.now())
      if (overrides.failOpen) throw new Error('refused')
      const s = fakeSocket(url)
      sockets.push(s)
      return s
    },
    socketUrl: () => URL_A,
    userId: () => user.id,
    token: () => user.token,
    ...overrides,
  })
  return { channel, sockets, openedAt, user }
}

const received: RealtimeEvent[] = []
const states: unknown[] = []
const onMessage = (e: RealtimeEvent) => void received.push(e)
const onState = (s: unknown) => void states.push(s)

// The fake clock also drives `Date.now()`, which the channel uses to measure how long a socket has
// been opening. The arrays are emptied in place because the bus handlers hold on to them.
beforeEach(() => {
  vi.useFakeTimers()
  received.length = 0
  states.length = 0
  $on(REALTIME_MESSAGE, onMessage)
  $on(REALTIME_STATE, onState)
})

afterEach(() => {
  $off(REALTIME_MESSAGE)
  $off(REALTIME_STATE)
  vi.useRealTimers()
})

describe('socket address', () => {
  it.each([
    ['a secure base ending in "/API/"', { apiBase: 'https://site.example/API/' }, 'wss://site.example/ws'],
    ['a plain base ending in "/api"', { apiBase: 'http://10.0.0.2:8080/api' }, 'ws://10.0.0.2:8080/ws'],
    ['a base without the folder', { apiBase: 'https://site.example/' }, 'wss://site.example/ws'],
    [
      'a stored wsUrl, unchanged',
      { apiBase: 'https://a.example/API/', storedUrl: ' wss://rt.example/live ' },
      'wss://rt.example/live',
    ],
    [
      'a stored override that is no socket address',
      { apiBase: 'https://a.example/API/', storedUrl: 'https://evil.example/ws' },
      'wss://a.example/ws',
    ],
    [
      'a plain stored override on another host in a release build',
      { apiBase: 'https://a.example/API/', storedUrl: 'ws://evil.example/ws', secureOnly: true, pageHost: 'a.example' },
      'wss://a.example/ws',
    ],
    [
      'a plain stored override on the page host in a release build',
      { apiBase: 'http://a.example/API/', storedUrl: 'ws://a.example/rt', secureOnly: true, pageHost: 'a.example' },
      'ws://a.example/rt',
    ],
  ])('%s', (_name, sources, expected) => {
    expect(realtimeSocketUrl(sources)).toBe(expected)
  })
})

describe('connecting', () => {
  it.each([
    ['no stored user', undefined],
    ['a user record without an id', ''],
  ])('with %s nothing is opened and nothing is armed', (_name, id) => {
    const { channel, sockets, user } = setup()
    user.id = id
    channel.connect()
    // Twice the longest reconnect delay, so a timer armed by mistake would have fired by now.
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(0)
    expect(channel.inspect()).toMatchObject({ hasSocket: false, reconnectPending: false })
  })

  it('sends the auth frame on open, pings every 25 s, and an open socket is kept', () => {
    const { channel, sockets } = setup()
    channel.connect()
    sockets[0].fire.open()
    expect(sockets[0].sent).toEqual([{ type: 'auth', userId: 7, token: 'tok-1' }])
    // State is emitted on open, before the site has answered the auth frame, hence `authed:
    // false`.
    expect(states.at(-1)).toEqual({ connected: true, authed: false })

    sockets[0].fire.message('{"type":"auth_ok"}')
    expect(channel.inspect().authed).toBe(true)
    // "auth_ok" is consumed by the channel and not passed on as an event.
    expect(received).toEqual([])

    // The interval starts at open: at 24999 ms only the auth frame has been sent, and one
    // millisecond later the first ping follows.
    vi.advanceTimersByTime(24999)
    expect(sockets[0].sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets[0].sent.at(-1)).toEqual({ type: 'ping' })
    vi.advanceTimersByTime(25000)
    expect(sockets[0].sent.filter((f) => f.type === 'ping')).toHaveLength(2)

    channel.connect()
    expect(sockets).toHaveLength(1)
    expect(sockets[0].sent.filter((f) => f.type === 'auth')).toHaveLength(1)
  })

  it('a second connect for the same login while the socket opens keeps it: one connection, one auth', () => {
    // The app's launch connects and its first foreground, right after, connects again.
    const { channel, sockets } = setup()
    channel.connect()
    channel.connect()
    expect(sockets).toHaveLength(1)
    expect(sockets[0].closed).toBe(false)
    sockets[0].fire.open()
    // The second connect was kept by the still-opening check; this third one is kept because the
    // socket is now connected to the same address.
    channel.connect()
    expect(sockets).toHaveLength(1)
    expect(sockets[0].sent).toEqual([{ type: 'auth', userId: 7, token: 'tok-1' }])
    expect(channel.inspect()).toMatchObject({ connected: true, pinging: true, reconnectPending: false })
  })

  it('a socket whose opening hangs is replaced by a connect after the wait', () => {
    const { channel, sockets } = setup()
    channel.connect()
    // At 9999 ms the wait is still below `OPENING_WAIT_MS` and the socket is kept. At 10000 ms the
    // comparison no longer holds, so the next connect closes it and opens another.
    vi.advanceTimersByTime(OPENING_WAIT_MS - 1)
    channel.connect()
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    channel.connect()
    expect(sockets).toHaveLength(2)
    expect(sockets[0].closed).toBe(true)
  })

  it('a socket that failed while opening is not kept: the next connect opens a new one', () => {
    const { channel, sockets } = setup()
    channel.connect()
    // The close event ends the opening state, so neither reason to keep the socket applies. The
    // reconnect it armed is cleared when the next connect tears down the old one.
    sockets[0].fire.close()
    channel.connect()
    expect(sockets).toHaveLength(2)
  })

  it('a connect for another login before the first socket opens replaces it, and the old one is ignored after', () => {
    const { channel, sockets, user } = setup()
    channel.connect()
    // The address is unchanged; the new token alone makes the login key differ.
    user.token = 'tok-2'
    channel.connect()
    expect(sockets).toHaveLength(2)
    expect(sockets[0].closed).toBe(true)

    sockets[1].fire.open()
    // Late events of the replaced socket: no flag, no ping, no reconnect, no message.
    sockets[0].fire.open()
    sockets[0].fire.message('{"type":"chat","data":{"targetId":1}}')
    sockets[0].fire.error()
    sockets[0].fire.close()
    expect(channel.inspect()).toMatchObject({ connected: true, pinging: true, reconnectPending: false })
    expect(received).toEqual([])
    expect(sockets[0].sent).toEqual([])

    // Exactly one interval after the second socket opened, its own ping goes out, and a count
    // still at two shows the old socket's close armed nothing.
    vi.advanceTimersByTime(25000)
    expect(sockets[1].sent.at(-1)).toEqual({ type: 'ping' })
    expect(sockets).toHaveLength(2)
  })

  it('close tears the socket down and no reconnect follows', () => {
    const { channel, sockets } = setup()
    channel.connect()
    sockets[0].fire.open()
    channel.close()
    // The channel has already let go of this socket, so its late close event is ignored instead of
    // arming a reconnect.
    sockets[0].fire.close()
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(1)
    expect(channel.inspect()).toMatchObject({ hasSocket: false, connected: false, pinging: false })
  })
})

describe('reconnecting', () => {
  it('an error followed by a close arms one reconnect', () => {
    const { channel, sockets } = setup()
    channel.connect()
    sockets[0].fire.open()
    // The error arms the timer, and the close asks again but finds it pending, so the delay grows
    // only once.
    sockets[0].fire.error()
    sockets[0].fire.close()
    expect(channel.inspect()).toMatchObject({ connected: false, pinging: false, reconnectPending: true })
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
    // The second socket never reports anything, so no further attempt is due however long the
    // clock runs.
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(2)
  })

  it('spaces failed attempts 1000, 1600, 2560 ms and so on, never more than 30000 ms', () => {
    const { channel, openedAt } = setup({ failOpen: true })
    channel.connect()
    // The first eight gaps add up to about 69.9 s and two capped ones add 60 s, so 400 s covers
    // all ten expected gaps.
    vi.advanceTimersByTime(400000)
    const gaps = openedAt.slice(1).map((t, i) => t - openedAt[i])
    // Each delay is the last times 1.6, and 26843.5456 × 1.6 would be about 42950, which the cap
    // turns into 30000.
    const expected = [1000, 1600, 2560, 4096, 6553.6, 10485.76, 16777.216, 26843.5456, 30000, 30000]
    // A precision of -1 accepts a difference under 5 ms, leaving room for fractional delays such
    // as 6553.6 on a millisecond clock.
    expected.forEach((gap, i) => expect(gaps[i]).toBeCloseTo(gap, -1))
    expect(Math.max(...gaps)).toBeLessThanOrEqual(30000)
  })

  it('an opened socket resets the next delay to 1000 ms', () => {
    const { channel, sockets } = setup()
    channel.connect()
    sockets[0].fire.close() // 1000 armed, next 1600
    vi.advanceTimersByTime(1000)
    sockets[1].fire.close() // 1600 armed, next 2560
    vi.advanceTimersByTime(1600)
    sockets[2].fire.open()
    expect(channel.inspect().reconnectDelay).toBe(1000)
    sockets[2].fire.close()
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(4)
  })

  // The refusal can arrive as a frame, as the close code, or as a frame followed by ordinary
  // failures. In the last case the close carries the default code, so the login remembered from
  // the frame is what holds the retry back.
  it.each([
    [
      'an auth_fail frame, then the close',
      (s: FakeSocket) => (s.fire.message('{"type":"auth_fail"}'), s.fire.close(4001)),
    ],
    ['a close with code 4001 alone', (s: FakeSocket) => s.fire.close(4001)],
    [
      'an auth_fail frame, then an error and a close',
      (s: FakeSocket) => {
        s.fire.message('{"type":"auth_fail"}')
        s.fire.error()
        s.fire.close()
      },
    ],
  ])('after %s the same login is not tried again; a changed login connects', (_name, refuse) => {
    const { channel, sockets, user } = setup()
    channel.connect()
    sockets[0].fire.open()
    refuse(sockets[0])
    expect(channel.inspect()).toMatchObject({ reconnectPending: false, authRefused: true })
    vi.advanceTimersByTime(120000)
    // The app coming back to the foreground asks again with the same login: still nothing.
    channel.connect()
    expect(sockets).toHaveLength(1)
    // A new token gives a different login key, so connect forgets the refusal and opens a socket.
    user.token = 'tok-2'
    channel.connect()
    expect(sockets).toHaveLength(2)
    sockets[1].fire.open()
    expect(sockets[1].sent[0]).toEqual({ type: 'auth', userId: 7, token: 'tok-2' })
    expect(channel.inspect().authRefused).toBe(false)
  })

  // The timer armed by the close fires after 1000 ms, but connect returns at the missing id
  // without arming another.
  it('a reconnect that finds no login ends the chain', () => {
    const { channel, sockets, user } = setup()
    channel.connect()
    sockets[0].fire.close()
    user.id = undefined
    vi.advanceTimersByTime(120000)
    expect(sockets).toHaveLength(1)
    expect(channel.inspect().reconnectPending).toBe(false)
  })
})

describe('frames', () => {
  // The first three frames fail parsing, while the pong parses and is then ignored. The call frame
  // sent afterwards shows that the message handler still works.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['JSON that is not an object', '[1,2]'],
    ['an object without a type', '{"data":{"x":1}}'],
    ['a pong', '{"type":"pong"}'],
  ])('%s is dropped and the channel stays open', (_name, frame) => {
    const { channel, sockets } = setup()
    channel.connect()
    sockets[0].fire.open()
    sockets[0].fire.message(frame)
    sockets[0].fire.message('{"type":"call","data":{"event":"incoming","callId":3}}')
    expect(received).toEqual([{ type: 'call', data: { event: 'incoming', callId: 3 } }])
    expect(channel.inspect()).toMatchObject({ connected: true, hasSocket: true })
    expect(sockets[0].closed).toBe(false)
  })

  // The subscribers are registered through the module's functions, yet hear this test's own
  // channel, because every channel emits on the same bus.
  it('hands events to subscribers in the order they subscribed', () => {
    const { channel, sockets } = setup()
    const order: string[] = []
    const first = () => order.push('first')
    const second = () => order.push('second')
    subscribeRealtime(first)
    subscribeRealtime(second)
    channel.connect()
    sockets[0].fire.open()
    sockets[0].fire.message('{"type":"notice"}')
    // Leaving between two frames means the second frame adds only 'second' to the order.
    unsubscribeRealtime(first)
    sockets[0].fire.message('{"type":"notice"}')
    expect(order).toEqual(['first', 'second', 'second'])
    unsubscribeRealtime(second)
  })
})

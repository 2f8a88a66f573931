/*
 * Drives the signalling through hand-made dependencies, so no network, channel or clock is
 * involved. Each request stays pending until the test resolves its reply, which lets a test look
 * at what was sent before and after an answer. Pushes and timers likewise run only when called.
 * The tests cover frame order, polling, the queue of sends, and entering and leaving a room.
 */
import { describe, expect, it } from 'vitest'
import { createSiteSignalling, POLL_DOWN_MS, POLL_UP_MS, type SignallingDeps } from '@/common/rtcSignalling'
import { deferred, settle, type Deferred } from '@/common/__fixtures__/deferred'
import type { RealtimeEvent } from '@/common/realtime'
import type { RtcRoomFrame } from '@/platform/rtc'

/** A site whose replies the test gives by hand, a realtime channel it drives, and timers it runs. */
function setUp(online = true) {
  const requests: Array<{ fields: Record<string, string>; reply: Deferred<unknown> }> = []
  const handlers = new Set<(event: RealtimeEvent) => void>()
  // Cleared timers stay in the list with a flag, so a test can check at the end that none is still
  // live.
  const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = []
  const state = { online }
  const deps: SignallingDeps = {
    request: (fields) => {
      const reply = deferred<unknown>()
      requests.push({ fields, reply })
      return reply.promise
    },
    subscribe: (h) => handlers.add(h),
    unsubscribe: (h) => handlers.delete(h),
    online: () => state.online,
    setTimer: (fn, ms) => {
      const t = { fn, ms, cleared: false }
      timers.push(t)
      return t
    },
    clearTimer: (t) => {
      ;(t as { cleared: boolean }).cleared = true
    },
  }
  const push = (data: Record<string, unknown>) => {
    // Goes over a copy, so handlers added or removed during a push do not change who receives it.
    for (const h of [...handlers]) h({ type: 'rtc', data })
  }
  const runTimer = () => {
    const t = timers.filter((x) => !x.cleared).pop()
    if (!t) throw new Error('no timer')
    // Marked before it runs because a timer fires once; otherwise a later call could pick it
    // again, and `fn` may set a new one.
    t.cleared = true
    t.fn()
    return t.ms
  }
  return { signalling: createSiteSignalling(deps), requests, handlers, push, runTimer, state, timers }
}

/**
 * The sender is derived from the number, so frame 1 comes from "u11"; it must not be empty, as
 * `readRoomFrame` rejects a frame without one.
 */
const frame = (seq: number, extra: Record<string, unknown> = {}) => ({
  roomId: '7',
  seq,
  kind: 'join',
  from: `u${seq + 10}`,
  role: 'anchor',
  ...extra,
})

describe('site signalling', () => {
  it('takes pushed frames once and in order; a gap asks the site for what is missing', async () => {
    const t = setUp()
    const got: RtcRoomFrame[] = []
    t.signalling.listen('7', (f) => got.push(f))
    t.push(frame(1))
    t.push(frame(1)) // again
    // Its number 2 is the one expected next, so this shows that the room is checked before the
    // number is counted.
    t.push(frame(2, { roomId: '8' })) // another room's
    t.push(frame(3)) // 2 is missing
    expect(got.map((f) => f.seq)).toEqual([1])
    // Frame 1 moved the expected number to 2, so frame 3 is not delivered and the poll asks for
    // what follows 1.
    expect(t.requests.map((r) => r.fields)).toEqual([{ action: 'rtc_poll', roomId: '7', after: '1' }])
    // The reply repeats frame 3 because the early push was dropped, not kept. It is also out of
    // order: the poll sorts it, delivers 2 and 3, and then expects 4.
    t.requests[0].reply.resolve({ code: 0, data: { frames: [frame(3), frame(2)] } })
    await settle()
    t.push(frame(3))
    t.push(frame(4))
    expect(got.map((f) => f.seq)).toEqual([1, 2, 3, 4])
  })

  it.each([
    ['down', false, POLL_DOWN_MS],
    ['up', true, POLL_UP_MS],
  ])('polls while the channel is %s, every %s ms; stops with the listener', async (_name, online, ms) => {
    const t = setUp(online)
    const got: number[] = []
    const stop = t.signalling.listen('7', (f) => got.push(f.seq))
    // `listen` only sets a timer; the first poll goes out when that timer runs, and its delay
    // depends on `online` at the time it was set.
    expect(t.runTimer()).toBe(ms)
    t.requests[0].reply.resolve({ code: 0, data: { frames: [frame(1), frame(2)] } })
    await settle()
    expect(got).toEqual([1, 2])
    expect(t.runTimer()).toBe(ms)
    expect(t.requests[1].fields.after).toBe('2')
    // Stops with the second poll still unanswered, so frame 3 arrives in a reply that must neither
    // reach the listener nor set another timer.
    stop()
    t.requests[1].reply.resolve({ code: 0, data: { frames: [frame(3)] } })
    await settle()
    expect(got).toEqual([1, 2])
    expect(t.handlers.size).toBe(0)
    expect(t.timers.every((x) => x.cleared)).toBe(true)
  })

  it("sends a room's signals one at a time, in order, past a refused one", async () => {
    const t = setUp()
    const offer = { type: 'offer' as const, sid: 'a', sdp: 'v=0' }
    const candidate = {
      type: 'candidate' as const,
      sid: 'a',
      candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: null },
    }
    const first = t.signalling.send('7', 'u2', offer)
    const second = t.signalling.send('7', 'u2', candidate)
    // `send` makes its request in a `then` callback, so even the first one is not out yet when
    // `send` returns.
    await settle()
    expect(t.requests).toHaveLength(1)
    t.requests[0].reply.resolve({ code: -1, msg: '对方不在该房间' })
    // The caller gets the rejection, but the queue waits on a copy with the error caught, so the
    // candidate still goes out.
    await expect(first).rejects.toThrow('对方不在该房间')
    await settle()
    expect(t.requests.map((r) => JSON.parse(r.fields.signal).type)).toEqual(['offer', 'candidate'])
    // Code 0 alone means success; null data does not count as a refusal.
    t.requests[1].reply.resolve({ code: 0, data: null })
    await expect(second).resolves.toBeUndefined()
  })

  it('entering a room again waits for the leave still under way', async () => {
    const t = setUp()
    t.signalling.leave('7')
    const joined = t.signalling.join({ roomId: '7', userId: 'u1', userSig: 's', role: 'anchor' })
    await settle()
    // The leave is sent at once, while `join` waits for its reply; sent sooner, the entry could be
    // undone by the late leave.
    expect(t.requests.map((r) => r.fields.action)).toEqual(['rtc_leave'])
    t.requests[0].reply.resolve({ code: 0 })
    await settle()
    expect(t.requests.map((r) => r.fields.action)).toEqual(['rtc_leave', 'rtc_join'])
    t.requests[1].reply.resolve({ code: 0, data: { userId: 'u1', peers: [], iceServers: [] } })
    await expect(joined).resolves.toMatchObject({ userId: 'u1' })
  })

  it('an entry refused by the site rejects with its reason; the peers and servers are read strictly', async () => {
    const t = setUp()
    const refused = t.signalling.join({ roomId: '7', userId: 'u1', userSig: 's', role: 'anchor' })
    await settle()
    // The site's `msg` becomes the error text; `JOIN_FAILED` would stand in only if there were
    // none.
    t.requests[0].reply.resolve({ code: -1, msg: '房间发言人数已满' })
    await expect(refused).rejects.toThrow('房间发言人数已满')
    const joined = t.signalling.join({ roomId: '7', userId: 'u1', userSig: 's', role: 'audience' })
    await settle()
    t.requests[1].reply.resolve({
      code: 0,
      data: {
        userId: 'u1',
        peers: [{ userId: 'u2', role: 'anchor' }, { userId: '' }, 'u3', { userId: 'u4', role: 'boss' }],
        iceServers: [{ urls: 'stun:a' }, { urls: 5 }, { urls: ['turn:b'], username: 'x', credential: 'y' }],
      },
    })
    // The peer with an empty id and the bare "u3" are dropped, and the unknown role "boss" becomes
    // the lesser "audience". The server whose `urls` is 5 goes too, while a single text address is
    // wrapped in a list.
    await expect(joined).resolves.toEqual({
      userId: 'u1',
      peers: [
        { userId: 'u2', role: 'anchor' },
        { userId: 'u4', role: 'audience' },
      ],
      iceServers: [{ urls: ['stun:a'] }, { urls: ['turn:b'], username: 'x', credential: 'y' }],
    })
  })
})

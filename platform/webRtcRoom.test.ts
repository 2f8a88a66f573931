/*
 * Checks the WebRTC room client against fake connections, fake devices and a signalling object
 * that records what it is told. Room entries and device requests stay unanswered until a test
 * resolves them, which lets it place a stop, an exit or an incoming frame in between. `setUp`
 * builds a separate client with its own logs for each test, `entered` brings it into the room, and
 * `settle` lets pending promise steps run before the logs are read.
 */
import { describe, expect, it } from 'vitest'
import { deferred, settle, type Deferred } from '@/common/__fixtures__/deferred'
import { FakeConnection } from '@/platform/__fixtures__/fakePeerConnection'
import type { RtcJoinReply, RtcRoomFrame, RtcSignal, RtcSignalling } from '@/platform/rtc'
import { createWebRtcSdk } from '@/platform/webRtcRoom'

/** A device track: stopping it ends it (the microphone light goes off). */
function track(kind: 'audio' | 'video') {
  return {
    kind,
    muted: false,
    readyState: 'live' as 'live' | 'ended',
    // Uses `this`, so it must be called as a method on the track; the test then reads `readyState`
    // from the same object.
    stop() {
      this.readyState = 'ended'
    },
  }
}

/** A browser host with fake connections and devices, and a site whose answers the test gives. */
function setUp() {
  // Kept in order of creation and not shortened when one closes, so its length counts every
  // connection ever made.
  const connections: FakeConnection[] = []
  const captures: Array<{
    kind: string
    answer: Deferred<{ getTracks(): unknown[] }>
    track: ReturnType<typeof track>
  }> = []
  const sent: Array<{ to: string; signal: RtcSignal }> = []
  // Each entry waits on its own deferred, so a test decides when the site answers.
  const joins: Array<Deferred<RtcJoinReply>> = []
  const roles: string[] = []
  const left: string[] = []
  let onFrame: ((frame: RtcRoomFrame) => void) | null = null
  let listening = false
  const signalling: RtcSignalling = {
    join: () => {
      const d = deferred<RtcJoinReply>()
      joins.push(d)
      return d.promise
    },
    switchRole: async (_room, role) => {
      roles.push(role)
    },
    send: async (_room, to, signal) => {
      sent.push({ to, signal })
    },
    leave: (room) => left.push(room),
    listen: (_room, handler) => {
      onFrame = handler
      listening = true
      // Unsubscribing only lowers the flag; `frame` would still call the last handler, so tests
      // read `listening` to see whether the client let go.
      return () => {
        listening = false
      }
    },
  }
  const host = {
    document,
    // An ordinary function, because an arrow function cannot be called with `new`. Returning an
    // object from it makes that object the result of `new`, so the client works on the recorded
    // fake.
    RTCPeerConnection: function (this: unknown, config: unknown) {
      const pc = new FakeConnection(`pc${connections.length + 1}`)
      pc.config = config
      connections.push(pc)
      return pc
    },
    navigator: {
      mediaDevices: {
        getUserMedia: (c: MediaStreamConstraints) => {
          const kind = c.audio ? 'audio' : 'video'
          const answer = deferred<{ getTracks(): unknown[] }>()
          // The track exists from the request on but is handed over by `grant`, so a test can act
          // while the browser's prompt is still open.
          const t = track(kind)
          captures.push({ kind, answer, track: t })
          return answer.promise
        },
      },
    },
  }
  const sdk = createWebRtcSdk({ host, signalling: async () => signalling })
  const client = sdk.create()
  let seq = 0
  return {
    client,
    connections,
    captures,
    sent,
    joins,
    roles,
    left,
    listening: () => listening,
    // Numbers frames 1, 2, 3 and so on, so tests leave `seq` out. Before the client listens, the
    // call does nothing.
    frame: (f: Omit<RtcRoomFrame, 'seq'>) => onFrame?.({ ...f, seq: ++seq }),
    /** Gives the capture asked for last its track. */
    grant: async () => {
      // A capture must already have been asked for, so callers settle after starting the audio.
      const c = captures[captures.length - 1]
      c.answer.resolve({ getTracks: () => [c.track] })
      await settle()
      return c.track
    },
  }
}

/**
 * The role is left out because each test adds its own. The id `u5` matters, since the order of ids
 * decides which side offers.
 */
const TICKET = { sdkAppId: 1, userId: 'u5', userSig: 'sig', roomId: 70, scene: 'live' as const }

async function entered(t: ReturnType<typeof setUp>, role: 'anchor' | 'audience', peers: RtcJoinReply['peers'] = []) {
  const entering = t.client.enterRoom({ ...TICKET, role })
  // The signalling object comes through a promise, so the join request exists only after this
  // wait.
  await settle()
  t.joins[0].resolve({ userId: 'u5', peers, iceServers: [{ urls: ['stun:stun.example.org'] }] })
  await entering
  await settle()
}

/**
 * Lists what each transceiver sends, with null for one that sends nothing.
 */
const senders = (pc: FakeConnection) => pc.transceivers.map((x) => x.sender.track?.kind ?? null)

describe('the WebRTC room client', () => {
  it.each([['stopLocalAudio'], ['exitRoom'], ['destroy']] as const)(
    '%s while the browser asks for the microphone wins: the track it gives is stopped, the start fails',
    async (op) => {
      const t = setUp()
      await entered(t, 'anchor')
      // Both outcomes become plain strings, so an early rejection is handled at once and can be
      // compared later.
      const starting = t.client.startLocalAudio().then(
        () => 'started',
        () => 'failed',
      )
      await settle()
      // Not awaited: the operation has to be under way while the microphone request is still open.
      void t.client[op]()
      const mic = await t.grant()
      expect(await starting).toBe('failed')
      expect(mic.readyState).toBe('ended')
    },
  )

  it("frames that come before the site's answer to the entry are applied after it, with its servers", async () => {
    const t = setUp()
    const entering = t.client.enterRoom({ ...TICKET, role: 'audience' })
    await settle()
    t.frame({ kind: 'signal', from: 'u2', signal: { type: 'offer', sid: 'p1', sdp: 'v=0 offer' } })
    await settle()
    // The offer is held back, because a connection made now would lack the servers that come with
    // the site's answer.
    expect(t.connections).toHaveLength(0)
    t.joins[0].resolve({ userId: 'u5', peers: [{ userId: 'u2', role: 'anchor' }], iceServers: [{ urls: ['stun:x'] }] })
    await entering
    await settle()
    expect(t.connections).toHaveLength(1)
    expect(t.connections[0].config).toEqual({ iceServers: [{ urls: ['stun:x'] }] })
    expect(t.sent.map((s) => [s.to, s.signal.type])).toEqual([['u2', 'answer']])
  })

  it('an anchor sends its microphone on each connection, a listener nothing; the lower id offers', async () => {
    const t = setUp()
    await entered(t, 'anchor', [
      { userId: 'u9', role: 'audience' },
      { userId: 'u3', role: 'audience' },
    ])
    // u5 offers to u9; u3 offers to u5.
    expect(t.sent.map((s) => [s.to, s.signal.type])).toEqual([['u9', 'offer']])
    const starting = t.client.startLocalAudio()
    await settle()
    await t.grant()
    await starting
    expect(senders(t.connections[0])).toEqual(['audio', null])
    await t.client.switchRole('audience')
    expect(t.roles).toEqual(['audience'])
    // The list still has two entries: changing role takes the track off its sender but keeps the
    // transceivers.
    expect(senders(t.connections[0])).toEqual([null, null])
  })

  it('a member who leaves is dropped; one who enters later is connected; two listeners stay apart', async () => {
    const t = setUp()
    await entered(t, 'audience', [{ userId: 'u7', role: 'anchor' }])
    expect(t.connections).toHaveLength(1)
    t.frame({ kind: 'leave', from: 'u7' })
    expect(t.connections[0].closed).toBe(true)
    t.frame({ kind: 'join', from: 'u8', role: 'audience' })
    await settle()
    // Still the one closed connection to u7, as a listener has nothing to receive from another
    // listener.
    expect(t.connections).toHaveLength(1)
    // Becoming an anchor gives u8 something to send, so the pair connects now without a new join.
    t.frame({ kind: 'role', from: 'u8', role: 'anchor' })
    await settle()
    expect(t.connections).toHaveLength(2)
    expect(t.sent.map((s) => [s.to, s.signal.type])).toEqual([
      ['u7', 'offer'],
      ['u8', 'offer'],
    ])
  })

  it('leaving closes every connection, stops every track and tells the site; a released client refuses', async () => {
    const t = setUp()
    // The second anchor gives the check on closed connections something to look at, since `every`
    // is true for an empty list.
    await entered(t, 'anchor', [{ userId: 'u6', role: 'anchor' }])
    const audio = t.client.startLocalAudio()
    await settle()
    const mic = await t.grant()
    await audio
    await t.client.exitRoom()
    expect(t.connections.every((pc) => pc.closed)).toBe(true)
    expect(mic.readyState).toBe('ended')
    // The ticket holds the number 70, but the site is told the room as text.
    expect(t.left).toEqual(['70'])
    expect(t.listening()).toBe(false)
    t.client.destroy()
    await expect(t.client.enterRoom({ ...TICKET, role: 'anchor' })).rejects.toThrow()
  })
})

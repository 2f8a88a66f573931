// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { callApi, listenAs } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { setSetting } from '@/devsite/db.ts'
import { callRecord, roomOf, rtcUserId, userSigFor, USER_SIG_TTL_MS } from '@/devsite/api/voice.ts'
import {
  RTC_TEXTS,
  SETTING_CALL_JOIN_TIMEOUT_MS,
  SETTING_RTC_ICE_SERVERS,
  SETTING_RTC_MAX_PUBLISHERS,
  readSignal,
  roomMembers,
} from '@/devsite/api/voice-signal.ts'

const site = useTestSite()
/**
 * The counter only rises, so each call of `fresh` gives a member of its own (`signal_member_1`,
 * then `signal_member_2`). Rooms, calls and sockets of one test therefore don't touch the members
 * of another.
 */
let serial = 0
const fresh = (): Member => addMember(site.db, `signal_member_${++serial}`, `信令${serial}`)
/** Room numbers of their own per test, below every kind of room that has a rule of its own. */
let roomSerial = 10_000
/**
 * The counter rises before it is read, so the first room is 10001. A test that needs two rooms
 * calls this twice.
 */
const newRoom = (): number => ++roomSerial

type Body = { code: number; msg: string; data: Record<string, unknown> }
/**
 * Posts to `voice.php` as the given member, turning every value into text first, so an `after` of
 * 0 travels as '0'. A refusal is not thrown: it comes back as the `code` and `msg` of the body,
 * which is what the tests compare.
 */
async function voice(m: Member, form: Record<string, string | number>, method: 'GET' | 'POST' = 'POST') {
  const fields = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]))
  return (await callApi(site.base, 'voice.php', { method, token: m.token, form: fields })).body as Body
}

/**
 * Signs a ticket straight from the site's database instead of asking the API for one, so a test
 * can hold a valid ticket for any member and room. Passing an earlier `now` backdates the
 * signature, which is how the expired case is made.
 */
const ticketOf = (m: Member, roomId: number, now = Date.now()) => ({
  roomId,
  userId: rtcUserId(m.id),
  userSig: userSigFor(site.db, rtcUserId(m.id), roomId, now),
})
/**
 * Signs a new ticket on every call, so when `join` is refused the cause lies in the role, the
 * publisher limit or the call behind the room, not in the ticket.
 */
const join = (m: Member, roomId: number, role = 'anchor') =>
  voice(m, { action: 'rtc_join', ...ticketOf(m, roomId), role })
/**
 * A string signal is sent untouched so that broken JSON can be tested. Anything else goes through
 * JSON.stringify, which leaves out keys whose value is undefined; the "no connection id" case
 * relies on that to send an offer without `sid`.
 */
const send = (m: Member, roomId: number, to: Member | string, signal: unknown) =>
  voice(m, {
    action: 'rtc_signal',
    roomId,
    to: typeof to === 'string' ? to : rtcUserId(to.id),
    signal: typeof signal === 'string' ? signal : JSON.stringify(signal),
  })
/**
 * `after` is the highest `seq` the member has already read. The reply holds only later frames, and
 * the earlier ones are gone for good.
 */
const pollOf = (m: Member, roomId: number, after = 0) => voice(m, { action: 'rtc_poll', roomId, after }, 'GET')

/**
 * Holds exactly the fields that survive the relay. The tests compare relayed frames with this
 * object, so a further field here would make them fail.
 */
const OFFER = { type: 'offer', sid: 'a1', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' }
const CANDIDATE = {
  type: 'candidate',
  sid: 'a1',
  candidate: {
    candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
    sdpMid: '0',
    sdpMLineIndex: 0,
    usernameFragment: 'x',
  },
}

const listen = (m: Member) => listenAs(site.base, m)

// Settings are kept in the site's database and would carry over into the next test: a join timeout
// left at 0 would end answered calls too early. The first test runs before any reset, so the 9
// publishers and the empty server list it expects come from the site's own set-up.
afterEach(() => {
  setSetting(site.db, SETTING_RTC_MAX_PUBLISHERS, 9)
  setSetting(site.db, SETTING_CALL_JOIN_TIMEOUT_MS, 60_000)
  setSetting(site.db, SETTING_RTC_ICE_SERVERS, [])
})

describe('voice.php room signalling', () => {
  it('admits members with their ticket, tells the others, and relays over the socket and the poll alike', async () => {
    const a = fresh()
    const b = fresh()
    const room = newRoom()
    // Opened before anyone enters, so the socket would also show a frame about the member's own
    // entry. There is none: the first frame is the other member's join with `seq` 1.
    const aSocket = await listen(a)
    const first = await join(a, room)
    expect(first).toMatchObject({
      code: 0,
      data: { roomId: room, userId: rtcUserId(a.id), peers: [], iceServers: [], maxPublishers: 9 },
    })
    // `peers` lists who was in the room before, without the one entering. The first member
    // therefore got an empty list, and the second gets the first.
    const second = await join(b, room, 'audience')
    expect(second.data.peers).toEqual([{ userId: rtcUserId(a.id), role: 'anchor' }])
    // The frame may arrive after the HTTP reply, so the check is repeated until it matches.
    await expect
      .poll(() => aSocket.frames())
      .toEqual([{ type: 'rtc', data: { roomId: room, seq: 1, kind: 'join', from: rtcUserId(b.id), role: 'audience' } }])

    // The added `extra` must be gone on arrival: the frame expected below carries the plain OFFER.
    expect((await send(b, room, a, { ...OFFER, extra: '<script>' })).code).toBe(0)
    expect((await send(b, room, a, CANDIDATE)).code).toBe(0)
    const relayed = [
      { roomId: room, seq: 2, kind: 'signal', from: rtcUserId(b.id), signal: OFFER },
      { roomId: room, seq: 3, kind: 'signal', from: rtcUserId(b.id), signal: CANDIDATE },
    ]
    // Skips the join frame already checked and compares only `data`, because the poll returns its
    // frames without the outer `type`.
    await expect
      .poll(() =>
        aSocket
          .frames()
          .slice(1)
          .map((f) => f.data),
      )
      .toEqual(relayed)
    // The page whose socket is down reads the same frames, numbered alike; what it has read is dropped.
    const joined = { roomId: room, seq: 1, kind: 'join', from: rtcUserId(b.id), role: 'audience' }
    // Asking with `after` 0 confirms nothing as read, so all three frames come back and `seq` is
    // the number of the last one.
    expect((await pollOf(a, room)).data).toEqual({ roomId: room, seq: 3, frames: [joined, ...relayed] })
    expect((await pollOf(a, room, 2)).data.frames).toEqual([relayed[1]])
    // The order of these polls matters. The one with `after` 2 dropped frames 1 and 2, so asking
    // from 0 again gives only frame 3.
    expect((await pollOf(a, room, 0)).data.frames).toEqual([relayed[1]])
    aSocket.close()
  })

  // Each row builds the entry fields from the member who logs in and a new room. The rows vary the
  // room, the signer, the claimed user and the age one at a time, so each check of the ticket is
  // met on its own.
  it.each([
    ['no ticket', (m: Member, room: number) => ({ roomId: room, userSig: '' })],
    ['an expired ticket', (m: Member, room: number) => ticketOf(m, room, Date.now() - USER_SIG_TTL_MS - 1000)],
    ['a ticket for another room', (m: Member, room: number) => ({ ...ticketOf(m, room + 1), roomId: room })],
    ["another member's ticket", (_m: Member, room: number) => ticketOf(fresh(), room)],
    [
      "one's own ticket claimed for another member",
      (m: Member, room: number) => ({ ...ticketOf(m, room), userId: 'u1' }),
    ],
    [
      'a forged signature',
      (m: Member, room: number) => ({ ...ticketOf(m, room), userSig: `${Date.now() + 60_000}.forged` }),
    ],
  ])('refuses entry with %s', async (_name, make) => {
    const m = fresh()
    const room = newRoom()
    // The row's fields are spread last and decide what is sent. The login token stays that of `m`,
    // even where the ticket belongs to someone else.
    const reply = await voice(m, { action: 'rtc_join', role: 'anchor', ...make(m, room) })
    expect(reply).toMatchObject({ code: -1, msg: RTC_TEXTS.badTicket })
    // A refused entry must not leave the member listed, or others could still signal to them.
    expect(roomMembers(site.db, room)).toEqual([])
  })

  // The `userSig` here is no valid ticket either, yet the reply is about the room, so the room
  // number is checked before the ticket.
  it.each([['0'], ['abc'], ['12.5'], ['-3'], ['']])('refuses the room number %j', async (roomId) => {
    const m = fresh()
    expect(await voice(m, { action: 'rtc_join', roomId, userSig: 'x', role: 'anchor' })).toMatchObject({
      code: -1,
      msg: RTC_TEXTS.badRoom,
    })
  })

  it('relays only between members of one room: not to outsiders, not from outsiders, not to oneself', async () => {
    const a = fresh()
    const b = fresh()
    const outsider = fresh()
    const room = newRoom()
    const elsewhere = newRoom()
    await join(a, room)
    await join(b, room)
    await join(outsider, elsewhere)
    // Two different refusals: a sender who is not in the named room gets `notInRoom`, while a
    // sender inside their own room who names someone from elsewhere gets `peerAbsent`.
    expect(await send(outsider, room, a, OFFER)).toMatchObject({ code: -1, msg: RTC_TEXTS.notInRoom })
    expect(await send(outsider, elsewhere, a, OFFER)).toMatchObject({ code: -1, msg: RTC_TEXTS.peerAbsent })
    expect(await send(a, room, outsider, OFFER)).toMatchObject({ code: -1, msg: RTC_TEXTS.peerAbsent })
    // The sender is in the room, but counts as absent when named as their own target.
    expect(await send(a, room, a, OFFER)).toMatchObject({ code: -1, msg: RTC_TEXTS.peerAbsent })
    expect(await pollOf(outsider, room)).toMatchObject({ code: -1, msg: RTC_TEXTS.notInRoom })
    // A member who left is out of reach, and can no longer send into the room.
    await voice(b, { action: 'rtc_leave', roomId: room })
    expect(await send(a, room, b, OFFER)).toMatchObject({ code: -1, msg: RTC_TEXTS.peerAbsent })
    expect(await send(b, room, a, OFFER)).toMatchObject({ code: -1, msg: RTC_TEXTS.notInRoom })
    // The numbers run 1, 2 without a gap, so the refused signals above took no `seq` and left no
    // frame behind.
    expect((await pollOf(a, room)).data.frames).toEqual([
      { roomId: room, seq: 1, kind: 'join', from: rtcUserId(b.id), role: 'anchor' },
      { roomId: room, seq: 2, kind: 'leave', from: rtcUserId(b.id) },
    ])
  })

  // Every row but the first two changes one thing in a signal that would pass. The overlong
  // description still begins with `v=0` and has 3 + 51,200 characters, so only its length can be
  // the reason for the refusal.
  it.each([
    ['text that is no JSON', '{"type":'],
    ['a list', '[]'],
    ['an unknown kind', { ...OFFER, type: 'bye' }],
    ['no connection id', { ...OFFER, sid: undefined }],
    ['a connection id with odd characters', { ...OFFER, sid: '../x' }],
    ['a description that is none', { ...OFFER, sdp: '<html>' }],
    ['a description too long', { ...OFFER, sdp: `v=0${'a'.repeat(50 * 1024)}` }],
    ['an answer that names no offer', { type: 'answer', sid: 'b1', sdp: 'v=0' }],
    ['a candidate that is a text', { ...CANDIDATE, candidate: 'candidate:1' }],
    [
      'a candidate with a line number of text',
      { ...CANDIDATE, candidate: { ...CANDIDATE.candidate, sdpMLineIndex: '0' } },
    ],
    ['a candidate too long', { ...CANDIDATE, candidate: { ...CANDIDATE.candidate, candidate: 'c'.repeat(2000) } }],
  ])('refuses a malformed signal: %s', async (_name, signal) => {
    const a = fresh()
    const b = fresh()
    const room = newRoom()
    await join(a, room)
    await join(b, room)
    expect(await send(a, room, b, signal)).toMatchObject({ code: -1, msg: RTC_TEXTS.badSignal })
    // The target entered last and so got no join frame. Its list is empty only if the bad signal
    // was not relayed.
    expect((await pollOf(b, room)).data.frames).toEqual([])
  })

  // Calls the parser directly, without a room or members. Unknown keys are dropped both at the top
  // level and inside `candidate`, rather than causing a refusal.
  it('relays a signal with only its own fields', () => {
    expect(readSignal(JSON.stringify({ ...OFFER, onload: 'x' }))).toEqual(OFFER)
    expect(readSignal(JSON.stringify({ ...CANDIDATE, candidate: { ...CANDIDATE.candidate, port: 1 } }))).toEqual(
      CANDIDATE,
    )
    // An answer passes when `for` names the `sid` of the offer it replies to; the same answer
    // without `for` is refused above.
    expect(readSignal(JSON.stringify({ type: 'answer', sid: 'b1', for: 'a1', sdp: 'v=0' }))).toEqual({
      type: 'answer',
      sid: 'b1',
      for: 'a1',
      sdp: 'v=0',
    })
  })

  // With a limit of 2, the first two anchors fill the room. The third is refused as an anchor but
  // admitted as audience, since listeners are not counted.
  it('refuses one anchor past the publisher limit, on entry and on a role switch; listeners still enter', async () => {
    setSetting(site.db, SETTING_RTC_MAX_PUBLISHERS, 2)
    const [a, b, c, d] = [fresh(), fresh(), fresh(), fresh()]
    const room = newRoom()
    expect((await join(a, room)).code).toBe(0)
    expect((await join(b, room)).code).toBe(0)
    expect(await join(c, room)).toMatchObject({ code: -1, msg: RTC_TEXTS.publishersFull })
    expect((await join(c, room, 'audience')).code).toBe(0)
    expect((await join(d, room, 'audience')).code).toBe(0)
    // Switching role meets the same limit as entering. Without this, a member could come in as
    // audience and then become one anchor too many.
    expect(await voice(c, { action: 'rtc_role', roomId: room, role: 'anchor' })).toMatchObject({
      code: -1,
      msg: RTC_TEXTS.publishersFull,
    })
    // A seat freed is a seat to take.
    expect((await voice(b, { action: 'rtc_role', roomId: room, role: 'audience' })).code).toBe(0)
    expect((await voice(c, { action: 'rtc_role', roomId: room, role: 'anchor' })).code).toBe(0)
    // Both seats are taken again at this point, yet the reply is about the role, so the role's
    // name is checked before the seats are counted.
    expect(await voice(d, { action: 'rtc_role', roomId: room, role: 'boss' })).toMatchObject({ msg: RTC_TEXTS.badRole })
    // Confirms from the stored list that the refused switches changed nothing: the anchors are the
    // first member and the one who took the freed seat.
    expect(
      roomMembers(site.db, room)
        .filter((m) => m.role === 'anchor')
        .map((m) => m.userId),
    ).toEqual([rtcUserId(a.id), rtcUserId(c.id)])
  })

  it('gives the ICE servers of the setting that a browser takes, and nothing else of it', async () => {
    // Covers four shapes: a single address, which comes back as a list; a list with one unusable
    // address, which loses only that address and keeps its login; an entry with no usable address,
    // which disappears; and a bare string, which is no entry at all.
    setSetting(site.db, SETTING_RTC_ICE_SERVERS, [
      { urls: 'stun:stun.example.org:3478' },
      { urls: ['turn:turn.example.org:3478?transport=udp', 'javascript:alert(1)'], username: 'u', credential: 'p' },
      { urls: 'http://example.org' },
      'stun:bare.example.org',
    ])
    const a = fresh()
    expect((await join(a, newRoom())).data.iceServers).toEqual([
      { urls: ['stun:stun.example.org:3478'] },
      { urls: ['turn:turn.example.org:3478?transport=udp'], username: 'u', credential: 'p' },
    ])
  })
})

describe('answered calls whose room nobody entered', () => {
  // Gives a call that is active while its room is still empty, the state in which the join timeout
  // applies.
  async function answeredCall(): Promise<{ a: Member; b: Member; callId: number }> {
    const a = fresh()
    const b = fresh()
    const started = await voice(a, { action: 'call_start', toUid: b.id, callType: 'voice' })
    const callId = Number(started.data.callId)
    expect((await voice(b, { action: 'call_accept', callId })).code).toBe(0)
    return { a, b, callId }
  }

  it('end as failed after the set time, and both members hear "ended"', async () => {
    const { a, b, callId } = await answeredCall()
    // The sockets open only after the call was answered, so neither hears the ringing or the
    // answer, and "ended" is the only event expected.
    const [aSocket, bSocket] = [await listen(a), await listen(b)]
    // A time of 0 makes the call overdue at once, without waiting. The next poll then already
    // reports it as ended.
    setSetting(site.db, SETTING_CALL_JOIN_TIMEOUT_MS, 0)
    const poll = await voice(a, { action: 'call_poll', callId }, 'GET')
    expect(poll.data.status).toBe('ended')
    expect(callRecord(site.db, callId)).toMatchObject({ status: 'ended', end_reason: 'failed' })
    // The member whose own poll ended the call gets the event as well, not just the other one.
    for (const socket of [aSocket, bSocket]) {
      await expect
        .poll(() => socket.frames().map((f) => (f.data as { event?: string; callId?: number }).event))
        .toEqual(['ended'])
      socket.close()
    }
  })

  // Entry by one member is enough. The callee goes in here, and it is the caller who polls later,
  // so it doesn't matter which of the two entered.
  it('stay active once either member entered, and within the set time', async () => {
    const entered = await answeredCall()
    expect((await join(entered.b, roomOf(entered.callId))).code).toBe(0)
    const waiting = await answeredCall()
    // This poll runs under the full 60 seconds and must leave the call active, which shows that
    // polling alone does not end it.
    await voice(waiting.a, { action: 'call_poll', callId: waiting.callId }, 'GET')
    expect(callRecord(site.db, waiting.callId)?.status).toBe('active')
    setSetting(site.db, SETTING_CALL_JOIN_TIMEOUT_MS, 0)
    await voice(entered.a, { action: 'call_poll', callId: entered.callId }, 'GET')
    expect(callRecord(site.db, entered.callId)).toMatchObject({ status: 'active', end_reason: '' })
    // Nobody polls the waiting call after the time is cut to 0, yet its record ends too. Ending
    // overdue calls does not depend on a request that names them.
    expect(callRecord(site.db, waiting.callId)).toMatchObject({ status: 'ended', end_reason: 'failed' })
  })
})

describe("a call's room is for its two members while the call is active", () => {
  // Starts a call and leaves it unanswered. Each case below takes it on from there.
  async function ringing(): Promise<{ a: Member; b: Member; callId: number }> {
    const a = fresh()
    const b = fresh()
    const started = await voice(a, { action: 'call_start', toUid: b.id, callType: 'voice' })
    return { a, b, callId: Number(started.data.callId) }
  }

  // Tickets here are signed by the site as it would for the call's room: only the call decides.
  it.each<[string, (c: { a: Member; b: Member; callId: number }) => Promise<Member>]>([
    ['a caller while it still rings', async ({ a }) => a],
    [
      'an outsider to an active call',
      async ({ b, callId }) => {
        // Answering first makes the call active, so the newcomer can only be refused for not being
        // one of its two members.
        await voice(b, { action: 'call_accept', callId })
        return fresh()
      },
    ],
    [
      'a callee once it was declined',
      async ({ b, callId }) => {
        await voice(b, { action: 'call_reject', callId })
        return b
      },
    ],
  ])('refuses %s', async (_name, arrange) => {
    const call = await ringing()
    const who = await arrange(call)
    const reply = await join(who, roomOf(call.callId))
    // All three cases get the same text, even the caller whose call is still ringing, so the
    // message does not tell the reasons apart.
    expect(reply).toMatchObject({ code: -1, msg: '通话已结束' })
    expect(roomMembers(site.db, roomOf(call.callId))).toEqual([])
  })

  it.each([['caller'], ['callee']] as const)(
    'empties the room when the %s ends the call; the old tickets neither enter nor relay',
    async (ender) => {
      const { a, b, callId } = await ringing()
      const accepted = await voice(b, { action: 'call_accept', callId })
      // The caller learns the room and ticket from a poll, while the callee got theirs in the
      // reply to accepting.
      const polled = await voice(a, { action: 'call_poll', callId }, 'GET')
      const tickets = new Map([
        [a, { roomId: Number(polled.data.roomId), userSig: String(polled.data.userSig) }],
        [b, { roomId: Number(accepted.data.roomId), userSig: String(accepted.data.userSig) }],
      ])
      // No `userId` is sent here and entry still succeeds, so the field may be left out.
      for (const [m, t] of tickets) expect((await voice(m, { action: 'rtc_join', ...t, role: 'anchor' })).code).toBe(0)
      // Shows that both members are inside and can signal, so the refusals further down come from
      // the call having ended.
      expect((await send(a, roomOf(callId), b, OFFER)).code).toBe(0)

      await voice(ender === 'caller' ? a : b, { action: 'call_end', callId })
      expect(roomMembers(site.db, roomOf(callId))).toEqual([])
      // These are the very tickets that admitted both members a moment ago. They have not run out;
      // the ended call is what closes the room to them.
      for (const [m, t] of tickets) {
        expect(await voice(m, { action: 'rtc_join', ...t, role: 'anchor' })).toMatchObject({
          code: -1,
          msg: '通话已结束',
        })
      }
      // Ending the call took both members off the list, so signalling and polling fail as for any
      // outsider, not with the text about an ended call.
      expect(await send(a, roomOf(callId), b, OFFER)).toMatchObject({ code: -1, msg: RTC_TEXTS.notInRoom })
      expect(await pollOf(b, roomOf(callId))).toMatchObject({ code: -1, msg: RTC_TEXTS.notInRoom })
    },
  )

  it('takes out a member still listed after the call ended, on its next signal', async () => {
    const { a, b, callId } = await ringing()
    await voice(b, { action: 'call_accept', callId })
    expect((await join(a, roomOf(callId))).code).toBe(0)
    expect((await join(b, roomOf(callId))).code).toBe(0)
    // The call ends without passing through call_end (as a direct change of its record would).
    site.db.prepare("UPDATE calls SET status = 'ended' WHERE id = ?").run(callId)
    // The sender is still listed, so the refusal names the ended call instead of `notInRoom`.
    expect(await send(a, roomOf(callId), b, OFFER)).toMatchObject({ code: -1, msg: '通话已结束' })
    // Only the member who signalled is taken out. The other stays listed, having sent nothing
    // since the call ended.
    expect(roomMembers(site.db, roomOf(callId)).map((m) => m.userId)).toEqual([rtcUserId(b.id)])
  })
})

/*
 * Runs call sessions against scripted server replies, a fake room service and a fake clock. It
 * checks the call state, the requests sent, how often the page was left and what still runs in the
 * room. `setUp` installs the fake service and builds the session. A test then loads a query and
 * drives the call with buttons, realtime signals or elapsed time. Replies arrive as promises, so
 * `settle` or an awaited call has to come before the checks that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import { installFakeRtc, type FakeRtc, type FakeRtcOptions } from '@/platform/__fixtures__/fakeRtc'
import { loadTrtcSdk } from '@/platform/rtc'
import {
  createCallSession,
  durationText,
  initialCallState,
  readCallQuery,
  statusText,
  type CallAction,
  type CallReply,
  type CallTimers,
} from '@/pages/message/callSession'

/**
 * How a test scripts one action: a fixed reply, an Error that rejects like a transport failure, or
 * a function run for each request. The function can change its reply over time or hand back a
 * promise the test resolves later.
 */
type Answer = CallReply | Error | ((fields: Record<string, unknown>) => CallReply | Promise<CallReply>)

const TICKET = { sdkAppId: 1400000001, userId: 'u2', userSig: 'sig-abc', roomId: 100007 }
/**
 * A reply with a complete ticket, usable for both call_poll and call_accept. `extra` is spread
 * last, so `{ userSig: '' }` overrides the signature and makes the ticket unusable.
 */
const active = (extra: Record<string, unknown> = {}): CallReply => ({
  code: 0,
  data: { status: 'active', ...TICKET, ...extra },
})

/** The page's named timers, on the (faked) clock. */
function namedTimers(): CallTimers {
  // One slot for each name, as the session expects: it clears 'poll', 'duration' and 'close' by
  // name and keeps no timer ids.
  const slots = new Map<string, { id: ReturnType<typeof setTimeout>; repeating: boolean }>()
  const clear = (name: string): void => {
    const slot = slots.get(name)
    if (!slot) return
    if (slot.repeating) clearInterval(slot.id)
    else clearTimeout(slot.id)
    slots.delete(name)
  }
  return {
    later(name, fn, ms) {
      // Starting a name again replaces its running timer, so two closes scheduled in a row leave
      // the page once.
      clear(name)
      const id = setTimeout(() => {
        // The slot is freed before the callback runs. Freed afterwards, it would erase a timer the
        // callback had just started under the same name, and `clear` could no longer reach that
        // one.
        slots.delete(name)
        fn()
      }, ms)
      slots.set(name, { id, repeating: false })
    },
    every(name, fn, ms) {
      clear(name)
      slots.set(name, { id: setInterval(fn, ms), repeating: true })
    },
    clear,
  }
}

/**
 * Set by `setUp`, so `ops` is usable only after it. The tests of the texts run first and never set
 * it, which is why the clean-up uses `?.`.
 */
let rtc: FakeRtc

function setUp(answers: Partial<Record<CallAction, Answer>>, rtcOptions: FakeRtcOptions = {}) {
  rtc = installFakeRtc(rtcOptions)
  const calls: Array<{ action: CallAction; fields: Record<string, unknown>; method: string }> = []
  const state = initialCallState()
  let left = 0
  const session = createCallSession(state, {
    request: (action, fields, method) => {
      // Recorded before the answer is chosen, so a request that then fails still shows up in
      // `sent`.
      calls.push({ action, fields, method })
      const answer = answers[action]
      if (answer instanceof Error) return Promise.reject(answer)
      if (typeof answer === 'function') return Promise.resolve(answer(fields))
      // An action without a script succeeds with empty data. For call_poll that carries no status
      // and changes nothing; for call_start it lacks a callId and would count as a failed start.
      return Promise.resolve(answer ?? { code: 0, data: {} })
    },
    loadSdk: () => loadTrtcSdk(),
    timers: namedTimers(),
    // Leaving is only counted. No unload follows from it, so a test that needs one calls it
    // itself.
    leave: () => void left++,
  })
  return {
    state,
    session,
    sent: (action: CallAction) => calls.filter((c) => c.action === action),
    left: () => left,
  }
}

/**
 * An outgoing call has no callId in its query; the id comes with the call_start reply.
 */
const outgoing = (callType = 'voice') => readCallQuery({ peerId: '2', callType, peerName: '%E4%B9%99' })
/**
 * An incoming call brings id 7 with it, so it can be answered or declined without waiting for a
 * reply.
 */
const incoming = (callType = 'voice') =>
  readCallQuery({ incoming: '1', callId: '7', peerId: '1', callType, peerName: '%E7%94%B2' })
const signal = (event: string, callId: unknown = 7) => ({ type: 'call', data: { event, callId } })
const ops = (op: string) => rtc.calls.filter((c) => c.op === op)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  rtc?.uninstall()
  vi.useRealTimers()
})

describe('call texts', () => {
  // Minutes run on past the hour and may take three digits: 6000 / 60 is 100 with no seconds left,
  // hence "100:00".
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('durationText(%i) is %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })

  it.each([
    ['incoming', 'video', '邀请你视频通话...'],
    ['incoming', 'voice', '邀请你语音通话...'],
    ['ringing', 'voice', '正在呼叫...'],
    ['missed', 'voice', '对方无应答'],
    ['busy', 'voice', ''],
  ] as const)('status %s of a %s call reads "%s"', (status, type, text) => {
    expect(statusText(status, type)).toBe(text)
  })

  // Only the exact values '1' and 'video' count, so 'true' and 'VIDEO' fall back to outgoing and
  // voice. '12abc' is no number and gives 0, while ' 3 ' converts to 3. '100%' is malformed
  // encoding, which decodeURIComponent throws on, so the raw text is kept.
  it.each([
    [
      { incoming: '1', callType: 'video' },
      { incoming: true, callType: 'video' },
    ],
    [
      { incoming: '1', callType: 'VIDEO' },
      { incoming: true, callType: 'voice' },
    ],
    [{ incoming: 'true' }, { incoming: false, callType: 'voice' }],
    [
      { callId: '12abc', peerId: ' 3 ' },
      { callId: 0, peerId: 3 },
    ],
    [
      { peerName: '%E5%B0%8F%E9%B9%BF%20A', peerAvatar: 'https%3A%2F%2Fx%2Fa.png' },
      { peerName: '小鹿 A', peerAvatar: 'https://x/a.png' },
    ],
    [{ peerName: '100%' }, { peerName: '100%' }],
  ])('reads the query %o', (query, expected) => {
    expect(readCallQuery(query)).toMatchObject(expected)
  })
})

describe('starting a call', () => {
  // The third reply has code 0 but no callId. Without an id the call can be neither polled nor
  // ended, so it is treated as a failed start and gets the general text.
  it.each([
    [{ code: -1, msg: '对方已设置免打扰' }, '对方已设置免打扰'],
    [{ code: -1, msg: '' }, '无法发起通话'],
    [{ code: 0, data: { peer: { name: '乙' } } }, '无法发起通话'],
    [new Error('timeout'), '网络错误，无法发起通话'],
  ])('a failed call_start (%o) shows "%s", ends and closes after 1200 ms', async (answer, text) => {
    const t = setUp({ call_start: answer })
    t.session.load(outgoing())
    await settle()
    expect(t.state).toMatchObject({ errorMsg: text, status: 'ended' })
    expect(statusText(t.state.status, 'voice')).toBe('通话已结束')
    // The two steps pin the pause: still open at 1199 ms, closed at 1200 ms.
    await vi.advanceTimersByTimeAsync(1199)
    expect(t.left()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.left()).toBe(1)
    expect(t.sent('call_poll')).toHaveLength(0)
  })

  it('polls every 1500 ms; missed stops the poll and closes after 1200 ms', async () => {
    let status = 'ringing'
    const t = setUp({
      call_start: { code: 0, data: { callId: 7, peer: { name: '乙方', avatar: 'a.png' } } },
      call_poll: () => ({ code: 0, data: { status } }),
    })
    t.session.load(outgoing())
    await settle()
    expect(t.state.peer).toEqual({ name: '乙方', avatar: 'a.png' })
    expect(t.sent('call_start')[0].fields).toEqual({ toUid: 2, callType: 'voice' })
    // Ticks at 1500 and 3000 ms make two polls. The third, at 4500 ms, reads 'missed', and the
    // page closes 1200 ms after that.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.sent('call_poll')).toHaveLength(2)
    expect(t.sent('call_poll')[0]).toMatchObject({ fields: { callId: 7 }, method: 'GET' })
    status = 'missed'
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.state.status).toBe('missed')
    await vi.advanceTimersByTimeAsync(1200)
    expect(t.left()).toBe(1)
    expect(t.sent('call_poll')).toHaveLength(3)
  })

  it('"取消" before call_start answered leaves at once and ends the call when its id arrives', async () => {
    const started = deferred<CallReply>()
    const t = setUp({ call_start: () => started.promise, call_poll: active() })
    t.session.load(outgoing())
    // No id is known yet, so `end` leaves without a request. `start` sends the call_end when the
    // late reply brings id 5.
    t.session.end()
    expect(t.left()).toBe(1)
    expect(t.sent('call_end')).toHaveLength(0)
    started.resolve({ code: 0, data: { callId: 5 } })
    await settle()
    expect(t.sent('call_end').map((c) => c.fields)).toEqual([{ callId: 5 }])
    t.session.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.sent('call_poll')).toHaveLength(0)
    expect(t.sent('call_end')).toHaveLength(1)
    expect(t.left()).toBe(1)
  })
})

describe('joining', () => {
  it('the poll\'s active and the realtime "accepted" together enter the room once', async () => {
    const t = setUp({ call_start: { code: 0, data: { callId: 7 } }, call_poll: active() })
    t.session.load(outgoing())
    await settle()
    // The tick at 1500 ms reads 'active' and starts the join, which asks call_poll again for the
    // ticket.
    await vi.advanceTimersByTimeAsync(1500)
    // The id arrives as a string here and still matches, because the session compares it as a
    // number.
    t.session.onRealtime(signal('accepted', '7'))
    await settle()
    t.session.onRealtime(signal('accepted'))
    await settle()
    expect(rtc.state()).toMatchObject({ created: 1, live: 1, inRoom: 1, micOn: true })
    expect(ops('enterRoom')).toHaveLength(1)
    // The recorded arguments show `signed: true` and not the signature itself.
    expect(ops('enterRoom')[0].args).toEqual({
      sdkAppId: TICKET.sdkAppId,
      userId: 'u2',
      roomId: TICKET.roomId,
      scene: 'rtc',
      role: 'anchor',
      signed: true,
    })
    expect(t.state).toMatchObject({ inCall: true, status: 'active', errorMsg: '' })
    const polls = t.sent('call_poll').length
    // 61 ticks of one second give "01:01". A poll still running would have asked another 40 times
    // in that span.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(durationText(t.state.duration)).toBe('01:01')
    expect(t.sent('call_poll')).toHaveLength(polls)
  })

  it('a ticket without userSig keeps the page ringing; a later trigger may join', async () => {
    let ticket = active({ userSig: '' })
    const t = setUp({ call_start: { code: 0, data: { callId: 7 } }, call_poll: () => ticket })
    t.session.load(outgoing())
    await settle()
    t.session.onRealtime(signal('accepted'))
    await settle()
    expect(t.state).toMatchObject({ errorMsg: '通话凭证获取失败', status: 'ringing', inCall: false })
    expect(rtc.state().created).toBe(0)
    ticket = active()
    // The failed join cleared its `entering` mark on the way out, so a second signal can fetch the
    // ticket anew.
    t.session.onRealtime(signal('accepted'))
    await settle()
    expect(t.state.inCall).toBe(true)
  })

  it.each([
    ['a refused microphone', { refuse: { microphone: true } }, true, '连接通话失败，请检查麦克风/摄像头权限'],
    ['a refused room entry', { refuse: { enter: true } }, true, '连接通话失败，请检查麦克风/摄像头权限'],
    // No host service and no WebRTC here: the member reads that, not a permission hint.
    ['no room service', null, false, 'TRTC SDK 加载失败'],
  ])('%s gives its failure text and leaves no client', async (_name, options, installed, text) => {
    const t = setUp({ call_accept: active() }, options ?? {})
    // Uninstalled after `setUp`, so loading the service fails before a client exists. That path
    // has its own text, apart from refused permissions.
    if (!installed) rtc.uninstall()
    t.session.load(incoming())
    await t.session.answer()
    // The status turns 'active' only at the very end of a successful entry, so a failed one still
    // reads 'incoming'.
    expect(t.state).toMatchObject({
      errorMsg: text,
      inCall: false,
      status: 'incoming',
    })
    expect(rtc.state()).toMatchObject({ live: 0, micOn: false })
  })

  it("a video call whose camera is refused still connects and shows the peer's video", async () => {
    const t = setUp({ call_accept: active() }, { refuse: { camera: true } })
    t.session.load(incoming('video'))
    await t.session.answer()
    expect(t.state).toMatchObject({ inCall: true, errorMsg: '' })
    // The session listens for remote video before it enters the room, and a refused camera leaves
    // that listener in place.
    rtc.emitRemoteVideo('u1')
    expect(ops('startRemoteVideo')[0].args).toEqual({ userId: 'u1', streamType: 'main', view: 'remoteVideo' })
  })
})

describe('in the call', () => {
  it('muting twice leaves the microphone on; a voice call has no camera to switch', async () => {
    const t = setUp({ call_accept: active() })
    t.session.load(incoming())
    await t.session.answer()
    await t.session.toggleMic()
    expect(rtc.state().micOn).toBe(false)
    expect(t.state.micMuted).toBe(true)
    await t.session.toggleMic()
    expect(rtc.state().micOn).toBe(true)
    expect(t.state.micMuted).toBe(false)
    await t.session.toggleCamera()
    expect(ops('stopLocalVideo')).toHaveLength(0)
  })

  it('"ended" of another call is ignored; of this call it releases the client and closes at once', async () => {
    const t = setUp({ call_accept: active() })
    t.session.load(incoming('video'))
    await t.session.answer()
    t.session.onRealtime(signal('ended', 8))
    // The callId matches, but the type is not 'call', so the event must not end anything.
    t.session.onRealtime({ type: 'chat', data: { callId: 7, event: 'ended' } })
    expect(t.left()).toBe(0)
    t.session.onRealtime(signal('ended'))
    // Checked without awaiting: 'ended' closes with no pause, inside the signal's own call.
    expect(t.left()).toBe(1)
    expect(rtc.state()).toMatchObject({ live: 0, micOn: false, camOn: false })
    t.session.unload()
    expect(t.sent('call_end')).toHaveLength(0)
  })

  it('"取消" while a close is pending leaves exactly once', async () => {
    const t = setUp({ call_start: { code: 0, data: { callId: 7 } } })
    t.session.load(outgoing())
    await settle()
    t.session.onRealtime(signal('rejected'))
    expect(statusText(t.state.status, 'voice')).toBe('对方已拒绝')
    // The rejection has scheduled a close in 1200 ms. `end` leaves at once and clears that timer,
    // so moving 2000 ms on must not count a second leave.
    t.session.end()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.left()).toBe(1)
  })
})

describe('unload', () => {
  it.each([
    ['an unanswered incoming call', 'incoming', 'call_reject'],
    ['a ringing outgoing call', 'ringing', 'call_end'],
    ['a call in progress', 'active', 'call_end'],
    ['a call the caller declined', 'rejected', null],
  ] as const)('leaving %s without a button tells the server %s', async (_name, status, action) => {
    const t = setUp({ call_start: { code: 0, data: { callId: 7 } }, call_accept: active() })
    if (status === 'incoming' || status === 'active') t.session.load(incoming())
    else t.session.load(outgoing())
    // Lets call_start deliver id 7. Before that a ringing call has no id, and unload would have
    // nothing to send.
    await settle()
    if (status === 'active') await t.session.answer()
    if (status === 'rejected') t.session.onRealtime(signal('rejected'))
    expect(t.state.status).toBe(status)
    t.session.unload()
    const told = [...t.sent('call_reject'), ...t.sent('call_end')]
    // Rejects and ends are compared as one list, so a wrong action fails the test just as a second
    // one does.
    expect(told.map((c) => [c.action, c.fields])).toEqual(action ? [[action, { callId: 7 }]] : [])
  })

  it('after a button only that button told the server', async () => {
    const t = setUp({})
    t.session.load(incoming())
    // `decline` marks the server as told, so the unload that follows adds no request of its own.
    t.session.decline()
    t.session.unload()
    expect(t.sent('call_reject')).toHaveLength(1)
    expect(t.sent('call_end')).toHaveLength(0)
  })

  it('releases microphone, camera, client and timers', async () => {
    const t = setUp({ call_accept: active() })
    t.session.load(incoming('video'))
    await t.session.answer()
    expect(rtc.state()).toMatchObject({ live: 1, micOn: true, camOn: true })
    t.session.unload()
    expect(rtc.state()).toMatchObject({ live: 0, inRoom: 0, micOn: false, camOn: false })
    expect(ops('exitRoom')).toHaveLength(1)
    expect(ops('destroy')).toHaveLength(1)
    const duration = t.state.duration
    // A duration timer left running would add 5 seconds here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state.duration).toBe(duration)
  })

  it('an answer arriving after unload makes no client and navigates nowhere', async () => {
    const accepted = deferred<CallReply>()
    const t = setUp({ call_accept: () => accepted.promise })
    t.session.load(incoming())
    // Not awaited, since call_accept is still open and the page has to go away in the meantime.
    const answering = t.session.answer()
    t.session.unload()
    // The answer was on its way: the call may already be active, so it is ended, not declined.
    expect(t.sent('call_end')).toHaveLength(1)
    accepted.resolve(active())
    await answering
    expect(rtc.state().created).toBe(0)
    expect(t.left()).toBe(0)
  })

  it('a room entry finishing after unload leaves nothing running', async () => {
    const t = setUp({ call_accept: active() })
    // Has to come before the answer, so that enterRoom stays pending when unload releases the
    // client.
    rtc.holdEnter()
    t.session.load(incoming())
    const answering = t.session.answer()
    await settle()
    expect(ops('enterRoom')).toHaveLength(1)
    t.session.unload()
    rtc.releaseEnter()
    await answering
    // Once the entry resolves, `enter` finds that its client is no longer the current one. It
    // releases it again and stops before turning the microphone on.
    expect(rtc.state()).toMatchObject({ live: 0, micOn: false })
    expect(ops('startLocalAudio')).toHaveLength(0)
  })

  it('a call look-up arriving after unload changes nothing', async () => {
    const looked = deferred<CallReply>()
    const t = setUp({ call_poll: () => looked.promise })
    t.session.load(incoming())
    t.session.unload()
    looked.resolve({ code: 0, data: { status: 'ended', peer: { name: '别人' } } })
    await settle()
    // The name is still the one from the query: the look-up checks that the page is there before
    // it takes over the peer or the status.
    expect(t.state.peer.name).toBe('甲')
  })
})

/**
 * One call from ringing to hang-up, for the caller and the callee: the server's call state
 * ("voice.php"), the realtime call signals and the room service client. The call page holds
 * the state (reactive) and forwards its buttons, realtime events and unload here.
 *
 * What keeps it safe while poll ticks, signals, taps and awaited room operations interleave:
 * - one room entry at a time: a join or answer while one runs, or once in the call, does nothing;
 * - once the page is gone (unload) or leaving, no reply starts a poll, makes or keeps a client,
 *   turns a microphone or camera on, or navigates;
 * - leaving without a button (the back gesture, any unload) still tells the server: a call not
 *   answered yet is declined, any other call that is not over is ended;
 * - a call left before `call_start` answered is ended as soon as its id arrives.
 */
import { isRecord, replyText } from '@/common/replyFields'
import { TRTC_LOAD_FAILED, type RtcClient, type RtcEnterParams, type TrtcSdk } from '@/platform/rtc'

export type CallType = 'voice' | 'video'

/** The statuses the page knows; the server may report others, which show no text. */
export type CallStatus = 'incoming' | 'ringing' | 'active' | 'rejected' | 'missed' | 'ended'

export interface CallPeer {
  name: string
  avatar: string
}

export interface CallState {
  callId: number
  peerId: number
  callType: CallType
  /** The page serves the callee. */
  incoming: boolean
  status: CallStatus | string
  peer: CallPeer
  /** The room has been entered and local audio runs. */
  inCall: boolean
  micMuted: boolean
  camOff: boolean
  /** Seconds since the room was entered. */
  duration: number
  /** Shown in the error strip; kept until the page closes. */
  errorMsg: string
}

export type CallAction = 'call_start' | 'call_poll' | 'call_accept' | 'call_reject' | 'call_end'

/** The reply envelope as far as the session reads it. */
export interface CallReply {
  code?: unknown
  msg?: unknown
  data?: unknown
}

/** Sends one "voice.php" action; rejects on a transport failure. */
export type CallRequest = (
  action: CallAction,
  fields: Record<string, unknown>,
  method: 'GET' | 'POST',
) => Promise<CallReply>

/** Named timers of the page: a name holds one timer, and none starts once the page is gone. */
export interface CallTimers {
  later(name: string, fn: () => void, ms: number): void
  every(name: string, fn: () => void, ms: number): void
  clear(name: string): void
}

export interface CallDeps {
  request: CallRequest
  loadSdk: () => Promise<TrtcSdk>
  timers: CallTimers
  /** Leaves the page: back one page, or the message index when none is below. */
  leave: () => void
}

export interface CallQuery {
  incoming: boolean
  callId: number
  peerId: number
  callType: CallType
  peerName: string
  peerAvatar: string
}

/** The room ticket of one member for one call, passed to the room service as it came. */
export interface RtcCredentials {
  sdkAppId: unknown
  userId: unknown
  userSig: string
  roomId: unknown
}

export interface CallSession {
  load(query: CallQuery): void
  /** "接听". */
  answer(): Promise<void>
  /** "挂断" while the call rings at the callee. */
  decline(): void
  /** "取消" while not in the call, "挂断" in it. */
  end(): void
  toggleMic(): Promise<void>
  toggleCamera(): Promise<void>
  /** Every realtime event; only call signals of this call count. */
  onRealtime(event: unknown): void
  /** The page is gone, however it was left. */
  unload(): void
}

export const POLL_INTERVAL_MS = 1500
export const DURATION_TICK_MS = 1000
export const CLOSE_DELAY_MS = 1200
export const LOCAL_VIEW = 'localVideo'
export const REMOTE_VIEW = 'remoteVideo'

const FINAL_STATUSES: readonly string[] = ['rejected', 'missed', 'ended']

export const CALL_TEXTS = {
  startFailed: '无法发起通话',
  startTransport: '网络错误，无法发起通话',
  noTicket: '通话凭证获取失败',
  joinTransport: '进入通话失败',
  acceptFailed: '接听失败',
  acceptTransport: '接听失败，请检查麦克风权限',
  connectFailed: '连接通话失败，请检查麦克风/摄像头权限',
  noService: TRTC_LOAD_FAILED,
} as const

export function initialCallState(): CallState {
  return {
    callId: 0,
    peerId: 0,
    callType: 'voice',
    incoming: false,
    status: 'ringing',
    peer: { name: '', avatar: '' },
    inCall: false,
    micMuted: false,
    camOff: false,
    duration: 0,
    errorMsg: '',
  }
}

function decoded(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A query id: a whole number, 0 when unreadable. */
function readId(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The route query as it came (values still encoded). */
export function readCallQuery(query: Record<string, string | undefined>): CallQuery {
  return {
    incoming: query.incoming === '1',
    callId: readId(decoded(query.callId)),
    peerId: readId(decoded(query.peerId)),
    callType: decoded(query.callType) === 'video' ? 'video' : 'voice',
    peerName: decoded(query.peerName),
    peerAvatar: decoded(query.peerAvatar),
  }
}

export function statusText(status: string, callType: CallType): string {
  switch (status) {
    case 'incoming':
      return callType === 'video' ? '邀请你视频通话...' : '邀请你语音通话...'
    case 'ringing':
      return '正在呼叫...'
    case 'active':
      return '通话中'
    case 'rejected':
      return '对方已拒绝'
    case 'missed':
      return '对方无应答'
    case 'ended':
      return '通话已结束'
    default:
      return ''
  }
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** Minutes and seconds, two digits each at least; minutes are not capped (6000 s: "100:00"). */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

/** The reply's data on code 0 (a record), else null. */
function doneData(reply: CallReply | null | undefined): Record<string, unknown> | null {
  if (!isRecord(reply) || Number(reply.code) !== 0 || !isRecord(reply.data)) return null
  return reply.data
}

/** A usable ticket: one with a user signature. */
function ticketOf(data: Record<string, unknown> | null): RtcCredentials | null {
  if (!data) return null
  const userSig = replyText(data.userSig)
  if (!userSig) return null
  return { sdkAppId: data.sdkAppId, userId: data.userId, userSig, roomId: data.roomId }
}

/** Starts a room operation whose outcome nobody waits for. */
function quietly(op: (() => unknown) | undefined): void {
  if (!op) return
  try {
    const result = op()
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).then(undefined, () => undefined)
    }
  } catch {
    // a failed release leaves nothing to do
  }
}

/** Stops the client's audio and video and releases it, without waiting. */
function releaseClient(c: RtcClient): void {
  quietly(() => c.stopLocalAudio())
  quietly(c.stopLocalVideo ? () => c.stopLocalVideo?.() : undefined)
  quietly(() => c.exitRoom())
  quietly(() => c.destroy())
}

export function createCallSession(state: CallState, deps: CallDeps): CallSession {
  const { timers } = deps
  /** The page lives (until unload). */
  let alive = true
  /** The page is being left; nothing more happens for it. */
  let left = false
  /** A button told the server (or the session did): unload tells it nothing more. */
  let told = false
  let answering = false
  let entering = false
  let micBusy = false
  let camBusy = false
  // The ticket itself stays inside `enter` and the client: page memory only.
  let client: RtcClient | null = null

  const gone = (): boolean => !alive || left

  function request(action: CallAction, fields: Record<string, unknown>, method: 'GET' | 'POST'): Promise<CallReply> {
    try {
      return deps.request(action, fields, method)
    } catch (err) {
      return Promise.reject(err)
    }
  }

  /**
   * One question about the current call. Null when it does not arrive; `lostText` then goes to the
   * error strip while the page stands.
   */
  async function askAboutCall(action: CallAction, method: 'GET' | 'POST', lostText = ''): Promise<CallReply | null> {
    try {
      return await request(action, { callId: state.callId }, method)
    } catch {
      if (lostText && !gone()) state.errorMsg = lostText
      return null
    }
  }

  /** Tells the server about this call; the outcome is not waited for. */
  function tell(action: 'call_reject' | 'call_end', callId = state.callId): void {
    if (callId > 0) request(action, { callId }, 'POST').catch(() => undefined)
  }

  function takePeer(value: unknown): void {
    if (isRecord(value)) state.peer = { name: replyText(value.name), avatar: replyText(value.avatar) }
  }

  function stopTimers(): void {
    timers.clear('poll')
    timers.clear('duration')
  }

  function release(): void {
    const c = client
    client = null
    state.inCall = false
    if (c) releaseClient(c)
  }

  function leave(): void {
    if (left || !alive) return
    left = true
    timers.clear('close')
    stopTimers()
    release()
    deps.leave()
  }

  /** Closes the page after a result: at once (ms 0) or after a pause that shows it. */
  function finishSoon(ms: number): void {
    stopTimers()
    if (ms <= 0) leave()
    else timers.later('close', leave, ms)
  }

  async function lookUp(): Promise<void> {
    const reply = await askAboutCall('call_poll', 'GET')
    if (!reply) return
    const data = doneData(reply)
    if (gone() || !data) return
    takePeer(data.peer)
    // An answer already under way (or done) outranks what the look-up saw.
    if (answering || entering || state.inCall || state.status !== 'incoming') return
    const reported = replyText(data.status)
    if (reported && reported !== 'ringing') state.status = reported === 'active' ? 'incoming' : reported
  }

  async function start(): Promise<void> {
    let reply: CallReply
    try {
      reply = await request('call_start', { toUid: state.peerId, callType: state.callType }, 'POST')
    } catch {
      if (gone()) return
      state.errorMsg = CALL_TEXTS.startTransport
      state.status = 'ended'
      finishSoon(CLOSE_DELAY_MS)
      return
    }
    const data = doneData(reply)
    const callId = data ? readId(data.callId) : 0
    if (gone()) {
      // Left before the site answered: the call it holds now is nobody's, so it ends at once.
      tell('call_end', callId)
      return
    }
    if (!data || callId <= 0) {
      const refused = isRecord(reply) && Number(reply.code) !== 0
      state.errorMsg = (refused ? replyText(reply.msg) : '') || CALL_TEXTS.startFailed
      state.status = 'ended'
      finishSoon(CLOSE_DELAY_MS)
      return
    }
    state.callId = callId
    takePeer(data.peer)
    timers.every('poll', () => void pollTick(), POLL_INTERVAL_MS)
  }

  async function pollTick(): Promise<void> {
    if (gone() || state.callId <= 0 || state.inCall) return
    const reply = await askAboutCall('call_poll', 'GET')
    if (!reply) return
    const data = doneData(reply)
    if (gone() || state.inCall || !data) return
    const reported = replyText(data.status)
    if (reported === 'active') {
      timers.clear('poll')
      void join()
    } else if (FINAL_STATUSES.includes(reported)) {
      timers.clear('poll')
      state.status = reported
      finishSoon(CLOSE_DELAY_MS)
    }
  }

  /** The peer answered (poll or signal): the ticket is fetched and the room entered, once. */
  async function join(): Promise<void> {
    if (gone() || state.inCall || entering || answering || state.callId <= 0) return
    entering = true
    try {
      const reply = await askAboutCall('call_poll', 'GET', CALL_TEXTS.joinTransport)
      if (!reply || gone() || state.inCall) return
      const ticket = ticketOf(doneData(reply))
      if (!ticket) {
        state.errorMsg = CALL_TEXTS.noTicket
        return
      }
      await enter(ticket)
    } finally {
      entering = false
    }
  }

  async function answer(): Promise<void> {
    if (gone() || state.callId <= 0 || answering || entering || state.inCall || state.status !== 'incoming') return
    answering = true
    try {
      const reply = await askAboutCall('call_accept', 'POST', CALL_TEXTS.acceptTransport)
      if (!reply || gone()) return
      const data = doneData(reply)
      if (!data) {
        state.errorMsg = (isRecord(reply) ? replyText(reply.msg) : '') || CALL_TEXTS.acceptFailed
        return
      }
      takePeer(data.peer)
      const ticket = ticketOf(data)
      if (!ticket) {
        state.errorMsg = CALL_TEXTS.noTicket
        return
      }
      entering = true
      try {
        await enter(ticket)
      } finally {
        entering = false
      }
    } finally {
      answering = false
    }
  }

  /** Loads the service, makes one client and enters the room with audio (and video) on. */
  async function enter(ticket: RtcCredentials): Promise<void> {
    let mine: RtcClient | null = null
    // Released meanwhile (unload, hang-up, a newer entry): whatever it started is stopped again.
    const abandoned = (): boolean => {
      if (mine && client === mine && !gone()) return false
      if (mine) releaseClient(mine)
      return true
    }
    let sdk: TrtcSdk
    try {
      sdk = await deps.loadSdk()
    } catch {
      // No room service can run here: that, not a permission, is what the member reads.
      if (!gone()) state.errorMsg = CALL_TEXTS.noService
      return
    }
    try {
      if (gone()) return
      release()
      const own = sdk.create()
      mine = own
      client = own
      const remoteVideo = sdk.EVENT?.REMOTE_VIDEO_AVAILABLE
      if (remoteVideo) {
        own.on(remoteVideo, (event) => {
          if (client !== own || !isRecord(event)) return
          quietly(() =>
            own.startRemoteVideo({
              userId: replyText(event.userId),
              streamType: replyText(event.streamType) || 'main',
              view: REMOTE_VIEW,
            }),
          )
        })
      }
      const params: RtcEnterParams = { ...ticket, scene: 'rtc', role: 'anchor' }
      await own.enterRoom(params)
      if (abandoned()) return
      await own.startLocalAudio()
      if (abandoned()) return
      if (state.callType === 'video') {
        try {
          await own.startLocalVideo({ view: LOCAL_VIEW })
        } catch {
          // The call goes on without the member's own video.
        }
        if (abandoned()) return
      }
    } catch {
      if (gone()) return
      if (mine && client === mine) release()
      state.errorMsg = CALL_TEXTS.connectFailed
      return
    }
    state.inCall = true
    state.status = 'active'
    timers.clear('poll')
    state.duration = 0
    timers.every(
      'duration',
      () => {
        state.duration += 1
      },
      DURATION_TICK_MS,
    )
  }

  return {
    load(query) {
      state.incoming = query.incoming
      state.callId = query.incoming ? Math.max(0, query.callId) : 0
      state.peerId = query.peerId
      state.callType = query.callType
      state.peer = { name: query.peerName, avatar: query.peerAvatar }
      if (query.incoming) {
        state.status = 'incoming'
        if (state.callId > 0) void lookUp()
      } else {
        state.status = 'ringing'
        void start()
      }
    },

    answer,

    decline() {
      if (gone()) return
      told = true
      tell('call_reject')
      leave()
    },

    end() {
      if (gone()) return
      // Without an id yet, `start` ends the call once the id arrives.
      told = true
      tell('call_end')
      release()
      stopTimers()
      state.status = 'ended'
      leave()
    },

    async toggleMic() {
      const c = client
      if (!c || !state.inCall || micBusy || gone()) return
      micBusy = true
      try {
        if (state.micMuted) await c.startLocalAudio()
        else await c.stopLocalAudio()
        if (client === c) state.micMuted = !state.micMuted
      } catch {
        // nothing changes
      } finally {
        micBusy = false
      }
    },

    async toggleCamera() {
      const c = client
      if (!c || !state.inCall || state.callType !== 'video' || camBusy || gone()) return
      camBusy = true
      try {
        if (state.camOff) await c.startLocalVideo({ view: LOCAL_VIEW })
        else await c.stopLocalVideo?.()
        if (client === c) state.camOff = !state.camOff
      } catch {
        // nothing changes
      } finally {
        camBusy = false
      }
    },

    onRealtime(event) {
      if (gone() || !isRecord(event) || event.type !== 'call' || state.callId <= 0) return
      const signal = event.data
      if (!isRecord(signal) || Number(signal.callId) !== state.callId) return
      if (signal.event === 'accepted') void join()
      else if (signal.event === 'rejected') {
        state.status = 'rejected'
        finishSoon(CLOSE_DELAY_MS)
      } else if (signal.event === 'ended') {
        state.status = 'ended'
        finishSoon(0)
      }
    },

    unload() {
      if (!alive) return
      const unanswered = state.incoming && state.status === 'incoming' && !answering && !entering && !state.inCall
      const open = !told && !left && !FINAL_STATUSES.includes(state.status)
      alive = false
      timers.clear('close')
      stopTimers()
      release()
      if (open) tell(unanswered ? 'call_reject' : 'call_end')
    },
  }
}

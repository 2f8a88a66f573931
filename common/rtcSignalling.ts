/**
 * The site's side of the built-in room service: "voice.php" enters and leaves rooms, switches
 * roles and relays signals; the frames the site has for this member of a room arrive over the
 * realtime channel as `{type: "rtc", data}` and are numbered, so they are taken in order and
 * once. A page whose channel is down asks `rtc_poll` for them every second; while it is up a
 * slow poll still picks up a frame whose push was lost, and a gap in the numbers asks at once.
 *
 * Signals of one room leave one at a time, in the order they were made, so the site relays
 * an offer before the candidates that follow it.
 */
import { apiRequest } from '@/common/request'
import { getRealtimeState, subscribeRealtime, unsubscribeRealtime, type RealtimeEvent } from '@/common/realtime'
import { isRecord, replyList, replyNumber, replyText } from '@/common/replyFields'
import type { RtcJoinReply, RtcRole, RtcRoomFrame, RtcSignal, RtcSignalling } from '@/platform/rtc'

export const POLL_DOWN_MS = 1000
export const POLL_UP_MS = 4000
export const JOIN_FAILED = '进入房间失败'

export interface SignallingDeps {
  request(fields: Record<string, string>, method: 'GET' | 'POST'): Promise<unknown>
  subscribe(handler: (event: RealtimeEvent) => void): void
  unsubscribe(handler: (event: RealtimeEvent) => void): void
  /** The realtime channel is signed in (pushes arrive). */
  online(): boolean
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
}

const siteDeps: SignallingDeps = {
  request: (fields, method) => apiRequest('voice.php', fields, method),
  subscribe: subscribeRealtime,
  unsubscribe: unsubscribeRealtime,
  online: () => getRealtimeState().authed,
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}

function done(reply: unknown): Record<string, unknown> | null {
  if (!isRecord(reply) || Number(reply.code) !== 0) return null
  return isRecord(reply.data) ? reply.data : {}
}

function refusal(reply: unknown, fallback: string): Error {
  return new Error((isRecord(reply) ? replyText(reply.msg) : '') || fallback)
}

const role = (value: unknown): RtcRole => (value === 'anchor' ? 'anchor' : 'audience')

/** A frame as the site sent it, or null for anything else. */
export function readRoomFrame(value: unknown): (RtcRoomFrame & { roomId: string }) | null {
  if (!isRecord(value)) return null
  const seq = replyNumber(value.seq)
  const kind = value.kind
  const from = replyText(value.from)
  if (!(seq > 0) || !from || (kind !== 'join' && kind !== 'leave' && kind !== 'role' && kind !== 'signal')) return null
  const frame: RtcRoomFrame & { roomId: string } = { roomId: replyText(value.roomId), seq, kind, from }
  if (value.role !== undefined) frame.role = role(value.role)
  if (kind === 'signal') {
    if (!isRecord(value.signal)) return null
    frame.signal = value.signal as unknown as RtcSignal
  }
  return frame
}

function readIceServers(value: unknown): RTCIceServer[] {
  return replyList(value).flatMap((entry) => {
    if (!isRecord(entry)) return []
    const urls = (Array.isArray(entry.urls) ? entry.urls : [entry.urls]).filter(
      (u): u is string => typeof u === 'string',
    )
    if (!urls.length) return []
    const server: RTCIceServer = { urls }
    if (typeof entry.username === 'string') server.username = entry.username
    if (typeof entry.credential === 'string') server.credential = entry.credential
    return [server]
  })
}

export function createSiteSignalling(deps: SignallingDeps = siteDeps): RtcSignalling {
  // One line of sends per room.
  const sending = new Map<string, Promise<void>>()
  // A room being left: entering it again waits, so the late leave cannot take the new entry away.
  const leaving = new Map<string, Promise<unknown>>()

  return {
    async join({ roomId, userId, userSig, role: wanted }): Promise<RtcJoinReply> {
      await leaving.get(roomId)
      let reply: unknown
      try {
        reply = await deps.request({ action: 'rtc_join', roomId, userId, userSig, role: wanted }, 'POST')
      } catch (err) {
        throw refusal(err, JOIN_FAILED)
      }
      const data = done(reply)
      if (!data) throw refusal(reply, JOIN_FAILED)
      return {
        userId: replyText(data.userId) || userId,
        peers: replyList(data.peers).flatMap((p) =>
          isRecord(p) && replyText(p.userId) ? [{ userId: replyText(p.userId), role: role(p.role) }] : [],
        ),
        iceServers: readIceServers(data.iceServers),
      }
    },

    async switchRole(roomId, wanted) {
      let reply: unknown
      try {
        reply = await deps.request({ action: 'rtc_role', roomId, role: wanted }, 'POST')
      } catch (err) {
        throw refusal(err, JOIN_FAILED)
      }
      if (!done(reply)) throw refusal(reply, JOIN_FAILED)
    },

    send(roomId, to, signal) {
      const previous = sending.get(roomId) ?? Promise.resolve()
      const next = previous.then(async () => {
        const reply = await deps.request({ action: 'rtc_signal', roomId, to, signal: JSON.stringify(signal) }, 'POST')
        if (!done(reply)) throw refusal(reply, '')
      })
      const settled = next.catch(() => undefined)
      sending.set(roomId, settled)
      void settled.then(() => {
        if (sending.get(roomId) === settled) sending.delete(roomId)
      })
      return next
    },

    leave(roomId) {
      const left = deps.request({ action: 'rtc_leave', roomId }, 'POST').catch(() => undefined)
      leaving.set(roomId, left)
      void left.then(() => {
        if (leaving.get(roomId) === left) leaving.delete(roomId)
      })
    },

    listen(roomId, onFrame) {
      let expected = 1
      let stopped = false
      let polling = false
      let again = false
      let timer: unknown = null

      const take = (frame: RtcRoomFrame): boolean => {
        if (frame.seq < expected) return true // seen already
        if (frame.seq > expected) return false // one is missing before it
        expected++
        onFrame(frame)
        return true
      }

      const schedule = (): void => {
        if (stopped) return
        if (timer !== null) deps.clearTimer(timer)
        timer = deps.setTimer(
          () => {
            timer = null
            void poll()
          },
          deps.online() ? POLL_UP_MS : POLL_DOWN_MS,
        )
      }

      const poll = async (): Promise<void> => {
        if (stopped) return
        if (polling) {
          again = true
          return
        }
        polling = true
        try {
          const reply = await deps.request({ action: 'rtc_poll', roomId, after: String(expected - 1) }, 'GET')
          const data = done(reply)
          if (data && !stopped) {
            const frames = replyList(data.frames)
              .map(readRoomFrame)
              .filter((f): f is RtcRoomFrame & { roomId: string } => f !== null)
              .sort((a, b) => a.seq - b.seq)
            for (const frame of frames) if (!stopped) take(frame)
          }
        } catch {
          // the next poll asks again
        } finally {
          polling = false
        }
        if (again && !stopped) {
          again = false
          void poll()
        } else schedule()
      }

      const handler = (event: RealtimeEvent): void => {
        if (stopped || !event || event.type !== 'rtc') return
        const frame = readRoomFrame(event.data)
        if (!frame || frame.roomId !== roomId) return
        if (!take(frame)) void poll()
      }

      deps.subscribe(handler)
      schedule()
      return () => {
        stopped = true
        deps.unsubscribe(handler)
        if (timer !== null) deps.clearTimer(timer)
        timer = null
      }
    },
  }
}

let shared: RtcSignalling | null = null

/** The app's one signalling: every room client shares its lines of sends and its leaves. */
export function siteSignalling(): RtcSignalling {
  return (shared ??= createSiteSignalling())
}

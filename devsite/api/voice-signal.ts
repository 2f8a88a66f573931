/**
 * Room signalling of the app's own room service: members of a room find each other here and
 * the site relays their connection offers, answers and network candidates. Media never passes
 * through the site; it only carries what two browsers need to reach each other.
 *
 * A member enters a room only with a ticket the site signed for that member and that room
 * (`verifyUserSig`), and relays only to members of a room it entered. Everything the site
 * sends a member of a room is numbered per member and room, pushed over the member's realtime
 * socket and kept for `rtc_poll`, so a page whose socket is down (or that missed a push) gets
 * the same frames in the same order.
 *
 * Rooms live in memory: a restarted site has no members in any room, and pages enter again.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, ok, refuse, wholeNumber } from '@/devsite/registry.ts'
import { requireUser } from '@/devsite/auth.ts'
import { getSetting } from '@/devsite/db.ts'
import { findUser, mediaUrl } from '@/devsite/users.ts'
import {
  callEnded,
  callRoomRefusal,
  onCallEnd,
  roomOf,
  rtcUserId,
  verifyUserSig,
  type CallRow,
} from '@/devsite/api/voice.ts'
import type { RtcSignal } from '@/platform/rtc'

/** How many members of one room may publish (anchors) at once. */
export const SETTING_RTC_MAX_PUBLISHERS = 'rtc_max_publishers'
export const DEFAULT_RTC_MAX_PUBLISHERS = 9
/** The STUN/TURN servers pages use, as `RTCIceServer` records; none by default (one machine, a LAN). */
export const SETTING_RTC_ICE_SERVERS = 'rtc_ice_servers'
/** How long an answered call may wait for either member to enter its room before it ends as failed, ms. */
export const SETTING_CALL_JOIN_TIMEOUT_MS = 'call_join_timeout_ms'
export const DEFAULT_CALL_JOIN_TIMEOUT_MS = 60_000
/** A member with no socket open that has not polled or signalled for this long has gone, ms. */
export const MEMBER_SILENT_MS = 20_000
/** Frames kept per member and room for polling; older ones are dropped. */
const QUEUE_LIMIT = 400
const SDP_MAX = 48 * 1024
const SIGNAL_TEXT_MAX = 56 * 1024

export const RTC_TEXTS = {
  badTicket: '房间凭证无效或已过期',
  badRoom: '房间号无效',
  notInRoom: '尚未进入该房间',
  peerAbsent: '对方不在该房间',
  badSignal: '信令格式无效',
  badRole: '角色无效',
  publishersFull: '房间发言人数已满',
  notAnchor: '请先上麦',
} as const

export type RtcRole = 'anchor' | 'audience'

/** A frame to one member of a room, as pushed (`{type: "rtc", data}`) and polled. */
export interface RoomFrame {
  roomId: number
  seq: number
  kind: 'join' | 'leave' | 'role' | 'signal'
  from: string
  role?: RtcRole
  signal?: RelayedSignal
}

/** A signal as relayed: the client's own shape of it. */
export type RelayedSignal = RtcSignal

interface RoomMember {
  memberId: number
  rtcId: string
  role: RtcRole
  lastSeen: number
  seq: number
  queue: RoomFrame[]
}

type Room = Map<string, RoomMember>

// The rooms of each running site.
const sites = new WeakMap<Database, Map<number, Room>>()

function roomsOf(db: Database): Map<number, Room> {
  let rooms = sites.get(db)
  if (!rooms) sites.set(db, (rooms = new Map()))
  return rooms
}

/** The rtc ids in a room and their roles (tests, diagnostics). */
export function roomMembers(db: Database, roomId: number): Array<{ userId: string; role: RtcRole }> {
  return [...(roomsOf(db).get(roomId)?.values() ?? [])].map((m) => ({ userId: m.rtcId, role: m.role }))
}

function readRoomId(ctx: ApiContext): number {
  const n = idOf(ctx.form, 'roomId', RTC_TEXTS.badRoom)
  if (!n) refuse(RTC_TEXTS.badRoom)
  return n
}

function readRole(ctx: ApiContext, fallback: RtcRole | null): RtcRole {
  const role = ctx.form.role ?? ''
  if (role === 'anchor' || role === 'audience') return role
  if (!role && fallback) return fallback
  refuse(RTC_TEXTS.badRole)
}

function publisherLimit(db: Database): number {
  const n = Number(getSetting<number>(db, SETTING_RTC_MAX_PUBLISHERS, DEFAULT_RTC_MAX_PUBLISHERS))
  return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_RTC_MAX_PUBLISHERS
}

const ICE_SCHEME = /^(stun|stuns|turn|turns):[^\s]{1,250}$/i

/** The setting's servers that a browser accepts; anything else in it is left out. */
export function iceServers(db: Database): Array<{ urls: string[]; username?: string; credential?: string }> {
  const raw = getSetting<unknown>(db, SETTING_RTC_ICE_SERVERS, [])
  if (!Array.isArray(raw)) return []
  const out: Array<{ urls: string[]; username?: string; credential?: string }> = []
  for (const entry of raw.slice(0, 8)) {
    if (!entry || typeof entry !== 'object') continue
    const { urls, username, credential } = entry as Record<string, unknown>
    const list = (Array.isArray(urls) ? urls : [urls]).filter(
      (u): u is string => typeof u === 'string' && ICE_SCHEME.test(u),
    )
    if (!list.length) continue
    const server: { urls: string[]; username?: string; credential?: string } = { urls: list }
    if (typeof username === 'string') server.username = username
    if (typeof credential === 'string') server.credential = credential
    out.push(server)
  }
  return out
}

/** Numbers the frame for one member, keeps it for polling and pushes it to the member's sockets. */
function deliver(ctx: ApiContext, to: RoomMember, frame: Omit<RoomFrame, 'seq'>): void {
  const numbered = { ...frame, seq: ++to.seq } as RoomFrame
  to.queue.push(numbered)
  if (to.queue.length > QUEUE_LIMIT) to.queue.splice(0, to.queue.length - QUEUE_LIMIT)
  ctx.site.push(to.memberId, { type: 'rtc', data: numbered })
}

function tellOthers(
  ctx: ApiContext,
  room: Room,
  roomId: number,
  except: string,
  frame: Omit<RoomFrame, 'seq' | 'roomId'>,
): void {
  for (const member of room.values()) if (member.rtcId !== except) deliver(ctx, member, { ...frame, roomId })
}

function removeMember(ctx: ApiContext, roomId: number, rtcId: string): void {
  const rooms = roomsOf(ctx.db)
  const room = rooms.get(roomId)
  if (!room?.delete(rtcId)) return
  if (!room.size) rooms.delete(roomId)
  else tellOthers(ctx, room, roomId, rtcId, { kind: 'leave', from: rtcId })
}

/** Members whose app has gone (no socket, no poll or signal for a while) leave their rooms. */
function dropSilent(ctx: ApiContext, now: number): void {
  for (const [roomId, room] of [...roomsOf(ctx.db)]) {
    for (const member of [...room.values()]) {
      if (now - member.lastSeen > MEMBER_SILENT_MS && !ctx.site.online?.(member.memberId)) {
        removeMember(ctx, roomId, member.rtcId)
      }
    }
  }
}

/**
 * What a kind of room asks of its members beyond a ticket (a call: that it is active; a voice room:
 * live membership): the refusal when the member may not be there now, undefined when it may or the
 * room is not of the rule's kind. Rules are added by the modules that own those rooms.
 */
export type RoomRule = (db: Database, roomId: number, memberId: number) => string | undefined
const roomRules = new Set<RoomRule>([callRoomRefusal])

export function addRoomRule(rule: RoomRule): void {
  roomRules.add(rule)
}

function roomRefusal(db: Database, roomId: number, memberId: number): string | undefined {
  for (const rule of roomRules) {
    const refusal = rule(db, roomId, memberId)
    if (refusal) return refusal
  }
  return undefined
}

/** Takes a member out of a room whose reason ended (a left voice room); the others hear "leave". */
export function leaveRoom(ctx: ApiContext, roomId: number, memberId: number): void {
  removeMember(ctx, roomId, rtcUserId(memberId))
}

/**
 * The caller as a member of the room, or a refusal. A member who lost the right to the room since
 * entering it (the call ended, the voice room was left) is taken out here too.
 */
function memberIn(ctx: ApiContext, roomId: number, memberId: number, now: number): { room: Room; me: RoomMember } {
  const room = roomsOf(ctx.db).get(roomId)
  const me = room?.get(rtcUserId(memberId))
  if (!room || !me) refuse(RTC_TEXTS.notInRoom)
  const refusal = roomRefusal(ctx.db, roomId, memberId)
  if (refusal) {
    removeMember(ctx, roomId, me.rtcId)
    refuse(refusal)
  }
  me.lastSeen = now
  return { room, me }
}

/**
 * What a kind of room adds to who may speak in it (a voice room: only a member on a seat);
 * false refuses the anchor role. Rules are added by the modules that own those rooms.
 */
export type AnchorRule = (db: Database, roomId: number, memberId: number) => boolean
const anchorRules = new Set<AnchorRule>()

export function addAnchorRule(rule: AnchorRule): void {
  anchorRules.add(rule)
}

function mayAnchor(db: Database, roomId: number, memberId: number): boolean {
  for (const rule of anchorRules) if (!rule(db, roomId, memberId)) return false
  return true
}

/** Takes the anchor role from a member who lost the right to it (a seat left); the others hear "role". */
export function demoteToAudience(ctx: ApiContext, roomId: number, memberId: number): void {
  const room = roomsOf(ctx.db).get(roomId)
  const me = room?.get(rtcUserId(memberId))
  if (!room || !me || me.role !== 'anchor') return
  me.role = 'audience'
  tellOthers(ctx, room, roomId, me.rtcId, { kind: 'role', from: me.rtcId, role: 'audience' })
}

function anchorsBesides(room: Room, rtcId: string): number {
  let n = 0
  for (const m of room.values()) if (m.role === 'anchor' && m.rtcId !== rtcId) n++
  return n
}

const SID = /^[A-Za-z0-9_-]{1,40}$/

function text(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.length <= max ? value : null
}

function nullableText(value: unknown, max: number): string | null | undefined {
  if (value === null || value === undefined) return null
  return text(value, max) ?? undefined
}

/** A signal as the site relays it: only these fields, within these sizes; null for anything else. */
export function readSignal(raw: string | undefined): RelayedSignal | null {
  if (!raw || raw.length > SIGNAL_TEXT_MAX) return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const s = value as Record<string, unknown>
  const sid = typeof s.sid === 'string' && SID.test(s.sid) ? s.sid : null
  if (!sid) return null
  if (s.type === 'offer' || s.type === 'answer') {
    const sdp = text(s.sdp, SDP_MAX)
    if (!sdp || !sdp.startsWith('v=0')) return null
    if (s.type === 'offer') return { type: 'offer', sid, sdp }
    const answers = typeof s.for === 'string' && SID.test(s.for) ? s.for : null
    return answers ? { type: 'answer', sid, for: answers, sdp } : null
  }
  if (s.type === 'candidate') {
    const c = s.candidate
    if (!c || typeof c !== 'object' || Array.isArray(c)) return null
    const r = c as Record<string, unknown>
    const candidate = text(r.candidate, 1024)
    const sdpMid = nullableText(r.sdpMid, 64)
    const usernameFragment = nullableText(r.usernameFragment, 256)
    const index = r.sdpMLineIndex
    const sdpMLineIndex =
      index === null || index === undefined
        ? null
        : Number.isInteger(index) && (index as number) >= 0 && (index as number) < 64
          ? (index as number)
          : undefined
    if (candidate === null || sdpMid === undefined || usernameFragment === undefined || sdpMLineIndex === undefined)
      return null
    return { type: 'candidate', sid, candidate: { candidate, sdpMid, sdpMLineIndex, usernameFragment } }
  }
  return null
}

/** Notes that a member of a call entered the call's room (the call is then not "unjoined"). */
function markCallJoined(db: Database, roomId: number, memberId: number, now: number): void {
  db.prepare(
    `UPDATE calls SET room_joined_ms = ?
     WHERE status = 'active' AND room_joined_ms = 0 AND ? = ${roomOf(0)} + id AND (caller_id = ? OR callee_id = ?)`,
  ).run(now, roomId, memberId, memberId)
}

/**
 * Answered calls whose room neither member entered in time end as failed: both apps hear
 * "ended", so no call stays active for ever. Run before every call the site serves.
 */
export function failUnjoinedCalls(ctx: ApiContext, now = Date.now()): void {
  const wait = Math.max(
    0,
    Number(getSetting<number>(ctx.db, SETTING_CALL_JOIN_TIMEOUT_MS, DEFAULT_CALL_JOIN_TIMEOUT_MS)) || 0,
  )
  const overdue = ctx.db
    .prepare("SELECT * FROM calls WHERE status = 'active' AND room_joined_ms = 0 AND answer_ms <= ?")
    .all(now - wait) as CallRow[]
  for (const call of overdue) {
    const changed = ctx.db
      .prepare(
        "UPDATE calls SET status = 'ended', end_reason = 'failed', end_ms = ? WHERE id = ? AND status = 'active' AND room_joined_ms = 0",
      )
      .run(now, call.id).changes
    if (!changed) continue
    callEnded(ctx, call)
    for (const [to, fromId] of [
      [call.caller_id, call.callee_id],
      [call.callee_id, call.caller_id],
    ]) {
      const from = findUser(ctx.db, fromId)
      ctx.site.push(to, {
        type: 'call',
        data: {
          event: 'ended',
          callId: call.id,
          callType: call.call_type,
          from: { id: fromId, name: from?.name ?? '', avatar: from ? mediaUrl(ctx.origin, from.avatar) : '' },
        },
      })
    }
  }
}

export function registerVoiceSignal(registry: ActionRegistry): void {
  // An ended call's room empties at once: neither member's old ticket reaches the other any more.
  onCallEnd((ctx, call) => {
    for (const memberId of [call.caller_id, call.callee_id]) leaveRoom(ctx, roomOf(call.id), memberId)
  })

  /**
   * Enters a room with the member's ticket. Answers the members already there, the ICE
   * servers and the publisher limit; the others hear "join".
   */
  registry.add('voice.php', 'rtc_join', (ctx) => {
    const user = requireUser(ctx)
    const now = Date.now()
    dropSilent(ctx, now)
    const roomId = readRoomId(ctx)
    const rtcId = rtcUserId(user.id)
    const claimed = (ctx.form.userId ?? '').trim()
    if ((claimed && claimed !== rtcId) || !verifyUserSig(ctx.db, rtcId, roomId, ctx.form.userSig ?? '', now)) {
      refuse(RTC_TEXTS.badTicket)
    }
    const refusal = roomRefusal(ctx.db, roomId, user.id)
    if (refusal) refuse(refusal)
    const role = readRole(ctx, 'audience')
    const rooms = roomsOf(ctx.db)
    let room = rooms.get(roomId)
    const limit = publisherLimit(ctx.db)
    if (role === 'anchor' && !mayAnchor(ctx.db, roomId, user.id)) refuse(RTC_TEXTS.notAnchor)
    if (role === 'anchor' && room && anchorsBesides(room, rtcId) >= limit) refuse(RTC_TEXTS.publishersFull)
    // Entering again (a reload, a second entry) starts afresh: the others drop the old connection.
    if (room?.has(rtcId)) removeMember(ctx, roomId, rtcId)
    room = rooms.get(roomId)
    if (!room) rooms.set(roomId, (room = new Map()))
    const me: RoomMember = { memberId: user.id, rtcId, role, lastSeen: now, seq: 0, queue: [] }
    const peers = [...room.values()].map((m) => ({ userId: m.rtcId, role: m.role }))
    room.set(rtcId, me)
    tellOthers(ctx, room, roomId, rtcId, { kind: 'join', from: rtcId, role })
    markCallJoined(ctx.db, roomId, user.id, now)
    return ok({ roomId, userId: rtcId, role, peers, iceServers: iceServers(ctx.db), maxPublishers: limit, seq: me.seq })
  })

  /** Switches the caller's role in a room; the others hear "role". */
  registry.add('voice.php', 'rtc_role', (ctx) => {
    const user = requireUser(ctx)
    const now = Date.now()
    dropSilent(ctx, now)
    const roomId = readRoomId(ctx)
    const role = readRole(ctx, null)
    const { room, me } = memberIn(ctx, roomId, user.id, now)
    if (me.role !== role) {
      if (role === 'anchor' && !mayAnchor(ctx.db, roomId, user.id)) refuse(RTC_TEXTS.notAnchor)
      if (role === 'anchor' && anchorsBesides(room, me.rtcId) >= publisherLimit(ctx.db))
        refuse(RTC_TEXTS.publishersFull)
      me.role = role
      tellOthers(ctx, room, roomId, me.rtcId, { kind: 'role', from: me.rtcId, role })
    }
    return ok({ roomId, role })
  })

  /** Relays one offer, answer or candidate to another member of the same room. */
  registry.add('voice.php', 'rtc_signal', (ctx) => {
    const user = requireUser(ctx)
    const now = Date.now()
    const roomId = readRoomId(ctx)
    const { room, me } = memberIn(ctx, roomId, user.id, now)
    const to = room.get((ctx.form.to ?? '').trim())
    if (!to || to === me) refuse(RTC_TEXTS.peerAbsent)
    const signal = readSignal(ctx.form.signal)
    if (!signal) refuse(RTC_TEXTS.badSignal)
    deliver(ctx, to, { roomId, kind: 'signal', from: me.rtcId, signal })
    return ok(null)
  })

  /** The caller's frames of a room after `after` (frames up to it are done with and dropped). */
  registry.add('voice.php', 'rtc_poll', (ctx) => {
    const user = requireUser(ctx)
    const now = Date.now()
    dropSilent(ctx, now)
    const roomId = readRoomId(ctx)
    const { me } = memberIn(ctx, roomId, user.id, now)
    const after = Math.max(0, wholeNumber(ctx.form.after) ?? 0)
    const keep = me.queue.findIndex((f) => f.seq > after)
    if (keep < 0) me.queue.length = 0
    else if (keep > 0) me.queue.splice(0, keep)
    return ok({ roomId, seq: me.seq, frames: me.queue.slice() })
  })

  /** Leaves a room; the others hear "leave". Leaving a room one is not in changes nothing. */
  registry.add('voice.php', 'rtc_leave', (ctx) => {
    const user = requireUser(ctx)
    const roomId = readRoomId(ctx)
    removeMember(ctx, roomId, rtcUserId(user.id))
    return ok(null)
  })
}

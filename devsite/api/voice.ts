import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { getSetting } from '@/devsite/db.ts'
import { findUser, mediaUrl, type UserRow } from '@/devsite/users.ts'
import { BANNED_PEER, hasBlocked, sendRefusal } from '@/devsite/blocks.ts'
import { rateLimits, takeHit } from '@/devsite/rate-limit.ts'

/** A call refused because the peer blocked the caller. */
export const PEER_BLOCKED_CALL = '对方已拉黑你，无法发起通话'

/** How long a call may ring before it counts as missed, ms. */
export const SETTING_CALL_RING_MS = 'call_ring_timeout_ms'
export const DEFAULT_CALL_RING_MS = 45_000
/** The room service application the site's tickets name. */
export const SETTING_RTC_APP_ID = 'rtc_sdk_app_id'
export const DEFAULT_RTC_APP_ID = 1400000001
/** How long a ticket's signature admits its member, ms. */
export const USER_SIG_TTL_MS = 2 * 60 * 60 * 1000
/** Room numbers of calls start above this. */
const ROOM_BASE = 100000

export type CallStatus = 'ringing' | 'active' | 'rejected' | 'ended' | 'missed'

export interface CallRow {
  id: number
  caller_id: number
  callee_id: number
  call_type: 'voice' | 'video'
  status: CallStatus
  create_ms: number
  answer_ms: number
  end_ms: number
}

// The signing key of each running site: made at start, never stored or sent.
const secrets = new WeakMap<Database, Buffer>()

function secretOf(db: Database): Buffer {
  let secret = secrets.get(db)
  if (!secret) secrets.set(db, (secret = randomBytes(32)))
  return secret
}

function mac(db: Database, rtcUserId: string, roomId: number, expiresMs: number): string {
  return createHmac('sha256', secretOf(db)).update(`${rtcUserId}\n${roomId}\n${expiresMs}`).digest('base64url')
}

/** The site's own signature admitting one member to one room until it expires. */
export function userSigFor(db: Database, rtcUserId: string, roomId: number, now = Date.now()): string {
  const expires = now + USER_SIG_TTL_MS
  return `${expires}.${mac(db, rtcUserId, roomId, expires)}`
}

export function verifyUserSig(db: Database, rtcUserId: string, roomId: number, sig: string, now = Date.now()): boolean {
  const [expiresText, given = ''] = sig.split('.')
  const expires = Number(expiresText)
  if (!Number.isSafeInteger(expires) || expires <= now) return false
  const want = Buffer.from(mac(db, rtcUserId, roomId, expires))
  const got = Buffer.from(given)
  return want.length === got.length && timingSafeEqual(want, got)
}

export const rtcUserId = (memberId: number): string => `u${memberId}`
export const roomOf = (callId: number): number => ROOM_BASE + callId
/** The call whose room this is, 0 for a room of another kind. */
export const callOfRoom = (roomId: number): number =>
  roomId > ROOM_BASE && roomId < 2 * ROOM_BASE ? roomId - ROOM_BASE : 0

/**
 * Who may be in a call's room: its two members while it is active. A ticket proves only who the
 * site once admitted; the call decides whether that still holds. Undefined for other rooms.
 */
export function callRoomRefusal(db: Database, roomId: number, memberId: number): string | undefined {
  const callId = callOfRoom(roomId)
  if (!callId) return undefined
  const call = callRecord(db, callId)
  if (!call || call.status !== 'active' || (call.caller_id !== memberId && call.callee_id !== memberId))
    return '通话已结束'
  return undefined
}

/** What else happens when a call ends (its room is emptied); added by the room signalling. */
export type CallEndHook = (ctx: ApiContext, call: CallRow) => void
const callEndHooks = new Set<CallEndHook>()

export function onCallEnd(hook: CallEndHook): void {
  callEndHooks.add(hook)
}

export function callEnded(ctx: ApiContext, call: CallRow): void {
  for (const hook of callEndHooks) hook(ctx, call)
}

export function callRecord(db: Database, id: number): CallRow | undefined {
  return db.prepare('SELECT * FROM calls WHERE id = ?').get(id) as CallRow | undefined
}

function peerOf(ctx: ApiContext, user: UserRow | undefined, id: number): Record<string, unknown> {
  return { id, name: user?.name ?? '', avatar: user ? mediaUrl(ctx.origin, user.avatar) : '' }
}

function ticket(ctx: ApiContext, memberId: number, callId: number): Record<string, unknown> {
  const userId = rtcUserId(memberId)
  const roomId = roomOf(callId)
  return {
    sdkAppId: getSetting<number>(ctx.db, SETTING_RTC_APP_ID, DEFAULT_RTC_APP_ID),
    userId,
    userSig: userSigFor(ctx.db, userId, roomId),
    roomId,
  }
}

/** Tells a member's app what happened to a call, naming who did it. */
function signal(ctx: ApiContext, to: number, event: string, call: CallRow, from: UserRow | undefined): void {
  const fromId = from?.id ?? 0
  ctx.site.push(to, {
    type: 'call',
    data: { event, callId: call.id, callType: call.call_type, from: peerOf(ctx, from, fromId) },
  })
}

/**
 * Calls that rang longer than the setting allows become missed, and the callee's ringing page
 * hears "ended". Run before every call action, so no timer is needed.
 */
function expireUnanswered(ctx: ApiContext, now = Date.now()): void {
  const ringMs = Math.max(0, Number(getSetting<number>(ctx.db, SETTING_CALL_RING_MS, DEFAULT_CALL_RING_MS)) || 0)
  const overdue = ctx.db
    .prepare("SELECT * FROM calls WHERE status = 'ringing' AND create_ms <= ?")
    .all(now - ringMs) as CallRow[]
  for (const call of overdue) {
    const changed = ctx.db
      .prepare("UPDATE calls SET status = 'missed', end_ms = ? WHERE id = ? AND status = 'ringing'")
      .run(now, call.id).changes
    if (changed) signal(ctx, call.callee_id, 'ended', call, findUser(ctx.db, call.caller_id))
  }
}

/** The call, for one of its two members only. */
function ownCall(ctx: ApiContext, memberId: number): CallRow {
  const id = idOf(ctx.form, 'callId', '通话不存在')
  const call = id ? callRecord(ctx.db, id) : undefined
  if (!call || (call.caller_id !== memberId && call.callee_id !== memberId)) refuse('通话不存在')
  return call
}

const otherSide = (call: CallRow, memberId: number): number =>
  call.caller_id === memberId ? call.callee_id : call.caller_id

/** Moves a call on from one of the given states; whether it moved (a concurrent change wins). */
function moveCall(db: Database, call: CallRow, from: CallStatus[], to: CallStatus, now = Date.now()): boolean {
  const marks = from.map(() => '?').join(', ')
  const times = to === 'active' ? 'answer_ms = ?' : 'end_ms = ?'
  return (
    db
      .prepare(`UPDATE calls SET status = ?, ${times} WHERE id = ? AND status IN (${marks})`)
      .run(to, now, call.id, ...from).changes > 0
  )
}

export function registerVoice(registry: ActionRegistry): void {
  /** The caller rings `toUid`; the callee's app hears "incoming". */
  registry.add('voice.php', 'call_start', (ctx) => {
    const user = requireMember(ctx)
    expireUnanswered(ctx)
    const toUid = idOf(ctx.form, 'toUid', '用户不存在')
    const callType = ctx.form.callType ?? ''
    if (callType !== 'voice' && callType !== 'video') refuse('通话类型无效')
    if (toUid === user.id) refuse('不能呼叫自己')
    const callee = toUid ? findUser(ctx.db, toUid) : undefined
    if (!callee) refuse('用户不存在')
    // A call is a private send: not to a banned member, not across a block either way. The
    // refusal speaks of the call: a peer who blocked the caller cannot be called.
    const refused = sendRefusal(ctx.db, user.id, callee.id)
    if (refused && refused !== BANNED_PEER && !hasBlocked(ctx.db, user.id, callee.id)) refuse(PEER_BLOCKED_CALL)
    if (refused) refuse(refused)
    if (!takeHit(ctx.db, `call_start:${user.id}`, rateLimits(ctx.db).call_start_per_minute, 60_000))
      refuse('操作过于频繁，请稍后再试')
    // One ringing call with a peer at most: a new one ends what this caller still has ringing there.
    const earlier = ctx.db
      .prepare("SELECT * FROM calls WHERE caller_id = ? AND callee_id = ? AND status = 'ringing'")
      .all(user.id, callee.id) as CallRow[]
    for (const call of earlier) {
      if (moveCall(ctx.db, call, ['ringing'], 'ended')) signal(ctx, callee.id, 'ended', call, user)
    }
    const id = Number(
      ctx.db
        .prepare('INSERT INTO calls (caller_id, callee_id, call_type, create_ms) VALUES (?, ?, ?, ?)')
        .run(user.id, callee.id, callType, Date.now()).lastInsertRowid,
    )
    signal(ctx, callee.id, 'incoming', callRecord(ctx.db, id)!, user)
    return ok({ callId: id, callType, peer: peerOf(ctx, callee, callee.id) })
  })

  /** The call's state for either member; the room ticket only while the call is active. */
  registry.add('voice.php', 'call_poll', (ctx) => {
    const user = requireUser(ctx)
    expireUnanswered(ctx)
    const call = ownCall(ctx, user.id)
    const peerId = otherSide(call, user.id)
    return ok({
      callId: call.id,
      callType: call.call_type,
      status: call.status,
      peer: peerOf(ctx, findUser(ctx.db, peerId), peerId),
      ...(call.status === 'active' ? ticket(ctx, user.id, call.id) : {}),
    })
  })

  /** The callee answers a ringing call: its ticket, and "accepted" to the caller. */
  registry.add('voice.php', 'call_accept', (ctx) => {
    const user = requireMember(ctx)
    expireUnanswered(ctx)
    const call = ownCall(ctx, user.id)
    if (call.callee_id !== user.id) refuse('只有被叫方可以接听')
    if (!moveCall(ctx.db, call, ['ringing'], 'active')) {
      refuse(callRecord(ctx.db, call.id)?.status === 'missed' ? '通话已超时' : '通话已结束')
    }
    signal(ctx, call.caller_id, 'accepted', call, user)
    return ok({
      callId: call.id,
      callType: call.call_type,
      status: 'active',
      peer: peerOf(ctx, findUser(ctx.db, call.caller_id), call.caller_id),
      ...ticket(ctx, user.id, call.id),
    })
  })

  /** The callee declines a ringing call; the caller hears "rejected". */
  registry.add('voice.php', 'call_reject', (ctx) => {
    const user = requireUser(ctx)
    expireUnanswered(ctx)
    const call = ownCall(ctx, user.id)
    if (call.callee_id !== user.id) refuse('只有被叫方可以拒绝')
    if (!moveCall(ctx.db, call, ['ringing'], 'rejected')) refuse('通话已结束')
    signal(ctx, call.caller_id, 'rejected', call, user)
    return ok(null, '已拒绝')
  })

  /** Either member ends a call that rings or runs; the other hears "ended". Ending it again changes nothing. */
  registry.add('voice.php', 'call_end', (ctx) => {
    const user = requireUser(ctx)
    expireUnanswered(ctx)
    const call = ownCall(ctx, user.id)
    if (moveCall(ctx.db, call, ['ringing', 'active'], 'ended')) {
      signal(ctx, otherSide(call, user.id), 'ended', call, user)
      callEnded(ctx, call)
    }
    return ok(null, '通话已结束')
  })
}

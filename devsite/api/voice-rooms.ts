/**
 * voice.php, the rooms beside calls: live voice rooms with numbered seats, and voice match,
 * which pairs two waiting members for a one-to-one call. The site decides every seat, pair
 * and charge; tickets are the site's own signature per member and room, and expire.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { getSetting, sqlDay } from '@/devsite/db.ts'
import { findUser, mediaUrl } from '@/devsite/users.ts'
import { DEFAULT_RTC_APP_ID, SETTING_RTC_APP_ID, rtcUserId, userSigFor } from '@/devsite/api/voice.ts'
import { publishedLive } from '@/devsite/api/media.ts'
import { addAnchorRule, addRoomRule, demoteToAudience, leaveRoom } from '@/devsite/api/voice-signal.ts'

/** Room numbers: voice rooms above this plus the entry id, matched calls above the next. */
const LIVE_ROOM_BASE = 200000
const MATCH_ROOM_BASE = 300000

/** `{enabled, free_times, over_cost, match_timeout}` (seconds). */
export const SETTING_VOICE_MATCH = 'voice_match'
/**
 * Defaults for keys the stored setting lacks; matchSettings lays the stored ones over them.
 * `over_cost` is in points (the `jifen` column), charged per start once `free_times` starts are
 * used up that day.
 */
export const DEFAULT_VOICE_MATCH = { enabled: 1, free_times: 3, over_cost: 30, match_timeout: 30 }

/**
 * Room number of a voice room, so entry 57 gets 200057. The rules below subtract the same base to
 * get back to the entry id.
 */
export const liveRoomOf = (liveId: number): number => LIVE_ROOM_BASE + liveId
/**
 * Both bounds are exclusive: 200001 to 299999 are voice rooms, 300001 and up are matched calls.
 */
const isLiveRoom = (roomId: number): boolean => roomId > LIVE_ROOM_BASE && roomId < MATCH_ROOM_BASE

/** In a voice room only a member on a seat speaks: the room service refuses the anchor role to the others. */
function seatedToSpeak(db: Database, roomId: number, memberId: number): boolean {
  // Room numbers outside the voice room range are not this rule's concern, so it lets them
  // through.
  if (!isLiveRoom(roomId)) return true
  return !!db
    .prepare('SELECT 1 FROM live_seats WHERE live_id = ? AND user_id = ?')
    .get(roomId - LIVE_ROOM_BASE, memberId)
}
/** A voice room's signalling is for its live members only, while the room is open. */
function liveMembersOnly(db: Database, roomId: number, memberId: number): string | undefined {
  // For these room rules undefined means no objection and a text is the reason to refuse. Rooms of
  // another kind get undefined, which leaves them to the other rules.
  if (!isLiveRoom(roomId)) return undefined
  const liveId = roomId - LIVE_ROOM_BASE
  const live = publishedLive(db, liveId)
  if (!live || live.live_type !== 'voice') return '语音房不存在或已关闭'
  return isInRoom(db, liveId, memberId) ? undefined : '尚未进入语音房'
}
/**
 * Room number of a matched pair: pair 12 gets 300012. Both members derive it from the `pair_id` in
 * their own queue rows, so they meet in the same room.
 */
export const matchRoomOf = (pairId: number): number => MATCH_ROOM_BASE + pairId

/** A matched call's room is for the two members of the pair while each is still matched to it. */
function matchedPairOnly(db: Database, roomId: number, memberId: number): string | undefined {
  if (roomId <= MATCH_ROOM_BASE) return undefined
  // The check runs on the member's own queue row, so when one of the pair cancels, that one is
  // refused from then on while the other's row still passes.
  const matched = db
    .prepare("SELECT 1 FROM voice_match_queue WHERE user_id = ? AND state = 'matched' AND pair_id = ?")
    .get(memberId, roomId - MATCH_ROOM_BASE)
  return matched ? undefined : '匹配已结束'
}

/**
 * What a client needs to enter one room. The signature is made for this member and this room
 * number together, so each room needs its own ticket.
 */
function ticket(ctx: ApiContext, memberId: number, roomId: number) {
  const userId = rtcUserId(memberId)
  return {
    sdkAppId: getSetting<number>(ctx.db, SETTING_RTC_APP_ID, DEFAULT_RTC_APP_ID),
    userId,
    userSig: userSigFor(ctx.db, userId, roomId),
  }
}

// ---- voice rooms ----

interface SeatRow {
  seat_no: number
  /**
   * 0 marks a free seat, here and in every query that frees or takes one.
   */
  user_id: number
  muted: number
}

function seatsOf(ctx: ApiContext, liveId: number): Array<Record<string, unknown>> {
  const rows = ctx.db
    .prepare('SELECT seat_no, user_id, muted FROM live_seats WHERE live_id = ? ORDER BY seat_no')
    .all(liveId) as SeatRow[]
  return rows.map((r) => {
    // A free seat has no member to look up. Its name and avatar go out empty and its mute flag as
    // 0, so a client gets the same fields for every seat.
    const user = r.user_id ? findUser(ctx.db, r.user_id) : undefined
    return {
      seatNo: r.seat_no,
      userId: r.user_id,
      name: user?.name ?? '',
      avatar: user ? mediaUrl(ctx.origin, user.avatar) : '',
      muted: r.user_id ? r.muted : 0,
    }
  })
}

function memberCountOf(db: Database, liveId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM live_members WHERE live_id = ?').get(liveId) as { n: number }).n
}

function isInRoom(db: Database, liveId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM live_members WHERE live_id = ? AND user_id = ?').get(liveId, userId)
}

/**
 * The common gate of the live actions: gives the `liveId` of the form only when it names a
 * published entry of type voice, and refuses otherwise. Callers can use the result without looking
 * at the entry again.
 */
function voiceRoom(ctx: ApiContext): number {
  const liveId = idOf(ctx.form, 'liveId')
  const live = publishedLive(ctx.db, liveId)
  if (!live || live.live_type !== 'voice') refuse('语音房不存在或已关闭')
  return liveId
}

function seatsReply(ctx: ApiContext, liveId: number) {
  return { seats: seatsOf(ctx, liveId), memberCount: memberCountOf(ctx.db, liveId) }
}

/** Frees whatever seat the member holds in the room. */
export function freeSeatOf(db: Database, liveId: number, userId: number): number {
  // Clears the mute flag with the holder, so the next member does not inherit it. Gives the number
  // of seats freed, 0 when the member held none, which is no error.
  return db
    .prepare('UPDATE live_seats SET user_id = 0, muted = 0 WHERE live_id = ? AND user_id = ?')
    .run(liveId, userId).changes
}

/** The member of a seat, 0 when free (tests read the site's view). */
export function seatHolder(db: Database, liveId: number, seatNo: number): number {
  const row = db.prepare('SELECT user_id FROM live_seats WHERE live_id = ? AND seat_no = ?').get(liveId, seatNo) as
    { user_id: number } | undefined
  return row?.user_id ?? 0
}

export function isInVoiceRoom(db: Database, liveId: number, userId: number): boolean {
  return isInRoom(db, liveId, userId)
}

function registerLiveRooms(registry: ActionRegistry, file: string): void {
  registry.add(file, 'live_join', (ctx) => {
    const user = requireUser(ctx)
    const liveId = voiceRoom(ctx)
    // Joining again keeps the existing row and its first `join_ms`, and still answers with a
    // ticket. The row must be there before the client uses the ticket, since liveMembersOnly looks
    // for it.
    ctx.db
      .prepare('INSERT INTO live_members (live_id, user_id, join_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(liveId, user.id, Date.now())
    const roomId = liveRoomOf(liveId)
    return ok({ ...ticket(ctx, user.id, roomId), roomId, ...seatsReply(ctx, liveId) })
  })

  registry.add(file, 'live_seats', (ctx) => {
    const user = requireUser(ctx)
    const liveId = voiceRoom(ctx)
    if (!isInRoom(ctx.db, liveId, user.id)) refuse('尚未进入语音房')
    return ok(seatsReply(ctx, liveId))
  })

  registry.add(file, 'live_seat_take', (ctx) => {
    const user = requireMember(ctx)
    const liveId = voiceRoom(ctx)
    const seatNo = idOf(ctx.form, 'seatNo')
    // Decided on the seats as they are now: a free seat is taken in the same statement.
    ctx.db.transaction(() => {
      if (!isInRoom(ctx.db, liveId, user.id)) refuse('尚未进入语音房')
      const holder = ctx.db
        .prepare('SELECT user_id FROM live_seats WHERE live_id = ? AND seat_no = ?')
        .get(liveId, seatNo) as { user_id: number } | undefined
      // Seats are rows that exist beforehand: taking one only updates it, so an unknown seat
      // number is refused here and never created.
      if (!holder) refuse('麦位不存在')
      // Asking for the seat one already holds changes nothing, so the mute flag stays as it was,
      // and the reply is the normal success.
      if (holder.user_id === user.id) return
      if (holder.user_id) refuse('该麦位已有人')
      // A member holds one seat per room, so moving from seat 2 to seat 5 frees seat 2 first. If
      // taking seat 5 then fails, the refusal rolls the transaction back and the member still has
      // seat 2.
      freeSeatOf(ctx.db, liveId, user.id)
      const taken = ctx.db
        .prepare('UPDATE live_seats SET user_id = ?, muted = 0 WHERE live_id = ? AND seat_no = ? AND user_id = 0')
        .run(user.id, liveId, seatNo).changes
      if (!taken) refuse('该麦位已有人')
    })()
    return ok(seatsReply(ctx, liveId), '已上麦')
  })

  registry.add(file, 'live_seat_leave', (ctx) => {
    const user = requireUser(ctx)
    const liveId = voiceRoom(ctx)
    // The seat is freed before the signalling is told, so by then seatedToSpeak already answers no
    // for this member.
    freeSeatOf(ctx.db, liveId, user.id)
    demoteToAudience(ctx, liveRoomOf(liveId), user.id)
    return ok(seatsReply(ctx, liveId))
  })

  registry.add(file, 'live_leave', (ctx) => {
    const user = requireUser(ctx)
    const liveId = voiceRoom(ctx)
    // Seat and membership go together, so no seat is left held by someone who is no longer in the
    // room.
    ctx.db.transaction(() => {
      freeSeatOf(ctx.db, liveId, user.id)
      ctx.db.prepare('DELETE FROM live_members WHERE live_id = ? AND user_id = ?').run(liveId, user.id)
    })()
    // Leaving the room leaves its signalling too: an old ticket no longer reaches anyone there.
    leaveRoom(ctx, liveRoomOf(liveId), user.id)
    return ok(null)
  })
}

// ---- voice match ----

interface QueueRow {
  user_id: number
  state: 'waiting' | 'matched'
  /**
   * 0 while waiting, the id of the voice_match_pairs row once matched.
   */
  pair_id: number
  start_ms: number
}

/**
 * Brings stored values into a usable range: whole numbers, not negative, and 0 for what is not a
 * number. The time-out is at least 1 second, and a 0 or unreadable one becomes 30; so 12.7 gives
 * 12, 0 gives 30 and -5 gives 1.
 */
function matchSettings(db: Database) {
  const s = { ...DEFAULT_VOICE_MATCH, ...getSetting<Partial<typeof DEFAULT_VOICE_MATCH>>(db, SETTING_VOICE_MATCH, {}) }
  return {
    enabled: s.enabled ? 1 : 0,
    free_times: Math.max(0, Math.trunc(Number(s.free_times)) || 0),
    over_cost: Math.max(0, Math.trunc(Number(s.over_cost)) || 0),
    match_timeout: Math.max(1, Math.trunc(Number(s.match_timeout)) || 30),
  }
}

function usedToday(db: Database, userId: number): number {
  const row = db.prepare('SELECT used FROM voice_match_usage WHERE user_id = ? AND day = ?').get(userId, sqlDay()) as
    { used: number } | undefined
  return row?.used ?? 0
}

function queueRow(db: Database, userId: number): QueueRow | undefined {
  return db.prepare('SELECT * FROM voice_match_queue WHERE user_id = ?').get(userId) as QueueRow | undefined
}

/** A wait past the time-out ends: the row goes and the member hears "timeout" once. */
function expireWait(db: Database, row: QueueRow | undefined, timeoutS: number): QueueRow | 'timeout' | undefined {
  // Only a waiting row can expire; a matched one stays until its member cancels. The limit mirrors
  // the one in tryPair: with 30 seconds, a wait of 29999 ms can still be paired and one of 30000
  // ms is over.
  if (row?.state === 'waiting' && Date.now() - row.start_ms >= timeoutS * 1000) {
    db.prepare('DELETE FROM voice_match_queue WHERE user_id = ?').run(row.user_id)
    return 'timeout'
  }
  return row
}

/** Pairs the member with the longest-waiting other member, if any; gives the member's row. */
function tryPair(db: Database, userId: number, timeoutS: number): QueueRow | undefined {
  // Waits past the time-out are passed over here but not deleted; that happens when their own
  // member next asks. The caller must already have a waiting row and run this in a transaction, so
  // that the partner found is still waiting when the update below marks both.
  const other = db
    .prepare(
      "SELECT * FROM voice_match_queue WHERE state = 'waiting' AND user_id != ? AND start_ms > ? ORDER BY start_ms LIMIT 1",
    )
    .get(userId, Date.now() - timeoutS * 1000) as QueueRow | undefined
  if (!other) return queueRow(db, userId)
  const pairId = Number(
    db
      .prepare('INSERT INTO voice_match_pairs (user_a, user_b, create_ms) VALUES (?, ?, ?)')
      .run(other.user_id, userId, Date.now()).lastInsertRowid,
  )
  // Both rows change in one statement and share the pair id. The partner learns of it at the next
  // poll, which finds the row already matched.
  db.prepare("UPDATE voice_match_queue SET state = 'matched', pair_id = ? WHERE user_id IN (?, ?)").run(
    pairId,
    other.user_id,
    userId,
  )
  return queueRow(db, userId)
}

function matchReply(ctx: ApiContext, userId: number, row: QueueRow | 'timeout' | undefined): Record<string, unknown> {
  if (row === 'timeout') return { state: 'timeout', room_id: 0 }
  if (!row) return { state: 'idle', room_id: 0 }
  if (row.state === 'waiting') return { state: 'waiting', room_id: 0 }
  const roomId = matchRoomOf(row.pair_id)
  // Only a matched reply carries a ticket, and each poll in that state gives one again for the
  // same room.
  return { state: 'matched', room_id: roomId, ...ticket(ctx, userId, roomId) }
}

function registerMatch(registry: ActionRegistry, file: string): void {
  registry.add(file, 'match_status', (ctx) => {
    const user = requireUser(ctx)
    const settings = matchSettings(ctx.db)
    // Reading the status also ends an overdue wait, so "timeout" is told here once and the next
    // call says "idle". It never pairs anyone; match_start and match_poll do.
    const row = expireWait(ctx.db, queueRow(ctx.db, user.id), settings.match_timeout)
    const state = row === 'timeout' ? 'timeout' : (row?.state ?? 'idle')
    return ok({
      ...settings,
      today_used: usedToday(ctx.db, user.id),
      state,
      room_id: row && row !== 'timeout' && row.state === 'matched' ? matchRoomOf(row.pair_id) : 0,
    })
  })

  registry.add(file, 'match_start', (ctx) => {
    const user = requireMember(ctx)
    const settings = matchSettings(ctx.db)
    if (!settings.enabled) refuse('语音匹配暂未开启')
    // One transaction on the state as it is now: the wait, the day's count and the points.
    const row = ctx.db.transaction(() => {
      const held = expireWait(ctx.db, queueRow(ctx.db, user.id), settings.match_timeout)
      // A member has one queue row at a time. A wait that just timed out was deleted by
      // expireWait, so a new one may begin.
      if (held && held !== 'timeout') refuse(held.state === 'matched' ? '已匹配成功，请先结束当前通话' : '正在匹配中')
      const used = usedToday(ctx.db, user.id)
      // With 3 free starts, counts 0, 1 and 2 pass free and the fourth start costs points. A cost
      // of 0 makes further starts free as well.
      if (used >= settings.free_times && settings.over_cost > 0) {
        // Balance check and debit are one statement: with 29 points and a cost of 30 no row
        // changes, and the refusal undoes the whole transaction.
        const paid = ctx.db
          .prepare('UPDATE users SET jifen = jifen - ? WHERE id = ? AND jifen >= ?')
          .run(settings.over_cost, user.id, settings.over_cost).changes
        if (!paid) refuse(`今日免费次数已用完，需要 ${settings.over_cost} 积分`)
      }
      // Paid starts are counted too. The first start of a day inserts 1, later ones add 1, and a
      // new day begins with a new row.
      ctx.db
        .prepare(
          `INSERT INTO voice_match_usage (user_id, day, used) VALUES (?, ?, 1)
           ON CONFLICT(user_id, day) DO UPDATE SET used = used + 1`,
        )
        .run(user.id, sqlDay())
      // The member must be in the queue before tryPair runs, because pairing only updates existing
      // rows.
      ctx.db
        .prepare("INSERT INTO voice_match_queue (user_id, state, pair_id, start_ms) VALUES (?, 'waiting', 0, ?)")
        .run(user.id, Date.now())
      return tryPair(ctx.db, user.id, settings.match_timeout)
    })()
    return ok({ ...matchReply(ctx, user.id, row), today_used: usedToday(ctx.db, user.id) })
  })

  registry.add(file, 'match_poll', (ctx) => {
    const user = requireUser(ctx)
    const settings = matchSettings(ctx.db)
    const row = ctx.db.transaction(() => {
      const held = expireWait(ctx.db, queueRow(ctx.db, user.id), settings.match_timeout)
      // A match made by the other side, a time-out and an empty queue are answered as they are;
      // only a member still waiting looks for a partner.
      if (held === 'timeout' || !held || held.state === 'matched') return held
      return tryPair(ctx.db, user.id, settings.match_timeout)
    })()
    return ok(matchReply(ctx, user.id, row))
  })

  registry.add(file, 'match_cancel', (ctx) => {
    const user = requireUser(ctx)
    // Read before the delete, since the pair id is needed afterwards to find the room. Only the
    // queue row goes: the day's count and any points paid stay as they are.
    const row = queueRow(ctx.db, user.id)
    ctx.db.prepare('DELETE FROM voice_match_queue WHERE user_id = ?').run(user.id)
    // Leaving a match leaves its room: the old ticket no longer joins or relays there.
    if (row?.state === 'matched') leaveRoom(ctx, matchRoomOf(row.pair_id), user.id)
    return ok(null)
  })
}

export function registerVoiceRooms(registry: ActionRegistry): void {
  // The anchor rule decides who may speak, the room rules who may use a room at all. The two room
  // rules cover separate number ranges, so at most one of them objects to a given room.
  addAnchorRule(seatedToSpeak)
  addRoomRule(liveMembersOnly)
  addRoomRule(matchedPairOnly)
  registerLiveRooms(registry, 'voice.php')
  registerMatch(registry, 'voice.php')
}

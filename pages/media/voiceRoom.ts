/** The voice room's seat list as the site sends it, and the rules the page draws and picks by. */
import { isRecord, replyNumber, replyText } from '@/common/replyFields'

export interface VoiceSeat {
  /** 0 when the site sent none: the position plus 1 stands in on a tap. */
  seatNo: number
  userId: number
  name: string
  avatar: string
  muted: boolean
}

export function readSeats(raw: unknown): VoiceSeat[] | null {
  if (!Array.isArray(raw)) return null
  return raw.map((s) => {
    const r = isRecord(s) ? s : {}
    return {
      seatNo: Math.max(0, Math.trunc(replyNumber(r.seatNo))),
      userId: Math.max(0, Math.trunc(replyNumber(r.userId))),
      name: replyText(r.name),
      avatar: replyText(r.avatar),
      muted: replyNumber(r.muted) === 1,
    }
  })
}

/** The seat number a tap asks for. */
export function seatNumber(seat: VoiceSeat, position: number): number {
  return seat.seatNo > 0 ? seat.seatNo : position + 1
}

/** The first free seat numbered above 1 (seat 1 and unnumbered seats are taken only by a tap); 0 for none. */
export function autoSeat(seats: readonly VoiceSeat[]): number {
  return seats.find((s) => s.seatNo > 1 && s.userId === 0)?.seatNo ?? 0
}

export function mySeat(seats: readonly VoiceSeat[], me: number): number {
  if (!me) return 0
  const seat = seats.find((s) => s.userId === me)
  return seat ? seat.seatNo || seats.indexOf(seat) + 1 : 0
}

export function seatName(seat: VoiceSeat): string {
  return seat.name || `用户${seat.userId}`
}

export type SeatBadge = '' | '主持' | '我' | '连麦'

export function seatBadge(seat: VoiceSeat, position: number, me: number): SeatBadge {
  if (!seat.userId) return ''
  if (position === 0) return '主持'
  return seat.userId === me ? '我' : '连麦'
}

export function membersText(seats: readonly VoiceSeat[]): string {
  const names = seats.filter((s) => s.userId > 0).map(seatName)
  return names.length ? names.join('、') : '暂无成员'
}

export type VoiceState = 'idle' | 'joining' | 'joined' | 'failed'

export function voiceStateText(state: string): string {
  if (state === 'joining') return '正在进入语音房...'
  if (state === 'failed') return '语音连接失败，请重试'
  return '语音连接稳定'
}

/**
 * Readers of the replies of the shop, auction, booking and group-buy pages: each turns the
 * site's `data` into the typed record the page draws, with its defaults; and the one way those
 * pages send an action and say how it went.
 */
import { isRecord, replyCount, replyList, replyRecord, replyText } from '@/common/replyFields'
import { centsFromReply, formatCents } from '@/common/money'
import { readAuction, type AuctionInfo } from '@/common/goodsRules'
import { apiRequest, describeFailure, type ApiResponse, type FormRecord } from '@/common/request'
import { sendAction } from '@/common/sendAction'
import { toast } from '@/common/toast'

// ---- shop ----

export interface ShopInfo {
  name: string
  logo: string
  description: string
  contact: string
  /** 0 under review, 1 approved, 2 refused. */
  status: number
  rejectReason: string
}

/** Figures shown as the site sends them. */
export interface Workbench {
  productCount: string
  pendingOrders: string
  todaySales: string
  totalSales: string
  complaintCount: number
}

export const EMPTY_WORKBENCH: Workbench = {
  productCount: '0',
  pendingOrders: '0',
  todaySales: '0',
  totalSales: '0',
  complaintCount: 0,
}

export function readShop(raw: unknown): ShopInfo | null {
  if (!isRecord(raw)) return null
  return {
    name: replyText(raw.name),
    logo: replyText(raw.logo),
    description: replyText(raw.description),
    contact: replyText(raw.contact),
    status: replyCount(raw.status),
    rejectReason: replyText(raw.reject_reason),
  }
}

/** A figure as sent: a number or text, else "0". */
function figure(value: unknown): string {
  return replyText(value) || '0'
}

export function readWorkbench(raw: unknown): Workbench | null {
  if (!isRecord(raw)) return null
  return {
    productCount: figure(raw.product_count),
    pendingOrders: figure(raw.pending_orders),
    todaySales: figure(raw.today_sales),
    totalSales: figure(raw.total_sales),
    complaintCount: replyCount(raw.complaint_count),
  }
}

// ---- shop goods ----

/** The band over a shop card's picture: on sale (1) has none. */
export function goodsBand(status: number): string {
  if (status === 1) return ''
  return status === 0 ? '已下架' : '已售出'
}

// ---- auctions ----

export interface AuctionBid {
  name: string
  priceText: string
  time: string
}

export interface AuctionView {
  auction: AuctionInfo
  title: string
  image: string
  endTime: string
  bids: AuctionBid[]
}

/** The auction id of the goods item in a `listAuctions` list, or 0. */
export function auctionIdOf(list: unknown, goodsId: number): number {
  for (const row of replyList(list)) {
    const r = replyRecord(row)
    if (Number(replyText(r.product_id)) === goodsId) return replyCount(r.id)
  }
  return 0
}

export function readAuctionView(raw: unknown): AuctionView | null {
  const auction = readAuction(raw)
  if (!auction || !isRecord(raw)) return null
  return {
    auction,
    title: replyText(raw.title),
    image: replyText(raw.image),
    endTime: replyText(raw.end_time),
    bids: replyList(raw.bids).map((b) => {
      const r = replyRecord(b)
      return {
        name: replyText(r.name) || replyText(r.username) || '用户',
        priceText: formatCents(centsFromReply(r.price)),
        time: replyText(r.create_time),
      }
    }),
  }
}

// ---- bookings ----

export interface BookingRow {
  id: number
  title: string
  when: string
  statusText: string
}

const BOOKING_STATUS: Record<number, string> = { 1: '已确认', 2: '已取消' }

export function bookingStatusText(status: unknown): string {
  return BOOKING_STATUS[replyCount(status)] ?? '待确认'
}

export function readBookings(list: unknown): BookingRow[] {
  return replyList(list).map((b, i) => {
    const r = replyRecord(b)
    return {
      id: replyCount(r.id) || -(i + 1),
      title: replyText(r.title) || '预约服务',
      when: [replyText(r.booking_date), replyText(r.slot)].join(' ').trim(),
      statusText: bookingStatusText(r.status),
    }
  })
}

// ---- group buys ----

export interface GroupView {
  id: number
  title: string
  image: string
  groupPriceText: string
  priceText: string
  currentCount: number
  targetCount: number
  avatars: string[]
}

export function readGroup(raw: unknown): GroupView | null {
  if (!isRecord(raw)) return null
  const id = replyCount(raw.id)
  if (!id) return null
  return {
    id,
    title: replyText(raw.title),
    image: replyText(raw.image),
    groupPriceText: formatCents(centsFromReply(raw.group_price)),
    priceText: formatCents(centsFromReply(raw.price)),
    currentCount: replyCount(raw.current_count),
    targetCount: replyCount(raw.target_count),
    avatars: replyList(raw.members).map((m) => replyText(replyRecord(m).avatar)),
  }
}

/** The goods id of a page's query: a whole number, else 0. */
export function goodsIdOfQuery(query: Record<string, unknown>): number {
  const text = replyText(query.id).trim()
  return /^\d{1,15}$/.test(text) ? Number(text) : 0
}

/** A request that got no answer says "网络错误"; an ended login was already announced by the client. */
export function toastRejected(reason: unknown): void {
  if (describeFailure(reason, '').kind !== 'login') toast('网络错误')
}

/**
 * Sends one action of the shop pages and says how it went: the reply when the site took it
 * (after `done`, or the site's own message when `siteDone`), else null after the site's refusal
 * (its message, or `failed`) or a request without an answer.
 */
export function sendShopAction(
  fields: FormRecord,
  texts: { done: string; failed: string; siteDone?: boolean },
): Promise<ApiResponse | null> {
  return sendAction(() => apiRequest('market_ext.php', fields), { ...texts, rejected: toastRejected })
}

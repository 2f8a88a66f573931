/**
 * The market's order records after checkout as the orders, after-sale and court pages read
 * them, and the rules that say what each side may do: status texts, the card buttons of the
 * orders page, the step card of the after-sale page and the court's short times.
 */
import { isRecord, replyCount, replyList, replyText } from '@/common/replyFields'

export interface MarketOrder {
  id: number
  orderNo: string
  title: string
  image: string
  amount: string
  productId: number
  /** 1 physical, 0 virtual. */
  productType: number
  status: number
  /** 1 paid; 0 an order left for someone else to pay that nobody has paid yet. */
  payStatus: number
  afterSaleStatus: number
  afterSaleId: number
  refundStatus: number
  logisticsCompany: string
  logisticsNo: string
  virtualContent: string
}

export function readMarketOrder(raw: unknown): MarketOrder | null {
  if (!isRecord(raw)) return null
  const id = replyCount(raw.id)
  if (id <= 0) return null
  return {
    id,
    orderNo: replyText(raw.order_no),
    title: replyText(raw.title),
    image: replyText(raw.image),
    amount: replyText(raw.amount),
    productId: replyCount(raw.product_id),
    productType: replyCount(raw.product_type),
    // A record without a status shows none rather than "待发货".
    status: raw.status === undefined || raw.status === null ? -1 : replyCount(raw.status),
    // A site that names no payment state only lists paid orders.
    payStatus: raw.pay_status === undefined || raw.pay_status === null ? 1 : replyCount(raw.pay_status),
    afterSaleStatus: replyCount(raw.after_sale_status),
    afterSaleId: replyCount(raw.after_sale_id),
    refundStatus: replyCount(raw.refund_status),
    logisticsCompany: replyText(raw.logistics_company),
    logisticsNo: replyText(raw.logistics_no),
    virtualContent: replyText(raw.virtual_content),
  }
}

export function readMarketOrders(data: unknown): MarketOrder[] {
  return replyList(data)
    .map(readMarketOrder)
    .filter((o): o is MarketOrder => o !== null)
}

export const ORDER_STATUS_TEXTS: Record<number, { text: string; tone: string }> = {
  0: { text: '待发货', tone: 'red' },
  1: { text: '已发货', tone: 'blue' },
  2: { text: '交易完成', tone: 'green' },
  3: { text: '已退款', tone: 'grey' },
}

export function orderStatusText(status: number): string {
  return ORDER_STATUS_TEXTS[status]?.text ?? ''
}

/** An unpaid order ends closed (4) when nobody pays it in time. */
export const UNPAID_CLOSED = 4

/**
 * What an order's card says it is: an unpaid order reads "待付款" while it waits and "已关闭"
 * once it ended unpaid, never like a paid order waiting to be shipped.
 */
export function orderState(order: Pick<MarketOrder, 'status' | 'payStatus'>): { text: string; tone: string } {
  if (order.payStatus === 0 && order.status === 0) return { text: '待付款', tone: 'orange' }
  if (order.payStatus === 0 && order.status === UNPAID_CLOSED) return { text: '已关闭', tone: 'grey' }
  return ORDER_STATUS_TEXTS[order.status] ?? { text: '', tone: '' }
}

/** The carriers of the ship form, in its order; sf is chosen first. */
export const CARRIER_CODES: ReadonlyArray<{ code: string; name: string }> = [
  { code: 'sf', name: '顺丰' },
  { code: 'yt', name: '圆通' },
  { code: 'sto', name: '申通' },
  { code: 'yunda', name: '韵达' },
  { code: 'zto', name: '中通' },
  { code: 'jd', name: '京东' },
  { code: 'ems', name: 'EMS' },
  { code: 'jt', name: '极兔' },
  { code: 'debangwuliu', name: '德邦' },
  { code: 'youzhengbk', name: '邮政包裹' },
]

export type OrderTab = 1 | 2

export type OrderButtonKey =
  | 'ship'
  | 'sendVirtual'
  | 'handleAfterSale'
  | 'refund'
  | 'complaint'
  | 'confirmReceipt'
  | 'logistics'
  | 'viewContent'
  | 'afterSaleDetail'
  | 'applyAfterSale'
  | 'delete'

export interface OrderButton {
  key: OrderButtonKey
  text: string
  look: 'dark' | 'outline' | 'danger'
}

const BUTTON: Record<OrderButtonKey, OrderButton> = {
  ship: { key: 'ship', text: '立即发货', look: 'dark' },
  sendVirtual: { key: 'sendVirtual', text: '发送内容', look: 'dark' },
  handleAfterSale: { key: 'handleAfterSale', text: '处理售后', look: 'dark' },
  refund: { key: 'refund', text: '退款', look: 'outline' },
  complaint: { key: 'complaint', text: '商品维权', look: 'dark' },
  confirmReceipt: { key: 'confirmReceipt', text: '确认收货', look: 'dark' },
  logistics: { key: 'logistics', text: '查看物流', look: 'outline' },
  viewContent: { key: 'viewContent', text: '查看内容', look: 'outline' },
  afterSaleDetail: { key: 'afterSaleDetail', text: '售后详情', look: 'dark' },
  applyAfterSale: { key: 'applyAfterSale', text: '申请售后', look: 'outline' },
  delete: { key: 'delete', text: '删除订单', look: 'danger' },
}

type OrderFacts = Pick<MarketOrder, 'status' | 'productType' | 'afterSaleStatus' | 'afterSaleId' | 'refundStatus'> &
  Partial<Pick<MarketOrder, 'payStatus'>>

/**
 * The buttons of an order's card on a tab, in their order. Nothing can be done with an unpaid
 * order until it is paid (no shipping, receipt, refund or after-sale); once it ended unpaid either
 * side may delete it.
 */
export function orderButtons(order: OrderFacts, tab: OrderTab): OrderButton[] {
  const { status } = order
  if (order.payStatus === 0) return status === UNPAID_CLOSED ? [BUTTON.delete] : []
  const physical = order.productType === 1
  const inAfterSale = order.afterSaleStatus === 1
  const keys: OrderButtonKey[] = []
  if (tab === 2) {
    if (status === 0 && physical) keys.push('ship')
    if (status === 0 && !physical) keys.push('sendVirtual')
    if (inAfterSale) keys.push('handleAfterSale')
    if (!inAfterSale && status !== 3) keys.push('refund')
    if (status === 2 && order.refundStatus === 2) keys.push('complaint')
  } else {
    if (status === 1) keys.push('confirmReceipt')
    if ((status === 1 || status === 2) && physical) keys.push('logistics')
    if ((status === 1 || status === 2) && !physical) keys.push('viewContent')
    if (order.afterSaleId > 0) keys.push('afterSaleDetail')
    else if (status === 0 || status === 1 || status === 2) keys.push('applyAfterSale')
  }
  if (status === 2 || status === 3) keys.push('delete')
  return keys.map((k) => BUTTON[k])
}

/** Whether a shipped physical order's card shows its "快递:" line. */
export function showsShipment(order: Pick<MarketOrder, 'status' | 'productType'>): boolean {
  return order.productType === 1 && (order.status === 1 || order.status === 2)
}

/** The phone tail a carrier asks for: exactly four digits after trimming. */
export function phoneTail(text: string): string | null {
  const t = text.trim()
  return /^\d{4}$/.test(t) ? t : null
}

export const CONFIRMS = {
  receipt: {
    title: '确认收货？',
    message: '确认收到商品后，资金将直接打入卖家账户，该操作无法撤销。',
    confirmText: '确认收货',
  },
  refund: { title: '确认退款？', message: '资金将原路返回给买家，订单将关闭。', confirmText: '确认退款' },
  delete: { title: '删除订单？', message: '删除后将无法查看该订单记录。', confirmText: '确认删除' },
} as const

// ---- after-sale ----

export const AFTER_SALE_TYPES: Record<number, string> = { 1: '仅退款', 2: '退货退款', 3: '换货' }

export function afterSaleTypeText(type: number): string {
  return AFTER_SALE_TYPES[type] ?? '售后'
}

const AFTER_SALE_STATUS: Record<number, string> = {
  0: '待卖家处理',
  1: '待买家寄回',
  2: '已寄回待确认',
  3: '卖家已拒绝',
  4: '已完成',
  5: '已撤销',
  6: '小法庭处理中',
  7: '待卖家换货发货',
}

export function afterSaleStatusText(status: number): string {
  return AFTER_SALE_STATUS[status] ?? '处理中'
}

export type AfterSaleRole = 'buyer' | 'seller'
export type AfterSaleStep = 'respond' | 'shipReturn' | 'confirmReturn' | 'reship' | ''

/** The one step card a role sees for a case's status ('' none). */
export function afterSaleStep(role: AfterSaleRole | string, status: number): AfterSaleStep {
  if (role === 'seller') {
    if (status === 0) return 'respond'
    if (status === 2) return 'confirmReturn'
    if (status === 7) return 'reship'
    return ''
  }
  if (role === 'buyer' && status === 1) return 'shipReturn'
  return ''
}

/** The buyer may withdraw while the seller has not answered or the return is not shipped. */
export function canWithdraw(role: AfterSaleRole | string, status: number): boolean {
  return role === 'buyer' && (status === 0 || status === 1)
}

/** Types the application offers: virtual goods only a refund. */
export function afterSaleTypeOptions(productType: number): Array<{ value: number; text: string }> {
  const values = productType === 0 ? [1] : [1, 2, 3]
  return values.map((value) => ({ value, text: AFTER_SALE_TYPES[value] }))
}

export const AFTER_SALE_REASONS = ['商品质量问题', '与描述不符', '少件/漏发', '未按约定时间发货', '其他'] as const

// ---- court ----

/** "2025-03-04 18:30:00" → "03-04 18:30"; empty → "-". */
export function shortTime(text: string): string {
  return text ? text.slice(5, 16) : '-'
}

const CASE_STATUS: Record<number, { text: string; tone: string }> = {
  0: { text: '投票中', tone: 'orange' },
  1: { text: '已裁决', tone: 'green' },
  2: { text: '申诉中', tone: 'blue' },
  3: { text: '已处理', tone: 'grey' },
}

export function caseStatus(status: number): { text: string; tone: string } {
  return CASE_STATUS[status] ?? { text: '处理中', tone: 'grey' }
}

export function voteText(vote: number): string {
  return vote === 1 ? '支持买家' : vote === 2 ? '支持卖家' : ''
}

export function appealStatusText(status: number): string {
  return ['待复核', '已受理', '已驳回'][status] ?? '处理中'
}

/**
 * The cart's rows and the quantity updates it sends: one `updateCart` at a time per row, the
 * latest quantity winning, so replies arriving out of order never leave the site at an older
 * number; a refused or failed update asks the page to reload the list.
 */
import { centsFromReply } from '@/common/money'
import { isRecord, replyCount, replyList, replyText } from '@/common/replyFields'

export interface CartItem {
  id: number
  title: string
  image: string
  specName: string
  unitCents: number
  quantity: number
  /** 1 physical goods (shipped to an address), 0 virtual. */
  productType: number
  /** What the site adds to the row at checkout for shipping (once per row, whatever the quantity). */
  shippingCents: number
  available: boolean
  /** Kept by the page: ticked for checkout. */
  checked: boolean
}

export function readCartItem(raw: unknown): CartItem | null {
  if (!isRecord(raw)) return null
  const id = replyCount(raw.id)
  if (id <= 0) return null
  const available = raw.available === true || raw.available === 1 || raw.available === '1'
  return {
    id,
    title: replyText(raw.title),
    image: replyText(raw.image),
    specName: replyText(raw.spec_name),
    unitCents: centsFromReply(raw.unit_price),
    quantity: Math.max(1, replyCount(raw.quantity)),
    productType: replyCount(raw.product_type),
    shippingCents: centsFromReply(raw.shipping),
    available,
    checked: available,
  }
}

export function readCartList(list: unknown): CartItem[] {
  return replyList(list)
    .map(readCartItem)
    .filter((r): r is CartItem => r !== null)
}

export function subtotalCents(item: Pick<CartItem, 'unitCents' | 'quantity'>): number {
  return item.unitCents * item.quantity
}

/** The rows that check out: ticked and available. */
export function checkedItems(list: CartItem[]): CartItem[] {
  return list.filter((r) => r.checked && r.available)
}

/** What checkout charges for a row: its goods and the shipping the site named for it. */
export function rowPayableCents(item: Pick<CartItem, 'unitCents' | 'quantity' | 'shippingCents'>): number {
  return subtotalCents(item) + item.shippingCents
}

/** The amount the checkout takes: every ticked available row with its shipping. */
export function totalCents(list: CartItem[]): number {
  return checkedItems(list).reduce((sum, r) => sum + rowPayableCents(r), 0)
}

export function shippingTotalCents(list: CartItem[]): number {
  return checkedItems(list).reduce((sum, r) => sum + r.shippingCents, 0)
}

/** Whether the rows that check out include goods to be shipped. */
export function needsAddress(list: CartItem[]): boolean {
  return checkedItems(list).some((r) => r.productType === 1)
}

/** Sends one quantity; true when the site took it. */
export type SendQuantity = (cartId: number, quantity: number) => Promise<boolean>

export interface SerialUpdates {
  /** The row's latest quantity: sent now, or after the one in flight. */
  push(cartId: number, quantity: number): void
  /** Resolves once no update is waiting or in flight. */
  idle(): Promise<void>
  /** Drops what waits (the list was reloaded). */
  clear(): void
}

export function createSerialUpdates(send: SendQuantity, onFailure: () => void): SerialUpdates {
  const waiting = new Map<number, number>()
  const running = new Set<number>()
  let idleWaiters: Array<() => void> = []

  const settleIdle = () => {
    if (running.size > 0 || waiting.size > 0) return
    const waiters = idleWaiters
    idleWaiters = []
    waiters.forEach((w) => w())
  }

  const run = async (cartId: number) => {
    running.add(cartId)
    let failed = false
    while (waiting.has(cartId)) {
      const quantity = waiting.get(cartId)!
      waiting.delete(cartId)
      try {
        if (!(await send(cartId, quantity))) failed = true
      } catch {
        failed = true
      }
      if (failed) {
        waiting.delete(cartId)
        break
      }
    }
    running.delete(cartId)
    if (failed) onFailure()
    settleIdle()
  }

  return {
    push(cartId, quantity) {
      waiting.set(cartId, quantity)
      if (!running.has(cartId)) void run(cartId)
    },
    idle() {
      if (running.size === 0 && waiting.size === 0) return Promise.resolve()
      return new Promise((resolve) => idleWaiters.push(resolve))
    },
    clear() {
      waiting.clear()
      settleIdle()
    },
  }
}

import { isRecord, replyFlag, replyList, replyNumber, replyText } from '@/common/replyFields'
import { bubbleClass } from '@/common/chatBubbles'
import { formatCents, parseAmountCents, spendableCents } from '@/common/money'

/** One bubble of the shop's list: its look is a known class or none (previewed plain). */
export interface BubbleItem {
  id: number
  name: string
  price: string
  styleClass: string
  isOwned: boolean
  isEquipped: boolean
}

/** Whether a bubble's price is above the balance shown (a price that cannot be read is left to the site). */
export function beyondBalance(price: string, balance: string): boolean {
  const cents = parseAmountCents(price)
  return cents !== null && cents > (parseAmountCents(balance) ?? 0)
}

export function readBubbleList(data: unknown): { list: BubbleItem[]; balance: string; balanceNamed: boolean } {
  const d = isRecord(data) ? data : {}
  const list = replyList(d.list)
    .filter(isRecord)
    .map((r) => ({
      id: replyNumber(r.id),
      name: replyText(r.name),
      price: replyText(r.price),
      styleClass: bubbleClass(r.style_class),
      isOwned: replyFlag(r.is_owned),
      isEquipped: replyFlag(r.is_equipped),
    }))
    .filter((b) => b.id > 0)
  // The balance a purchase may take: as sent while nothing is frozen, else the spendable part.
  const spendable = d.available_balance !== undefined || d.frozen_balance !== undefined
  const balance = spendable ? formatCents(spendableCents(d)) : replyText(d.balance) || '0.00'
  // Only a balance the site named is checked against; a reply without one leaves it to the site.
  return { list, balance, balanceNamed: spendable || d.balance !== undefined }
}

/** The selection after a load: the same bubble by id, else the equipped one, else none (0). */
export function reselect(selectedId: number, list: readonly BubbleItem[]): number {
  if (selectedId && list.some((b) => b.id === selectedId)) return selectedId
  return list.find((b) => b.isEquipped)?.id ?? 0
}

export function bubbleButtonText(selected: BubbleItem | null): string {
  if (!selected) return '请选择'
  if (selected.isEquipped) return '正在使用'
  return selected.isOwned ? '立即佩戴' : '立即购买'
}

export function bubbleTag(item: BubbleItem): string {
  if (item.isEquipped) return '使用中'
  return item.isOwned ? '已拥有' : `¥ ${item.price}`
}

/*
 * Turns the fancy-number replies into typed records and holds the shop's small display and input
 * rules. The readers accept unknown data and drop list rows that are not records, so the page
 * works with complete objects. Money is turned into integer cents on reading and becomes text
 * again only in the price helpers at the end.
 */
import { isRecord, replyFlag, replyList, replyNumber, replyText } from '@/common/replyFields'
import { centsFromReply, formatCents, formatWholeYuan, spendableCents } from '@/common/money'
import type { PageResult } from '@/common/pagedList'

export interface FancyNumber {
  id: number
  number: string
  priceCents: number
  stars: number
  /**
   * May name a category that is not in the loaded list; `categoryName` then falls back to a tag.
   */
  categoryId: number
  tags: string[]
}

export interface FancyCategory {
  id: number
  name: string
}

export interface FancyMyInfo {
  displayNumber: string
  isFancy: boolean
  balanceCents: number
  /** What a purchase may take: the balance less what a withdrawal holds frozen. */
  spendableCents: number
}

export interface CustomNumberRequest {
  id: number
  number: string
  status: number
  quoteCents: number
}

function readNumber(r: Record<string, unknown>): FancyNumber {
  // The fraction is cut before the range check: 2.7 gives 2, while 0.9 gives 0 and so falls back
  // to 3.
  const stars = Math.trunc(replyNumber(r.stars))
  return {
    id: replyNumber(r.id),
    number: replyText(r.number),
    priceCents: centsFromReply(r.price),
    stars: stars >= 1 && stars <= 3 ? stars : 3,
    categoryId: replyNumber(r.category_id),
    tags: replyList(r.tags).map(replyText).filter(Boolean),
  }
}

/**
 * Data that is not a record reads as an empty page, not as null, so a caller cannot tell a
 * malformed reply from an empty list by the result.
 */
export function readNumberPage(data: unknown): PageResult<FancyNumber> & { total: number } {
  const d = isRecord(data) ? data : {}
  return {
    items: replyList(d.list).filter(isRecord).map(readNumber),
    hasMore: replyFlag(d.has_more),
    total: replyNumber(d.total),
  }
}

export function readCategories(data: unknown): FancyCategory[] {
  return replyList(data)
    .filter(isRecord)
    .map((r) => ({ id: replyNumber(r.id), name: replyText(r.name) }))
}

export function readMyInfo(data: unknown): FancyMyInfo {
  const d = isRecord(data) ? data : {}
  return {
    displayNumber: replyText(d.display_number),
    isFancy: replyFlag(d.is_fancy),
    balanceCents: centsFromReply(d.balance),
    spendableCents: spendableCents(d),
  }
}

export function readRequests(data: unknown): CustomNumberRequest[] {
  return replyList(data)
    .filter(isRecord)
    .map((r) => ({
      id: replyNumber(r.id),
      number: replyText(r.number),
      status: replyNumber(r.status),
      quoteCents: centsFromReply(r.quote_price),
    }))
}

/** The category's name, else the number's first tag, else "靓号". */
export function categoryName(n: FancyNumber, categories: readonly FancyCategory[]): string {
  // `||` lets an empty category name fall through as well as a missing category. Empty tags were
  // dropped in `readNumber`, so a first tag, if there is one, has text.
  return categories.find((c) => c.id === n.categoryId)?.name || n.tags[0] || '靓号'
}

const STATUS_TEXT: Record<number, string> = { 0: '待处理', 1: '已报价', 2: '已完成', 3: '已拒绝' }

export function requestStatusText(status: number): string {
  // A status outside the table, such as 7, reads as pending.
  return STATUS_TEXT[status] ?? '待处理'
}

/** 2 to 12 digits after trimming, nothing else ("1.2" and "7" are refused). */
export function customNumberOk(text: string): boolean {
  // The trim serves the check alone: ' 668899 ' passes, but the caller still holds the text with
  // its blanks.
  return /^\d{2,12}$/.test(text.trim())
}

/** Card price to the nearest yuan; sheet amounts with two decimals. */
export const cardPrice = (cents: number): string => formatWholeYuan(cents)
export const sheetAmount = (cents: number): string => formatCents(cents)

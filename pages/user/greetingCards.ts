/*
 * Reads the greeting card catalogue and the received cards from reply data, and words a price for
 * display. Both readers take their entries from rows(), then fill an empty image or message with a
 * fixed fallback.
 */
import { isRecord, replyList, replyText } from '@/common/replyFields'
import { centsFromReply, formatShortestYuan } from '@/common/money'

export interface GreetingCard {
  id: string
  image: string
  title: string
  priceCents: number
}

export interface ReceivedCard {
  id: string
  image: string
  title: string
  message: string
  fromName: string
}

const FALLBACK_IMAGE = '/static/logo.png'

/**
 * Data that is no record gives an empty list, and entries that are no records are dropped, so the
 * mappers can read fields directly.
 */
const rows = (data: unknown) => replyList(isRecord(data) ? data.list : undefined).filter(isRecord)

export function readCatalogue(data: unknown): GreetingCard[] {
  return rows(data).map((r) => ({
    id: replyText(r.id),
    image: replyText(r.image) || FALLBACK_IMAGE,
    title: replyText(r.title),
    priceCents: centsFromReply(r.price),
  }))
}

export function readReceived(data: unknown): ReceivedCard[] {
  return rows(data).map((r) => ({
    id: replyText(r.id),
    image: replyText(r.image) || FALLBACK_IMAGE,
    title: replyText(r.title),
    message: replyText(r.message) || '送来一份祝福',
    fromName: replyText(r.from_name),
  }))
}

/** "免费" for a card of no price, else "¥" and the price as it reads (6.6 → "¥6.6"). */
export function greetingPriceText(cents: number): string {
  // Takes whole cents: 660 reads "¥6.6", while 0 or less reads "免费".
  return cents > 0 ? `¥${formatShortestYuan(cents)}` : '免费'
}

import { isRecord, replyFlag, replyList, replyNumber, replyText } from '@/common/replyFields'
import { centsFromReply, formatCents, multiplyCents } from '@/common/money'
import { routeLinkUrl } from '@/common/openLink'
import { isWebAddress } from '@/common/webAddress'

export interface RewardStatus {
  enabled: boolean
  jifen: number
  remain: number
  callbackMode: string
  serverVerify: boolean
  adpid: string
}

export const NO_REWARD: RewardStatus = {
  enabled: false,
  jifen: 0,
  remain: 0,
  callbackMode: 'client',
  serverVerify: false,
  adpid: '',
}

export function readReward(data: unknown): RewardStatus {
  const d = isRecord(data) ? data : {}
  return {
    enabled: replyFlag(d.enabled),
    jifen: replyNumber(d.jifen),
    remain: replyNumber(d.remain),
    callbackMode: replyText(d.callback_mode) || 'client',
    serverVerify: replyFlag(d.server_verify),
    adpid: replyText(d.adpid).trim(),
  }
}

export interface ListedAd {
  id: number
  title: string
  image: string
  url: string
  viewCount: number
  clickCount: number
}

export interface AdPosition {
  key: string
  name: string
  desc: string
  price: string
}

export interface OwnAd {
  id: number
  title: string
  position: string
  status: number
  endTime: string
  buyCount: unknown
}

const listOf = (data: unknown, key = 'list') => replyList(isRecord(data) ? data[key] : undefined).filter(isRecord)

export function readListedAds(data: unknown): ListedAd[] {
  return listOf(data).map((r) => ({
    id: replyNumber(r.id),
    title: replyText(r.title),
    image: replyText(r.image) || '/static/logo.png',
    url: replyText(r.url).trim(),
    viewCount: replyNumber(r.view_count),
    clickCount: replyNumber(r.click_count),
  }))
}

export function readPositions(data: unknown): AdPosition[] {
  return listOf(data, 'positions').map((r) => ({
    key: replyText(r.key),
    name: replyText(r.name),
    desc: replyText(r.desc),
    price: replyText(r.price),
  }))
}

export function readOwnAds(data: unknown): OwnAd[] {
  return listOf(data).map((r) => ({
    id: replyNumber(r.id),
    title: replyText(r.title),
    position: replyText(r.position),
    status: Math.trunc(replyNumber(r.status)),
    endTime: replyText(r.end_time),
    buyCount: r.buy_count,
  }))
}

export function posName(key: string, positions: readonly AdPosition[]): string {
  return positions.find((p) => p.key === key)?.name || key
}

const DAY_MS = 86_400_000

/** Days left of a running ad: to its end rounded up, else its bought count; 0 once ended. */
export function remainDays(ad: OwnAd, now = Date.now()): number {
  if (ad.status !== 1) return 0
  const end = ad.endTime ? new Date(ad.endTime.replace(/-/g, '/')).getTime() : Number.NaN
  if (Number.isFinite(end)) return Math.max(0, Math.ceil((end - now) / DAY_MS))
  const count = Math.trunc(replyNumber(ad.buyCount))
  return Math.max(0, count)
}

/** The placement total, price × days in cents: 9.9 × 7 → "69.30". */
export function placementTotal(price: unknown, days: number): string {
  return formatCents(multiplyCents(centsFromReply(price), days))
}

export type AdLinkAction =
  { kind: 'copy'; url: string } | { kind: 'route'; url: string } | { kind: 'none' } | { kind: 'refused' }

/**
 * What tapping a listed ad does: an http(s) address is copied; anything else opens only as a
 * route of the app's table (and never a payment prefilled by the link); no link shows details.
 */
export function adLinkAction(url: string): AdLinkAction {
  if (!url) return { kind: 'none' }
  if (isWebAddress(url)) return { kind: 'copy', url }
  const route = routeLinkUrl(url)
  if (!route || /[?&]payTo=/.test(route)) return { kind: 'refused' }
  return { kind: 'route', url: route }
}

/** A link a member may publish: empty, http(s), or a route of the table that prefills no payment. */
export function publishLinkOk(url: string): boolean {
  const kind = adLinkAction(url.trim()).kind
  return kind !== 'refused'
}

export const AD_DAYS = [1, 3, 7, 15, 30]

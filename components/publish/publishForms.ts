/**
 * The rules of the goods, software and anonymous-note forms that need no screen: the goods
 * checks and request, the software package size and tags, and the readers of restored drafts
 * and music-hall answers.
 */
import { firstReplyText, isRecord, replyText } from '@/common/replyFields'

/** The texts of a list (numbers as their text), empty ones dropped. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => replyText(entry)).filter((text) => text !== '') : []
}

function hasText(value: unknown): boolean {
  return replyText(value) !== ''
}

// ---- anonymous note ----

export function anonSnapshotWorthRestoring(snapshot: Record<string, unknown>): boolean {
  return hasText(snapshot.content) || textList(snapshot.images).length > 0
}

/** The song a music-hall answer names: its address and name; null without an address. */
export function musicOf(song: unknown): { url: string; name: string } | null {
  if (!isRecord(song)) return null
  const url = firstReplyText(song.audio_url, song.url, song.music_url, song.file_url, song.audio)
  if (!url) return null
  return { url, name: firstReplyText(song.name, song.title, song.music_name) || '背景音乐' }
}

// ---- goods ----

export interface GoodsForm {
  image: string
  title: string
  price: string
  content: string
  productType: number
  stockEnabled: boolean
  stock: string
  deliveryMode: number
  deliveryContent: string
  cardKeys: string
  saleMode: number
  groupPrice: string
  groupCount: string
  auctionStart: string
  auctionStep: string
  auctionHours: number
  bookingSlots: string
  categoryId: number
  uploading: boolean
}

/** A decimal from the leading numeric part of a typed text ("12.5元" is 12.5); NaN without one. */
export function leadingDecimal(value: unknown): number {
  return Number.parseFloat(replyText(value).trim())
}

/** A base-10 integer from the leading numeric part ("3.7" is 3); NaN without one. */
export function leadingInteger(value: unknown): number {
  return Number.parseInt(replyText(value).trim(), 10)
}

/** Card keys: the lines that are not blank. */
export function cardCount(text: string): number {
  return text.split(/\r?\n/).filter((line) => line.trim() !== '').length
}

function above0(n: number): boolean {
  return Number.isFinite(n) && n > 0
}

/** The first failed rule's message, or '' when the goods may be published. */
export function validateGoods(form: GoodsForm): string {
  const price = leadingDecimal(form.price)
  const virtual = form.productType === 0
  const stock = leadingInteger(form.stock)
  const groupPrice = leadingDecimal(form.groupPrice)
  const groupCount = leadingInteger(form.groupCount)
  const rules: Array<[boolean, string]> = [
    [form.uploading, '图片上传中，请稍候'],
    [form.title.trim() === '', '请填写标题'],
    [form.content.trim() === '', '请填写详细描述'],
    [!above0(price), '请填写正确的价格'],
    [!virtual && !form.image, '请添加商品图片'],
    [form.stockEnabled && !(Number.isFinite(stock) && stock >= 0), '请填写库存数量'],
    [virtual && form.deliveryMode === 1 && cardCount(form.cardKeys) === 0, '请至少填写一条卡密'],
    [virtual && form.deliveryMode === 2 && form.deliveryContent.trim() === '', '请填写网盘发货内容'],
    [form.saleMode === 1 && !above0(leadingDecimal(form.auctionStart)), '请填写拍卖起拍价'],
    [form.saleMode === 2 && form.bookingSlots.trim() === '', '请填写可预约时段'],
    [form.saleMode === 3 && !above0(groupPrice), '请填写拼团价'],
    [form.saleMode === 3 && groupPrice > price, '拼团价不能高于原价'],
    [form.saleMode === 3 && !(Number.isFinite(groupCount) && groupCount >= 2), '成团人数至少 2 人'],
  ]
  return rules.find(([failed]) => failed)?.[1] ?? ''
}

/** The form of "market.php?action=publish"; call only after `validateGoods` passed. */
export function goodsPayload(form: GoodsForm): Record<string, string | number> {
  const virtual = form.productType === 0
  const step = leadingDecimal(form.auctionStep)
  return {
    action: 'publish',
    title: form.title.trim(),
    content: form.content.trim(),
    price: leadingDecimal(form.price),
    image: form.image,
    category_id: Number(form.categoryId) || 0,
    product_type: virtual ? 0 : 1,
    stock_enabled: form.stockEnabled ? 1 : 0,
    stock: form.stockEnabled ? leadingInteger(form.stock) : 0,
    delivery_mode: virtual ? form.deliveryMode : 0,
    delivery_content: form.deliveryMode === 2 ? form.deliveryContent.trim() : '',
    card_keys: form.deliveryMode === 1 ? form.cardKeys.trim() : '',
    sale_mode: form.saleMode,
    group_price: form.saleMode === 3 ? leadingDecimal(form.groupPrice) : 0,
    group_count: form.saleMode === 3 ? leadingInteger(form.groupCount) : 2,
    auction_start_price: form.saleMode === 1 ? leadingDecimal(form.auctionStart) : 0,
    // A step typed without a number falls back to the default raise of 1.
    auction_step: form.saleMode === 1 ? (Number.isFinite(step) ? step : 1) : 1,
    auction_hours: form.saleMode === 1 ? form.auctionHours : 24,
    booking_slots: form.saleMode === 2 ? form.bookingSlots.trim() : '',
  }
}

export function goodsSnapshotWorthRestoring(snapshot: Record<string, unknown>): boolean {
  return hasText(snapshot.title) || hasText(snapshot.content) || hasText(snapshot.image)
}

// ---- software ----

/** The size text of a package: whole MB from 1 MB on, else whole KB (at least 1); halves go up. */
export function packageSizeText(bytes: number): string {
  const m = bytes / 1048576
  if (m >= 1) return `${Math.round(m)}MB`
  return `${Math.max(1, Math.round(m * 1024))}KB`
}

/** Tags split at runs of commas (",", "，") and blanks; the first ten kept. */
export function splitTags(text: string): string[] {
  return text
    .split(/[,，\s]+/)
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
    .slice(0, 10)
}

export function softwareSnapshotWorthRestoring(snapshot: Record<string, unknown>): boolean {
  return hasText(snapshot.name) || hasText(snapshot.intro) || hasText(snapshot.logo)
}

/** Site limits for screenshots: a missing or 0 value keeps the default. */
export function screenshotLimit(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback
}

export interface Category {
  id: number
  name: string
}

export function categoriesOf(list: unknown): Category[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((entry) => ({ id: Number(entry.id) || 0, name: firstReplyText(entry.name) }))
}

/** Categories as chips. */
export function categoryChoices(categories: readonly Category[]): { value: number; label: string }[] {
  return categories.map((c) => ({ value: c.id, label: c.name }))
}

/** A number read back from a draft: missing, empty or not a number gives `fallback`. */
export function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

/** A form's plain fields with their empty values: a text, a number or an on/off flag. */
export type FormFields = Record<string, string | number | boolean>

/**
 * The plain fields of a restored draft, read by their empty values: a missing or empty text and
 * an unreadable number fall back to the empty value, a flag is on when the draft's is truthy.
 */
export function restoredFields<T extends FormFields>(snapshot: Record<string, unknown>, empty: T): T {
  const fields: FormFields = {}
  for (const [key, value] of Object.entries(empty)) {
    const kept = snapshot[key]
    if (typeof value === 'number') fields[key] = numberOr(kept, value)
    else if (typeof value === 'boolean') fields[key] = !!kept
    else fields[key] = replyText(kept) || value
  }
  return fields as T
}

/** The current values of `fields`' keys on a form (a draft snapshot's plain part). */
export function pickFields<T extends FormFields>(form: T, fields: T): T {
  const picked: FormFields = {}
  for (const key of Object.keys(fields)) picked[key] = form[key]
  return picked as T
}

/** The goods form's fields a publication clears (the type and category stay as chosen). */
export const GOODS_CLEARED = {
  image: '',
  title: '',
  price: '',
  content: '',
  stockEnabled: false,
  stock: '',
  deliveryMode: 0,
  deliveryContent: '',
  cardKeys: '',
  saleMode: 0,
  groupPrice: '',
  groupCount: '2',
  auctionStart: '',
  auctionStep: '1',
  auctionHours: 24 as number,
  bookingSlots: '',
}

/** The software form's text and choice fields a publication clears (the category stays). */
export const SOFTWARE_CLEARED = {
  logo: '',
  name: '',
  version: '',
  size: '',
  downloadUrl: '',
  intro: '',
  channel: '',
  tagsText: '',
  viewPermission: 0,
  downloadPermission: 0,
}

/** The category to keep when a list arrives: the held one when listed, else the first (0 for none). */
export function keptCategory(held: number, categories: Category[]): number {
  if (categories.some((c) => c.id === Number(held))) return Number(held)
  return categories[0]?.id ?? 0
}

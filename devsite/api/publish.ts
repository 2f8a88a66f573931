/**
 * Publishing from the chooser: server drafts of every kind, anonymous notes, goods and software.
 *
 * The actor always comes from the token. Every address a form names must be the caller's own
 * upload on this site (`ownUploadPath`); an outside http(s) address passes as a plain link, and
 * anything else is refused, so nobody can put another member's file (or a path of their own
 * making) into content that others see. Drafts are seen, changed and deleted by their owner only.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext, Form } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { requireMember } from '@/devsite/auth.ts'
import { getSetting, sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'
import { parseAmountCents } from '@/common/money.ts'
import { checkedText, safeText } from '@/devsite/text-fields.ts'

/**
 * The kinds `saveDraft` accepts. A blank kind is turned into 'post' before this set is consulted,
 * so only a non-blank unknown kind is refused.
 */
const DRAFT_TYPES = new Set(['post', 'moment', 'product', 'software', 'anon'])
const SOFTWARE_CHANNELS = new Set(['官方', '第三方', '汉化', '开源', '其他'])

/** Site setting of the software screenshots' least and greatest number. */
export const SETTING_SOFTWARE_IMAGES = 'software_images'

type UploadKind = 'image' | 'audio' | 'file'

/** Our own upload addresses: a stored path, or any address whose path is under (API/)uploads/. */
const LOOKS_LIKE_UPLOAD = /^(?:https?:\/\/[^/?#]*)?\/?(?:API\/)?uploads\//i

/**
 * The stored form of one address: '' for none, the upload path for the caller's own upload,
 * the address itself for an outside http(s) link. Anything else is refused with `msg`.
 */
export function checkedAddress(
  db: Database,
  userId: number,
  type: string,
  kind: UploadKind,
  raw: string | undefined,
  msg: string,
): string {
  // A missing field and a blank one both count as no address, so callers for which the address is
  // required test for '' themselves.
  const address = (raw ?? '').trim()
  if (!address) return ''
  // The ownership lookup comes before the outside-link test because an upload may be sent as an
  // absolute http(s) address. It is then saved as its stored path instead of as a link.
  const own = ownUploadPath(db, userId, type, address, kind)
  if (own) return own
  if (!LOOKS_LIKE_UPLOAD.test(address) && /^https?:\/\/[^\s]+$/i.test(address) && address.length <= 1000) {
    return address
  }
  return refuse(msg)
}

/** A JSON list text of texts; anything else is no list. */
function jsonTexts(raw: string | undefined, field: string): string[] {
  // Blank text is an empty list, while malformed JSON, a non-array or one non-string entry refuses
  // the whole field. Entries are trimmed and blank ones dropped, so '["a", " "]' gives ["a"] and
  // callers can count the result directly.
  const text = (raw ?? '').trim()
  if (!text) return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return refuse(`${field}格式错误`)
  }
  if (!Array.isArray(list) || !list.every((v) => typeof v === 'string')) refuse(`${field}格式错误`)
  return (list as string[]).map((v) => v.trim()).filter(Boolean)
}

/**
 * The limit applies to the trimmed text and counts UTF-16 units, so an emoji outside the basic
 * plane takes two. A field the form lacks reads as ''.
 */
function textField(form: Form, name: string, max: number, tooLong: string): string {
  const text = (form[name] ?? '').trim()
  if (text.length > max) refuse(tooLong)
  return text
}

/**
 * The count is checked first, so an overlong list costs no upload lookups. One bad address refuses
 * the whole list, and order is kept. Both callers drop blank entries beforehand; a blank one would
 * come back as '' and still count as a picture.
 */
function checkedPictures(ctx: ApiContext, userId: number, list: string[], max: number): string[] {
  if (list.length > max) refuse(`最多上传${max}张图片`)
  return list.map((url) => checkedAddress(ctx.db, userId, 'post', 'image', url, '图片无效，请重新上传'))
}

// ---- drafts ----

interface DraftRow {
  id: number
  user_id: number
  draft_type: string
  circle_id: number
  title: string
  content: string
  /**
   * JSON text of an address list, written by `saveDraft` and read back through `parsedList`;
   * `attachments` is stored the same way, but with objects as entries.
   */
  images: string
  video: string
  bg_music: string
  bg_music_name: string
  attachments: string
  vip_only: number
  /**
   * JSON text of one object, '{}' when the editor sent no snapshot.
   */
  extra_data: string
  update_time: string
}

/**
 * Malformed JSON, null, arrays and bare values all become {}, so callers get a plain record and
 * need no error path. It serves both the incoming snapshot and the stored column.
 */
function parsedRecord(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

/**
 * The list counterpart of `parsedRecord`: text that is not a JSON array reads as an empty list
 * instead of raising an error.
 */
function parsedList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** The caller's draft, or the one refusal for a draft that is missing or someone else's. */
function ownDraft(db: Database, userId: number, id: number): DraftRow {
  // The owner is part of the query, so another member's draft gives no row and the same answer as
  // an id that does not exist.
  const row = db.prepare('SELECT * FROM post_drafts WHERE id = ? AND user_id = ?').get(id, userId) as
    DraftRow | undefined
  return row ?? refuse('草稿不存在或已删除')
}

/**
 * A snapshot string does not say which upload type it belongs to, so `checkedExtra` tries these in
 * turn and accepts the first that matches.
 */
const UPLOAD_TYPES = ['post', 'video', 'music', 'attachment', 'software'] as const

/**
 * The editor's snapshot, kept as a record for its owner. Addresses inside it follow the same
 * rule as the form's own fields: one of our uploads must be the caller's.
 */
function checkedExtra(db: Database, userId: number, raw: string | undefined): string {
  const text = (raw ?? '').trim()
  if (!text) return '{}'
  // The limit is measured on the text as sent, before parsing and re-serialising.
  if (text.length > 20000) refuse('草稿内容过长')
  const record = parsedRecord(text)
  const visit = (value: unknown, depth: number): void => {
    if (typeof value === 'string') {
      const address = value.trim()
      // Ordinary text and outside links pass untouched. Only a string shaped like an upload
      // address is looked up, and it is refused when it is the caller's under none of the types.
      if (LOOKS_LIKE_UPLOAD.test(address) && !UPLOAD_TYPES.some((t) => ownUploadPath(db, userId, t, address, 'file')))
        refuse('草稿中的文件无效，请重新上传')
    } else if (depth < 3 && typeof value === 'object' && value !== null) {
      for (const inner of Object.values(value)) visit(inner, depth + 1)
    }
  }
  visit(record, 0)
  // The parsed record is written back, not the raw text, so malformed or non-object input is
  // stored as '{}' and the column always holds a JSON object.
  return JSON.stringify(record)
}

/**
 * Rebuilds the attachment list from known keys instead of storing what was sent. Text that is not
 * a JSON array counts as no attachments, but a bad entry within an array refuses the save.
 */
function checkedAttachments(db: Database, userId: number, raw: string | undefined): string {
  const text = (raw ?? '').trim()
  if (!text) return '[]'
  const list = parsedList(text)
  if (list.length > 20) refuse('附件过多')
  const kept = list.map((entry) => {
    if (typeof entry !== 'object' || entry === null) return refuse('附件格式错误')
    const item = entry as Record<string, unknown>
    const url = checkedAddress(db, userId, 'attachment', 'file', String(item.url ?? ''), '附件无效，请重新上传')
    // `checkedAddress` lets a blank address through as '', yet an attachment without a file has no
    // meaning, so it is refused here.
    if (!url) refuse('附件格式错误')
    // The size is the client's claim and is only normalised: "12.7" becomes 12, while a missing,
    // negative, infinite or non-numeric size becomes 0.
    const size = Number(item.size)
    // Other keys of the entry are dropped. An overlong name is cut to 100 characters instead of
    // refusing the draft.
    return {
      name: String(item.name ?? '附件').slice(0, 100),
      url,
      size: Number.isFinite(size) && size > 0 ? Math.floor(size) : 0,
    }
  })
  return JSON.stringify(kept)
}

/**
 * Turns a stored row into the editor's form: stored addresses go through `mediaUrl` with the
 * request's origin, and JSON columns come back as real lists and records. Damaged JSON yields an
 * empty value, so the draft can still be opened.
 */
function draftReply(ctx: ApiContext, row: DraftRow): Record<string, unknown> {
  const images = parsedList(row.images).filter((v): v is string => typeof v === 'string')
  return {
    id: row.id,
    draftId: row.id,
    draft_type: row.draft_type,
    circle_id: row.circle_id,
    title: row.title,
    content: row.content,
    images: images.map((path) => mediaUrl(ctx.origin, path)),
    video: mediaUrl(ctx.origin, row.video),
    bg_music: mediaUrl(ctx.origin, row.bg_music),
    bg_music_name: row.bg_music_name,
    attachments: parsedList(row.attachments).map((a) =>
      typeof a === 'object' && a !== null
        ? { ...(a as Record<string, unknown>), url: mediaUrl(ctx.origin, String((a as { url?: unknown }).url ?? '')) }
        : a,
    ),
    vip_only: row.vip_only,
    extra_data: parsedRecord(row.extra_data),
    update_time: row.update_time,
  }
}

function registerDrafts(registry: ActionRegistry): void {
  /** Creates a draft (draftId 0) or updates the caller's own draft. */
  registry.add('post.php', 'saveDraft', (ctx) => {
    const user = requireMember(ctx)
    const form = ctx.form
    // Zero means a new draft; a positive id must pass `ownDraft` before anything is written.
    const draftId = idOf(form, 'draftId')
    // The full publish page names no kind: its drafts are posts.
    const draftType = (form.draftType ?? '').trim() || 'post'
    if (!DRAFT_TYPES.has(draftType)) refuse('草稿类型无效')
    // A draft keeps its kind: an editor of another kind never overwrites it.
    if (draftId > 0 && ownDraft(ctx.db, user.id, draftId).draft_type !== draftType) refuse('草稿类型不符')

    // Draft pictures arrive as one comma-separated text, unlike the anonymous and software forms,
    // which send JSON lists.
    const pictures = (form.images ?? '')
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean)
    // Every field is checked before a statement runs, so a refusal leaves the stored draft as it
    // was. An update writes all these columns: a field left out of the form is reset to its empty
    // value, not kept.
    const row = {
      circle_id: idOf(form, 'circleId'),
      title: textField(form, 'title', 200, '标题过长'),
      content: textField(form, 'content', 20000, '内容过长'),
      images: JSON.stringify(checkedPictures(ctx, user.id, pictures, 18)),
      video: checkedAddress(ctx.db, user.id, 'video', 'file', form.video, '视频无效，请重新上传'),
      bg_music: checkedAddress(ctx.db, user.id, 'music', 'audio', form.bgMusic, '背景音乐无效，请重新选择'),
      bg_music_name: textField(form, 'bgMusicName', 100, '音乐名称过长'),
      attachments: checkedAttachments(ctx.db, user.id, form.attachments),
      vip_only: intField(form, 'vipOnly', 0, 0, 1),
      extra_data: checkedExtra(ctx.db, user.id, form.extra),
    }
    // One column list for both statements: its names are this code's, every value a parameter.
    const fields: Record<string, string | number> = { draft_type: draftType, ...row }
    // Keys and values come from the same object in the same order, which is what pairs each
    // placeholder with its column. A new column needs only an entry in `row`.
    const columns = Object.keys(fields)
    const values = Object.values(fields)
    // One timestamp serves the whole save, so a new draft starts with equal create and update
    // times. An update leaves `create_time` alone.
    const now = sqlTime()
    let id = draftId
    if (draftId > 0) {
      ctx.db
        .prepare(
          `UPDATE post_drafts SET ${columns.map((c) => `${c} = ?`).join(', ')}, update_time = ?
           WHERE id = ? AND user_id = ?`,
        )
        .run(...values, now, draftId, user.id)
    } else {
      // better-sqlite3 can return the row id as a bigint, which JSON cannot serialise, hence the
      // conversion.
      id = Number(
        ctx.db
          .prepare(
            `INSERT INTO post_drafts (user_id, ${columns.join(', ')}, create_time, update_time)
             VALUES (${['?', ...columns.map(() => '?'), '?', '?'].join(', ')})`,
          )
          .run(user.id, ...values, now, now).lastInsertRowid,
      )
    }
    return ok({ draftId: id }, '草稿已保存')
  })

  registry.add('post.php', 'getDraft', (ctx) => {
    const user = requireMember(ctx)
    const row = ownDraft(ctx.db, user.id, idOf(ctx.form, 'draftId'))
    return ok(draftReply(ctx, row))
  })

  registry.add('post.php', 'deleteDraft', (ctx) => {
    const user = requireMember(ctx)
    const id = idOf(ctx.form, 'draftId')
    // Called only for its refusal. Without it, deleting a missing draft or someone else's would
    // match no row and still report success.
    ownDraft(ctx.db, user.id, id)
    ctx.db.prepare('DELETE FROM post_drafts WHERE id = ? AND user_id = ?').run(id, user.id)
    return ok(null, '草稿已删除')
  })
}

// ---- anonymous notes ----

function registerAnonymousPublish(registry: ActionRegistry): void {
  registry.add('anonymous.php', 'publish', (ctx) => {
    const user = requireMember(ctx)
    // The 500 limit applies to the text as typed, before `safeText` processes it; the emptiness
    // test below looks at the processed result.
    const content = safeText(textField(ctx.form, 'content', 500, '内容不能超过500字'), true)
    const images = checkedPictures(ctx, user.id, jsonTexts(ctx.form.images, '图片'), 9)
    // Either text or a picture is enough on its own; only a note with neither is refused.
    if (!content && images.length === 0) refuse('请输入内容或添加图片')
    const colorId = intField(ctx.form, 'color_id', 0, 0, 5)
    const bgMusic = checkedAddress(ctx.db, user.id, 'music', 'audio', ctx.form.bg_music, '背景音乐无效，请重新选择')
    // A music name is kept only along with a music address. Without music the name is ignored,
    // even when it is too long.
    const bgMusicName = bgMusic ? textField(ctx.form, 'bg_music_name', 100, '音乐名称过长') : ''
    // The author's id is stored with the note, but the reply carries only the note's id.
    // `cover_img` repeats the first picture, or is '' for a note of text alone.
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO anonymous_posts (user_id, content, cover_img, color_id, images, bg_music, bg_music_name, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, content, images[0] ?? '', colorId, JSON.stringify(images), bgMusic, bgMusicName, sqlTime())
        .lastInsertRowid,
    )
    return ok({ id }, '发布成功')
  })
}

// ---- goods ----

function cents(raw: string | undefined): number | null {
  // Null stands for both an unreadable amount and one above 99999999 cents, so 999999.99 is the
  // largest accepted. Zero passes through as 0, and callers that need a positive amount test for
  // falsy.
  const value = parseAmountCents((raw ?? '').trim())
  return value === null || value > 99999999 ? null : value
}

function registerGoodsPublish(registry: ActionRegistry): void {
  registry.add('market.php', 'publish', (ctx) => {
    const user = requireMember(ctx)
    // The flag is read from the table for this request; a missing row is refused just like an
    // unverified member.
    const verified = ctx.db.prepare('SELECT realname_verified FROM users WHERE id = ?').get(user.id) as
      { realname_verified: number } | undefined
    if (!verified?.realname_verified) refuse('发布商品需要先完成实名认证')
    const form = ctx.form
    const title = safeText(textField(form, 'title', 60, '标题不能超过60字'))
    if (!title) refuse('请填写标题')
    const content = safeText(textField(form, 'content', 1000, '描述不能超过1000字'), true)
    if (!content) refuse('请填写详细描述')
    const price = cents(form.price)
    // Refuses null and zero alike, so a listing cannot be free.
    if (!price) refuse('请填写正确的价格')
    // Type 1 is the default and must have a picture. Type 0 may go without one and is the only
    // type that can choose a delivery mode.
    const productType = intField(form, 'product_type', 1, 0, 1)
    const image = checkedAddress(ctx.db, user.id, 'post', 'image', form.image, '图片无效，请重新上传')
    if (productType === 1 && !image) refuse('请添加商品图片')
    const categoryId = idOf(form, 'category_id')
    // Category 0 means none chosen and skips the lookup; any positive id must name a category with
    // status 1.
    if (
      categoryId > 0 &&
      !ctx.db.prepare('SELECT 1 FROM market_categories WHERE id = ? AND status = 1').get(categoryId)
    )
      refuse('商品分类无效')
    const stockEnabled = intField(form, 'stock_enabled', 0, 0, 1)
    // The default of -1 marks a count that was not given, which the next line refuses, while an
    // explicit 0 is accepted. With stock counting off, 0 is stored and says nothing about
    // availability.
    const stock = stockEnabled ? intField(form, 'stock', -1, -1, 1000000) : 0
    if (stock < 0) refuse('请填写库存数量')
    // Mode 1 requires card keys and mode 2 requires delivery content. Each text is read only in
    // its own mode, so leftovers from another choice in the form are stored as ''. Type 1 goods
    // are forced to mode 0 and keep neither.
    const deliveryMode = productType === 0 ? intField(form, 'delivery_mode', 0, 0, 2) : 0
    const cardKeys = deliveryMode === 1 ? textField(form, 'card_keys', 5000, '卡密内容过长') : ''
    if (deliveryMode === 1 && !cardKeys) refuse('请至少填写一条卡密')
    const deliveryContent = deliveryMode === 2 ? textField(form, 'delivery_content', 2000, '网盘内容过长') : ''
    if (deliveryMode === 2 && !deliveryContent) refuse('请填写网盘发货内容')
    const saleMode = intField(form, 'sale_mode', 0, 0, 3)
    // These values are stored for sale modes that do not use them. Each branch below replaces only
    // its own, so auction or group fields sent with another mode are ignored.
    let groupPrice = 0
    let groupCount = 2
    let auctionStart = 0
    let auctionStep = 100
    let auctionHours = 24
    let bookingSlots = ''
    if (saleMode === 1) {
      auctionStart = cents(form.auction_start_price) ?? 0
      if (!auctionStart) refuse('请填写拍卖起拍价')
      // A missing, unreadable or zero step falls back to 100 cents, whereas a missing or zero
      // starting price is refused above.
      auctionStep = cents(form.auction_step) || 100
      auctionHours = intField(form, 'auction_hours', 24, 1, 720)
    } else if (saleMode === 2) {
      bookingSlots = textField(form, 'booking_slots', 500, '预约时段过长')
      if (!bookingSlots) refuse('请填写可预约时段')
    } else if (saleMode === 3) {
      groupPrice = cents(form.group_price) ?? 0
      if (!groupPrice) refuse('请填写拼团价')
      // Both amounts are in cents, so the comparison is exact; a group price equal to the normal
      // price is allowed.
      if (groupPrice > price) refuse('拼团价不能高于原价')
      // The default here is 0, not the 2 declared above, so a group sale sent without a count is
      // refused instead of quietly becoming a group of two.
      groupCount = intField(form, 'group_count', 0, 0, 1000)
      if (groupCount < 2) refuse('成团人数至少 2 人')
    }
    // Values are bound by position and must follow the column list exactly. The price is stored
    // twice from the same number: 1250 cents gives `price` 12.5 and `price_cents` 1250.
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO market_goods (user_id, category_id, title, content, image, price, price_cents, product_type,
             delivery_mode, stock_enabled, stock, delivery_content, card_keys, sale_mode, group_price_cents,
             group_count, auction_start_cents, auction_step_cents, auction_hours, booking_slots, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          categoryId,
          title,
          content,
          image,
          price / 100,
          price,
          productType,
          deliveryMode,
          stockEnabled,
          stock,
          deliveryContent,
          cardKeys,
          saleMode,
          groupPrice,
          groupCount,
          auctionStart,
          auctionStep,
          auctionHours,
          bookingSlots,
          sqlTime(),
        ).lastInsertRowid,
    )
    return ok({ id }, '发布成功')
  })
}

// ---- software ----

interface ScreenshotLimits {
  min: number
  max: number
}

/**
 * Repairs each stored bound separately so that `max` is never below `min`. With nothing stored the
 * result is 3 to 6; a stored min of 8 alone gives 8 to 8; min 4 with max 2 gives 4 to 6.
 */
export function screenshotLimits(db: Database): ScreenshotLimits {
  const stored = getSetting<Partial<ScreenshotLimits>>(db, SETTING_SOFTWARE_IMAGES, {})
  const min = Number.isInteger(stored.min) && Number(stored.min) > 0 ? Number(stored.min) : 3
  const max = Number.isInteger(stored.max) && Number(stored.max) >= min ? Number(stored.max) : Math.max(6, min)
  return { min, max }
}

/** What an item already holds: its own addresses stay acceptable in an edit, whoever edits. */
export interface HeldSoftwareFiles {
  logo: string
  images: string[]
  downloadUrl: string
}

/** Pictures of an app: the editor's "post" uploads or the full page's "software" ones. */
const SOFTWARE_PICTURE_TYPES = ['post', 'software'] as const

/**
 * Accepts a picture in three steps: the caller's own upload of either type, then a file the item
 * already holds, then whatever `checkedAddress` allows, which adds outside links. The held step
 * lets a reviewer save an item whose pictures belong to its author.
 */
function softwarePicture(ctx: ApiContext, userId: number, raw: string, held: string[], msg: string): string {
  const address = raw.trim()
  if (!address) return ''
  for (const type of SOFTWARE_PICTURE_TYPES) {
    const own = ownUploadPath(ctx.db, userId, type, address, 'image')
    if (own) return own
  }
  // A held file may come back as its stored path or as a full address ending in /API/ plus that
  // path. The stored path is what gets returned, so an edit does not turn it into an absolute
  // link. Blank held entries are skipped.
  const stored = held.find((path) => path && (path === address || address.endsWith(`/API/${path}`)))
  if (stored) return stored
  return checkedAddress(ctx.db, userId, 'software', 'image', address, msg)
}

/**
 * Values ready to be written as columns: `tags` and `images` are already JSON text, and
 * `categoryId` 0 means no category.
 */
export interface SoftwareColumns {
  name: string
  logo: string
  intro: string
  version: string
  size: string
  downloadUrl: string
  categoryId: number
  channel: string
  tags: string
  images: string
  viewPermission: number
  downloadPermission: number
}

/**
 * The fields of a software submission, checked: names and texts under the one text rule,
 * pictures and the package the caller's own uploads (or, in an edit, the item's own files),
 * the download address http(s) or one of our uploads.
 */
export function softwareColumns(ctx: ApiContext, userId: number, held: HeldSoftwareFiles | null): SoftwareColumns {
  const form = ctx.form
  const name = checkedText(form.name ?? '', { max: 64, long: '软件名称不能超过64字' })
  if (!name) refuse('请填写软件名称')
  // The logo may be any picture the item holds, its screenshots included, while the screenshots
  // below are matched against the held screenshots only.
  const heldPictures = held ? [held.logo, ...held.images] : []
  const logo = softwarePicture(ctx, userId, form.logo ?? '', heldPictures, '图标无效，请重新上传')
  if (!logo) refuse('请上传软件图标')
  const intro = checkedText(form.intro ?? '', { max: 2000, multiline: true, long: '介绍不能超过2000字' })
  if (!intro) refuse('请填写软件介绍')
  const version = checkedText(form.version ?? '', { max: 32, long: '版本号过长' })
  const size = checkedText(form.size ?? '', { max: 32, long: '软件大小过长' })
  if (!version || !size) refuse('请填写版本号和软件大小')
  const rawUrl = (form.download_url ?? '').trim()
  const heldUrl = held?.downloadUrl ?? ''
  // A package already stored as an upload is kept when the form returns it in either form, even if
  // the editor does not own it. A held outside link needs no such exception, since
  // `checkedAddress` accepts it as a link.
  const downloadUrl =
    heldUrl && /^uploads\//.test(heldUrl) && (rawUrl === heldUrl || rawUrl.endsWith(`/API/${heldUrl}`))
      ? heldUrl
      : checkedAddress(ctx.db, userId, 'software', 'file', rawUrl, '下载链接无效，请重新上传或填写')
  // Catches the blank address, which `checkedAddress` passes as '', because a submission must have
  // something to download.
  if (!/^https?:\/\//i.test(downloadUrl) && !/^uploads\//.test(downloadUrl)) refuse('请填写正确的下载链接')
  const categoryId = idOf(form, 'category_id')
  if (categoryId > 0 && !ctx.db.prepare('SELECT 1 FROM software_categories WHERE id = ? AND status = 1').get(categoryId))
    refuse('软件分类无效')
  // The channel is optional: blank is stored as it is, but any other value must match the set
  // exactly.
  const channel = (form.channel ?? '').trim()
  if (channel && !SOFTWARE_CHANNELS.has(channel)) refuse('软件渠道无效')
  // Tags are trimmed down instead of refused: those after the tenth are dropped, and each is cut
  // to 20 characters before the text check.
  const tags = jsonTexts(form.tags, '标签')
    .slice(0, 10)
    .map((tag) => checkedText(tag.slice(0, 20), { max: 20, long: '标签过长' }))
  const limits = screenshotLimits(ctx.db)
  const pictures = jsonTexts(form.images, '介绍图')
  // The upper bound is tested before the upload lookups. Blank entries were already dropped by
  // `jsonTexts`, so they neither use up this limit nor help reach the minimum.
  if (pictures.length > limits.max) refuse(`最多上传${limits.max}张图片`)
  const images = pictures.map((url) =>
    softwarePicture(ctx, userId, url, held?.images ?? [], '图片无效，请重新上传'),
  )
  if (images.length < limits.min) refuse(`请至少上传${limits.min}张介绍图`)
  return {
    name,
    logo,
    intro,
    version,
    size,
    downloadUrl,
    categoryId,
    channel,
    tags: JSON.stringify(tags),
    images: JSON.stringify(images),
    viewPermission: intField(form, 'view_permission', 0, 0, 3),
    downloadPermission: intField(form, 'download_permission', 0, 0, 3),
  }
}

function registerSoftwarePublish(registry: ActionRegistry): void {
  registry.add('software.php', 'get_runtime_config', (ctx) => {
    // The page is given the same bounds that `softwareColumns` enforces, so a changed setting
    // reaches both. This action does not require a member.
    const limits = screenshotLimits(ctx.db)
    return ok({ min_software_images: limits.min, max_software_images: limits.max })
  })

  /** A submitted app always waits for review (status 2) before the library lists it. */
  registry.add('software.php', 'publish', (ctx) => {
    const user = requireMember(ctx)
    // Null because a new item holds no files yet, so every upload it names must be the caller's
    // own.
    const c = softwareColumns(ctx, user.id, null)
    // Status is a literal in the statement, placed between the download permission and the time,
    // so the bound values skip it. Keep that gap in mind when adding a column.
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO software_items (user_id, category_id, name, logo, intro, version, size, tags, download_url,
             channel, images, view_permission, download_permission, status, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?)`,
        )
        .run(
          user.id,
          c.categoryId,
          c.name,
          c.logo,
          c.intro,
          c.version,
          c.size,
          c.tags,
          c.downloadUrl,
          c.channel,
          c.images,
          c.viewPermission,
          c.downloadPermission,
          sqlTime(),
        ).lastInsertRowid,
    )
    return ok({ id, status: 2 }, '已提交审核')
  })
}

/**
 * Each group registers different script and action pairs and they share no state, so the order of
 * these calls carries no meaning.
 */
export function registerPublish(registry: ActionRegistry): void {
  registerDrafts(registry)
  registerAnonymousPublish(registry)
  registerGoodsPublish(registry)
  registerSoftwarePublish(registry)
}

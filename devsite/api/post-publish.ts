import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext, Form } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { safeText } from '@/devsite/text-fields.ts'
import { requireMember } from '@/devsite/auth.ts'
import { getSetting, sqlTime } from '@/devsite/db.ts'
import { mediaUrl, type UserRow } from '@/devsite/users.ts'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '@/devsite/site-config.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'
import { POST_PENDING, POST_PUBLISHED } from '@/devsite/api/review.ts'
import { parseAmountCents } from '@/common/money.ts'
import { isRecord, replyText as text } from '@/common/replyFields.ts'

/**
 * Publishing a post or a moment from the chooser's editor ("post.php" publish), the searches
 * its bindings and co-creators use, and the two writing aids ("home.php" ai_text, "risk.php"
 * polish), which answer with texts of the site's own (no outside service).
 *
 * The actor is the token's member. Every address in the form is either one of the member's
 * own uploads of the matching type or an outside http(s) link; another member's upload or
 * any other text is refused, so a post never shows a file its author did not send.
 */

/** Waiting for its time: kept out of every list until then. */
export const POST_SCHEDULED = 3

const TITLE_MAX = 100
const CONTENT_MAX = 2000
const MAX_IMAGES = 9
const MAX_TOPICS = 10
const TOPIC_NAME_MAX = 20
const MAX_BINDINGS = 6
const MAX_CO_CREATORS = 5
const POLL_QUESTION_MAX = 120
const POLL_OPTION_MAX = 80
const DECLARATION_MAX = 200
const LINK_MAX = 500
const MIN_PRICE_CENTS = 1
const MAX_PRICE_CENTS = 99900
const KEYWORD_MAX = 50
const AI_PROMPT_MAX = 2000
const POLISH_TEXT_MAX = 5000

type PostType = 'note' | 'image' | 'video' | 'text'
const POST_TYPES: readonly string[] = ['note', 'image', 'video', 'text']
const BIND_TYPES = ['post', 'software', 'market', 'anon'] as const
type BindType = (typeof BIND_TYPES)[number]

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i
/** Addresses that name one of this site's uploads (on any host), which must be the member's own. */
const UPLOAD_LIKE = /(^|\/)API\/uploads\/|^\/?uploads\//i

type MediaKind = { type: string; kind: 'image' | 'audio' | 'video' | 'file' }
const PICTURE: MediaKind = { type: 'post', kind: 'image' }
const VIDEO: MediaKind = { type: 'video', kind: 'video' }
const MUSIC: MediaKind = { type: 'music', kind: 'audio' }
const ATTACHMENT: MediaKind = { type: 'attachment', kind: 'file' }

/**
 * The stored value of one address of the form: the upload's path when it is the member's own
 * upload of that type, the address itself for an outside http(s) link; null for anything else.
 */
export function mediaOf(db: Database, userId: number, address: string, media: MediaKind): string | null {
  const text = address.trim()
  if (!text) return ''
  const own = ownUploadPath(db, userId, media.type, text, media.kind)
  if (own) return own
  if (UPLOAD_LIKE.test(text)) return null
  return WEB_ADDRESS.test(text) && text.length <= LINK_MAX ? text : null
}

function mediaOrRefuse(db: Database, userId: number, address: string, media: MediaKind, msg: string): string {
  const value = mediaOf(db, userId, address, media)
  if (value === null) refuse(msg)
  return value
}

function jsonList(text: string | undefined, msg: string): unknown[] {
  const raw = (text ?? '').trim()
  if (!raw) return []
  try {
    const value: unknown = JSON.parse(raw)
    if (Array.isArray(value)) return value
  } catch {}
  refuse(msg)
}

function positiveId(value: unknown): number {
  const n = typeof value === 'number' ? value : /^\d+$/.test(text(value).trim()) ? Number(text(value).trim()) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

export function reviewSwitchOn(db: Database): boolean {
  const config = getSetting<Record<string, unknown>>(db, SETTING_RUNTIME_CONFIG, initialRuntimeConfig())
  return Number(config.need_audit) === 1
}

/**
 * "ids|new||names": topics by id (which must exist) and new names, created when unknown.
 * Gives the topic ids in order, each once, at most 10.
 */
export function topicIdsOf(db: Database, value: string | undefined): number[] {
  const raw = (value ?? '').trim()
  if (!raw) return []
  const bar = raw.indexOf('|')
  const idPart = bar < 0 ? raw : raw.slice(0, bar)
  const namePart = bar < 0 ? '' : raw.slice(bar + 1)
  const ids: number[] = []
  const add = (id: number) => {
    if (!ids.includes(id)) ids.push(id)
  }
  for (const piece of idPart.split(',')) {
    if (!piece.trim()) continue
    const id = positiveId(piece)
    if (!id || !db.prepare('SELECT 1 FROM topics WHERE id = ?').get(id)) refuse('话题不存在')
    add(id)
  }
  for (const piece of namePart.split('||')) {
    const name = piece.trim().replace(/^#/, '').trim()
    if (!name) continue
    if ([...name].length > TOPIC_NAME_MAX || /[\s,，|#]/.test(name)) refuse('话题名称无效')
    db.prepare('INSERT OR IGNORE INTO topics (name, sort, create_time) VALUES (?, 100, ?)').run(name, sqlTime())
    add((db.prepare('SELECT id FROM topics WHERE name = ?').get(name) as { id: number }).id)
  }
  if (ids.length > MAX_TOPICS) refuse(`最多选择 ${MAX_TOPICS} 个话题`)
  return ids
}

/** "YYYY-MM-DD HH:mm" (seconds optional) as a local time; null when it is no such time. */
export function scheduleTime(value: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0))
  const date = new Date(y, mo - 1, d, h, mi, s)
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi
  return same ? date : null
}

interface Binding {
  type: BindType
  id: number
  title: string
}

const BIND_TITLES: Record<BindType, string> = {
  post: `SELECT p.title AS title FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ? AND p.status = 1 AND u.status = 0`,
  software: 'SELECT name AS title FROM software_items WHERE id = ? AND status = 1',
  market: 'SELECT title FROM market_goods WHERE id = ? AND status = 1',
  anon: 'SELECT substr(content, 1, 30) AS title FROM anonymous_posts WHERE id = ? AND status = 1',
}

/** Related items must exist; their titles are the site's own, not the form's. */
function bindingsOf(db: Database, form: Form): Binding[] {
  const list = jsonList(form.bindings, '关联内容格式不正确')
  if (list.length > MAX_BINDINGS) refuse(`最多关联 ${MAX_BINDINGS} 项内容`)
  const out: Binding[] = []
  for (const entry of list) {
    const type = isRecord(entry) ? text(entry.type) : ''
    const id = isRecord(entry) ? positiveId(entry.id) : 0
    if (!(BIND_TYPES as readonly string[]).includes(type) || !id) refuse('关联内容格式不正确')
    const row = db.prepare(BIND_TITLES[type as BindType]).get(id) as { title: string } | undefined
    if (!row) refuse('关联内容不存在')
    if (!out.some((b) => b.type === type && b.id === id)) out.push({ type: type as BindType, id, title: row.title })
  }
  return out
}

function coCreatorsOf(db: Database, form: Form, author: number): number[] {
  const ids: number[] = []
  for (const piece of (form.coCreatorIds ?? '').split(',')) {
    if (!piece.trim()) continue
    const id = positiveId(piece)
    if (!id || !db.prepare('SELECT 1 FROM users WHERE id = ? AND status = 0 AND is_guest = 0').get(id)) {
      refuse('共创者不存在')
    }
    if (id !== author && !ids.includes(id)) ids.push(id)
  }
  if (ids.length > MAX_CO_CREATORS) refuse(`最多添加 ${MAX_CO_CREATORS} 位共创者`)
  return ids
}

function attachmentsOf(db: Database, form: Form, userId: number): Array<{ name: string; url: string; size: number }> {
  return jsonList(form.attachments, '附件格式不正确').map((entry) => {
    if (!isRecord(entry)) refuse('附件格式不正确')
    const url = mediaOrRefuse(db, userId, text(entry.url), ATTACHMENT, '附件地址无效')
    if (!url) refuse('附件地址无效')
    const size = Number(entry.size)
    return {
      name: text(entry.name).trim().slice(0, 100) || '附件',
      url,
      size: Number.isSafeInteger(size) && size > 0 ? size : 0,
    }
  })
}

function pollOf(form: Form): { question: string; options: string[] } | null {
  const question = (form.poll_question ?? '').trim()
  const options = jsonList(form.poll_options, '投票选项格式不正确').map((o) => text(o).trim())
  if (!question && !options.length) return null
  if (!question || [...question].length > POLL_QUESTION_MAX) refuse('投票问题无效')
  if (options.length < 2 || options.length > 8 || options.some((o) => !o || [...o].length > POLL_OPTION_MAX)) {
    refuse('投票选项需为 2 到 8 个')
  }
  return { question, options }
}

/** A text of the post others read, under the site's text rule (line breaks only where `multiline`). */
function limited(value: string | undefined, max: number, msg: string, multiline = false): string {
  const t = safeText((value ?? '').trim(), multiline)
  if ([...t].length > max) refuse(msg)
  return t
}

interface Visibility {
  vipOnly: number
  fansOnly: number
  commentUnlock: number
  paid: number
  priceCents: number
}

function visibilityOf(form: Form, hasVideo: boolean): Visibility {
  // A post with a video is public, as the editor shows it.
  if (hasVideo) return { vipOnly: 0, fansOnly: 0, commentUnlock: 0, paid: 0, priceCents: 0 }
  const on = (name: string) => (form[name] ?? '').trim() === '1'
  let priceCents = 0
  if (on('is_paid')) {
    const cents = parseAmountCents(form.price ?? '')
    if (cents === null || cents < MIN_PRICE_CENTS) refuse('付费价格至少 ¥0.01')
    if (cents > MAX_PRICE_CENTS) refuse('付费价格最高 ¥999')
    priceCents = cents
  }
  return {
    vipOnly: on('vipOnly') ? 1 : 0,
    fansOnly: on('fansOnly') ? 1 : 0,
    commentUnlock: on('is_comment_unlock') ? 1 : 0,
    paid: on('is_paid') ? 1 : 0,
    priceCents,
  }
}

function circleOf(db: Database, user: UserRow, postType: PostType, form: Form): number {
  if (postType !== 'note') return 0
  const id = positiveId(form.circleId)
  if (!id) refuse('请选择圈子')
  const circle = db.prepare('SELECT publish_admin_only FROM circles WHERE id = ? AND status = 1').get(id) as
    { publish_admin_only: number } | undefined
  if (!circle) refuse('圈子不存在')
  if (circle.publish_admin_only === 1 && user.is_admin !== 1) refuse('该圈子仅管理员可发布')
  return id
}

/** The caller names itself only as the token does: a differing `userId` is a mistake or a forgery. */
export function refuseOtherUserId(form: Form, userId: number): void {
  const named = (form.userId ?? '').trim()
  if (named && named !== String(userId)) refuse('用户身份不符')
}

const MAX_LATITUDE = 90
const MAX_LONGITUDE = 180

interface PostLocation {
  city: string
  locationName: string
  latitude: number | null
  longitude: number | null
  visible: number
}

function coordinateOf(value: string | undefined, max: number): number | null {
  const t = (value ?? '').trim()
  if (!t) return null
  const n = Number(t)
  if (!Number.isFinite(n) || Math.abs(n) > max) refuse('位置坐标无效')
  return n
}

/** The city location of the publish page; without a city nothing of it is kept public. */
function locationOf(form: Form): PostLocation {
  const city = limited(form.city, 30, '城市名称过长')
  const locationName = city ? limited(form.locationName, 60, '地点名称过长') : ''
  let latitude = coordinateOf(form.latitude, MAX_LATITUDE)
  let longitude = coordinateOf(form.longitude, MAX_LONGITUDE)
  if (latitude === null || longitude === null) latitude = longitude = null
  const level = intField(form, 'locationVisible', city ? 1 : 0, 0, 2)
  const visible = !city ? 0 : latitude === null ? Math.min(level, 1) : level
  return { city, locationName, latitude, longitude, visible }
}

/** The product card: one of the caller's own goods on sale, filed as a market binding. */
function productBindingOf(db: Database, form: Form, userId: number): Binding | null {
  const id =
    positiveId(form.share_product_id) || ((form.bind_type ?? '').trim() === 'product' ? positiveId(form.bind_id) : 0)
  if (!id) return null
  const row = db
    .prepare('SELECT title FROM market_goods WHERE id = ? AND user_id = ? AND status = 1')
    .get(id, userId) as { title: string } | undefined
  if (!row) refuse('商品不存在或未在售')
  return { type: 'market', id, title: row.title }
}

/** A post as a form describes it, checked; what publish, updatePost and a schedule write alike. */
export interface PostFields {
  type: PostType
  circleId: number
  title: string
  content: string
  images: string[]
  video: string
  shareLinkUrl: string
  shareLinkTitle: string
  bgMusic: string
  bgMusicName: string
  attachments: Array<{ name: string; url: string; size: number }>
  visibility: Visibility
  declaration: string
  poll: { question: string; options: string[] } | null
  bindings: Binding[]
  coCreators: number[]
  location: PostLocation
}

/** Reads and checks a post form; the publish page sends no `postType` and writes notes. */
export function postFieldsOf(db: Database, user: UserRow, form: Form): PostFields {
  const postType = (form.postType ?? '').trim() || 'note'
  if (!POST_TYPES.includes(postType)) refuse('发布类型无效')
  const type = postType as PostType

  const title = limited(form.title, TITLE_MAX, '标题最多 100 个字')
  const content = limited(form.content, CONTENT_MAX, '正文最多 2000 个字', true)
  const video = mediaOrRefuse(db, user.id, form.video ?? '', VIDEO, '视频地址无效')
  const images = (form.images ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
    .map((a) => mediaOrRefuse(db, user.id, a, PICTURE, '图片地址无效'))
  if (images.length > MAX_IMAGES) refuse(`最多上传${MAX_IMAGES}张图片`)
  const shareLinkUrl = (form.share_link_url ?? '').trim()
  if (shareLinkUrl && (!WEB_ADDRESS.test(shareLinkUrl) || shareLinkUrl.length > LINK_MAX)) refuse('链接格式不正确')
  const shareLinkTitle = shareLinkUrl ? limited(form.share_link_title, TITLE_MAX, '链接标题过长') : ''
  const product = productBindingOf(db, form, user.id)

  if (type === 'note' && !title) refuse('请填写标题')
  if (type === 'note' && !content && !images.length && !video && !shareLinkUrl && !product) refuse('请填写内容')
  if (type !== 'note' && !content && !shareLinkUrl) refuse('请填写内容')
  if (type === 'image' && !images.length) refuse('请添加图片')
  if (type === 'video' && !video) refuse('请添加视频')

  const bgMusic = mediaOrRefuse(db, user.id, form.bgMusic ?? '', MUSIC, '背景音乐地址无效')
  const bindings = bindingsOf(db, form)
  if (product && !bindings.some((b) => b.type === product.type && b.id === product.id)) bindings.unshift(product)
  return {
    type,
    circleId: circleOf(db, user, type, form),
    title,
    content,
    images,
    video,
    shareLinkUrl,
    shareLinkTitle,
    bgMusic,
    bgMusicName: bgMusic ? limited(form.bgMusicName, TITLE_MAX, '背景音乐名称过长') : '',
    attachments: attachmentsOf(db, form, user.id),
    visibility: visibilityOf(form, !!video),
    declaration: limited(form.declaration, DECLARATION_MAX, '声明最多 200 个字', true),
    poll: pollOf(form),
    bindings,
    coCreators: coCreatorsOf(db, form, user.id),
    location: locationOf(form),
  }
}

/** The columns of `posts` a form sets, as named parameters. */
function postColumns(fields: PostFields): Record<string, string | number | null> {
  const { visibility, location, video, images } = fields
  return {
    circle_id: fields.circleId,
    title: fields.title,
    content: fields.content,
    // With a video the one picture sent is its cover, shown as the post's first picture.
    images: JSON.stringify(video ? images.slice(0, 1) : images),
    video,
    video_cover: video ? (images[0] ?? '') : '',
    kind: fields.type === 'note' ? 'note' : 'moment',
    is_paid: visibility.paid,
    price: visibility.priceCents / 100,
    is_comment_unlock: visibility.commentUnlock,
    vip_only: visibility.vipOnly,
    fans_only: visibility.fansOnly,
    bg_music: fields.bgMusic,
    bg_music_name: fields.bgMusicName,
    music_name: fields.bgMusicName,
    share_link_url: fields.shareLinkUrl,
    share_link_title: fields.shareLinkTitle,
    declaration: fields.declaration,
    city: location.city,
    location_name: location.locationName,
    latitude: location.latitude,
    longitude: location.longitude,
    location_visible: location.visible,
  }
}

function writeParts(db: Database, postId: number, fields: PostFields, topicIds: number[]): void {
  const addTopic = db.prepare('INSERT OR IGNORE INTO post_topics (post_id, topic_id) VALUES (?, ?)')
  for (const topicId of topicIds) addTopic.run(postId, topicId)
  const addAttachment = db.prepare(
    'INSERT INTO post_attachments (post_id, name, url, size, sort) VALUES (?, ?, ?, ?, ?)',
  )
  fields.attachments.forEach((a, i) => addAttachment.run(postId, a.name, a.url, a.size, i))
  const addBinding = db.prepare(
    'INSERT INTO post_bindings (post_id, type, target_id, title, sort) VALUES (?, ?, ?, ?, ?)',
  )
  fields.bindings.forEach((b, i) => addBinding.run(postId, b.type, b.id, b.title, i))
  const addCoCreator = db.prepare('INSERT INTO post_co_creators (post_id, user_id, sort) VALUES (?, ?, ?)')
  fields.coCreators.forEach((c, i) => addCoCreator.run(postId, c, i))
}

function writePoll(db: Database, postId: number, poll: { question: string; options: string[] }): void {
  const pollId = Number(
    db
      .prepare('INSERT INTO polls (post_id, question, create_time) VALUES (?, ?, ?)')
      .run(postId, poll.question, sqlTime()).lastInsertRowid,
  )
  const addOption = db.prepare('INSERT INTO poll_options (poll_id, option_text, sort) VALUES (?, ?, ?)')
  poll.options.forEach((o, i) => addOption.run(pollId, o, i))
}

/** Writes a new post in one transaction; gives its id. */
export function insertPost(
  db: Database,
  userId: number,
  fields: PostFields,
  topicText: string | undefined,
  status: number,
  scheduledAt: Date | null,
): number {
  return db.transaction(() => {
    const topicIds = topicIdsOf(db, topicText)
    const columns = {
      ...postColumns(fields),
      user_id: userId,
      status,
      scheduled_at: scheduledAt ? sqlTime(scheduledAt) : '',
    }
    const names = Object.keys(columns)
    const postId = Number(
      db
        .prepare(
          `INSERT INTO posts (${names.join(', ')}, create_time) VALUES (${names.map((n) => `@${n}`).join(', ')}, @create_time)`,
        )
        .run({ ...columns, create_time: sqlTime() }).lastInsertRowid,
    )
    writeParts(db, postId, fields, topicIds)
    if (fields.poll) writePoll(db, postId, fields.poll)
    return postId
  })()
}

/** Rewrites a post from a form: its fields and parts; a poll whose question and options stay keeps its votes. */
export function rewritePost(db: Database, postId: number, fields: PostFields, topicText: string | undefined): void {
  db.transaction(() => {
    const topicIds = topicIdsOf(db, topicText)
    const columns = postColumns(fields)
    const names = Object.keys(columns)
    db.prepare(`UPDATE posts SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({
      ...columns,
      id: postId,
    })
    for (const table of ['post_topics', 'post_attachments', 'post_bindings', 'post_co_creators']) {
      db.prepare(`DELETE FROM ${table} WHERE post_id = ?`).run(postId)
    }
    writeParts(db, postId, fields, topicIds)
    const old = db.prepare('SELECT id, question FROM polls WHERE post_id = ?').get(postId) as
      { id: number; question: string } | undefined
    const oldOptions = old
      ? (
          db.prepare('SELECT option_text FROM poll_options WHERE poll_id = ? ORDER BY sort, id').all(old.id) as Array<{
            option_text: string
          }>
        ).map((o) => o.option_text)
      : []
    const same =
      !!old &&
      !!fields.poll &&
      old.question === fields.poll.question &&
      oldOptions.join('\n') === fields.poll.options.join('\n')
    if (same) return
    if (old) db.prepare('DELETE FROM polls WHERE id = ?').run(old.id)
    if (fields.poll) writePoll(db, postId, fields.poll)
  })()
}

function publish(ctx: ApiContext) {
  const user = requireMember(ctx)
  const { db, form } = ctx
  refuseOtherUserId(form, user.id)
  const fields = postFieldsOf(db, user, form)

  const scheduleText = (form.scheduledAt ?? '').trim()
  let scheduledAt: Date | null = null
  if (scheduleText) {
    scheduledAt = scheduleTime(scheduleText)
    if (!scheduledAt) refuse('定时发布时间格式不正确，如 2026-09-20 18:00')
    // A time already past goes out at once.
    if (scheduledAt.getTime() <= Date.now()) scheduledAt = null
  }
  const review = reviewSwitchOn(db)
  const status = scheduledAt ? POST_SCHEDULED : review ? POST_PENDING : POST_PUBLISHED
  const id = insertPost(db, user.id, fields, form.topicIds, status, scheduledAt)
  const msg = scheduledAt ? '已加入定时发布' : review ? '已提交审核' : '发布成功'
  return ok({ id, postId: id, status, scheduled: scheduledAt ? 1 : 0 }, msg)
}

/** LIKE pattern of a typed keyword, its own wildcards taken literally. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function keywordOf(form: Form): string {
  return (form.keyword ?? '').trim().slice(0, KEYWORD_MAX)
}

const BIND_SEARCH: Record<BindType, string> = {
  post: `SELECT p.id, p.title, p.images AS cover FROM posts p JOIN users u ON u.id = p.user_id
         WHERE p.status = 1 AND u.status = 0 AND p.title <> '' AND p.title LIKE @like ESCAPE '\\'
         ORDER BY p.id DESC LIMIT @limit`,
  software: `SELECT id, name AS title, logo AS cover FROM software_items
             WHERE status = 1 AND name LIKE @like ESCAPE '\\' ORDER BY id DESC LIMIT @limit`,
  market: `SELECT id, title, image AS cover FROM market_goods
           WHERE status = 1 AND title LIKE @like ESCAPE '\\' ORDER BY id DESC LIMIT @limit`,
  anon: `SELECT id, substr(content, 1, 30) AS title, cover_img AS cover FROM anonymous_posts
         WHERE status = 1 AND content LIKE @like ESCAPE '\\' ORDER BY id DESC LIMIT @limit`,
}

function firstStored(images: string): string {
  try {
    const list: unknown = JSON.parse(images)
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return images
  }
}

export function registerPostPublish(registry: ActionRegistry): void {
  registry.add('post.php', 'publish', publish)

  /** Content a post may be related to, by title; the kinds of the editor's chips. */
  registry.add('post.php', 'searchBind', (ctx) => {
    requireMember(ctx)
    const keyword = keywordOf(ctx.form)
    if (!keyword) return ok([])
    const type = (ctx.form.type ?? 'post').trim()
    if (!(BIND_TYPES as readonly string[]).includes(type)) refuse('关联类型无效')
    const limit = intField(ctx.form, 'limit', 10, 1, 20)
    const rows = ctx.db.prepare(BIND_SEARCH[type as BindType]).all({ like: likePattern(keyword), limit }) as Array<{
      id: number
      title: string
      cover: string
    }>
    return ok(
      rows.map((r) => ({
        type,
        id: r.id,
        title: r.title,
        cover: mediaUrl(ctx.origin, type === 'post' ? firstStored(r.cover) : r.cover),
      })),
    )
  })

  /** Members by name or user name, for co-creators; the caller, guests and banned members are left out. */
  registry.add('post.php', 'searchUser', (ctx) => {
    const user = requireMember(ctx)
    const keyword = keywordOf(ctx.form)
    if (!keyword) return ok([])
    const limit = intField(ctx.form, 'limit', 20, 1, 30)
    const like = likePattern(keyword)
    const rows = ctx.db
      .prepare(
        `SELECT id, name, username, avatar FROM users
         WHERE status = 0 AND is_guest = 0 AND id <> ? AND (name LIKE ? ESCAPE '\\' OR username LIKE ? ESCAPE '\\')
         ORDER BY id LIMIT ?`,
      )
      .all(user.id, like, like, limit) as Array<{ id: number; name: string; username: string; avatar: string }>
    return ok(rows.map((r) => ({ ...r, avatar: mediaUrl(ctx.origin, r.avatar) })))
  })

  registry.add('home.php', 'ai_text', (ctx) => {
    requireMember(ctx)
    const prompt = (ctx.form.prompt ?? '').trim()
    if (!prompt) refuse('请告诉 AI 要写什么')
    if ([...prompt].length > AI_PROMPT_MAX) refuse('内容过长')
    return ok({ content: writeFrom(prompt) })
  })

  registry.add('risk.php', 'polish', (ctx) => {
    requireMember(ctx)
    const text = (ctx.form.text ?? '').trim()
    if (!text) refuse('请先输入内容')
    if ([...text].length > POLISH_TEXT_MAX) refuse('内容过长')
    return ok({ text: polish(text) })
  })
}

/**
 * The writing aid of the site: the material (the lines after an instruction line ending in
 * "：", else the whole prompt) laid out as a short body with an opening and a closing line.
 */
export function writeFrom(prompt: string): string {
  const lines = prompt.split('\n')
  const material = (/[：:]$/.test(lines[0]) && lines.length > 1 ? lines.slice(1) : lines)
    .map((l) => l.replace(/^(标题|已有内容)[：:]/, '').trim())
    .filter(Boolean)
  const body = material.join('\n')
  return `${body}\n\n这一刻值得记下来：${material[0] ?? body}。愿你也能在平凡的日子里，找到属于自己的小确幸。`
}

/** The polish of the site: blank runs and repeated marks tidied, and a closing full stop. */
export function polish(text: string): string {
  const tidy = text
    .split('\n')
    .map((line) =>
      line
        .replace(/[ \t\u3000]+/g, ' ')
        .replace(/([，。！？、,.!?])\1+/g, '$1')
        .trim(),
    )
    .filter((line, i, all) => line !== '' || (i > 0 && all[i - 1] !== ''))
    .join('\n')
    .trim()
  return /[。！？.!?…]$/.test(tidy) ? tidy : `${tidy}。`
}

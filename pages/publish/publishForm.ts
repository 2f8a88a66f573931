/**
 * The publish page's form as data: its limits, what it sends (a post, an update, a scheduled
 * post, a server draft) and how a loaded post or draft fills it. No UI and no requests here.
 */
import { isRecord, replyList, replyNumber, replyText } from '@/common/replyFields'
import { formatCents } from '@/common/money'
import { mediaAddress } from '@/common/text'
import { checkPrice } from '@/components/publish/postPayload'
import { emptyLocation } from '@/pages/publish/components/location'
import type {
  AiScore,
  CircleChoice,
  CoCreatorChoice,
  PostAttachment,
  PostLocation,
  ShareProduct,
  TopicChoice,
} from '@/pages/publish/components/partTypes'

export const TITLE_MAX = 30
export const CONTENT_MAX = 1000
export const DEFAULT_MAX_IMAGES = 9
const MAX_IMAGES_CEILING = 99
const LOGO = '/static/logo.png'

export interface PublishForm {
  title: string
  content: string
  uploadImages: string[]
  videoUrl: string
  videoCoverUrl: string
  circleIndex: number
  /** Chosen known topics by id, in the order chosen (shown by their place in the topic list). */
  selectedTopicIds: number[]
  customTopics: string[]
  coCreators: CoCreatorChoice[]
  shareProduct: ShareProduct | null
  shareLinkTitle: string
  shareLinkUrl: string
  location: PostLocation
  pollQuestion: string
  pollOptions: string[]
  isPaid: boolean
  postPrice: string
  isCommentUnlock: boolean
  isVipOnly: boolean
  attachments: PostAttachment[]
  bgMusic: string
  bgMusicName: string
}

export function emptyForm(): PublishForm {
  return {
    title: '',
    content: '',
    uploadImages: [],
    videoUrl: '',
    videoCoverUrl: '',
    circleIndex: -1,
    selectedTopicIds: [],
    customTopics: [],
    coCreators: [],
    shareProduct: null,
    shareLinkTitle: '',
    shareLinkUrl: '',
    location: emptyLocation(),
    pollQuestion: '',
    pollOptions: ['', ''],
    isPaid: false,
    postPrice: '',
    isCommentUnlock: false,
    isVipOnly: false,
    attachments: [],
    bgMusic: '',
    bgMusicName: '',
  }
}

/** An integer read from a number or a digit text; NaN for anything else. */
function intOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN
  const text = replyText(value).trim()
  return /^[-+]?\d+$/.test(text) ? Number(text) : Number.NaN
}

/** The site's `max_post_images`: 0, missing or not a number give 9; otherwise held within 1..99. */
export function maxPostImages(raw: unknown): number {
  const n = intOf(raw)
  if (!Number.isFinite(n) || n === 0) return DEFAULT_MAX_IMAGES
  return Math.min(MAX_IMAGES_CEILING, Math.max(1, n))
}

/** A switch of the site's configuration: 1 when absent. */
export function flagOn(raw: unknown): boolean {
  return raw === undefined || raw === null || raw === '' ? true : intOf(raw) === 1
}

export function canPublish(form: PublishForm): boolean {
  if (form.circleIndex < 0 || !form.title.trim()) return false
  return (
    !!form.content.trim() ||
    form.uploadImages.length > 0 ||
    !!form.videoUrl ||
    !!form.shareProduct ||
    !!form.shareLinkUrl
  )
}

export function topicCount(form: Pick<PublishForm, 'selectedTopicIds' | 'customTopics'>): number {
  return form.selectedTopicIds.length + form.customTopics.length
}

/** "ids|new||names": the known ids in chosen order, then the new names after one bar. */
export function topicText(ids: readonly number[], names: readonly string[]): string {
  const fresh = names.map((n) => n.trim()).filter(Boolean)
  return ids.join(',') + (fresh.length ? `|${fresh.join('||')}` : '')
}

/** Positions in `topics` of the chosen ids (for drawing the badges); ids not in the list are skipped. */
export function topicPositions(ids: readonly number[], topics: readonly TopicChoice[]): number[] {
  return ids.map((id) => topics.findIndex((t) => String(t.id) === String(id))).filter((i) => i >= 0)
}

// ---- the schedule ----

const two = (n: number) => String(n).padStart(2, '0')

export interface ScheduleTime {
  date: string
  clock: string
  time: string
}

/** The schedule switch and its pickers; `time` is what is sent. */
export interface ScheduleChoice extends ScheduleTime {
  on: boolean
}

export function emptySchedule(): ScheduleChoice {
  return { on: false, date: '', clock: '', time: '' }
}

/** The proposal when the switch turns on: one hour from `now`, local time. */
export function defaultSchedule(now: number): ScheduleTime {
  const at = new Date(now + 3600000)
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`
  return { date, clock, time: `${date} ${clock}:00` }
}

/** `scheduleTime` from the two pickers; '' until both are set. */
export function scheduleTimeOf(date: string, clock: string): string {
  return date && clock ? `${date} ${clock}:00` : ''
}

// ---- checks and payloads ----

export interface SendContext {
  maxImages: number
  videoFeatureEnabled: boolean
  scheduled: boolean
  scheduleTime: string
  editMode: boolean
}

/** The first failed check of a submit, as its HUD text; null when the form may go. */
export function submitRefusal(form: PublishForm, ctx: SendContext): string | null {
  if (form.uploadImages.some((u) => !/^http/.test(u))) return '图片正在上传中'
  if (form.uploadImages.length > ctx.maxImages) return `最多上传 ${ctx.maxImages} 张图片`
  if (form.videoUrl && !ctx.videoFeatureEnabled) return '视频发布功能已关闭'
  if (form.isPaid) {
    const price = checkPrice(form.postPrice)
    if (!price.ok) return price.msg
  }
  if (ctx.scheduled && !ctx.editMode && !ctx.scheduleTime) return '请选择定时发布时间'
  return null
}

/** The price field: yuan with two decimals from the cents of the typed text; "0.00" when not paid. */
export function priceField(form: Pick<PublishForm, 'isPaid' | 'postPrice'>): string {
  if (!form.isPaid) return '0.00'
  const price = checkPrice(form.postPrice)
  return price.ok ? formatCents(price.cents) : '0.00'
}

export interface PayloadContext {
  circles: readonly CircleChoice[]
  userId: number | string
  editPostId: number | null
  /** The location level sent, as the location aid works it out. */
  locationVisible: number
  watermark: boolean
  aiScore: AiScore | null
}

const flag = (on: boolean) => (on ? 1 : 0)

function circleIdOf(form: PublishForm, circles: readonly CircleChoice[]): number | string {
  return circles[form.circleIndex]?.id ?? 0
}

function located(location: PostLocation): boolean {
  return location.latitude !== null && location.longitude !== null
}

function pollOptionsField(options: readonly string[]): string {
  return JSON.stringify(options.map((o) => o.trim()).filter(Boolean))
}

function attachmentsField(list: readonly PostAttachment[]): string {
  return JSON.stringify(list.map((a) => ({ name: a.name, url: a.url, size: a.size })))
}

/** What a scheduled post also carries so that it goes out whole (its fields under the publish names). */
function postOnlyFields(form: PublishForm, ctx: PayloadContext): Record<string, string | number> {
  return {
    topicIds: topicText(form.selectedTopicIds, form.customTopics),
    video: form.videoUrl,
    coCreatorIds: form.coCreators.map((c) => c.id).join(','),
    is_paid: flag(form.isPaid),
    price: priceField(form),
    is_comment_unlock: flag(form.isCommentUnlock && !form.isPaid),
    share_product_id: form.shareProduct?.id ?? 0,
    share_link_title: form.shareLinkTitle,
    share_link_url: form.shareLinkUrl,
    poll_question: form.pollQuestion.trim(),
    poll_options: pollOptionsField(form.pollOptions),
    bind_type: form.shareProduct ? 'product' : '',
    bind_id: form.shareProduct?.id ?? 0,
    bind_title: form.shareProduct?.title ?? '',
    ai_score: ctx.aiScore?.score ?? 0,
    ai_label: ctx.aiScore?.label ?? '',
  }
}

/** post.php publish / updatePost. */
export function postPayload(form: PublishForm, ctx: PayloadContext): Record<string, string | number> {
  const location = form.location
  const coords = located(location)
  const post = postOnlyFields(form, ctx)
  return {
    postId: ctx.editPostId ?? '',
    userId: ctx.userId,
    circleId: circleIdOf(form, ctx.circles),
    topicIds: post.topicIds,
    title: form.title.trim(),
    content: form.content.trim(),
    images: form.uploadImages.join(','),
    video: form.videoUrl,
    coCreatorIds: post.coCreatorIds,
    is_paid: post.is_paid,
    price: post.price,
    is_comment_unlock: post.is_comment_unlock,
    vipOnly: flag(form.isVipOnly),
    attachments: attachmentsField(form.attachments),
    bgMusic: form.bgMusic,
    bgMusicName: form.bgMusicName,
    share_product_id: post.share_product_id,
    share_link_title: post.share_link_title,
    share_link_url: post.share_link_url,
    poll_question: post.poll_question,
    poll_options: post.poll_options,
    watermark: flag(ctx.watermark),
    city: location.city,
    locationName: location.name,
    latitude: coords ? (location.latitude as number) : '',
    longitude: coords ? (location.longitude as number) : '',
    locationVisible: ctx.locationVisible,
    bind_type: post.bind_type,
    bind_id: post.bind_id,
    bind_title: post.bind_title,
    ai_score: post.ai_score,
    ai_label: post.ai_label,
  }
}

/** risk.php create_schedule: the schedule's own fields and, so nothing is dropped, the rest of the post. */
export function schedulePayload(
  form: PublishForm,
  ctx: PayloadContext,
  scheduleTime: string,
): Record<string, string | number> {
  const location = form.location
  const coords = located(location)
  return {
    action: 'create_schedule',
    title: form.title.trim(),
    content: form.content.trim(),
    circle_id: circleIdOf(form, ctx.circles),
    images: form.uploadImages.join(','),
    vip_only: flag(form.isVipOnly),
    attachments: attachmentsField(form.attachments),
    bg_music: form.bgMusic,
    bg_music_name: form.bgMusicName,
    watermark: flag(ctx.watermark),
    city: location.city,
    location_name: location.name,
    latitude: coords ? (location.latitude as number) : '',
    longitude: coords ? (location.longitude as number) : '',
    location_visible: ctx.locationVisible,
    scheduled_at: scheduleTime,
    ...postOnlyFields(form, ctx),
  }
}

/** post.php saveDraft. */
export function draftPayload(
  form: PublishForm,
  circles: readonly CircleChoice[],
  draftId: number | null,
): Record<string, string | number> {
  return {
    draftId: draftId ?? '',
    circleId: circleIdOf(form, circles),
    title: form.title.trim(),
    content: form.content.trim(),
    images: form.uploadImages.join(','),
    video: form.videoUrl,
    attachments: attachmentsField(form.attachments),
    bgMusic: form.bgMusic,
    bgMusicName: form.bgMusicName,
    vipOnly: flag(form.isVipOnly),
  }
}

export function draftHasContent(form: PublishForm): boolean {
  return (
    !!form.title.trim() ||
    !!form.content.trim() ||
    form.uploadImages.length > 0 ||
    !!form.videoUrl ||
    form.attachments.length > 0 ||
    !!form.bgMusic
  )
}

/** The files a saved draft of this form names: they are never deleted while it may be reopened. */
export function filesOf(form: Pick<PublishForm, 'uploadImages' | 'videoUrl' | 'videoCoverUrl'>): string[] {
  return [...form.uploadImages, form.videoUrl, form.videoCoverUrl].filter((u) => /^http/.test(u))
}

// ---- filling the form from a post or a draft ----

function textOr(value: unknown, fallback = ''): string {
  const t = replyText(value)
  return t === '' ? fallback : t
}

function imagesOf(value: unknown): string[] {
  const list = Array.isArray(value)
    ? value.map((v) => replyText(v))
    : typeof value === 'string'
      ? value.split(',').map((v) => v.trim())
      : []
  // Stored paths come back as addresses: a relative path would otherwise block publishing for good.
  return list.filter(Boolean).map((v) => mediaAddress(v, v))
}

function idsOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => replyText(v).trim()).filter(Boolean)
  if (typeof value === 'string' || typeof value === 'number') {
    return String(value)
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean)
  }
  return []
}

function coCreatorsOf(value: unknown): CoCreatorChoice[] {
  const out: CoCreatorChoice[] = []
  for (const entry of replyList(value)) {
    if (!isRecord(entry)) continue
    const id = intOf(entry.id)
    if (!Number.isFinite(id) || id <= 0) continue
    const username = textOr(entry.username)
    out.push({ id, name: textOr(entry.name) || username || '用户', username, avatar: textOr(entry.avatar, LOGO) })
  }
  return out
}

function productOf(value: unknown, images: string[]): ShareProduct | null {
  if (!isRecord(value)) return null
  const own = Array.isArray(value.images) ? replyText(value.images[0]) : ''
  return {
    id: isRecord(value) && (typeof value.id === 'number' || typeof value.id === 'string') ? value.id : 0,
    title: textOr(value.title, '商品'),
    price: textOr(value.price, '0.00'),
    image: textOr(value.image) || own || images[0] || '',
  }
}

function coordinate(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : null
}

function pollOf(value: unknown): { question: string; options: string[] } {
  const poll = isRecord(value) ? value : {}
  const options = replyList(poll.options)
    .map((o) => (isRecord(o) ? replyText(o.option_text).trim() : ''))
    .filter(Boolean)
  return { question: replyText(poll.question), options: options.length >= 2 ? options : ['', ''] }
}

export interface FillLists {
  circles: readonly CircleChoice[]
  topics: readonly TopicChoice[]
}

/**
 * The form fields a post (edit) or a draft sets. The circle stays as it was when the record's
 * circle is not in the list (`circleIndex` is then left out); unknown topic ids are dropped.
 */
export function fillForm(record: unknown, lists: FillLists): Partial<PublishForm> {
  if (!isRecord(record)) return {}
  const images = imagesOf(record.images)
  const videoUrl = textOr(record.video)
  let cover = textOr(record.cover) || textOr(record.video_cover) || textOr(record.videoCover)
  if (!cover && videoUrl && images.length) cover = images[0]
  const circleId = replyText(record.circle_id)
  const circleIndex = circleId === '' ? -1 : lists.circles.findIndex((c) => String(c.id) === circleId)
  const topicIds = idsOf(record.topic_ids)
    .map((id) => lists.topics.find((t) => String(t.id) === id))
    .filter((t): t is TopicChoice => !!t)
    .map((t) => Number(t.id))
  const city = textOr(record.city)
  const visible = intOf(record.location_visible)
  const poll = pollOf(record.poll)
  const price = record.price
  const patch: Partial<PublishForm> = {
    title: textOr(record.title),
    content: textOr(record.content),
    uploadImages: videoUrl && !images.length && cover ? [cover] : images,
    videoUrl,
    videoCoverUrl: cover,
    selectedTopicIds: topicIds,
    customTopics: Array.isArray(record.customTopics)
      ? record.customTopics.map((t) => replyText(t)).filter(Boolean)
      : [],
    coCreators: coCreatorsOf(record.co_creators),
    shareProduct: productOf(record.share_product, images),
    shareLinkTitle: textOr(record.share_link_title),
    shareLinkUrl: textOr(record.share_link_url),
    location: {
      city,
      name: textOr(record.location_name),
      latitude: coordinate(record.latitude),
      longitude: coordinate(record.longitude),
      visible: Number.isFinite(visible) ? visible : city ? 1 : 0,
    },
    pollQuestion: poll.question,
    pollOptions: poll.options,
    isVipOnly: intOf(record.vip_only) === 1,
    isPaid: intOf(record.is_paid) === 1,
    isCommentUnlock: intOf(record.is_comment_unlock) === 1,
    postPrice: price === undefined || price === null || price === '' || price === 0 ? '' : replyText(price),
    attachments: replyList(record.attachments)
      .filter(isRecord)
      .map((a) => ({ name: textOr(a.name), url: textOr(a.url), size: Math.max(0, replyNumber(a.size) || 0) })),
    bgMusic: textOr(record.bg_music),
    bgMusicName: textOr(record.bg_music_name),
  }
  if (circleIndex >= 0) patch.circleIndex = circleIndex
  return patch
}

/** The native player gives way to its cover until this long after the last scroll. */
export const SCROLL_GUARD_MS = 260
/** A success or an error HUD hides itself after this long. */
export const HUD_HIDE_MS = 1500

/**
 * What the post and moment editor sends and keeps: the publish request, the server draft's
 * fields, the local snapshot, and reading both kinds of draft back into the form.
 */
import { isRecord, replyCount, replyFlag, replyList, replyText } from '@/common/replyFields'
import { formatCents, parseAmountCents } from '@/common/money'
import {
  MAX_BINDINGS,
  MAX_CO_CREATORS,
  MAX_TOPICS,
  topicNames,
  type MomentType,
  type PostAttachment,
  type PostForm,
  type Visibility,
} from '@/components/publish/postEditorRules'

export interface PayloadContext {
  simple: boolean
  defaultCircleId: number
  /** The music section is shown (the site offers music and the mode and media allow it). */
  musicShown: boolean
  topics: ReadonlyArray<{ id: unknown; name: unknown }>
}

export const MIN_PRICE_CENTS = 1
export const MAX_PRICE_CENTS = 99900

/**
 * `topicIds` "ids|new||names": known names by id, each once, in typed order; the others as new
 * names after a bar. Only the first 10 typed names count. '' when there is none.
 */
export function buildTopicIds(text: string, topics: ReadonlyArray<{ id: unknown; name: unknown }>): string {
  const names = [...new Set(topicNames(text))].slice(0, MAX_TOPICS)
  const lookup = new Map<string, number>()
  for (const topic of topics) {
    const name = replyText(topic.name).trim()
    if (name) lookup.set(name, replyCount(topic.id))
  }
  const ids: number[] = []
  const fresh: string[] = []
  for (const name of names) {
    const id = lookup.get(name) ?? 0
    if (id !== 0) {
      if (!ids.includes(id)) ids.push(id)
    } else if (!fresh.includes(name)) {
      fresh.push(name)
    }
  }
  if (!ids.length && !fresh.length) return ''
  return ids.join(',') + (fresh.length ? `|${fresh.join('||')}` : '')
}

export type PriceCheck = { ok: true; cents: number } | { ok: false; msg: string }

/**
 * A paid post's price: yuan with at most two decimals, from ¥0.01 to ¥999, checked before
 * sending (a blank, a stray word or 0 would otherwise go out as a free "paid" post).
 */
export function checkPrice(text: string): PriceCheck {
  const cents = parseAmountCents(text)
  if (cents === null || cents < MIN_PRICE_CENTS) return { ok: false, msg: '付费价格至少 ¥0.01' }
  if (cents > MAX_PRICE_CENTS) return { ok: false, msg: '付费价格最高 ¥999' }
  return { ok: true, cents }
}

export function circleToSend(
  form: Pick<PostForm, 'circleId'>,
  ctx: Pick<PayloadContext, 'simple' | 'defaultCircleId'>,
): number {
  if (ctx.simple) return 0
  if (form.circleId > 0) return form.circleId
  return ctx.defaultCircleId > 0 ? ctx.defaultCircleId : 0
}

const json = (value: unknown): string => JSON.stringify(value)

function attachmentsField(list: PostAttachment[]): string {
  return list.length ? json(list.map((a) => ({ name: a.name, url: a.url, size: a.size }))) : ''
}

/**
 * The publish form, fields in the site's order. A paid post must have passed `checkPrice`:
 * its price goes as yuan text with two decimals.
 */
export function buildPayload(form: PostForm, ctx: PayloadContext): Record<string, string | number> {
  const payload: Record<string, string | number> = {
    title: form.title.trim(),
    content: form.content.trim(),
    images: form.video ? form.videoCover : form.images.join(','),
    video: form.video,
    coCreatorIds: form.coCreators
      .slice(0, MAX_CO_CREATORS)
      .map((c) => String(c.id))
      .join(','),
    attachments: attachmentsField(form.attachments),
  }
  if (ctx.musicShown && form.bgMusic) {
    payload.bgMusic = form.bgMusic
    payload.bgMusicName = form.bgMusicName
  }
  if (form.shareLinkUrl) {
    payload.share_link_url = form.shareLinkUrl
    payload.share_link_title = form.shareLinkTitle
  }
  const topicIds = buildTopicIds(form.topicsText, ctx.topics)
  if (topicIds) payload.topicIds = topicIds
  payload.postType = ctx.simple ? form.dynamicType : 'note'
  payload.circleId = circleToSend(form, ctx)
  const visibility: Visibility = form.visibility
  if (visibility === 'vip') payload.vipOnly = 1
  if (visibility === 'comment') payload.is_comment_unlock = 1
  if (visibility === 'fans') payload.fansOnly = 1
  if (visibility === 'paid') {
    const price = checkPrice(form.price)
    payload.is_paid = 1
    payload.price = formatCents(price.ok ? price.cents : 0)
  }
  const schedule = form.scheduledAt.trim()
  if (schedule) payload.scheduledAt = schedule
  if (form.bindings.length) {
    payload.bindings = json(
      form.bindings.slice(0, MAX_BINDINGS).map((b) => ({ type: b.type, id: b.id, title: b.title })),
    )
  }
  const question = form.pollQuestion.trim()
  const options = form.pollOptions.map((o) => o.trim()).filter((o) => o !== '')
  if (question && options.length >= 2) {
    payload.poll_question = question
    payload.poll_options = json(options)
  }
  const declaration = form.declaration.trim()
  if (declaration) payload.declaration = declaration
  return payload
}

/** Something the server draft box can hold: a title, a body, a picture, a video or a link. */
export function draftHasContent(form: PostForm): boolean {
  return !!form.title.trim() || !!form.content.trim() || form.images.length > 0 || !!form.video || !!form.shareLinkUrl
}

/** saveDraft's fields after action, draftId and draftType. */
export function draftFields(form: PostForm, ctx: PayloadContext): Record<string, string | number> {
  return {
    circleId: circleToSend(form, ctx),
    title: form.title.trim(),
    content: form.content.trim(),
    images: form.images.join(','),
    video: form.video,
    bgMusic: ctx.musicShown ? form.bgMusic : '',
    bgMusicName: ctx.musicShown ? form.bgMusicName : '',
    attachments: attachmentsField(form.attachments),
    vipOnly: form.visibility === 'vip' ? 1 : 0,
  }
}

/** The server draft's `extra`: what its columns have no room for. */
export function draftExtraRecord(form: PostForm): Record<string, string> {
  return {
    postType: form.dynamicType,
    declaration: form.declaration.trim(),
    share_link_url: form.shareLinkUrl,
    share_link_title: form.shareLinkTitle,
  }
}

export type LocalSnapshot = Pick<
  PostForm,
  | 'title'
  | 'content'
  | 'images'
  | 'video'
  | 'videoCover'
  | 'bgMusic'
  | 'bgMusicName'
  | 'attachments'
  | 'visibility'
  | 'dynamicType'
  | 'declaration'
  | 'shareLinkUrl'
  | 'shareLinkTitle'
  | 'pollQuestion'
  | 'pollOptions'
  | 'circleId'
>

export function localSnapshot(form: PostForm): LocalSnapshot {
  return {
    title: form.title,
    content: form.content,
    images: [...form.images],
    video: form.video,
    videoCover: form.videoCover,
    bgMusic: form.bgMusic,
    bgMusicName: form.bgMusicName,
    attachments: form.attachments.map((a) => ({ ...a })),
    visibility: form.visibility,
    dynamicType: form.dynamicType,
    declaration: form.declaration,
    shareLinkUrl: form.shareLinkUrl,
    shareLinkTitle: form.shareLinkTitle,
    pollQuestion: form.pollQuestion,
    pollOptions: [...form.pollOptions],
    circleId: form.circleId,
  }
}

/** A local draft worth offering: a title, a body, pictures, a video or a link. */
export function localDraftWorthRestoring(stored: Record<string, unknown>): boolean {
  const text = (key: string) => typeof stored[key] === 'string' && stored[key] !== ''
  const images = stored.images
  return (
    text('title') ||
    text('content') ||
    (Array.isArray(images) && images.length > 0) ||
    text('video') ||
    text('shareLinkUrl')
  )
}

const TEXT_KEYS = [
  'title',
  'content',
  'video',
  'videoCover',
  'bgMusic',
  'bgMusicName',
  'declaration',
  'shareLinkUrl',
  'shareLinkTitle',
  'pollQuestion',
] as const

const VISIBILITY_VALUES: readonly string[] = ['public', 'vip', 'comment', 'fans', 'paid']
const MOMENT_TYPES: readonly string[] = ['image', 'video', 'text']

function isAttachment(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && typeof value.url === 'string' && value.url !== ''
}

function readAttachments(list: unknown): PostAttachment[] {
  return replyList(list)
    .filter(isAttachment)
    .map((a) => ({ name: replyText(a.name) || '附件', url: replyText(a.url), size: Math.max(0, replyCount(a.size)) }))
}

function readUrls(list: unknown): string[] {
  return replyList(list).filter((u): u is string => typeof u === 'string' && u.trim() !== '')
}

/** A local snapshot's usable values, each of the right kind; the rest keep the form's own. */
export function localDraftPatch(stored: Record<string, unknown>): Partial<PostForm> {
  const patch: Partial<PostForm> = {}
  for (const key of TEXT_KEYS) {
    if (typeof stored[key] === 'string') patch[key] = stored[key] as string
  }
  if (typeof stored.visibility === 'string' && VISIBILITY_VALUES.includes(stored.visibility)) {
    patch.visibility = stored.visibility as Visibility
  }
  if (typeof stored.dynamicType === 'string' && MOMENT_TYPES.includes(stored.dynamicType)) {
    patch.dynamicType = stored.dynamicType as MomentType
  }
  if (Array.isArray(stored.images)) patch.images = readUrls(stored.images)
  if (Array.isArray(stored.attachments)) patch.attachments = readAttachments(stored.attachments)
  if (Array.isArray(stored.pollOptions) && stored.pollOptions.length >= 2) {
    patch.pollOptions = stored.pollOptions.slice(0, 8).map((o) => replyText(o))
  }
  const circle = replyCount(stored.circleId)
  if (circle !== 0) patch.circleId = circle
  return patch
}

/**
 * getDraft's `data` and its `extra_data` (always a record) as a patch of the form. Pictures
 * that are not a list count as none, so a text never becomes a list of letters.
 */
export function serverDraftPatch(data: Record<string, unknown>, extra: Record<string, unknown>): Partial<PostForm> {
  const images = readUrls(data.images)
  const video = replyText(data.video)
  const patch: Partial<PostForm> = {
    title: replyText(data.title),
    content: replyText(data.content),
    video,
    images,
    videoCover: video ? (images[0] ?? '') : '',
    bgMusic: replyText(data.bg_music),
    bgMusicName: replyText(data.bg_music_name),
    attachments: readAttachments(data.attachments),
  }
  const circle = replyCount(data.circle_id)
  if (circle > 0) patch.circleId = circle
  if (replyFlag(data.vip_only) && !video) patch.visibility = 'vip'
  if (typeof extra.postType === 'string' && MOMENT_TYPES.includes(extra.postType)) {
    patch.dynamicType = extra.postType as MomentType
  }
  const declaration = replyText(extra.declaration)
  if (declaration) patch.declaration = declaration
  const link = replyText(extra.share_link_url)
  if (link) {
    patch.shareLinkUrl = link
    patch.shareLinkTitle = replyText(extra.share_link_title)
  }
  return patch
}

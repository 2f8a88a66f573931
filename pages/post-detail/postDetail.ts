/**
 * The post detail's records and display rules. The site's "detail" reply is `unknown` until
 * `readPostDetail` turns it into a `PostDetail` with one default per field, so the screen never
 * branches on the reply's shape (a missing count is 0, a list that is not a list is empty).
 */
import { buildShareUrl } from '@/common/request'
import { centsFromReply, formatCents } from '@/common/money'
import {
  firstReplyText,
  isRecord,
  replyCount,
  replyFlag,
  replyList,
  replyRecord,
  replyText,
} from '@/common/replyFields'
import {
  postDetailUrl,
  routeName,
  ROUTES,
  anonymousDetailUrl,
  marketDetailUrl,
  softwareDetailUrl,
} from '@/common/routes'

export interface CoCreator {
  id: number
  name: string
  username: string
  avatar: string
}

export interface ContentBinding {
  type: string
  id: number
  title: string
}

export interface PostAttachment {
  name: string
  url: string
  /** Bytes; 0 when the site has not recorded it. */
  size: number
}

export interface PollOption {
  id: number
  option_text: string
  votes: number
}

export interface PollInfo {
  question: string
  options: PollOption[]
  total_votes: number
  voted: boolean
  /** The viewer's option id; 0 when none. */
  my_option: number
}

/** The locked-content fields; `is_unlocked` is the site's verdict and the only gate the screen tests. */
export interface PaidAccess {
  is_paid: number
  /** The price in integer cents, read once from the site's yuan text. */
  price_cents: number
  is_comment_unlock: number
  is_unlocked: boolean
  /** "paid" or "comment" (anything else shows the paid head with the comment button, as the site meant). */
  unlock_type: string
  vip_only: number
  fans_only: number
}

export interface PostDetail extends PaidAccess {
  id: number
  user_id: number
  name: string
  username: string
  avatar: string
  current_frame_img: string
  vip: number
  is_fancy: number
  user_title: string
  /** As the site sent it: `formatRelativeTime` reads texts and numbers. */
  create_time: string | number
  view_count: number
  like_count: number
  favorite_count: number
  share_count: number
  comment_count: number
  is_liked: boolean
  is_favorited: boolean
  is_follow: boolean
  title: string
  content: string
  plainContent: string
  images: string[]
  video: string
  video_cover: string
  music_name: string
  bg_music: string
  bg_music_name: string
  topic_names: string[]
  customTopics: string[]
  co_creators: CoCreator[]
  share_link_url: string
  share_link_title: string
  bindings: ContentBinding[]
  poll: PollInfo | null
  attachments: PostAttachment[]
  declaration: string
  /** 1 visible, 2 under review, 0 blocked. */
  status: number
  is_gray: number
  can_comment: boolean
  essence_badge_img: string
}

function texts(value: unknown): string[] {
  return replyList(value)
    .map((v) => replyText(v).trim())
    .filter((v) => v !== '')
}

function records<T>(value: unknown, read: (raw: Record<string, unknown>) => T | null): T[] {
  const out: T[] = []
  for (const raw of replyList(value)) {
    if (!isRecord(raw)) continue
    const item = read(raw)
    if (item) out.push(item)
  }
  return out
}

export function readCoCreator(raw: unknown): CoCreator | null {
  if (!isRecord(raw)) return null
  return {
    id: replyCount(raw.id),
    name: replyText(raw.name),
    username: replyText(raw.username),
    avatar: replyText(raw.avatar),
  }
}

export function readContentBinding(raw: unknown): ContentBinding | null {
  if (!isRecord(raw)) return null
  return { type: replyText(raw.type), id: replyCount(raw.id), title: replyText(raw.title) }
}

export function readPostAttachment(raw: unknown): PostAttachment | null {
  if (!isRecord(raw)) return null
  const size = replyCount(raw.size)
  return { name: replyText(raw.name), url: replyText(raw.url), size: size > 0 ? size : 0 }
}

/** A poll with at least one option, else null (no card is drawn for it). */
export function readPollInfo(raw: unknown): PollInfo | null {
  if (!isRecord(raw)) return null
  const options = records(raw.options, (o) => ({
    id: replyCount(o.id),
    option_text: replyText(o.option_text),
    votes: Math.max(0, replyCount(o.votes)),
  }))
  if (!options.length) return null
  return {
    question: replyText(raw.question),
    options,
    total_votes: Math.max(0, replyCount(raw.total_votes)),
    voted: replyFlag(raw.voted),
    my_option: replyCount(raw.my_option),
  }
}

export function readPaidAccess(raw: unknown): PaidAccess {
  const r = replyRecord(raw)
  return {
    is_paid: replyCount(r.is_paid),
    price_cents: centsFromReply(r.price),
    is_comment_unlock: replyCount(r.is_comment_unlock),
    is_unlocked: replyFlag(r.is_unlocked),
    unlock_type: replyText(r.unlock_type),
    vip_only: replyCount(r.vip_only),
    fans_only: replyCount(r.fans_only),
  }
}

/** The `data` of a "detail" reply as the page keeps it; null when it is no record. */
export function readPostDetail(raw: unknown): PostDetail | null {
  if (!isRecord(raw)) return null
  const time = raw.create_time
  const status = raw.status === undefined || raw.status === null || raw.status === '' ? 1 : replyCount(raw.status)
  return {
    ...readPaidAccess(raw),
    id: replyCount(raw.id),
    user_id: replyCount(raw.user_id),
    name: replyText(raw.name),
    username: replyText(raw.username),
    avatar: replyText(raw.avatar),
    current_frame_img: replyText(raw.current_frame_img),
    vip: replyCount(raw.vip),
    is_fancy: replyCount(raw.is_fancy),
    user_title: replyText(raw.user_title),
    create_time: typeof time === 'number' && Number.isFinite(time) ? time : replyText(time),
    view_count: replyCount(raw.view_count),
    like_count: replyCount(raw.like_count),
    favorite_count: replyCount(raw.favorite_count),
    share_count: replyCount(raw.share_count),
    comment_count: replyCount(raw.comment_count),
    is_liked: replyFlag(raw.is_liked),
    is_favorited: replyFlag(raw.is_favorited),
    is_follow: replyFlag(raw.is_follow),
    title: replyText(raw.title),
    content: replyText(raw.content),
    plainContent: replyText(raw.plainContent),
    images: texts(raw.images),
    video: replyText(raw.video).trim(),
    video_cover: replyText(raw.video_cover),
    music_name: replyText(raw.music_name),
    bg_music: replyText(raw.bg_music).trim(),
    bg_music_name: replyText(raw.bg_music_name),
    topic_names: texts(raw.topic_names),
    customTopics: texts(raw.customTopics),
    co_creators: records(raw.co_creators, readCoCreator),
    share_link_url: replyText(raw.share_link_url).trim(),
    share_link_title: replyText(raw.share_link_title),
    bindings: records(raw.bindings, readContentBinding),
    poll: readPollInfo(raw.poll),
    attachments: records(raw.attachments, readPostAttachment),
    declaration: replyText(raw.declaration),
    status,
    is_gray: replyCount(raw.is_gray),
    can_comment: replyFlag(raw.can_comment),
    essence_badge_img: replyText(raw.essence_badge_img),
  }
}

/** What a locked post's reply leaves out; an unlock reply may bring it. */
const GATED_FIELDS = [
  'content',
  'plainContent',
  'images',
  'video',
  'video_cover',
  'bg_music',
  'bg_music_name',
  'share_link_url',
  'share_link_title',
  'bindings',
  'poll',
  'attachments',
] as const satisfies ReadonlyArray<keyof PostDetail>

/**
 * Opens the page's post after a purchase or a comment unlock. The unlock reply carries the
 * post as it now reads (`data.post`); its gated fields fill in what the locked reply left out,
 * and the counters and marks the page changed stay as they are. Gives the reply's comments
 * when it brought any.
 */
export function applyUnlock(post: PostDetail, replyData: unknown): unknown[] | null {
  post.is_unlocked = true
  const raw = replyRecord(replyData).post
  const fresh = readPostDetail(raw)
  if (!fresh || !fresh.is_unlocked) return null
  const target = post as unknown as Record<string, unknown>
  for (const key of GATED_FIELDS) target[key] = fresh[key]
  const comments = replyRecord(raw).comments
  return Array.isArray(comments) ? comments : null
}

// The route query's post id is read where the launch reads it too (beside the opening reply).
export { parsePostId } from '@/pages/post-detail/postOpening'

/** The stored `post_muted`: nothing stored keeps the player muted; only true, "true" and 1 mute it. */
export function readMuted(stored: unknown): boolean {
  if (stored === undefined || stored === null || stored === '') return true
  return stored === true || stored === 'true' || stored === 1
}

/** A post with a video and no pictures fills the screen with its player. */
export function isVideoPost(post: Pick<PostDetail, 'video' | 'images'>): boolean {
  return post.video !== '' && post.images.length === 0
}

/** The viewer owns the post: ids equal as text. */
export function isPostOwner(user: unknown, post: Pick<PostDetail, 'user_id'> | null): boolean {
  if (!isRecord(user) || !post) return false
  const id = replyText(user.id)
  return id !== '' && id === String(post.user_id)
}

/** Only the integer 1 makes an administrator; the text "1" does not. */
export function isAdminUser(user: unknown): boolean {
  return isRecord(user) && user.is_admin === 1
}

/** The author's name where the screen shows it, with the fallback of that place. */
export function authorName(post: Pick<PostDetail, 'name' | 'username'> | null, fallback: string): string {
  return (post && firstReplyText(post.name, post.username)) || fallback
}

export type PostCounterKind = 'like' | 'comments' | 'favorite' | 'share'

/** One counter of a post as its button shows it; `on` only for the two a viewer toggles. */
export interface PostCounter {
  kind: PostCounterKind
  label: string
  count: number
  on?: boolean
}

export function postCounter(post: PostDetail, kind: PostCounterKind): PostCounter {
  if (kind === 'like') return { kind, label: '点赞', count: post.like_count, on: Boolean(post.is_liked) }
  if (kind === 'favorite') return { kind, label: '收藏', count: post.favorite_count, on: Boolean(post.is_favorited) }
  if (kind === 'comments') return { kind, label: '评论', count: post.comment_count }
  return { kind, label: '分享', count: post.share_count }
}

export function priceText(cents: number): string {
  return formatCents(cents)
}

/** The chips of who may read the post, in the screen's order. */
export function visibilityBadges(
  post: Pick<PaidAccess, 'vip_only' | 'fans_only' | 'is_paid' | 'price_cents' | 'is_comment_unlock'>,
): string[] {
  const out: string[] = []
  if (post.vip_only === 1) out.push('会员可见')
  if (post.fans_only === 1) out.push('粉丝可见')
  if (post.is_paid === 1) out.push(`付费 ¥${formatCents(post.price_cents)}`)
  if (post.is_comment_unlock === 1) out.push('评论可见')
  return out
}

/** An option's share in whole percent, halves up; 0 without votes. */
export function pollPercent(votes: number, total: number): number {
  if (!(total > 0) || !(votes > 0)) return 0
  // Integer arithmetic: votes / total * 100 rounded half up.
  return Math.floor((votes * 200 + total) / (2 * total))
}

function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1)
}

/** A file size: 1536 → "1.5 KB"; missing or 0 → "". */
export function formatFileSize(value: unknown): string {
  const n = replyCount(value)
  if (n <= 0) return ''
  if (n < 1024) return `${n} B`
  if (n < 1048576) return `${oneDecimal(n / 1024)} KB`
  return `${oneDecimal(n / 1048576)} MB`
}

const BINDING_KINDS: Record<string, { label: string; icon: string; url: (id: number) => string }> = {
  post: { label: '帖子', icon: 'bi-file-earmark-text', url: postDetailUrl },
  software: { label: '软件', icon: 'bi-box-seam', url: softwareDetailUrl },
  market: { label: '商品', icon: 'bi-bag', url: marketDetailUrl },
  anon: { label: '匿语', icon: 'bi-chat-square-quote', url: anonymousDetailUrl },
}

export function bindingTypeLabel(type: string): string {
  return BINDING_KINDS[type]?.label ?? '内容'
}

export function bindingIcon(type: string): string {
  return BINDING_KINDS[type]?.icon ?? 'bi-file-earmark-text'
}

/** The page a related item opens; '' for an unknown type or a missing id. */
export function bindingUrl(binding: ContentBinding | null | undefined): string {
  if (!binding || !(binding.id > 0)) return ''
  const kind = Object.prototype.hasOwnProperty.call(BINDING_KINDS, binding.type) ? BINDING_KINDS[binding.type] : null
  return kind ? kind.url(binding.id) : ''
}

/** The web link of the post, as shared and drawn into the poster. */
export function postShareLink(postId: number): string {
  return buildShareUrl(`${routeName(ROUTES.postDetail)}?postId=${postId}`)
}

/** The poster's title: the post's, else the first 20 characters of its body; "Kestrine" before a load. */
export function posterTitle(post: Pick<PostDetail, 'title' | 'content'> | null): string {
  if (!post) return 'Kestrine'
  return post.title || post.content.slice(0, 20)
}

/** The host of an attachment address when it is not `ownHost`; '' for the site's own files. */
export function foreignHost(url: string, ownHost: string): string {
  let host = ''
  try {
    host = new URL(url).host
  } catch {
    return ''
  }
  return host && host !== ownHost ? host : ''
}

/**
 * Feed cards of the home page: a `PostItem` of "post.php" `list` turned once, when its page
 * arrives, into a card the two feed themes draw without further tests (parsed images, one
 * cover, a plain excerpt, a gradient cover for text-only posts, numeric flags, one unlock
 * flag), the dealing of cards onto two columns, and opening a post from a card.
 */
import { toast } from '@/common/toast'
import { resolveMediaUrl, toPlainText } from '@/common/text'
import { buildUrl, navigateTo, prefetchPage } from '@/platform/router'
import { ROUTES } from '@/common/routes'
import { preloadPurifier } from '@/common/sanitizeHtml'
import { firstReplyText, replyCount, replyText } from '@/common/replyFields'
import { isUsableMedia, parsePostImages } from '@/common/postImages'

/** A post as list endpoints send it; every field may be missing or of another type. */
export type PostItem = Record<string, unknown>

export interface TextCover {
  /** One of `TEXT_COVER_GRADIENTS`, as a style text. */
  gradient: string
  /** At most 20 characters. */
  title: string
  /** At most 40 characters. */
  subtitle: string
}

export interface HomeFeedCard extends PostItem {
  images: string[]
  coverImage: string
  video: string
  totalImages: number
  name: string
  plainContent: string
  isTextOnly: boolean
  textCoverData: TextCover | null
  avatar: string
  frame_img: string
  lv: number
  vip: number
  is_fancy: number
  is_paid: number
  is_comment_unlock: number
  is_verified: number
  view_count: number
  user_title: string
  display_number: string
  cert_badge: string
  circle_name: string
  is_unlocked: boolean
}

export const POST_DETAIL_ROUTE = ROUTES.postDetail
/** A video post with no cover of its own shows a neutral frame drawn for it, never the logo blown up. */
export const VIDEO_FALLBACK_COVER = '/static/video-placeholder.svg'

export const TEXT_COVER_GRADIENTS: readonly string[] = Object.freeze([
  'linear-gradient(135deg, #ff8a65 0%, #ff3b5c 55%, #e11d48 100%)',
  'linear-gradient(135deg, #f093fb 0%, #f5576c 100%)',
  'linear-gradient(135deg, #4facfe 0%, #00f2fe 100%)',
  'linear-gradient(135deg, #43e97b 0%, #38f9d7 100%)',
  'linear-gradient(135deg, #fa709a 0%, #fee140 100%)',
  'linear-gradient(135deg, #a8edea 0%, #fed6e3 100%)',
  'linear-gradient(135deg, #d299c2 0%, #fef9d7 100%)',
  'linear-gradient(135deg, #89f7fe 0%, #66a6ff 100%)',
  'linear-gradient(135deg, #fddb92 0%, #d1fdff 100%)',
  'linear-gradient(135deg, #a1c4fd 0%, #c2e9fb 100%)',
  'linear-gradient(135deg, #ffecd2 0%, #fcb69f 100%)',
  'linear-gradient(135deg, #ff9a9e 0%, #fecfef 100%)',
])

/**
 * A flag the site may send as 1, "1", true, "0", 0 or nothing. Read as a number, so that
 * the text "0" means unset.
 */
export function readFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0
  if (typeof value === 'string') {
    const n = Number(value.trim())
    return Number.isFinite(n) && n !== 0
  }
  return false
}

/** Paid or comment-to-unlock, and not yet unlocked or bought. */
export function isLockedPost(card: PostItem | null | undefined): boolean {
  if (!card) return false
  const gated = replyCount(card.is_paid) === 1 || replyCount(card.is_comment_unlock) === 1
  return gated && !readFlag(card.is_unlocked) && !readFlag(card.is_purchased)
}

function coverIndex(id: unknown, random: () => number): number {
  const n = Math.trunc(Number(id))
  if (!Number.isFinite(n) || n === 0) return Math.floor(random() * TEXT_COVER_GRADIENTS.length) % 12
  return ((n % 12) + 12) % 12
}

/** The generated cover of a post with neither image nor video. */
export function buildTextCover(post: PostItem, plainContent: string, random: () => number = Math.random): TextCover {
  let title = toPlainText(replyText(post.title), 20) || plainContent || '文字内容'
  if (title.length > 20) title = title.slice(0, 20)
  return {
    gradient: TEXT_COVER_GRADIENTS[coverIndex(post.id, random)],
    title,
    subtitle: (plainContent || '点击查看详情').slice(0, 40),
  }
}

/** The card of one post. Anything that is not a record gives a card of an empty post. */
export function normalizePostItem(post: unknown, random: () => number = Math.random): HomeFeedCard {
  const source: PostItem = post && typeof post === 'object' && !Array.isArray(post) ? (post as PostItem) : {}
  const images = parsePostImages(source.images)
  const video = isUsableMedia(source.video) ? resolveMediaUrl(replyText(source.video)) : ''
  const videoCover = video && isUsableMedia(source.video_cover) ? resolveMediaUrl(replyText(source.video_cover)) : ''
  const coverImage = images[0] ?? (video ? videoCover || VIDEO_FALLBACK_COVER : '')
  const plainContent = toPlainText(firstReplyText(source.plain_content, source.content), 70)
  const isTextOnly = !coverImage && !video
  return {
    ...source,
    images,
    coverImage,
    video,
    totalImages: images.length,
    name: firstReplyText(source.name, source.username) || '用户',
    plainContent,
    isTextOnly,
    textCoverData: isTextOnly ? buildTextCover(source, plainContent, random) : null,
    avatar: resolveMediaUrl(replyText(source.avatar)),
    frame_img: resolveMediaUrl(firstReplyText(source.frame_img, source.current_frame_img)),
    lv: replyCount(source.lv),
    vip: replyCount(source.vip),
    is_fancy: replyCount(source.is_fancy),
    is_paid: replyCount(source.is_paid),
    is_comment_unlock: replyCount(source.is_comment_unlock),
    is_verified: replyCount(source.is_verified),
    view_count: replyCount(source.view_count),
    user_title: replyText(source.user_title),
    display_number: replyText(source.display_number),
    cert_badge: replyText(source.cert_badge),
    circle_name: replyText(source.circle_name),
    is_unlocked: readFlag(source.is_unlocked) || readFlag(source.is_purchased),
  }
}

export interface FeedColumns<T> {
  colL: T[]
  colR: T[]
}

/**
 * Deals further cards onto existing columns: a card goes left while the left column holds
 * no more cards than the right one. Counts cards, not heights.
 */
export function appendColumns<T>(cache: FeedColumns<T>, cards: readonly T[]): FeedColumns<T> {
  for (const card of cards) {
    if (cache.colL.length <= cache.colR.length) cache.colL.push(card)
    else cache.colR.push(card)
  }
  return cache
}

export function buildColumns<T>(cards: readonly T[]): FeedColumns<T> {
  return appendColumns<T>({ colL: [], colR: [] }, cards)
}

/**
 * The detail address for a card or a bare post id. A card without a usable id opens the
 * detail page without a query (it reports the missing post); a bare value that is no
 * non-zero id gives null.
 */
export function postDetailUrl(target: unknown): string | null {
  if (target && typeof target === 'object') {
    const id = Number((target as PostItem).id)
    return Number.isFinite(id) && id !== 0 ? buildUrl(POST_DETAIL_ROUTE, { postId: id }) : buildUrl(POST_DETAIL_ROUTE)
  }
  const id = typeof target === 'string' && target.trim() === '' ? Number.NaN : Number(target)
  return Number.isFinite(id) && id !== 0 ? buildUrl(POST_DETAIL_ROUTE, { postId: id }) : null
}

/** The home page's `goPostDetail`: opens the post, or shows "帖子数据异常" for a value that is no post. */
export function goPostDetail(target: unknown): void {
  const url = postDetailUrl(target)
  if (url === null) {
    toast('帖子数据异常')
    return
  }
  void navigateTo({ url })
}

/**
 * Once a feed shows its cards and the browser idles: the post detail's code and the sanitiser
 * of its body, so a tap on a card waits for neither (both are fetched, not added to the entry).
 * Asked once per run.
 */
export function prefetchPostDetail(): void {
  if (detailPrefetched) return
  detailPrefetched = true
  prefetchPage(POST_DETAIL_ROUTE, preloadPurifier)
}
let detailPrefetched = false

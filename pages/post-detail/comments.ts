/**
 * The comments of a post: the reader of one comment as the site sends it, the two-level tree
 * the list draws, and the form of the "comment" request.
 *
 * The site sends every comment of the post flat, in its order, inside the "detail" reply.
 * A reply names the comment it answers in `parent_id`, which may itself be a reply; the list
 * draws two levels only, so every descendant of a top-level comment is gathered among that
 * comment's replies (in server order) and shows whom it answers through `reply_to_name`.
 */
import {
  firstReplyText,
  isRecord,
  replyCount,
  replyFlag,
  replyList,
  replyNumber,
  replyText,
} from '@/common/replyFields'

export interface CommentItem {
  /** 0 when the site sent none (such a comment gets no report control). */
  id: number
  /** The comment answered; 0 for a top-level comment. */
  parent_id: number
  /** `parent_id` as the site wrote it ('' when missing): the pin control needs a literal "0". */
  parent_text: string
  user_id: number
  name: string
  username: string
  avatar: string
  vip: number
  user_title: string
  user_title_color: string
  is_follower: boolean
  is_pinned: number
  is_essence: number
  /** 0 blocked, 2 waiting for review, anything else normal (1 when missing). */
  status: number
  content: string
  images: string[]
  type: string
  audio_url: string
  /** Seconds as sent (may have a fraction, may be 0). */
  duration: number
  create_time: string | number
  like_count: number
  dislike_count: number
  is_liked: number
  is_disliked: number
  reply_to_name: string
  reply_to_user_id: number
  /** The replies of a top-level comment (filled by `buildCommentTree`; empty on replies). */
  children: CommentItem[]
}

/** One comment of the site's list; null for anything that is not a record. */
export function readCommentItem(raw: unknown): CommentItem | null {
  if (!isRecord(raw)) return null
  const status = raw.status === undefined || raw.status === null || raw.status === '' ? 1 : replyCount(raw.status)
  const time = raw.create_time
  return {
    id: replyCount(raw.id),
    parent_id: replyCount(raw.parent_id),
    parent_text: replyText(raw.parent_id).trim(),
    user_id: replyCount(raw.user_id),
    name: replyText(raw.name),
    username: replyText(raw.username),
    avatar: replyText(raw.avatar),
    vip: replyCount(raw.vip),
    user_title: replyText(raw.user_title),
    user_title_color: replyText(raw.user_title_color),
    is_follower: replyFlag(raw.is_follower),
    is_pinned: replyCount(raw.is_pinned),
    is_essence: replyCount(raw.is_essence),
    status,
    content: replyText(raw.content),
    // Only a real list counts; a text of addresses is not read as one.
    images: replyList(raw.images)
      .map(replyText)
      .filter((url) => url.trim() !== ''),
    type: replyText(raw.type),
    audio_url: replyText(raw.audio_url),
    duration: replyNumber(raw.duration),
    create_time: typeof time === 'number' || typeof time === 'string' ? time : '',
    like_count: Math.max(0, replyCount(raw.like_count)),
    dislike_count: Math.max(0, replyCount(raw.dislike_count)),
    is_liked: replyCount(raw.is_liked),
    is_disliked: replyCount(raw.is_disliked),
    reply_to_name: replyText(raw.reply_to_name),
    reply_to_user_id: replyCount(raw.reply_to_user_id),
    children: [],
  }
}

/** The flat comment list of a "detail" reply's `comments`; entries that are not records are dropped. */
export function readComments(raw: unknown): CommentItem[] {
  const out: CommentItem[] = []
  for (const entry of replyList(raw)) {
    const item = readCommentItem(entry)
    if (item) out.push(item)
  }
  return out
}

/** The author name as the list shows it. */
export function commentAuthorName(item: Pick<CommentItem, 'name' | 'username'>): string {
  return firstReplyText(item.name, item.username) || '匿名'
}

/**
 * The top-level comments in list order, each with every one of its descendants as `children`
 * in list order. A comment is top-level when it names no parent (0 or less), names one that is
 * not in the list, or names itself; of a loop of comments answering each other, the first in
 * list order becomes top-level. A reply to a reply that carries no `reply_to_name` takes the
 * name of the reply it answers. The input is not changed: the result holds fresh records.
 */
export function buildCommentTree(list: readonly CommentItem[]): CommentItem[] {
  const items = list.map((item) => ({ ...item, children: [] as CommentItem[] }))
  const indexOf = new Map<number, number>()
  items.forEach((item, i) => {
    if (item.id > 0 && !indexOf.has(item.id)) indexOf.set(item.id, i)
  })
  const parentOf = (i: number): number => {
    const item = items[i]
    const p = item.parent_id > 0 ? indexOf.get(item.parent_id) : undefined
    return p === undefined || p === i ? -1 : p
  }

  // Index of each item's top-level ancestor (itself when top-level), resolved once per item.
  const rootOf: number[] = items.map(() => -2)
  for (let i = 0; i < items.length; i++) {
    if (rootOf[i] !== -2) continue
    const path: number[] = []
    const onPath = new Set<number>()
    let at = i
    let root: number
    for (;;) {
      if (rootOf[at] !== -2) {
        root = rootOf[at]
        break
      }
      if (onPath.has(at)) {
        // A loop: its earliest member in list order stands as a top-level comment.
        const loop = path.slice(path.indexOf(at))
        root = Math.min(...loop)
        rootOf[root] = root
        break
      }
      path.push(at)
      onPath.add(at)
      const p = parentOf(at)
      if (p === -1) {
        root = at
        rootOf[at] = at
        break
      }
      at = p
    }
    for (const j of path) if (rootOf[j] === -2) rootOf[j] = root
  }

  const roots: CommentItem[] = []
  items.forEach((item, i) => {
    const root = rootOf[i]
    if (root === i) {
      roots.push(item)
      return
    }
    const p = parentOf(i)
    if (!item.reply_to_name && p !== -1 && p !== root) {
      item.reply_to_name = commentAuthorName(items[p])
      if (!item.reply_to_user_id) item.reply_to_user_id = items[p].user_id
    }
    items[root].children.push(item)
  })
  return roots
}

// ---- the "comment" request --------------------------------------------------------------

export interface PendingVoice {
  url: string
  /** Whole seconds. */
  duration: number
}

export interface CommentPayloadInput {
  postId: number
  /** The sending bar's text, trimmed here. */
  text: string
  /** The comment answered (top-level or a reply), else null. */
  replyTo: Pick<CommentItem, 'id'> | null
  images: readonly string[]
  voice: PendingVoice | null
}

/** The form of "post.php" "comment"; values are texts or numbers as the form sends them. */
export type CommentPayload = Record<string, string | number>

/**
 * The answered comment's own id goes out as `parentId` and `replyToCommentId`, whether it is
 * a top-level comment or a reply; the tree puts a reply to a reply back under its top-level
 * ancestor when it comes back.
 */
export function commentParentId(replyTo: Pick<CommentItem, 'id'> | null): number {
  return replyTo && replyTo.id > 0 ? replyTo.id : 0
}

export function buildCommentPayload(input: CommentPayloadInput): CommentPayload {
  const parentId = commentParentId(input.replyTo)
  const form: CommentPayload = {
    action: 'comment',
    postId: input.postId,
    content: input.text.trim(),
    parentId,
    replyToCommentId: parentId,
  }
  if (input.images.length > 0) form.images = JSON.stringify([...input.images])
  if (input.voice) {
    form.audioUrl = input.voice.url
    form.duration = Math.round(input.voice.duration)
  }
  return form
}

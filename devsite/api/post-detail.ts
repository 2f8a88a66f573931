import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { safeText } from '@/devsite/text-fields.ts'
import { currentUser, requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl, type UserRow } from '@/devsite/users.ts'
import { POST_SELECT, plainOf, postItems, storedImages, type PostRow } from '@/devsite/post-records.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'
import { moderatesCircle } from '@/devsite/api/circle.ts'
import { requirePayPassword } from '@/devsite/api/money-common.ts'
import { transfer } from '@/devsite/ledger.ts'
import { centsFromReply } from '@/common/money.ts'

/**
 * The post detail page's actions on "post.php": the one `detail` (the short-video feed reads it
 * too), comments with their media, reactions and pins, deleting, buying, comment-unlocking and
 * voting. The caller always comes from the token; every right is checked here, whatever the
 * page shows.
 */

const ID_MAX = Number.MAX_SAFE_INTEGER
const COMMENT_MAX = 2000
const COMMENT_IMAGES_MAX = 9
const VOICE_SECONDS_MAX = 60

export const DETAIL_MESSAGES = {
  gone: '帖子不存在或已删除',
  commentGone: '评论不存在或已删除',
  noRight: '无权操作',
  closed: '评论功能已关闭',
  empty: '评论内容不能为空',
  tooLong: '评论内容不能超过2000字',
  badImages: '图片只能使用自己上传的图片或表情',
  badVoice: '语音只能使用自己录制的语音',
  badReplyTarget: '回复的评论不存在',
  notPaid: '该帖子无需购买',
  noPayPassword: '请先设置支付密码',
  wrongPayPassword: '支付密码错误',
  payTries: '支付密码尝试次数过多，请稍后再试',
  lowBalance: '余额不足，请先充值',
  notCommentUnlock: '该帖子无需评论解锁',
  commentFirst: '请先发表评论后再解锁',
  locked: '请先解锁内容',
  noPoll: '该帖子没有投票',
  badOption: '投票选项不存在',
  voted: '你已经投过票了',
} as const
const M = DETAIL_MESSAGES

/** Detail columns beyond those every list reads. */
interface DetailRow extends PostRow {
  bg_music: string
  bg_music_name: string
  share_link_url: string
  share_link_title: string
  declaration: string
  custom_topics: string
  can_comment: number
  vip_only: number
  fans_only: number
  author_status: number
  author_close_comment: number
}

interface CommentRow {
  id: number
  post_id: number
  user_id: number
  parent_id: number
  status: number
}

const idOf = (ctx: ApiContext, name: string): number => intField(ctx.form, name, 0, 0, ID_MAX)

/** Reviewers and administrators also see posts and comments that are not published. */
function isStaff(user: UserRow | null): boolean {
  return !!user && (user.is_admin === 1 || user.is_reviewer === 1)
}

/**
 * A post the caller may open: published by a member in good standing; its author, reviewers and
 * administrators also open it under review (2) or blocked (0).
 */
function openablePost(ctx: ApiContext, id: number): DetailRow | undefined {
  if (!id) return undefined
  const viewer = currentUser(ctx)
  return ctx.db
    .prepare(
      `SELECT * FROM (${POST_SELECT}) AS d
       JOIN (SELECT id AS author_id, status AS author_status, close_comment AS author_close_comment FROM users) a
         ON a.author_id = d.user_id
       WHERE d.id = ? AND ((d.status = 1 AND a.author_status = 0 AND d.author_private = 0) OR d.user_id = ? OR ? = 1)`,
    )
    .get(id, viewer?.id ?? 0, isStaff(viewer) ? 1 : 0) as DetailRow | undefined
}

/** The post record of the one reader, with its lock verdict: locked means the viewer may not read it. */
function readPost(ctx: ApiContext, row: PostRow): { item: Record<string, unknown>; locked: boolean } {
  const [item] = postItems(ctx, [row])
  const gated = row.is_paid === 1 || row.is_comment_unlock === 1
  return { item, locked: gated && item.is_unlocked !== 1 }
}

/** Stored paths as addresses; an outside http(s) address passes unchanged. */
function addressOf(origin: string, path: string): string {
  return mediaUrl(origin, path)
}

export function pollInfo(db: Database, postId: number, viewerId: number): Record<string, unknown> | null {
  const poll = db.prepare('SELECT id, question FROM polls WHERE post_id = ?').get(postId) as
    { id: number; question: string } | undefined
  if (!poll) return null
  const options = db
    .prepare('SELECT id, option_text, votes FROM poll_options WHERE poll_id = ? ORDER BY sort, id')
    .all(poll.id) as Array<{ id: number; option_text: string; votes: number }>
  const mine = viewerId
    ? (db.prepare('SELECT option_id FROM poll_votes WHERE poll_id = ? AND user_id = ?').get(poll.id, viewerId) as
        { option_id: number } | undefined)
    : undefined
  return {
    id: poll.id,
    question: poll.question,
    options,
    total_votes: options.reduce((sum, o) => sum + o.votes, 0),
    voted: mine ? 1 : 0,
    my_option: mine?.option_id ?? 0,
  }
}

/** Every comment of a post the viewer may see, flat: pinned first, then oldest first. */
function commentItems(ctx: ApiContext, row: PostRow): Record<string, unknown>[] {
  const viewer = currentUser(ctx)
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.parent_id, c.user_id, c.content, c.status, c.images, c.audio_url, c.duration, c.is_pinned,
         c.is_essence, c.like_count, c.dislike_count, c.create_time, c.reply_to_user_id, c.reply_to_comment_id,
         u.name, u.username, u.avatar, u.vip, u.user_title,
         COALESCE(NULLIF(ru.name, ''), ru.username, '') AS reply_to_name,
         EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = c.user_id AND f.followee_id = @author) AS is_follower,
         (SELECT r.type FROM comment_reactions r WHERE r.comment_id = c.id AND r.user_id = @viewer) AS my_reaction
       FROM comments c
       JOIN users u ON u.id = c.user_id
       LEFT JOIN users ru ON ru.id = c.reply_to_user_id
       WHERE c.post_id = @post AND (c.status = 1 OR c.user_id = @viewer OR @staff = 1)
       ORDER BY c.is_pinned DESC, c.id ASC`,
    )
    .all({ author: row.user_id, viewer: viewer?.id ?? 0, post: row.id, staff: isStaff(viewer) ? 1 : 0 }) as Array<
    Record<string, unknown> & { images: string; audio_url: string; avatar: string; my_reaction: string | null }
  >
  return rows.map((c) => {
    const images = storedImages(c.images).map((path) => addressOf(ctx.origin, path))
    return {
      id: c.id,
      parent_id: c.parent_id,
      user_id: c.user_id,
      name: c.name,
      username: c.username,
      avatar: addressOf(ctx.origin, c.avatar),
      vip: c.vip,
      user_title: c.user_title,
      user_title_color: '',
      is_follower: c.is_follower ? 1 : 0,
      is_pinned: c.is_pinned,
      is_essence: c.is_essence,
      status: c.status,
      content: c.content,
      images,
      type: c.audio_url ? 'voice' : images.length ? 'rich' : 'text',
      audio_url: addressOf(ctx.origin, c.audio_url),
      duration: c.duration,
      create_time: c.create_time,
      like_count: c.like_count,
      dislike_count: c.dislike_count,
      is_liked: c.my_reaction === 'like' ? 1 : 0,
      is_disliked: c.my_reaction === 'dislike' ? 1 : 0,
      reply_to_name: c.reply_to_user_id ? c.reply_to_name : '',
      reply_to_user_id: c.reply_to_user_id,
      reply_to_comment_id: c.reply_to_comment_id,
    }
  })
}

/** Whether the viewer may add a comment: the post takes comments and its author has not closed them to others. */
function commentsOpen(row: DetailRow, viewerId: number): boolean {
  return row.can_comment === 1 && (row.author_close_comment !== 1 || row.user_id === viewerId)
}

/**
 * The whole post as the detail page reads it. A locked post keeps its body, pictures, video,
 * music, attachments, links, related items, poll and comments on the site.
 */
function postDetail(ctx: ApiContext, row: DetailRow): Record<string, unknown> {
  const db = ctx.db
  const viewer = currentUser(ctx)
  const viewerId = viewer?.id ?? 0
  const { item, locked } = readPost(ctx, row)
  const topics = db
    .prepare(
      'SELECT t.id, t.name FROM post_topics pt JOIN topics t ON t.id = pt.topic_id WHERE pt.post_id = ? ORDER BY t.sort, t.id',
    )
    .all(row.id) as Array<{ id: number; name: string }>
  const coCreators = (
    db
      .prepare(
        `SELECT u.id, u.name, u.username, u.avatar FROM post_co_creators cc JOIN users u ON u.id = cc.user_id
         WHERE cc.post_id = ? ORDER BY cc.sort, u.id`,
      )
      .all(row.id) as Array<{ id: number; name: string; username: string; avatar: string }>
  ).map((u) => ({ ...u, avatar: addressOf(ctx.origin, u.avatar) }))
  const open = locked
    ? {
        images: [],
        plainContent: '',
        bg_music: '',
        bg_music_name: '',
        share_link_url: '',
        share_link_title: '',
        bindings: [],
        poll: null,
        attachments: [],
        comments: [],
      }
    : {
        plainContent: plainOf(row.content),
        bg_music: addressOf(ctx.origin, row.bg_music),
        bg_music_name: row.bg_music_name,
        share_link_url: row.share_link_url,
        share_link_title: row.share_link_title,
        bindings: db
          .prepare('SELECT type, target_id AS id, title FROM post_bindings WHERE post_id = ? ORDER BY sort, id')
          .all(row.id),
        poll: pollInfo(db, row.id, viewerId),
        attachments: (
          db
            .prepare('SELECT name, url, size FROM post_attachments WHERE post_id = ? ORDER BY sort, id')
            .all(row.id) as Array<{ name: string; url: string; size: number }>
        )
          // A file is ours or on a web address; anything else (a script link) is no file to hand out.
          .filter((a) => /^uploads\//.test(a.url) || /^https?:\/\//i.test(a.url))
          .map((a) => ({ ...a, url: addressOf(ctx.origin, a.url) })),
        comments: commentItems(ctx, row),
      }
  return {
    ...item,
    ...open,
    circle_name: row.circle_name ?? '',
    topics,
    topic_names: topics.map((t) => t.name),
    topic_ids: topics.map((t) => t.id),
    customTopics: storedImages(row.custom_topics),
    co_creators: coCreators,
    declaration: row.declaration,
    videoCover: item.video_cover,
    cover: item.video_cover,
    can_comment: commentsOpen(row, viewerId) ? 1 : 0,
    essence_badge_img: '',
    vip_only: row.vip_only,
    fans_only: row.fans_only,
    unlock_type: row.is_paid === 1 ? 'paid' : row.is_comment_unlock === 1 ? 'comment' : '',
    is_unlocked: locked ? 0 : 1,
    is_mine: viewerId === row.user_id ? 1 : 0,
    ...editorFields(ctx, row.id, locked),
  }
}

/** What the publish page reads back when the post is edited: the place and the product card. */
function editorFields(ctx: ApiContext, postId: number, locked: boolean): Record<string, unknown> {
  const place = ctx.db
    .prepare('SELECT city, location_name, latitude, longitude, location_visible FROM posts WHERE id = ?')
    .get(postId) as Record<string, unknown>
  const product = locked
    ? undefined
    : (ctx.db
        .prepare(
          `SELECT g.id, g.title, g.price, g.image FROM post_bindings b JOIN market_goods g ON g.id = b.target_id
           WHERE b.post_id = ? AND b.type = 'market' ORDER BY b.sort, b.id LIMIT 1`,
        )
        .get(postId) as { id: number; title: string; price: number; image: string } | undefined)
  return {
    ...place,
    share_product: product
      ? {
          id: product.id,
          title: product.title,
          price: product.price.toFixed(2),
          image: addressOf(ctx.origin, product.image),
        }
      : null,
  }
}

/** The post a change is made to, refused when the caller could not open it. */
function postFor(ctx: ApiContext, field: string): DetailRow {
  const row = openablePost(ctx, idOf(ctx, field))
  if (!row) refuse(M.gone)
  return row
}

/** A post a member acts on as a reader (comments, votes, purchases): published only. */
function publishedPostFor(ctx: ApiContext, field: string): DetailRow {
  const row = postFor(ctx, field)
  if (row.status !== 1) refuse(M.gone)
  return row
}

function commentById(db: Database, id: number): CommentRow | undefined {
  if (!id) return undefined
  return db.prepare('SELECT id, post_id, user_id, parent_id, status FROM comments WHERE id = ?').get(id) as
    CommentRow | undefined
}

/** Address of a file as stored ("uploads/..."), from either the stored path or our absolute address. */
function storedPath(address: string): string | null {
  const text = address.trim()
  const file = /^uploads\/[a-z]+\/(?:\d{6}|seed)\/[a-z0-9_-]{1,80}\.[a-z0-9]{2,4}$/
  if (file.test(text)) return text
  const m =
    /^(?:https?:\/\/[A-Za-z0-9.:[\]-]+)?\/API\/(uploads\/[a-z]+\/(?:\d{6}|seed)\/[a-z0-9_-]{1,80}\.[a-z0-9]{2,4})$/.exec(
      text,
    )
  return m ? m[1] : null
}

/** A sticker of the site's own catalogue (not one a member added), as its stored path. */
/** Deletes a comment with its replies; the post's count loses the ones that were shown. */
export function deleteCommentWithReplies(db: Database, comment: { id: number; post_id: number }): void {
  db.transaction(() => {
    const visible = (
      db
        .prepare('SELECT COUNT(*) AS n FROM comments WHERE (id = ? OR parent_id = ?) AND status = 1')
        .get(comment.id, comment.id) as { n: number }
    ).n
    db.prepare('DELETE FROM comments WHERE id = ? OR parent_id = ?').run(comment.id, comment.id)
    db.prepare('UPDATE posts SET comment_count = MAX(0, comment_count - ?) WHERE id = ?').run(visible, comment.post_id)
  })()
}

export function catalogueSticker(db: Database, address: string): string | null {
  const path = storedPath(address)
  if (!path) return null
  return db.prepare('SELECT 1 FROM emojis WHERE user_id IS NULL AND url = ?').get(path) ? path : null
}

/** The pictures of a comment: each the caller's own upload (picture or sticker) or a catalogue sticker. */
function commentImages(ctx: ApiContext, userId: number): string[] {
  const raw = (ctx.form.images ?? '').trim()
  if (!raw) return []
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    refuse(M.badImages)
  }
  if (!Array.isArray(list) || list.length > COMMENT_IMAGES_MAX) refuse(M.badImages)
  return list.map((address) => {
    const path =
      typeof address === 'string'
        ? (ownUploadPath(ctx.db, userId, 'post', address) ??
          ownUploadPath(ctx.db, userId, 'chat', address) ??
          catalogueSticker(ctx.db, address))
        : null
    if (!path) refuse(M.badImages)
    return path
  })
}

/** The comment's clip: the caller's own recording, its length held to the recorder's 1–60 s. */
function commentVoice(ctx: ApiContext, userId: number): { path: string; seconds: number } | null {
  const raw = (ctx.form.audioUrl ?? '').trim()
  if (!raw) return null
  const path = ownUploadPath(ctx.db, userId, 'voice', raw, 'audio')
  if (!path) refuse(M.badVoice)
  return { path, seconds: intField(ctx.form, 'duration', 1, 1, VOICE_SECONDS_MAX) }
}

/**
 * The comment answered and the thread it joins. Every reply is filed under its top-level
 * comment (`parent_id`), and names the comment and member it answers, so a reply to a reply
 * stays in its thread.
 */
function replyTarget(ctx: ApiContext, postId: number): { root: number; comment: number; user: number } {
  const answered = idOf(ctx, 'replyToCommentId') || idOf(ctx, 'parentId')
  if (!answered) return { root: 0, comment: 0, user: 0 }
  const target = commentById(ctx.db, answered)
  if (!target || target.post_id !== postId || target.status !== 1) refuse(M.badReplyTarget)
  return { root: target.parent_id || target.id, comment: target.id, user: target.user_id }
}

function registerComments(registry: ActionRegistry): void {
  registry.add('post.php', 'comment', (ctx) => {
    const user = requireMember(ctx)
    const post = publishedPostFor(ctx, 'postId')
    if (!commentsOpen(post, user.id)) refuse(M.closed)
    const content = safeText((ctx.form.content ?? '').trim(), true)
    if (content.length > COMMENT_MAX) refuse(M.tooLong)
    const images = commentImages(ctx, user.id)
    const voice = commentVoice(ctx, user.id)
    if (!content && !images.length && !voice) refuse(M.empty)
    const target = replyTarget(ctx, post.id)
    // The comments of a locked post stay on the site, so there is nothing to answer there yet.
    if (target.comment && readPost(ctx, post).locked) refuse(M.locked)
    const id = ctx.db.transaction(() => {
      const inserted = ctx.db
        .prepare(
          `INSERT INTO comments (post_id, user_id, parent_id, reply_to_comment_id, reply_to_user_id, content, images,
             audio_url, duration, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          post.id,
          user.id,
          target.root,
          target.comment,
          target.user,
          content,
          JSON.stringify(images),
          voice?.path ?? '',
          voice?.seconds ?? 0,
          sqlTime(),
        )
      ctx.db.prepare('UPDATE posts SET comment_count = comment_count + 1 WHERE id = ?').run(post.id)
      return Number(inserted.lastInsertRowid)
    })()
    return ok({ id }, '评论成功')
  })

  /** A second tap on the same reaction takes it back; the other one replaces it. Counters move by the change. */
  registry.add('post.php', 'comment_reaction', (ctx) => {
    const user = requireMember(ctx)
    const type = ctx.form.type ?? ''
    if (type !== 'like' && type !== 'dislike') refuse('不支持的操作')
    const comment = commentById(ctx.db, idOf(ctx, 'commentId'))
    const post = comment && comment.status === 1 ? openablePost(ctx, comment.post_id) : undefined
    if (!comment || !post) refuse(M.commentGone)
    if (readPost(ctx, post).locked) refuse(M.locked)
    const result = ctx.db.transaction(() => {
      const before = ctx.db
        .prepare('SELECT type FROM comment_reactions WHERE comment_id = ? AND user_id = ?')
        .get(comment.id, user.id) as { type: 'like' | 'dislike' } | undefined
      const counter = (t: 'like' | 'dislike') => (t === 'like' ? 'like_count' : 'dislike_count')
      if (before) {
        ctx.db.prepare('DELETE FROM comment_reactions WHERE comment_id = ? AND user_id = ?').run(comment.id, user.id)
        ctx.db
          .prepare(`UPDATE comments SET ${counter(before.type)} = MAX(0, ${counter(before.type)} - 1) WHERE id = ?`)
          .run(comment.id)
      }
      const now = before?.type === type ? null : type
      if (now) {
        ctx.db
          .prepare('INSERT INTO comment_reactions (comment_id, user_id, type, create_time) VALUES (?, ?, ?, ?)')
          .run(comment.id, user.id, now, sqlTime())
        ctx.db.prepare(`UPDATE comments SET ${counter(now)} = ${counter(now)} + 1 WHERE id = ?`).run(comment.id)
      }
      const counts = ctx.db.prepare('SELECT like_count, dislike_count FROM comments WHERE id = ?').get(comment.id) as {
        like_count: number
        dislike_count: number
      }
      return { ...counts, is_liked: now === 'like' ? 1 : 0, is_disliked: now === 'dislike' ? 1 : 0 }
    })()
    return ok(result, result.is_liked || result.is_disliked ? '操作成功' : '已取消')
  })

  for (const [action, pinned] of [
    ['pinComment', 1],
    ['unpinComment', 0],
  ] as const) {
    registry.add('post.php', action, (ctx) => {
      const user = requireMember(ctx)
      const post = postFor(ctx, 'postId')
      if (post.user_id !== user.id) refuse(M.noRight)
      const comment = commentById(ctx.db, idOf(ctx, 'commentId'))
      if (!comment || comment.post_id !== post.id) refuse(M.commentGone)
      if (comment.parent_id !== 0) refuse('只能置顶一级评论')
      ctx.db.prepare('UPDATE comments SET is_pinned = ? WHERE id = ?').run(pinned, comment.id)
      return ok({ is_pinned: pinned }, pinned ? '置顶成功' : '已取消置顶')
    })
  }

  /** By its author, the post's author or an administrator; a top-level comment takes its replies with it. */
  registry.add('post.php', 'deleteComment', (ctx) => {
    const user = requireMember(ctx)
    const comment = commentById(ctx.db, idOf(ctx, 'commentId'))
    if (!comment) refuse(M.commentGone)
    const post = ctx.db.prepare('SELECT user_id FROM posts WHERE id = ?').get(comment.post_id) as
      { user_id: number } | undefined
    if (comment.user_id !== user.id && post?.user_id !== user.id && user.is_admin !== 1) refuse(M.noRight)
    deleteCommentWithReplies(ctx.db, comment)
    return ok(null, '删除成功')
  })
}

function registerPostActions(registry: ActionRegistry): void {
  /**
   * By its author, an administrator or a moderator of its circle; its comments, likes, poll and
   * purchases go with it.
   */
  registry.add('post.php', 'deletePost', (ctx) => {
    const user = requireMember(ctx)
    const id = idOf(ctx, 'postId')
    const post = id
      ? (ctx.db.prepare('SELECT id, user_id, circle_id FROM posts WHERE id = ?').get(id) as
          { id: number; user_id: number; circle_id: number } | undefined)
      : undefined
    if (!post) refuse(M.gone)
    if (post.user_id !== user.id && user.is_admin !== 1 && !moderatesCircle(ctx.db, post.circle_id, user))
      refuse(M.noRight)
    ctx.db.prepare('DELETE FROM posts WHERE id = ?').run(post.id)
    return ok(null, '删除成功')
  })

  /**
   * Buys a paid post with the pay password. The check of the password runs first; then, in one
   * transaction, the purchase is recorded and the price (in cents) moves from the buyer to the
   * author, unless it was bought already: a second call, even one running at the same time,
   * charges nothing.
   */
  registry.add('post.php', 'buy_post', async (ctx) => {
    const user = requireMember(ctx)
    const post = publishedPostFor(ctx, 'post_id')
    if (post.is_paid !== 1) refuse(M.notPaid)
    const bought = () =>
      ctx.db.prepare('SELECT 1 FROM post_purchases WHERE post_id = ? AND user_id = ?').get(post.id, user.id)
    if (post.user_id === user.id || bought())
      return ok({ is_unlocked: 1, charged_cents: 0, post: postDetail(ctx, post) }, '已购买')
    // The one pay-password gate of the money actions: -4 without one, ten wrong tries at most.
    await requirePayPassword(ctx, user.id, ctx.form.pay_password ?? '')
    // The post as it is now: its author may have changed the price or closed it during the wait.
    const charged = ctx.db.transaction(() => {
      const now = publishedPostFor(ctx, 'post_id')
      if (now.is_paid !== 1) refuse(M.notPaid)
      const price = centsFromReply(now.price)
      const added = ctx.db
        .prepare(
          'INSERT OR IGNORE INTO post_purchases (post_id, user_id, price, price_cents, create_time) VALUES (?, ?, ?, ?, ?)',
        )
        .run(post.id, user.id, price / 100, price, sqlTime()).changes
      if (!added) return 0
      if (price <= 0) return 0
      const paid = transfer(ctx.db, {
        fromId: user.id,
        toId: post.user_id,
        cents: price,
        key: `post_purchase:${post.id}:${user.id}`,
        kinds: ['purchase', 'sale'],
        memos: ['购买付费内容', '付费内容收入'],
      })
      if (!paid.applied) refuse(M.lowBalance, -3)
      return price
    })()
    // The page shows the unlocked post from this reply instead of asking "detail" again.
    return ok({ is_unlocked: 1, charged_cents: charged, post: postDetail(ctx, post) }, charged ? '购买成功' : '已购买')
  })

  /** The site's test for a comment-to-unlock post: the caller has a published comment on it. */
  registry.add('post.php', 'unlock_by_comment', (ctx) => {
    const user = requireMember(ctx)
    const post = publishedPostFor(ctx, 'post_id')
    if (post.is_comment_unlock !== 1 || post.is_paid === 1) refuse(M.notCommentUnlock)
    const commented =
      post.user_id === user.id ||
      !!ctx.db.prepare('SELECT 1 FROM comments WHERE post_id = ? AND user_id = ? AND status = 1').get(post.id, user.id)
    if (!commented) refuse(M.commentFirst)
    return ok({ is_unlocked: 1, post: postDetail(ctx, post) }, '解锁成功')
  })

  /** One vote per member and poll, only on a post the member can read; answers the whole new poll. */
  registry.add('post.php', 'votePoll', (ctx) => {
    const user = requireMember(ctx)
    const post = publishedPostFor(ctx, 'postId')
    if (readPost(ctx, post).locked) refuse(M.locked)
    const poll = ctx.db.prepare('SELECT id FROM polls WHERE post_id = ?').get(post.id) as { id: number } | undefined
    if (!poll) refuse(M.noPoll)
    const optionId = idOf(ctx, 'optionId')
    const option = ctx.db.prepare('SELECT id FROM poll_options WHERE id = ? AND poll_id = ?').get(optionId, poll.id)
    if (!option) refuse(M.badOption)
    ctx.db.transaction(() => {
      const added = ctx.db
        .prepare('INSERT OR IGNORE INTO poll_votes (poll_id, user_id, option_id, create_time) VALUES (?, ?, ?, ?)')
        .run(poll.id, user.id, optionId, sqlTime()).changes
      if (!added) refuse(M.voted)
      ctx.db.prepare('UPDATE poll_options SET votes = votes + 1 WHERE id = ?').run(optionId)
    })()
    return ok(pollInfo(ctx.db, post.id, user.id), '投票成功')
  })
}

export function registerPostDetail(registry: ActionRegistry): void {
  /** One post with everything its page shows, comments included; the short-video feed reads it too. */
  registry.add('post.php', 'detail', (ctx) => {
    const row = openablePost(ctx, idOf(ctx, 'postId'))
    if (!row) refuse(M.gone)
    return ok(postDetail(ctx, row))
  })
  registerComments(registry)
  registerPostActions(registry)
}

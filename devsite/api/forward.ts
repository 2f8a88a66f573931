import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { idOf, ok, refuse } from '@/devsite/registry.ts'
import { assertSameActor, requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { findUser, mediaUrl, type UserRow } from '@/devsite/users.ts'
import { visiblePost } from '@/devsite/api/post-feed.ts'
import { plainOf, storedImages } from '@/devsite/post-records.ts'
import { sendRefusal } from '@/devsite/blocks.ts'
import { MUTUAL_FOLLOWS_SELECT } from '@/devsite/follows.ts'

/**
 * "message.php" getFriendsForCard and forwardContent: the forward picker of the content pages.
 * A forward becomes a "share" message in the chat of the two members. The card names the
 * content and carries its title and cover only; whoever opens it reads the content under
 * their own rights (a paid post stays locked for a friend who has not bought it).
 */

export interface NoteRow {
  id: number
  user_id: number
  content: string
  cover_img: string
  images: string
  color_id: number
  like_count: number
  comment_count: number
  create_time: string
}

/** A published note; anyone may read it (its writer stays unnamed). */
export function readableNote(db: Database, id: number): NoteRow | undefined {
  if (!id) return undefined
  return db
    .prepare(
      `SELECT id, user_id, content, cover_img, images, color_id, like_count, comment_count, create_time
       FROM anonymous_posts WHERE id = ? AND status = 1`,
    )
    .get(id) as NoteRow | undefined
}

/** The members the caller follows who follow them back: active accounts, no guests. */
function friendsOf(
  db: Database,
  userId: number,
): Array<{ id: number; name: string; username: string; avatar: string }> {
  return db
    .prepare(
      `${MUTUAL_FOLLOWS_SELECT} AND u.status = 0 AND u.is_guest = 0
       ORDER BY mine.create_time DESC, u.id ASC`,
    )
    .all(userId) as Array<{ id: number; name: string; username: string; avatar: string }>
}

function areFriends(db: Database, a: number, b: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM follows x JOIN follows y ON y.follower_id = x.followee_id AND y.followee_id = x.follower_id
       JOIN users u ON u.id = x.followee_id
       WHERE x.follower_id = ? AND x.followee_id = ? AND u.status = 0 AND u.is_guest = 0`,
    )
    .get(a, b)
}

export interface ShareCard {
  ctype: string
  cid: number
  title: string
  cover: string
  /** The in-app page the card opens. */
  url: string
}

const TITLE_LIMIT = 30

function cut(text: string, limit: number): string {
  return Array.from(text.trim()).slice(0, limit).join('')
}

/** The card of content the sender may see; undefined when there is none such. */
function cardFor(
  db: Database,
  ctype: string,
  cid: number,
  sender: UserRow,
  recipient: UserRow | null,
): ShareCard | undefined {
  if (ctype === 'post') {
    // A card shows a post's title and cover: both the sender and the recipient must be given the post.
    if (!visiblePost(db, cid, sender) || !visiblePost(db, cid, recipient)) return undefined
    const row = db
      .prepare('SELECT id, title, content, images, video, video_cover FROM posts WHERE id = ?')
      .get(cid) as { id: number; title: string; content: string; images: string; video: string; video_cover: string }
    // The title and the first picture are what any list shows of a post, locked or not.
    return {
      ctype,
      cid,
      title: row.title || cut(plainOf(row.content), TITLE_LIMIT),
      cover: (row.video ? row.video_cover : '') || storedImages(row.images)[0] || '',
      url: `/pages/post-detail/post-detail?postId=${row.id}`,
    }
  }
  if (ctype === 'anon') {
    const note = readableNote(db, cid)
    if (!note) return undefined
    return {
      ctype,
      cid,
      title: cut(note.content, 20) || '匿名树洞',
      cover: note.cover_img || storedImages(note.images)[0] || '',
      url: `/pages/anonymous/detail?id=${note.id}`,
    }
  }
  if (ctype === 'product') {
    const goods = db
      .prepare('SELECT id, title, image FROM market_goods WHERE id = ? AND (status = 1 OR user_id = ?)')
      .get(cid, sender.id) as { id: number; title: string; image: string } | undefined
    if (!goods) return undefined
    return { ctype, cid, title: goods.title, cover: goods.image, url: `/pages/market/detail?id=${goods.id}` }
  }
  if (ctype === 'app') {
    const app = db
      .prepare('SELECT id, name, logo FROM software_items WHERE id = ? AND (status = 1 OR user_id = ?)')
      .get(cid, sender.id) as { id: number; name: string; logo: string } | undefined
    if (!app) return undefined
    return { ctype, cid, title: app.name, cover: app.logo, url: `/pages/software/detail?id=${app.id}` }
  }
  return undefined
}

const KINDS = new Set(['post', 'anon', 'product', 'app'])

export function registerForward(registry: ActionRegistry): void {
  registry.add('message.php', 'getFriendsForCard', (ctx) => {
    const user = requireUser(ctx)
    assertSameActor(ctx, user)
    const list = friendsOf(ctx.db, user.id).map((f) => ({ ...f, avatar: mediaUrl(ctx.origin, f.avatar) }))
    return ok({ list })
  })

  registry.add('message.php', 'forwardContent', (ctx) => {
    const user = requireMember(ctx)
    assertSameActor(ctx, user)
    const toUserId = idOf(ctx.form, 'toUserId')
    const ctype = (ctx.form.ctype ?? '').trim()
    const cid = idOf(ctx.form, 'cid')
    if (!KINDS.has(ctype) || !cid) refuse('内容参数缺失')
    if (!toUserId || toUserId === user.id || !areFriends(ctx.db, user.id, toUserId)) refuse('只能转发给互关好友')
    const blocked = sendRefusal(ctx.db, user.id, toUserId)
    if (blocked) refuse(blocked)
    const card = cardFor(ctx.db, ctype, cid, user, findUser(ctx.db, toUserId) ?? null)
    if (!card) refuse('内容不存在或已删除')
    const id = Number(
      ctx.db
        .prepare("INSERT INTO messages (from_id, to_id, type, content, create_time) VALUES (?, ?, 'share', ?, ?)")
        .run(user.id, toUserId, JSON.stringify(card), sqlTime()).lastInsertRowid,
    )
    return ok({ id }, '已转发')
  })
}

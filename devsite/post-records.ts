import type { Database } from 'better-sqlite3'
import type { ApiContext } from '@/devsite/registry.ts'
import { currentUser } from '@/devsite/auth.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { authorShown } from '@/devsite/post-visibility.ts'

/**
 * Post records for replies: the row every list query selects, the viewer's state over a page of
 * rows, and the one reader that turns rows into the records the client reads (the lock applied
 * in one place). The feeds, topics, nearby, video, search, profiles and details build on it.
 */

const LOCKED_EXCERPT = 60

/** A post row joined with its author and circle, as the list queries select it. */
export interface PostRow {
  id: number
  user_id: number
  circle_id: number
  title: string
  content: string
  images: string
  video: string
  kind: string
  status: number
  is_essence: number
  is_zhiding: number
  is_paid: number
  price: number
  is_comment_unlock: number
  is_gray: number
  video_cover: string
  music_name: string
  share_count: number
  city: string
  location_name: string
  latitude: number | null
  longitude: number | null
  like_count: number
  comment_count: number
  view_count: number
  favorite_count: number
  create_time: string
  author_name: string
  author_username: string
  author_avatar: string
  author_frame: string
  author_exp: number
  author_vip: number
  author_fancy: number
  author_verified: number
  author_title: string
  author_number: string
  author_state: number
  author_private: number
  circle_name: string | null
}

/** The author's and circle's columns of a post row, with the joins that give them. */
const AUTHOR_AND_CIRCLE = `u.name AS author_name, u.username AS author_username, u.avatar AS author_avatar,
    u.frame_img AS author_frame, u.exp AS author_exp, u.vip AS author_vip, u.is_fancy AS author_fancy,
    u.is_verified AS author_verified, u.user_title AS author_title, u.display_number AS author_number,
    u.status AS author_state, u.is_private AS author_private, c.name AS circle_name
  FROM posts p
  JOIN users u ON u.id = p.user_id
  LEFT JOIN circles c ON c.id = p.circle_id`

/**
 * The columns `postItems` reads, for lists whose rows go nowhere else: a page of rows with every
 * column costs more to hand over than the query that finds them.
 */
export const POST_LIST_SELECT = `
  SELECT p.id, p.user_id, p.circle_id, p.title, p.content, p.images, p.video, p.video_cover, p.music_name,
    p.share_count, p.status, p.is_essence, p.is_zhiding, p.is_paid, p.price, p.is_comment_unlock, p.is_gray,
    p.like_count, p.comment_count, p.view_count, p.favorite_count, p.create_time,
    ${AUTHOR_AND_CIRCLE}`

/** The select list and joins every post list shares; `p` is the post. */
export const POST_SELECT = `
  SELECT p.*, ${AUTHOR_AND_CIRCLE}`

export function storedImages(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v !== '') : []
  } catch {
    return []
  }
}

/** Markdown marks and blanks taken out, for excerpts. */
export function plainOf(content: string): string {
  return content
    .replace(/[*_~`>#]+/g, '')
    .replace(/^\s*[-+]\s+/gm, '')
    .replace(/\s+/g, ' ')
    .trim()
}

/** Heat from likes, comments and views; level 3 and up is a hot post. */
export function hotOf(row: { like_count: number; comment_count: number; view_count: number }): {
  hot_score: number
  hot_level: number
} {
  const score = row.like_count * 2 + row.comment_count * 3 + Math.floor(row.view_count / 20)
  const level = score >= 1000 ? 5 : score >= 500 ? 4 : score >= 150 ? 3 : score >= 50 ? 2 : score >= 20 ? 1 : 0
  return { hot_score: score, hot_level: level }
}

export interface ViewerState {
  liked: Set<number>
  favorited: Set<number>
  purchased: Set<number>
  commented: Set<number>
  following: Set<number>
}

/** What the viewer has done to these posts and their authors, in a handful of queries. */
export function viewerState(db: Database, viewerId: number | null, posts: readonly PostRow[]): ViewerState {
  const empty = (): Set<number> => new Set<number>()
  const state: ViewerState = {
    liked: empty(),
    favorited: empty(),
    purchased: empty(),
    commented: empty(),
    following: empty(),
  }
  if (!viewerId || !posts.length) return state
  const ids = posts.map((p) => p.id)
  const marks = ids.map(() => '?').join(',')
  const collect = (sql: string, target: Set<number>, args: unknown[]): void => {
    for (const row of db.prepare(sql).all(...args) as Array<{ id: number }>) target.add(row.id)
  }
  collect(`SELECT post_id AS id FROM post_likes WHERE user_id = ? AND post_id IN (${marks})`, state.liked, [
    viewerId,
    ...ids,
  ])
  collect(`SELECT post_id AS id FROM post_favorites WHERE user_id = ? AND post_id IN (${marks})`, state.favorited, [
    viewerId,
    ...ids,
  ])
  collect(`SELECT post_id AS id FROM post_purchases WHERE user_id = ? AND post_id IN (${marks})`, state.purchased, [
    viewerId,
    ...ids,
  ])
  collect(
    `SELECT DISTINCT post_id AS id FROM comments WHERE user_id = ? AND status = 1 AND post_id IN (${marks})`,
    state.commented,
    [viewerId, ...ids],
  )
  const authors = [...new Set(posts.map((p) => p.user_id))]
  collect(
    `SELECT followee_id AS id FROM follows WHERE follower_id = ? AND followee_id IN (${authors.map(() => '?').join(',')})`,
    state.following,
    [viewerId, ...authors],
  )
  return state
}

/** What a viewer who has not unlocked a post sees of its body. */
export function lockedExcerpt(content: string): string {
  return plainOf(content).slice(0, LOCKED_EXCERPT)
}

/**
 * The same rule as `postRecord`'s `unlocked`, as SQL over the post `p` and the named parameter
 * `@viewer` (0 for a visitor), for queries that must not look into bodies the viewer cannot read.
 */
export const READABLE_POST = `(
  (p.is_paid = 0 AND p.is_comment_unlock = 0)
  OR p.user_id = @viewer
  OR (p.is_paid = 1 AND EXISTS (SELECT 1 FROM post_purchases pp WHERE pp.post_id = p.id AND pp.user_id = @viewer))
  OR (p.is_paid = 0 AND p.is_comment_unlock = 1 AND EXISTS (
    SELECT 1 FROM comments cm WHERE cm.post_id = p.id AND cm.user_id = @viewer AND cm.status = 1)))`

const withExcerptFunction = new WeakSet<Database>()

/** Registers `post_excerpt(content)`, the locked excerpt in SQL, once per database. */
export function useExcerptFunction(db: Database): void {
  if (withExcerptFunction.has(db)) return
  db.function('post_excerpt', { deterministic: true }, (content: unknown) => lockedExcerpt(String(content ?? '')))
  withExcerptFunction.add(db)
}

/**
 * A post as replies send it. A paid or comment-to-unlock post that the viewer has not opened
 * keeps its content on the site: the card gets an excerpt and its cover only.
 */
function postRecord(
  row: PostRow,
  origin: string,
  viewerId: number | null,
  state: ViewerState,
): Record<string, unknown> {
  const own = viewerId !== null && viewerId === row.user_id
  const purchased = state.purchased.has(row.id)
  const unlocked =
    own || (row.is_paid === 1 ? purchased : row.is_comment_unlock === 1 ? state.commented.has(row.id) : true)
  const locked = (row.is_paid === 1 || row.is_comment_unlock === 1) && !unlocked
  const images = storedImages(row.images).map((path) => mediaUrl(origin, path))
  const shownImages = locked ? images.slice(0, 1) : images
  const video = locked ? '' : mediaUrl(origin, row.video)
  const videoCover = mediaUrl(origin, row.video_cover)
  const avatar = mediaUrl(origin, row.author_avatar)
  const frame = mediaUrl(origin, row.author_frame)
  const following = state.following.has(row.user_id) ? 1 : 0
  return {
    id: row.id,
    user_id: row.user_id,
    circle_id: row.circle_id,
    circle_name: row.circle_name ?? '',
    title: row.title,
    content: locked ? '' : row.content,
    plain_content: locked ? lockedExcerpt(row.content) : plainOf(row.content),
    images: shownImages,
    video,
    video_cover: videoCover,
    cover_img: (row.video ? videoCover : '') || shownImages[0] || '',
    music_name: row.music_name,
    share_count: row.share_count,
    name: row.author_name,
    nickname: row.author_name,
    username: row.author_username,
    avatar,
    frame_img: frame,
    current_frame_img: frame,
    lv: row.author_exp,
    vip: row.author_vip,
    is_fancy: row.author_fancy,
    is_verified: row.author_verified,
    cert_badge: '',
    user_title: row.author_title,
    display_number: row.author_number,
    zhiding: row.is_zhiding,
    status: row.status,
    is_gray: row.is_gray,
    is_essence: row.is_essence,
    is_paid: row.is_paid,
    price: row.is_paid ? row.price : 0,
    is_comment_unlock: row.is_comment_unlock,
    is_unlocked: unlocked && (row.is_paid === 1 || row.is_comment_unlock === 1) ? 1 : 0,
    is_purchased: purchased ? 1 : 0,
    ...hotOf(row),
    create_time: row.create_time,
    view_count: row.view_count,
    comment_count: row.comment_count,
    like_count: row.like_count,
    favorite_count: row.favorite_count,
    is_liked: state.liked.has(row.id) ? 1 : 0,
    is_favorited: state.favorited.has(row.id) ? 1 : 0,
    is_follow: following,
    // The short-video feed reads this name.
    is_following: following,
  }
}

/**
 * The rows the viewer may be given at all: a banned or private member's posts only to their
 * owner and the staff. Lists filter in SQL too (`shownAuthorSql`); a caller that pairs records
 * with its rows by index filters its rows with this first.
 */
export function shownPostRows<T extends PostRow>(ctx: ApiContext, rows: readonly T[]): T[] {
  const viewer = currentUser(ctx)
  return rows.filter((row) => authorShown(row, viewer))
}

/**
 * The one reader of posts for replies: every list, search hit and detail is built from these
 * records, so the lock and the authors' visibility are applied in one place. Rows come from
 * `POST_SELECT`.
 */
export function postItems(ctx: ApiContext, rows: readonly PostRow[]): Record<string, unknown>[] {
  const viewerId = currentUser(ctx)?.id ?? null
  const shown = shownPostRows(ctx, rows)
  const state = viewerState(ctx.db, viewerId, shown)
  return shown.map((row) => postRecord(row, ctx.origin, viewerId, state))
}

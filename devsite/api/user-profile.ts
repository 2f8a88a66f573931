import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { currentUser, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { findUser, mediaUrl, userRecord, type UserRow } from '@/devsite/users.ts'
import { hasBlocked } from '@/devsite/blocks.ts'
import { POST_SELECT, postItems, storedImages, type PostRow } from '@/devsite/post-records.ts'
import { formatCents } from '@/common/money.ts'
import { RELATION_TYPES, acceptedRelationships } from '@/devsite/intimacy.ts'

/**
 * A member's public profile: the header record with its counts and marks, and the four
 * content lists under it (moments, notes, goods on sale, published software).
 *
 * A banned member's posts, and a private member's posts, are shown to nobody but their
 * owner: the lists answer without them (or refuse), whatever the client draws.
 */

/** Rows per page of the profile's content lists. */
export const PROFILE_PAGE_SIZE = 10

/** Why another viewer may not read the owner's posts, or null when they may. */
export type PostLock = 'banned' | 'private' | null

const LOCK_TEXT: Record<Exclude<PostLock, null>, string> = {
  banned: '该账号已封禁',
  private: '该账号已开启私密模式',
}

/** The site's own status column is 0 for an active member; anything else is a ban. */
function isBanned(row: UserRow): boolean {
  return row.status !== 0
}

export function postLock(owner: UserRow, viewerId: number | null): PostLock {
  if (viewerId === owner.id) return null
  if (isBanned(owner)) return 'banned'
  if (owner.is_private === 1) return 'private'
  return null
}

function ownerOf(ctx: ApiContext, field: string): UserRow {
  const id = intField(ctx.form, field, 0, 0, Number.MAX_SAFE_INTEGER)
  const row = id > 0 ? findUser(ctx.db, id) : undefined
  if (!row) refuse('用户不存在')
  return row
}

interface Marks {
  cert_badge: string
  personal_type: string
  personal_verified: number
  realname_verified: number
  is_realname: number
  enterprise_verified: number
  enterprise_name: string
}

/** The certification marks of a member, from the approved applications. */
export function certificationMarks(db: Database, userId: number): Marks {
  const rows = db
    .prepare(
      `SELECT cert_type, personal_type, company_name FROM certifications
        WHERE user_id = ? AND status = 'approved' ORDER BY id DESC`,
    )
    .all(userId) as Array<{ cert_type: string; personal_type: string; company_name: string }>
  const personal = rows.find((r) => r.cert_type === 'personal')
  const enterprise = rows.find((r) => r.cert_type === 'enterprise')
  const realname = rows.some((r) => r.cert_type === 'realname') ? 1 : 0
  return {
    cert_badge: personal?.personal_type ?? '',
    personal_type: personal?.personal_type ?? '',
    personal_verified: personal ? 1 : 0,
    realname_verified: realname,
    is_realname: realname,
    enterprise_verified: enterprise ? 1 : 0,
    enterprise_name: enterprise?.company_name ?? '',
  }
}

interface ProfileExtras {
  ip_region?: string
}

/** The profile header's record: the public record, its counts and marks, and `status` 0 for a banned member. */
export function profileUser(ctx: ApiContext, row: UserRow): Record<string, unknown> {
  const counts = ctx.db
    .prepare(
      `SELECT
        (SELECT COUNT(*) FROM follows WHERE follower_id = @id) AS follow_count,
        (SELECT COUNT(*) FROM follows WHERE followee_id = @id) AS fans_count,
        (SELECT COUNT(*) FROM posts WHERE user_id = @id AND status = 1) AS post_count,
        (SELECT COALESCE(SUM(like_count), 0) FROM posts WHERE user_id = @id AND status = 1) AS total_like,
        (SELECT COALESCE(SUM(view_count), 0) FROM posts WHERE user_id = @id AND status = 1) AS total_view_count,
        (SELECT COUNT(*) FROM profile_visits WHERE target_id = @id) AS visit_count`,
    )
    .get({ id: row.id }) as Record<string, number>
  const record: Record<string, unknown> = {
    ...userRecord(row, ctx.origin),
    personal_signature: row.signature,
    region: (row as UserRow & ProfileExtras).ip_region ?? '',
    status: isBanned(row) ? 0 : 1,
    ...certificationMarks(ctx.db, row.id),
    ...counts,
  }
  // A credit score exists only where the site keeps one; without it the client shows its default.
  const credit = (row as unknown as Record<string, unknown>).credit_score
  if (typeof credit === 'number') record.credit_score = credit
  return record
}

/** Whether the viewer may write to the owner now, and why not. */
function messageState(db: Database, viewer: UserRow | null, owner: UserRow): { canMessage: number; reason: string } {
  if (!viewer) return { canMessage: 0, reason: '请先登录' }
  if (viewer.id === owner.id) return { canMessage: 0, reason: '不能给自己发私信' }
  if (viewer.is_guest) return { canMessage: 0, reason: '游客模式仅供预览，请注册后使用' }
  if (isBanned(owner)) return { canMessage: 0, reason: '该用户已被封禁' }
  if (hasBlocked(db, viewer.id, owner.id)) return { canMessage: 0, reason: '你已拉黑该用户' }
  if (hasBlocked(db, owner.id, viewer.id)) return { canMessage: 0, reason: '对方已将你拉黑' }
  return { canMessage: 1, reason: '' }
}

/** A page of the owner's published posts of one kind, newest first; one row more tells whether more follow. */
function postPage(
  ctx: ApiContext,
  ownerId: number,
  kind: 'note' | 'moment',
  page: number,
): { items: Record<string, unknown>[]; hasMore: boolean } {
  const rows = ctx.db
    .prepare(
      `${POST_SELECT} WHERE p.user_id = ? AND p.kind = ? AND p.status = 1
        ORDER BY p.create_time DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(ownerId, kind, PROFILE_PAGE_SIZE + 1, (page - 1) * PROFILE_PAGE_SIZE) as PostRow[]
  const hasMore = rows.length > PROFILE_PAGE_SIZE
  return { items: postItems(ctx, rows.slice(0, PROFILE_PAGE_SIZE)), hasMore }
}

/** Post cards as the profile draws them: the list record with the short text the card shows. */
function postCards(items: Record<string, unknown>[]): Record<string, unknown>[] {
  return items.map((item) => ({
    ...item,
    desc: typeof item.plain_content === 'string' ? item.plain_content.slice(0, 80) : '',
  }))
}

function pageOf(ctx: ApiContext): number {
  return intField(ctx.form, 'page', 1, 1, 100000)
}

function goodsPrice(row: { price: number; price_cents: number }): string {
  return formatCents(row.price_cents > 0 ? row.price_cents : Math.round(row.price * 100))
}

export function registerUserProfile(registry: ActionRegistry): void {
  /** The profile page's first reply: the owner, the viewer's relation to them and the first moments. */
  registry.add('user.php', 'profileHomeBundle', (ctx) => {
    const owner = ownerOf(ctx, 'targetId')
    const viewer = currentUser(ctx)
    const lock = postLock(owner, viewer?.id ?? null)
    const following =
      viewer !== null &&
      ctx.db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(viewer.id, owner.id) !==
        undefined
    const first = lock ? { items: [], hasMore: false } : postPage(ctx, owner.id, 'moment', 1)
    const message = messageState(ctx.db, viewer, owner)
    return ok({
      userInfo: profileUser(ctx, owner),
      isFollowing: following ? 1 : 0,
      private_blocked: lock === 'private' ? 1 : 0,
      canMessage: message.canMessage,
      messageReason: message.reason,
      postList: postCards(first.items),
      postHasMore: first.hasMore ? 1 : 0,
      nextPage: first.items.length ? 2 : 1,
    })
  })

  /** Counts the caller's visit to another member's profile (one row per visitor, the last time kept). */
  registry.add('user.php', 'visitProfile', (ctx) => {
    const viewer = requireUser(ctx)
    const owner = ownerOf(ctx, 'target_id')
    if (owner.id === viewer.id) return ok(null)
    ctx.db
      .prepare(
        `INSERT INTO profile_visits (target_id, visitor_id, visit_count, visit_time) VALUES (?, ?, 1, ?)
         ON CONFLICT(target_id, visitor_id) DO UPDATE SET visit_count = visit_count + 1, visit_time = excluded.visit_time`,
      )
      .run(owner.id, viewer.id, sqlTime())
    return ok(null)
  })

  /**
   * The member's public relationships: those the other side accepted, as the relations strip reads them.
   */
  registry.add('user.php', 'getPublicRelationships', (ctx) => {
    const owner = ownerOf(ctx, 'target_id')
    // Only accepted relationships are public; applications stay between the two members.
    const relationships = acceptedRelationships(ctx.db, owner.id).map((r) => ({
      partner_id: r.partner_id,
      name: r.name,
      avatar: mediaUrl(ctx.origin, r.avatar),
      relationship_label: RELATION_TYPES[r.type] ?? '',
    }))
    return ok({ relationships })
  })

  /** Further pages of the owner's moments. */
  registry.add('user.php', 'getOtherUserPosts', (ctx) => {
    const owner = ownerOf(ctx, 'targetId')
    const lock = postLock(owner, currentUser(ctx)?.id ?? null)
    if (lock) return ok([], 'ok', { extra: { private_blocked: lock === 'private' ? 1 : 0, hasMore: false } })
    const page = postPage(ctx, owner.id, 'moment', pageOf(ctx))
    return ok(postCards(page.items), 'ok', { extra: { private_blocked: 0, hasMore: page.hasMore } })
  })

  /** The owner's notes, page by page. */
  registry.add('post.php', 'get_user_posts', (ctx) => {
    const owner = ownerOf(ctx, 'user_id')
    const lock = postLock(owner, currentUser(ctx)?.id ?? null)
    if (lock) refuse(LOCK_TEXT[lock])
    const page = postPage(ctx, owner.id, 'note', pageOf(ctx))
    return ok({ list: postCards(page.items), hasMore: page.hasMore })
  })

  /** The owner's goods on sale, ten a page (a short page is the last). */
  registry.add('market.php', 'get_user_products', (ctx) => {
    const owner = ownerOf(ctx, 'user_id')
    const rows = ctx.db
      .prepare(
        `SELECT id, title, image, price, price_cents, product_type FROM market_goods
          WHERE user_id = ? AND status = 1 ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(owner.id, PROFILE_PAGE_SIZE, (pageOf(ctx) - 1) * PROFILE_PAGE_SIZE) as Array<{
      id: number
      title: string
      image: string
      price: number
      price_cents: number
      product_type: number
    }>
    return ok(
      rows.map((row) => ({
        id: row.id,
        title: row.title,
        image: mediaUrl(ctx.origin, row.image),
        price: goodsPrice(row),
        product_type: row.product_type,
      })),
    )
  })

  /** The owner's listed software, page by page. The library keeps no prices: every app is free. */
  registry.add('software.php', 'get_user_software', (ctx) => {
    const owner = ownerOf(ctx, 'user_id')
    const rows = ctx.db
      .prepare(
        `SELECT id, name, logo, images, version, download_count FROM software_items
          WHERE user_id = ? AND status = 1 ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(owner.id, PROFILE_PAGE_SIZE + 1, (pageOf(ctx) - 1) * PROFILE_PAGE_SIZE) as Array<{
      id: number
      name: string
      logo: string
      images: string
      version: string
      download_count: number
    }>
    const list = rows.slice(0, PROFILE_PAGE_SIZE).map((row) => ({
      id: row.id,
      name: row.name,
      icon: mediaUrl(ctx.origin, row.logo),
      cover: mediaUrl(ctx.origin, storedImages(row.images)[0] ?? ''),
      version: row.version,
      download_count: row.download_count,
      price: 0,
    }))
    return ok({ list, hasMore: rows.length > PROFILE_PAGE_SIZE })
  })
}

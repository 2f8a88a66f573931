/*
 * Lists and clears a member's like or comment notifications. Both actions take the user from the
 * request and the kind from the form, and limit their statements to that pair. For a listing, the
 * SQL joins actor and post and picks full text or excerpt, then each row is shaped into the
 * client's record.
 */
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { requireUser } from '@/devsite/auth.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { READABLE_POST, plainOf, storedImages, useExcerptFunction } from '@/devsite/post-records.ts'

/** Rows of one page of notifications. */
export const NOTIFICATION_PAGE_SIZE = 20

type Kind = 'like' | 'comment'

/**
 * The actor and post fields are nullable because both joins are outer: the notification stays
 * listed when its user or post is gone, or when the post has another status and is not the
 * viewer's own.
 */
interface NotificationRow {
  id: number
  action: string
  kind: Kind
  actor_id: number
  actor_name: string | null
  actor_username: string | null
  actor_avatar: string | null
  post_id: number
  post_images: string | null
  post_video_cover: string | null
  post_text: string | null
  content: string
  create_time: string
}

/**
 * A missing type is refused like an unknown one; with no default kind, a clear cannot run on a
 * guess.
 */
function kindOf(ctx: ApiContext): Kind {
  const type = ctx.form.type ?? ''
  if (type !== 'like' && type !== 'comment') refuse('未知的消息类型')
  return type
}

// A post the member may not read (paid or comment-to-unlock) shows only its locked excerpt.
const PAGE = `
  SELECT n.id, n.action, n.kind, n.actor_id, n.post_id, n.content, n.create_time,
    u.name AS actor_name, u.username AS actor_username, u.avatar AS actor_avatar,
    p.images AS post_images, p.video_cover AS post_video_cover,
    CASE WHEN p.id IS NULL THEN NULL WHEN ${READABLE_POST} THEN p.content ELSE post_excerpt(p.content) END AS post_text
  FROM notifications n
  LEFT JOIN users u ON u.id = n.actor_id
  LEFT JOIN posts p ON p.id = n.post_id AND (p.status = 1 OR p.user_id = @viewer)
  WHERE n.user_id = @viewer AND n.kind = @kind
  ORDER BY n.create_time DESC, n.id DESC
  LIMIT @limit OFFSET @offset`

/**
 * A null post_text marks a post the join did not find, so post_id goes out as 0; an empty body is
 * not null and keeps its id.
 */
function itemOf(ctx: ApiContext, row: NotificationRow): Record<string, unknown> {
  // Using || lets an empty first image fall through to the video cover, which ?? would not.
  const cover = storedImages(row.post_images ?? '[]')[0] || row.post_video_cover || ''
  return {
    id: row.id,
    type: row.action || row.kind,
    actor_id: row.actor_id,
    actor_name: row.actor_name ?? '',
    actor_username: row.actor_username ?? '',
    actor_avatar: mediaUrl(ctx.origin, row.actor_avatar ?? ''),
    post_id: row.post_text === null ? 0 : row.post_id,
    post_cover: mediaUrl(ctx.origin, cover),
    post_content: row.post_text === null ? '' : plainOf(row.post_text).slice(0, 120),
    content: row.content,
    create_time: row.create_time,
  }
}

export function registerNotifications(registry: ActionRegistry): void {
  /** One page of the caller's likes or comments, newest first; every one of that kind counts as read then. */
  registry.add('message.php', 'getNotificationList', (ctx) => {
    const user = requireUser(ctx)
    const kind = kindOf(ctx)
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    // PAGE calls post_excerpt, which is not built into SQLite, so it must exist on this connection
    // before the statement is prepared.
    useExcerptFunction(ctx.db)
    const rows = ctx.db.prepare(PAGE).all({
      viewer: user.id,
      kind,
      limit: NOTIFICATION_PAGE_SIZE,
      offset: (page - 1) * NOTIFICATION_PAGE_SIZE,
    }) as NotificationRow[]
    // The is_read = 0 test leaves rows already read untouched, so paging further writes nothing
    // unless new ones arrived.
    ctx.db
      .prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND kind = ? AND is_read = 0')
      .run(user.id, kind)
    return ok(rows.map((row) => itemOf(ctx, row)))
  })

  /** Removes every notification of one kind of the caller. */
  registry.add('message.php', 'clearSpecificNotifications', (ctx) => {
    const user = requireUser(ctx)
    const kind = kindOf(ctx)
    // Unread rows go too, and having none to delete still succeeds.
    ctx.db.prepare('DELETE FROM notifications WHERE user_id = ? AND kind = ?').run(user.id, kind)
    return ok(null, '已清空')
  })
}

import type { ApiContext, ActionRegistry } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { flowersOf } from '@/devsite/ledger.ts'
import { mediaUrl, ownRecord, type UserRow } from '@/devsite/users.ts'
import { POST_SELECT, postItems, type PostRow } from '@/devsite/post-records.ts'
import { profileUser } from '@/devsite/api/user-profile.ts'
import { checkedText } from '@/devsite/text-fields.ts'

/**
 * The member's own page: the own record with its counts and marks, the member's posts of
 * either kind in every state the member may see of their own (shown, under review, blocked),
 * the own software, and the signature. Every list belongs to the caller of the token.
 */

/** Posts per page of the own lists. */
export const MINE_PAGE_SIZE = 10
export const SIGNATURE_MAX = 30

const FILTER_KINDS: Record<string, 'note' | 'moment'> = { note: 'note', dynamic: 'moment' }

/** The caller's own record: the public profile record, the money and contact fields, flowers and credit. */
export function mineRecord(ctx: ApiContext, user: UserRow): Record<string, unknown> {
  return {
    ...profileUser(ctx, user),
    ...ownRecord(ctx.db, user, ctx.origin),
    personal_signature: user.signature,
    flowers: flowersOf(ctx.db, user.id),
    credit_score: (user as UserRow & { credit_score?: number }).credit_score ?? 100,
  }
}

export function registerUserMine(registry: ActionRegistry): void {
  /** One page of the caller's posts of a kind ("note" or "dynamic"), newest first, blocked and waiting ones too. */
  registry.add('user.php', 'getMyPosts', (ctx) => {
    const user = requireUser(ctx)
    const filter = ctx.form.filter ?? 'note'
    if (!Object.hasOwn(FILTER_KINDS, filter)) refuse('未知的列表')
    const kind = FILTER_KINDS[filter]
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const rows = ctx.db
      .prepare(
        `${POST_SELECT} WHERE p.user_id = ? AND p.kind = ? AND p.status IN (0, 1, 2)
          ORDER BY p.create_time DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, kind, MINE_PAGE_SIZE + 1, (page - 1) * MINE_PAGE_SIZE) as PostRow[]
    const list = postItems(ctx, rows.slice(0, MINE_PAGE_SIZE)).map((item) => ({
      ...item,
      desc: typeof item.plain_content === 'string' ? item.plain_content.slice(0, 80) : '',
      video_url: item.video,
      user_avatar: item.avatar,
    }))
    return ok(list, 'ok', { extra: { hasMore: rows.length > MINE_PAGE_SIZE } })
  })

  registry.add('user.php', 'updateSignature', (ctx) => {
    const user = requireMember(ctx)
    const signature = checkedText(ctx.form.newSignature ?? '', { max: SIGNATURE_MAX, long: '签名最多 30 个字' })
    ctx.db.prepare('UPDATE users SET signature = ? WHERE id = ?').run(signature, user.id)
    return ok(null, '修改成功')
  })

  /** The caller's own software in every state, with its category; one list, no pages. */
  registry.add('software.php', 'my_pub', (ctx) => {
    const user = requireUser(ctx)
    const rows = ctx.db
      .prepare(
        `SELECT s.id, s.name, s.logo, s.version, s.size, s.download_count, s.status, COALESCE(c.name, '') AS category_name
           FROM software_items s LEFT JOIN software_categories c ON c.id = s.category_id
          WHERE s.user_id = ? ORDER BY s.create_time DESC, s.id DESC LIMIT 200`,
      )
      .all(user.id) as Array<{ logo: string } & Record<string, unknown>>
    return ok(rows.map((row) => ({ ...row, logo: mediaUrl(ctx.origin, row.logo) })))
  })
}

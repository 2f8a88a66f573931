/*
 * Answers the lookups behind a scanned code: its record, the count of its scans, and the card of a
 * member. Both code actions load the row through one helper that refuses a missing code, so their
 * handlers can rely on having a row. Reading a record leaves its count alone; the client has to
 * send the separate record action to raise it.
 */
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, ok, refuse } from '@/devsite/registry.ts'
import { currentUser } from '@/devsite/auth.ts'
import { mediaUrl, type UserRow } from '@/devsite/users.ts'

interface UnionQrRow {
  id: number
  qr_type: string
  target_id: number
  title: string
  description: string
  params: string
  scan_count: number
  max_scans: number
}


const NO_CODE = '二维码不存在或已失效'

function idField(ctx: ApiContext, name: string): number {
  return idOf(ctx.form, name, NO_CODE)
}

function unionQr(ctx: ApiContext): UnionQrRow {
  const id = idField(ctx, 'id')
  // A zero id skips the query and ends in the same refusal as an unknown one.
  const row = id
    ? (ctx.db.prepare('SELECT * FROM union_qr_codes WHERE id = ?').get(id) as UnionQrRow | undefined)
    : undefined
  if (!row) refuse(NO_CODE)
  return row
}

/** Only the parameters a code's kind uses go out, as the site stored them. */
function publicParams(stored: string): Record<string, unknown> {
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return {}
  }
  // `typeof null` is also 'object', hence the second test. An array passes, but has neither key
  // and so yields {}.
  if (typeof parsed !== 'object' || parsed === null) return {}
  const params: Record<string, unknown> = {}
  for (const key of ['invite_code', 'default_amount'] as const) {
    const value = (parsed as Record<string, unknown>)[key]
    // Nested objects, booleans and nulls are dropped: {"invite_code":"A1","default_amount":null}
    // gives only invite_code.
    if (typeof value === 'string' || typeof value === 'number') params[key] = value
  }
  return params
}

function liveMember(ctx: ApiContext, id: number): UserRow | undefined {
  if (!id) return undefined
  return ctx.db
    .prepare("SELECT * FROM users WHERE id = ? AND status = 0 AND is_guest = 0 AND deleted_at = ''")
    .get(id) as UserRow | undefined
}

export function registerUnionQr(registry: ActionRegistry): void {
  /** A code record, for anyone who scanned it, until its scans reach their maximum. */
  registry.add('union_qr.php', 'info', (ctx) => {
    const row = unionQr(ctx)
    // A maximum of 0 means no limit. With a maximum of 5, a count of 4 still passes and 5 is
    // refused.
    if (row.max_scans > 0 && row.scan_count >= row.max_scans) refuse('二维码已达到最大扫描次数')
    return ok({
      id: row.id,
      qr_type: row.qr_type,
      target_id: row.target_id,
      title: row.title,
      description: row.description,
      scan_count: row.scan_count,
      max_scans: row.max_scans,
      params: publicParams(row.params),
    })
  })

  /** Counts one scan; never beyond the maximum. */
  registry.add('union_qr.php', 'record', (ctx) => {
    const row = unionQr(ctx)
    // Test and increment share one statement, so simultaneous scans cannot overshoot. At the
    // maximum no row changes, yet the reply is still ok.
    ctx.db
      .prepare(
        'UPDATE union_qr_codes SET scan_count = scan_count + 1 WHERE id = ? AND (max_scans = 0 OR scan_count < max_scans)',
      )
      .run(row.id)
    return ok(null)
  })

  /** The card of a member a code points at: public fields, and whether the caller follows them. */
  registry.add('user.php', 'getOtherUserInfo', (ctx) => {
    const target = liveMember(ctx, idOf(ctx.form, 'targetId'))
    if (!target) refuse('用户不存在')
    const viewer = currentUser(ctx)
    // Without a signed-in caller the query is skipped and the answer is false.
    const following =
      !!viewer &&
      !!ctx.db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(viewer.id, target.id)
    return ok({
      userInfo: {
        id: target.id,
        name: target.name,
        username: target.username,
        avatar: mediaUrl(ctx.origin, target.avatar),
        signature: target.signature,
      },
      isFollowing: following,
    })
  })
}

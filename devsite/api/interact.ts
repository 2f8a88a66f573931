import type { ActionRegistry } from '@/devsite/registry.ts'
import { idOf, ok, refuse } from '@/devsite/registry.ts'
import { assertSameActor, currentUser, requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { readableNote } from '@/devsite/api/forward.ts'
import { safeText } from '@/devsite/text-fields.ts'

const COMMENT_MAX = 500
const LIST_LIMIT = 200

/**
 * "interact.php": the comments of anonymous notes. A comment keeps its writer for the site's
 * own checks; no reply ever carries it, so the page can only show the alias of the comment id.
 */
export function registerInteract(registry: ActionRegistry): void {
  /** The address names the note: "interact.php?action=anonCommentList&postId=7" (signed, as a GET). */
  registry.add('interact.php', 'anonCommentList', (ctx) => {
    const viewer = currentUser(ctx)
    if (viewer) assertSameActor(ctx, viewer)
    const note = readableNote(ctx.db, idOf(ctx.form, 'postId', '内容不存在或已删除'))
    if (!note) refuse('内容不存在或已删除')
    const list = ctx.db
      .prepare(
        `SELECT id, content, create_time FROM anonymous_comments
         WHERE post_id = ? AND status = 1 ORDER BY id DESC LIMIT ?`,
      )
      .all(note.id, LIST_LIMIT)
    return ok({ list })
  })

  registry.add('interact.php', 'anonComment', (ctx) => {
    const user = requireMember(ctx)
    assertSameActor(ctx, user)
    const note = readableNote(ctx.db, idOf(ctx.form, 'postId', '内容不存在或已删除'))
    if (!note) refuse('内容不存在或已删除')
    const content = safeText((ctx.form.content ?? '').trim(), true)
    if (!content) refuse('留言内容不能为空')
    if (Array.from(content).length > COMMENT_MAX) refuse(`留言不能超过${COMMENT_MAX}字`)
    const id = ctx.db.transaction(() => {
      const row = ctx.db
        .prepare('INSERT INTO anonymous_comments (post_id, user_id, content, create_time) VALUES (?, ?, ?, ?)')
        .run(note.id, user.id, content, sqlTime())
      ctx.db.prepare('UPDATE anonymous_posts SET comment_count = comment_count + 1 WHERE id = ?').run(note.id)
      return Number(row.lastInsertRowid)
    })()
    return ok({ id }, '留言成功')
  })
}

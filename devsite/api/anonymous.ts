/*
 * Registers the like, detail and delete actions for single anonymous notes. A like is a row in
 * `anonymous_likes` plus a counter on the note itself, and the toggle changes both in one
 * transaction. Deleting only sets `status` to 0, so the row stays, and the like and delete queries
 * accept only notes with `status = 1`.
 */
import type { ActionRegistry } from '@/devsite/registry.ts'
import { idOf, ok, refuse } from '@/devsite/registry.ts'
import { assertSameActor, currentUser, requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { readableNote } from '@/devsite/api/forward.ts'
import { storedImages } from '@/devsite/post-records.ts'
import { mediaUrl } from '@/devsite/users.ts'

/**
 * One wording serves an unusable id, an unknown note and a deleted one, so the reply does not tell
 * them apart.
 */
const NOTE_MISSING = '内容不存在或已删除'

export function registerAnonymous(registry: ActionRegistry): void {
  /** Toggles the caller's like of a note. */
  registry.add('anonymous.php', 'like', (ctx) => {
    const user = requireMember(ctx)
    const id = idOf(ctx.form, 'id', NOTE_MISSING)
    const note = ctx.db.prepare('SELECT id FROM anonymous_posts WHERE id = ? AND status = 1').get(id)
    if (!id || !note) refuse(NOTE_MISSING)

    // The delete doubles as the test: one removed row means the note was liked, none means it was
    // not. With a count of 4 and no like, the first call inserts a row and returns 5 with
    // `is_liked` 1; the next removes it and returns 4 with 0. Without the transaction a failure
    // midway could leave row and counter disagreeing.
    const result = ctx.db.transaction(() => {
      const removed =
        ctx.db.prepare('DELETE FROM anonymous_likes WHERE post_id = ? AND user_id = ?').run(id, user.id).changes > 0
      if (removed) {
        // `MAX(0, ...)` keeps the counter from going negative if it already stood at 0 while a
        // like row existed.
        ctx.db.prepare('UPDATE anonymous_posts SET like_count = MAX(0, like_count - 1) WHERE id = ?').run(id)
      } else {
        ctx.db
          .prepare('INSERT INTO anonymous_likes (post_id, user_id, create_time) VALUES (?, ?, ?)')
          .run(id, user.id, sqlTime())
        ctx.db.prepare('UPDATE anonymous_posts SET like_count = like_count + 1 WHERE id = ?').run(id)
      }
      // Read back inside the transaction, so the returned count includes this toggle.
      const { like_count } = ctx.db.prepare('SELECT like_count FROM anonymous_posts WHERE id = ?').get(id) as {
        like_count: number
      }
      return { is_liked: removed ? 0 : 1, like_count }
    })()
    return ok(result, result.is_liked ? '点赞成功' : '已取消点赞')
  })

  /**
   * One note for its detail page. Like every note reply it names no author: `is_mine` is
   * worked out from the token, and the writer's id never leaves the site.
   */
  registry.add('anonymous.php', 'detail', (ctx) => {
    const viewer = currentUser(ctx)
    // A visitor without a login may read the note too, so the actor check runs only when there is
    // a viewer.
    if (viewer) assertSameActor(ctx, viewer)
    const note = readableNote(ctx.db, idOf(ctx.form, 'id', NOTE_MISSING))
    if (!note) refuse(NOTE_MISSING)
    const liked =
      !!viewer &&
      !!ctx.db.prepare('SELECT 1 FROM anonymous_likes WHERE post_id = ? AND user_id = ?').get(note.id, viewer.id)
    return ok({
      id: note.id,
      content: note.content,
      images: storedImages(note.images).map((path) => mediaUrl(ctx.origin, path)),
      cover_img: mediaUrl(ctx.origin, note.cover_img),
      color_id: note.color_id,
      create_time: note.create_time,
      like_count: note.like_count,
      is_liked: liked ? 1 : 0,
      comment_count: note.comment_count,
      is_mine: viewer && viewer.id === note.user_id ? 1 : 0,
    })
  })

  /** The writer takes a note down; nobody else can, whatever id the form names. */
  registry.add('anonymous.php', 'delete', (ctx) => {
    const user = requireMember(ctx)
    assertSameActor(ctx, user)
    const id = idOf(ctx.form, 'id', NOTE_MISSING)
    // Ownership is enforced by the WHERE clause: another member's note, an unknown id and an
    // already deleted note all change 0 rows.
    const removed = ctx.db
      .prepare('UPDATE anonymous_posts SET status = 0 WHERE id = ? AND user_id = ? AND status = 1')
      .run(id, user.id).changes
    // Only a failed delete needs this second look: a note that can still be read belongs to
    // someone else, otherwise it is reported as missing.
    if (!removed) refuse(readableNote(ctx.db, id) ? '只能删除自己的匿语' : NOTE_MISSING)
    return ok(null, '已删除')
  })
}

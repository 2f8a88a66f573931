import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { currentUser, requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'

/** Stickers a member may keep. */
const OWN_STICKERS_MAX = 100
const NAME_MAX = 20

/**
 * "social.php": the sticker catalogue of the comment composer. The site's own stickers are
 * everyone's (`pack`); a member adds pictures of their own upload to `mine`.
 */
export function registerSocial(registry: ActionRegistry): void {
  registry.add('social.php', 'emojiList', (ctx) => {
    const viewer = currentUser(ctx)
    const entries = (userId: number | null) =>
      (
        ctx.db
          .prepare(
            `SELECT id, url, name FROM emojis WHERE ${userId === null ? 'user_id IS NULL' : 'user_id = ?'}
             ORDER BY sort, id`,
          )
          .all(...(userId === null ? [] : [userId])) as Array<{ id: number; url: string; name: string }>
      ).map((e) => ({
        // The site's own stickers carry "p" ids, which clients never offer to delete.
        id: userId === null ? `p${e.id}` : e.id,
        url: mediaUrl(ctx.origin, e.url),
        name: e.name,
        text: '',
      }))
    return ok({ pack: entries(null), global: [], mine: viewer ? entries(viewer.id) : [], builtin: [] })
  })

  /** Only a picture the caller uploaded as a sticker; adding the same one twice keeps one. */
  registry.add('social.php', 'addEmoji', (ctx) => {
    const user = requireMember(ctx)
    const path = ownUploadPath(ctx.db, user.id, 'chat', ctx.form.url ?? '')
    if (!path) refuse('只能添加自己上传的图片')
    const name =
      Array.from((ctx.form.name ?? '').trim())
        .slice(0, NAME_MAX)
        .join('') || '自定义表情'
    const added = ctx.db.transaction(() => {
      if (ctx.db.prepare('SELECT 1 FROM emojis WHERE user_id = ? AND url = ?').get(user.id, path)) return false
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM emojis WHERE user_id = ?').get(user.id) as { n: number }
      if (n >= OWN_STICKERS_MAX) refuse('表情数量已达上限')
      ctx.db
        .prepare('INSERT INTO emojis (user_id, url, name, sort, create_time) VALUES (?, ?, ?, 0, ?)')
        .run(user.id, path, name, sqlTime())
      return true
    })()
    return ok(null, added ? '已添加' : '已在表情中')
  })
}

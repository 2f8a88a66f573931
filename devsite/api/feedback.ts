import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { safeText } from '@/devsite/text-fields.ts'
import { sqlDay, sqlTime } from '@/devsite/db.ts'
import { currentUser, requireUser } from '@/devsite/auth.ts'
import { grantFlowers } from '@/devsite/ledger.ts'

/**
 * "feedback.php" `submit`: feedback entries, manual-review appeals among them. Anyone may
 * send one (a member who cannot log in appeals logged out); the sender, when logged in,
 * comes from the token. A few entries an hour per sender keep the queue usable. A member's
 * first feedback of the day earns flowers on the flower log.
 */

const TYPE = /^[a-z_]{1,20}$/
const CONTENT_MAX = 1000
const CONTACT_MAX = 120
const PER_HOUR = 5
export const FEEDBACK_FLOWERS = 2
const MY_LIST_MAX = 50

export function registerFeedback(registry: ActionRegistry): void {
  registry.add('feedback.php', 'submit', (ctx) => {
    const user = currentUser(ctx)
    const type = (ctx.form.type ?? '').trim()
    const content = safeText((ctx.form.content ?? '').trim(), true)
    const contact = safeText((ctx.form.contact ?? '').trim())
    if (!TYPE.test(type)) refuse('反馈类型不正确')
    if (content.length < 5) refuse('请填写不少于5个字的说明')
    if (content.length > CONTENT_MAX) refuse('内容过长')
    if (contact.length > CONTACT_MAX) refuse('联系方式过长')
    const since = sqlTime(new Date(Date.now() - 3600_000))
    const { n } = (
      user
        ? ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND create_time > ?').get(user.id, since)
        : ctx.db
            .prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id IS NULL AND ip = ? AND create_time > ?')
            .get(ctx.ip, since)
    ) as { n: number }
    if (n >= PER_HOUR) refuse('提交过于频繁，请稍后再试')
    const at = sqlTime()
    const flowerGained = ctx.db.transaction((): number => {
      ctx.db
        .prepare('INSERT INTO feedback (user_id, type, content, contact, ip, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user?.id ?? null, type, content, contact, ctx.ip, at)
      if (!user || user.is_guest) return 0
      const granted = grantFlowers(ctx.db, {
        userId: user.id,
        amount: FEEDBACK_FLOWERS,
        reason: '意见反馈',
        key: `feedback:${user.id}:${sqlDay()}`,
        at,
      })
      return granted ? FEEDBACK_FLOWERS : 0
    })()
    return ok({ flower_gained: flowerGained }, type === 'appeal' ? '申诉已提交，我们将在24小时内处理' : '反馈已提交')
  })

  /** The caller's own feedback with the staff's replies, newest first. */
  registry.add('feedback.php', 'myList', (ctx) => {
    const user = requireUser(ctx)
    const list = ctx.db
      .prepare(
        `SELECT id, type, content, reply, status, create_time FROM feedback WHERE user_id = ?
         ORDER BY create_time DESC, id DESC LIMIT ?`,
      )
      .all(user.id, MY_LIST_MAX)
    return ok({ list })
  })
}

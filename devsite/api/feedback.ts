import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { sqlTime } from '@/devsite/db.ts'
import { currentUser } from '@/devsite/auth.ts'

/**
 * "feedback.php" `submit`: feedback entries, manual-review appeals among them. Anyone may
 * send one (a member who cannot log in appeals logged out); the sender, when logged in,
 * comes from the token. A few entries an hour per sender keep the queue usable.
 */

const TYPE = /^[a-z_]{1,20}$/
const CONTENT_MAX = 1000
const CONTACT_MAX = 120
const PER_HOUR = 5

export function registerFeedback(registry: ActionRegistry): void {
  registry.add('feedback.php', 'submit', (ctx) => {
    const user = currentUser(ctx)
    const type = (ctx.form.type ?? '').trim()
    const content = (ctx.form.content ?? '').trim()
    const contact = (ctx.form.contact ?? '').trim()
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
    ctx.db
      .prepare('INSERT INTO feedback (user_id, type, content, contact, ip, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user?.id ?? null, type, content, contact, ctx.ip, sqlTime())
    return ok(null, type === 'appeal' ? '申诉已提交，我们将在24小时内处理' : '反馈已提交')
  })
}

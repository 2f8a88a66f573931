import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { safeText } from '@/devsite/text-fields.ts'
import { sqlTime } from '@/devsite/db.ts'
import { requireMember } from '@/devsite/auth.ts'
import { grantFlowers } from '@/devsite/ledger.ts'
import { REPORT_DESCRIPTION_MAX, REPORT_REASONS } from '@/common/report-reasons.ts'

/**
 * "report.php": members report a member or a piece of content. The reporter is the
 * caller from the token; a `userId` in the form is not looked at.
 */

/** Flowers a member gets for each report sent. */
export const REPORT_FLOWERS = 1
const TARGET_ID = /^[A-Za-z0-9_-]{1,40}$/

/**
 * The kinds the report page sends, with the query that finds a thing of that kind here: a report
 * names something that exists, or it is refused. A Map, so that a kind such as
 * "constructor" or "__proto__" is simply unknown rather than a property of every object.
 */
const TARGET_LOOKUP: ReadonlyMap<string, string | null> = new Map([
  ['user', 'SELECT id FROM users WHERE id = ?'],
  ['post', 'SELECT id FROM posts WHERE id = ?'],
  ['comment', 'SELECT id FROM comments WHERE id = ?'],
  ['anonymous', 'SELECT id FROM anonymous_posts WHERE id = ?'],
  ['circle', 'SELECT id FROM circles WHERE id = ?'],
  ['moment', "SELECT id FROM posts WHERE id = ? AND kind = 'moment'"],
  ['software', 'SELECT id FROM software_items WHERE id = ?'],
  ['market', 'SELECT id FROM market_goods WHERE id = ?'],
])

function targetExists(db: Database, type: string, id: string): boolean {
  const sql = TARGET_LOOKUP.get(type)
  return !sql || !!db.prepare(sql).get(id)
}

export function registerReport(registry: ActionRegistry): void {
  registry.add('report.php', 'submit', (ctx) => {
    const user = requireMember(ctx)
    const type = (ctx.form.type ?? '').trim()
    const targetId = (ctx.form.targetId ?? '').trim()
    const reason = (ctx.form.reason ?? '').trim()
    const description = safeText(ctx.form.description ?? '', true)
    if (!TARGET_LOOKUP.has(type)) refuse('举报类型无效')
    if (!TARGET_ID.test(targetId) || !targetExists(ctx.db, type, targetId)) refuse('举报对象不存在')
    if (type === 'user' && Number(targetId) === user.id) refuse('不能举报自己')
    if (!REPORT_REASONS.includes(reason)) refuse('请选择举报原因')
    if (description.length > REPORT_DESCRIPTION_MAX) refuse('描述不能超过200字')
    const pending = ctx.db
      .prepare('SELECT 1 FROM reports WHERE reporter_id = ? AND type = ? AND target_id = ? AND status = 0')
      .get(user.id, type, targetId)
    if (pending) refuse('你已举报过，请耐心等待处理')
    // The report and its flower are one transaction; the flower is keyed by the report, so once.
    const { id, gained } = ctx.db.transaction(() => {
      const info = ctx.db
        .prepare(
          `INSERT INTO reports (reporter_id, type, target_id, reason, description, create_time)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, type, targetId, reason, description, sqlTime())
      const reportId = Number(info.lastInsertRowid)
      const granted = grantFlowers(ctx.db, {
        userId: user.id,
        amount: REPORT_FLOWERS,
        reason: '举报违规奖励',
        key: `report:${reportId}`,
      })
      return { id: reportId, gained: granted ? REPORT_FLOWERS : 0 }
    })()
    return ok({ id, flower_gained: gained }, '举报成功', { flower_gained: gained })
  })
}

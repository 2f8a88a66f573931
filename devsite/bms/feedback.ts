import type { Database } from 'better-sqlite3'
import { checkedText } from '@/devsite/text-fields.ts'
import { grantFlowers } from '@/devsite/ledger.ts'
import { addSystemNotice } from '@/devsite/api/system-notices.ts'
import type { BmsFile } from '@/devsite/bms.ts'
import { bmsRefuse, change, done, idOf, intOf, listReply, logAdmin, read } from '@/devsite/bms.ts'

/**
 * "feedback.php" of the admin API: the inbox of member feedback. A reply marks the feedback
 * processed and reaches the member as a system notice; flowers for a piece of feedback are
 * granted once, on the flower log under the feedback's own key, so two grants at once give one.
 */

const PAGE_SIZE = 20
const REPLY_MAX = 1000
/** Flowers one piece of feedback earns when the staff grant them. */
export const FEEDBACK_GRANT_FLOWERS = 5

/** The flower log's key of a feedback's grant. */
export const feedbackGrantKey = (id: number): string => `feedback_grant:${id}`

interface FeedbackRow {
  id: number
  user_id: number | null
  type: string
  content: string
  contact: string
  reply: string
  status: number
  create_time: string
  user_name: string | null
  user_username: string | null
  flower_log_id: number | null
}

function feedbackOf(db: Database, id: number): FeedbackRow {
  const row = db.prepare('SELECT * FROM feedback WHERE id = ?').get(id) as FeedbackRow | undefined
  if (!row) bmsRefuse('反馈不存在')
  return row
}

export const feedbackFile: BmsFile = {
  key: 'feedback',
  actions: {
    list: read((ctx) => {
      const status = intOf(ctx.form, 'status')
      const where = status === 0 ? 'WHERE f.status <> 1' : status === 1 ? 'WHERE f.status = 1' : ''
      return listReply<FeedbackRow>(
        ctx,
        {
          from: 'feedback f',
          joins: 'LEFT JOIN users u ON u.id = f.user_id',
          columns: `f.*, u.name AS user_name, u.username AS user_username,
            (SELECT l.id FROM flower_logs l WHERE l.request_key = 'feedback_grant:' || f.id) AS flower_log_id`,
          where,
          order: 'f.id DESC',
        },
        PAGE_SIZE,
        (r) => ({
          id: r.id,
          user_id: r.user_id ?? 0,
          user_name: r.user_name ?? '',
          user_username: r.user_username ?? '',
          type: r.type,
          content: r.content,
          contact: r.contact,
          reply: r.reply,
          status: r.status,
          flower_log_id: r.flower_log_id ?? 0,
          create_time: r.create_time,
        }),
      )
    }),
    reply: change((ctx) => {
      const row = feedbackOf(ctx.db, idOf(ctx.form))
      const reply = checkedText(ctx.form.reply ?? '', { max: REPLY_MAX, multiline: true, long: '回复过长' })
      if (!reply) bmsRefuse('请输入回复内容')
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE feedback SET reply = ?, status = 1 WHERE id = ?').run(reply, row.id)
        if (row.user_id) addSystemNotice(ctx.db, row.user_id, '客服回复', reply)
      })()
      logAdmin(ctx, '回复反馈', `反馈 #${row.id}`)
      return done(null, '已回复')
    }),
    status: change((ctx) => {
      const row = feedbackOf(ctx.db, idOf(ctx.form))
      const status = (ctx.form.status ?? '').trim()
      if (status !== '0' && status !== '1') bmsRefuse('参数错误')
      ctx.db.prepare('UPDATE feedback SET status = ? WHERE id = ?').run(Number(status), row.id)
      logAdmin(ctx, '标记反馈', `反馈 #${row.id}`)
      return done(null, '已标记')
    }),
    confirm_flower: change((ctx) => {
      const row = feedbackOf(ctx.db, idOf(ctx.form))
      const member = row.user_id ?? 0
      if (member <= 0) bmsRefuse('该反馈没有可发放的用户')
      const granted = ctx.db.transaction((): boolean => {
        const first = grantFlowers(ctx.db, {
          userId: member,
          amount: FEEDBACK_GRANT_FLOWERS,
          reason: '反馈奖励',
          key: feedbackGrantKey(row.id),
        })
        if (first)
          addSystemNotice(ctx.db, member, '获得小红花', `感谢你的反馈，已获得 ${FEEDBACK_GRANT_FLOWERS} 朵小红花。`)
        return first
      })()
      if (!granted) bmsRefuse('该反馈已发放过小红花')
      logAdmin(ctx, '发放小红花', `反馈 #${row.id}，${FEEDBACK_GRANT_FLOWERS} 朵`)
      return done(null, `已发放 ${FEEDBACK_GRANT_FLOWERS} 朵小红花`)
    }),
  },
}

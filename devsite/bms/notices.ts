import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import type { BmsFile } from '@/devsite/bms.ts'
import { bmsRefuse, change, done, idOf, listPage, logAdmin, read } from '@/devsite/bms.ts'
import { readFreeText, type TextRule } from '@/common/textRule.ts'

/**
 * "system_notices.php" of the admin API: notices an administrator sends to every member or to
 * one. Each sent notice gives every recipient a copy in their system notices (what the app's
 * notice polling and the messages area read); deleting it takes the copies back. Titles and
 * contents are plain text under the site's text rule, and the app shows them as text.
 */

const PAGE_SIZE = 10
const TITLE: TextRule = { max: 50 }
const CONTENT: TextRule = { max: 2000, multiline: true }
const TARGET_MAX = 64

function checked(text: string | undefined, rule: TextRule, empty: string, long: string): string {
  const { value, problem } = readFreeText(text ?? '', rule)
  if (problem === 'unsafe') bmsRefuse('内容包含不支持的字符')
  if (problem === 'long') bmsRefuse(long)
  if (!value) bmsRefuse(empty)
  return value
}

/** The member a typed recipient names: a UID, else a user name; 0 for everyone when empty. */
export function noticeTarget(db: Database, typed: string): number {
  const text = typed.trim()
  if (!text) return 0
  if (text.length > TARGET_MAX) bmsRefuse('接收用户不存在')
  const live = "deleted_at = '' AND is_guest = 0"
  if (/^[1-9]\d{0,11}$/.test(text)) {
    const byId = db.prepare(`SELECT id FROM users WHERE id = ? AND ${live}`).get(Number(text)) as
      { id: number } | undefined
    if (byId) return byId.id
  }
  const byName = db.prepare(`SELECT id FROM users WHERE username = ? AND ${live}`).get(text) as
    { id: number } | undefined
  if (!byName) bmsRefuse('接收用户不存在')
  return byName.id
}

/** Sends a notice and its copies in one transaction; gives its id. */
export function sendNotice(
  db: Database,
  notice: { adminId: number; title: string; content: string; targetUid: number },
): number {
  return db.transaction(() => {
    const at = sqlTime()
    const id = Number(
      db
        .prepare('INSERT INTO sent_notices (admin_id, title, content, target_uid, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(notice.adminId, notice.title, notice.content, notice.targetUid, at).lastInsertRowid,
    )
    const copy = `INSERT INTO system_notices (user_id, title, content, is_read, create_time, sent_id)
                  SELECT id, ?, ?, 0, ?, ? FROM users`
    if (notice.targetUid) db.prepare(`${copy} WHERE id = ?`).run(notice.title, notice.content, at, id, notice.targetUid)
    else
      db.prepare(`${copy} WHERE deleted_at = '' AND is_guest = 0 AND is_virtual = 0`).run(
        notice.title,
        notice.content,
        at,
        id,
      )
    return id
  })()
}

export const noticesFile: BmsFile = {
  key: 'notices',
  actions: {
    get_list: read((ctx) => {
      const { rows, page, pages, total } = listPage(
        ctx,
        { from: 'sent_notices', columns: 'id, title, content, target_uid, create_time', order: 'id DESC' },
        PAGE_SIZE,
      )
      return done({ list: rows, page, pages, total })
    }),
    send: change((ctx) => {
      const title = checked(ctx.form.title, TITLE, '请填写标题', '标题最多50个字')
      const content = checked(ctx.form.content, CONTENT, '请填写内容', '内容最多2000个字')
      const targetUid = noticeTarget(ctx.db, ctx.form.target_uid ?? '')
      const id = sendNotice(ctx.db, { adminId: ctx.admin.user.id, title, content, targetUid })
      logAdmin(ctx, '发送通知', `发送系统通知 #${id}「${title}」给${targetUid ? `用户 ${targetUid}` : '全体用户'}`)
      return done({ id }, '发送成功')
    }),
    delete: change((ctx) => {
      const id = idOf(ctx.form)
      const gone = ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM system_notices WHERE sent_id = ?').run(id)
        return ctx.db.prepare('DELETE FROM sent_notices WHERE id = ?').run(id).changes
      })()
      if (!gone) bmsRefuse('通知不存在')
      logAdmin(ctx, '删除通知', `删除系统通知 #${id}`)
      return done(null, '已删除')
    }),
  },
}

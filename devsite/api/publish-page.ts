/**
 * What the full publish page needs beyond the chooser's publish: the caller's record, editing a
 * published post, taking back a file uploaded for a post that was not sent, and scheduled posts
 * ("risk.php" create_schedule), which go out on the site's first request after their time.
 *
 * The actor is always the token's member. An edit is the author's, a reviewer's or an
 * administrator's; a deleted file must be the caller's own upload of a post's kinds that no
 * post, comment, note, draft or other record names, addressed inside the upload folder only.
 */
import { unlink } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext, Form } from '@/devsite/registry.ts'
import { idOf, ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { findUser, userRecord } from '@/devsite/users.ts'
import { POST_PENDING, POST_PUBLISHED } from '@/devsite/api/review.ts'
import { uploadNamed } from '@/devsite/upload-references.ts'
import {
  POST_SCHEDULED,
  insertPost,
  postFieldsOf,
  refuseOtherUserId,
  reviewSwitchOn,
  rewritePost,
  scheduleTime,
} from '@/devsite/api/post-publish.ts'

/** Upload kinds the publish page sends; nothing else is ever deleted through it. */
const DELETABLE_TYPES = ['post', 'video', 'attachment']
/** An address of one of our uploads on this site: the stored path, or /API/<path> on the caller's own host. */
const STORED_PATH = /^uploads\/([a-z]+)\/(\d{6})\/([a-z0-9]{1,80})\.([a-z0-9]{2,4})$/
const SCHEDULE_AHEAD_MAX_MS = 90 * 24 * 3600 * 1000

/**
 * The stored path a `path` field names, or null. Only our own form is taken: the stored path, or
 * an absolute address on the host the caller reached us on, under /API/; no "..", no other host,
 * no query, no encoded characters.
 */
export function uploadPathOf(address: string, origin: string): string | null {
  const text = address.trim()
  if (!text || text.includes('..') || text.includes('%') || text.includes('\\')) return null
  let path = text
  if (/^https?:\/\//i.test(text)) {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      return null
    }
    if (url.origin !== new URL(origin).origin || url.search || url.hash || !url.pathname.startsWith('/API/'))
      return null
    path = url.pathname.slice('/API/'.length)
  }
  return STORED_PATH.test(path) ? path : null
}

async function deleteFile(ctx: ApiContext) {
  const user = requireMember(ctx)
  const path = uploadPathOf(ctx.form.path ?? '', ctx.origin)
  if (!path) refuse('文件地址无效')
  const row = ctx.db.prepare('SELECT id, user_id, type FROM uploads WHERE path = ?').get(path) as
    { id: number; user_id: number; type: string } | undefined
  if (!row || row.user_id !== user.id) refuse('只能删除自己上传的文件')
  if (!DELETABLE_TYPES.includes(row.type)) refuse('该文件不能删除')
  if (uploadNamed(ctx.db, path)) refuse('文件仍在使用中')
  const root = resolve(ctx.site.uploadsDir)
  const target = resolve(join(root, path.slice('uploads/'.length)))
  if (!target.startsWith(root + sep)) refuse('文件地址无效')
  ctx.db.prepare('DELETE FROM uploads WHERE id = ?').run(row.id)
  await unlink(target).catch(() => undefined)
  return ok(null, '已删除')
}

function updatePost(ctx: ApiContext) {
  const user = requireMember(ctx)
  const { db, form } = ctx
  refuseOtherUserId(form, user.id)
  const postId = idOf(form, 'postId')
  const post = db.prepare('SELECT id, user_id, kind FROM posts WHERE id = ?').get(postId) as
    { id: number; user_id: number; kind: string } | undefined
  if (!post) refuse('帖子不存在')
  const staff = user.is_admin === 1 || user.is_reviewer === 1
  if (post.user_id !== user.id && !staff) refuse('无权编辑该帖子')
  // Files, goods and co-creators are checked as the author's: a reviewer's edit cannot slip in
  // the reviewer's own uploads or drop the author's.
  const author = post.user_id === user.id ? user : findUser(db, post.user_id)
  if (!author) refuse('帖子不存在')
  const momentType = (form.video ?? '').trim() ? 'video' : (form.images ?? '').trim() ? 'image' : 'text'
  const fields = postFieldsOf(db, author, { ...form, postType: post.kind === 'note' ? 'note' : momentType })
  rewritePost(db, post.id, fields, form.topicIds)
  return ok({ id: post.id, postId: post.id }, '保存成功')
}

/** The schedule's own field names, read as the publish form's. */
function scheduleForm(form: Form): Form {
  const pick = (own: string, post: string) => form[own] ?? form[post] ?? ''
  return {
    ...form,
    circleId: pick('circle_id', 'circleId'),
    vipOnly: pick('vip_only', 'vipOnly'),
    bgMusic: pick('bg_music', 'bgMusic'),
    bgMusicName: pick('bg_music_name', 'bgMusicName'),
    locationName: pick('location_name', 'locationName'),
    locationVisible: pick('location_visible', 'locationVisible'),
    postType: 'note',
  }
}

function createSchedule(ctx: ApiContext) {
  const user = requireMember(ctx)
  const { db } = ctx
  refuseOtherUserId(ctx.form, user.id)
  const form = scheduleForm(ctx.form)
  const at = scheduleTime(ctx.form.scheduled_at ?? '')
  if (!at) refuse('定时发布时间格式不正确')
  if (at.getTime() <= Date.now()) refuse('定时发布时间需晚于当前时间')
  if (at.getTime() - Date.now() > SCHEDULE_AHEAD_MAX_MS) refuse('定时发布时间最多提前 90 天')
  const fields = postFieldsOf(db, user, form)
  const id = insertPost(db, user.id, fields, form.topicIds, POST_SCHEDULED, at)
  return ok({ id, scheduled_at: sqlTime(at) }, '已加入定时发布')
}

/** Posts whose time has come go out (or to review, when the site reviews posts). */
export function publishDueSchedules(db: Database, now: Date = new Date()): number {
  // The waiting state is written into the statements (a code constant) so the partial index serves them.
  const time = sqlTime(now)
  const due = db
    .prepare(
      `SELECT 1 FROM posts WHERE status = ${POST_SCHEDULED} AND scheduled_at <> '' AND scheduled_at <= ? LIMIT 1`,
    )
    .get(time)
  if (!due) return 0
  const status = reviewSwitchOn(db) ? POST_PENDING : POST_PUBLISHED
  return db
    .prepare(
      `UPDATE posts SET status = ?, create_time = scheduled_at
       WHERE status = ${POST_SCHEDULED} AND scheduled_at <> '' AND scheduled_at <= ?`,
    )
    .run(status, time).changes
}

export function registerPublishPage(registry: ActionRegistry): void {
  /** The caller's own record, as user.php getUserInfo gives it. */
  registry.add('post.php', 'userInfo', (ctx) => ok(userRecord(requireUser(ctx), ctx.origin, true)))
  registry.add('post.php', 'updatePost', updatePost)
  registry.add('post.php', 'delete_file', deleteFile)
  registry.add('risk.php', 'create_schedule', createSchedule)
}

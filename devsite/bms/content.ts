import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { deleteCommentWithReplies } from '@/devsite/api/post-detail.ts'
import type { BmsContext, BmsFile } from '@/devsite/bms.ts'
import { safeText } from '@/devsite/text-fields.ts'
import {
  bmsRefuse,
  change,
  done,
  holds,
  idOf,
  intOf,
  likeText,
  searchOf,
  listReply,
  statusFilter,
  logAdmin,
  pageOf,
  pagesFor,
  read,
} from '@/devsite/bms.ts'

/**
 * "posts.php", "comments.php" and "reports.php" of the admin API: the site's posts by console
 * status, their marks and texts; comments by review state; members' reports.
 *
 * The console speaks its own post codes: 1 shown, 2 shown but throttled (`is_limited`), 0 not
 * shown (taken down, or waiting for review: the site's 0 and 2).
 */

const PAGE_SIZE = 10
/** Points the author gets the first time a post or comment is marked as essence. */
export const ESSENCE_POINTS = { post: 5, comment: 3 } as const
const TITLE_MAX = 100
const CONTENT_MAX = 20000

interface PostRow {
  id: number
  user_id: number
  title: string
  content: string
  images: string
  like_count: number
  comment_count: number
  view_count: number
  is_zhiding: number
  is_essence: number
  is_gray: number
  is_limited: number
  status: number
  create_time: string
  name: string
  avatar: string
}

function consoleStatus(row: { status: number; is_limited: number }): number {
  if (row.status === 1) return row.is_limited ? 2 : 1
  return 0
}

function imagesOf(origin: string, text: string): string[] {
  try {
    const list = JSON.parse(text) as unknown
    return Array.isArray(list)
      ? list.filter((v): v is string => typeof v === 'string').map((p) => mediaUrl(origin, p))
      : []
  } catch {
    return []
  }
}

/** The search rule of both lists: "uid:8" is an author, digits an id, anything else the text. */
function searchClause(
  search: string,
  columns: string[],
  idColumn: string,
  userColumn: string,
): { sql: string; args: unknown[] } {
  const text = search.trim()
  if (!text) return { sql: '', args: [] }
  const uid = /^uid:(\d{1,12})$/i.exec(text)
  if (uid) return { sql: ` AND ${userColumn} = ?`, args: [Number(uid[1])] }
  const like = likeText(text)
  const parts = columns.map((c) => `${c} LIKE ? ESCAPE '\\'`)
  const args: unknown[] = columns.map(() => like)
  if (/^\d{1,12}$/.test(text)) {
    parts.push(`${idColumn} = ?`)
    args.push(Number(text))
  }
  return { sql: ` AND (${parts.join(' OR ')})`, args }
}

const POST_FILTER: Record<string, string> = {
  all: '',
  '1': ' AND p.status = 1 AND p.is_limited = 0',
  '2': ' AND p.status = 1 AND p.is_limited = 1',
  '0': ' AND p.status IN (0, 2)',
}

function getPosts(ctx: BmsContext) {
  const filter = statusFilter(ctx.form, POST_FILTER)
  const search = searchClause(searchOf(ctx.form), ['p.title', 'p.content'], 'p.id', 'p.user_id')
  return listReply<PostRow>(
    ctx,
    {
      from: 'posts p',
      joins: 'JOIN users u ON u.id = p.user_id',
      columns: 'p.*, u.name, u.avatar',
      where: `WHERE 1 = 1${filter}${search.sql}`,
      args: search.args,
      order: 'p.id DESC',
    },
    PAGE_SIZE,
    (r) => ({
      id: r.id,
      user_id: r.user_id,
      username: r.name,
      avatar: r.avatar ? mediaUrl(ctx.origin, r.avatar) : '',
      title: r.title,
      content: r.content,
      images_arr: imagesOf(ctx.origin, r.images),
      like_count: r.like_count,
      comment_count: r.comment_count,
      view_count: r.view_count,
      hot_score: r.like_count * 3 + r.comment_count * 5 + r.view_count,
      zhiding: r.is_zhiding,
      is_essence: r.is_essence,
      is_gray: r.is_gray,
      status: consoleStatus(r),
      create_time: r.create_time,
    }),
    { can_delete_post: holds(ctx.admin, 'delete_post') ? 1 : 0 },
  )
}

function postOf(db: Database, id: number): { id: number; user_id: number; title: string } {
  const post = db.prepare('SELECT id, user_id, title FROM posts WHERE id = ?').get(id) as
    { id: number; user_id: number; title: string } | undefined
  if (!post) bmsRefuse('帖子不存在')
  return post
}

function switchOf(ctx: BmsContext, name: string): 0 | 1 {
  const value = intOf(ctx.form, name)
  if (value !== 0 && value !== 1) bmsRefuse('参数错误')
  return value
}

/** Marks a post or comment as essence; its author's points are paid the first time only. */
function markEssence(ctx: BmsContext, kind: 'post' | 'comment', id: number, authorId: number, on: 0 | 1): number {
  const table = kind === 'post' ? 'posts' : 'comments'
  return ctx.db.transaction((): number => {
    ctx.db.prepare(`UPDATE ${table} SET is_essence = ? WHERE id = ?`).run(on, id)
    if (!on) return 0
    const points = ESSENCE_POINTS[kind]
    const paid = ctx.db
      .prepare(
        'INSERT OR IGNORE INTO essence_rewards (kind, target_id, user_id, points, create_time) VALUES (?, ?, ?, ?, ?)',
      )
      .run(kind, id, authorId, points, sqlTime()).changes
    if (!paid) return 0
    ctx.db.prepare('UPDATE users SET jifen = jifen + ? WHERE id = ?').run(points, authorId)
    return points
  })()
}

/** A post's switch column set from a form field, logged with its on and off words. */
function postSwitch(column: 'is_zhiding' | 'is_gray', field: string, words: [string, string]) {
  return change((ctx) => {
    const post = postOf(ctx.db, idOf(ctx.form))
    const on = switchOf(ctx, field)
    ctx.db.prepare(`UPDATE posts SET ${column} = ? WHERE id = ?`).run(on, post.id)
    logAdmin(ctx, on ? words[0] : words[1], `帖子 #${post.id}`)
    return done(null)
  })
}

export function deletePostById(ctx: BmsContext, id: number): void {
  const post = postOf(ctx.db, id)
  ctx.db.prepare('DELETE FROM posts WHERE id = ?').run(post.id)
  logAdmin(ctx, '删除帖子', `帖子 #${post.id}`)
}

export const postsFile: BmsFile = {
  key: 'posts',
  actions: {
    get_posts: read(getPosts),
    update_post_status: change((ctx) => {
      const post = postOf(ctx.db, idOf(ctx.form))
      const status = intOf(ctx.form, 'status')
      if (status !== 0 && status !== 1 && status !== 2) bmsRefuse('状态无效')
      const [site, limited] = status === 0 ? [0, 0] : [1, status === 2 ? 1 : 0]
      ctx.db.prepare('UPDATE posts SET status = ?, is_limited = ? WHERE id = ?').run(site, limited, post.id)
      logAdmin(ctx, '修改帖子状态', `帖子 #${post.id} → ${['待审/下架', '正常', '限流'][status]}`)
      return done(null, '已更新')
    }),
    toggle_post_top: postSwitch('is_zhiding', 'zhiding', ['置顶帖子', '取消置顶']),
    toggle_post_essence: change((ctx) => {
      const post = postOf(ctx.db, idOf(ctx.form))
      const on = switchOf(ctx, 'is_essence')
      const reward = markEssence(ctx, 'post', post.id, post.user_id, on)
      logAdmin(ctx, on ? '帖子加精' : '取消加精', `帖子 #${post.id}`)
      return done({ reward })
    }),
    toggle_post_gray: postSwitch('is_gray', 'is_gray', ['帖子加灰', '取消加灰']),
    update_post_content: change((ctx) => {
      const post = postOf(ctx.db, idOf(ctx.form))
      const title = safeText((ctx.form.title ?? '').trim())
      const content = safeText(ctx.form.content ?? '', true)
      if (!content.trim()) bmsRefuse('内容不能为空')
      if ([...title].length > TITLE_MAX || content.length > CONTENT_MAX) bmsRefuse('内容过长')
      ctx.db.prepare('UPDATE posts SET title = ?, content = ? WHERE id = ?').run(title, content, post.id)
      logAdmin(ctx, '编辑帖子', `帖子 #${post.id}`)
      return done(null, '已保存')
    }),
    delete_post: change((ctx) => {
      deletePostById(ctx, idOf(ctx.form))
      return done(null, '已删除')
    }, 'delete_post'),
  },
}

/** A comment waits for review in every state but passed (1): the "待审" tab and the dashboard count alike. */
export const commentWaiting = (alias: string): string => `${alias}.status <> 1`

const COMMENT_FILTER: Record<string, string> = {
  all: '',
  '1': ' AND c.status = 1',
  '0': ` AND ${commentWaiting('c')}`,
}

interface CommentRow {
  id: number
  post_id: number
  parent_id: number
  user_id: number
  content: string
  like_count: number
  is_essence: number
  status: number
  create_time: string
  name: string
  post_title: string
}

function commentOf(db: Database, id: number): { id: number; post_id: number; user_id: number } {
  const row = db.prepare('SELECT id, post_id, user_id FROM comments WHERE id = ?').get(id) as
    { id: number; post_id: number; user_id: number } | undefined
  if (!row) bmsRefuse('评论不存在')
  return row
}

export const commentsFile: BmsFile = {
  key: 'comments',
  actions: {
    get_comments: read((ctx) => {
      const filter = statusFilter(ctx.form, COMMENT_FILTER)
      const search = searchClause(searchOf(ctx.form), ['c.content'], 'c.id', 'c.user_id')
      return listReply<CommentRow>(
        ctx,
        {
          from: 'comments c',
          joins: 'JOIN users u ON u.id = c.user_id LEFT JOIN posts p ON p.id = c.post_id',
          columns: 'c.*, u.name, p.title AS post_title',
          where: `WHERE 1 = 1${filter}${search.sql}`,
          args: search.args,
          order: 'c.id DESC',
        },
        PAGE_SIZE,
        (r) => ({
          id: r.id,
          post_id: r.post_id,
          post_title: r.post_title ?? '',
          parent_id: r.parent_id,
          user_id: r.user_id,
          username: r.name,
          content: r.content,
          like_count: r.like_count,
          is_essence: r.is_essence,
          status: r.status === 1 ? 1 : 0,
          create_time: r.create_time,
        }),
      )
    }),
    update_comment_status: change((ctx) => {
      const comment = commentOf(ctx.db, idOf(ctx.form))
      const status = switchOf(ctx, 'status')
      ctx.db.prepare('UPDATE comments SET status = ? WHERE id = ?').run(status, comment.id)
      logAdmin(ctx, '修改评论状态', `评论 #${comment.id} → ${status ? '已通过' : '待审'}`)
      return done(null, '已更新')
    }),
    toggle_comment_essence: change((ctx) => {
      const comment = commentOf(ctx.db, idOf(ctx.form))
      const on = switchOf(ctx, 'is_essence')
      const reward = markEssence(ctx, 'comment', comment.id, comment.user_id, on)
      logAdmin(ctx, on ? '设为神评' : '取消神评', `评论 #${comment.id}`)
      return done({ reward })
    }),
    delete_comment: change((ctx) => {
      const comment = commentOf(ctx.db, idOf(ctx.form))
      deleteCommentWithReplies(ctx.db, comment)
      logAdmin(ctx, '删除评论', `评论 #${comment.id}`)
      return done(null, '已删除')
    }),
  },
}

interface ReportRow {
  id: number
  reporter_id: number
  type: string
  target_id: string
  reason: string
  description: string
  create_time: string
  reporter_name: string
}

/** What a report names, in a few words. */
function targetName(db: Database, type: string, id: string): string {
  const lookups: Record<string, string> = {
    user: 'SELECT name AS t FROM users WHERE id = ?',
    post: "SELECT COALESCE(NULLIF(title, ''), substr(content, 1, 40)) AS t FROM posts WHERE id = ?",
    moment: 'SELECT substr(content, 1, 40) AS t FROM posts WHERE id = ?',
    comment: 'SELECT substr(content, 1, 40) AS t FROM comments WHERE id = ?',
    anonymous: 'SELECT substr(content, 1, 40) AS t FROM anonymous_posts WHERE id = ?',
  }
  if (!Object.hasOwn(lookups, type)) return ''
  const row = db.prepare(lookups[type]).get(id) as { t: string } | undefined
  return row?.t ?? ''
}

export function openReportCount(db: Database): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM reports WHERE status = 0').get() as { n: number }).n
}

export const reportsFile: BmsFile = {
  key: 'reports',
  actions: {
    get_reports: read((ctx) => {
      const { page, offset } = pageOf(ctx.form, PAGE_SIZE)
      const total = openReportCount(ctx.db)
      const rows = ctx.db
        .prepare(
          `SELECT r.*, u.name AS reporter_name FROM reports r LEFT JOIN users u ON u.id = r.reporter_id
           WHERE r.status = 0 ORDER BY r.id DESC LIMIT ? OFFSET ?`,
        )
        .all(PAGE_SIZE, offset) as ReportRow[]
      return done({
        list: rows.map((r) => ({
          id: r.id,
          user_id: r.reporter_id,
          reporter_name: r.reporter_name ?? '',
          type: r.type,
          target_id: r.target_id,
          target_name: targetName(ctx.db, r.type, r.target_id),
          reason: r.reason,
          description: r.description,
          create_time: r.create_time,
        })),
        page,
        pages: pagesFor(total, PAGE_SIZE),
        total,
      })
    }),
    ignore_report: change((ctx) => {
      const id = idOf(ctx.form)
      const gone = ctx.db.prepare('DELETE FROM reports WHERE id = ?').run(id).changes
      if (!gone) bmsRefuse('举报不存在')
      logAdmin(ctx, '处理举报', `举报 #${id}`)
      return done(null, '已忽略')
    }),
  },
}

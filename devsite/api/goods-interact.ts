/*
 * Registers three actions under one endpoint: sending a tip, listing reviews and submitting a
 * review. Each one first resolves the form's target type and id to a live row through a fixed
 * table of queries, which also yields the author to be paid and the title used in ledger memos.
 * Tips then go through the shared ledger, while reviews are read from and written to their own
 * table. The handlers share no state beyond the database, and a refusal ends the request at the
 * point where it is raised.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { currentUser, requireMember } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { transfer } from '@/devsite/ledger.ts'
import { amountField, idField } from '@/devsite/api/money-common.ts'
import { textField } from '@/devsite/text-fields.ts'
import { formatCents } from '@/common/money.ts'

/**
 * "interact.php" tips and star reviews of goods, software and posts: a tip moves money from
 * the tipper to the item's author in the transaction that records it; a member keeps one
 * review per item and may rewrite it.
 */

const TIP_MAX_CENTS = 500000
const REVIEW_MAX = 500
const REVIEW_LIST = 100

interface Target {
  type: string
  id: number
  authorId: number
  title: string
}

/**
 * The keys are the accepted `targetType` values. Each query takes one id and returns `user_id` and
 * `title`, hence the alias for software; a new kind must keep that shape.
 */
const TARGETS: Readonly<Record<string, string>> = {
  market: 'SELECT user_id, title FROM market_goods WHERE id = ? AND status IN (0, 1, 2, 3)',
  software: 'SELECT user_id, name AS title FROM software_items WHERE id = ? AND status = 1',
  post: 'SELECT user_id, title FROM posts WHERE id = ? AND status = 1',
}

function targetOf(db: Database, ctx: ApiContext): Target {
  const type = ctx.form.targetType ?? ''
  // The own-property check stops form input such as "constructor" from reaching an inherited
  // member of the object. An unknown type gives null and ends in the same refusal as a missing
  // row.
  const sql = Object.hasOwn(TARGETS, type) ? TARGETS[type] : null
  const id = idField(ctx, 'targetId')
  const row = sql ? (db.prepare(sql).get(id) as { user_id: number; title: string } | undefined) : undefined
  if (!row) refuse('内容不存在或已删除')
  return { type, id, authorId: row.user_id, title: row.title }
}

interface ReviewRow {
  id: number
  user_id: number
  rating: number
  content: string
  create_time: string
  name: string
  username: string
  avatar: string
}

function reviewRecord(row: ReviewRow, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.user_id,
    avatar: mediaUrl(origin, row.avatar),
    name: row.name,
    username: row.username,
    rating: row.rating,
    content: row.content,
    images: [],
    create_time: row.create_time,
  }
}

export function registerGoodsInteract(registry: ActionRegistry): void {
  registry.add('interact.php', 'reward', (ctx) => {
    const user = requireMember(ctx)
    const target = targetOf(ctx.db, ctx)
    if (target.authorId === user.id) refuse('不能打赏自己')
    const cents = amountField(ctx, 'amount', TIP_MAX_CENTS, '请输入正确的打赏金额')
    const message = textField(ctx, 'message', { max: 60, long: '留言不能超过60字', multiline: true })
    ctx.db.transaction(() => {
      // The tip row goes in first because its id makes the ledger key: tip 17 transfers under
      // `tip:17`, so each tip has a key of its own.
      const tip = Number(
        ctx.db
          .prepare(
            `INSERT INTO tips (from_id, to_id, target_type, target_id, amount_cents, message, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, target.authorId, target.type, target.id, cents, message, sqlTime()).lastInsertRowid,
      )
      const moved = transfer(ctx.db, {
        fromId: user.id,
        toId: target.authorId,
        cents,
        key: `tip:${tip}`,
        kinds: ['tip_out', 'tip_in'],
        memos: [`打赏：${target.title}`, `收到打赏：${target.title}`],
      })
      // Refusing inside the transaction throws, which rolls back the tip row inserted above; no
      // tip stays recorded without its transfer.
      if (!moved.applied) refuse('余额不足', -3)
    })()
    return ok({ amount: formatCents(cents) }, '打赏成功')
  })

  registry.add('interact.php', 'reviewList', (ctx) => {
    // Reading needs no login: without a viewer, `mine` is simply null.
    const viewer = currentUser(ctx)
    const target = targetOf(ctx.db, ctx)
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.user_id, r.rating, r.content, r.create_time, u.name, u.username, u.avatar
         FROM item_reviews r JOIN users u ON u.id = r.user_id
         WHERE r.target_type = ? AND r.target_id = ? ORDER BY r.id DESC LIMIT ?`,
      )
      .all(target.type, target.id, REVIEW_LIST) as ReviewRow[]
    // Count and average are computed over the whole table for this item, not just the rows listed.
    // With no reviews AVG is null and is reported as 0; ratings 5, 4, 4 average 4.333…, sent as
    // 4.33.
    const stats = ctx.db
      .prepare('SELECT COUNT(*) AS n, AVG(rating) AS avg FROM item_reviews WHERE target_type = ? AND target_id = ?')
      .get(target.type, target.id) as { n: number; avg: number | null }
    const mine = viewer ? rows.find((r) => r.user_id === viewer.id) : undefined
    return ok({
      list: rows.map((r) => reviewRecord(r, ctx.origin)),
      avg: stats.avg === null ? 0 : Math.round(stats.avg * 100) / 100,
      count: stats.n,
      mine: mine ? reviewRecord(mine, ctx.origin) : null,
    })
  })

  /** One review per member and item: a second submit rewrites the first. */
  registry.add('interact.php', 'reviewSubmit', (ctx) => {
    const user = requireMember(ctx)
    const target = targetOf(ctx.db, ctx)
    const rating = (ctx.form.rating ?? '').trim()
    // Exactly one digit from 1 to 5 passes, so "4.5", "05" and an empty field are refused and
    // `Number(rating)` below is a whole number.
    if (!/^[1-5]$/.test(rating)) refuse('请选择评分')
    const content = textField(ctx, 'content', { max: REVIEW_MAX, long: `评价不能超过${REVIEW_MAX}字`, multiline: true })
    if (!content) refuse('请填写评价内容')
    // The upsert relies on a unique constraint over these three columns. A rewrite updates the
    // existing row, so it keeps its id and its place in the id-ordered list although `create_time`
    // changes.
    ctx.db
      .prepare(
        `INSERT INTO item_reviews (target_type, target_id, user_id, rating, content, create_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (target_type, target_id, user_id) DO UPDATE SET rating = excluded.rating,
           content = excluded.content, create_time = excluded.create_time`,
      )
      .run(target.type, target.id, user.id, Number(rating), content, sqlTime())
    return ok(null, '评价成功')
  })
}

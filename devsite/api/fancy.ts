/*
 * Lists unsold numbers, sells them, and takes requests for custom ones. A purchase checks the
 * number and the buyer, waits for the payment password, then checks again inside the transaction
 * that assigns, charges and updates the member. myNumber supplies the number and balances both for
 * the member's own page and for the answer to a purchase. Custom requests go into a table of their
 * own and neither charge anything nor change the display number.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { intField, ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { accountOf, spendableFields } from '@/devsite/ledger.ts'
import { idField, requirePayPassword, payOrRefuse } from '@/devsite/api/money-common.ts'
import { formatCents } from '@/common/money.ts'
import { textField } from '@/devsite/text-fields.ts'
import { storedStrings } from '@/devsite/stored-json.ts'

/**
 * "fancy.php": the fancy-number shop. One number per member: the sale, the member's new display
 * number and the debit are one transaction that tests, on the state as it is then, that the
 * number is unsold and that the buyer holds none (a unique index on the owner backs it).
 */

export const FANCY_PAGE_SIZE = 10

interface NumberRow {
  id: number
  number: string
  price_cents: number
  stars: number
  category_id: number
  tags: string
}

/**
 * Either trace is enough: the flag on the member or a shop number they own. buy writes both in one
 * transaction.
 */
function holdsFancy(db: Database, userId: number): boolean {
  if (db.prepare('SELECT 1 FROM users WHERE id = ? AND is_fancy = 1').get(userId)) return true
  return !!db.prepare('SELECT 1 FROM fancy_numbers WHERE owner_id = ?').get(userId)
}

function myNumber(db: Database, userId: number): Record<string, unknown> {
  const row = db.prepare('SELECT display_number, is_fancy FROM users WHERE id = ?').get(userId) as
    { display_number: string; is_fancy: number } | undefined
  // A member row that is not found gives an empty number and 0. The spread comes last, so a key it
  // shares with the ones above takes its value.
  return {
    display_number: row?.display_number ?? '',
    is_fancy: row?.is_fancy ? 1 : 0,
    balance: formatCents(accountOf(db, userId).balanceCents),
    ...spendableFields(db, userId),
  }
}

/**
 * The number is kept as text, so leading zeros count: "007" passes, "7" is too short.
 */
const CUSTOM_NUMBER = /^\d{2,12}$/

export function registerFancy(registry: ActionRegistry): void {
  registry.add('fancy.php', 'getCategories', (ctx) => {
    requireUser(ctx)
    return ok(ctx.db.prepare('SELECT id, name FROM fancy_categories ORDER BY sort, id').all())
  })

  registry.add('fancy.php', 'getList', (ctx) => {
    requireUser(ctx)
    const page = intField(ctx.form, 'page', 1, 1, 10_000)
    const category = idField(ctx, 'category_id')
    // The count and the page share this condition, so total matches the list. args must hold one
    // value for each placeholder in it.
    const where = category ? 'owner_id IS NULL AND category_id = ?' : 'owner_id IS NULL'
    const args = category ? [category] : []
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM fancy_numbers WHERE ${where}`).get(...args) as { n: number }
    ).n
    const rows = ctx.db
      .prepare(`SELECT * FROM fancy_numbers WHERE ${where} ORDER BY price_cents DESC, id LIMIT ? OFFSET ?`)
      .all(...args, FANCY_PAGE_SIZE, (page - 1) * FANCY_PAGE_SIZE) as NumberRow[]
    // With 25 unsold numbers, page 2 has more because 20 < 25, and page 3 does not because 30 is
    // not below 25.
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        number: r.number,
        price: formatCents(r.price_cents),
        stars: r.stars,
        category_id: r.category_id,
        tags: storedStrings(r.tags),
      })),
      total,
      has_more: page * FANCY_PAGE_SIZE < total,
    })
  })

  registry.add('fancy.php', 'getMyNumber', (ctx) => ok(myNumber(ctx.db, requireUser(ctx).id)))

  registry.add('fancy.php', 'buy', async (ctx) => {
    const user = requireMember(ctx)
    const row = ctx.db.prepare('SELECT * FROM fancy_numbers WHERE id = ?').get(idField(ctx, 'id')) as
      (NumberRow & { owner_id: number | null }) | undefined
    if (!row) refuse('靓号不存在')
    // This check and the next give an early answer before the password is verified; they reserve
    // nothing.
    if (holdsFancy(ctx.db, user.id)) refuse('每人限购一个靓号')
    if (row.owner_id !== null) refuse('该靓号已被抢购')
    // A better-sqlite3 transaction is synchronous and cannot span an await, so the password comes
    // first. Other requests may run meanwhile, which makes the checks above stale.
    await requirePayPassword(ctx, user.id, ctx.form.pay_password ?? '')
    ctx.db.transaction(() => {
      // Repeated because the same member may have finished another purchase during the wait.
      if (holdsFancy(ctx.db, user.id)) refuse('每人限购一个靓号')
      // The owner_id IS NULL condition decides between two buyers: the second changes no row and
      // is refused before being charged.
      const sold = ctx.db
        .prepare('UPDATE fancy_numbers SET owner_id = ?, sold_time = ? WHERE id = ? AND owner_id IS NULL')
        .run(user.id, sqlTime(), row.id).changes
      if (!sold) refuse('该靓号已被抢购')
      // A refusal here also undoes the sale above. The key comes from the number's id and not from
      // the request, so a repeated purchase of one number carries the same key.
      payOrRefuse(ctx.db, '余额不足', {
        userId: user.id,
        cents: row.price_cents,
        kind: 'fancy_number',
        memo: `购买靓号：${row.number}`,
        key: `fancy:${row.id}`,
      })
      // Part of the same transaction, so the member shows the number only if the sale and the
      // debit held.
      ctx.db.prepare('UPDATE users SET display_number = ?, is_fancy = 1 WHERE id = ?').run(row.number, user.id)
    })()
    // Read after the commit, so the balances include the debit.
    const mine = myNumber(ctx.db, user.id)
    const { display_number, balance, available_balance, frozen_balance } = mine
    return ok({ display_number, balance, available_balance, frozen_balance }, '购买成功')
  })

  registry.add('fancy.php', 'customApply', (ctx) => {
    const user = requireMember(ctx)
    const number = (ctx.form.number ?? '').trim()
    if (!CUSTOM_NUMBER.test(number)) refuse('请输入 2-12 位数字号码')
    const contact = textField(ctx, 'contact', { max: 64, long: '联系方式最多 64 字' })
    const note = textField(ctx, 'note', { max: 200, multiline: true, long: '备注最多 200 字' })
    // Requests in status 0 or 1 count as waiting: with four a fifth is accepted, with five the
    // next is refused.
    const waiting = (
      ctx.db
        .prepare('SELECT COUNT(*) AS n FROM fancy_custom_requests WHERE user_id = ? AND status IN (0, 1)')
        .get(user.id) as {
        n: number
      }
    ).n
    if (waiting >= 5) refuse('待处理的申请过多，请等待处理')
    // Nothing is reserved here, and the number is not compared with those in the shop.
    ctx.db
      .prepare('INSERT INTO fancy_custom_requests (user_id, number, contact, note, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, number, contact, note, sqlTime())
    return ok(null, '申请已提交')
  })

  registry.add('fancy.php', 'customMy', (ctx) => {
    const user = requireUser(ctx)
    // The newest 50 requests; contact and note are not sent back.
    const rows = ctx.db
      .prepare(
        'SELECT id, number, status, quote_cents FROM fancy_custom_requests WHERE user_id = ? ORDER BY id DESC LIMIT 50',
      )
      .all(user.id) as Array<{ id: number; number: string; status: number; quote_cents: number }>
    return ok(
      rows.map((r) => ({ id: r.id, number: r.number, status: r.status, quote_price: formatCents(r.quote_cents) })),
    )
  })
}

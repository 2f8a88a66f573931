/*
 * Registers the list, equip and buy actions over the `chat_bubbles` table. `owns` is the shared
 * rule: it marks the list, gates equipping and turns away a repeated purchase. Buying records
 * ownership and takes the money but does not change the worn style; that takes a separate equip
 * call. Prices stay in integer cents until a reply formats them.
 */
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { accountOf, spendableFields } from '@/devsite/ledger.ts'
import { idField, requirePayPassword, payOrRefuse } from '@/devsite/api/money-common.ts'
import { ownStyle } from '@/devsite/chat-style.ts'
import { formatCents } from '@/common/money.ts'
import { CHAT_BUBBLE_STYLES } from '@/common/chatBubbles.ts'

/**
 * "bubble.php": the chat-bubble shop. A bubble is bought once per member with the pay password
 * (sent as `password`); the purchase row and the debit are one transaction, keyed by member and
 * bubble, so two purchases at once charge once. Equipping writes the style `checkMyStyle` reads.
 */

interface BubbleRow {
  id: number
  name: string
  /**
   * Zero marks a free bubble, which every member owns without a row in `chat_bubbles_owned`.
   */
  price_cents: number
  style_class: string
}

function owns(db: import('better-sqlite3').Database, userId: number, bubble: BubbleRow): boolean {
  if (bubble.price_cents === 0) return true
  return !!db.prepare('SELECT 1 FROM chat_bubbles_owned WHERE user_id = ? AND bubble_id = ?').get(userId, bubble.id)
}

export function registerBubble(registry: ActionRegistry): void {
  registry.add('bubble.php', 'list', (ctx) => {
    const user = requireUser(ctx)
    const rows = ctx.db.prepare('SELECT * FROM chat_bubbles ORDER BY sort, id').all() as BubbleRow[]
    // A member with no stored style counts as wearing the first entry of `CHAT_BUBBLE_STYLES`, so
    // a bubble with that class shows as equipped.
    const worn = ownStyle(ctx.db, user.id) || CHAT_BUBBLE_STYLES[0]
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        name: row.name,
        price: formatCents(row.price_cents),
        style_class: row.style_class,
        is_owned: owns(ctx.db, user.id, row),
        is_equipped: row.style_class === worn,
      })),
      balance: formatCents(accountOf(ctx.db, user.id).balanceCents),
      ...spendableFields(ctx.db, user.id),
    })
  })

  registry.add('bubble.php', 'equip', (ctx) => {
    const user = requireMember(ctx)
    const bubble = ctx.db.prepare('SELECT * FROM chat_bubbles WHERE id = ?').get(idField(ctx, 'bubbleId')) as
      BubbleRow | undefined
    if (!bubble) refuse('气泡不存在')
    if (!owns(ctx.db, user.id, bubble)) refuse('请先购买该气泡')
    // Each member has a single style row: the first equip inserts it and later ones overwrite it,
    // so no unequip step is needed.
    ctx.db
      .prepare(
        'INSERT INTO chat_styles (user_id, style) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET style = excluded.style',
      )
      .run(user.id, bubble.style_class)
    return ok(null, '已佩戴')
  })

  registry.add('bubble.php', 'buy', async (ctx) => {
    const user = requireMember(ctx)
    const bubbleId = idField(ctx, 'bubbleId')
    const bubble = ctx.db.prepare('SELECT * FROM chat_bubbles WHERE id = ?').get(bubbleId) as BubbleRow | undefined
    if (!bubble) refuse('气泡不存在')
    // Free bubbles are refused here as well, since `owns` is true for them; a zero-price purchase
    // never reaches the debit.
    if (owns(ctx.db, user.id, bubble)) refuse('您已拥有该气泡')
    await requirePayPassword(ctx, user.id, ctx.form.password ?? '')
    // Decided again on the state as it is now: another purchase may have landed during the check.
    ctx.db.transaction(() => {
      // The insert reports 0 changes when the pair is already there, which catches a purchase
      // finished during the password check. It runs before the debit, and an exception from either
      // step rolls both back, so no ownership row survives a failed payment. For member 7 and
      // bubble 3 the ledger key is `bubble:7:3`.
      const added = ctx.db
        .prepare(
          'INSERT OR IGNORE INTO chat_bubbles_owned (user_id, bubble_id, price_cents, create_time) VALUES (?, ?, ?, ?)',
        )
        .run(user.id, bubble.id, bubble.price_cents, sqlTime()).changes
      if (!added) refuse('您已拥有该气泡')
      payOrRefuse(ctx.db, '余额不足', {
        userId: user.id,
        cents: bubble.price_cents,
        kind: 'bubble',
        memo: `购买气泡：${bubble.name}`,
        key: `bubble:${user.id}:${bubble.id}`,
      })
    })()
    return ok(null, '购买成功')
  })
}

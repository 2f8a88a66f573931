import type { ActionHandler, ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { idField } from '@/devsite/api/money-common.ts'
import { goodsRecord, goodsRow, type GoodsRow } from '@/devsite/api/market-goods.ts'

/**
 * "market.php" my goods, sent plain with the bearer token: the seller's own items in every state
 * and the three changes an owner may make. Goods under review (4) or refused in review (5) never
 * go back on sale from here.
 */

function ownGoods(ctx: ApiContext, userId: number): GoodsRow {
  const row = goodsRow(ctx.db, idField(ctx, 'id'))
  if (!row || row.user_id !== userId) refuse('商品不存在')
  return row
}

export function registerMarketMine(registry: ActionRegistry): void {
  // Every action here is sent plain with the bearer token.
  const add = (action: string, handler: ActionHandler) =>
    registry.add('market.php', action, handler, { unsigned: true })

  add('my_pub', (ctx) => {
    const user = requireUser(ctx)
    const rows = ctx.db
      .prepare('SELECT * FROM market_goods WHERE user_id = ? ORDER BY id DESC LIMIT 200')
      .all(user.id) as GoodsRow[]
    return ok(rows.map((r) => goodsRecord(ctx.db, ctx.origin, r)))
  })

  add('off_shelf', (ctx) => {
    const row = ownGoods(ctx, requireMember(ctx).id)
    const changed = ctx.db.prepare('UPDATE market_goods SET status = 0 WHERE id = ? AND status = 1').run(row.id).changes
    if (!changed) refuse('该商品不在出售中')
    return ok(null, '已下架')
  })

  add('relist', (ctx) => {
    const row = ownGoods(ctx, requireMember(ctx).id)
    const changed = ctx.db
      .prepare('UPDATE market_goods SET status = 1 WHERE id = ? AND status NOT IN (1, 4, 5)')
      .run(row.id).changes
    if (!changed) refuse(row.status === 1 ? '该商品已在出售中' : '审核中的商品不能上架')
    return ok(null, '已上架')
  })

  add('delete', (ctx) => {
    const user = requireMember(ctx)
    const row = ownGoods(ctx, user.id)
    // Orders keep their own title and picture, so a sold item may go.
    ctx.db.prepare('DELETE FROM market_goods WHERE id = ? AND user_id = ?').run(row.id, user.id)
    return ok(null, '已删除')
  })
}

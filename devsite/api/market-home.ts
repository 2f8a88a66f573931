import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, ok } from '@/devsite/registry.ts'
import { mediaUrl } from '@/devsite/users.ts'

/** The most goods one list answer holds: the home section does not page. */
const LIST_LIMIT = 100

/** A search text as a LIKE pattern that matches it literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The filter of a shelf list (goods, software) on its table's alias: what is on sale, of the
 * asked category, and the keyword (50 characters at most) in either of two text columns.
 */
export function shelfFilter(
  ctx: ApiContext,
  alias: string,
  [first, second]: [string, string],
): { where: string[]; args: unknown[] } {
  const where = [`${alias}.status = 1`]
  const args: unknown[] = []
  const categoryId = idOf(ctx.form, 'category_id')
  if (categoryId > 0) {
    where.push(`${alias}.category_id = ?`)
    args.push(categoryId)
  }
  const keyword = (ctx.form.keyword ?? '').trim().slice(0, 50)
  if (keyword) {
    where.push(`(${alias}.${first} LIKE ? ESCAPE '\\' OR ${alias}.${second} LIKE ? ESCAPE '\\')`)
    args.push(likePattern(keyword), likePattern(keyword))
  }
  return { where, args }
}

export function registerMarketHome(registry: ActionRegistry): void {
  registry.add('market.php', 'get_categories', (ctx) =>
    ok(ctx.db.prepare('SELECT id, name, icon FROM market_categories WHERE status = 1 ORDER BY sort, id').all()),
  )

  /** Goods on sale, pinned first, newest next; by category and a search of title and description. */
  registry.add('market.php', 'get_list', (ctx) => {
    const { where, args } = shelfFilter(ctx, 'g', ['title', 'content'])
    const rows = ctx.db
      .prepare(
        `SELECT g.id, g.title, g.content, g.image, g.price, g.is_top, g.delivery_mode, g.sold_count,
           u.avatar, u.name AS seller_name
         FROM market_goods g JOIN users u ON u.id = g.user_id
         WHERE ${where.join(' AND ')} ORDER BY g.is_top DESC, g.create_time DESC, g.id DESC LIMIT ?`,
      )
      .all(...args, LIST_LIMIT) as Array<Record<string, unknown> & { image: string; avatar: string }>
    return ok(
      rows.map((row) => ({ ...row, image: mediaUrl(ctx.origin, row.image), avatar: mediaUrl(ctx.origin, row.avatar) })),
    )
  })
}

import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'

/** The member whose goods the product card offers and who may publish videos. */
export const PUBLISH_PARTS_MEMBER = 'demo'

/** demo's own goods: two on sale (status 1) and three that are not (off the shelf, sold, closed). */
export const PUBLISH_PARTS_GOODS: ReadonlyArray<{ title: string; price: number; status: number }> = [
  { title: '手作陶瓷马克杯', price: 4900, status: 1 },
  { title: '胶片相机练习机', price: 32000, status: 1 },
  { title: '旧书一箱（已下架）', price: 3000, status: 0 },
  { title: '蓝牙耳机（已售出）', price: 12000, status: 2 },
  { title: '露营帐篷（已关闭）', price: 18000, status: 4 },
]

export function seedPublishParts(db: Database): void {
  const member = db.prepare('SELECT id FROM users WHERE username = ?').get(PUBLISH_PARTS_MEMBER) as
    { id: number } | undefined
  if (!member) return
  db.prepare('UPDATE users SET can_video = 1 WHERE id = ?').run(member.id)
  const insert = db.prepare(
    `INSERT INTO market_goods (user_id, category_id, title, content, image, price, price_cents, status, create_time)
     VALUES (?, 1, ?, ?, '', ?, ?, ?, ?)`,
  )
  PUBLISH_PARTS_GOODS.forEach((g, i) =>
    insert.run(
      member.id,
      g.title,
      `${g.title}，自用闲置。`,
      g.price / 100,
      g.price,
      g.status,
      sqlTime(new Date(Date.now() - i * 3600_000)),
    ),
  )
}

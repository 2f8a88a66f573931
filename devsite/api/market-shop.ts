/*
 * Handles shop, auction, booking and group-buy requests by reading the form, checking the caller
 * and the rows involved, then answering records with prices as text and pictures as URLs. State
 * lives in the database, and no handler keeps anything between calls. Handlers that decide on
 * current rows and then write do both inside one transaction, where a refusal stops the work
 * before anything is stored. Goods rules such as price fallback, auction end and visible states
 * come from market-goods.ts, so both market endpoints judge an item alike.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { textField } from '@/devsite/text-fields.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'
import { ORDER_STATUS } from '@/devsite/market-settle.ts'
import { PAST_REVIEW, auctionEnd, auctionEnded, goodsPriceCents, goodsRow } from '@/devsite/api/market-goods.ts'
import { formatCents } from '@/common/money.ts'

/**
 * "market_ext.php" for a member's shop (the application the staff review, the workbench figures
 * from its orders, its goods page by page), the auction list and detail, the member's bookings
 * and group buys (opened on goods sold in groups, joined once while a place is left).
 */

export const SHOP_STATUS = { pending: 0, approved: 1, refused: 2 } as const

export const SHOP_TEXTS = {
  noName: '请填写店铺名称',
  badLogo: '店铺Logo无效，请重新上传',
  approved: '店铺已开通，无需重复申请',
  noShop: '店铺未开通',
  noGroupGoods: '该商品不支持拼团',
  ownGroup: '不能拼团自己的商品',
  noGroup: '拼团不存在',
  groupOver: '拼团已结束',
  joined: '您已参与该拼团',
  full: '拼团人数已满',
} as const

const PAGE_SIZE_MAX = 50

/**
 * A member has at most one of these rows: applyShop writes by user_id and overwrites the earlier
 * application.
 */
interface ShopRow {
  id: number
  user_id: number
  name: string
  logo: string
  description: string
  contact: string
  status: number
  reject_reason: string
}

function shopOf(db: Database, userId: number): ShopRow | undefined {
  return db.prepare('SELECT * FROM market_shops WHERE user_id = ?').get(userId) as ShopRow | undefined
}

/**
 * The reason is answered only while the shop stands refused; any other state gives an empty text,
 * whatever the column holds.
 */
function shopRecord(origin: string, shop: ShopRow): Record<string, unknown> {
  return {
    id: shop.id,
    name: shop.name,
    logo: mediaUrl(origin, shop.logo),
    description: shop.description,
    contact: shop.contact,
    status: shop.status,
    reject_reason: shop.status === SHOP_STATUS.refused ? shop.reject_reason : '',
  }
}

/**
 * The query must name its single result column `n`. SUM over no rows yields NULL in SQLite, which
 * becomes 0 here, so a shop without sales still gets a figure that can be formatted.
 */
const count = (db: Database, sql: string, ...args: unknown[]): number =>
  (db.prepare(sql).get(...args) as { n: number | null }).n ?? 0

/** The figures of an approved shop, read from its goods, orders and complaints as they are now. */
function workbenchOf(db: Database, userId: number): Record<string, unknown> {
  // Sales: paid orders that were not refunded whole.
  const sold = `FROM market_orders WHERE seller_id = ? AND pay_status = 1 AND status != ${ORDER_STATUS.refunded}`
  // Only the date part is kept, to be compared with the first ten characters of paid_time. Today's
  // sales therefore restart at midnight on the clock sqlTime uses; they are not a rolling 24
  // hours.
  const today = sqlTime().slice(0, 10)
  return {
    product_count: count(db, 'SELECT COUNT(*) AS n FROM market_goods WHERE user_id = ? AND status = 1', userId),
    pending_orders: count(
      db,
      `SELECT COUNT(*) AS n FROM market_orders WHERE seller_id = ? AND pay_status = 1 AND status = ${ORDER_STATUS.waiting}`,
      userId,
    ),
    today_sales: formatCents(
      count(db, `SELECT SUM(total_cents) AS n ${sold} AND substr(paid_time, 1, 10) = ?`, userId, today),
    ),
    total_sales: formatCents(count(db, `SELECT SUM(total_cents) AS n ${sold}`, userId)),
    complaint_count: count(
      db,
      `SELECT COUNT(*) AS n FROM market_complaints c JOIN market_orders o ON o.id = c.order_id
       WHERE o.seller_id = ? AND c.status = 0`,
      userId,
    ),
  }
}

/**
 * Reads and checks the form before applyShop opens its transaction, so a bad field is refused
 * without touching the shop row. The name is required, while the logo may be left out.
 */
function readApplication(ctx: ApiContext, userId: number) {
  const name = textField(ctx, 'name', { max: 30, long: '店铺名称不能超过30个字' })
  if (!name) refuse(SHOP_TEXTS.noName)
  const logoText = (ctx.form.logo ?? '').trim()
  // The logo is a picture this member uploaded here; an outside address or someone else's file is refused.
  const logo = logoText ? ownUploadPath(ctx.db, userId, 'image', logoText) : ''
  // The test is for null alone: an empty string means no logo was sent and passes, whereas null is
  // the upload check turning the path down.
  if (logo === null) refuse(SHOP_TEXTS.badLogo)
  return {
    name,
    logo,
    description: textField(ctx, 'description', { max: 500, long: '店铺简介不能超过500个字', multiline: true }),
    contact: textField(ctx, 'contact', { max: 50, long: '联系方式不能超过50个字' }),
  }
}

// ---- group buys ----

interface GroupRow {
  id: number
  product_id: number
  /**
   * The opener also has a row in market_group_members, so member counts include them without
   * looking at this field.
   */
  leader_id: number
  /**
   * Fixed when the group is opened. A later change of the goods' group_count leaves running groups
   * at their old size.
   */
  target_count: number
}

function groupRow(db: Database, id: number): GroupRow | undefined {
  return db.prepare('SELECT * FROM market_groups WHERE id = ?').get(id) as GroupRow | undefined
}

/**
 * Places taken are counted from the member rows each time, so there is no stored counter to keep
 * in step.
 */
const membersOf = (db: Database, groupId: number): number =>
  count(db, 'SELECT COUNT(*) AS n FROM market_group_members WHERE group_id = ?', groupId)

/**
 * A group can outlive its goods, since the seller may delete the item. Title and picture then come
 * back empty and both prices as zero, while the members are still listed. Rows with the same
 * create_time fall back to rowid, which keeps those who joined within one second in order of
 * insertion.
 */
function groupRecord(db: Database, origin: string, group: GroupRow): Record<string, unknown> {
  const goods = goodsRow(db, group.product_id)
  const members = db
    .prepare(
      `SELECT u.name, u.avatar FROM market_group_members m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? ORDER BY m.create_time, m.rowid`,
    )
    .all(group.id) as Array<{ name: string; avatar: string }>
  return {
    id: group.id,
    product_id: group.product_id,
    image: mediaUrl(origin, goods?.image ?? ''),
    title: goods?.title ?? '',
    group_price: formatCents(goods?.group_price_cents ?? 0),
    price: formatCents(goods ? goodsPriceCents(goods) : 0),
    current_count: members.length,
    target_count: group.target_count,
    members: members.map((m) => ({ name: m.name, avatar: mediaUrl(origin, m.avatar) })),
  }
}

export function registerMarketShop(registry: ActionRegistry): void {
  registry.add('market_ext.php', 'myShop', (ctx) => {
    const user = requireMember(ctx)
    const shop = shopOf(ctx.db, user.id)
    // False for a missing shop as well as for a pending or refused one. Those cases get the fixed
    // zero figures below, whose keys must match what workbenchOf returns.
    const approved = shop?.status === SHOP_STATUS.approved
    return ok({
      shop: shop ? shopRecord(ctx.origin, shop) : null,
      workbench: approved
        ? workbenchOf(ctx.db, user.id)
        : { product_count: 0, pending_orders: 0, today_sales: '0.00', total_sales: '0.00', complaint_count: 0 },
    })
  })

  /** A first application, or a new one while the last is under review or was refused. */
  registry.add('market_ext.php', 'applyShop', (ctx) => {
    const user = requireMember(ctx)
    const form = readApplication(ctx, user.id)
    const now = sqlTime()
    // The state is read inside the transaction, so approval is judged on the row about to be
    // overwritten. The upsert leaves id and create_time of an existing row alone, but sets it back
    // to pending and clears the old reason, so a refused shop re-enters review as the same row.
    ctx.db.transaction(() => {
      const shop = shopOf(ctx.db, user.id)
      if (shop?.status === SHOP_STATUS.approved) refuse(SHOP_TEXTS.approved)
      ctx.db
        .prepare(
          `INSERT INTO market_shops (user_id, name, logo, description, contact, status, reject_reason, create_time,
             update_time) VALUES (?, ?, ?, ?, ?, 0, '', ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, logo = excluded.logo,
             description = excluded.description, contact = excluded.contact, status = 0, reject_reason = '',
             update_time = excluded.update_time`,
        )
        .run(user.id, form.name, form.logo, form.description, form.contact, now, now)
    })()
    return ok(null, '申请已提交，请等待审核')
  })

  /** The caller's approved shop's goods past review, newest first. */
  registry.add('market_ext.php', 'shopProducts', (ctx) => {
    const user = requireMember(ctx)
    const shop = shopOf(ctx.db, user.id)
    if (!shop || shop.status !== SHOP_STATUS.approved) refuse(SHOP_TEXTS.noShop)
    const size = intField(ctx.form, 'pageSize', 20, 1, PAGE_SIZE_MAX)
    const page = intField(ctx.form, 'page', 1, 1, 10_000)
    // Pages are counted from 1: page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows. Both price
    // columns are selected because goodsPriceCents needs the yuan one when price_cents is 0, so a
    // price of 12.5 becomes 1250 cents.
    const rows = ctx.db
      .prepare(
        `SELECT id, title, image, price, price_cents, status, sold_count FROM market_goods
         WHERE user_id = ? AND ${PAST_REVIEW} ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, size, (page - 1) * size) as Array<{
      id: number
      title: string
      image: string
      price: number
      price_cents: number
      status: number
      sold_count: number
    }>
    return ok({
      shopName: shop.name,
      list: rows.map((r) => ({
        id: r.id,
        title: r.title,
        image: mediaUrl(ctx.origin, r.image),
        price: formatCents(goodsPriceCents(r)),
        status: r.status,
        sales_count: r.sold_count,
      })),
    })
  })

  // An auction is its goods item's: the one id serves both (bidAuction takes it too).
  registry.add('market_ext.php', 'listAuctions', (ctx) => {
    requireUser(ctx)
    // Only the sale state is tested, not the end time, so an auction past its end stays listed
    // while its goods are on sale; auctionDetail tells the two apart through `expired`.
    const rows = ctx.db
      .prepare('SELECT id, title FROM market_goods WHERE sale_mode = 1 AND status = 1 ORDER BY id DESC LIMIT 200')
      .all() as Array<{ id: number; title: string }>
    return ok({ list: rows.map((r) => ({ id: r.id, product_id: r.id, title: r.title })) })
  })

  registry.add('market_ext.php', 'auctionDetail', (ctx) => {
    requireUser(ctx)
    const row = goodsRow(ctx.db, idOf(ctx.form, 'id'))
    // goodsRow finds an item in any state, so a second query applies the shared SQL condition. An
    // auction taken off the shelf can still be opened by id, although listAuctions leaves it out.
    const listed = row && ctx.db.prepare(`SELECT 1 FROM market_goods WHERE id = ? AND ${PAST_REVIEW}`).get(row.id)
    if (!row || row.sale_mode !== 1 || !listed) refuse('拍卖不存在')
    const bids = ctx.db
      .prepare(
        `SELECT u.name, u.username, b.price_cents, b.create_time FROM market_bids b JOIN users u ON u.id = b.user_id
         WHERE b.product_id = ? ORDER BY b.id DESC LIMIT 100`,
      )
      .all(row.id) as Array<{ name: string; username: string; price_cents: number; create_time: string }>
    // Asked separately because the list above stops at the latest 100 bids and is ordered by id,
    // not by price. Without bids MAX gives null and the current price shows as zero, beside the
    // start price in its own field.
    const top = ctx.db.prepare('SELECT MAX(price_cents) AS n FROM market_bids WHERE product_id = ?').get(row.id) as {
      n: number | null
    }
    return ok({
      id: row.id,
      image: mediaUrl(ctx.origin, row.image),
      title: row.title,
      current_price: formatCents(top.n ?? 0),
      start_price: formatCents(row.auction_start_cents),
      step: formatCents(row.auction_step_cents),
      end_time: auctionEnd(row),
      expired: auctionEnded(row),
      bids: bids.map((b) => ({
        name: b.name,
        username: b.username,
        price: formatCents(b.price_cents),
        create_time: b.create_time,
      })),
    })
  })

  registry.add('market_ext.php', 'myBookings', (ctx) => {
    const user = requireMember(ctx)
    // The left join keeps a booking whose goods were deleted; its title is then null.
    const rows = ctx.db
      .prepare(
        `SELECT b.id, b.product_id, g.title, b.booking_date, b.slot, b.status FROM market_bookings b
         LEFT JOIN market_goods g ON g.id = b.product_id WHERE b.user_id = ? ORDER BY b.id DESC LIMIT 100`,
      )
      .all(user.id)
    return ok({ list: rows })
  })

  /** Opens a group on goods sold in groups; the opener takes its first place. */
  registry.add('market_ext.php', 'createGroup', (ctx) => {
    const user = requireMember(ctx)
    // The group and its opener's member row are stored together or not at all, so no group is left
    // without its first member.
    const groupId = ctx.db.transaction(() => {
      const row = goodsRow(ctx.db, idOf(ctx.form, 'productId'))
      if (!row || row.sale_mode !== 3 || row.status !== 1) refuse(SHOP_TEXTS.noGroupGoods)
      if (row.user_id === user.id) refuse(SHOP_TEXTS.ownGroup)
      const now = sqlTime()
      // The target is at least 2, so a group_count of 0 or 1 still leaves a place for someone
      // besides the opener. Number() is there because better-sqlite3 types the new row id as
      // number or bigint.
      const id = Number(
        ctx.db
          .prepare('INSERT INTO market_groups (product_id, leader_id, target_count, create_time) VALUES (?, ?, ?, ?)')
          .run(row.id, user.id, Math.max(2, row.group_count), now).lastInsertRowid,
      )
      ctx.db
        .prepare('INSERT INTO market_group_members (group_id, user_id, create_time) VALUES (?, ?, ?)')
        .run(id, user.id, now)
      return id
    })()
    return ok({ groupId }, '开团成功')
  })

  /** Once per member, while a place is left and the goods are still sold in groups. */
  registry.add('market_ext.php', 'joinGroup', (ctx) => {
    const user = requireMember(ctx)
    // Checks and insert share one transaction, so the places counted are still the places left
    // when the new member is written.
    ctx.db.transaction(() => {
      const group = groupRow(ctx.db, idOf(ctx.form, 'groupId'))
      if (!group) refuse(SHOP_TEXTS.noGroup)
      const row = goodsRow(ctx.db, group.product_id)
      // The group has no end mark read here; the goods decide. Taking them off the shelf stops new
      // joins, and relisting them allows joins again.
      if (!row || row.sale_mode !== 3 || row.status !== 1) refuse(SHOP_TEXTS.groupOver)
      if (row.user_id === user.id) refuse(SHOP_TEXTS.ownGroup)
      // Tested before the count, so a member of a full group hears that they already joined and
      // not that it is full.
      if (
        ctx.db.prepare('SELECT 1 FROM market_group_members WHERE group_id = ? AND user_id = ?').get(group.id, user.id)
      ) {
        refuse(SHOP_TEXTS.joined)
      }
      // With a target of 3, two members give 2 >= 3, which is false, and the third gets in; the
      // fourth meets 3 >= 3 and is refused.
      if (membersOf(ctx.db, group.id) >= group.target_count) refuse(SHOP_TEXTS.full)
      ctx.db
        .prepare('INSERT INTO market_group_members (group_id, user_id, create_time) VALUES (?, ?, ?)')
        .run(group.id, user.id, sqlTime())
    })()
    return ok(null, '参团成功')
  })

  // The state of the goods is not checked, so a group can still be viewed after joining has
  // stopped.
  registry.add('market_ext.php', 'groupDetail', (ctx) => {
    requireUser(ctx)
    const group = groupRow(ctx.db, idOf(ctx.form, 'id'))
    if (!group) refuse(SHOP_TEXTS.noGroup)
    return ok(groupRecord(ctx.db, ctx.origin, group))
  })
}

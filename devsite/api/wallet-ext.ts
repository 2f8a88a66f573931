/*
 * Moves value between a member's money balance, their points and the cards they send to others,
 * and reports those holdings back to the app. Each handler identifies the caller, reads settings
 * and form fields, and refuses bad input before it opens a transaction. Inside the transaction a
 * row is written for the event and its id goes into the ledger key, which ties the money movement
 * to that one event. A refusal inside a transaction throws, so everything written there so far is
 * undone. Amounts are handled as integer cents and formatted only on the way out.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlDay, sqlTime } from '@/devsite/db.ts'
import { accountOf, credit, debit, spendableFields } from '@/devsite/ledger.ts'
import { findUser, mediaUrl } from '@/devsite/users.ts'
import { amountField, idField, settingRecord, payOrRefuse } from '@/devsite/api/money-common.ts'
import { givePoints, pointsOf, takePoints } from '@/devsite/api/mall.ts'
import { formatCents } from '@/common/money.ts'
import { textField } from '@/devsite/text-fields.ts'
import { MUTUAL_FOLLOWS_SELECT, isMutualFollow } from '@/devsite/follows.ts'

/**
 * "wallet_ext.php": points exchange and fund flows, greeting cards and kin cards. Every charge,
 * hold, claim and withdrawal is one transaction that decides on the state as it is then: the
 * status change of a kin card (`WHERE status = 0`) and its ledger movement go together, so a
 * card is claimed or withdrawn once, never both.
 */

export const SETTING_POINTS_EXCHANGE = 'points_exchange'
export const SETTING_KIN_CARD = 'kin_card'

/**
 * The amounts are in 云豆, not cents; `sendKinCard` multiplies them by 100. The quotas count cards,
 * not money, and a quota of 0 switches that limit off.
 */
const KIN_DEFAULTS = {
  enabled: true,
  min_amount: 1,
  max_amount: 1000,
  daily_quota: 5,
  weekly_quota: 20,
  monthly_quota: 50,
  notice: '',
}

function exchangeRates(db: Database): { jifenPerYuan: number; centsPerJifen: number } {
  const s = settingRecord(db, SETTING_POINTS_EXCHANGE)
  // Only a positive whole number stored as a number counts. A missing value, 0, 1.5 or the text
  // "100" falls back to the default, so later arithmetic never sees a zero or fractional rate.
  const whole = (v: unknown, d: number) => (Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : d)
  return { jifenPerYuan: whole(s.jifen_per_yuan, 100), centsPerJifen: whole(s.cents_per_jifen, 1) }
}

function kinConfig(db: Database): typeof KIN_DEFAULTS {
  // Stored keys replace the defaults one by one, and the cast checks nothing at run time. That is
  // why the amounts go through `Number` again before `sendKinCard` uses them.
  return { ...KIN_DEFAULTS, ...settingRecord(db, SETTING_KIN_CARD) } as typeof KIN_DEFAULTS
}

/** The fund-flow type a ledger movement is shown as. */
function flowType(kind: string): string {
  // Every kind that begins with "withdraw" is shown as one type; other kinds reach the page
  // unchanged, so a new ledger kind shows up there under its own name.
  if (kind.startsWith('withdraw')) return 'withdraw'
  return kind
}

/** Kin cards the member sent since the start of a period ("YYYY-MM-DD ..." compared as text). */
function sentSince(db: Database, userId: number, since: string): number {
  // Counts cards whatever their status, so a card that was withdrawn still uses up quota.
  return (
    db.prepare('SELECT COUNT(*) AS n FROM kin_cards WHERE from_id = ? AND create_time >= ?').get(userId, since) as {
      n: number
    }
  ).n
}

function periodStarts(now = new Date()): { day: string; week: string; month: string } {
  const day = `${sqlDay(now)} 00:00:00`
  const monday = new Date(now)
  // Steps back to Monday. `getDay` gives 0 for Sunday, so Sunday goes back (0 + 6) % 7 = 6 days
  // and Wednesday (3) goes back 2. `setDate` rolls into the previous month when the result is
  // below 1, and it changes its object, hence the copy of `now`.
  monday.setDate(now.getDate() - ((now.getDay() + 6) % 7))
  // The first 8 characters of the day are "YYYY-MM-", so adding "01" gives the first of the month.
  return { day, week: `${sqlDay(monday)} 00:00:00`, month: `${sqlDay(now).slice(0, 8)}01 00:00:00` }
}

/**
 * The three counts overlap: a card sent today is in all of them. The week can begin in the
 * previous month, so `weekly_used` may be larger than `monthly_used` in the first days of a month.
 */
function periodUsed(db: Database, userId: number): { daily_used: number; weekly_used: number; monthly_used: number } {
  const p = periodStarts()
  return {
    daily_used: sentSince(db, userId, p.day),
    weekly_used: sentSince(db, userId, p.week),
    monthly_used: sentSince(db, userId, p.month),
  }
}

/**
 * Falls back to the username when the name is empty, and to an empty string when the user no
 * longer exists, so lists and memos still work.
 */
function nameOf(db: Database, id: number): string {
  const u = findUser(db, id)
  return u ? u.name || u.username : ''
}

/**
 * What differs between claiming and withdrawing a card; `settleKinCard` runs the same steps for
 * both and takes the rest from here.
 */
interface KinSettlement {
  /** Who may settle: the recipient claims, the sender withdraws. */
  party: 'to_id' | 'from_id'
  /**
   * The status the card ends in: 1 claimed, 2 withdrawn. 0 is a card still waiting.
   */
  status: 1 | 2
  kind: string
  /**
   * Last part of the ledger key, which keeps the two outcomes and the original hold apart for the
   * same card.
   */
  key: string
  memo: (card: { from_id: number }, db: Database) => string
  /** The refusal for a card already claimed or already withdrawn. */
  claimed: string
}

const KIN_SETTLEMENTS: Record<'receive' | 'cancel', KinSettlement> = {
  receive: {
    party: 'to_id',
    status: 1,
    kind: 'kin_card_in',
    key: 'in',
    memo: (card, db) => `亲属卡：来自 ${nameOf(db, card.from_id)}`,
    claimed: '该亲属卡已领取',
  },
  cancel: {
    party: 'from_id',
    status: 2,
    kind: 'kin_card_back',
    key: 'back',
    memo: () => '亲属卡：已撤回',
    claimed: '对方已领取，无法撤回',
  },
}

/**
 * Claims or withdraws a waiting card: its status leaves 0 and the held money goes to the
 * recipient or back to the sender in one transaction, so a card settles once, one way.
 */
function settleKinCard(db: Database, userId: number, cardId: number, how: 'receive' | 'cancel'): void {
  const rule = KIN_SETTLEMENTS[how]
  db.transaction(() => {
    // The column name comes from the fixed table above, never from the request. Matching the party
    // here means another member's card is refused as if it did not exist.
    const card = db.prepare(`SELECT * FROM kin_cards WHERE id = ? AND ${rule.party} = ?`).get(cardId, userId) as
      { id: number; from_id: number; amount_cents: number; status: number } | undefined
    if (!card) refuse('亲属卡不存在')
    // `status = 0` in the condition is what decides: a card that is already settled changes no
    // row, and the credit below is not reached.
    const changed = db
      .prepare('UPDATE kin_cards SET status = ?, settle_time = ? WHERE id = ? AND status = 0')
      .run(rule.status, sqlTime(), card.id).changes
    // `card` was read before the update, so when nothing changed its status still tells which way
    // the card was settled earlier.
    if (!changed) refuse(card.status === 1 ? rule.claimed : '该亲属卡已撤回')
    // Pays the amount stored on the card, so later changes to the limits don't affect it. Card 12
    // claimed gets the key "kin:12:in", withdrawn "kin:12:back".
    credit(db, {
      userId,
      cents: card.amount_cents,
      kind: rule.kind,
      memo: rule.memo(card, db),
      key: `kin:${card.id}:${rule.key}`,
    })
  })()
}

export function registerWalletExt(registry: ActionRegistry): void {
  // ---- points and balance ----

  registry.add('wallet_ext.php', 'walletInfo', (ctx) => {
    const user = requireUser(ctx)
    const rates = exchangeRates(ctx.db)
    return ok({
      balance: formatCents(accountOf(ctx.db, user.id).balanceCents),
      ...spendableFields(ctx.db, user.id),
      jifen: pointsOf(ctx.db, user.id),
      jifen_per_yuan: rates.jifenPerYuan,
      balance_per_jifen: Number(formatCents(rates.centsPerJifen)),
    })
  })

  registry.add('wallet_ext.php', 'flowList', (ctx) => {
    const user = requireUser(ctx)
    const rows = ctx.db
      .prepare(
        `SELECT id, kind, amount_cents, memo, create_time FROM ledger_movements
         WHERE user_id = ? AND amount_cents <> 0 ORDER BY id DESC LIMIT 50`,
      )
      .all(user.id) as Array<{ id: number; kind: string; amount_cents: number; memo: string; create_time: string }>
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        type: flowType(r.kind),
        amount: formatCents(r.amount_cents),
        memo: r.memo,
        create_time: r.create_time,
      })),
    })
  })

  registry.add('wallet_ext.php', 'exchange', (ctx) => {
    const user = requireMember(ctx)
    const direction = ctx.form.direction ?? ''
    const rates = exchangeRates(ctx.db)
    const at = sqlTime()
    // Call this inside the transaction: the returned id goes into the ledger key, and a refused
    // exchange must not leave its row behind.
    const logExchange = (cents: number, jifen: number) =>
      Number(
        ctx.db
          .prepare(
            'INSERT INTO points_exchanges (user_id, direction, cents, jifen, create_time) VALUES (?, ?, ?, ?, ?)',
          )
          .run(user.id, direction, cents, jifen, at).lastInsertRowid,
      )
    if (direction === 'balance2jifen') {
      const cents = amountField(ctx, 'amount', 100_000_000, '请输入正确的云豆数量')
      // The rate is points per 100 cents. At a rate of 10, 250 cents give 25 points, while 255
      // cents would give 25.5 and are refused by the next check instead of rounded.
      const jifen = (cents * rates.jifenPerYuan) / 100
      if (!Number.isSafeInteger(jifen) || jifen <= 0) refuse('兑换数量无效')
      ctx.db.transaction(() => {
        const id = logExchange(cents, jifen)
        const paid = debit(ctx.db, {
          userId: user.id,
          cents,
          kind: 'exchange_out',
          memo: `云豆兑换 ${jifen} 积分`,
          key: `exchange:${id}:out`,
        })
        // Refusing here also takes back the exchange row, and points are given only after the
        // debit was applied.
        if (!paid.applied) refuse('云豆余额不足')
        givePoints(ctx.db, user.id, jifen)
      })()
      return ok({ jifen }, `兑换成功，获得 ${jifen} 积分`)
    }
    if (direction === 'jifen2balance') {
      const text = (ctx.form.amount ?? '').trim()
      // At most nine digits, so signs, decimals and exponents are refused before `Number` sees
      // them. Leading zeros pass: "007" is 7.
      if (!/^\d{1,9}$/.test(text) || Number(text) <= 0) refuse('积分数量须为正整数')
      const jifen = Number(text)
      // Both factors are whole numbers, so no rounding is needed: 500 points at 3 cents each are
      // 1500 cents.
      const cents = jifen * rates.centsPerJifen
      ctx.db.transaction(() => {
        // Points are taken before the money is credited; with too few points nothing is logged or
        // paid.
        if (!takePoints(ctx.db, user.id, jifen)) refuse('积分不足')
        const id = logExchange(cents, jifen)
        credit(ctx.db, {
          userId: user.id,
          cents,
          kind: 'exchange_in',
          memo: `${jifen} 积分兑换云豆`,
          key: `exchange:${id}:in`,
        })
      })()
      // `balance` here is the amount just gained, not the account's new total.
      return ok({ balance: formatCents(cents) }, `兑换成功，获得 ${formatCents(cents)} 云豆`)
    }
    refuse('兑换方向无效')
  })

  // ---- greeting cards ----

  registry.add('wallet_ext.php', 'cardList', (ctx) => {
    requireUser(ctx)
    const rows = ctx.db.prepare('SELECT * FROM greeting_cards ORDER BY sort, id').all() as Array<{
      id: number
      title: string
      image: string
      price_cents: number
    }>
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        title: r.title,
        image: r.image ? mediaUrl(ctx.origin, r.image) : '',
        price: formatCents(r.price_cents),
      })),
    })
  })

  registry.add('wallet_ext.php', 'myCards', (ctx) => {
    const user = requireUser(ctx)
    // Title and image come from the card as it is now, not as it was when sent. The inner join
    // leaves out greetings whose card row is gone.
    const rows = ctx.db
      .prepare(
        `SELECT s.id, s.message, s.from_id, c.title, c.image FROM greeting_sent s JOIN greeting_cards c ON c.id = s.card_id
         WHERE s.to_id = ? ORDER BY s.id DESC LIMIT 100`,
      )
      .all(user.id) as Array<{ id: number; message: string; from_id: number; title: string; image: string }>
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        title: r.title,
        image: r.image ? mediaUrl(ctx.origin, r.image) : '',
        message: r.message,
        from_name: nameOf(ctx.db, r.from_id),
      })),
    })
  })

  registry.add('wallet_ext.php', 'sendCard', (ctx) => {
    const user = requireMember(ctx)
    const card = ctx.db.prepare('SELECT * FROM greeting_cards WHERE id = ?').get(idField(ctx, 'cardId')) as
      { id: number; title: string; price_cents: number } | undefined
    if (!card) refuse('贺卡不存在')
    const toId = idField(ctx, 'toUserId')
    const to = toId ? findUser(ctx.db, toId) : undefined
    // A recipient whose status is not 0 gets the same refusal as one who does not exist.
    if (!to || to.status !== 0) refuse('收件人不存在')
    if (to.id === user.id) refuse('不能给自己送贺卡')
    const message = textField(ctx, 'message', { max: 200, multiline: true, long: '祝福语最多 200 字' })
    // The price is copied into the sent row, so a later price change leaves past greetings as they
    // were. A free card is recorded without any ledger movement.
    ctx.db.transaction(() => {
      const sent = Number(
        ctx.db
          .prepare(
            'INSERT INTO greeting_sent (card_id, from_id, to_id, message, price_cents, create_time) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(card.id, user.id, to.id, message, card.price_cents, sqlTime()).lastInsertRowid,
      )
      if (card.price_cents > 0) {
        payOrRefuse(ctx.db, '余额不足', {
          userId: user.id,
          cents: card.price_cents,
          kind: 'greeting',
          memo: `赠送贺卡：${card.title}`,
          key: `greeting:${sent}`,
        })
      }
    })()
    return ok(null, '已送出')
  })

  // ---- kin cards ----

  registry.add('wallet_ext.php', 'kinConfig', (ctx) => {
    requireUser(ctx)
    return ok(kinConfig(ctx.db))
  })

  registry.add('wallet_ext.php', 'kinPeriodUsed', (ctx) => ok(periodUsed(ctx.db, requireUser(ctx).id)))

  registry.add('wallet_ext.php', 'friendList', (ctx) => {
    const user = requireUser(ctx)
    // The shared select must already hold a WHERE clause with one placeholder for the member,
    // since a further condition is appended to it with AND.
    const rows = ctx.db
      .prepare(`${MUTUAL_FOLLOWS_SELECT} AND u.status = 0 ORDER BY u.id LIMIT 200`)
      .all(user.id) as Array<{ id: number; name: string; username: string; avatar: string }>
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        display_name: r.name || r.username,
        avatar: r.avatar ? mediaUrl(ctx.origin, r.avatar) : '',
      })),
    })
  })

  registry.add('wallet_ext.php', 'myKinCards', (ctx) => {
    const user = requireUser(ctx)
    type Row = {
      id: number
      from_id: number
      to_id: number
      amount_cents: number
      message: string
      status: number
      create_time: string
    }
    const card = (r: Row) => ({
      id: r.id,
      amount: formatCents(r.amount_cents),
      from_name: nameOf(ctx.db, r.from_id),
      to_name: nameOf(ctx.db, r.to_id),
      message: r.message,
      create_time: r.create_time,
      status: r.status,
    })
    // The column is interpolated into the SQL, so its type allows just these two names; keep it
    // closed to request input.
    const list = (column: 'from_id' | 'to_id') =>
      (
        ctx.db.prepare(`SELECT * FROM kin_cards WHERE ${column} = ? ORDER BY id DESC LIMIT 100`).all(user.id) as Row[]
      ).map(card)
    return ok({ received: list('to_id'), sent: list('from_id') })
  })

  registry.add('wallet_ext.php', 'sendKinCard', (ctx) => {
    const user = requireMember(ctx)
    const config = kinConfig(ctx.db)
    if (!config.enabled) refuse('亲属卡功能暂未开放')
    const toId = idField(ctx, 'toUserId')
    if (!toId || toId === user.id || !isMutualFollow(ctx.db, user.id, toId)) refuse('只能赠送给互相关注的好友')
    // Converts 云豆 to cents: 1000 becomes 100000. A maximum that is 0 or not a number gives 0 or
    // NaN, and `||` then puts the general ceiling in its place; the minimum falls back to 1 cent
    // in the same way.
    const maxCents = Math.round(Number(config.max_amount) * 100) || 100_000_000
    const minCents = Math.round(Number(config.min_amount) * 100) || 1
    const cents = amountField(
      ctx,
      'amount',
      maxCents,
      `单张金额需在 ${config.min_amount}-${config.max_amount} 云豆之间`,
    )
    // `amountField` is given only the upper limit, so the lower one is checked separately with the
    // same text.
    if (cents < minCents) refuse(`单张金额需在 ${config.min_amount}-${config.max_amount} 云豆之间`)
    const message = textField(ctx, 'message', { max: 120, multiline: true, long: '留言最多 120 字' })
    ctx.db.transaction(() => {
      // Counted in the same transaction as the insert, so the quota decision and the new card go
      // together.
      const used = periodUsed(ctx.db, user.id)
      const over =
        (config.daily_quota > 0 && used.daily_used >= config.daily_quota) ||
        (config.weekly_quota > 0 && used.weekly_used >= config.weekly_quota) ||
        (config.monthly_quota > 0 && used.monthly_used >= config.monthly_quota)
      if (over) refuse('已达到赠送次数上限')
      // No status is given, so the column's default has to be 0, the only status `settleKinCard`
      // will settle.
      const id = Number(
        ctx.db
          .prepare('INSERT INTO kin_cards (from_id, to_id, amount_cents, message, create_time) VALUES (?, ?, ?, ?, ?)')
          .run(user.id, toId, cents, message, sqlTime()).lastInsertRowid,
      )
      // The sender pays now, and the money stays out of both balances until the card is claimed or
      // withdrawn. Too small a balance refuses below and removes the new card as well.
      const held = debit(ctx.db, {
        userId: user.id,
        cents,
        kind: 'kin_card',
        memo: `亲属卡：赠送给 ${nameOf(ctx.db, toId)}`,
        key: `kin:${id}:hold`,
      })
      if (!held.applied) refuse('云豆余额不足')
    })()
    return ok(null, '已送出')
  })

  registry.add('wallet_ext.php', 'receiveKinCard', (ctx) => {
    const user = requireMember(ctx)
    settleKinCard(ctx.db, user.id, idField(ctx, 'cardId'), 'receive')
    return ok(null, '领取成功')
  })

  registry.add('wallet_ext.php', 'cancelKinCard', (ctx) => {
    const user = requireMember(ctx)
    settleKinCard(ctx.db, user.id, idField(ctx, 'cardId'), 'cancel')
    return ok(null, '已撤回')
  })
}

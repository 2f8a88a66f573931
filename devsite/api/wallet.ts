import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { ok, refuse, webPage } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { getSetting, sqlTime } from '@/devsite/db.ts'
import { findUser, isVirtualMember } from '@/devsite/users.ts'
import { accountOf, billsOf, credit, creditLoginRedPackets, hideBills, statsOf } from '@/devsite/ledger.ts'
import { amountField, requirePayPassword, settingRecord } from '@/devsite/api/money-common.ts'
import { extendVip } from '@/devsite/api/vip.ts'
import { takeHit } from '@/devsite/rate-limit.ts'
import { formatCents } from '@/common/money.ts'

/**
 * "wallet.php". The wallet and withdraw screens send these calls plain: unsigned, with the
 * login only in the "Authorization"/"token" headers. So they are registered unsigned and the
 * actor always comes from that token; what the unsigned form cannot prevent (a replayed
 * call) the state checks below make harmless: an order is paid once, a code is used once.
 * `getInfo` is the one signed call.
 *
 * Payment is simulated: `create_order` answers a link to the site's own cashier page (or, by
 * the setting `recharge_pay`, another kind of link or a QR image of it), and the order is
 * paid there, or by the test route `POST /__test/pay`.
 */

/** Site setting: the pay channels listed in the wallet, `[{key, name}]`. */
export const SETTING_PAY_CHANNELS = 'pay_channels'
/**
 * Site setting: `{pay_type, link}`. `pay_type` is "jump" (default), "url", "urlscheme",
 * "qrcode" or "none" (the reply leaves it out); `link` is "cashier" (default, the site's page),
 * "alipays", "weixin", "javascript" (a hostile link, for tests) or "empty".
 */
export const SETTING_RECHARGE_PAY = 'recharge_pay'

const MAX_RECHARGE_CENTS = 5_000_000
const PAY_TYPES = ['jump', 'url', 'urlscheme', 'qrcode', 'none'] as const
const LINK_KINDS = ['cashier', 'alipays', 'weixin', 'javascript', 'empty'] as const
const TRADE_NO = /^R\d{14}[0-9a-f]{8}$/
const REDEEM_TRIES = 20
const REDEEM_WINDOW_MS = 10 * 60_000
const CODE = /^[A-Za-z0-9-]{4,40}$/

export interface PayChannel {
  key: string
  name: string
}

export function payChannels(db: Database): PayChannel[] {
  const stored = getSetting<unknown>(db, SETTING_PAY_CHANNELS, [])
  if (!Array.isArray(stored)) return []
  return stored
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
    .map((c) => ({ key: String(c.key ?? ''), name: String(c.name ?? '') }))
    .filter((c) => /^[a-z0-9_]{1,32}$/.test(c.key))
}

function rechargePay(db: Database): { payType: (typeof PAY_TYPES)[number]; link: (typeof LINK_KINDS)[number] } {
  const stored = settingRecord(db, SETTING_RECHARGE_PAY)
  const payType = PAY_TYPES.find((t) => t === stored.pay_type) ?? 'jump'
  const link = LINK_KINDS.find((k) => k === stored.link) ?? 'cashier'
  return { payType, link }
}

function newTradeNo(): string {
  const stamp = sqlTime().replace(/\D/g, '')
  return `R${stamp}${randomBytes(4).toString('hex')}`
}

export function cashierUrl(origin: string, tradeNo: string): string {
  return `${origin}/API/wallet.php?action=cashier&trade_no=${encodeURIComponent(tradeNo)}`
}

function payLink(kind: (typeof LINK_KINDS)[number], cashier: string, tradeNo: string): string {
  switch (kind) {
    case 'cashier':
      return cashier
    case 'alipays':
      return `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(cashier)}`
    case 'weixin':
      return `weixin://wxpay/bizpayurl?pr=${tradeNo}`
    case 'javascript':
      return 'javascript:alert(document.domain)'
    case 'empty':
      return ''
  }
}

export type PayOutcome = 'paid' | 'already' | 'missing'

/**
 * Marks a top-up order paid and credits its money, both in one transaction. The order's state
 * decides: a second payment of the same order changes nothing.
 */
export function payRechargeOrder(db: Database, tradeNo: string): PayOutcome {
  return db.transaction((): PayOutcome => {
    const order = db.prepare('SELECT * FROM recharge_orders WHERE trade_no = ?').get(tradeNo) as
      { user_id: number; money_cents: number; status: number } | undefined
    if (!order) return 'missing'
    const changed = db
      .prepare('UPDATE recharge_orders SET status = 1, paid_time = ? WHERE trade_no = ? AND status = 0')
      .run(sqlTime(), tradeNo).changes
    if (!changed) return 'already'
    const out = credit(db, {
      userId: order.user_id,
      cents: order.money_cents,
      kind: 'recharge',
      memo: '账户充值',
      key: `recharge:${tradeNo}`,
    })
    if (!out.applied) throw new Error(`order ${tradeNo} was credited before it was paid`)
    return 'paid'
  })()
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function cashierPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 20px;background:#f5f6f8;color:#222;text-align:center}
.card{background:#fff;border-radius:12px;padding:24px;max-width:360px;margin:0 auto}
.amount{font-size:32px;font-weight:bold;margin:16px 0}button{font-size:16px;padding:12px 32px;border:0;border-radius:8px;background:#1677ff;color:#fff}
.note{color:#888;font-size:13px;margin-top:16px}</style></head><body><div class="card">${body}</div></body></html>`
}

function walletSummary(ctx: ApiContext, userId: number): Record<string, unknown> {
  creditLoginRedPackets(ctx.db, userId)
  const account = accountOf(ctx.db, userId)
  const user = findUser(ctx.db, userId)!
  return {
    balance: formatCents(account.balanceCents),
    frozen_balance: formatCents(account.frozenCents),
    available_balance: formatCents(account.availableCents),
    jifen: user.jifen,
    stats: statsOf(ctx.db, userId),
    logs: billsOf(ctx.db, userId),
    pay_channels: payChannels(ctx.db),
  }
}

function redeemRefusal(ctx: ApiContext, userId: number): void {
  if (!takeHit(ctx.db, `redeem:${userId}`, REDEEM_TRIES, REDEEM_WINDOW_MS)) refuse('尝试次数过多，请稍后再试')
}

export function registerWallet(registry: ActionRegistry): void {
  const plain = { unsigned: true }

  registry.add('wallet.php', 'get_wallet', (ctx) => ok(walletSummary(ctx, requireUser(ctx).id)), plain)

  /** Clears the bill list after the pay password; the ledger keeps every movement. */
  registry.add(
    'wallet.php',
    'clean_logs',
    async (ctx) => {
      const user = requireMember(ctx)
      await requirePayPassword(ctx, user.id, ctx.form.pay_password ?? '')
      hideBills(ctx.db, user.id)
      return ok(null, '账单已清空')
    },
    plain,
  )

  /** One use per code, whoever races for it: the code is marked used in the transaction that pays it. */
  registry.add(
    'wallet.php',
    'redeem_card',
    (ctx) => {
      const user = requireMember(ctx)
      const code = (ctx.form.code ?? '').trim()
      redeemRefusal(ctx, user.id)
      if (isVirtualMember(ctx.db, user.id)) refuse('虚拟账号不能兑换')
      if (!CODE.test(code)) refuse('卡密不存在或已失效')
      const card = ctx.db.prepare('SELECT * FROM redeem_cards WHERE code = ?').get(code) as
        | { id: number; type: 'balance' | 'jifen' | 'vip'; value_cents: number; jifen: number; vip_days: number }
        | undefined
      if (!card) refuse('卡密不存在或已失效')
      ctx.db.transaction(() => {
        const taken = ctx.db
          .prepare('UPDATE redeem_cards SET used = 1, used_by = ?, used_time = ? WHERE id = ? AND used = 0')
          .run(user.id, sqlTime(), card.id).changes
        if (!taken) refuse('该卡密已被使用')
        if (card.type === 'balance' && card.value_cents > 0) {
          credit(ctx.db, {
            userId: user.id,
            cents: card.value_cents,
            kind: 'redeem',
            memo: '卡密兑换',
            key: `redeem:${card.id}`,
          })
        } else if (card.type === 'jifen' && card.jifen > 0) {
          ctx.db.prepare('UPDATE users SET jifen = jifen + ? WHERE id = ?').run(card.jifen, user.id)
        } else if (card.type === 'vip') {
          extendVip(ctx.db, user.id, card.vip_days)
        }
      })()
      return ok(
        {
          type: card.type,
          value: card.type === 'balance' ? formatCents(card.value_cents) : '0.00',
          jifen: card.type === 'jifen' ? card.jifen : 0,
        },
        '兑换成功',
      )
    },
    plain,
  )

  /** A top-up order for the caller; the amount is the typed text, read strictly, never rounded. */
  registry.add(
    'wallet.php',
    'create_order',
    (ctx) => {
      const user = requireMember(ctx)
      const cents = amountField(ctx, 'money', MAX_RECHARGE_CENTS, '充值金额无效')
      const method = ctx.form.type ?? ''
      if (method !== 'alipay' && method !== 'wxpay') refuse('不支持的支付方式')
      const via = (ctx.form.pay_via ?? '').trim()
      const channels = payChannels(ctx.db)
      if (channels.length ? !channels.some((c) => c.key === via) : via !== '') refuse('支付通道不可用')
      const { payType, link } = rechargePay(ctx.db)
      const tradeNo = newTradeNo()
      ctx.db
        .prepare(
          `INSERT INTO recharge_orders (trade_no, user_id, money_cents, pay_method, pay_via, pay_type, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(tradeNo, user.id, cents, method, via, payType, sqlTime())
      const cashier = cashierUrl(ctx.origin, tradeNo)
      const pay_data =
        payType === 'qrcode'
          ? `${ctx.origin}/API/qrcode.php?size=lg&data=${encodeURIComponent(cashier)}`
          : payLink(link, cashier, tradeNo)
      const data: Record<string, unknown> = { trade_no: tradeNo, pay_data, pay_money: formatCents(cents) }
      if (payType !== 'none') data.pay_type = payType
      return ok(data, '下单成功')
    },
    plain,
  )

  /** The state of one of the caller's own orders: `status` the number 1 once paid. */
  registry.add(
    'wallet.php',
    'check_status',
    (ctx) => {
      const user = requireUser(ctx)
      const tradeNo = (ctx.form.trade_no ?? '').trim()
      const order = TRADE_NO.test(tradeNo)
        ? (ctx.db
            .prepare('SELECT status FROM recharge_orders WHERE trade_no = ? AND user_id = ?')
            .get(tradeNo, user.id) as { status: number } | undefined)
        : undefined
      if (!order) refuse('订单不存在')
      return ok({ trade_no: tradeNo, status: order.status === 1 ? 1 : 0 })
    },
    plain,
  )

  /** The simulated cashier: the page a payment link opens (no login: a payer's browser has none). */
  registry.add(
    'wallet.php',
    'cashier',
    (ctx) => {
      const tradeNo = (ctx.form.trade_no ?? '').trim()
      const order = TRADE_NO.test(tradeNo)
        ? (ctx.db.prepare('SELECT money_cents, status FROM recharge_orders WHERE trade_no = ?').get(tradeNo) as
            { money_cents: number; status: number } | undefined)
        : undefined
      if (!order) return webPage(cashierPage('收银台', '<p>订单不存在</p>'), 404)
      const amount = `<div class="amount">¥${formatCents(order.money_cents)}</div>`
      if (order.status === 1) return webPage(cashierPage('收银台', `<p>订单已支付</p>${amount}`))
      return webPage(
        cashierPage(
          '收银台',
          `<p>开发站点模拟收银台</p>${amount}<p>订单号 ${escapeHtml(tradeNo)}</p>
<form method="post" action="wallet.php"><input type="hidden" name="action" value="cashier_pay">
<input type="hidden" name="trade_no" value="${escapeHtml(tradeNo)}"><button type="submit">确认支付</button></form>
<p class="note">模拟支付，不会产生真实扣款</p>`,
        ),
      )
    },
    plain,
  )

  registry.add(
    'wallet.php',
    'cashier_pay',
    (ctx) => {
      const tradeNo = (ctx.form.trade_no ?? '').trim()
      const outcome = TRADE_NO.test(tradeNo) ? payRechargeOrder(ctx.db, tradeNo) : 'missing'
      if (outcome === 'missing') return webPage(cashierPage('收银台', '<p>订单不存在</p>'), 404)
      return webPage(
        cashierPage(
          '收银台',
          `<p>${outcome === 'paid' ? '支付成功' : '订单已支付'}</p><p class="note">请返回应用查看余额</p>`,
        ),
      )
    },
    plain,
  )

  /** The balance, for the reward sheet (signed). */
  registry.add('wallet.php', 'getInfo', (ctx) => {
    const user = requireUser(ctx)
    const account = accountOf(ctx.db, user.id)
    const balance = formatCents(account.balanceCents)
    const spendable = formatCents(account.availableCents)
    return ok({
      balance,
      frozen_balance: formatCents(account.frozenCents),
      available_balance: spendable,
      wallet: { balance, available_balance: spendable },
    })
  })
}

import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { approveWithdrawal, refuseWithdrawal, type WithdrawRow } from '@/devsite/api/withdraw.ts'
import { formatCents, parseMoneyInput } from '@/common/money.ts'
import type { BmsFile } from '@/devsite/bms.ts'
import { checkedText } from '@/devsite/text-fields.ts'
import {
  bmsRefuse,
  change,
  done,
  idOf,
  intOf,
  likeText,
  listPage,
  listReply,
  logAdmin,
  read,
  searchOf,
} from '@/devsite/bms.ts'

/**
 * "withdrawals.php" and "cards.php" of the admin API. A decision on a withdrawal settles it
 * through the ledger inside one transaction that first takes the application out of review
 * (`approveWithdrawal` / `refuseWithdrawal`): of two administrators deciding at once, one wins
 * and the other is refused, and the money moves once.
 *
 * Redeem codes are made from a cryptographic random source. The list shows a code that nobody
 * redeemed yet masked; its full text goes out in the reply that made it, and after that one code
 * at a time to an administrator holding the cards key who asks for it (`reveal_card`, a POST
 * logged under the asker with the card's id, never the code).
 */

const PAGE_SIZE = 10
const REMARK_MAX = 100
const STATUS_TEXT: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '已拒绝', 3: '已撤销' }
const CHANNEL_TEXT: Record<string, string> = { alipay: '支付宝', wxpay: '微信', bank: '银行卡' }

interface WithdrawListRow extends WithdrawRow {
  name: string
  username: string
}

function remarkOf(text: string | undefined): string {
  // Members read the remark on their withdrawal: the site's text rule holds for admins too.
  return checkedText(text ?? '', { max: REMARK_MAX, long: '备注过长' })
}

/** Why a decision did not settle the application: there is none, or it was settled already. */
function undecided(db: Database, id: number): never {
  bmsRefuse(db.prepare('SELECT 1 FROM withdrawals WHERE id = ?').get(id) ? '该申请已处理' : '该申请不存在')
}

export const withdrawalsFile: BmsFile = {
  key: 'withdrawals',
  actions: {
    get_list: read((ctx) => {
      const status = intOf(ctx.form, 'status')
      const where = status === null ? '' : 'WHERE w.status = ?'
      const args = status === null ? [] : [status]
      return listReply<WithdrawListRow>(
        ctx,
        {
          from: 'withdrawals w',
          joins: 'JOIN users u ON u.id = w.user_id',
          columns: 'w.*, u.name, u.username',
          where,
          args,
          order: 'w.id DESC',
        },
        PAGE_SIZE,
        (r) => ({
          id: r.id,
          user_id: r.user_id,
          nickname: r.name,
          username: r.username,
          created_at: r.created_at,
          status: r.status,
          status_text: STATUS_TEXT[r.status] ?? '',
          amount: formatCents(r.amount_cents),
          channel: r.channel,
          channel_text: CHANNEL_TEXT[r.channel] ?? r.channel,
          account: r.account,
          real_name: r.real_name,
          bank_name: r.bank_name,
          fee_amount: formatCents(r.fee_cents),
          // Kept as per cent; the console reads a fraction of the amount.
          fee_rate: Number(r.fee_rate) / 100,
          settle_amount: formatCents(r.settle_cents),
          remark: r.remark,
        }),
      )
    }),
    approve: change((ctx) => {
      const id = idOf(ctx.form)
      const remark = remarkOf(ctx.form.remark)
      if (!approveWithdrawal(ctx.db, id, remark)) undecided(ctx.db, id)
      logAdmin(ctx, '提现通过', `提现 #${id}`)
      return done(null, '已通过')
    }),
    reject: change((ctx) => {
      const id = idOf(ctx.form)
      const remark = remarkOf(ctx.form.remark)
      if (!remark) bmsRefuse('请填写拒绝原因')
      if (!refuseWithdrawal(ctx.db, id, remark)) undecided(ctx.db, id)
      logAdmin(ctx, '提现拒绝', `提现 #${id}`)
      return done(null, '已拒绝')
    }),
  },
}

const CARD_TYPES = { balance: '余额', jifen: '积分', vip: '会员' } as const
type CardType = keyof typeof CARD_TYPES
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 16
const MAX_BALANCE_CENTS = 1_000_000
const MAX_POINTS = 1_000_000
const MAX_VIP_DAYS = 3650

interface CardRow {
  id: number
  code: string
  type: CardType
  value_cents: number
  jifen: number
  vip_days: number
  used: number
  used_by: number | null
  used_time: string
  batch_no: string
  create_time: string
  used_name: string | null
  used_username: string | null
}

/** An unredeemed code shows its ends only. */
export function maskCode(code: string): string {
  return code.length <= 8
    ? '*'.repeat(code.length)
    : `${code.slice(0, 4)}${'*'.repeat(code.length - 8)}${code.slice(-4)}`
}

function cardValue(row: Pick<CardRow, 'type' | 'value_cents' | 'jifen' | 'vip_days'>): string {
  if (row.type === 'balance') return formatCents(row.value_cents)
  return String(row.type === 'jifen' ? row.jifen : row.vip_days)
}

function newCode(prefix: string): string {
  let code = prefix
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

function cardStat(db: Database): { total: number; unused: number; used: number } {
  const row = db.prepare('SELECT COUNT(*) AS total, COALESCE(SUM(used), 0) AS used FROM redeem_cards').get() as {
    total: number
    used: number
  }
  return { total: row.total, unused: row.total - row.used, used: row.used }
}

/** The face value of a new batch in the columns of its kind. */
function faceValue(type: CardType, text: string): { value_cents: number; jifen: number; vip_days: number } {
  if (type === 'balance') {
    const cents = parseMoneyInput(text)
    if (cents === null || cents <= 0 || cents > MAX_BALANCE_CENTS) bmsRefuse('面额无效')
    return { value_cents: cents, jifen: 0, vip_days: 0 }
  }
  const n = /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : 0
  const max = type === 'jifen' ? MAX_POINTS : MAX_VIP_DAYS
  if (n <= 0 || n > max) bmsRefuse('面额无效')
  return type === 'jifen' ? { value_cents: 0, jifen: n, vip_days: 0 } : { value_cents: 0, jifen: 0, vip_days: n }
}

export const cardsFile: BmsFile = {
  key: 'cards',
  actions: {
    get_cards: read((ctx) => {
      const parts: string[] = []
      const args: unknown[] = []
      const status = intOf(ctx.form, 'status')
      if (status === 0 || status === 1) {
        parts.push('c.used = ?')
        args.push(status)
      }
      const keyword = searchOf(ctx.form, 'keyword')
      // A code is found by its whole text only, so a search cannot spell out unredeemed codes.
      if (keyword) {
        parts.push("(c.code = ? OR c.batch_no LIKE ? ESCAPE '\\')")
        args.push(keyword, likeText(keyword))
      }
      const where = parts.length ? `WHERE ${parts.join(' AND ')}` : ''
      const { rows, page, pages } = listPage<CardRow>(
        ctx,
        {
          from: 'redeem_cards c',
          joins: 'LEFT JOIN users u ON u.id = c.used_by',
          columns: 'c.*, u.name AS used_name, u.username AS used_username',
          where,
          args,
          order: 'c.id DESC',
        },
        PAGE_SIZE,
      )
      return done({
        list: rows.map((r) => ({
          id: r.id,
          code: r.used ? r.code : maskCode(r.code),
          status: r.used ? 1 : 0,
          type: r.type,
          type_text: CARD_TYPES[r.type],
          value: cardValue(r),
          batch_no: r.batch_no,
          create_time: r.create_time,
          used_by_name: r.used_name ?? '',
          used_by_username: r.used_username ?? '',
          used_by: r.used_by ?? '',
        })),
        page,
        pages,
        stat: cardStat(ctx.db),
      })
    }),
    generate_cards: change((ctx) => {
      const type = ctx.form.type ?? ''
      if (!Object.hasOwn(CARD_TYPES, type)) bmsRefuse('卡密类型无效')
      const value = faceValue(type as CardType, ctx.form.value ?? '')
      const count = intOf(ctx.form, 'count')
      if (count === null || count < 1 || count > 200) bmsRefuse('生成数量须为1-200')
      const prefix = (ctx.form.prefix ?? '').trim()
      if (prefix && !/^[A-Z]{1,8}$/.test(prefix)) bmsRefuse('卡号前缀须为大写字母')
      const at = sqlTime()
      const batch = `B${at.replace(/\D/g, '')}${newCode('').slice(0, 4)}`
      const insert = ctx.db.prepare(
        `INSERT OR IGNORE INTO redeem_cards (code, type, value_cents, jifen, vip_days, batch_no, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      const codes = ctx.db.transaction((): string[] => {
        const made: string[] = []
        while (made.length < count) {
          const code = newCode(prefix)
          if (insert.run(code, type, value.value_cents, value.jifen, value.vip_days, batch, at).changes) made.push(code)
        }
        return made
      })()
      logAdmin(ctx, '生成卡密', `批次 ${batch}，${CARD_TYPES[type as CardType]} ${count} 张`)
      return done({ codes, batch_no: batch }, '生成成功')
    }),
    reveal_card: change((ctx) => {
      const id = idOf(ctx.form)
      const row = ctx.db.prepare('SELECT code, used FROM redeem_cards WHERE id = ?').get(id) as
        { code: string; used: number } | undefined
      if (!row || row.used) bmsRefuse('卡密不存在或已使用')
      logAdmin(ctx, '查看卡密', `卡密 #${id}`)
      return done({ code: row.code })
    }),
    delete_card: change((ctx) => {
      const id = idOf(ctx.form)
      const gone = ctx.db.prepare('DELETE FROM redeem_cards WHERE id = ? AND used = 0').run(id).changes
      if (!gone) bmsRefuse('卡密不存在或已使用')
      logAdmin(ctx, '删除卡密', `卡密 #${id}`)
      return done(null, '已删除')
    }),
    delete_batch: change((ctx) => {
      const batch = (ctx.form.batch_no ?? '').trim()
      if (!batch) bmsRefuse('参数错误')
      const gone = ctx.db.prepare('DELETE FROM redeem_cards WHERE batch_no = ? AND used = 0').run(batch).changes
      logAdmin(ctx, '删除卡密批次', `批次 ${batch}，${gone} 张`)
      return done({ deleted: gone }, '已删除')
    }),
  },
}

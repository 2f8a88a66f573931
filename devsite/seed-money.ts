/*
 * Plays out a money history for seeded members through the ledger, withdrawal, transfer and
 * certification functions, with plain INSERTs for recharge orders, redeem cards and VIP plans. The
 * constants hold the scenario, and seedMoney runs it in one transaction, so an exception leaves
 * none of its rows behind. The members demo, lindeer and wanfeng must already be seeded. Steps
 * that settle something use the id handed back by the step that filed it, which fixes their order,
 * and several amounts have to agree with each other or with MONEY_SEED.
 */
import type { Database } from 'better-sqlite3'
import { setSetting } from '@/devsite/db.ts'
import { hoursAgo, seededMemberId as memberId } from '@/devsite/seed-util.ts'
import { credit, grantFlowers } from '@/devsite/ledger.ts'
import { SETTING_PAY_CHANNELS, SETTING_RECHARGE_PAY } from '@/devsite/api/wallet.ts'
import {
  SETTING_WITHDRAW_FEE_RATE,
  approveWithdrawal,
  cancelWithdrawal,
  fileWithdrawal,
  refuseWithdrawal,
  type NewWithdrawal,
} from '@/devsite/api/withdraw.ts'
import { receiveTransfer, sendTransfer } from '@/devsite/api/money-transfer.ts'
import {
  SETTING_CERTIFICATION_RULES,
  blankApplication,
  fileCertification,
  reviewCertification,
} from '@/devsite/api/certification.ts'
import { POST_DETAIL_SEED } from '@/devsite/seed-post-detail.ts'

/** The demo member's settled withdrawals, oldest first, each with how it ended. */
const DEMO_WITHDRAWALS: Array<
  Omit<NewWithdrawal, 'userId' | 'at'> & { daysAgo: number; end: 'paid' | 'refused' | 'cancelled'; note: string }
> = [
  { channel: 'alipay', cents: 3000, account: 'demo@example.com', daysAgo: 10, end: 'paid', note: '已打款' },
  { channel: 'wxpay', cents: 1500, account: 'demo_wx', daysAgo: 6, end: 'refused', note: '收款账号与实名信息不一致' },
  {
    channel: 'bank',
    cents: 500,
    account: '6222020200112233445',
    realName: '陈小演',
    bankName: '中国工商银行',
    daysAgo: 3,
    end: 'cancelled',
    note: '',
  },
]

/**
 * The money of the demo community: the demo member's bills (which leave the balance of the
 * post-detail seed, ￥200.00, as it is), withdrawals in every state (one under review holds
 * ￥20.00 frozen), transfers, two pay channels, redeem codes, VIP plans, flowers and
 * certification applications. Everything goes through the ledger, so the rows add up.
 */
export const MONEY_SEED = {
  demo: { username: 'demo', payPassword: POST_DETAIL_SEED.buyer.payPassword, balanceCents: 20000, frozenCents: 2000 },
  feeRate: '0.6',
  channels: [
    { key: 'alipay_direct', name: '官方直连' },
    { key: 'epay', name: '聚合通道' },
  ],
  codes: {
    balance: 'YUNDOU-5000-A7K2',
    balanceSmall: 'YUNDOU-1000-B3M9',
    jifen: 'JIFEN-0100-C5P4',
    vip: 'VIP-0030-D8Q6',
    used: 'YUNDOU-0500-USED',
  },
  plans: [
    { name: '月度会员', priceCents: 1200, days: 30, description: '畅享 30 天会员权益' },
    { name: '季度会员', priceCents: 3000, days: 90, description: '比月度更划算' },
    { name: '年度会员', priceCents: 9800, days: 365, description: '一年尊享' },
    { name: '永久会员', priceCents: 29800, days: 0, description: '一次开通，永久有效' },
  ],
  /** The demo member's flowers. */
  flowers: [
    { amount: 1, reason: '举报违规奖励', hours: 24 * 9 },
    { amount: 2, reason: '提交反馈奖励', hours: 24 * 4 },
    { amount: 1, reason: '举报违规奖励', hours: 30 },
  ],
  rules: {
    cert_fee: 0,
    realname_fee: 0,
    personal_fees: { lightning: 0, yellow: 6, blue: 0 },
    need_pay_password: true,
    need_contact_bind: true,
    grant_can_video: true,
    grant_group_create: true,
    realname_required: false,
  },
} as const

/**
 * Inserts the order as already settled, with status 1 and the same time for creation and payment,
 * then books the same cents in the ledger under a key built from the trade number, so order and
 * bill can be matched. The two writes belong together, yet no transaction is opened here: the one
 * in seedMoney covers them.
 */
function paidOrder(db: Database, userId: number, tradeNo: string, cents: number, at: string): void {
  db.prepare(
    `INSERT INTO recharge_orders (trade_no, user_id, money_cents, pay_method, pay_via, pay_type, status, create_time, paid_time)
     VALUES (?, ?, ?, 'alipay', 'alipay_direct', 'jump', 1, ?, ?)`,
  ).run(tradeNo, userId, cents, at, at)
  credit(db, { userId, cents, kind: 'recharge', memo: '账户充值', key: `recharge:${tradeNo}`, at })
}

export function seedMoney(db: Database): void {
  const S = MONEY_SEED
  // better-sqlite3 runs this callback synchronously and rolls back every write if it throws, so
  // nothing inside may be awaited. The call at the very end of the function is what starts it.
  db.transaction(() => {
    setSetting(db, SETTING_PAY_CHANNELS, S.channels)
    setSetting(db, SETTING_RECHARGE_PAY, { pay_type: 'jump', link: 'cashier' })
    setSetting(db, SETTING_WITHDRAW_FEE_RATE, S.feeRate)
    setSetting(db, SETTING_CERTIFICATION_RULES, S.rules)

    const demo = memberId(db, S.demo.username)
    const lindeer = memberId(db, 'lindeer')
    const wanfeng = memberId(db, 'wanfeng')

    // The demo member's bills; together they change nothing, so the balance stays ￥200.00.
    paidOrder(db, demo, 'R202406010000005eed0001', 5000, hoursAgo(24 * 20))
    // The amounts that must cancel out, in cents: 5000 recharged plus 150 here, less 2150 sent to
    // lindeer and 3000 paid out below, gives 0. The refused 1500 and the cancelled 500 do not
    // count. Changing any of the four means adjusting another.
    credit(db, {
      userId: demo,
      cents: 150,
      kind: 'red_packet',
      memo: '注册红包',
      key: `register_red_packet:${demo}`,
      at: hoursAgo(24 * 19),
    })
    const sent = sendTransfer(db, {
      fromId: demo,
      toId: lindeer,
      cents: 2150,
      remark: '请你喝奶茶',
      at: hoursAgo(24 * 12),
    })
    // Accepted on lindeer's behalf, which closes this transfer, while the one of 520 cents further
    // down is left open. A falsy result from sendTransfer has no id to receive, so the step is
    // skipped.
    if (sent) receiveTransfer(db, sent.id, lindeer)
    // The rest pattern takes out daysAgo, end and note, which only steer this loop, and leaves the
    // fields that fileWithdrawal expects. The first row, for instance, becomes 3000 cents by
    // alipay filed 240 hours ago and then approved with its note.
    for (const { daysAgo, end, note, ...fields } of DEMO_WITHDRAWALS) {
      const id = fileWithdrawal(db, { ...fields, userId: demo, at: hoursAgo(24 * daysAgo) })
      // Without an id there is nothing to settle, so the seed moves on to the next row. If that
      // happened to the paid row, the sum above would no longer come to zero.
      if (!id) continue
      // Approval and refusal carry the row's note; cancelling takes demo's id instead, so the note
      // of a cancelled row is not read.
      if (end === 'paid') approveWithdrawal(db, id, note)
      else if (end === 'refused') refuseWithdrawal(db, id, note)
      else cancelWithdrawal(db, id, demo)
    }
    // Filed after the settled ones and never settled itself, so the amount stays held. It has to
    // equal MONEY_SEED.demo.frozenCents, 2000.
    fileWithdrawal(db, { userId: demo, channel: 'alipay', cents: 2000, account: 'demo@example.com', at: hoursAgo(20) })
    // A transfer waiting for the demo member in the chat.
    sendTransfer(db, { fromId: lindeer, toId: demo, cents: 520, remark: '上次的车费', at: hoursAgo(5) })

    // Each card fills the one column of its type, value_cents, jifen or vip_days, and keeps the
    // other two at 0. An unredeemed card has used 0, a null used_by and an empty used_time.
    const card = db.prepare(
      'INSERT INTO redeem_cards (code, type, value_cents, jifen, vip_days, used, used_by, used_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const made = hoursAgo(24 * 30)
    card.run(S.codes.balance, 'balance', 5000, 0, 0, 0, null, '', made)
    card.run(S.codes.balanceSmall, 'balance', 1000, 0, 0, 0, null, '', made)
    card.run(S.codes.jifen, 'jifen', 0, 100, 0, 0, null, '', made)
    card.run(S.codes.vip, 'vip', 0, 0, 30, 0, null, '', made)
    // The only card already redeemed. Its row id goes into the key of the credit below, which also
    // repeats the 500 cents and the time two days back; both must agree with this row.
    const used = Number(
      card.run(S.codes.used, 'balance', 500, 0, 0, 1, wanfeng, hoursAgo(24 * 2), made).lastInsertRowid,
    )
    credit(db, {
      userId: wanfeng,
      cents: 500,
      kind: 'redeem',
      memo: '卡密兑换',
      key: `redeem:${used}`,
      at: hoursAgo(24 * 2),
    })

    const plan = db.prepare(
      'INSERT INTO vip_plans (name, price_cents, duration_days, description, benefits, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Array order becomes sort, from 0 for the monthly plan to 3 for the permanent one, whose
    // duration is stored as 0 days.
    S.plans.forEach((p, i) =>
      plan.run(
        p.name,
        p.priceCents,
        p.days,
        p.description,
        JSON.stringify(['专属 VIP 徽章', '视频发布', '会员专属内容']),
        i,
      ),
    )

    // The first and third grants have the same amount and reason, so the index in the key is what
    // tells them apart.
    S.flowers.forEach((f, i) =>
      grantFlowers(db, {
        userId: demo,
        amount: f.amount,
        reason: f.reason,
        key: `seed:flower:${i}`,
        at: hoursAgo(f.hours),
      }),
    )

    // Certification history: the demo member's real-name application was sent back, its yellow
    // personal one too; another member holds a lightning title, a third waits on an enterprise.
    const blank = blankApplication('realname')
    // cert_type comes after the spread and so overrides whatever blank holds; that lets one blank
    // form serve the personal and enterprise applications too.
    const realname = fileCertification(
      db,
      demo,
      { ...blank, cert_type: 'realname', real_name: '陈小演', id_card: '11010119900307123X' },
      0,
      hoursAgo(24 * 8),
    )
    reviewCertification(db, realname, 'rejected', '身份证照片不清晰，请重新上传', hoursAgo(24 * 7), false)
    const yellow = fileCertification(
      db,
      demo,
      { ...blank, cert_type: 'personal', personal_type: 'yellow', apply_title: '摄影博主', remark: '常拍城市夜景' },
      0,
      hoursAgo(24 * 5),
    )
    reviewCertification(db, yellow, 'rejected', '头衔与主页内容不符，请修改后重新提交', hoursAgo(24 * 4), false)
    const lightning = fileCertification(
      db,
      lindeer,
      { ...blank, cert_type: 'personal', personal_type: 'lightning', apply_title: '社区合作者' },
      0,
      hoursAgo(24 * 15),
    )
    reviewCertification(db, lightning, 'approved', '', hoursAgo(24 * 14), false)
    // No review follows this one, so it stays open, and its returned id is not kept.
    fileCertification(
      db,
      wanfeng,
      {
        ...blank,
        cert_type: 'enterprise',
        company_name: '风行文化传媒有限公司',
        contact_name: '晚风',
        remark: '社区合作商家',
      },
      0,
      hoursAgo(30),
    )
  })()
}

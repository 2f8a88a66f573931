import type { Database } from 'better-sqlite3'
import { groupIdByName } from '@/devsite/group-test-data.ts'
import { addUnionQr, setInviteCode } from '@/devsite/union-qr.ts'

/** Titles of the seeded site codes (tests look them up by these) and the invite codes behind them. */
export const UNION_QR_SEED = {
  user: '林间小鹿的名片',
  approvalGroup: '读书分享会入群码',
  freeGroup: '户外徒步群入群码',
  invite: '晚风的邀请码',
  payWithAmount: '给橘子汽水打赏',
  payWithoutAmount: '给山海转账',
  custom: '社区周年庆',
  exhausted: '限量体验码',
  /** The invite code of `wanfeng`, which the invite record carries. */
  inviteCode: 'WANFENG8',
  /** The amount the pay record with one suggests. */
  amount: '12.5',
} as const

const MEMBER_CODES: Array<[username: string, code: string]> = [
  ['wanfeng', UNION_QR_SEED.inviteCode],
  ['lindeer', 'LINDEER6'],
  ['orange', 'ORANGE88'],
  ['demo', 'DEMO2024'],
]

function member(db: Database, username: string): number {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined
  return row?.id ?? 0
}

/** One site code of every kind, one that has reached its maximum, and some members' invite codes. */
export function seedUnionQr(db: Database): void {
  if (!member(db, 'demo')) return
  for (const [username, code] of MEMBER_CODES) if (member(db, username)) setInviteCode(db, member(db, username), code)

  addUnionQr(db, {
    type: 'user',
    targetId: member(db, 'lindeer'),
    title: UNION_QR_SEED.user,
    description: '扫码关注，看更多四季照片',
    scanCount: 12,
  })
  addUnionQr(db, {
    type: 'group',
    targetId: groupIdByName(db, '读书分享会'),
    title: UNION_QR_SEED.approvalGroup,
    description: '每月共读一本书，入群需审核',
  })
  addUnionQr(db, {
    type: 'group',
    targetId: groupIdByName(db, '户外徒步群'),
    title: UNION_QR_SEED.freeGroup,
    description: '新手友好，扫码直接进群',
    scanCount: 3,
    maxScans: 500,
  })
  addUnionQr(db, {
    type: 'invite',
    targetId: member(db, 'wanfeng'),
    title: UNION_QR_SEED.invite,
    description: '填写邀请码，一起玩转社区',
    params: { invite_code: UNION_QR_SEED.inviteCode },
  })
  addUnionQr(db, {
    type: 'pay',
    targetId: member(db, 'orange'),
    title: UNION_QR_SEED.payWithAmount,
    description: '请橘子汽水喝一杯',
    params: { default_amount: UNION_QR_SEED.amount },
  })
  addUnionQr(db, {
    type: 'pay',
    targetId: member(db, 'shanhai'),
    title: UNION_QR_SEED.payWithoutAmount,
    description: '金额由你决定',
  })
  addUnionQr(db, {
    type: 'custom',
    title: UNION_QR_SEED.custom,
    description: '周年庆活动将于本月底举行，敬请期待。',
  })
  addUnionQr(db, {
    type: 'custom',
    title: UNION_QR_SEED.exhausted,
    description: '前 5 位扫码的朋友可领取体验资格',
    scanCount: 5,
    maxScans: 5,
  })
}

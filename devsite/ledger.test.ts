// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { openDatabase, sqlTime } from '@/devsite/db.ts'
import { addLoginRedPacketRow, addMember, memberPoints } from '@/devsite/test-data.ts'
import {
  accountOf,
  billsOf,
  credit,
  creditLoginRedPackets,
  creditRegisterRedPacket,
  debit,
  flowersOf,
  freeze,
  grantFlowers,
  hideBills,
  movementsOf,
  setBalanceCents,
  spendFrozen,
  statsOf,
  transfer,
  unfreeze,
  type MoveOutcome,
  type MoveOrder,
} from '@/devsite/ledger.ts'

let db: Database
let me: number
let other: number
/**
 * Not reset between tests, so no two orders made by `move` share a key.
 */
let serial = 0

// Each test gets an empty database and two new members without money; this hook runs before those
// of the nested blocks.
beforeEach(() => {
  db = openDatabase(':memory:')
  me = addMember(db)
  other = addMember(db)
})

/**
 * Every call makes a new key, so calling it twice gives two separate movements. A test of
 * duplicates has to reuse the order it got.
 */
function move(cents: number, userId = me): MoveOrder {
  serial++
  return { userId, cents, kind: 'test', memo: '测试', key: `test:${serial}` }
}

/** The member's rows add up to the account: the ledger's one invariant. */
function expectRowsAddUp(userId: number): void {
  // Freezing and unfreezing write an amount of 0 and move only the frozen delta, so the two
  // columns are summed separately.
  const rows = movementsOf(db, userId)
  const account = accountOf(db, userId)
  expect(rows.reduce((n, r) => n + r.amount_cents, 0)).toBe(account.balanceCents)
  expect(rows.reduce((n, r) => n + r.frozen_delta_cents, 0)).toBe(account.frozenCents)
  if (rows.length) {
    // Each row stores the account as it stood after the movement, so the newest row must match the
    // account now.
    expect(rows[rows.length - 1]).toMatchObject({
      balance_after_cents: account.balanceCents,
      frozen_after_cents: account.frozenCents,
    })
  }
}

type Op = (s: MoveOrder) => MoveOutcome
/**
 * The closures read `db` when they are called, so they work on the database the hook opened for
 * the current test.
 */
const ops: Record<string, Op> = {
  debit: (s) => debit(db, s),
  freeze: (s) => freeze(db, s),
  unfreeze: (s) => unfreeze(db, s),
  spendFrozen: (s) => spendFrozen(db, s),
  credit: (s) => credit(db, s),
}

describe('one movement on an account of 10.00 with 3.00 frozen', () => {
  // Leaves 1000 cents in the balance, 300 of them frozen, so 700 are free.
  beforeEach(() => {
    credit(db, move(1000))
    freeze(db, move(300))
  })

  // Columns: name, operation, cents, whether it is taken, then balance and frozen part afterwards.
  // A debit of 700 passes because 1000 − 300 ≥ 700 and leaves 300, all of it frozen; 701 fails the
  // same test and changes nothing.
  it.each([
    ['debit of everything free', 'debit', 700, true, 300, 300],
    ['debit of one cent more than free', 'debit', 701, false, 1000, 300],
    ['freeze of everything free', 'freeze', 700, true, 1000, 1000],
    ['freeze beyond the free part', 'freeze', 701, false, 1000, 300],
    ['unfreeze of the frozen part', 'unfreeze', 300, true, 1000, 0],
    ['unfreeze of more than is frozen', 'unfreeze', 301, false, 1000, 300],
    ['pay-out of the frozen part', 'spendFrozen', 300, true, 700, 0],
    ['pay-out of more than is frozen', 'spendFrozen', 301, false, 1000, 300],
    ['credit', 'credit', 1, true, 1001, 300],
  ])('%s', (_name, op, cents, applied, balance, frozen) => {
    const before = movementsOf(db, me).length
    const out = ops[op](move(cents))
    expect(out.applied).toBe(applied)
    // The key is new, so a refusal here can only come from the amount.
    if (!applied) expect(out).toEqual({ applied: false, reason: 'short' })
    expect(accountOf(db, me)).toEqual({ balanceCents: balance, frozenCents: frozen, availableCents: balance - frozen })
    // A refused movement writes no row; a taken one writes exactly one.
    expect(movementsOf(db, me).length).toBe(before + (applied ? 1 : 0))
    expectRowsAddUp(me)
  })

  // 100 cents fit every operation on this account, with 700 free and 300 frozen, so the first use
  // of the key is always taken.
  it.each(Object.keys(ops))('%s with a key already used changes nothing', (op) => {
    const s = move(100)
    expect(ops[op](s).applied).toBe(true)
    const after = accountOf(db, me)
    const rows = movementsOf(db, me).length
    // The copy carries the same key. The key is looked up before the account is touched, so the
    // answer is `duplicate` whatever money is left.
    expect(ops[op]({ ...s })).toEqual({ applied: false, reason: 'duplicate' })
    expect(accountOf(db, me)).toEqual(after)
    expect(movementsOf(db, me).length).toBe(rows)
  })

  // A bad amount is a caller's mistake, so it throws instead of giving an outcome. 0 and -1 are
  // not above zero; 1.5 and NaN are not integers.
  it.each([0, -1, 1.5, Number.NaN])('refuses %s cents outright', (cents) => {
    expect(() => debit(db, move(cents))).toThrow()
    expect(() => credit(db, move(cents))).toThrow()
  })
})

describe('transfers and interleaved calls', () => {
  it('moves both sides or neither', () => {
    credit(db, move(500))
    const pair = (cents: number, key: string) =>
      transfer(db, { fromId: me, toId: other, cents, key, kinds: ['out', 'in'], memos: ['付', '收'] })
    // The debit of 501 from 500 is refused first, so the credit is never tried and the other
    // member has no row.
    expect(pair(501, 'pair:1')).toEqual({ applied: false, reason: 'short' })
    expect(movementsOf(db, other)).toEqual([])
    expect(pair(500, 'pair:2').applied).toBe(true)
    // The sender now has nothing left, yet the answer is `duplicate` and not `short`, because the
    // debit tests its key before the money.
    expect(pair(500, 'pair:2')).toEqual({ applied: false, reason: 'duplicate' })
    expect([accountOf(db, me).balanceCents, accountOf(db, other).balanceCents]).toEqual([0, 500])
    expectRowsAddUp(me)
    expectRowsAddUp(other)
  })

  it('never goes below zero however debits, freezes and pay-outs interleave', () => {
    credit(db, move(1000))
    // A seeded generator gives the same sequence on every run, so a failure can be repeated.
    // Values lie between 0 and 1.
    const rand = (
      (seed) => () =>
        (seed = (seed * 16807) % 2147483647) / 2147483647
    )(7)
    const kinds = Object.keys(ops)
    for (let i = 0; i < 400; i++) {
      // Each step draws twice: first the operation, then 1 to 400 cents. The first step draws
      // about 0.00005 and 0.92, which makes a debit of 369. Outcomes are ignored, since refusals
      // are part of the mix; the bounds must hold after each step either way.
      ops[kinds[Math.floor(rand() * kinds.length)]](move(1 + Math.floor(rand() * 400)))
      const a = accountOf(db, me)
      expect(a.balanceCents).toBeGreaterThanOrEqual(0)
      expect(a.frozenCents).toBeGreaterThanOrEqual(0)
      expect(a.frozenCents).toBeLessThanOrEqual(a.balanceCents)
    }
    expectRowsAddUp(me)
  })

  it('sets a balance through one adjustment row, never below the frozen part', () => {
    setBalanceCents(db, me, 800)
    freeze(db, move(500))
    // The difference of 600 − 800 becomes a debit of 200, which the 300 free cents cover.
    setBalanceCents(db, me, 600)
    expect(accountOf(db, me)).toMatchObject({ balanceCents: 600, frozenCents: 500 })
    // Going to 400 needs a debit of 200 with only 100 free. The refusal throws, so no third
    // adjustment row appears below.
    expect(() => setBalanceCents(db, me, 400)).toThrow()
    expect(movementsOf(db, me).map((m) => m.kind)).toEqual(['adjust', 'test', 'adjust'])
    expectRowsAddUp(me)
  })
})

describe('bills and totals', () => {
  it('lists movements that changed the balance, newest first; clearing hides them but keeps the totals', () => {
    // The year and month of now, so that the first two movements count towards this month's
    // totals.
    const month = sqlTime().slice(0, 7)
    credit(db, { ...move(5000), memo: '账户充值', at: `${month}-01 08:00:00` })
    debit(db, { ...move(1250), memo: '转账给 某人', at: `${month}-01 09:00:00` })
    // A freeze leaves the balance alone, so it is missing from the bills and totals but is still
    // one of the four movements counted at the end.
    freeze(db, move(1000))
    // Written last but dated 2001: bills sort by time and not by insertion, so it comes last, and
    // it counts only in the all-time income (50.00 + 3.00).
    credit(db, { ...move(300), memo: '上年红包', at: '2001-05-01 10:00:00' })
    expect(billsOf(db, me)).toEqual([
      { type: 2, amount: '12.50', memo: '转账给 某人', create_time: `${month}-01 09:00:00` },
      { type: 1, amount: '50.00', memo: '账户充值', create_time: `${month}-01 08:00:00` },
      { type: 1, amount: '3.00', memo: '上年红包', create_time: '2001-05-01 10:00:00' },
    ])
    const totals = { income_total: '53.00', expense_total: '12.50', income_month: '50.00', expense_month: '12.50' }
    expect(statsOf(db, me)).toEqual(totals)
    hideBills(db, me)
    expect(billsOf(db, me)).toEqual([])
    // Hiding only sets a flag that the bill list filters on; the totals do not look at it.
    expect(statsOf(db, me)).toEqual(totals)
    expect(movementsOf(db, me)).toHaveLength(4)
  })
})

describe('rewards credited once', () => {
  it('credits the registration red packet once per account, points included', () => {
    // 1.5 is in yuan-style units and becomes 150 cents. The second call finds the credit's key
    // used and returns before adding points, so they stay at 5.
    expect(creditRegisterRedPacket(db, me, { amount: 1.5, jifen: 5 })).toBe(true)
    expect(creditRegisterRedPacket(db, me, { amount: 1.5, jifen: 5 })).toBe(false)
    expect(accountOf(db, me).balanceCents).toBe(150)
    expect(memberPoints(db, me).jifen).toBe(5)
    // A packet of points alone is given once too.
    expect(creditRegisterRedPacket(db, other, { amount: 0, jifen: 3 })).toBe(true)
    // Without money there is no movement to hold the key, so a marker row in `ledger_rewards`
    // refuses the second call.
    expect(creditRegisterRedPacket(db, other, { amount: 0, jifen: 3 })).toBe(false)
    expect(memberPoints(db, other).jifen).toBe(3)
  })

  it('credits login red packets written before the ledger once, and leaves packets without money alone', () => {
    addLoginRedPacketRow(db, me, { day: '2024-01-01', amount: 0.88 })
    // 1.005 must round up to 101 cents, although 1.005 * 100 falls just under 100.5 in floating
    // point.
    addLoginRedPacketRow(db, me, { day: '2024-01-02', amount: 1.005 })
    // The query takes only packets with an amount above 0, so this one is never credited and its
    // points are not touched here.
    addLoginRedPacketRow(db, me, { day: '2024-01-03', amount: 0, jifen: 20 })
    expect(creditLoginRedPackets(db, me)).toBe(2)
    expect(creditLoginRedPackets(db, me)).toBe(0)
    expect(accountOf(db, me).balanceCents).toBe(88 + 101)
    // Each bill carries its packet's own time, not the time it was credited, so the later day
    // comes first.
    expect(billsOf(db, me).map((b) => [b.memo, b.create_time])).toEqual([
      ['登录红包', '2024-01-02 08:00:00'],
      ['登录红包', '2024-01-01 08:00:00'],
    ])
  })

  it('grants flowers once per key', () => {
    const grant = (key: string, amount = 2) => grantFlowers(db, { userId: me, amount, reason: '举报违规奖励', key })
    // The repeated `report:1` is ignored by its key, and an amount of 0 is refused before anything
    // is written. That leaves 2 + 1 flowers.
    expect([grant('report:1'), grant('report:1'), grant('report:2', 1), grant('report:3', 0)]).toEqual([
      true,
      false,
      true,
      false,
    ])
    expect(flowersOf(db, me)).toBe(3)
  })
})

import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { replyRecord } from '@/common/replyFields.ts'
import { accountOf, movementsOf } from '@/devsite/ledger.ts'
import { payRechargeOrder } from '@/devsite/api/wallet.ts'

/**
 * Test switches of the money ledger (test mode only): paying a top-up order as the outside
 * payment would, and reading a member's ledger.
 */
export function registerMoneyTestRoutes(app: FastifyInstance, db: Database): void {
  /** `POST /__test/pay {trade_no}`: pays the order once; `data.outcome` "paid", "already" or "missing". */
  app.post('/__test/pay', async (request, reply) => {
    const tradeNo = replyRecord(request.body).trade_no
    if (typeof tradeNo !== 'string' || !tradeNo) return reply.code(400).send({ code: -1, msg: 'trade_no is required' })
    return { code: 0, msg: 'ok', data: { outcome: payRechargeOrder(db, tradeNo) } }
  })

  /** `GET /__test/ledger?userId=`: the member's balance, frozen part and every movement, oldest first. */
  app.get('/__test/ledger', async (request, reply) => {
    const userId = Number((request.query as Record<string, unknown>).userId)
    if (!Number.isSafeInteger(userId) || userId <= 0)
      return reply.code(400).send({ code: -1, msg: 'userId is required' })
    const account = accountOf(db, userId)
    return {
      code: 0,
      msg: 'ok',
      data: {
        balance_cents: account.balanceCents,
        frozen_cents: account.frozenCents,
        available_cents: account.availableCents,
        movements: movementsOf(db, userId),
      },
    }
  })
}

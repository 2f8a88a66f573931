import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember } from '@/devsite/auth.ts'
import { assistantId } from '@/devsite/api/chat.ts'
import { ownStyle } from '@/devsite/chat-style.ts'
import { answerAsAssistant } from '@/devsite/api/chat.ts'
import { amountField, idField, moneyReceiver, requirePayPassword } from '@/devsite/api/money-common.ts'
import {
  createRedPacket,
  receiveRedPacket,
  redPacketCard,
  redPacketOfMessage,
  type RedPacketRow,
} from '@/devsite/red-packets.ts'
import { formatCents } from '@/common/money.ts'
import { checkedText } from '@/devsite/text-fields.ts'

/**
 * Red packets of the private chat ("message.php" sendRedPacket / receiveRedPacket, signed).
 * The money moves through devsite/red-packets.ts; this module checks who sends what to whom.
 */

/** One packet at most; more is a transfer. */
const RED_PACKET_MAX_CENTS = 20_000
const BLESSING_MAX = 100

export function registerChatMoney(registry: ActionRegistry): void {
  registry.add('message.php', 'sendRedPacket', async (ctx) => {
    const user = requireMember(ctx)
    const toId = idField(ctx, 'toUserId')
    const receiverMsgs = { self: '不能给自己发红包', missing: '收红包的用户不存在' }
    moneyReceiver(ctx, user, toId, receiverMsgs)
    const cents = amountField(ctx, 'amount', Number.MAX_SAFE_INTEGER)
    if (cents > RED_PACKET_MAX_CENTS) refuse(`单个红包不能超过${formatCents(RED_PACKET_MAX_CENTS)}元`)
    const blessing = checkedText(ctx.form.blessing ?? '', {
      max: BLESSING_MAX,
      long: `祝福语不能超过${BLESSING_MAX}个字`,
    })
    await requirePayPassword(ctx, user.id, ctx.form.pay_password ?? '')
    // Decided again on the members as they are after the wait (a block or a ban may have come).
    moneyReceiver(ctx, user, toId, receiverMsgs)
    const bubbleStyle = ownStyle(ctx.db, user.id)
    const message = createRedPacket(ctx.db, { fromId: user.id, toId, cents, blessing, bubbleStyle })
    if (!message) refuse('余额不足', -3)

    let ai_reply: Record<string, unknown> | undefined
    if (toId === assistantId(ctx.db)) {
      // The assistant opens what it is given at once and says thanks.
      receiveRedPacket(ctx.db, message.id, toId)
      ai_reply = answerAsAssistant(ctx, user.id, toId, {
        content: `谢谢你的红包！¥${formatCents(cents)} 已收下，祝你天天开心。`,
        reasoning: '用户发来红包，领取后表示感谢。',
      })
    } else {
      ctx.site.push(toId, { type: 'chat', data: { targetId: user.id, fromUserId: user.id } })
    }
    const card = redPacketCard(redPacketOfMessage(ctx.db, message.id) as RedPacketRow)
    return ok(
      { id: message.id, create_time: message.create_time, bubble_style: bubbleStyle, redpacket: card, ai_reply },
      '红包已发送',
    )
  })

  /** `packet_id` is the id of the packet's chat message; only its receiver opens it, once. */
  registry.add('message.php', 'receiveRedPacket', (ctx) => {
    const user = requireMember(ctx)
    const messageId = idField(ctx, 'packet_id')
    const result = messageId ? receiveRedPacket(ctx.db, messageId, user.id) : { outcome: 'missing' as const }
    if (result.outcome === 'missing') refuse('红包不存在')
    if (result.outcome === 'already') refuse('红包已领取')
    if (result.outcome === 'expired') refuse('红包已过期')
    const card = redPacketCard(result.packet)
    return ok({ redpacket: card }, `已领取 ¥${card.amount}，已存入余额`)
  })
}

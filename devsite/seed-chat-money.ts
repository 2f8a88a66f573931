/**
 * Money and stickers of the demo member's private chats: from 林间小鹿 (who already trades
 * transfers with the demo member) a transfer and a red packet waiting for the demo member and a
 * red packet left unopened until it went back; two stickers of the demo member's own.
 */
import type { Database } from 'better-sqlite3'
import { hoursAgo, seededMemberId as memberId } from '@/devsite/seed-util.ts'
import { writeSeedFile } from '@/devsite/seed-art.ts'
import { setBalanceCents } from '@/devsite/ledger.ts'
import { sendTransfer } from '@/devsite/api/money-transfer.ts'
import { createRedPacket, returnUnclaimedMoney } from '@/devsite/red-packets.ts'

export const CHAT_MONEY_SEED = {
  /** The peer the money comes from. */
  peer: 'lindeer',
  transfer: { cents: 1288, remark: '电影票钱' },
  packet: { cents: 888, blessing: '周末快乐' },
  expired: { cents: 666, blessing: '早点休息', hoursAgo: 24 * 3 },
  stickers: [
    { file: 'demo-sticker-ok', word: '收到', color: '#42a5f5' },
    { file: 'demo-sticker-cat', word: '喵', color: '#ab47bc' },
  ],
} as const

function stickerSvg(word: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect x="14" y="10" width="92" height="84" rx="24" fill="${color}"/>
<circle cx="44" cy="46" r="6" fill="#fff"/><circle cx="76" cy="46" r="6" fill="#fff"/>
<path d="M44 66 Q60 78 76 66" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>
<text x="60" y="114" text-anchor="middle" font-family="WenQuanYi Micro Hei, sans-serif" font-size="18" fill="#333">${word}</text>
</svg>
`
}

export function seedChatMoney(db: Database, uploadsDir: string): void {
  const S = CHAT_MONEY_SEED
  db.transaction(() => {
    const demo = memberId(db, 'demo')
    const peer = memberId(db, S.peer)
    setBalanceCents(db, peer, 20_000, '账户充值')

    createRedPacket(db, {
      fromId: peer,
      toId: demo,
      cents: S.expired.cents,
      blessing: S.expired.blessing,
      at: hoursAgo(S.expired.hoursAgo),
    })
    // Past its time: it goes back to the peer now, as it would on the next call.
    returnUnclaimedMoney(db)
    sendTransfer(db, { fromId: peer, toId: demo, cents: S.transfer.cents, remark: S.transfer.remark, at: hoursAgo(2) })
    createRedPacket(db, {
      fromId: peer,
      toId: demo,
      cents: S.packet.cents,
      blessing: S.packet.blessing,
      at: hoursAgo(1.5),
    })

    const sticker = db.prepare('INSERT INTO emojis (user_id, url, name, sort, create_time) VALUES (?, ?, ?, ?, ?)')
    S.stickers.forEach((s, i) =>
      sticker.run(
        demo,
        writeSeedFile(uploadsDir, 'chat', s.file, stickerSvg(s.word, s.color)),
        s.word,
        i,
        hoursAgo(48),
      ),
    )
  })()
}

/*
 * Stocks the wallet's shops from PAID_ITEMS_SEED and hands demo a few of the goods by inserting
 * ownership rows directly, without a charge. Money moves only for the kin card, which is topped up
 * and held on the account of a friend who follows demo back. The rows go in within one
 * transaction, and pictures are drawn on the way so that their paths can be stored. Members and
 * follows must be seeded first. Lists are tied together by position, by style class or by name, so
 * an entry renamed or moved in one place has to be followed up in the others.
 */
import type { Database } from 'better-sqlite3'
import { setSetting, sqlTime } from '@/devsite/db.ts'
import { hoursAgo, seededMemberId as memberId } from '@/devsite/seed-util.ts'
import { pictureSvg, writeSeedFile } from '@/devsite/seed-art.ts'
import { credit, debit } from '@/devsite/ledger.ts'
import { SETTING_ADS_REWARD } from '@/devsite/api/ads.ts'
import { SETTING_KIN_CARD } from '@/devsite/api/wallet-ext.ts'

/**
 * The wallet's shops: the 15 chat bubbles (demo owns two and wears one), fancy numbers of four
 * categories, avatar frames drawn here (demo owns one), greeting cards free and paid, kin-card
 * rules with a card waiting for demo, listed ads, demo's own placements and the rewarded-video
 * setting. Demo's balance stays as the money seed left it: nothing here charges demo.
 */
export const PAID_ITEMS_SEED = {
  bubbles: [
    ['默认气泡', 0, 'bubble-default'],
    ['樱花粉', 6, 'bubble-pink'],
    ['霓虹夜', 12, 'bubble-neon'],
    ['深海梦', 8, 'bubble-sea'],
    ['鎏金', 18, 'bubble-gold'],
    ['像素风', 6, 'bubble-pixel'],
    ['彩虹糖', 15, 'bubble-rainbow'],
    ['机甲', 20, 'bubble-mech'],
    ['云朵', 6, 'bubble-cloud'],
    ['青柠', 5, 'bubble-lime'],
    ['海洋', 8, 'bubble-ocean'],
    ['森林', 8, 'bubble-tavrin'],
    ['日落', 10, 'bubble-sunset'],
    ['水墨', 12, 'bubble-ink'],
    ['星空', 16, 'bubble-star'],
  ] as Array<[string, number, string]>,
  demoBubbles: ['bubble-pink', 'bubble-neon'],
  demoWears: 'bubble-neon',
  categories: ['顺子号', '豹子号', '生日号', '情侣号'],
  /** number, yuan, stars, category index, tags */
  numbers: [
    ['123456', 888, 3, 0, ['顺子']],
    ['234567', 666, 3, 0, ['顺子']],
    ['345678', 520, 2, 0, ['顺子']],
    ['888888', 1888, 3, 1, ['豹子']],
    ['666666', 1666, 3, 1, ['豹子']],
    ['999000', 99, 1, 1, ['豹子']],
    ['19990101', 88, 2, 2, ['生日']],
    ['20000808', 66, 1, 2, ['生日']],
    ['52013140', 131, 2, 3, ['情侣']],
    ['13145200', 99, 2, 3, ['情侣']],
    ['777000', 77, 0, 9, ['幸运']],
    ['101010', 50, 1, 9, []],
  ] as Array<[string, number, number, number, string[]]>,
  frames: [
    ['星光环', 100, 'rgb(255,200,60)'],
    ['樱花环', 300, 'rgb(255,140,180)'],
    ['极光环', 800, 'rgb(80,220,200)'],
    ['王者金冠', 8000, 'rgb(230,170,30)'],
  ] as Array<[string, number, string]>,
  demoFrame: '星光环',
  cards: [
    ['新年快乐', 0],
    ['生日快乐', 6.6],
    ['感谢有你', 1],
    ['早日康复', 0],
  ] as Array<[string, number]>,
  kin: {
    enabled: true,
    min_amount: 1,
    max_amount: 500,
    daily_quota: 5,
    weekly_quota: 20,
    monthly_quota: 50,
    notice: '亲属卡金额由平台托管，对方领取前可随时撤回',
  },
  reward: {
    enabled: true,
    jifen: 10,
    daily_limit: 5,
    callback_mode: 'client',
    server_verify: true,
    adpid: '1507000689',
  },
  ads: [
    ['春季新品发布会', 'https://example.com/spring'],
    ['社区热门话题', '/pages/index/index'],
    ['周末市集', ''],
  ] as Array<[string, string]>,
} as const

/**
 * The ring is 14 wide around radius 86, so it covers radii 79 to 93, and the dashed one reaches
 * 98, just inside the 200 by 200 box. Neither is filled, which leaves the middle clear for the
 * avatar. The dot sits on the ring's top, at y = 100 - 86 = 14.
 */
function frameSvg(color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="86" fill="none" stroke="${color}" stroke-width="14"/>
<circle cx="100" cy="100" r="96" fill="none" stroke="${color}" stroke-opacity="0.45" stroke-width="4" stroke-dasharray="6 8"/>
<circle cx="100" cy="14" r="10" fill="${color}"/>
</svg>
`
}

/**
 * Matched to PAID_ITEMS_SEED.cards by position, so both lists need the same order, and a fifth
 * card would need a fifth scene: reading sky from a missing entry throws. The ads borrow these
 * scenes as well.
 */
const SCENES = [
  { caption: '新年快乐', sky: ['#ff8a65', '#ffd54f'], ground: '#d84315', sun: '#fff3e0', motif: 2 },
  { caption: '生日快乐', sky: ['#f48fb1', '#ce93d8'], ground: '#8e24aa', sun: '#fffde7', motif: 0 },
  { caption: '感谢有你', sky: ['#81d4fa', '#b2ebf2'], ground: '#0277bd', sun: '#ffffff', motif: 1 },
  { caption: '早日康复', sky: ['#a5d6a7', '#e6ee9c'], ground: '#2e7d32', sun: '#ffffff', motif: 0 },
] as const

export function seedPaidItems(db: Database, uploadsDir: string): void {
  const S = PAID_ITEMS_SEED
  const demo = memberId(db, 'demo')
  const lindeer = memberId(db, 'lindeer')
  const now = sqlTime()
  // A throw undoes the rows written so far, but image files already put under uploadsDir are
  // outside the transaction and stay.
  db.transaction(() => {
    const bubble = db.prepare('INSERT INTO chat_bubbles (name, price_cents, style_class, sort) VALUES (?, ?, ?, ?)')
    // Prices are listed in yuan and stored in cents, so 6 becomes 600; the array position becomes
    // the sort value.
    S.bubbles.forEach(([name, yuan, style], i) => bubble.run(name, yuan * 100, style, i))
    // The bubble's id is looked up by its style class. A class that matches no bubble inserts
    // nothing and raises no error, so demoBubbles must use classes from the list above.
    for (const style of S.demoBubbles) {
      db.prepare(
        'INSERT INTO chat_bubbles_owned (user_id, bubble_id, create_time) SELECT ?, id, ? FROM chat_bubbles WHERE style_class = ?',
      ).run(demo, now, style)
    }
    // A style row the member already has is overwritten instead of causing a conflict. Ownership
    // is not checked here, so demoWears should be one of demoBubbles.
    db.prepare(
      'INSERT INTO chat_styles (user_id, style) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET style = excluded.style',
    ).run(demo, S.demoWears)

    const category = db.prepare('INSERT INTO fancy_categories (name, sort) VALUES (?, ?)')
    // Ids are kept in the order of S.categories because the numbers below refer to a category by
    // index, not by id.
    const categoryIds = S.categories.map((name, i) => Number(category.run(name, i).lastInsertRowid))
    const number = db.prepare(
      'INSERT INTO fancy_numbers (number, price_cents, stars, category_id, tags) VALUES (?, ?, ?, ?, ?)',
    )
    for (const [digits, yuan, stars, cat, tags] of S.numbers) {
      // Index 3 finds the id of the fourth category, while 777000 and 101010 carry index 9, which
      // is past the end, and are stored with 99 instead. Tags are saved as JSON text, so a number
      // without tags gets an empty array.
      number.run(digits, yuan * 100, stars, categoryIds[cat] ?? 99, JSON.stringify(tags))
    }
    // A request that already has its quote: 36800 cents, which is 368 yuan.
    db.prepare(
      "INSERT INTO fancy_custom_requests (user_id, number, contact, note, status, quote_cents, create_time) VALUES (?, '168168', '微信 demo168', '', 1, 36800, ?)",
    ).run(demo, hoursAgo(30))

    const frame = db.prepare('INSERT INTO avatar_frames (name, img_url, price, sort) VALUES (?, ?, ?, ?)')
    // Here price is stored as listed, without the factor of 100 used for bubbles and numbers. The
    // file is written first because its path goes into the row.
    S.frames.forEach(([name, price, color], i) => {
      const path = writeSeedFile(uploadsDir, 'image', `frame-${i + 1}`, frameSvg(color))
      const id = Number(frame.run(name, path, price, i).lastInsertRowid)
      // The owned frame is picked by name, so demoFrame must match an entry exactly. The price is
      // noted on the ownership row, but nothing is debited.
      if (name === S.demoFrame) {
        db.prepare('INSERT INTO avatar_frames_owned (user_id, frame_id, price, create_time) VALUES (?, ?, ?, ?)').run(
          demo,
          id,
          price,
          now,
        )
      }
    })

    const card = db.prepare('INSERT INTO greeting_cards (title, image, price_cents, sort) VALUES (?, ?, ?, ?)')
    // The ids come back in card order, which the two sent cards below depend on. Rounding keeps
    // the cents whole for fractional prices: 6.6 yuan becomes 660.
    const cardIds = S.cards.map(([title, yuan], i) => {
      const image = writeSeedFile(
        uploadsDir,
        'image',
        `greeting-card-${i + 1}`,
        pictureSvg({ ...SCENES[i], sky: [...SCENES[i].sky] }, 300, 400),
      )
      return Number(card.run(title, image, Math.round(yuan * 100), i).lastInsertRowid)
    })
    // Cards 0 and 3 are the ones priced at 0, in line with the price_cents of 0 written for both
    // sent rows.
    db.prepare(
      'INSERT INTO greeting_sent (card_id, from_id, to_id, message, price_cents, create_time) VALUES (?, ?, ?, ?, 0, ?)',
    ).run(cardIds[0], lindeer, demo, '新年快乐，万事如意！', hoursAgo(50))
    db.prepare(
      "INSERT INTO greeting_sent (card_id, from_id, to_id, message, price_cents, create_time) VALUES (?, ?, ?, '', 0, ?)",
    ).run(cardIds[3], lindeer, demo, hoursAgo(20))

    setSetting(db, SETTING_KIN_CARD, S.kin)
    // A mutual friend of demo's sends demo a card that waits to be claimed (held from the sender).
    const friend = db
      .prepare(
        `SELECT x.followee_id AS id FROM follows x JOIN follows y ON y.follower_id = x.followee_id AND y.followee_id = x.follower_id
         WHERE x.follower_id = ? ORDER BY x.followee_id LIMIT 1`,
      )
      .get(demo) as { id: number } | undefined
    // With no mutual follow in the database the whole kin card is left out, and the rest of the
    // seed carries on.
    if (friend) {
      // The top-up precedes the hold so that the friend can cover it: 5000 in and 888 out leaves
      // 4112 cents more than before.
      credit(db, { userId: friend.id, cents: 5000, kind: 'recharge', memo: '账户充值', key: `seed:kin:${friend.id}` })
      const at = hoursAgo(3)
      // The card has to be inserted before the debit, whose key contains its id.
      const id = Number(
        db
          .prepare('INSERT INTO kin_cards (from_id, to_id, amount_cents, message, create_time) VALUES (?, ?, ?, ?, ?)')
          .run(friend.id, demo, 888, '一点心意', at).lastInsertRowid,
      )
      debit(db, {
        userId: friend.id,
        cents: 888,
        kind: 'kin_card',
        memo: '亲属卡：赠送给 演示',
        key: `kin:${id}:hold`,
        at,
      })
    }

    setSetting(db, SETTING_ADS_REWARD, S.reward)
    const ad = db.prepare(
      `INSERT INTO ads (user_id, title, position, image, url, days, status, end_time, view_count, click_count, create_time)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    )
    // The site's own ads, with user 0, 0 days and no end time. The scene is shifted by one, so the
    // first ad uses the second scene, and caption follows the spread so that the ad's title
    // replaces the greeting.
    S.ads.forEach(([title, url], i) => {
      const image = writeSeedFile(
        uploadsDir,
        'image',
        `ad-${i + 1}`,
        pictureSvg({ ...SCENES[(i + 1) % 4], sky: [...SCENES[(i + 1) % 4].sky], caption: title }, 400, 240),
      )
      ad.run(0, title, 'feed', image, url, 0, '', 1200 + i * 317, 86 + i * 21, hoursAgo(100 + i))
    })
    // Seven days bought 48 hours ago leave five, so days, end_time and create_time tell the same
    // story.
    const later = sqlTime(new Date(Date.now() + 5 * 86_400_000))
    ad.run(demo, '我的小店上新啦', 'banner', '', '', 7, later, 320, 12, hoursAgo(48))
    // Needs its own statement because the one above fixes status at 1. This placement was created
    // 43 days ago for 3 days and so ended 40 days ago; its view and click counts are left to the
    // column defaults.
    db.prepare(
      `INSERT INTO ads (user_id, title, position, image, url, days, status, end_time, create_time) VALUES (?, ?, 'feed', '', '', 3, 0, ?, ?)`,
    ).run(demo, '国庆特惠', hoursAgo(24 * 40), hoursAgo(24 * 43))
  })()
}

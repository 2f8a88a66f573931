/*
 * Builds six posts with fixed ids and everything that hangs on them: topics, related items,
 * attachments, polls, comments, reactions, a purchase, likes and favourites, plus stickers and two
 * members' payment passwords and balances. Slow or outside work comes first: passwords are hashed,
 * media files generated and picture paths borrowed from posts already there. One synchronous
 * transaction then writes all rows, using the ids of earlier inserts in later ones. Counters are
 * computed from the inserted rows near the end, so new rows of those kinds belong before the
 * updates.
 */
import type { Database } from 'better-sqlite3'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { hashPassword } from '@/devsite/auth.ts'
import { hoursAgo } from '@/devsite/seed-util.ts'
import { credit, setBalanceCents, transfer } from '@/devsite/ledger.ts'
import { wavHead } from '@/devsite/wav.ts'

/**
 * Posts of every shape the post detail page draws, with fixed ids so browser tests can open
 * them directly, and two members who can pay: the demo member with money, one with too little.
 */
export const POST_DETAIL_SEED = {
  paid: { id: 8001, title: '付费教程：手机夜景拍摄全流程', priceCents: 990 },
  commentUnlock: { id: 8002, title: '评论解锁：私藏的咖啡店清单' },
  poll: { id: 8003, title: '投票：下一期评测什么？', question: '你最想看哪款设备的评测？' },
  attachments: { id: 8004, title: '资料分享：摄影入门手册' },
  /** Owned by the demo member: pictures, music, links, related items, co-authors and the comment thread. */
  full: { id: 8005, title: '完整示例：周末摄影散步记录' },
  hostile: { id: 8006, title: '安全测试：这些标记只是文字' },
  /** A clip with no pictures, from the short-video seed (its id: `postByTitle`). */
  videoOnly: { title: '清晨的第一缕光' },
  /** The full post's comment with three replies, the third answering the first reply. */
  thread: { rootContent: '路线很棒，下次带上我！', replyToReplyContent: '周六早上七点出发？' },
  buyer: { username: 'demo', password: 'demo123', payPassword: '123456', balanceCents: 20000 },
  poorBuyer: { username: 'tingyu', password: 'demo123', payPassword: '123456', balanceCents: 100 },
  /** The site's own stickers (`social.php` `emojiList` `pack`). */
  stickers: ['赞', '哈哈', '加油', '晚安', '好的', '抱抱'],
} as const

/**
 * Short name for the constants, shared by the functions below.
 */
const S = POST_DETAIL_SEED

/** Writes a seed file unless it is there; gives its stored path. */
function writeSeedBytes(uploadsDir: string, folder: string, file: string, bytes: Buffer | string): string {
  const dir = join(uploadsDir, folder, 'seed')
  mkdirSync(dir, { recursive: true })
  const target = join(dir, file)
  // An existing file is kept even when the generated bytes would differ, so changing a tune or
  // drawing has no effect in an uploads folder that already has the file.
  if (!existsSync(target)) writeFileSync(target, bytes)
  // The stored path is built with forward slashes and a fixed uploads prefix; it does not depend
  // on where uploadsDir lies on disk.
  return `uploads/${folder}/seed/${file}`
}

/** A short mono 8-bit WAV of plain tones, one per note (Hz, seconds). */
export function toneWav(notes: Array<[number, number]>, rate = 8000): Buffer {
  const samples: number[] = []
  for (const [hz, seconds] of notes) {
    // Samples per note: 0.5 seconds at the default rate gives 4000.
    const n = Math.round(rate * seconds)
    for (let i = 0; i < n; i++) {
      // Volume climbs over the first 200 samples and falls over the last 200, 25 ms each at 8000
      // Hz. The wave restarts at phase 0 with each note, and without the ramps the jumps between
      // notes would be heard as clicks. A note under 400 samples never reaches full volume.
      const fade = Math.min(1, i / 200, (n - i) / 200)
      // 8-bit WAV samples are unsigned with silence at 128. A swing of 60 keeps values between 68
      // and 188; that matters because Buffer.from wraps numbers outside 0 to 255 instead of
      // clamping them.
      samples.push(128 + Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 60 * fade))
    }
  }
  const data = Buffer.from(samples)
  // The header carries the data length, so it can only be made once all samples exist. One sample
  // is one byte here, which makes data.length the sample count too.
  return Buffer.concat([wavHead(data.length, rate, 8), data])
}

/** A one-page PDF of exactly `size` bytes (padded with a comment), so the page shows a known size. */
function smallPdf(size: number): Buffer {
  // Must stay plain ASCII: its character count, 43, is written as the stream's /Length, which PDF
  // counts in bytes.
  const text = 'BT /F1 18 Tf 40 760 Td (Photo basics) Tj ET'
  const body = [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >> endobj',
    `4 0 obj << /Length ${text.length} >> stream`,
    text,
    'endstream endobj',
    '5 0 obj << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> endobj',
    'trailer << /Root 1 0 R >>',
    '%%EOF',
    '',
  ].join('\n')
  // The 2 stands for the percent sign and the final newline added around the dots. If size is
  // smaller than the body plus 2, the padding is 0 and the file comes out larger than asked.
  const pad = Math.max(0, size - body.length - 2)
  // latin1 writes one byte per character, so the string lengths used for the padding are byte
  // counts. The body ends in a newline, which puts the percent sign at the start of a line of its
  // own.
  return Buffer.from(`${body}%${'.'.repeat(pad)}\n`, 'latin1')
}

/**
 * Paired with S.stickers by position, six of each; another sticker word needs another colour here.
 */
const STICKER_COLORS = ['#ff8a65', '#ffca28', '#66bb6a', '#5c6bc0', '#26c6da', '#ec407a']

/**
 * The word goes into the markup unescaped, so it must not contain characters such as & or <.
 */
function stickerSvg(word: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="54" r="42" fill="${color}"/>
<circle cx="45" cy="46" r="5" fill="#fff"/><circle cx="75" cy="46" r="5" fill="#fff"/>
<path d="M42 64 Q60 80 78 64" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>
<text x="60" y="112" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif" font-size="18" fill="#333">${word}</text>
</svg>
`
}

/** Fills in the detail posts once, after the other seeds (it points at their members, goods and software). */
export async function seedPostDetail(db: Database, uploadsDir: string): Promise<void> {
  // The paid post stands for the whole seed. All rows are committed in one transaction, so if this
  // post is there the others are too, and a failed run leaves nothing that would block the next
  // attempt.
  if (db.prepare('SELECT 1 FROM posts WHERE id = ?').get(S.paid.id)) return
  // A missing member stops the seed with its name in the error. Called inside the transaction,
  // that throw also rolls back whatever was written before it.
  const member = (username: string): number => {
    const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined
    if (!row) throw new Error(`seed member ${username} missing`)
    return row.id
  }
  // Hashing is asynchronous while a better-sqlite3 transaction has to be synchronous, so both
  // hashes are ready before the transaction begins.
  const [buyerPin, poorPin] = await Promise.all([
    hashPassword(S.buyer.payPassword),
    hashPassword(S.poorBuyer.payPassword),
  ])

  // Written ahead of the transaction and not removed if it fails; the next run finds the files and
  // uses them again. The tone lengths matter below: hello.wav adds up to 0.8 + 0.8 + 1.4 = 3
  // seconds and reply.wav to 1.5 + 1.5 + 2 = 5.
  const files = {
    music: writeSeedBytes(
      uploadsDir,
      'music',
      'walk.wav',
      toneWav([
        [523, 0.5],
        [659, 0.5],
        [784, 0.5],
        [659, 0.5],
        [587, 1],
      ]),
    ),
    voiceShort: writeSeedBytes(
      uploadsDir,
      'voice',
      'hello.wav',
      toneWav([
        [440, 0.8],
        [494, 0.8],
        [523, 1.4],
      ]),
    ),
    voiceLong: writeSeedBytes(
      uploadsDir,
      'voice',
      'reply.wav',
      toneWav([
        [392, 1.5],
        [440, 1.5],
        [494, 2],
      ]),
    ),
    guide: writeSeedBytes(uploadsDir, 'attachment', 'guide.pdf', smallPdf(1536)),
    stickers: S.stickers.map((word, i) =>
      writeSeedBytes(uploadsDir, 'chat', `sticker${i + 1}.svg`, stickerSvg(word, STICKER_COLORS[i])),
    ),
  }
  // Read before the new posts are inserted, so only pictures of earlier seeds are borrowed. Each
  // row holds a JSON array, and flatMap joins them into one list.
  const pictures = (
    db.prepare("SELECT images FROM posts WHERE images <> '[]' ORDER BY id LIMIT 12").all() as Array<{
      images: string
    }>
  ).flatMap((r) => JSON.parse(r.images) as string[])
  // Indexes wrap around, so with 7 pictures picture(8) is the one at index 1. With none at all the
  // result is an empty string.
  const picture = (i: number): string => pictures[i % Math.max(1, pictures.length)] ?? ''

  db.transaction(() => {
    // All names are resolved before the first insert, so a missing member shows up at once.
    const demo = member('demo')
    const lindeer = member('lindeer')
    const wanfeng = member('wanfeng')
    const orange = member('orange')
    const shanhai = member('shanhai')
    const ache = member('ache')
    const xinghe = member('xinghe')
    const qingning = member('qingning')
    const muzi = member('muzi')
    const nanzhi = member('nanzhi')
    const tingyu = member('tingyu')
    const admin = member('admin')

    const insertPost = db.prepare(
      `INSERT INTO posts (id, user_id, title, content, images, is_paid, price, is_comment_unlock, view_count,
         bg_music, bg_music_name, share_link_url, share_link_title, declaration, custom_topics, create_time)
       VALUES (@id, @user, @title, @content, @images, @paid, @price, @unlock, @views, @music, @musicName,
         @link, @linkTitle, @declaration, @custom, @time)`,
    )
    // The caller's fields come last and override the defaults. id, user, title, content and time
    // have no default, and better-sqlite3 throws when a named parameter is missing, so each call
    // has to give them.
    const post = (fields: Record<string, unknown>): void => {
      insertPost.run({
        images: '[]',
        paid: 0,
        price: 0,
        unlock: 0,
        views: 300,
        music: '',
        musicName: '',
        link: '',
        linkTitle: '',
        declaration: '',
        custom: '[]',
        ...fields,
      })
    }
    // A month and more back, so the home feed's first pages stay as they were.
    post({
      id: S.paid.id,
      user: lindeer,
      title: S.paid.title,
      content:
        '## 准备工作\n夜景最怕手抖，先把 **三脚架** 和 `定时快门` 准备好。\n\n- 感光度控制在 800 以内\n- 快门 1/4 秒起步\n\n> 买了教程的朋友，评论区可以交作业。',
      images: JSON.stringify([picture(2), picture(8)]),
      paid: 1,
      price: 9.9,
      views: 1280,
      music: files.music,
      musicName: '夜色',
      link: 'https://example.org/night-shots',
      linkTitle: '样片合集',
      time: hoursAgo(24 * 40),
    })
    // Its poll is added further down, and qingning both votes in it and comments on the post,
    // which makes that member the example of someone who has commented here.
    post({
      id: S.commentUnlock.id,
      user: orange,
      title: S.commentUnlock.title,
      content: '1. 巷子里的手冲小店，老板很会聊天\n2. 河边的露台咖啡，傍晚去最好\n3. 书店二楼的安静角落',
      images: JSON.stringify([picture(4)]),
      unlock: 1,
      views: 860,
      time: hoursAgo(24 * 41),
    })
    // Only the text lives in this row; the question, options and votes are attached by addPoll.
    post({
      id: S.poll.id,
      user: xinghe,
      title: S.poll.title,
      content: '最近入手了几样设备，大家投票决定下一期先写哪一篇。',
      views: 640,
      time: hoursAgo(24 * 42),
    })
    post({
      id: S.attachments.id,
      user: nanzhi,
      title: S.attachments.title,
      content: '整理了一份入门手册，附件里自取；相机说明书放在厂商的网站上。',
      views: 520,
      time: hoursAgo(24 * 43),
    })
    // Combines headings, lists, a quote, code and inline styles with a mention and a link. The
    // mention has the literal uid 3 in its text, unlike the authors, who are looked up by
    // username.
    post({
      id: S.full.id,
      user: demo,
      title: S.full.title,
      content:
        '# 周末摄影散步\n从老城区走到河边，一路拍了不少。\n\n## 路线\n1. 老街口\n2. 旧书店\n3. 河边步道\n\n> 光线最好的时候是下午四点。\n\n用到的参数：`f/8`、`ISO 200`，~~没带~~ 带了 *偏振镜*，**强烈推荐**，__记得带备用电池__。\n感谢 @[林间小鹿](uid:3) 带路，完整地图见 [路线地图](https://example.org/photo-walk)。\n\n```\n快门 1/250\n光圈 f/8\n```',
      images: JSON.stringify([picture(0), picture(5), picture(6)]),
      views: 2300,
      music: files.music,
      musicName: '午后散步',
      link: 'https://example.org/photo-walk',
      linkTitle: '散步路线地图',
      declaration: '原创内容，转载请注明出处',
      custom: JSON.stringify(['城市漫步', '随手拍']),
      time: hoursAgo(24 * 44),
    })
    // The tags and the javascript link are stored exactly as typed, with no escaping on the way
    // in, next to one ordinary link for comparison.
    post({
      id: S.hostile.id,
      user: wanfeng,
      title: S.hostile.title,
      content:
        '图片标签：<img src=x onerror=alert(1)>\n脚本标签：<script>alert(1)</script>\n伪链接：[x](javascript:alert(1))\n正常链接：[示例网站](https://example.org)',
      views: 90,
      time: hoursAgo(24 * 45),
    })

    // The topic is found by name: an unknown name files nothing and raises no error, and a pair
    // that is already there is ignored where the table has a unique key for it.
    const fileUnder = db.prepare(
      'INSERT OR IGNORE INTO post_topics (post_id, topic_id) SELECT ?, id FROM topics WHERE name = ?',
    )
    for (const name of ['摄影']) fileUnder.run(S.paid.id, name)
    for (const name of ['摄影', '周末']) fileUnder.run(S.full.id, name)
    fileUnder.run(S.poll.id, '数码')
    fileUnder.run(S.commentUnlock.id, '美食')

    // Related items of every kind the page links to, each pointing at a seeded row.
    const first = (sql: string): { id: number; title: string } | undefined =>
      db.prepare(sql).get() as { id: number; title: string } | undefined
    // The lowest published id of each kind is taken. first gives undefined when a table has no
    // such row, and the loop below then leaves that kind out.
    const bindings = [
      ['post', { id: S.paid.id, title: S.paid.title }],
      ['software', first('SELECT id, name AS title FROM software_items WHERE status = 1 ORDER BY id LIMIT 1')],
      ['market', first('SELECT id, title FROM market_goods WHERE status = 1 ORDER BY id LIMIT 1')],
      ['anon', first("SELECT id, '一张匿名小纸条' AS title FROM anonymous_posts WHERE status = 1 ORDER BY id LIMIT 1")],
    ] as const
    const bind = db.prepare('INSERT INTO post_bindings (post_id, type, target_id, title, sort) VALUES (?, ?, ?, ?, ?)')
    // sort is the position in bindings even when an entry is skipped: with no software the rows
    // get 0, 2 and 3, and the order still holds.
    bindings.forEach(([type, target], i) => {
      if (target) bind.run(S.full.id, type, target.id, target.title, i)
    })
    const coCreate = db.prepare('INSERT INTO post_co_creators (post_id, user_id, sort) VALUES (?, ?, ?)')
    ;[lindeer, xinghe].forEach((id, i) => coCreate.run(S.full.id, id, i))

    const attach = db.prepare('INSERT INTO post_attachments (post_id, name, url, size, sort) VALUES (?, ?, ?, ?, ?)')
    // The recorded size is typed by hand and must equal the argument of smallPdf, 1536. The same
    // file serves three posts under different names.
    attach.run(S.attachments.id, '摄影入门手册.pdf', files.guide, 1536, 0)
    // On the maker's site: the page shows its host, and its size is not recorded.
    attach.run(S.attachments.id, '相机说明书.pdf', 'https://files.example.org/manuals/camera-x100.pdf', 0, 1)
    attach.run(S.full.id, '路线图.pdf', files.guide, 1536, 0)
    attach.run(S.paid.id, '夜景参数表.pdf', files.guide, 1536, 0)
    // The full post already points at the paid one, so with this row the two link to each other.
    bind.run(S.paid.id, 'post', S.full.id, S.full.title, 0)

    const vote = db.prepare('INSERT INTO poll_votes (poll_id, user_id, option_id, create_time) VALUES (?, ?, ?, ?)')
    /** A poll with its votes as rows; each option's count is the number of its rows. */
    const addPoll = (postId: number, question: string, texts: string[], votes: Array<[number, number]>): void => {
      const poll = Number(
        db
          .prepare('INSERT INTO polls (post_id, question, create_time) VALUES (?, ?, ?)')
          .run(postId, question, hoursAgo(24 * 42)).lastInsertRowid,
      )
      // Option ids are collected in the order of texts, which lets each vote name its option by
      // index instead of by id.
      const options = texts.map((text, i) =>
        Number(
          db.prepare('INSERT INTO poll_options (poll_id, option_text, sort) VALUES (?, ?, ?)').run(poll, text, i)
            .lastInsertRowid,
        ),
      )
      // Each vote is dated one hour after the one before it, starting 41 days back, so they follow
      // the poll's creation at 42 days.
      votes.forEach(([user, option], i) => vote.run(poll, user, options[option], hoursAgo(24 * 41 - i)))
      // Counting the rows keeps the totals true to the votes. For the equipment poll that is 3, 1
      // and 1.
      db.prepare(
        'UPDATE poll_options SET votes = (SELECT COUNT(*) FROM poll_votes v WHERE v.option_id = poll_options.id) WHERE poll_id = ?',
      ).run(poll)
    }
    addPoll(
      S.poll.id,
      S.poll.question,
      ['降噪耳机', '机械键盘', '运动手表'],
      [
        [shanhai, 0],
        [ache, 0],
        [muzi, 1],
        [nanzhi, 2],
        [tingyu, 0],
      ],
    )
    // Locked with the post: a visitor learns neither the question nor the counts.
    addPoll(S.commentUnlock.id, '你最想去哪一家？', ['手冲小店', '露台咖啡', '书店二楼'], [[qingning, 1]])

    // Comments. Replies are filed under their top-level comment and name the comment they answer.
    const insertComment = db.prepare(
      `INSERT INTO comments (post_id, user_id, parent_id, reply_to_comment_id, reply_to_user_id, content, images,
         audio_url, duration, is_pinned, is_essence, status, create_time)
       VALUES (@post, @user, @parent, @replyTo, @replyToUser, @content, @images, @audio, @duration, @pinned,
         @essence, @status, @time)`,
    )
    // A clock running towards the present: each comment moves it half an hour, so the order of the
    // calls is the order in time. The first is 935.5 hours old and the sixteenth 928, all older
    // than the reactions at 912 hours.
    let age = 24 * 39
    // As with post, given fields override the defaults; post, user and content are required. The
    // new id is returned because replies and reactions refer to it.
    const comment = (fields: Record<string, unknown>): number =>
      Number(
        insertComment.run({
          parent: 0,
          replyTo: 0,
          replyToUser: 0,
          images: '[]',
          audio: '',
          duration: 0,
          pinned: 0,
          essence: 0,
          status: 1,
          time: hoursAgo((age -= 0.5)),
          ...fields,
        }).lastInsertRowid,
      )
    const root = comment({ post: S.full.id, user: lindeer, content: S.thread.rootContent })
    // A direct reply has the same comment as parent and replyTo. Its id is kept for the later
    // reply that answers it.
    const reply1 = comment({
      post: S.full.id,
      user: wanfeng,
      parent: root,
      replyTo: root,
      replyToUser: lindeer,
      content: '同去同去',
    })
    comment({ post: S.full.id, user: orange, parent: root, replyTo: root, replyToUser: lindeer, content: '我也想去' })
    // Answers reply1, yet its parent is still root, so the thread stays two levels deep and
    // replyTo alone records who is being answered.
    comment({
      post: S.full.id,
      user: shanhai,
      parent: root,
      replyTo: reply1,
      replyToUser: wanfeng,
      content: S.thread.replyToReplyContent,
    })
    comment({ post: S.full.id, user: tingyu, content: '集合地点在老街口的牌坊下。', pinned: 1 })
    comment({ post: S.full.id, user: nanzhi, content: '构图和光线都很讲究，**学习了**。', essence: 1 })
    // Voice only, with empty text. The duration is stored apart from the file and must match the 3
    // seconds of hello.wav.
    comment({ post: S.full.id, user: xinghe, content: '', audio: files.voiceShort, duration: 3 })
    comment({
      post: S.full.id,
      user: qingning,
      content: '我也拍了一张',
      images: JSON.stringify([picture(9)]),
      audio: '',
    })
    // A sticker travels as an ordinary picture: its path goes into images and the text stays
    // empty.
    comment({ post: S.full.id, user: muzi, content: '', images: JSON.stringify([files.stickers[0]]) })
    // Text and voice together; 5 is the length of reply.wav in seconds.
    comment({ post: S.full.id, user: ache, content: '说一句语音', audio: files.voiceLong, duration: 5 })
    // Status 2 keeps this row out of comment_count below, which takes only status 1: the full post
    // has 12 comments and shows 11.
    comment({ post: S.full.id, user: ache, content: '这条还在审核', status: 2 })
    comment({ post: S.full.id, user: demo, content: '谢谢大家喜欢～' })
    // Dated 929.5 hours back, after wanfeng's purchase at 936 hours.
    comment({ post: S.paid.id, user: wanfeng, content: '买了，讲得很细，作业已交。' })
    comment({ post: S.commentUnlock.id, user: qingning, content: '收藏了，周末去第二家！' })
    comment({ post: S.poll.id, user: muzi, content: '键盘键盘！' })
    comment({ post: S.hostile.id, user: orange, content: '<b>评论里的标签</b> 也只是文字' })

    const react = db.prepare(
      'INSERT INTO comment_reactions (comment_id, user_id, type, create_time) VALUES (?, ?, ?, ?)',
    )
    // Four likes and, on the next line, one dislike from a fifth member, so no one reacts twice to
    // the comment.
    for (const user of [wanfeng, orange, xinghe, admin]) react.run(root, user, 'like', hoursAgo(24 * 38))
    react.run(root, muzi, 'dislike', hoursAgo(24 * 38))
    // Both counters are recomputed from the reaction rows, giving the root comment 4 and 1. The
    // range runs from the paid post's id to the last one, 8001 to 8006, so comments elsewhere are
    // untouched; a new post needs an id inside it.
    db.prepare(
      `UPDATE comments SET
         like_count = (SELECT COUNT(*) FROM comment_reactions r WHERE r.comment_id = comments.id AND r.type = 'like'),
         dislike_count = (SELECT COUNT(*) FROM comment_reactions r WHERE r.comment_id = comments.id AND r.type = 'dislike')
       WHERE post_id >= ? AND post_id <= ?`,
    ).run(S.paid.id, S.hostile.id)

    // One member has bought the paid post (the author got the price); the demo member has not.
    db.prepare(
      'INSERT INTO post_purchases (post_id, user_id, price, price_cents, create_time) VALUES (?, ?, ?, ?, ?)',
    ).run(S.paid.id, wanfeng, 9.9, S.paid.priceCents, hoursAgo(24 * 39))
    // The price went through the ledger as a purchase does: from a top-up of the buyer's to the author.
    const at = hoursAgo(24 * 39)
    // The buyer is given exactly the price before paying it, so wanfeng's balance ends where it
    // began and only the author gains 990 cents. The seed prefix keeps this key distinct from the
    // purchase key below.
    credit(db, {
      userId: wanfeng,
      cents: S.paid.priceCents,
      kind: 'recharge',
      memo: '账户充值',
      key: `seed:post_purchase:${S.paid.id}:${wanfeng}`,
      at,
    })
    // Moves the same amount as the purchase row and carries the same time. The pairs in kinds and
    // memos hold the buyer's side first and the author's second.
    transfer(db, {
      fromId: wanfeng,
      toId: lindeer,
      cents: S.paid.priceCents,
      key: `post_purchase:${S.paid.id}:${wanfeng}`,
      kinds: ['purchase', 'sale'],
      memos: ['购买付费内容', '付费内容收入'],
      at,
    })

    const like = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, create_time) VALUES (?, ?, ?)')
    // The test-markup post is absent, so its count comes out as 0; the others get 3, 2, 4, 1 and
    // 6.
    const likers: Array<[number, number[]]> = [
      [S.paid.id, [wanfeng, shanhai, xinghe]],
      [S.commentUnlock.id, [qingning, muzi]],
      [S.poll.id, [shanhai, ache, muzi, nanzhi]],
      [S.attachments.id, [lindeer]],
      [S.full.id, [lindeer, wanfeng, orange, xinghe, nanzhi, tingyu]],
    ]
    for (const [postId, users] of likers) for (const user of users) like.run(postId, user, hoursAgo(24 * 38))
    const favorite = db.prepare('INSERT OR IGNORE INTO post_favorites (post_id, user_id, create_time) VALUES (?, ?, ?)')
    favorite.run(S.full.id, lindeer, hoursAgo(24 * 38))
    favorite.run(S.attachments.id, muzi, hoursAgo(24 * 38))
    // Runs after all likes, favourites and comments are in, since it counts their rows; anything
    // inserted later would not show. share_count has no rows behind it here and is simply set to 3
    // on all six posts.
    db.prepare(
      `UPDATE posts SET
        like_count = (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = posts.id),
        favorite_count = (SELECT COUNT(*) FROM post_favorites f WHERE f.post_id = posts.id),
        comment_count = (SELECT COUNT(*) FROM comments c WHERE c.post_id = posts.id AND c.status = 1),
        share_count = 3
       WHERE id >= ? AND id <= ?`,
    ).run(S.paid.id, S.hostile.id)

    const sticker = db.prepare('INSERT INTO emojis (user_id, url, name, sort, create_time) VALUES (NULL, ?, ?, ?, ?)')
    // Paths and words come from the same list, so index i names the right picture, and it also
    // sets the order.
    files.stickers.forEach((path, i) => sticker.run(path, S.stickers[i], i, hoursAgo(24 * 60)))

    const pin = db.prepare('INSERT INTO pay_passwords (user_id, hash, update_time) VALUES (?, ?, ?)')
    // Only the hashes are stored; the plain passwords remain in the constants for whoever has to
    // type them.
    pin.run(member(S.buyer.username), buyerPin, hoursAgo(24 * 30))
    pin.run(member(S.poorBuyer.username), poorPin, hoursAgo(24 * 30))
    // Demo's 20000 cents cover the 990 of the paid post many times over, while the 100 given to
    // the other buyer fall short of it. Both sums must keep that relation to priceCents.
    setBalanceCents(db, member(S.buyer.username), S.buyer.balanceCents, '账户充值')
    setBalanceCents(db, member(S.poorBuyer.username), S.poorBuyer.balanceCents, '账户充值')
  })()
}

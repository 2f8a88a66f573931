/*
 * Fills the home side of the demo site in two steps that the caller has to run in order.
 * ensureHomePictures writes SVG files and returns their stored paths in arrays; seedHomeFeed takes
 * those arrays and inserts the rows that show them. Avatars, product shots and logos are matched
 * to their rows by array position, while the scenes form a pool to draw from at random. The
 * inserts share one transaction and one random source, and later steps read back what earlier ones
 * wrote: members before posts, posts before likes and comments, and those before the stored
 * counts.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword } from '@/devsite/auth.ts'
import { sequence, hoursAgo } from '@/devsite/seed-util.ts'
import { avatarSvg, writeSeedFile } from '@/devsite/seed-art.ts'
import { FIRST_POST_SCENES, SCENES, writeScenePictures } from '@/devsite/seed-scenes.ts'

/**
 * The home feeds' part of the demo community: more members, a hundred notes (pictures,
 * text-only, paid and comment-to-unlock ones), moments, anonymous notes, market goods and
 * software. Every picture is drawn here. (The video posts of the feed are the short-video
 * seed's; no more are added, so that list keeps its size.)
 */

/** Password of every member added here (as for the other seeded members). */
const PASSWORD = 'demo123'

/**
 * Position matters: entry i becomes the account and the avatar file friend{i + 1}, so a reordering
 * changes which name belongs to which login. The two gradient colours are used a second time for
 * the app icons.
 */
const NEW_MEMBERS: Array<[name: string, initial: string, from: string, to: string]> = [
  ['半糖主义', '糖', '#ffb199', '#ff0844'],
  ['北辰星', '辰', '#4facfe', '#00f2fe'],
  ['拾光者', '光', '#f6d365', '#fda085'],
  ['雾岛来信', '岛', '#a1c4fd', '#c2e9fb'],
  ['长街少年', '街', '#667eea', '#764ba2'],
  ['溪水潺潺', '溪', '#43e97b', '#38f9d7'],
  ['落雪无声', '雪', '#e0eafc', '#8fa6c8'],
  ['暮色四合', '暮', '#f77062', '#fe5196'],
  ['小满', '满', '#fddb92', '#d1a04f'],
  ['阿杰', '杰', '#30cfd0', '#330867'],
  ['云朵棉花糖', '云', '#89f7fe', '#66a6ff'],
  ['豆豆', '豆', '#fbc2eb', '#a6c1ee'],
  ['野生程序员', '码', '#0f2027', '#2c5364'],
  ['猫咪日记', '猫', '#ffecd2', '#fcb69f'],
  ['跑步的人', '跑', '#96fbc4', '#2fb6a8'],
  ['周末厨房', '厨', '#ff9a9e', '#fad0c4'],
  ['胶片时光', '胶', '#434343', '#8e8e8e'],
  ['旧书店', '书', '#c79081', '#dfa579'],
  ['夏天的风', '夏', '#48c6ef', '#6f86d6'],
  ['栗子', '栗', '#d299c2', '#a86f4c'],
  ['听风', '风', '#84fab0', '#8fd3f4'],
  ['南巷旧事', '巷', '#a18cd1', '#fbc2eb'],
  ['可乐加冰', '乐', '#ff5858', '#f09819'],
  ['山月不知', '月', '#5ee7df', '#b490ca'],
]

/**
 * cat is the one-based position in MARKET_CATEGORIES, so 4 means 虚拟. mode is stored as
 * delivery_mode: the entries with 1 promise a code sent automatically, the one with 2 a link, and
 * those with 0 are physical goods.
 */
const PRODUCTS: Array<[title: string, content: string, cat: number, price: number, mode: number, color: string]> = [
  ['九成新机械键盘', '茶轴，键帽完好，送收纳包', 1, 199, 0, '#3d8bff'],
  ['无线降噪耳机', '用了半年，续航依旧坚挺', 1, 459, 0, '#7c5cff'],
  ['二手平板电脑', '屏幕无划痕，适合追剧和看书', 1, 1288, 0, '#2fb6a8'],
  ['手作帆布包', '原创图案，限量十只', 2, 68, 0, '#ff8f1f'],
  ['复古格子衬衫', '只穿过一次，尺码 L', 2, 45.5, 0, '#c0392b'],
  ['城市散文集', '扉页有签名，品相很好', 3, 32, 0, '#8e44ad'],
  ['摄影入门教程', '纸质版，附送笔记', 3, 25, 0, '#16a085'],
  ['音乐会员月卡', '激活码自动发放，即买即用', 4, 9.9, 1, '#ff3b5c'],
  ['视频会员季卡', '卡密自动发货，有效期90天', 4, 45, 1, '#e67e22'],
  ['设计素材合集', '网盘链接发货，含源文件', 4, 12.8, 2, '#2980b9'],
  ['自制辣椒酱', '香辣不燥，两瓶装', 5, 36, 0, '#d35400'],
  ['手冲咖啡豆', '中烘，花果香，250克', 5, 58, 0, '#6b4226'],
  ['手工曲奇礼盒', '黄油曲奇，当天现烤', 5, 42, 0, '#f39c12'],
  ['多肉植物组合', '六盆装，带陶盆', 6, 39.9, 0, '#27ae60'],
  ['露营折叠椅', '铝合金支架，承重120斤', 6, 88, 0, '#34495e'],
  ['拍立得相纸', '二十张装，未拆封', 6, 55, 0, '#e84393'],
  ['复古胶片相机', '功能正常，附一卷胶卷', 1, 320, 0, '#636e72'],
  ['桌面小音箱', '蓝牙连接，音质清晰', 1, 99, 0, '#0984e3'],
]

/**
 * The order fixes the ids (first entry 1, last 6), and PRODUCTS refers to them by number. Add new
 * categories at the end, or renumber the products.
 */
const MARKET_CATEGORIES: Array<[name: string, icon: string]> = [
  ['数码', 'bi-phone'],
  ['服饰', 'bi-bag'],
  ['图书', 'bi-book'],
  ['虚拟', 'bi-key'],
  ['美食', 'bi-cup-hot'],
  ['生活', 'bi-house-heart'],
]

const SOFTWARE_CATEGORIES = ['效率工具', '社交通讯', '影音娱乐', '学习教育', '休闲游戏']

/**
 * There are 23 words for 46 icons, so each word serves twice: once plain and once with "Pro" after
 * it. With more than 46 icons the "Pro" names would start to repeat.
 */
const SOFTWARE_WORDS = [
  '速记',
  '番茄钟',
  '扫描王',
  '文件管家',
  '云笔记',
  '聊天室',
  '群组助手',
  '相册',
  '播放器',
  '电台',
  '单词卡',
  '口算练习',
  '古诗词',
  '数独',
  '消消乐',
  '贪吃蛇',
  '记账本',
  '天气',
  '日历',
  '翻译',
  '计算器',
  '闹钟',
  '手电筒',
]

/**
 * The 22 topics are reused in turn by the first 64 notes and drawn at random for the ones that
 * fill up the feed.
 */
const NOTE_TOPICS: Array<[title: string, content: string]> = [
  ['周末去爬山了', '山顶的风很大，但是看到的云海真的很值得。'],
  ['今天的晚饭', '番茄炒蛋配米饭，简单但是很满足。'],
  ['分享一个小技巧', '手机拍夜景的时候，找个地方靠一下，会稳很多。'],
  ['新买的绿植', '希望这次能养活，已经是第三盆了。'],
  ['通勤路上的风景', '每天早上路过这座桥，阳光刚好照在水面上。'],
  ['读书笔记', '**真正的平静**不是避开车马喧嚣，而是在心中修篱种菊。'],
  ['第一次做手冲', '水温九十二度，闷蒸三十秒，味道还行。'],
  ['猫咪的日常', '它今天又把杯子推下桌了。'],
  ['跑步打卡第三十天', '五公里配速终于进了六分钟。'],
  ['旧物改造', '把旧牛仔裤改成了一个收纳袋。'],
  ['雨天随拍', '路边的小水坑里倒映着整条街。'],
  ['学做蛋挞', '第一次烤焦了，第二次刚刚好。'],
  ['记录一下今天', '没有什么特别的事，就是心情很好。'],
  ['推荐一部电影', '节奏很慢，但是看完很久都还在想。'],
  ['城市的夜晚', '加班回家的路上，整条街只剩路灯。'],
  ['自制柠檬水', '柠檬切片，加蜂蜜和冰块，夏天必备。'],
  ['露营初体验', '晚上好冷，但星星真的太多了。'],
  ['桌面改造', '换了台灯和收纳架，整个人都清爽了。'],
  ['早起的一天', '六点起床，看了一次完整的日出。'],
  ['手账分享', '这个月的主题是秋天，用了很多橙色。'],
  ['骑行记录', '沿着江边骑了二十公里，风很舒服。'],
  ['老街探店', '一家开了三十年的面馆，味道一直没变。'],
]

/**
 * paid also decides the other lock: a row with 0 is stored as a comment-to-unlock note, so its
 * price stays 0. The two locks are never set together.
 */
const LOCKED_NOTES: Array<[title: string, content: string, paid: number, price: number]> = [
  ['人像修图全流程', '从调色到磨皮，完整的步骤和参数都在这里。\n\n第一步：校正白平衡……', 1, 6.6],
  ['私藏的十家咖啡馆', '这份清单整理了很久，每一家都亲自去过。\n\n1. 巷子里的小店……', 1, 3],
  ['三个月减脂食谱', '每天的早中晚餐都写得很清楚，照着做就行。', 1, 9.9],
  ['摄影器材避坑指南', '哪些镜头值得买，哪些千万别碰。', 1, 5.2],
  ['评论后看：我的书单', '评论一下就能看到完整的五十本书单。', 0, 0],
  ['评论解锁：旅行攻略', '七天六晚的详细行程，评论后可见。', 0, 0],
  ['评论解锁：手冲参数表', '不同豆子的研磨度和水温对照表。', 0, 0],
  ['键盘选购心得', '从入门到发烧，我的六把键盘。', 1, 2.5],
]

/**
 * The tags come in both written forms, open (#日常) and closed (#晚霞#), and some texts have none.
 */
const MOMENT_TEXTS = [
  '今天的天空好蓝 #日常 #随手拍',
  '下班路上的晚霞 #晚霞# 太美了',
  '新学的菜，家人都说好吃 #美食 #周末厨房',
  '又是元气满满的一天',
  '终于跑完了半马！#跑步 #坚持',
  '猫主子今天心情不错 #猫咪',
  '读完了一本好书，推荐给大家 #读书',
  '周末的市集好热闹 #周末 #市集 #逛吃 #生活',
  '雨停了，空气里都是青草味',
  '练习了一下午的吉他 #音乐',
  '和朋友去露营了 #露营 #星空',
  '第一次尝试拍延时 #摄影',
  '今天也要好好吃饭',
  '秋天的第一杯奶茶 #秋天',
  '换了新发型，感觉还不错',
  '深夜的便利店 #城市 #夜晚',
  '早起看日出 #日出 #旅行',
  '手作的陶杯出窑了 #手作',
  '阳台的花开了 #养花',
  '加班结束，回家 #打工人',
]

const ANON_TEXTS = [
  '有时候觉得，一个人走夜路也挺好的。',
  '想对三年前的自己说：你做得很好。',
  '今天鼓起勇气拒绝了不想做的事。',
  '其实我很羡慕那些说走就走的人。',
  '失眠的第三天，窗外的鸟已经开始叫了。',
  '喜欢一个人是藏不住的，但我藏了很久。',
  '搬家的时候翻到了小学的日记本。',
  '',
  '如果可以重来，我还是会选择这条路。',
  '今天地铁上有人给我让座，我明明才二十五岁。',
  '好想养一只狗，可是房东不让。',
  '有没有人和我一样，越长大越不爱说话？',
  '工作第五年，第一次觉得自己有点用了。',
  '奶奶做的红烧肉，外面再也吃不到了。',
  '晚安，今天也辛苦了。',
  '偷偷在公司楼下喂了一只流浪猫，它今天跟了我一路，我有点舍不得，可是我没办法带它回家。',
  '一直没敢告诉爸妈，我辞职了。',
  '想去看一次极光。',
  '谢谢那个在雨天借我伞的陌生人。',
  '写了很久的小说，终于写完了第一章。',
  '今天是我的生日，没有人记得，不过没关系。',
  '考研第二年，这次一定要上岸。',
  '如果你也在深夜看到这条，晚安。',
  '最近学会了一个人吃火锅。',
]

function escapeXml(text: string): string {
  // Numeric references need no entity table: "<" becomes "&#60;". The single pass matters, since a
  // second one would escape the "&" of the references just made.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A square product shot: a soft backdrop, a rounded box and the product's first character. */
function productSvg(title: string, color: string): string {
  // The title's first character is escaped, but the colour goes into the markup as it is and has
  // to be a plain colour value. charAt takes one UTF-16 unit, enough for the titles above but half
  // a character for one that begins with an emoji.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${color}" stop-opacity="0.25"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#bg)"/>
<ellipse cx="200" cy="320" rx="120" ry="18" fill="#000" fill-opacity="0.08"/>
<rect x="110" y="90" width="180" height="210" rx="28" fill="${color}"/>
<rect x="130" y="110" width="140" height="60" rx="14" fill="#ffffff" fill-opacity="0.25"/>
<text x="200" y="235" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="72" font-weight="700" fill="#ffffff">${escapeXml(title.charAt(0))}</text>
</svg>
`
}

/** An app icon: a rounded square with a gradient and the app's first character. */
function appLogoSvg(name: string, from: string, to: string): string {
  // dy moves the baseline down by 0.36 of the font size, about 32 units at 88, so that the
  // character looks centred on y = 96 instead of standing on it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="192" height="192" rx="44" fill="url(#g)"/>
<circle cx="150" cy="42" r="20" fill="#fff" fill-opacity="0.2"/>
<text x="96" y="96" dy="0.36em" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="88" font-weight="700" fill="#ffffff">${escapeXml(name.charAt(0))}</text>
</svg>
`
}

/**
 * avatars runs parallel to NEW_MEMBERS and products to PRODUCTS, index by index. The length of
 * logos sets how many software rows are inserted. scenes has no fixed pairing with rows.
 */
export interface HomePictures {
  avatars: string[]
  scenes: string[]
  products: string[]
  logos: string[]
}

/** Draws the pictures (again, when the uploads folder is new) and gives their stored paths. */
export function ensureHomePictures(uploadsDir: string): HomePictures {
  // The file number follows the same i + 1 as the username, so friend3 has the avatar friend3.
  const avatars = NEW_MEMBERS.map(([, initial, from, to], i) =>
    writeSeedFile(uploadsDir, 'avatar', `friend${i + 1}`, avatarSvg(initial, from, to)),
  )
  const scenes = writeScenePictures(uploadsDir, FIRST_POST_SCENES, SCENES.length)
  const products = PRODUCTS.map(([title, , , , , color], i) =>
    writeSeedFile(uploadsDir, 'image', `goods${i + 1}`, productSvg(title, color)),
  )
  // Words repeat after 23 icons but colours after 24, so the two icons of one word differ: 速记
  // takes the colours of member 0 at i = 0 and of member 23 at i = 23.
  const logos = Array.from({ length: 46 }, (_v, i) => {
    const [, , from, to] = NEW_MEMBERS[i % NEW_MEMBERS.length]
    return writeSeedFile(
      uploadsDir,
      'image',
      `app${i + 1}`,
      appLogoSvg(SOFTWARE_WORDS[i % SOFTWARE_WORDS.length], from, to),
    )
  })
  return { avatars, scenes, products, logos }
}

/**
 * Adds the home feeds' rows once, to a site whose base community was just seeded (the
 * caller runs it only then). Members first, then content that points at them.
 */
export async function seedHomeFeed(db: Database, pics: HomePictures, basePictures: string[]): Promise<void> {
  // The market categories stand for the whole seed: they are written in the same transaction as
  // the rest, so a row here means an earlier run was completed, or that the table was filled by
  // other means. Either way nothing is added.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM market_categories').get() as { n: number }
  if (n > 0) return
  // One digest for all of them: they share the demo password, and hashing is slow.
  const passwordHash = await hashPassword(PASSWORD)
  // Every random choice below draws from this one generator, so adding, removing or moving a draw
  // shifts all the values that come after it.
  const rand = sequence(20240917)
  // Needs a non-empty list and a rand() below 1: 0.5 on five entries gives index 2, while a full 1
  // would point past the end.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  const allPictures = [...basePictures, ...pics.scenes]

  // better-sqlite3 transactions are synchronous, so the awaited hash has to be ready before this
  // point. If anything inside throws, every row is rolled back and the check above lets a later
  // run start again. Picture files are not part of the rollback.
  db.transaction(() => {
    // Marks the border between existing posts and the ones added here, 0 on an empty table. The
    // likes, comments and count update further down apply to ids above it.
    const { lastPost } = db.prepare('SELECT COALESCE(MAX(id), 0) AS lastPost FROM posts').get() as { lastPost: number }
    const insertUser = db.prepare(
      `INSERT INTO users (username, password_hash, name, avatar, gender, email, signature, jifen, exp, vip,
        is_fancy, is_verified, user_title, display_number, create_time)
       VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The remainders spread the badges so that they fall on different members and sometimes meet:
    // vip at 0, 5, 10, 15 and 20, is_fancy at 3, 10 and 17, is_verified at 2, 8, 14 and 20. Join
    // dates run from 90 days ago for the first member to 67 for the last.
    NEW_MEMBERS.forEach(([name], i) => {
      insertUser.run(
        `friend${i + 1}`,
        passwordHash,
        name,
        pics.avatars[i],
        1 + (i % 2),
        `friend${i + 1}@kestrine.example`,
        // Below the demo member's points, so its place stays on the first page of the board.
        Math.floor(rand() * 800),
        Math.floor(rand() * 9000),
        i % 5 === 0 ? 1 : 0,
        i % 7 === 3 ? 1 : 0,
        i % 6 === 2 ? 1 : 0,
        i % 8 === 1 ? '生活家' : '',
        String(20001 + i),
        hoursAgo(24 * (90 - i)),
      )
    })
    // Read after the inserts, so authors and fans come from old and new members alike, without
    // guests or accounts whose status is not 0. The fixed order keeps an index drawn by pick
    // pointing at the same member.
    const members = (
      db.prepare('SELECT id FROM users WHERE status = 0 AND is_guest = 0 ORDER BY id').all() as Array<{ id: number }>
    ).map((row) => row.id)
    const member = (): number => pick(members)
    // A note's default circle is a number from 0 to this count, with 0 for no circle. That treats
    // the count as the highest id, so the circles have to be numbered from 1 without gaps.
    const { circles } = db.prepare('SELECT COUNT(*) AS circles FROM circles').get() as { circles: number }

    const insertPost = db.prepare(
      `INSERT INTO posts (user_id, circle_id, title, content, images, video, kind, status, is_essence, is_paid, price,
        is_comment_unlock, is_gray, view_count, create_time)
       VALUES (@user, @circle, @title, @content, @images, @video, @kind, 1, @essence, @paid, @price, @unlock, @gray, @views, @time)`,
    )
    // Fills in every named parameter of the insert and lets fields override the defaults;
    // better-sqlite3 refuses to run a statement with one missing. The defaults are worked out even
    // when overridden, so each call uses four draws (user, circle, views, time), after those the
    // caller made for its own fields.
    const note = (fields: Partial<Record<string, unknown>>): number =>
      Number(
        insertPost.run({
          user: member(),
          circle: Math.floor(rand() * (circles + 1)),
          title: '',
          content: '',
          images: '[]',
          video: '',
          kind: 'note',
          essence: 0,
          paid: 0,
          price: 0,
          unlock: 0,
          gray: 0,
          views: 20 + Math.floor(rand() * 3000),
          time: hoursAgo(1 + rand() * 24 * 60),
          ...fields,
        }).lastInsertRowid,
      )

    // Notes: pictures of one to six scenes, some text-only, one of every special kind.
    for (let i = 0; i < 64; i++) {
      // After one round of the topics the title gets a number: i = 22 gives the first topic with
      // （2）, i = 44 with （3）.
      const [title, content] = NOTE_TOPICS[i % NOTE_TOPICS.length]
      // Every fifth note, from i = 4 on, has no pictures; the others get 1 to 6. Pictures are
      // drawn independently, so one may appear twice in a note.
      const count = i % 5 === 4 ? 0 : 1 + Math.floor(rand() * 6)
      const images = Array.from({ length: count }, () => pick(allPictures))
      // The nine-hour step is larger than the random part of up to six hours, so a higher i is
      // always an older note; the last is about 24 days old. Every ninth note gets at least 12000
      // views against a usual 20 to 3019, and i = 17 is the one note marked gray.
      note({
        title: i < NOTE_TOPICS.length ? title : `${title}（${Math.floor(i / NOTE_TOPICS.length) + 1}）`,
        content,
        images: JSON.stringify(images),
        essence: i % 11 === 0 ? 1 : 0,
        gray: i === 17 ? 1 : 0,
        views: i % 9 === 0 ? 12000 + Math.floor(rand() * 20000) : 20 + Math.floor(rand() * 3000),
        time: hoursAgo(0.2 + i * 9 + rand() * 6),
      })
    }
    // Entries 2 and 5 have no pictures, which gives one text-only example of each lock: the first
    // is paid, the second opens by comment.
    LOCKED_NOTES.forEach(([title, content, paid, price], i) => {
      note({
        title,
        content,
        images: i % 3 === 2 ? '[]' : JSON.stringify([pick(allPictures), pick(allPictures)]),
        paid,
        price,
        unlock: paid ? 0 : 1,
        time: hoursAgo(2 + i * 13),
      })
    })
    // Titles are text: markup in them must show as written.
    note({
      user: 1,
      circle: 0,
      title: '发帖小贴士：a < b 和 x > y 里的尖括号只是文字',
      content: '标题和正文里的 <b>标签</b> 不会变成网页元素，<img src=x onerror=alert(1)> 也一样。',
      time: hoursAgo(30),
    })
    // Counts the published notes of the whole site, those of the base community included, so the
    // total is topped up to 100 rather than a fixed number added. With 80 present, 20 follow; with
    // 100 or more, none.
    const { notes } = db.prepare("SELECT COUNT(*) AS notes FROM posts WHERE kind = 'note' AND status = 1").get() as {
      notes: number
    }
    // An age of more than fifty days puts these fillers behind the numbered notes above when the
    // feed is sorted by time.
    for (let i = notes; i < 100; i++) {
      const [title, content] = pick(NOTE_TOPICS)
      note({ title: `${title}·续`, content, images: JSON.stringify([pick(allPictures)]), time: hoursAgo(24 * 50 + i) })
    }

    // Moments: short texts with tags and none to nine pictures.
    const pictureCounts = [0, 1, 2, 3, 4, 5, 9, 1, 2, 0]
    // The ten counts go round twice over the twenty texts, so the nine-picture case appears at i =
    // 6 and i = 16. Five-hour steps with at most three random hours keep the moments in list
    // order.
    MOMENT_TEXTS.forEach((content, i) => {
      const images = Array.from({ length: pictureCounts[i % pictureCounts.length] }, () => pick(allPictures))
      note({
        kind: 'moment',
        circle: 0,
        content,
        images: JSON.stringify(images),
        time: hoursAgo(0.5 + i * 5 + rand() * 3),
      })
    })
    // Fourteen more with reused texts and 0 to 3 pictures. They start at 120 hours, older than the
    // last moment above, which is at most 98.5 hours old.
    for (let i = 0; i < 14; i++) {
      note({
        kind: 'moment',
        circle: 0,
        content: `${pick(MOMENT_TEXTS)}`,
        images: JSON.stringify(Array.from({ length: i % 4 }, () => pick(allPictures))),
        time: hoursAgo(120 + i * 11),
      })
    }

    // Likes, comments and favourites on the new posts; then the stored counts.
    const newPosts = db.prepare('SELECT id, user_id FROM posts WHERE id > ?').all(lastPost) as Array<{
      id: number
      user_id: number
    }>
    // The same fan can be drawn twice for one post. OR IGNORE drops the second row where the pair
    // has to be unique, instead of failing the whole transaction.
    const insertLike = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, create_time) VALUES (?, ?, ?)')
    const insertComment = db.prepare(
      'INSERT INTO comments (post_id, user_id, content, create_time) VALUES (?, ?, ?, ?)',
    )
    const insertFavorite = db.prepare(
      'INSERT OR IGNORE INTO post_favorites (post_id, user_id, create_time) VALUES (?, ?, ?)',
    )
    for (const post of newPosts) {
      // Up to 13 attempts, not 13 likes: draws that hit the author are skipped and repeats may be
      // dropped. The stored count is therefore taken from the rows afterwards and not from this
      // number.
      const likes = Math.floor(rand() * 14)
      for (let k = 0; k < likes; k++) {
        const fan = member()
        if (fan !== post.user_id) insertLike.run(post.id, fan, hoursAgo(rand() * 200))
      }
      const comments = Math.floor(rand() * 4)
      for (let k = 0; k < comments; k++)
        insertComment.run(
          post.id,
          member(),
          pick(['真不错', '收藏了', '学到了', '哈哈哈', '好看！']),
          hoursAgo(rand() * 100),
        )
      // About one post in five gets a single favourite.
      if (rand() < 0.2) insertFavorite.run(post.id, member(), hoursAgo(rand() * 100))
    }
    // Only the new posts: other seeds keep the counts they chose.
    db.prepare(
      `UPDATE posts SET
        like_count = (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = posts.id),
        comment_count = (SELECT COUNT(*) FROM comments c WHERE c.post_id = posts.id AND c.status = 1),
        favorite_count = (SELECT COUNT(*) FROM post_favorites f WHERE f.post_id = posts.id)
       WHERE id > ?`,
    ).run(lastPost)

    // The demo member has bought the first paid note and commented on the first comment-locked one.
    const demo = db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number } | undefined
    // A site without the demo account skips this part and keeps the rest of the seed.
    if (demo) {
      // Looks through all posts, not just the new ones, so the lowest id may belong to the base
      // community. The demo member's own posts are left out, as buying one would show nothing.
      const paid = db
        .prepare('SELECT id, price FROM posts WHERE is_paid = 1 AND user_id <> ? ORDER BY id LIMIT 1')
        .get(demo.id) as { id: number; price: number } | undefined
      // The purchase keeps the price read from the post, as a record of what was paid.
      if (paid)
        db.prepare(
          'INSERT OR IGNORE INTO post_purchases (post_id, user_id, price, create_time) VALUES (?, ?, ?, ?)',
        ).run(paid.id, demo.id, paid.price, hoursAgo(1))
      const gated = db
        .prepare('SELECT id FROM posts WHERE is_comment_unlock = 1 AND user_id <> ? ORDER BY id LIMIT 1')
        .get(demo.id) as { id: number } | undefined
      if (gated) {
        insertComment.run(gated.id, demo.id, '感谢分享！', hoursAgo(1))
        // The counts were stored before this comment existed, so it is added by hand. Moved ahead
        // of the count update, the comment would be counted twice on a new post.
        db.prepare('UPDATE posts SET comment_count = comment_count + 1 WHERE id = ?').run(gated.id)
      }
    }

    // Anonymous notes: some with covers, every paper colour and one colour the client does not know.
    const insertAnon = db.prepare(
      `INSERT INTO anonymous_posts (user_id, content, cover_img, color_id, like_count, comment_count, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    // Colours go round from 0 to 5, except that i = 13 takes 9 where the remainder would be 1.
    // Covers fall on i = 2, 7, 12, 17 and 22. The like and comment counts are bare numbers here,
    // with no like or comment rows written for them.
    ANON_TEXTS.forEach((content, i) => {
      insertAnon.run(
        member(),
        content,
        i % 5 === 2 ? pick(allPictures) : '',
        i === 13 ? 9 : i % 6,
        Math.floor(rand() * 60),
        Math.floor(rand() * 8),
        hoursAgo(0.3 + i * 6 + rand() * 4),
      )
    })

    // The market: categories and goods of several sellers.
    const insertCategory = db.prepare('INSERT INTO market_categories (id, name, icon, sort) VALUES (?, ?, ?, ?)')
    // The ids are given explicitly because PRODUCTS names its categories by number; they must be
    // in place before the goods that point at them.
    MARKET_CATEGORIES.forEach(([name, icon], i) => insertCategory.run(i + 1, name, icon, i + 1))
    const insertGoods = db.prepare(
      `INSERT INTO market_goods (user_id, category_id, title, content, image, price, is_top, delivery_mode, sold_count, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The picture is found by position, so pics has to come from the same PRODUCTS list in the
    // same order. Goods 0, 6 and 12 are pinned to the top.
    PRODUCTS.forEach(([title, content, cat, price, mode], i) => {
      insertGoods.run(
        member(),
        cat,
        title,
        content,
        pics.products[i],
        price,
        i % 6 === 0 ? 1 : 0,
        mode,
        Math.floor(rand() * 80),
        hoursAgo(2 + i * 10),
      )
    })

    // The software library: more than two pages of twenty.
    const insertSoftCategory = db.prepare('INSERT INTO software_categories (id, name, sort) VALUES (?, ?, ?)')
    SOFTWARE_CATEGORIES.forEach((name, i) => insertSoftCategory.run(i + 1, name, i + 1))
    const insertSoftware = db.prepare(
      `INSERT INTO software_items (user_id, category_id, name, logo, intro, version, size, tags, is_top, download_count, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // One row per logo, with the same word index as the icon was drawn from, so name and picture
    // agree. Categories go round from 1 to 5, which puts 速记 in 1 and 速记 Pro, at i = 23, in 4.
    pics.logos.forEach((logo, i) => {
      const word = SOFTWARE_WORDS[i % SOFTWARE_WORDS.length]
      const name = i < SOFTWARE_WORDS.length ? `${word}` : `${word} Pro`
      // The version is built from remainders: i = 5 gives 2.5.2. Version and size share one test,
      // so they are left out together. Tags vary between three, one and none, and every seventh
      // item has at least 10000 downloads, so that short and long numbers both appear.
      insertSoftware.run(
        member(),
        1 + (i % SOFTWARE_CATEGORIES.length),
        name,
        logo,
        `${name}：简单好用的小工具。`,
        i % 10 === 9 ? '' : `${1 + (i % 4)}.${i % 10}.${i % 3}`,
        i % 10 === 9 ? '' : `${(5 + rand() * 120).toFixed(1)}MB`,
        JSON.stringify(i % 4 === 0 ? ['免费', '无广告', '小巧'] : i % 4 === 1 ? ['热门'] : []),
        i % 12 === 0 ? 1 : 0,
        i % 7 === 0 ? 10000 + Math.floor(rand() * 90000) : Math.floor(rand() * 9999),
        hoursAgo(3 + i * 7),
      )
    })
  })()
}

import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { pictureSvg, writeSeedFile } from '@/devsite/seed-art.ts'

/**
 * The home page's part of the demo site: banners of the home and circle scenes, the
 * announcements, and the splash picture the runtime configuration names (the splash itself
 * starts switched off, see site-config.ts).
 */

const FONT = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif'

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * A wide promotional picture without words (the carousels print the title over it): a
 * gradient, soft shapes and one motif on the right: 0 a camera, 1 a rising star, 2 a heart.
 */
function bannerSvg(from: string, to: string, accent: string, motif: 0 | 1 | 2): string {
  const motifs = [
    `<rect x="520" y="92" width="150" height="106" rx="22" fill="#ffffff" fill-opacity="0.9"/>
<rect x="548" y="76" width="44" height="24" rx="8" fill="#ffffff" fill-opacity="0.9"/>
<circle cx="595" cy="145" r="34" fill="${to}"/><circle cx="595" cy="145" r="18" fill="#ffffff" fill-opacity="0.85"/>`,
    `<path d="M600 70 l22 46 50 6 -37 34 10 50 -45 -25 -45 25 10 -50 -37 -34 50 -6 z" fill="#ffffff" fill-opacity="0.9"/>
<circle cx="690" cy="70" r="10" fill="#ffffff" fill-opacity="0.7"/><circle cx="520" cy="230" r="7" fill="#ffffff" fill-opacity="0.6"/>`,
    `<path d="M600 226 C 520 170 510 110 556 96 C 580 90 596 104 600 118 C 604 104 620 90 644 96 C 690 110 680 170 600 226 z" fill="#ffffff" fill-opacity="0.9"/>`,
  ]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/>
<circle cx="640" cy="40" r="170" fill="#ffffff" fill-opacity="0.12"/>
<circle cx="720" cy="290" r="100" fill="${accent}" fill-opacity="0.35"/>
<circle cx="80" cy="40" r="60" fill="#ffffff" fill-opacity="0.1"/>
<circle cx="430" cy="300" r="46" fill="#ffffff" fill-opacity="0.14"/>
${motifs[motif]}
</svg>
`
}

/** The launch picture: a calm portrait with the site's mark in the middle. */
function splashSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff5f6"/><stop offset="1" stop-color="#ffe1e6"/></linearGradient>
<linearGradient id="mark" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a65"/><stop offset="1" stop-color="#ff3b5c"/></linearGradient>
</defs>
<rect width="750" height="1334" fill="url(#bg)"/>
<circle cx="620" cy="180" r="220" fill="#ff3b5c" fill-opacity="0.06"/>
<circle cx="110" cy="1120" r="260" fill="#ff8a65" fill-opacity="0.08"/>
<rect x="275" y="470" width="200" height="200" rx="56" fill="url(#mark)"/>
<text x="375" y="570" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-size="120" font-weight="700" fill="#ffffff">K</text>
<text x="375" y="760" text-anchor="middle" font-family="${FONT}" font-size="52" font-weight="700" fill="#2b2b33">Kestrine社区</text>
<text x="375" y="820" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#8a8a96">年轻人的社交APP</text>
</svg>
`
}

/** A quick-entry icon: a rounded square with a gradient and one character. */
function quickIconSvg(glyph: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="96" height="96" rx="30" fill="url(#g)"/>
<circle cx="74" cy="22" r="12" fill="#ffffff" fill-opacity="0.22"/>
<text x="48" y="48" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="700" fill="#ffffff">${escapeXml(glyph)}</text>
</svg>
`
}

/** The icons the seeded quick entries of the runtime configuration name. */
const QUICK_ICONS: Array<[name: string, glyph: string, from: string, to: string]> = [
  ['quick_follow', '关', '#ff8a65', '#ff3b5c'],
  ['quick_moment', '动', '#4facfe', '#3a7bd5'],
  ['quick_anon', '匿', '#a18cd1', '#7b5cd6'],
  ['quick_rank', '榜', '#f6d365', '#f08a24'],
  ['quick_circle', '圈', '#43e97b', '#1fa58f'],
]

type SeedBanner = [
  title: string,
  line: string,
  from: string,
  to: string,
  accent: string,
  motif: 0 | 1 | 2,
  link: string,
]

const HOME_BANNERS: SeedBanner[] = [
  [
    '周末摄影大赛',
    '晒出你的城市角落，赢取积分大礼',
    '#ff8a65',
    '#ff3b5c',
    '#ffd166',
    0,
    '/pages/topic/detail?name=摄影',
  ],
  ['新人成长计划', '每日签到领积分，升级解锁更多权益', '#667eea', '#764ba2', '#a1c4fd', 1, '/pages/mission/mission'],
  ['社区公约', '友善交流，一起把社区变得更好', '#43e97b', '#2fb6a8', '#fddb92', 2, 'https://kestrine.example/rules'],
]

const CIRCLE_BANNERS: SeedBanner[] = [
  ['发现好圈子', '和同好一起聊聊喜欢的事', '#4facfe', '#3a4fd0', '#89f7fe', 2, '/pages/circle/circle?tab=circle'],
]

interface SeedAnnouncement {
  placement: 'carousel' | 'popup'
  title: string
  content: string
  /** Drawn as the slide's picture: two gradient colours, an accent and a motif. */
  picture?: [string, string, string, 0 | 1 | 2]
  link?: string
  popup_interval?: number
  countdown?: number
  status?: number
}

const ANNOUNCEMENTS: SeedAnnouncement[] = [
  {
    placement: 'carousel',
    title: '新版本上线啦',
    content: '<p>首页支持<strong>多图列表</strong>主题，侧边栏里就能切换。</p>',
    picture: ['#f093fb', '#f5576c', '#ffd166', 1],
    link: '/pages/user/ui-settings',
  },
  {
    placement: 'carousel',
    title: '每日签到有好礼',
    content: '<p>连续签到七天，额外奖励 <b>100 积分</b>。</p>',
    link: '/pages/mission/mission',
  },
  {
    placement: 'carousel',
    title: '社区公约更新',
    content: '<p>请文明发言&nbsp;友善交流，违规内容将被处理。</p>',
  },
  {
    // Switched off: a pop-up on every first visit would cover the demo; set status 1 to see it.
    placement: 'popup',
    title: '欢迎来到Kestrine社区',
    content:
      '<p>这里是年轻人的社交社区，分享生活、结识同好。</p><p>完善资料、每日签到都能领取<strong>积分</strong>，快去看看吧！</p>',
    link: '/pages/mission/mission',
    popup_interval: 0,
    countdown: 3,
    status: 0,
  },
]

/** Draws the pictures and adds the rows; the caller runs it once, on a freshly seeded site. */
export function seedHomePage(db: Database, uploadsDir: string): void {
  // site-config.ts names this picture (uploads/image/seed/splash.svg) in the splash settings.
  writeSeedFile(uploadsDir, 'image', 'splash', splashSvg())
  // ... and this one (uploads/image/seed/default-background.svg) as the members' default header.
  writeSeedFile(
    uploadsDir,
    'image',
    'default-background',
    pictureSvg({ sky: ['#7f8cff', '#c3a6ff'], ground: '#5b5fd6', sun: '#ffe7a8', motif: 0, caption: '' }, 750, 420),
  )
  for (const [name, glyph, from, to] of QUICK_ICONS)
    writeSeedFile(uploadsDir, 'image', name, quickIconSvg(glyph, from, to))
  const insertBanner = db.prepare(
    'INSERT INTO banners (scene, image, title, subtitle, link, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const banners = (scene: string, list: SeedBanner[]) =>
    list.forEach(([title, line, from, to, accent, motif, link], i) => {
      const image = writeSeedFile(uploadsDir, 'image', `banner_${scene}${i + 1}`, bannerSvg(from, to, accent, motif))
      insertBanner.run(scene, image, title, line, link, i + 1)
    })
  const insertAnnouncement = db.prepare(
    `INSERT INTO announcements (placement, title, content, image, link, popup_interval, countdown, sort, status, create_time)
     VALUES (@placement, @title, @content, @image, @link, @popup_interval, @countdown, @sort, @status, @create_time)`,
  )
  db.transaction(() => {
    banners('home', HOME_BANNERS)
    banners('circle', CIRCLE_BANNERS)
    ANNOUNCEMENTS.forEach((a, i) =>
      insertAnnouncement.run({
        placement: a.placement,
        title: a.title,
        content: a.content,
        image: a.picture ? writeSeedFile(uploadsDir, 'image', `announce${i + 1}`, bannerSvg(...a.picture)) : '',
        link: a.link ?? '',
        popup_interval: a.popup_interval ?? 0,
        countdown: a.countdown ?? 0,
        sort: i + 1,
        status: a.status ?? 1,
        create_time: sqlTime(),
      }),
    )
  })()
}

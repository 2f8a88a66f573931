/*
 * Gives the software categories their icons and inserts a handful of software items, writing the
 * logos, screenshots and one package file they point to under the uploads folder. Files are
 * written while the rows are being built, and the database rows store only the returned paths. The
 * categories and the members `lindeer` and `demo` must exist beforehand. The exported names and
 * addresses are the same values the rows are built from, so a lookup by them finds the seeded
 * items.
 */
import type { Database } from 'better-sqlite3'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { hoursAgo } from '@/devsite/seed-util.ts'
import { avatarSvg, pictureSvg, writeSeedFile } from '@/devsite/seed-art.ts'

/**
 * The software pages: icons for the library's categories, and items whose downloads take each
 * road — a small Android package on this site, a .zip link elsewhere, an item still waiting for
 * review, and one whose stored address is a script link (stored directly, as an old row or a
 * careless import would have it; the publish check never lets one in).
 */
export const SOFTWARE_SEED = {
  author: 'lindeer',
  packageApp: '星图阅读器',
  zipApp: '纸张素材包',
  pendingApp: '待审核的番茄钟',
  scriptLinkApp: '来历不明的工具',
  demoApp: '演示记账本',
  zipUrl: 'https://downloads.example.org/kits/paper-kit.zip',
  scriptUrl: 'javascript:alert(document.domain)',
} as const

/**
 * Position decides the category: the first icon goes to id 1, the fifth to id 5. Reordering the
 * list moves icons between categories.
 */
const CATEGORY_ICONS = ['bi-lightning-charge', 'bi-chat-dots', 'bi-play-circle', 'bi-book', 'bi-controller']

/** A small zip-shaped package of `bytes` bytes, written once. */
function writeSeedPackage(uploadsDir: string, name: string, bytes: number): string {
  const dir = join(uploadsDir, 'software', 'seed')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${name}.apk`)
  // An existing file is kept as it is, so a changed `bytes` has no effect while the old package is
  // still in the folder.
  if (!existsSync(file)) {
    const body = Buffer.alloc(bytes, 0)
    // Only the four signature bytes are set and the rest stays zero; there are no archive entries.
    // With latin1 each character becomes exactly one byte.
    body.write('PK\u0003\u0004', 0, 'latin1')
    writeFileSync(file, body)
  }
  // The stored path is relative and always uses forward slashes, unlike `file`, which follows the
  // platform's separator.
  return `uploads/software/seed/${name}.apk`
}

/**
 * Throws when the member is missing, so no item is stored with a wrong owner; inside the
 * transaction seed.ts opens, the throw also undoes the icon updates.
 */
function memberOf(db: Database, username: string): number {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined
  if (!row) throw new Error(`no member ${username}`)
  return row.id
}

export function seedSoftware(db: Database, uploadsDir: string): void {
  const setIcon = db.prepare('UPDATE software_categories SET icon = ? WHERE id = ?')
  // An id without a category row is no error here: the UPDATE simply changes nothing.
  CATEGORY_ICONS.forEach((icon, i) => setIcon.run(icon, i + 1))

  // These three paths are shared by several items below, so replacing a screenshot changes it for
  // all of them.
  const shots = [
    pictureSvg({ caption: '书架', sky: ['#a1c4fd', '#c2e9fb'], ground: '#5b8def', sun: '#fff6b0', motif: 2 }, 450, 800),
    pictureSvg({ caption: '夜读', sky: ['#2c3e50', '#4ca1af'], ground: '#1e2a38', sun: '#f6e58d', motif: 1 }, 450, 800),
    pictureSvg({ caption: '笔记', sky: ['#fbc2eb', '#a6c1ee'], ground: '#7f7fd5', sun: '#ffffff', motif: 0 }, 450, 800),
  ].map((svg, i) => writeSeedFile(uploadsDir, 'software', `reader-shot${i + 1}`, svg))
  const insert = db.prepare(
    `INSERT INTO software_items (user_id, category_id, name, logo, intro, notice, version, size, tags, images,
       download_url, download_count, status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const author = memberOf(db, SOFTWARE_SEED.author)
  const demo = memberOf(db, 'demo')
  const logo = (name: string, initial: string, from: string, to: string): string =>
    writeSeedFile(uploadsDir, 'software', name, avatarSvg(initial, from, to))
  // The tuple order is the column order of the INSERT without the creation time. Strings sit side
  // by side, so the compiler does not notice two swapped texts. The size is display text and is
  // not measured: '64KB' matches 64 * 1024 only because both are written by hand.
  const rows: Array<
    [number, number, string, string, string, string, string, string, string[], string[], string, number, number]
  > = [
    [
      author,
      4,
      SOFTWARE_SEED.packageApp,
      logo('reader-logo', '星', '#74b9ff', '#0984e3'),
      '离线也能读的电子书阅读器。\n支持夜间模式、书签和笔记导出。',
      '仅供学习交流，安装前请确认来源。',
      '3.2.1',
      '64KB',
      ['阅读', '无广告'],
      shots,
      writeSeedPackage(uploadsDir, 'xingtu-reader', 64 * 1024),
      23456,
      1,
    ],
    [
      author,
      1,
      SOFTWARE_SEED.zipApp,
      logo('paper-logo', '纸', '#ffeaa7', '#fdcb6e'),
      '一套手账与海报常用的纸张纹理。',
      '',
      '1.0',
      '12MB',
      ['素材'],
      [],
      SOFTWARE_SEED.zipUrl,
      9999,
      1,
    ],
    [
      demo,
      1,
      SOFTWARE_SEED.pendingApp,
      logo('tomato-logo', '番', '#ff7675', '#d63031'),
      '专注 25 分钟，休息 5 分钟。',
      '',
      '0.1.0',
      '3MB',
      [],
      shots,
      'https://downloads.example.org/tomato.apk',
      0,
      2,
    ],
    [
      author,
      1,
      SOFTWARE_SEED.scriptLinkApp,
      logo('odd-logo', '?', '#b2bec3', '#636e72'),
      '下载地址不是网页地址的旧条目。',
      '',
      '0.0.1',
      '1MB',
      [],
      [],
      SOFTWARE_SEED.scriptUrl,
      5,
      1,
    ],
    [
      demo,
      1,
      SOFTWARE_SEED.demoApp,
      logo('ledger-logo', '账', '#55efc4', '#00b894'),
      '一笔一笔记清楚。',
      '',
      '1.4.0',
      '8MB',
      ['记账'],
      shots,
      'https://downloads.example.org/ledger.apk',
      321,
      1,
    ],
  ]
  rows.forEach((row, i) => {
    const [user, category, name, icon, intro, notice, version, size, tags, images, url, count, status] = row
    // Tags and images are lists and are stored as JSON text, an empty list as `[]`. Ages run from
    // 1 hour for the first row to 5 hours for the last, so list order is also newest first.
    insert.run(
      user,
      category,
      name,
      icon,
      intro,
      notice,
      version,
      size,
      JSON.stringify(tags),
      JSON.stringify(images),
      url,
      count,
      status,
      hoursAgo(1 + i),
    )
  })
}

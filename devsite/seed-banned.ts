/*
 * Inserts the banned members straight into the users table, each with an avatar drawn and saved on
 * the way. It has to run before seedAdmin, which looks up spam_bot01 by username and throws when
 * that row is absent.
 */
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { avatarSvg, writeSeedFile } from '@/devsite/seed-art.ts'

/** A few banned members for the public banned list; none of them can log in. */
const BANNED_MEMBERS = [
  {
    username: 'spam_bot01',
    name: '低价代刷',
    initial: '刷',
    colors: ['#9e9e9e', '#616161'] as [string, string],
    exp: 120,
    vip: 0,
    violations: 5,
    expireDays: 0,
    reason: '多次发布广告/垃圾信息',
  },
  {
    username: 'fakeshop',
    name: '',
    initial: '店',
    colors: ['#b0bec5', '#78909c'] as [string, string],
    exp: 860,
    vip: 1,
    violations: 3,
    expireDays: 30,
    reason: '存在欺诈骗钱行为',
  },
  {
    username: 'angry_cat',
    name: '暴躁小猫',
    initial: '猫',
    colors: ['#bcaaa4', '#8d6e63'] as [string, string],
    exp: 2300,
    vip: 0,
    violations: 2,
    expireDays: 7,
    reason: '',
  },
]

export function seedBannedMembers(db: Database, uploadsDir: string): void {
  const insert = db.prepare(
    `INSERT INTO users (username, password_hash, name, avatar, exp, vip, status, violation_count, ban_expire_time,
      ban_reason, create_time)
     VALUES (?, NULL, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  )
  BANNED_MEMBERS.forEach((m, i) => {
    // The file name comes from the list position (banned1, banned2, ...) and existing files are
    // kept, so after a reorder members would get each other's old pictures; add new ones at the
    // end.
    const avatar = writeSeedFile(uploadsDir, 'avatar', `banned${i + 1}`, avatarSvg(m.initial, m.colors[0], m.colors[1]))
    // Zero days stores an empty string; otherwise the first ten characters, the date without the
    // time, are kept.
    const expire = m.expireDays ? sqlTime(new Date(Date.now() + m.expireDays * 86400_000)).slice(0, 10) : ''
    insert.run(m.username, m.name, avatar, m.exp, m.vip, m.violations, expire, m.reason, sqlTime())
  })
}

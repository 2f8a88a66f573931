import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { avatarSvg, writeSeedFile } from '@/devsite/seed-art.ts'
import { addFollow, addFriendRequest, addVisit, closeAccount } from '@/devsite/people.ts'
import { RELATION, addRelationship, addTeam, addTeamInvite, addTeamMember } from '@/devsite/intimacy.ts'

const FOLLOWED_NAMES = [
  '晨跑的阿杰', '小满', '北岛来信', '芒果布丁', '夜航船', '林间有风', '阿楠同学', '青柠汽水',
  '半山腰', '猫与咖啡', '慢递员', '海盐饼干', '橘子洲头', '一只鹿', '云朵收集者', '老街口',
  '南风知意', '拾光者', '木子', '豆包', '远山', '白露', '小鱼干', '星期八',
]

const PALETTE: ReadonlyArray<readonly [string, string]> = [
  ['#ff9a8b', '#ff6a88'],
  ['#a18cd1', '#fbc2eb'],
  ['#84fab0', '#8fd3f4'],
  ['#fccb90', '#d57eeb'],
  ['#5ee7df', '#b490ca'],
  ['#f6d365', '#fda085'],
]

let uploads = ''

function addPerson(db: Database, username: string, name: string, extra: { isPrivate?: boolean } = {}): number {
  const [from, to] = PALETTE[username.length % PALETTE.length]
  const avatar = uploads ? writeSeedFile(uploads, 'avatar', username, avatarSvg([...name][0] ?? '友', from, to)) : ''
  return Number(
    db
      .prepare('INSERT INTO users (username, name, avatar, is_private, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(username, name, avatar, extra.isPrivate ? 1 : 0, sqlTime()).lastInsertRowid,
  )
}

function minutesAgo(m: number): string {
  return sqlTime(new Date(Date.now() - m * 60_000))
}

/**
 * People around the demo member: the members it follows (at least 25), a fan whose account
 * is closed, friends (those who follow back) and friend requests, visitors of its profile, and
 * a private member whose visitors only they may see.
 */
export function seedPeople(db: Database, uploadsDir: string): void {
  uploads = uploadsDir
  const demo = db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number } | undefined
  if (!demo) return
  const follow = { run: (a: number, b: number, at: string) => addFollow(db, a, b, at) }
  const visit = { run: (target: number, visitor: number, at: string) => addVisit(db, target, visitor, at) }

  const followed = FOLLOWED_NAMES.map((name, i) => addPerson(db, `people_f${i + 1}`, name))
  followed.forEach((id, i) => follow.run(demo.id, id, minutesAgo(i * 37)))
  // A few of them follow back, so the fans list has mutual rows.
  followed.slice(0, 5).forEach((id, i) => follow.run(id, demo.id, minutesAgo(i * 53)))

  const gone = addPerson(db, 'people_gone', '已注销')
  closeAccount(db, gone)
  follow.run(gone, demo.id, minutesAgo(5))

  followed.slice(5, 11).forEach((id, i) => visit.run(demo.id, id, minutesAgo([3, 70, 300, 1500, 5000, 12000][i])))

  // Two members asking to be friends.
  addFriendRequest(db, addPerson(db, 'people_ask1', '想认识你'), demo.id, minutesAgo(30))
  addFriendRequest(db, addPerson(db, 'people_ask2', '同城的小周'), demo.id, minutesAgo(240))

  // Relationships in every state, a team of the demo member's and an invitation to another.
  const [a, b, c, d, e, f] = followed
  addRelationship(db, demo.id, a, 'bestfriend', RELATION.accepted, minutesAgo(60 * 24 * 12))
  addRelationship(db, b, demo.id, 'classmate', RELATION.accepted, minutesAgo(60 * 24 * 3))
  addRelationship(db, c, demo.id, 'closefriend', RELATION.waiting, minutesAgo(45))
  addRelationship(db, demo.id, d, 'brother', RELATION.waiting, minutesAgo(90))
  addRelationship(db, demo.id, e, 'couple', RELATION.rejected, minutesAgo(60 * 30))
  addRelationship(db, f, demo.id, 'sister', RELATION.unbound, minutesAgo(60 * 50))
  const own = addTeam(db, demo.id, '周末徒步团', '一起去看山')
  addTeamMember(db, own, a)
  addTeamMember(db, own, b)
  addTeamInvite(db, own, demo.id, c)
  const theirs = addTeam(db, d, '深夜食堂', '')
  addTeamInvite(db, theirs, d, demo.id)

  const hidden = addPerson(db, 'people_private', '不公开的小屋', { isPrivate: true })
  followed.slice(11, 14).forEach((id, i) => visit.run(hidden, id, minutesAgo(i * 90 + 10)))
  visit.run(hidden, demo.id, minutesAgo(2))
}

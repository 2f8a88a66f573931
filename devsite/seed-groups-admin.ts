import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { addGroupMember } from '@/devsite/group-access.ts'
import { REQUEST_PENDING, REQUEST_REJECTED } from '@/devsite/api/group-admin.ts'

/** Member ids of the seed community (see MEMBERS in seed.ts). */
const DEMO = 2
const LINDEER = 3
const SHANHAI = 6
const ACHE = 7
const XINGHE = 8
const QINGNING = 9
const NANZHI = 11

/** The group the demo member runs with approval on, and the people waiting to get in. */
export const REVIEW_GROUP = { name: '城市骑行俱乐部', identity: 'GCYCLE2024' } as const

function hoursAgo(h: number): string {
  return sqlTime(new Date(Date.now() - h * 3600 * 1000))
}

/** A group the demo member owns, asking approval, with waiting and refused applications; inside the seed transaction. */
export function seedGroupsAdmin(db: Database, avatars: string[]): void {
  const groupId = Number(
    db
      .prepare(
        `INSERT INTO chat_groups (name, avatar, description, owner_id, is_public, identity_code, announcement,
           join_need_approve, create_time)
         VALUES (?, ?, ?, ?, 1, ?, ?, 1, ?)`,
      )
      .run(
        REVIEW_GROUP.name,
        avatars[avatars.length - 1] ?? '',
        '周末环城骑行，入群需审核',
        DEMO,
        REVIEW_GROUP.identity,
        '每周六早上八点南门集合，记得带头盔。',
        hoursAgo(24 * 40),
      ).lastInsertRowid,
  )
  const say = db.prepare(
    'INSERT INTO group_messages (group_id, user_id, type, content, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  addGroupMember(db, groupId, DEMO, 'owner')
  addGroupMember(db, groupId, LINDEER, 'admin')
  addGroupMember(db, groupId, XINGHE)
  addGroupMember(db, groupId, QINGNING)
  say.run(groupId, DEMO, 'text', '这周六还是老地方集合', hoursAgo(5))
  say.run(groupId, XINGHE, 'text', '收到，我带打气筒', hoursAgo(4))

  const apply = db.prepare(
    `INSERT INTO group_join_requests (group_id, user_id, verify_msg, status, create_time, review_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  apply.run(groupId, SHANHAI, '周末想一起骑车，有自己的公路车', REQUEST_PENDING, hoursAgo(3), '')
  apply.run(groupId, ACHE, '', REQUEST_PENDING, hoursAgo(2), '')
  apply.run(groupId, NANZHI, '加我一个', REQUEST_REJECTED, hoursAgo(30), hoursAgo(29))
}

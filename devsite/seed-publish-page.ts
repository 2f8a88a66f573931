/*
 * Stores one ready-made post draft for an existing member, using the first pictures it is handed
 * and a circle looked up by name.
 */
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'

/** nanzhi's saved post draft with two pictures, for opening the publish page with its draftId. */
export const PUBLISH_PAGE_DRAFT = { username: 'nanzhi', title: '周末去江边跑步', pictures: 2 }

export function seedPublishPage(db: Database, pictures: string[]): void {
  const member = db.prepare('SELECT id FROM users WHERE username = ?').get(PUBLISH_PAGE_DRAFT.username) as
    { id: number } | undefined
  const circle = db.prepare("SELECT id FROM circles WHERE name = '跑步打卡'").get() as { id: number } | undefined
  // Without the member, or with fewer than two pictures, no draft is stored and no error is
  // raised. A missing circle does not stop it: the draft then gets circle_id 0.
  if (!member || pictures.length < PUBLISH_PAGE_DRAFT.pictures) return
  const now = sqlTime()
  db.prepare(
    `INSERT INTO post_drafts (user_id, draft_type, circle_id, title, content, images, video, bg_music, bg_music_name,
       attachments, vip_only, extra_data, create_time, update_time)
     VALUES (?, 'post', ?, ?, ?, ?, '', '', '', '[]', 0, '{}', ?, ?)`,
  ).run(
    member.id,
    circle?.id ?? 0,
    PUBLISH_PAGE_DRAFT.title,
    '早上六点出发，沿江十公里，结束去吃碗面。',
    JSON.stringify(pictures.slice(0, PUBLISH_PAGE_DRAFT.pictures)),
    now,
    now,
  )
}

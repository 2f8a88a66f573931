import type { Database } from 'better-sqlite3'

/**
 * Every record that may name an upload, as (table, columns). A file named by any of them is
 * still in use and stays: `delete_file` consults this one list. A new table that stores an
 * upload's path (in a column of its own, or inside JSON or text) joins it with a line here;
 * `upload-references.test.ts` fails for a seeded table that names an upload and is missing.
 */
export const UPLOAD_REFERENCES: ReadonlyArray<readonly [table: string, columns: readonly string[]]> = [
  ['posts', ['images', 'video', 'video_cover', 'bg_music', 'content']],
  ['post_attachments', ['url']],
  ['post_drafts', ['images', 'video', 'bg_music', 'attachments', 'extra_data']],
  ['comments', ['images', 'audio_url']],
  ['anonymous_posts', ['images', 'cover_img', 'bg_music']],
  ['market_goods', ['image', 'images']],
  ['market_orders', ['image']],
  ['market_after_sales', ['images']],
  ['market_court_evidence', ['images']],
  ['market_shops', ['logo']],
  ['software_items', ['logo', 'images', 'download_url']],
  ['emojis', ['url']],
  ['users', ['avatar', 'background_image']],
  // Chat: private messages (the rich kinds keep their file in content, a clip's tone in extra) and group ones.
  ['messages', ['content', 'extra']],
  ['group_messages', ['content', 'extra']],
  ['chat_peer_settings', ['bg_path']],
  ['chat_groups', ['avatar']],
  ['intimate_teams', ['avatar']],
  ['certifications', ['id_card_front', 'id_card_back', 'license_image']],
  ['circles', ['image']],
  ['banners', ['image']],
  ['announcements', ['image']],
  // Media: songs and movies the site seeds, members' submitted songs and voice rooms.
  ['media_music', ['cover', 'audio_url']],
  ['media_videos', ['cover']],
  ['media_episodes', ['video_url']],
  ['media_lives', ['cover', 'live_url', 'anchor_avatar']],
  // Lottery: activity covers, prize pictures and the picture a draw record copied.
  ['lottery_activities', ['cover_image']],
  ['lottery_prizes', ['image']],
  ['lottery_records', ['prize_image']],
  // The wallet's shops: placements, greeting cards and avatar frames.
  ['ads', ['image']],
  ['greeting_cards', ['image']],
  ['avatar_frames', ['img_url']],
]

const statements = new WeakMap<Database, Array<{ get(...args: unknown[]): unknown }>>()

/** Whether any record names the stored upload `path`. */
export function uploadNamed(db: Database, path: string): boolean {
  let checks = statements.get(db)
  if (!checks) {
    checks = UPLOAD_REFERENCES.map(([table, columns]) =>
      db.prepare(`SELECT 1 FROM ${table} WHERE ${columns.map((c) => `instr(${c}, @path) > 0`).join(' OR ')} LIMIT 1`),
    )
    statements.set(db, checks)
  }
  return checks.some((check) => check.get({ path }) !== undefined)
}

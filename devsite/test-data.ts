import type { Database } from 'better-sqlite3'
import { createSession, hashPassword } from '@/devsite/auth.ts'
import { getSetting, setSetting, sqlTime } from '@/devsite/db.ts'
import { SETTING_RUNTIME_CONFIG, initialRuntimeConfig } from '@/devsite/site-config.ts'
import { findUser, type UserRow } from '@/devsite/users.ts'
import { digest } from '@/devsite/verify-codes.ts'

/**
 * Set-up and read-back of site data for the tests (the browser tests and the site's own):
 * each names what it does, so no test writes SQL against the schema, which belongs to the
 * site. The site holds parameterised SQL only, here as in the handlers.
 */

// Read-backs the site already has: the codes and links it sent, and a pay-password check.
export { messagesTo } from '@/devsite/outbox.ts'
export { checkPayPassword } from '@/devsite/api/user-account.ts'

/**
 * The id of the first row of `table` whose `column` holds `value` (both names are this module's
 * own, never a test's text); a test that names something the seed lacks fails with `missing`.
 */
function idWhere(db: Database, table: string, column: string, value: unknown, missing: string): number {
  const row = db.prepare(`SELECT id FROM ${table} WHERE ${column} = ?`).get(value) as { id: number } | undefined
  if (!row) throw new Error(missing)
  return row.id
}

export interface MemberLogin {
  id: number
  /** A live login token of the member. */
  token: string
}

/** The id of a seeded member, by username. */
export function memberId(db: Database, username: string): number {
  return idWhere(db, 'users', 'username', username, `no member "${username}" in the seed`)
}

/** The stored record of a seeded member, by username. */
export function memberRecord(db: Database, username: string): UserRow {
  const row = findUser(db, memberId(db, username))
  if (!row) throw new Error(`no member "${username}" in the seed`)
  return row
}

/** How many accounts the site holds. */
/** Every member's shown name. */
export function memberNames(db: Database): string[] {
  return (db.prepare('SELECT name FROM users').all() as { name: string }[]).map((r) => r.name)
}

export function memberCount(db: Database): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
}

export interface NewMember {
  username?: string
  name?: string
  jifen?: number
  exp?: number
  /** A guest account, as the guest login makes one. */
  guest?: boolean
}

let serial = 0

/** A new member with no rows of their own yet; a free username is made up when none is given. */
export function addMember(db: Database, member: NewMember = {}): number {
  serial++
  const username = member.username ?? `test_member_${Date.now().toString(36)}_${serial}`
  return Number(
    db
      .prepare(
        "INSERT INTO users (username, name, avatar, jifen, exp, is_guest, create_time) VALUES (?, ?, '', ?, ?, ?, ?)",
      )
      .run(
        username,
        member.name ?? `成员${serial}`,
        member.jifen ?? 0,
        member.exp ?? 0,
        member.guest ? 1 : 0,
        sqlTime(),
      ).lastInsertRowid,
  )
}

/** A login of the member, as the login actions would give one. */
export function logIn(db: Database, id: number): MemberLogin {
  return { id, token: createSession(db, id) }
}

/** How many logins of the member are open (sessions not yet ended or expired). */
export function openSessionCount(db: Database, id: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND expires_at > ?')
      .get(id, Math.floor(Date.now() / 1000)) as { n: number }
  ).n
}

/** Bans a member as the admin console would: their logins stop counting, their sessions stay. */
export function banMember(db: Database, id: number, reason = '违规'): void {
  db.prepare('UPDATE users SET status = 1, ban_reason = ? WHERE id = ?').run(reason, id)
}

export function memberPoints(db: Database, id: number): { jifen: number; exp: number } {
  return db.prepare('SELECT jifen, exp FROM users WHERE id = ?').get(id) as { jifen: number; exp: number }
}

/** Marks every private message to the member read, as reading them elsewhere would; gives how many. */
export function readAllChats(db: Database, id: number): number {
  return db.prepare('UPDATE messages SET is_read = 1 WHERE to_id = ? AND is_read = 0').run(id).changes
}

export interface NewAnnouncement {
  placement: 'carousel' | 'popup'
  title: string
  content: string
}

export function addAnnouncement(db: Database, announcement: NewAnnouncement): number {
  return Number(
    db
      .prepare('INSERT INTO announcements (placement, title, content, create_time) VALUES (?, ?, ?, ?)')
      .run(announcement.placement, announcement.title, announcement.content, sqlTime()).lastInsertRowid,
  )
}

export function removeAnnouncement(db: Database, id: number): void {
  db.prepare('DELETE FROM announcements WHERE id = ?').run(id)
}

/** The newest published notes that are not pinned: what the first page of the home feed lists. */
export function newestNoteIds(db: Database, limit: number): number[] {
  const rows = db
    .prepare(
      "SELECT id FROM posts WHERE kind = 'note' AND status = 1 AND is_zhiding = 0 ORDER BY create_time DESC, id DESC LIMIT ?",
    )
    .all(limit) as Array<{ id: number }>
  return rows.map((r) => r.id)
}

/** The titles of the goods on sale in a market category, by its name. */
export function goodsTitlesIn(db: Database, categoryName: string): string[] {
  const rows = db
    .prepare(
      `SELECT g.title FROM market_goods g JOIN market_categories c ON c.id = g.category_id
       WHERE c.name = ? AND g.status = 1`,
    )
    .all(categoryName) as Array<{ title: string }>
  return rows.map((r) => r.title)
}

/** Changes switches of the runtime configuration's `account` part (e.g. `email_verify_mode`), keeping the rest. */
export function setAccountConfig(db: Database, account: Record<string, unknown>): void {
  const config = getSetting<Record<string, unknown> | null>(db, SETTING_RUNTIME_CONFIG, null) ?? initialRuntimeConfig()
  setSetting(db, SETTING_RUNTIME_CONFIG, { ...config, account: { ...(config.account as object), ...account } })
}

/** The answer of the captcha handed out last ('' when there is none). */
export function newestCaptchaAnswer(db: Database): string {
  const row = db.prepare('SELECT answer FROM captchas ORDER BY expires_ms DESC LIMIT 1').get() as
    { answer: string } | undefined
  return row?.answer ?? ''
}

/**
 * Moves the codes sent to a phone or address back in time by `ms`, as if sent that much
 * earlier: past the resend spacing, without waiting for it.
 */
export function backdateCodesTo(db: Database, target: string, ms: number): void {
  db.prepare('UPDATE verify_codes SET sent_ms = sent_ms - ? WHERE target = ?').run(ms, target)
}

/** A mailed link whose time ran out a moment ago, for the link page to refuse. */
export function addExpiredEmailLink(db: Database, link: { token: string; scene: string; email: string }): void {
  const now = Date.now()
  db.prepare(
    `INSERT INTO email_links (token_hash, scene, email, user_id, sent_ms, expires_ms)
     VALUES (?, ?, ?, NULL, ?, ?)`,
  ).run(digest(link.token), link.scene, link.email, now - 3_600_000, now - 1)
}

export interface StoredReport {
  type: string
  target_id: string
  reason: string
  description: string
}

/** The newest report a member sent. */
export function newestReportBy(db: Database, reporterId: number): StoredReport | undefined {
  return db
    .prepare('SELECT type, target_id, reason, description FROM reports WHERE reporter_id = ? ORDER BY id DESC')
    .get(reporterId) as StoredReport | undefined
}

export interface StoredFeedback {
  user_id: number | null
  content: string
  contact: string
}

/** The newest appeal, from a member or a logged-out visitor. */
export function newestAppeal(db: Database): StoredFeedback | undefined {
  return db.prepare("SELECT user_id, content, contact FROM feedback WHERE type = 'appeal' ORDER BY id DESC").get() as
    StoredFeedback | undefined
}

/** The social accounts ('qq', 'wx', 'mp') bound to a member. */
export function socialBindingTypes(db: Database, id: number): string[] {
  const rows = db.prepare('SELECT type FROM social_bindings WHERE user_id = ? ORDER BY type').all(id) as Array<{
    type: string
  }>
  return rows.map((r) => r.type)
}

/** A post by its title, with its review status (1 published, 2 waiting for review). */
export function postByTitle(db: Database, title: string): { id: number; status: number } {
  const row = db.prepare('SELECT id, status FROM posts WHERE title = ?').get(title) as
    { id: number; status: number } | undefined
  if (!row) throw new Error(`no post titled "${title}"`)
  return row
}

/** A post's like counter beside its like rows. */
export function postLikes(db: Database, id: number): { count: number; rows: number } {
  return db
    .prepare(
      'SELECT like_count AS count, (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id) AS rows FROM posts p WHERE id = ?',
    )
    .get(id) as { count: number; rows: number }
}

/** Posts whose like counter differs from their like rows. */
export function likeCounterDrift(db: Database): Array<{ id: number; count: number; rows: number }> {
  return db
    .prepare(
      `SELECT id, like_count AS count, (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id) AS rows FROM posts p
       WHERE like_count <> (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id)`,
    )
    .all() as Array<{ id: number; count: number; rows: number }>
}

/** Takes the member's like off a post, counter and row, so a test starts from "not liked". */
export function clearLike(db: Database, postId: number, userId: number): void {
  const removed = db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(postId, userId).changes
  if (removed) db.prepare('UPDATE posts SET like_count = MAX(0, like_count - 1) WHERE id = ?').run(postId)
}

/** Sets a post's like counter alone, as a counter kept apart from its rows would be. */
export function setLikeCount(db: Database, postId: number, count: number): void {
  db.prepare('UPDATE posts SET like_count = ? WHERE id = ?').run(count, postId)
}

/** The newest published post of a kind ("note" or "moment"). */
export function newestPostOfKind(db: Database, kind: 'note' | 'moment'): number {
  const row = db
    .prepare(
      `SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id
       WHERE p.kind = ? AND p.status = 1 AND u.status = 0 AND u.is_private = 0 ORDER BY p.id DESC LIMIT 1`,
    )
    .get(kind) as { id: number } | undefined
  if (!row) throw new Error(`no ${kind} post`)
  return row.id
}

export function postStatus(db: Database, id: number): number | undefined {
  return (db.prepare('SELECT status FROM posts WHERE id = ?').get(id) as { status: number } | undefined)?.status
}

/** The id of a seeded circle, by name. */
export function circleId(db: Database, name: string): number {
  return idWhere(db, 'circles', 'name', name, `no circle "${name}" in the seed`)
}

/** How many members a circle has (joined, not waiting or removed). */
export function circleMemberCount(db: Database, id: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM circle_members WHERE circle_id = ? AND status = 1').get(id) as { n: number }
  ).n
}

/** How many published posts a circle has. */
export function circlePostCount(db: Database, id: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM posts WHERE circle_id = ? AND status = 1').get(id) as { n: number }).n
}

/** A new open circle (or one that takes applications, `joinMode` 1) owned by the member; gives its id. */
export function addCircle(db: Database, circle: { name: string; ownerId: number; joinMode?: number }): number {
  const id = Number(
    db
      .prepare('INSERT INTO circles (name, owner_id, join_mode, create_time) VALUES (?, ?, ?, ?)')
      .run(circle.name, circle.ownerId, circle.joinMode ?? 0, sqlTime()).lastInsertRowid,
  )
  db.prepare('INSERT OR IGNORE INTO circle_members (circle_id, user_id, create_time) VALUES (?, ?, ?)').run(
    id,
    circle.ownerId,
    sqlTime(),
  )
  return id
}

/** Makes the member a member of the circle (if not yet) with this role. */
export function setCircleRole(db: Database, circleId: number, userId: number, role: string): void {
  db.prepare('INSERT OR IGNORE INTO circle_members (circle_id, user_id, create_time) VALUES (?, ?, ?)').run(
    circleId,
    userId,
    sqlTime(),
  )
  db.prepare('UPDATE circle_members SET role = ? WHERE circle_id = ? AND user_id = ?').run(role, circleId, userId)
}

/** The member's stored role in a circle; undefined for a non-member. */
export function circleRole(db: Database, circleId: number, userId: number): string | undefined {
  const row = db
    .prepare('SELECT role FROM circle_members WHERE circle_id = ? AND user_id = ? AND status = 1')
    .get(circleId, userId) as { role: string } | undefined
  return row?.role
}

/** A pending application of the member to join the circle; gives its id. */
export function addJoinApplication(db: Database, circleId: number, userId: number, answer: string): number {
  return Number(
    db
      .prepare('INSERT INTO circle_join_applications (circle_id, user_id, answer, create_time) VALUES (?, ?, ?, ?)')
      .run(circleId, userId, answer, sqlTime()).lastInsertRowid,
  )
}

/** A member's applications to join circles, oldest first; of one circle when `circle` is given. */
export function joinApplications(
  db: Database,
  userId: number,
  circle?: number,
): Array<{ answer: string; status: string }> {
  return db
    .prepare(
      `SELECT answer, status FROM circle_join_applications
       WHERE user_id = ? AND (? IS NULL OR circle_id = ?) ORDER BY id`,
    )
    .all(userId, circle ?? null, circle ?? null) as Array<{ answer: string; status: string }>
}

export interface NewPost {
  userId: number
  title: string
  content: string
  kind?: 'note' | 'moment'
  /** Paid (with `price`) or comment-to-unlock; open when missing. */
  lock?: 'paid' | 'comment'
  price?: number
  pinned?: boolean
  video?: string
  /** Shown on the nearby page under this city. */
  city?: string
  /** Names of seeded topics to file the post under. */
  topics?: string[]
  circleId?: number
}

/** A published post, newest of all; gives its id. */
export function addPost(db: Database, post: NewPost): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO posts (user_id, title, content, video, kind, is_paid, price, is_comment_unlock, is_zhiding,
           city, circle_id, create_time)
         VALUES (@user, @title, @content, @video, @kind, @paid, @price, @comment, @pinned, @city, @circle, @time)`,
      )
      .run({
        user: post.userId,
        title: post.title,
        content: post.content,
        video: post.video ?? '',
        kind: post.kind ?? 'note',
        paid: post.lock === 'paid' ? 1 : 0,
        price: post.lock === 'paid' ? (post.price ?? 1) : 0,
        comment: post.lock === 'comment' ? 1 : 0,
        pinned: post.pinned ? 1 : 0,
        city: post.city ?? '',
        circle: post.circleId ?? 0,
        time: sqlTime(),
      }).lastInsertRowid,
  )
  for (const name of post.topics ?? []) {
    db.prepare('INSERT INTO post_topics (post_id, topic_id) SELECT ?, id FROM topics WHERE name = ?').run(id, name)
  }
  return id
}

/** The id of a seeded topic, by name. */
export function topicId(db: Database, name: string): number {
  return idWhere(db, 'topics', 'name', name, `no topic "${name}" in the seed`)
}

/** Records that a member bought a paid post. */
export function addPurchase(db: Database, postId: number, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO post_purchases (post_id, user_id, price, create_time) VALUES (?, ?, 0, ?)').run(
    postId,
    userId,
    sqlTime(),
  )
}

/** A published comment of a member on a post. */
export function addComment(db: Database, postId: number, userId: number, content: string): void {
  db.prepare('INSERT INTO comments (post_id, user_id, content, create_time) VALUES (?, ?, ?, ?)').run(
    postId,
    userId,
    content,
    sqlTime(),
  )
}

/**
 * `count` published posts of one kind, older than every seeded one (so the seeded first
 * pages stay as they are), by the seeded members, with the seeded posts' pictures in turn
 * and every fifth without pictures: a long feed to scroll. Gives their ids, newest first.
 */
export function addBulkPosts(db: Database, count: number, kind: 'note' | 'moment' = 'note'): number[] {
  const members = (
    db.prepare('SELECT id FROM users WHERE status = 0 AND is_guest = 0 ORDER BY id').all() as Array<{ id: number }>
  ).map((row) => row.id)
  const pictures = (
    db.prepare(`SELECT images FROM posts WHERE images NOT IN ('', '[]') ORDER BY id LIMIT 40`).all() as Array<{
      images: string
    }>
  ).map((row) => row.images)
  const oldest = db.prepare('SELECT MIN(create_time) AS t FROM posts').get() as { t: string | null }
  const start = oldest.t ? new Date(oldest.t.replace(' ', 'T')).getTime() : Date.now()
  const insert = db.prepare(
    `INSERT INTO posts (user_id, title, content, images, kind, status, view_count, create_time)
     VALUES (@user, @title, @content, @images, @kind, 1, @views, @time)`,
  )
  const ids: number[] = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const n = i + 1
      ids.push(
        Number(
          insert.run({
            user: members[i % members.length],
            title: `长列表第 ${n} 篇`,
            content: `第 ${n} 篇的正文：${'一段用来撑开卡片的文字。'.repeat(1 + (i % 4))}`,
            images: i % 5 === 4 || !pictures.length ? '[]' : pictures[i % pictures.length],
            kind,
            views: 10 + (i % 500),
            time: sqlTime(new Date(start - n * 60_000)),
          }).lastInsertRowid,
        ),
      )
    }
  })()
  return ids
}

/** Sets a post's review state (1 published, 2 waiting for review, 0 blocked). */
export function setPostStatus(db: Database, id: number, status: 0 | 1 | 2): void {
  db.prepare('UPDATE posts SET status = ? WHERE id = ?').run(status, id)
}

/** Gives a member a pay password, kept hashed as the pay-password page keeps it. */
export async function givePayPassword(db: Database, id: number, pin: string): Promise<void> {
  const hash = await hashPassword(pin)
  db.prepare(
    `INSERT INTO pay_passwords (user_id, hash, update_time) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET hash = excluded.hash, update_time = excluded.update_time`,
  ).run(id, hash, sqlTime())
}

/** Whether the member has bought the post. */
export function hasPurchased(db: Database, postId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM post_purchases WHERE post_id = ? AND user_id = ?').get(postId, userId)
}

// Balances in cents, read and set through the site's one money ledger.
export { accountOf, balanceCents, movementsOf, setBalanceCents } from '@/devsite/ledger.ts'
/** Gives a membership of `days` days (0: permanent) as a purchase would. */
export { extendVip as giveVip } from '@/devsite/api/vip.ts'

export interface NewNote {
  userId: number
  content?: string
  colorId?: number
  /** Stored picture paths or addresses. */
  images?: string[]
  commentCount?: number
}

/** Publishes an anonymous note as the editor would; gives its id. */
export function addNote(db: Database, note: NewNote): number {
  return Number(
    db
      .prepare(
        'INSERT INTO anonymous_posts (user_id, content, images, color_id, comment_count, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        note.userId,
        note.content ?? '',
        JSON.stringify(note.images ?? []),
        note.colorId ?? 0,
        note.commentCount ?? 0,
        sqlTime(),
      ).lastInsertRowid,
  )
}

/** A seeded note with comments, by its paper colour (the first such one on it). */
export function noteOnColor(db: Database, colorId: number): { id: number; content: string } {
  const row = db
    .prepare(
      `SELECT id, content FROM anonymous_posts a WHERE color_id = ? AND status = 1
       AND EXISTS (SELECT 1 FROM anonymous_comments c WHERE c.post_id = a.id) ORDER BY id LIMIT 1`,
    )
    .get(colorId) as { id: number; content: string } | undefined
  if (!row) throw new Error(`no note on colour ${colorId}`)
  return row
}

/** Whether a note is still published. */
export function noteIsPublished(db: Database, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM anonymous_posts WHERE id = ? AND status = 1').get(id)
}

/** The comments kept for a note, newest first, with their writer (which no reply carries). */
export function noteComments(db: Database, id: number): Array<{ user_id: number; content: string }> {
  return db
    .prepare('SELECT user_id, content FROM anonymous_comments WHERE post_id = ? ORDER BY id DESC')
    .all(id) as Array<{ user_id: number; content: string }>
}

/** Makes two members follow each other, so each is the other's friend. */
export function makeFriends(db: Database, a: number, b: number): void {
  const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, create_time) VALUES (?, ?, ?)')
  follow.run(a, b, sqlTime())
  follow.run(b, a, sqlTime())
}

/** The shared-content cards a member received from another, oldest first. */
export function shareCardsBetween(db: Database, fromId: number, toId: number): Array<Record<string, unknown>> {
  const rows = db
    .prepare("SELECT content FROM messages WHERE from_id = ? AND to_id = ? AND type = 'share' ORDER BY id")
    .all(fromId, toId) as Array<{ content: string }>
  return rows.map((r) => JSON.parse(r.content) as Record<string, unknown>)
}

/** A file attached to a post, as the editors attach one. */
export function addPostAttachment(
  db: Database,
  postId: number,
  file: { name: string; url: string; size?: number },
): void {
  db.prepare('INSERT INTO post_attachments (post_id, name, url, size) VALUES (?, ?, ?, ?)').run(
    postId,
    file.name,
    file.url,
    file.size ?? 0,
  )
}

/** Turns the site's review switch (`need_audit` of the runtime configuration) on or off. */
export function setReviewSwitch(db: Database, on: boolean): void {
  const config = getSetting<Record<string, unknown>>(db, SETTING_RUNTIME_CONFIG, initialRuntimeConfig())
  setSetting(db, SETTING_RUNTIME_CONFIG, { ...config, need_audit: on ? 1 : 0 })
}

/** Lets only administrators publish into a circle (or everyone again). */
export function setCircleAdminOnly(db: Database, circleId: number, on: boolean): void {
  db.prepare('UPDATE circles SET publish_admin_only = ? WHERE id = ?').run(on ? 1 : 0, circleId)
}

/** What the site stored of a published post: its row's publish fields and the rows beside it. */
export function storedPublication(
  db: Database,
  postId: number,
): {
  post: Record<string, unknown>
  topics: string[]
  bindings: Array<{ type: string; target_id: number; title: string }>
  coCreators: number[]
  attachments: Array<{ name: string; url: string; size: number }>
  poll: { question: string; options: string[] } | null
} {
  const post = db
    .prepare(
      `SELECT user_id, circle_id, title, content, images, video, video_cover, status, kind, is_paid, price,
         is_comment_unlock, vip_only, fans_only, bg_music, bg_music_name, share_link_url, share_link_title,
         declaration, scheduled_at FROM posts WHERE id = ?`,
    )
    .get(postId) as Record<string, unknown>
  const topics = (
    db
      .prepare(
        'SELECT t.name FROM post_topics pt JOIN topics t ON t.id = pt.topic_id WHERE pt.post_id = ? ORDER BY t.id',
      )
      .all(postId) as Array<{ name: string }>
  ).map((r) => r.name)
  const bindings = db
    .prepare('SELECT type, target_id, title FROM post_bindings WHERE post_id = ? ORDER BY sort')
    .all(postId) as Array<{ type: string; target_id: number; title: string }>
  const coCreators = (
    db.prepare('SELECT user_id FROM post_co_creators WHERE post_id = ? ORDER BY sort').all(postId) as Array<{
      user_id: number
    }>
  ).map((r) => r.user_id)
  const attachments = db
    .prepare('SELECT name, url, size FROM post_attachments WHERE post_id = ? ORDER BY sort')
    .all(postId) as Array<{ name: string; url: string; size: number }>
  const pollRow = db.prepare('SELECT id, question FROM polls WHERE post_id = ?').get(postId) as
    { id: number; question: string } | undefined
  const poll = pollRow
    ? {
        question: pollRow.question,
        options: (
          db.prepare('SELECT option_text FROM poll_options WHERE poll_id = ? ORDER BY sort').all(pollRow.id) as Array<{
            option_text: string
          }>
        ).map((r) => r.option_text),
      }
    : null
  return { post, topics, bindings, coCreators, attachments, poll }
}

/** A picture the seed stored for a post: one of the site's own files. */
export function seededPicture(db: Database): string {
  const row = db.prepare("SELECT images FROM posts WHERE images <> '[]' ORDER BY id LIMIT 1").get() as
    { images: string } | undefined
  const first = row ? (JSON.parse(row.images) as unknown[])[0] : undefined
  if (typeof first !== 'string') throw new Error('no seeded picture')
  return first
}

/** Chosen columns of the rows of `table` whose `owner` column is `id`, oldest first. */
export function rowsInOrder<T>(db: Database, table: string, columns: string, owner: string, id: number): T[] {
  return db.prepare(`SELECT ${columns} FROM ${table} WHERE ${owner} = ? ORDER BY id`).all(id) as T[]
}

/** The ids and types of a member's server drafts, oldest first. */
export function serverDraftsOf(
  db: Database,
  userId: number,
): Array<{ id: number; draft_type: string; content: string }> {
  return rowsInOrder(db, 'post_drafts', 'id, draft_type, content', 'user_id', userId)
}

/**
 * A new published post with `count` published comments by the seeded members, oldest first:
 * every tenth comment opens a thread that the next three answer (so threads fold), the rest
 * stand alone, and the last one is always a top-level comment. Gives the post's id.
 */
export function addPostWithComments(db: Database, count: number): number {
  const members = (
    db.prepare('SELECT id FROM users WHERE status = 0 AND is_guest = 0 ORDER BY id').all() as Array<{ id: number }>
  ).map((row) => row.id)
  const start = Date.now() - (count + 60) * 60_000
  const insertComment = db.prepare(
    `INSERT INTO comments (post_id, user_id, parent_id, reply_to_comment_id, reply_to_user_id, content, create_time)
     VALUES (@post, @user, @parent, @replyTo, @replyToUser, @content, @time)`,
  )
  return db.transaction(() => {
    const postId = Number(
      db
        .prepare(
          `INSERT INTO posts (user_id, title, content, kind, status, comment_count, create_time)
           VALUES (?, ?, ?, 'note', 1, ?, ?)`,
        )
        .run(members[0], `长评论帖 ${count} 条`, '一篇评论很多的帖子。', count, sqlTime(new Date(start)))
        .lastInsertRowid,
    )
    let root = { id: 0, user: 0 }
    for (let i = 0; i < count; i++) {
      const n = i + 1
      const user = members[i % members.length]
      const reply = i % 10 >= 1 && i % 10 <= 3 && root.id > 0
      const id = Number(
        insertComment.run({
          post: postId,
          user,
          parent: reply ? root.id : 0,
          replyTo: reply ? root.id : 0,
          replyToUser: reply ? root.user : 0,
          content: `第 ${n} 条评论：${'这条评论写得有长有短。'.repeat(1 + (i % 3))}`,
          time: sqlTime(new Date(start + n * 60_000)),
        }).lastInsertRowid,
      )
      if (!reply) root = { id, user }
    }
    return postId
  })()
}

/** Brings every waiting scheduled post's time to the past, so the site's next request publishes it. */
export function makeSchedulesDue(db: Database): number {
  return db
    .prepare(`UPDATE posts SET scheduled_at = ? WHERE status = 3 AND scheduled_at <> ''`)
    .run(sqlTime(new Date(Date.now() - 1000))).changes
}

/** Whether a stored upload row still exists for the path. */
export function uploadExists(db: Database, path: string): boolean {
  return !!db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(path)
}

// ---- money ----

/** A login red packet row as the claim wrote it before the ledger credited its money. */
export function addLoginRedPacketRow(
  db: Database,
  userId: number,
  row: { day: string; amount: number; jifen?: number },
): void {
  db.prepare(
    'INSERT INTO login_red_packets (user_id, day, token_hash, amount, jifen, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, row.day, `test-${row.day}`, row.amount, row.jifen ?? 0, `${row.day} 08:00:00`)
}

/** A member's withdrawal applications, newest first. */
export function withdrawalsOf(
  db: Database,
  userId: number,
): Array<{
  id: number
  status: number
  amount_cents: number
  fee_cents: number
  settle_cents: number
  real_name: string
}> {
  return db
    .prepare(
      'SELECT id, status, amount_cents, fee_cents, settle_cents, real_name FROM withdrawals WHERE user_id = ? ORDER BY id DESC',
    )
    .all(userId) as Array<{
    id: number
    status: number
    amount_cents: number
    fee_cents: number
    settle_cents: number
    real_name: string
  }>
}

/** A member's VIP mark and the end of a timed membership. */
/** How many private chat lines (any kind) went from one member to another. */
export function chatLineCount(db: Database, fromId: number, toId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM messages WHERE from_id = ? AND to_id = ?').get(fromId, toId) as { n: number }
  ).n
}

/** The id of the VIP plan on sale for `days` days (0: the permanent one). */
export function vipPlanId(db: Database, days: number): number {
  const row = db.prepare('SELECT id FROM vip_plans WHERE duration_days = ? AND status = 1 ORDER BY id').get(days) as
    { id: number } | undefined
  if (!row) throw new Error(`no VIP plan of ${days} days`)
  return row.id
}

/** The member's VIP orders, oldest first. */
export function vipOrdersOf(
  db: Database,
  userId: number,
): Array<{ id: number; price_cents: number; duration_days: number }> {
  return rowsInOrder(db, 'vip_orders', 'id, price_cents, duration_days', 'user_id', userId)
}

export function vipOf(db: Database, userId: number): { vip: number; vip_expire_time: string } {
  return db.prepare('SELECT vip, vip_expire_time FROM users WHERE id = ?').get(userId) as {
    vip: number
    vip_expire_time: string
  }
}

/** A member's certification applications, oldest first. */
export function certificationsOf(
  db: Database,
  userId: number,
): Array<{ cert_type: string; status: string; id_card: string; fee_cents: number }> {
  return rowsInOrder(db, 'certifications', 'cert_type, status, id_card, fee_cents', 'user_id', userId)
}

/** The chat messages of type "transfer" from one member to another. */
export function transferMessages(db: Database, fromId: number, toId: number): Array<Record<string, unknown>> {
  const rows = db
    .prepare("SELECT content FROM messages WHERE from_id = ? AND to_id = ? AND type = 'transfer' ORDER BY id")
    .all(fromId, toId) as Array<{ content: string }>
  return rows.map((r) => JSON.parse(r.content) as Record<string, unknown>)
}

/** Binds an e-mail address to a member, as the binding page would. */
export function bindEmail(db: Database, id: number, email: string): void {
  db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, id)
}

/** Mutes a member's private chats until `expireSeconds` (Unix seconds). */
export function muteChat(db: Database, userId: number, expireSeconds: number, count = 1, reason = ''): void {
  db.prepare(
    'INSERT OR REPLACE INTO chat_mutes (user_id, reason, violation_count, expire_time) VALUES (?, ?, ?, ?)',
  ).run(userId, reason, count, expireSeconds)
}

/** Moves a private message's send time back by `ms`. */
export function backdateMessage(db: Database, id: number, ms: number): void {
  const row = db.prepare('SELECT create_time FROM messages WHERE id = ?').get(id) as { create_time: string }
  db.prepare('UPDATE messages SET create_time = ? WHERE id = ?').run(
    sqlTime(new Date(new Date(row.create_time.replace(' ', 'T')).getTime() - ms)),
    id,
  )
}

/** Whether a private message is marked read. */
export function messageRead(db: Database, id: number): boolean {
  const row = db.prepare('SELECT is_read FROM messages WHERE id = ?').get(id) as { is_read: number } | undefined
  return row?.is_read === 1
}

export interface IndexUnread {
  /** Unread answers of the assistant account. */
  assistant: number
  /** One new peer per entry, with that many unread messages. */
  privates: number[]
  likes: number
  comments?: number
  system: number
  /** Unread messages of one new group the member is in. */
  groups: number
}

/**
 * Gives a member exactly these unread counts on the message index; answers the new peers'
 * ids in the order of `privates`, and the group's id.
 */
export function addIndexUnread(db: Database, me: number, counts: IndexUnread): { peers: number[]; groupId: number } {
  const now = sqlTime()
  const message = db.prepare(
    'INSERT INTO messages (from_id, to_id, content, is_read, create_time) VALUES (?, ?, ?, 0, ?)',
  )
  const assistant = (db.prepare("SELECT id FROM users WHERE username = 'assistant'").get() as { id: number }).id
  for (let i = 0; i < counts.assistant; i++) message.run(assistant, me, `助手回答${i + 1}`, now)
  const peers = counts.privates.map((n, k) => {
    const peer = addMember(db, { name: `私信好友${k + 1}` })
    for (let i = 0; i < n; i++) message.run(peer, me, `好友${k + 1}的消息${i + 1}`, now)
    return peer
  })
  const notify = db.prepare(
    'INSERT INTO notifications (user_id, actor_id, kind, post_id, is_read, create_time) VALUES (?, ?, ?, 0, 0, ?)',
  )
  for (let i = 0; i < counts.likes; i++) notify.run(me, assistant, 'like', now)
  for (let i = 0; i < (counts.comments ?? 0); i++) notify.run(me, assistant, 'comment', now)
  const notice = db.prepare(
    "INSERT INTO system_notices (user_id, title, is_read, create_time) VALUES (?, '通知', 0, ?)",
  )
  for (let i = 0; i < counts.system; i++) notice.run(me, now)
  const groupId = Number(
    db.prepare("INSERT INTO chat_groups (name, owner_id, create_time) VALUES ('索引测试群', ?, ?)").run(assistant, now)
      .lastInsertRowid,
  )
  const join = db.prepare('INSERT INTO group_members (group_id, user_id, create_time) VALUES (?, ?, ?)')
  join.run(groupId, assistant, now)
  join.run(groupId, me, now)
  const said = db.prepare('INSERT INTO group_messages (group_id, user_id, content, create_time) VALUES (?, ?, ?, ?)')
  for (let i = 0; i < counts.groups; i++) said.run(groupId, assistant, `群消息${i + 1}`, now)
  return { peers, groupId }
}

/** Moves the send time of a chat red packet (by its message id) or a transfer back by `ms`. */
export function backdateChatMoney(db: Database, which: { messageId?: number; transferId?: number }, ms: number): void {
  const back = (time: string): string => sqlTime(new Date(new Date(time.replace(' ', 'T')).getTime() - ms))
  if (which.messageId) {
    const row = db.prepare('SELECT create_time FROM red_packets WHERE message_id = ?').get(which.messageId) as
      { create_time: string } | undefined
    if (row)
      db.prepare('UPDATE red_packets SET create_time = ? WHERE message_id = ?').run(
        back(row.create_time),
        which.messageId,
      )
  }
  if (which.transferId) {
    const row = db.prepare('SELECT create_time FROM transfers WHERE id = ?').get(which.transferId) as
      { create_time: string } | undefined
    if (row)
      db.prepare('UPDATE transfers SET create_time = ? WHERE id = ?').run(back(row.create_time), which.transferId)
  }
}

/** One unread text from `from` to `to`, sent now; gives its id. */
export function addChatMessage(db: Database, from: number, to: number, content: string): number {
  return Number(
    db
      .prepare(
        "INSERT INTO messages (from_id, to_id, type, content, is_read, create_time) VALUES (?, ?, 'text', ?, 0, ?)",
      )
      .run(from, to, content, sqlTime()).lastInsertRowid,
  )
}

/** Sets a member's points as they stand. */
export function setMemberPoints(db: Database, id: number, jifen: number, exp?: number): void {
  db.prepare('UPDATE users SET jifen = ?, exp = COALESCE(?, exp) WHERE id = ?').run(jifen, exp ?? null, id)
}

/** The id of a seeded mini-game by its name. */
export function gameIdByName(db: Database, name: string): number {
  return idWhere(db, 'games', 'name', name, `no game named ${name}`)
}

/** The id of a lottery activity by its name. */
export function lotteryActivityId(db: Database, name: string): number {
  return idWhere(db, 'lottery_activities', 'name', name, `no lottery activity named ${name}`)
}

/** The id of a seeded movie or live entry by its title (0 when none). */
export function mediaIdByTitle(db: Database, kind: 'video' | 'live', title: string): number {
  const table = kind === 'video' ? 'media_videos' : 'media_lives'
  const row = db.prepare(`SELECT id FROM ${table} WHERE title = ?`).get(title) as { id: number } | undefined
  return row?.id ?? 0
}

/** Moves the start of a member's voice-match wait back by `ms`. */
export function backdateMatchWait(db: Database, id: number, ms: number): void {
  db.prepare('UPDATE voice_match_queue SET start_ms = start_ms - ? WHERE user_id = ?').run(ms, id)
}

/** Makes a member a VIP for `days` from now. */
export function makeVip(db: Database, userId: number, days = 30): void {
  db.prepare('UPDATE users SET vip = 1, vip_expire_time = ? WHERE id = ?').run(
    sqlTime(new Date(Date.now() + days * 86_400_000)),
    userId,
  )
}

/** Gives a post the pictures of the first seeded post that has some. */
export function giveSeedPictures(db: Database, postId: number): void {
  db.prepare(
    `UPDATE posts SET images = (SELECT images FROM posts WHERE images NOT IN ('', '[]') ORDER BY id LIMIT 1) WHERE id = ?`,
  ).run(postId)
}

/** A lottery activity's status and the draws made in it, with the points each paid. */
export function lotteryState(
  db: Database,
  activityId: number,
): { status: number; name: string; costPoints: number; draws: Array<{ user_id: number; cost_points: number }> } {
  const row = db.prepare('SELECT status, name, cost_points FROM lottery_activities WHERE id = ?').get(activityId) as {
    status: number
    name: string
    cost_points: number
  }
  const draws = db
    .prepare('SELECT user_id, cost_points FROM lottery_records WHERE activity_id = ? ORDER BY id')
    .all(activityId) as Array<{ user_id: number; cost_points: number }>
  return { status: row.status, name: row.name, costPoints: row.cost_points, draws }
}

/** The system notices a member holds that an administrator sent (their titles, newest first). */
export function sentNoticeTitlesOf(db: Database, userId: number): string[] {
  return (
    db
      .prepare('SELECT title FROM system_notices WHERE user_id = ? AND sent_id > 0 ORDER BY id DESC')
      .all(userId) as Array<{ title: string }>
  ).map((r) => r.title)
}

/** Makes a member an administrator holding `permissions`, with a login password kept hashed. */
export async function makeAdmin(db: Database, id: number, permissions: string[], password: string): Promise<void> {
  db.prepare('UPDATE users SET is_admin = 1, admin_permissions = ?, password_hash = ? WHERE id = ?').run(
    JSON.stringify(permissions),
    await hashPassword(password),
    id,
  )
}

/** One message of a made-up history: who wrote it, how many days ago (0 today). */
export interface HistoryLine {
  from: number
  to: number
  daysAgo: number
}

/** Writes a private history as it stands, in the order given, in one transaction. */
export function addChatHistory(db: Database, lines: HistoryLine[]): void {
  const insert = db.prepare(
    "INSERT INTO messages (from_id, to_id, type, content, is_read, create_time) VALUES (?, ?, 'text', ?, 1, ?)",
  )
  db.transaction(() => {
    lines.forEach((line, i) => {
      const at = new Date()
      at.setHours(12, 0, 0, 0)
      at.setDate(at.getDate() - line.daysAgo)
      insert.run(line.from, line.to, `第${i + 1}条`, sqlTime(at))
    })
  })()
}

/** The streak row the site keeps for a pair, or undefined. */
export function chatSparkRow(db: Database, a: number, b: number): Record<string, unknown> | undefined {
  return db
    .prepare('SELECT * FROM chat_sparks WHERE low_id = ? AND high_id = ?')
    .get(Math.min(a, b), Math.max(a, b)) as Record<string, unknown> | undefined
}

/** A statement the site ran, with what it was given. */
export interface RanStatement {
  sql: string
  args: unknown[]
}

/**
 * Records every statement the site runs through `db.prepare` until `stop()`; `plan(s)` is
 * SQLite's query plan of one of them, one detail line per step.
 */
export function recordStatements(db: Database): {
  ran: RanStatement[]
  stop(): void
  plan(statement: RanStatement): string[]
} {
  const ran: RanStatement[] = []
  const prepare = db.prepare
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql)
    return new Proxy(statement, {
      get(target, key) {
        const value = Reflect.get(target, key, target) as unknown
        if (typeof value !== 'function') return value
        if (key === 'run' || key === 'get' || key === 'all')
          return (...args: unknown[]) => {
            ran.push({ sql, args })
            return (value as (...a: unknown[]) => unknown).apply(target, args)
          }
        return (value as (...a: unknown[]) => unknown).bind(target)
      },
    })
  }) as Database['prepare']
  return {
    ran,
    stop: () => {
      db.prepare = prepare
    },
    plan: ({ sql, args }) => {
      const explain: { all(...params: unknown[]): unknown[] } = prepare.call(db, `EXPLAIN QUERY PLAN ${sql}`)
      return (explain.all(...args) as { detail: string }[]).map((r) => r.detail)
    },
  }
}

/** The state of a court appeal and of its case: status, verdict, what moved back. */
export function appealState(
  db: Database,
  appealId: number,
): { status: number; caseStatus: number; verdict: number; backCents: number } {
  return db
    .prepare(
      `SELECT a.status, c.status AS caseStatus, c.verdict, a.back_cents AS backCents
       FROM market_court_appeals a JOIN market_court_cases c ON c.id = a.case_id WHERE a.id = ?`,
    )
    .get(appealId) as { status: number; caseStatus: number; verdict: number; backCents: number }
}

/** Flowers granted under one flower-log key (0 or the grant's amount). */
export function flowersUnderKey(db: Database, key: string): { grants: number; flowers: number } {
  return db
    .prepare('SELECT COUNT(*) AS grants, COALESCE(SUM(amount), 0) AS flowers FROM flower_logs WHERE request_key = ?')
    .get(key) as { grants: number; flowers: number }
}

/** The member's newest system notice, or undefined. */
export function latestNotice(db: Database, userId: number): { title: string; content: string } | undefined {
  return db
    .prepare('SELECT title, content FROM system_notices WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId) as { title: string; content: string } | undefined
}

/** A certification application's review state. */
export function certificationOf(db: Database, id: number): { status: string; review_note: string; user_id: number } {
  return db.prepare('SELECT status, review_note, user_id FROM certifications WHERE id = ?').get(id) as {
    status: string
    review_note: string
    user_id: number
  }
}

/**
 * media.php: the music hall, movies, live entries, favourites, play reports and the review
 * queue of members' songs and voice rooms. Only published rows (status 1) are listed; a
 * member's submission waits with status 0.
 */
import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { textField } from '@/devsite/text-fields.ts'
import { currentUser, requireMember, requireUser } from '@/devsite/auth.ts'
import { getSetting, sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'

export type MediaType = 'music' | 'video' | 'live'
/**
 * The runtime counterpart of MediaType, since the type itself is gone once compiled: mediaTypeOf
 * checks form values against this list and get_overview loops over it.
 */
const MEDIA_TYPES: MediaType[] = ['music', 'video', 'live']

/** `{music, video, live}` each with title, intro and enabled (0 closes that kind). */
export const SETTING_MEDIA_OVERVIEW = 'media_overview'

/**
 * Categories are matched by name, both in the list filters and in submission. get_categories
 * numbers them by position from 1, so reordering a list changes the ids clients receive.
 */
export const MEDIA_CATEGORIES: Record<MediaType, string[]> = {
  music: ['流行', '轻音乐', '民谣'],
  video: ['电影', '剧集', '纪录片'],
  live: ['聊天', '音乐', '情感'],
}

interface MusicRow {
  id: number
  title: string
  artist: string
  cover: string
  audio_url: string
  /**
   * When not empty, this takes precedence over audio_url in refresh_music_url; the other actions
   * keep sending audio_url.
   */
  fresh_url: string
  duration: number
  quality: string
  category: string
  lyrics: string
}

interface VideoRow {
  id: number
  title: string
  cover: string
  year: string
  category: string
  area: string
  director: string
  actors: string
  intro: string
  view_count: number
}

export interface LiveRow {
  id: number
  title: string
  cover: string
  live_type: string
  live_url: string
  anchor_name: string
  anchor_avatar: string
  category: string
  intro: string
  viewer_count: number
  status: number
}

/**
 * Fallback for each field of the stored setting, not for the setting as a whole: a stored music
 * entry holding only a title still takes its intro and enabled from here.
 */
const overviewDefaults = {
  music: { title: '音乐', intro: '', enabled: 1 },
  video: { title: '影视', intro: '精选影视内容，随时开看', enabled: 1 },
  live: { title: '直播', intro: '精彩直播，实时互动', enabled: 1 },
}

/** A search word or a category name of a list: trimmed and cut short (it only filters). */
function queryText(value: string | undefined, max: number): string {
  // Trimming comes before the cut, so leading spaces do not use up the allowance. A missing field
  // becomes '', which the lists read as "no filter".
  return String(value ?? '')
    .trim()
    .slice(0, max)
}

/** Only http(s) addresses are taken from members: other schemes could run as script where opened. */
export function isWebLink(text: string): boolean {
  try {
    // The constructor throws on text without a scheme, such as a bare file name, and the catch
    // turns that into a plain false.
    const url = new URL(text)
    // The parsed protocol is lower case and includes the colon, so a link typed with "HTTPS:"
    // passes as well.
    return (url.protocol === 'https:' || url.protocol === 'http:') && !!url.hostname
  } catch {
    return false
  }
}

function idField(ctx: ApiContext, name = 'id'): number {
  return idOf(ctx.form, name)
}

/**
 * Shared by the music list and the detail action, so both send the same shape. Rows are read with
 * SELECT *, and naming the fields here keeps columns such as fresh_url and status out of the
 * answer.
 */
function musicRecord(ctx: ApiContext, row: MusicRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    artist: row.artist,
    cover: mediaUrl(ctx.origin, row.cover),
    audio_url: mediaUrl(ctx.origin, row.audio_url),
    duration: row.duration,
    quality: row.quality === 'high' ? '高音质' : '标准',
    category: row.category,
    lyrics: row.lyrics,
  }
}

function isFavorite(ctx: ApiContext, type: MediaType, id: number): number {
  const user = currentUser(ctx)
  // Without a signed-in user the answer is 0 rather than a refusal, so the video and live details
  // can be read by guests.
  if (!user) return 0
  return ctx.db
    .prepare('SELECT 1 FROM media_favorites WHERE user_id = ? AND media_type = ? AND media_id = ?')
    .get(user.id, type, id)
    ? 1
    : 0
}

export function liveRecord(ctx: ApiContext, row: LiveRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    cover: mediaUrl(ctx.origin, row.cover),
    live_type: row.live_type,
    live_url: mediaUrl(ctx.origin, row.live_url),
    anchor_name: row.anchor_name,
    anchor_avatar: mediaUrl(ctx.origin, row.anchor_avatar),
    category: row.category,
    intro: row.intro,
    viewer_count: row.viewer_count,
  }
}

/**
 * Undefined stands for an unknown id and for a row that is not published alike; the caller cannot
 * tell them apart and get_live_detail gives one message for both.
 */
export function publishedLive(db: Database, id: number): LiveRow | undefined {
  return db.prepare('SELECT * FROM media_lives WHERE id = ? AND status = 1').get(id) as LiveRow | undefined
}

/**
 * The episode count is passed in because the callers get it differently: the list runs a COUNT for
 * each row, the detail already holds the episode rows and uses their length.
 */
function videoRecord(ctx: ApiContext, row: VideoRow, episodes: number): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    cover: mediaUrl(ctx.origin, row.cover),
    year: row.year,
    category: row.category,
    total_episodes: episodes,
  }
}

function mediaTypeOf(ctx: ApiContext, allowed: MediaType[] = MEDIA_TYPES): MediaType {
  // The cast proves nothing by itself; the includes check below is what makes the returned value a
  // real MediaType. A missing field fails that check too.
  const type = ctx.form.media_type as MediaType
  if (!allowed.includes(type)) refuse('类型无效')
  return type
}

function mediaExists(db: Database, type: MediaType, id: number): boolean {
  // A table name cannot be bound as a parameter, so it is picked from three fixed names and no
  // request text enters the SQL. Anything other than music or video falls to media_lives, so the
  // type must have passed mediaTypeOf first.
  const table = type === 'music' ? 'media_music' : type === 'video' ? 'media_videos' : 'media_lives'
  return !!db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND status = 1`).get(id)
}

export function registerMedia(registry: ActionRegistry): void {
  const file = 'media.php'

  registry.add(file, 'get_overview', (ctx) => {
    const stored = getSetting<Record<string, Partial<typeof overviewDefaults.music>>>(
      ctx.db,
      SETTING_MEDIA_OVERVIEW,
      {},
    )
    const titles: Record<string, string> = {}
    const intros: Record<string, string> = {}
    const enabled: Record<string, number> = {}
    for (const kind of MEDIA_TYPES) {
      // Later spreads win, so stored fields override the defaults one by one; a kind absent from
      // the setting spreads an empty object and keeps its defaults.
      const merged = { ...overviewDefaults[kind], ...(stored[kind] ?? {}) }
      titles[kind] = merged.title
      intros[kind] = merged.intro
      enabled[kind] = merged.enabled ? 1 : 0
    }
    return ok({ titles, intros, enabled })
  })

  registry.add(file, 'get_categories', (ctx) => {
    const type = mediaTypeOf(ctx)
    const names = MEDIA_CATEGORIES[type]
    // The id is the position in the list plus one, so 流行 is 1 and 民谣 is 3 for music. The same
    // names go out a second time under "categories", without ids.
    return ok({
      list: names.map((name, i) => ({ id: i + 1, name })),
      categories: names.map((name) => ({ name })),
    })
  })

  registry.add(file, 'get_music_list', (ctx) => {
    const limit = intField(ctx.form, 'limit', 50, 1, 50)
    const keyword = queryText(ctx.form.keyword, 40)
    const category = queryText(ctx.form.category, 20)
    // Conditions and their values grow side by side: each "?" pushed here needs its value pushed
    // in the same order, and the LIMIT value follows them all.
    const where = ['status = 1']
    const args: unknown[] = []
    if (keyword) {
      // instr looks for the keyword as plain text, so "%" and "_" typed by a user match themselves
      // instead of acting as wildcards, as they would with LIKE.
      where.push('(instr(title, ?) > 0 OR instr(artist, ?) > 0)')
      args.push(keyword, keyword)
    }
    if (category) {
      where.push('category = ?')
      args.push(category)
    }
    const rows = ctx.db
      .prepare(`SELECT * FROM media_music WHERE ${where.join(' AND ')} ORDER BY sort, id LIMIT ?`)
      .all(...args, limit) as MusicRow[]
    return ok({ list: rows.map((r) => musicRecord(ctx, r)) })
  })

  registry.add(file, 'get_music_detail', (ctx) => {
    const row = ctx.db.prepare('SELECT * FROM media_music WHERE id = ? AND status = 1').get(idField(ctx)) as
      MusicRow | undefined
    if (!row) refuse('歌曲不存在')
    return ok(musicRecord(ctx, row))
  })

  // The seeded songs' addresses do not expire; a song whose stored file is gone gets the same
  // address back, so the hall's one refresh ends in its "音频播放失败".
  registry.add(file, 'refresh_music_url', (ctx) => {
    const row = ctx.db.prepare('SELECT * FROM media_music WHERE id = ? AND status = 1').get(idField(ctx)) as
      MusicRow | undefined
    if (!row) refuse('歌曲不存在')
    const url = row.fresh_url || row.audio_url
    return ok({ audio_url: mediaUrl(ctx.origin, url), quality: row.quality === 'high' ? '高音质' : '标准' }, '已刷新')
  })

  registry.add(file, 'play_log', (ctx) => {
    const user = requireUser(ctx)
    const type = mediaTypeOf(ctx)
    const id = idField(ctx, 'media_id')
    // Checked before the insert, so a report for an unknown or unpublished item leaves no log row
    // and raises no view count.
    if (!mediaExists(ctx.db, type, id)) refuse('内容不存在')
    ctx.db
      .prepare('INSERT INTO media_play_logs (user_id, media_type, media_id, create_ms) VALUES (?, ?, ?, ?)')
      .run(user.id, type, id, Date.now())
    // Of the three kinds, this action counts views for videos only. The addition is done inside
    // the UPDATE, so no earlier read of the count can overwrite a newer one.
    if (type === 'video') ctx.db.prepare('UPDATE media_videos SET view_count = view_count + 1 WHERE id = ?').run(id)
    return ok(null)
  })

  registry.add(file, 'get_video_list', (ctx) => {
    const page = intField(ctx.form, 'page', 1, 1, 10000)
    const limit = intField(ctx.form, 'limit', 20, 1, 50)
    const keyword = queryText(ctx.form.keyword, 40)
    const category = queryText(ctx.form.category, 20)
    const where = ['status = 1']
    const args: unknown[] = []
    if (keyword) {
      where.push('(instr(title, ?) > 0 OR instr(director, ?) > 0 OR instr(actors, ?) > 0)')
      args.push(keyword, keyword, keyword)
    }
    if (category) {
      where.push('category = ?')
      args.push(category)
    }
    // The count and the page query share this clause and the same args, which keeps total and
    // pages in step with the rows listed.
    const sql = where.join(' AND ')
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM media_videos WHERE ${sql}`).get(...args) as { n: number })
      .n
    // Page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows. The id after sort gives rows with
    // equal sort a fixed order, so none repeats or goes missing between pages.
    const rows = ctx.db
      .prepare(`SELECT * FROM media_videos WHERE ${sql} ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(...args, limit, (page - 1) * limit) as VideoRow[]
    // Prepared once and run for each listed row, at most 50 times with the largest page.
    const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM media_episodes WHERE video_id = ?')
    // With 41 videos and a limit of 20, pages is ceil(2.05) = 3; with no match it is still 1,
    // while total says 0.
    return ok({
      list: rows.map((r) => videoRecord(ctx, r, (count.get(r.id) as { n: number }).n)),
      page,
      pages: Math.max(1, Math.ceil(total / limit)),
      total,
    })
  })

  registry.add(file, 'get_video_detail', (ctx) => {
    const row = ctx.db.prepare('SELECT * FROM media_videos WHERE id = ? AND status = 1').get(idField(ctx)) as
      VideoRow | undefined
    if (!row) refuse('影视不存在或已下架')
    // Read in episode order, since the list goes to the client as it comes; a video without
    // episodes gives an empty list and total_episodes 0.
    const episodes = ctx.db
      .prepare('SELECT episode, title, video_url FROM media_episodes WHERE video_id = ? ORDER BY episode')
      .all(row.id) as Array<{ episode: number; title: string; video_url: string }>
    return ok({
      ...videoRecord(ctx, row, episodes.length),
      area: row.area,
      view_count: row.view_count,
      director: row.director,
      actors: row.actors,
      intro: row.intro,
      is_favorite: isFavorite(ctx, 'video', row.id),
      episodes: episodes.map((e) => ({ ...e, video_url: mediaUrl(ctx.origin, e.video_url) })),
    })
  })

  registry.add(file, 'get_live_list', (ctx) => {
    const page = intField(ctx.form, 'page', 1, 1, 10000)
    const limit = intField(ctx.form, 'limit', 20, 1, 50)
    const category = queryText(ctx.form.category, 20)
    const args: unknown[] = []
    let sql = 'status = 1'
    if (category) {
      sql += ' AND category = ?'
      args.push(category)
    }
    // Unlike the video list, no total is counted or sent; a page past the end is simply an empty
    // list.
    const rows = ctx.db
      .prepare(`SELECT * FROM media_lives WHERE ${sql} ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(...args, limit, (page - 1) * limit) as LiveRow[]
    return ok({ list: rows.map((r) => liveRecord(ctx, r)) })
  })

  registry.add(file, 'get_live_detail', (ctx) => {
    const row = publishedLive(ctx.db, idField(ctx))
    if (!row) refuse('直播间不存在或已结束')
    return ok({ ...liveRecord(ctx, row), is_favorite: isFavorite(ctx, 'live', row.id) })
  })

  registry.add(file, 'toggle_favorite', (ctx) => {
    const user = requireMember(ctx)
    // Songs are left out here, so media_type "music" is refused as an invalid type before any
    // table is touched.
    const type = mediaTypeOf(ctx, ['video', 'live'])
    const id = idField(ctx, 'media_id')
    if (!mediaExists(ctx.db, type, id)) refuse('内容不存在')
    // The delete doubles as the test: one changed row means the item was a favourite and is now
    // removed, zero means it was not and the insert below adds it. Repeating the same request
    // therefore flips the state back.
    const removed = ctx.db
      .prepare('DELETE FROM media_favorites WHERE user_id = ? AND media_type = ? AND media_id = ?')
      .run(user.id, type, id).changes
    if (removed) return ok({ favorite: 0 }, '已取消收藏')
    ctx.db
      .prepare('INSERT INTO media_favorites (user_id, media_type, media_id) VALUES (?, ?, ?)')
      .run(user.id, type, id)
    return ok({ favorite: 1 }, '已收藏')
  })

  registry.add(file, 'publish_music', (ctx) => {
    const { user, title, link, category } = submission(ctx, {
      kind: 'music',
      titleMax: 80,
      titleLong: '歌曲标题过长',
      titleMissing: '请输入歌曲标题',
      linkField: 'audio_url',
      linkMissing: '请提供音频链接',
    })
    // The new row waits with a literal status 0, so nine values are bound for ten columns. The
    // artist and cover checks run while the arguments are built, so a refusal there happens before
    // anything is written.
    ctx.db
      .prepare(
        `INSERT INTO media_music (user_id, title, artist, cover, audio_url, quality, category, lyrics, status, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        user.id,
        title,
        textField(ctx, 'artist', { max: 60, long: '歌手名过长' }),
        coverOf(ctx, user.id),
        link,
        ctx.form.quality === 'high' ? 'high' : 'standard',
        category,
        String(ctx.form.lyrics ?? '')
          .trim()
          .slice(0, 2000),
        sqlTime(),
      )
    return ok(null, '发布成功，等待审核')
  })

  registry.add(file, 'publish_live', (ctx) => {
    const { user, title, link, category } = submission(ctx, {
      kind: 'live',
      titleMax: 60,
      titleLong: '语音厅标题过长',
      titleMissing: '请输入语音厅标题',
      linkField: 'live_url',
      linkMissing: '请提供直播链接',
    })
    // live_type 'voice' and status 0 are written into the statement; the other eight columns are
    // bound in the order of the column list.
    ctx.db
      .prepare(
        `INSERT INTO media_lives (user_id, title, cover, live_type, live_url, anchor_name, category, intro, status, create_time)
         VALUES (?, ?, ?, 'voice', ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        user.id,
        title,
        coverOf(ctx, user.id),
        link,
        textField(ctx, 'anchor_name', { max: 30, long: '主播名称过长' }),
        category,
        textField(ctx, 'intro', { max: 300, multiline: true, long: '简介过长' }),
        sqlTime(),
      )
    return ok(null, '发布成功，等待审核')
  })
}

/** How one publish form names its title and its link, and what it says when one is wrong. */
interface SubmissionRules {
  /**
   * Also selects the entry of MEDIA_CATEGORIES that the sent category must belong to.
   */
  kind: 'music' | 'live'
  titleMax: number
  titleLong: string
  titleMissing: string
  /**
   * The name of the form field that holds the link: audio_url for songs, live_url for voice rooms.
   */
  linkField: string
  linkMissing: string
}

/**
 * What a song and a voice room are both checked for first: a member, a title, a web link, and a
 * category of their kind (any other is dropped).
 */
function submission(ctx: ApiContext, rules: SubmissionRules) {
  const user = requireMember(ctx)
  const title = textField(ctx, 'title', { max: rules.titleMax, long: rules.titleLong })
  // Cut to 500 characters before isWebLink looks at it, so the text that was checked is exactly
  // the text that gets stored.
  const link = queryText(ctx.form[rules.linkField], 500)
  if (!title) refuse(rules.titleMissing)
  if (!isWebLink(link)) refuse(rules.linkMissing)
  const category = queryText(ctx.form.category, 20)
  // A song sent with the live category 聊天 is still accepted, but stored with an empty category, so
  // no category filter will list it.
  return { user, title, link, category: MEDIA_CATEGORIES[rules.kind].includes(category) ? category : '' }
}

/** A cover must be the member's own "media" picture; anything else is refused. */
function coverOf(ctx: ApiContext, userId: number): string {
  const cover = String(ctx.form.cover ?? '').trim()
  // A cover is optional: an empty field is stored as '' and skips the ownership check.
  if (!cover) return ''
  const path = ownUploadPath(ctx.db, userId, 'media', cover)
  if (!path) refuse('封面无效')
  // The path found by ownUploadPath is stored, not the text the client sent.
  return path
}

import type { Database } from 'better-sqlite3'
import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { intField, ok } from '@/devsite/registry.ts'
import { getSetting } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { currentUser } from '@/devsite/auth.ts'
import { POST_FROM, plainText } from '@/devsite/api/discovery-posts.ts'
import { shownAuthorSql } from '@/devsite/post-visibility.ts'
import { READABLE_POST, postItems, useExcerptFunction, type PostRow } from '@/devsite/post-records.ts'

/** Site setting: the words no search may look for, and the explanation shown instead. */
export const SETTING_BLOCKED_WORDS = 'search_blocked_words'

export interface BlockedWords {
  words: string[]
  tips: string
}

export const DEFAULT_BLOCKED_TIPS = '你搜索的内容包含不适宜的关键词，请更换关键词后重试。'

export function blockedWords(db: Database): BlockedWords {
  const value = getSetting<unknown>(db, SETTING_BLOCKED_WORDS, null)
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  const words = Array.isArray(record.words)
    ? record.words.filter((w): w is string => typeof w === 'string' && w.trim() !== '').map((w) => w.trim())
    : []
  return { words, tips: typeof record.tips === 'string' && record.tips.trim() ? record.tips : DEFAULT_BLOCKED_TIPS }
}

/** The blocked words a keyword contains, compared without regard to letter case. */
export function matchBlocked(keyword: string, words: string[]): string[] {
  const text = keyword.toLowerCase()
  return words.filter((w) => text.includes(w.toLowerCase()))
}

/** The content types a search covers, in the order of the client's chips. */
const TYPES = ['moment', 'software', 'post', 'market', 'anonymous', 'user', 'comment'] as const
type HitType = (typeof TYPES)[number]

interface Finder {
  count(pattern: string): number
  find(pattern: string, limit: number): Record<string, unknown>[]
}

/**
 * What a search may match of a post `p`: its title, its topics, and the text the viewer could
 * read in it: the whole body once unlocked, else only the excerpt every card shows. Matching
 * a locked body would let anyone rebuild it one character at a time from the hit counts.
 */
const POST_MATCH = `(p.title LIKE @pattern ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM post_topics pt JOIN topics t ON t.id = pt.topic_id
             WHERE pt.post_id = p.id AND t.name LIKE @pattern ESCAPE '\\')
  OR (CASE WHEN ${READABLE_POST} THEN p.content ELSE post_excerpt(p.content) END) LIKE @pattern ESCAPE '\\')`

/** A LIKE pattern that finds the keyword literally: "%" and "_" in it are plain characters. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function finders(ctx: ApiContext): Record<HitType, Finder> {
  const { db, origin } = ctx
  useExcerptFunction(db)
  // Every query gets the viewer, for the parts of posts only those who unlocked them may search.
  const viewer = currentUser(ctx)?.id ?? 0
  const count = (sql: string, pattern: string): number =>
    (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get({ pattern, viewer }) as { n: number }).n

  // Notes are "帖子", moments "动态": both are posts, told apart by their kind.
  const posts = (kind: 'note' | 'moment', type: HitType): Finder => {
    const where = `WHERE p.status = 1 AND ${shownAuthorSql(currentUser(ctx))} AND p.kind = '${kind}' AND ${POST_MATCH}`
    return {
      count: (pattern) => count(`FROM posts p JOIN users u ON u.id = p.user_id ${where}`, pattern),
      find: (pattern, limit) => {
        const rows = db
          .prepare(`${POST_FROM} ${where} ORDER BY p.id DESC LIMIT @limit`)
          .all({ pattern, viewer, limit }) as PostRow[]
        return postItems(ctx, rows).map((item) => ({
          type,
          id: item.id,
          title: item.title,
          content_preview: plainText(String(item.plain_content || item.content), 80),
          name: item.name,
          username: item.username,
          avatar: item.avatar,
          create_time: item.create_time,
          like_count: item.like_count,
          comment_count: item.comment_count,
          cover_img: item.cover_img,
        }))
      },
    }
  }

  const softwareFrom = `FROM software_items s JOIN users u ON u.id = s.user_id
    WHERE s.status = 1 AND (s.name LIKE @pattern ESCAPE '\\' OR s.intro LIKE @pattern ESCAPE '\\')`
  const marketFrom = `FROM market_goods g JOIN users u ON u.id = g.user_id
    WHERE g.status = 1 AND (g.title LIKE @pattern ESCAPE '\\' OR g.content LIKE @pattern ESCAPE '\\')`
  const anonFrom = `FROM anonymous_posts a WHERE a.status = 1 AND a.content LIKE @pattern ESCAPE '\\'`
  const userFrom = `FROM users u WHERE u.status = 0 AND u.is_guest = 0
    AND (u.name LIKE @pattern ESCAPE '\\' OR u.username LIKE @pattern ESCAPE '\\')`
  // The comments of a locked post are part of what it locks.
  // So are those of a post whose author's posts nobody else is given.
  const commentFrom = `FROM comments c JOIN users u ON u.id = c.user_id JOIN posts p ON p.id = c.post_id
    JOIN users pu ON pu.id = p.user_id
    WHERE c.status = 1 AND p.status = 1 AND u.status = 0 AND pu.status = 0 AND pu.is_private = 0
      AND c.content LIKE @pattern ESCAPE '\\'
      AND ${READABLE_POST}`

  const table: Record<HitType, Finder> = {
    moment: posts('moment', 'moment'),
    post: posts('note', 'post'),
    software: {
      count: (pattern) => count(softwareFrom, pattern),
      find: (pattern, limit) =>
        (
          db
            .prepare(
              `SELECT s.id, s.name, s.logo, s.intro, s.download_count, u.name AS publisher ${softwareFrom}
               ORDER BY s.is_top DESC, s.download_count DESC, s.id DESC LIMIT @limit`,
            )
            .all({ pattern, limit }) as Array<Record<string, string | number>>
        ).map((r) => ({
          type: 'software',
          id: r.id,
          title: r.name,
          content_preview: plainText(String(r.intro), 60),
          cover_img: mediaUrl(origin, String(r.logo)),
          download_count: r.download_count,
          name: r.publisher,
        })),
    },
    market: {
      count: (pattern) => count(marketFrom, pattern),
      find: (pattern, limit) =>
        (
          db
            .prepare(
              `SELECT g.id, g.title, g.content, g.image, g.price, u.name AS seller ${marketFrom}
               ORDER BY g.is_top DESC, g.id DESC LIMIT @limit`,
            )
            .all({ pattern, limit }) as Array<Record<string, string | number>>
        ).map((r) => ({
          type: 'market',
          id: r.id,
          title: r.title,
          content_preview: plainText(String(r.content), 60),
          cover_img: mediaUrl(origin, String(r.image)),
          price: Number(r.price).toFixed(2),
          name: r.seller,
        })),
    },
    // Anonymous notes never carry their author.
    anonymous: {
      count: (pattern) => count(anonFrom, pattern),
      find: (pattern, limit) =>
        (
          db
            .prepare(
              `SELECT a.id, a.content, a.cover_img, a.like_count, a.comment_count, a.create_time ${anonFrom}
               ORDER BY a.id DESC LIMIT @limit`,
            )
            .all({ pattern, limit }) as Array<Record<string, string | number>>
        ).map((r) => ({
          type: 'anonymous',
          id: r.id,
          content_preview: plainText(String(r.content), 80),
          cover_img: mediaUrl(origin, String(r.cover_img)),
          like_count: r.like_count,
          comment_count: r.comment_count,
          create_time: r.create_time,
        })),
    },
    user: {
      count: (pattern) => count(userFrom, pattern),
      find: (pattern, limit) =>
        (
          db
            .prepare(
              `SELECT u.id, u.name, u.username, u.avatar, u.vip, u.signature,
                 (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) AS fans_count
               ${userFrom} ORDER BY fans_count DESC, u.id LIMIT @limit`,
            )
            .all({ pattern, limit }) as Array<Record<string, string | number>>
        ).map((r) => ({
          type: 'user',
          id: r.id,
          name: r.name,
          username: r.username,
          avatar: mediaUrl(origin, String(r.avatar)),
          vip: r.vip,
          bio: r.signature,
          fans_count: r.fans_count,
        })),
    },
    comment: {
      count: (pattern) => count(commentFrom, pattern),
      find: (pattern, limit) =>
        (
          db
            .prepare(
              `SELECT c.id, c.content, c.create_time, c.post_id, p.title AS post_title,
                 u.name, u.username, u.avatar ${commentFrom} ORDER BY c.id DESC LIMIT @limit`,
            )
            .all({ pattern, viewer, limit }) as Array<Record<string, string | number>>
        ).map((r) => ({
          type: 'comment',
          id: r.id,
          content_preview: plainText(String(r.content), 80),
          name: r.name,
          username: r.username,
          avatar: mediaUrl(origin, String(r.avatar)),
          create_time: r.create_time,
          post_id: r.post_id,
          post_title: r.post_title,
        })),
    },
  }
  return table
}

export function registerSearch(registry: ActionRegistry): void {
  /** The keyword check the client runs before searching. */
  registry.add('system.php', 'check_keyword', (ctx) => {
    const { words, tips } = blockedWords(ctx.db)
    const matched = matchBlocked((ctx.form.keyword ?? '').trim(), words)
    return ok({ blocked: matched.length ? 1 : 0, words: matched, tips: matched.length ? tips : '' })
  })

  /**
   * Site-wide search ("search.php" carries no action). The client's keyword check is only
   * advisory, so a blocked keyword finds nothing here as well.
   */
  registry.add('search.php', '', (ctx) => {
    const keyword = (ctx.form.keyword ?? '').trim().slice(0, 50)
    const type = ctx.form.type ?? 'all'
    const limit = intField(ctx.form, 'limit', 30, 1, 50)
    const page = intField(ctx.form, 'page', 1, 1, 100)
    if (!keyword || matchBlocked(keyword, blockedWords(ctx.db).words).length) return ok({ list: [], counts: {} })

    const pattern = likePattern(keyword)
    const table = finders(ctx)
    const counts: Record<string, number> = {}
    for (const key of TYPES) counts[key] = table[key].count(pattern)

    let list: Record<string, unknown>[] = []
    if (type === 'all') {
      // A mix of every type in chip order; paging only within the named types.
      for (const key of TYPES) {
        if (list.length >= limit) break
        list = list.concat(table[key].find(pattern, limit - list.length))
      }
    } else if ((TYPES as readonly string[]).includes(type)) {
      list = table[type as HitType].find(pattern, page * limit).slice((page - 1) * limit)
    }
    return ok({ list, counts })
  })
}

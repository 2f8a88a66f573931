/** What the topic page works out on its own: the name it was opened with, request addresses and covers. */
import { resolveMediaUrl } from '@/common/text'
import { replyCount, replyFields, replyRecord, replyText } from '@/common/replyFields'

/**
 * The topic name from the query: decoded up to twice, so a name its opener encoded twice
 * comes out plain; a step that cannot be decoded keeps the text reached so far.
 */
export function decodeTopicName(raw: unknown): string {
  let text = replyText(raw)
  for (let i = 0; i < 2; i++) {
    try {
      const next = decodeURIComponent(text)
      if (next === text) break
      text = next
    } catch {
      break
    }
  }
  return text
}

/** An endpoint with its query written from a record, every key and value encoded once. */
export function endpointWithQuery(endpoint: string, query: Record<string, string | number>): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${endpoint}?${parts.join('&')}` : endpoint
}

export interface TopicPost {
  id: number
  title: string
  plain_content: string
  avatar: string
  name: string
  username: string
  like_count: number
  comment_count: number
  video: string
  video_cover: string
  images: string[]
}

function imagesOf(value: unknown): string[] {
  let list: unknown = value
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      list = JSON.parse(value)
    } catch {
      list = []
    }
  }
  return Array.isArray(list) ? list.map(replyText).filter(Boolean) : []
}

export function readTopicPost(value: unknown): TopicPost {
  const r = replyRecord(value)
  return {
    ...replyFields(r, {
      count: ['id', 'like_count', 'comment_count'],
      text: ['title', 'plain_content', 'avatar', 'name', 'username', 'video', 'video_cover'],
    }),
    images: imagesOf(r.images),
  }
}

/** The cover beside a post: a video's own cover, else its first picture, else none. */
export function coverOf(post: Pick<TopicPost, 'video' | 'video_cover' | 'images'>): string {
  if (post.video && post.video_cover) return resolveMediaUrl(post.video_cover)
  if (post.images.length) return resolveMediaUrl(post.images[0])
  return ''
}

/** The id of the topic whose name is exactly `name` (case and blanks included), else 0. */
export function findTopicId(topics: unknown, name: string): number {
  if (!Array.isArray(topics)) return 0
  for (const topic of topics) {
    const r = replyRecord(topic)
    if (replyText(r.name) === name) return replyCount(r.id)
  }
  return 0
}

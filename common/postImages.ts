/**
 * The pictures of a post as list endpoints send them: a list, a JSON list text or a
 * comma-separated text, with the junk words old records carry instead of an address.
 * The home feed and the nearby page read the same `images` field of "post.php" `list`.
 */
import { replyText } from '@/common/replyFields'
import { resolveMediaUrl } from '@/common/text'

const JUNK_MEDIA = new Set(['null', 'undefined', 'false', '[]', '[object object]'])

/** False for empty or blank values and for the junk words old records carry instead of an address. */
export function isUsableMedia(value: unknown): boolean {
  const text = replyText(value).trim()
  return text !== '' && !JUNK_MEDIA.has(text.toLowerCase())
}

function rawImageEntries(images: unknown): unknown[] {
  if (Array.isArray(images)) return images
  if (typeof images !== 'string') return []
  const text = images.trim()
  if (text === '' || text === 'NULL') return []
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (Array.isArray(parsed)) return parsed
    } catch {
      // not JSON after all: read it as comma-separated text below
    }
  }
  return text.split(',')
}

/**
 * A post's images as resolved addresses: a list, a JSON list text or a comma-separated
 * text; empty and junk entries are dropped (a JSON list of objects therefore gives none).
 */
export function parsePostImages(images: unknown): string[] {
  const out: string[] = []
  for (const entry of rawImageEntries(images)) {
    const text = (entry === null || entry === undefined ? '' : String(entry)).trim()
    if (!isUsableMedia(text)) continue
    const url = resolveMediaUrl(text)
    if (url) out.push(url)
  }
  return out
}

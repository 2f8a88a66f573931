/**
 * Reading the stored file's address out of an upload reply. Apart from the upload code itself,
 * so a screen that only reads a reply (and the request front) does not bring the uploads along.
 */
import { isRecord } from '@/common/replyFields'

/**
 * The stored file's address in an upload reply: the first non-blank text of `fields`, read in
 * the order the screen reads them (screens differ, so the order is theirs); '' when none holds
 * one. A field is one of the reply ("url"), one of its `data` ("data.url"), or "data" itself.
 */
export function uploadAddress(reply: unknown, fields: readonly string[]): string {
  const top = isRecord(reply) ? reply : {}
  const data = top.data
  const inner = isRecord(data) ? data : {}
  for (const field of fields) {
    const value = field === 'data' ? data : field.startsWith('data.') ? inner[field.slice(5)] : top[field]
    const text = typeof value === 'string' ? value.trim() : ''
    if (text) return text
  }
  return ''
}

/** The address order of most screens: the reply's `url`, `data.url`, `path`, then `data.path`. */
export const UPLOAD_ADDRESS = ['url', 'data.url', 'path', 'data.path'] as const

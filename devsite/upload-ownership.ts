import type { Database } from 'better-sqlite3'

/**
 * Whose upload an address is: the rule every area that takes a picture, sound, clip or file a
 * member uploaded asks (publishing, chats, circles, certification, groups, settings).
 */

/** Uploads the site issued, as an absolute address on any host of ours or as the stored path. */
const UPLOAD_ADDRESS =
  /^(?:https?:\/\/[A-Za-z0-9.:[\]-]+)?\/API\/(uploads\/[a-z]+\/\d{6}\/[a-z0-9_-]{1,80}\.[a-z0-9]{2,4})$/
const UPLOAD_PATH = /^uploads\/[a-z]+\/\d{6}\/[a-z0-9_-]{1,80}\.[a-z0-9]{2,4}$/

/**
 * The stored path of a picture (or, with `kind` "audio", a sound; "video", a clip; "file", a
 * file of any kind) this member uploaded with this type, or null.
 */
export function ownUploadPath(
  db: Database,
  userId: number,
  type: string,
  address: string,
  kind: 'image' | 'audio' | 'video' | 'file' = 'image',
): string | null {
  const text = address.trim()
  const path = UPLOAD_PATH.test(text) ? text : (UPLOAD_ADDRESS.exec(text)?.[1] ?? null)
  if (!path) return null
  const row = db
    .prepare('SELECT 1 FROM uploads WHERE user_id = ? AND type = ? AND path = ? AND mime LIKE ?')
    .get(userId, type, path, kind === 'file' ? '%' : `${kind}/%`)
  return row ? path : null
}

import type { Database } from 'better-sqlite3'
import { ownMoneyFields } from '@/devsite/ledger.ts'

export interface UserRow {
  id: number
  username: string
  password_hash: string | null
  name: string
  avatar: string
  background_image: string
  frame_img: string
  gender: number
  email: string
  phone: string
  signature: string
  jifen: number
  exp: number
  vip: number
  is_fancy: number
  is_verified: number
  user_title: string
  display_number: string
  is_admin: number
  is_reviewer: number
  /** 1: the site lets this member publish videos. */
  can_video: number
  is_guest: number
  is_private: number
  close_comment: number
  status: number
  ban_expire_time: string
  ban_reason: string
  create_time: string
  /** End of a timed membership; '' for none or a permanent one. */
  vip_expire_time?: string
  /** When the owner closed the account; '' while it is open. */
  deleted_at?: string
}

export function findUser(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** Whether a member row of this id exists (what `findUser` finds), without reading the row. */
export function userExists(db: Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined
}

/**
 * Stored media paths ("uploads/...") as absolute addresses on the caller's origin;
 * anything else (already absolute, /static/...) passes unchanged.
 */
export function mediaUrl(origin: string, path: string): string {
  if (!path) return ''
  if (/^uploads\//.test(path)) return `${origin}/API/${path}`
  return path
}

/** A member as the client reads it. `lv` carries experience points, not a level. */
export function userRecord(row: UserRow, origin: string, self = false): Record<string, unknown> {
  const avatar = mediaUrl(origin, row.avatar)
  const frame = mediaUrl(origin, row.frame_img)
  const record: Record<string, unknown> = {
    id: row.id,
    uid: row.id,
    username: row.username,
    name: row.name,
    nickname: row.name,
    avatar,
    avatar_url: avatar,
    background_image: mediaUrl(origin, row.background_image),
    frame_img: frame,
    current_frame_img: frame,
    gender: row.gender,
    signature: row.signature,
    jifen: row.jifen,
    lv: row.exp,
    vip: row.vip,
    is_fancy: row.is_fancy,
    is_verified: row.is_verified,
    user_title: row.user_title,
    display_number: row.display_number,
    is_guest: row.is_guest,
    is_admin: row.is_admin,
    is_reviewer: row.is_reviewer,
    is_private: row.is_private,
    close_comment: row.close_comment,
    create_time: row.create_time,
  }
  // Contact addresses are the member's own business.
  if (self) {
    record.email = row.email
    record.can_video = row.can_video
  }
  return record
}

/** The member's own record: the public one, contacts, and the money fields (balance, pay password, bound contacts). */
export function ownRecord(db: Database, row: UserRow, origin: string): Record<string, unknown> {
  return {
    ...userRecord(row, origin, true),
    ...ownMoneyFields(db, row),
    vip_expire_time: row.vip_expire_time ?? '',
    ...adminFieldsOf(db, row.id),
  }
}

/** Permission keys kept as a JSON list (a comma list is read too); whole keys only. */
export function readPermissionKeys(stored: unknown): string[] {
  const text = typeof stored === 'string' ? stored.trim() : ''
  let list: unknown = []
  if (text.startsWith('[')) {
    try {
      list = JSON.parse(text) as unknown
    } catch {
      list = []
    }
  } else if (text) {
    list = text.split(',')
  }
  return Array.isArray(list) ? list.map((k) => String(k).trim()).filter(Boolean) : []
}

interface AdminColumns {
  is_supreme_admin: number
  admin_tier_level: number
  admin_permissions: string
}

/** The admin fields of a member, as `getUserInfo` gives them to the member themselves. */
export function adminFieldsOf(
  db: Database,
  userId: number,
): {
  is_supreme_admin: number
  admin_tier_level: number
  admin_permissions: string[]
} {
  const row = db
    .prepare('SELECT is_supreme_admin, admin_tier_level, admin_permissions FROM users WHERE id = ?')
    .get(userId) as AdminColumns | undefined
  return {
    is_supreme_admin: row?.is_supreme_admin ? 1 : 0,
    admin_tier_level: row?.admin_tier_level ?? 0,
    admin_permissions: readPermissionKeys(row?.admin_permissions),
  }
}

/** True for an account the popularity generator made: it takes part in no money action. */
export function isVirtualMember(db: Database, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE id = ? AND is_virtual = 1').get(userId)
}

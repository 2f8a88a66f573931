/*
 * Reads and writes the union_qr_codes, invite_codes and invite_bindings tables with plain SQL,
 * keeping no state outside the database passed in. QR codes are added with defaults for whatever
 * the caller leaves out, then found again by title or id. Invite codes are trimmed and upper-cased
 * both when stored and when looked up, and the two steps must stay alike or lookups would miss.
 * Bindings are only read here.
 */
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'

/** Site-made QR codes and members' invite codes: set-ups and readings for the seed and the tests. */

export type UnionQrType = 'user' | 'group' | 'invite' | 'pay' | 'custom'

export interface NewUnionQr {
  type: UnionQrType
  /**
   * Stored as 0 when omitted, as are scanCount and maxScans; a code added with maxScans 0 still
   * answers.
   */
  targetId?: number
  title: string
  description?: string
  params?: Record<string, unknown>
  scanCount?: number
  maxScans?: number
}

export function addUnionQr(db: Database, qr: NewUnionQr): number {
  // better-sqlite3 types the new row's id as number or bigint, so it is converted to a plain
  // number.
  return Number(
    db
      .prepare(
        `INSERT INTO union_qr_codes (qr_type, target_id, title, description, params, scan_count, max_scans, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        qr.type,
        qr.targetId ?? 0,
        qr.title,
        qr.description ?? '',
        JSON.stringify(qr.params ?? {}),
        qr.scanCount ?? 0,
        qr.maxScans ?? 0,
        sqlTime(),
      ).lastInsertRowid,
  )
}

export function unionQrIdByTitle(db: Database, title: string): number {
  // Titles may repeat; the lowest id wins, which keeps the result stable.
  const row = db.prepare('SELECT id FROM union_qr_codes WHERE title = ? ORDER BY id LIMIT 1').get(title) as
    { id: number } | undefined
  if (!row) throw new Error(`no union QR code titled ${title}`)
  return row.id
}

export function unionQrScans(db: Database, id: number): number {
  const row = db.prepare('SELECT scan_count FROM union_qr_codes WHERE id = ?').get(id) as
    { scan_count: number } | undefined
  // An id with no row also reads as 0, so this cannot tell an unscanned code from a missing one.
  return row?.scan_count ?? 0
}

/** Gives a member an invite code (stored upper-case); replaces one they had. */
export function setInviteCode(db: Database, userId: number, code: string): void {
  db.prepare(
    'INSERT INTO invite_codes (user_id, code) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET code = excluded.code',
  ).run(userId, code.trim().toUpperCase())
}

export function inviteCodeOwner(db: Database, code: string): number | null {
  // " zx12cv34 " is looked up as "ZX12CV34", the form setInviteCode stores.
  const row = db.prepare('SELECT user_id FROM invite_codes WHERE code = ?').get(code.trim().toUpperCase()) as
    { user_id: number } | undefined
  return row?.user_id ?? null
}

/** The member whose code `userId` bound, or null. */
export function inviterOf(db: Database, userId: number): number | null {
  const row = db.prepare('SELECT inviter_id FROM invite_bindings WHERE user_id = ?').get(userId) as
    { inviter_id: number } | undefined
  return row?.inviter_id ?? null
}

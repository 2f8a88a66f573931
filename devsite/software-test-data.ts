import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'
import { SOFTWARE_SEED } from '@/devsite/seed-software.ts'

/** Test set-up of the software pages: items of a member in a chosen state, and what became of them. */

export interface NewSoftware {
  userId: number
  name?: string
  status?: number
  downloadUrl?: string
  logo?: string
  images?: string[]
  size?: string
  version?: string
  downloadCount?: number
}

export function addSoftware(db: Database, item: NewSoftware): number {
  return Number(
    db
      .prepare(
        `INSERT INTO software_items (user_id, category_id, name, logo, intro, version, size, images, download_url,
           download_count, status, create_time)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        item.userId,
        item.name ?? '测试软件',
        item.logo ?? '',
        '测试用的软件。',
        item.version ?? '1.0.0',
        item.size ?? '2MB',
        JSON.stringify(item.images ?? []),
        item.downloadUrl ?? 'https://downloads.example.org/test.apk',
        item.downloadCount ?? 0,
        item.status ?? 1,
        sqlTime(),
      ).lastInsertRowid,
  )
}

/** An item's status, count and address, or null once it is gone. */
export function softwareState(
  db: Database,
  id: number,
): { status: number; download_count: number; download_url: string; name: string } | null {
  return (
    (db.prepare('SELECT status, download_count, download_url, name FROM software_items WHERE id = ?').get(id) as
      { status: number; download_count: number; download_url: string; name: string } | undefined) ?? null
  )
}

/** The id of a seeded item by its name (see `SOFTWARE_SEED`). */
export function seededSoftwareId(db: Database, name: (typeof SOFTWARE_SEED)[keyof typeof SOFTWARE_SEED]): number {
  const row = db.prepare('SELECT id FROM software_items WHERE name = ?').get(name) as { id: number } | undefined
  if (!row) throw new Error(`no seeded software "${name}"`)
  return row.id
}

import type { Database } from 'better-sqlite3'

/** Group set-ups for the tests of group management, beside the group chat's own (group-test-data.ts). */

/** Gives a group its number, as the site gives one when a group is created. */
export function setGroupNumber(db: Database, groupId: number, code: string): void {
  db.prepare('UPDATE chat_groups SET identity_code = ? WHERE id = ?').run(code, groupId)
}

/** Points a group's avatar at a stored path (which need not exist: a broken picture). */
export function setGroupAvatar(db: Database, groupId: number, path: string): void {
  db.prepare('UPDATE chat_groups SET avatar = ? WHERE id = ?').run(path, groupId)
}

export function groupsNamed(db: Database, name: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM chat_groups WHERE name = ?').get(name) as { n: number }).n
}

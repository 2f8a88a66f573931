/*
 * Reads and writes the rows behind intimate relationships and teams, with plain SQL on the
 * database handle the caller passes in. Relationships and team invites carry a numeric state, and
 * the profile query picks out the accepted relationships by it. Creating a team also writes its
 * owner's membership, and the id it returns is what the member, invite and existence functions
 * take. Nothing is kept between calls, and the inserts do no checks of their own beyond what the
 * tables enforce.
 */
import type { Database } from 'better-sqlite3'
import { sqlTime } from '@/devsite/db.ts'

/** Intimate relationships and teams: the kinds, the states and the rows seeds and tests set up. */

export const RELATION_TYPES: Readonly<Record<string, string>> = {
  couple: '恋人',
  brother: '哥们',
  sister: '姐妹',
  classmate: '同学',
  bestfriend: '挚友',
  closefriend: '知己',
}

/**
 * These numbers are stored in `relationships.status`, so changing one changes the meaning of rows
 * already written.
 */
export const RELATION = { waiting: 0, accepted: 1, rejected: 2, cancelled: 3, unbound: 4 } as const
/**
 * `addTeamInvite` writes the waiting state as a literal 0 in its SQL, so the two must stay equal.
 */
export const INVITE = { waiting: 0, accepted: 1, rejected: 2 } as const

/** Points per accepted relationship and per day it has lasted; a level every 100 points. */
export const POINTS_PER_RELATION = 30
export const LEVEL_POINTS = 100

/**
 * Returns the new row's id. A row inserted as accepted gets `at` as both its creation and
 * acceptance time; with any other status `accept_time` is an empty string.
 */
export function addRelationship(
  db: Database,
  fromId: number,
  toId: number,
  type: string,
  status: number = RELATION.waiting,
  at: string = sqlTime(),
): number {
  return Number(
    db
      .prepare('INSERT INTO relationships (from_id, to_id, type, status, create_time, accept_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(fromId, toId, type, status, at, status === RELATION.accepted ? at : '').lastInsertRowid,
  )
}

/**
 * The owner is also a row in the members table, with the role 'owner' and the same time as the
 * team, so the team must be inserted first to have an id.
 */
export function addTeam(db: Database, ownerId: number, name: string, intro = ''): number {
  const at = sqlTime()
  const id = Number(
    db
      .prepare('INSERT INTO intimate_teams (name, intro, owner_id, create_time) VALUES (?, ?, ?, ?)')
      .run(name, intro, ownerId, at).lastInsertRowid,
  )
  db.prepare("INSERT INTO intimate_team_members (team_id, user_id, role, join_time) VALUES (?, ?, 'owner', ?)").run(
    id,
    ownerId,
    at,
  )
  return id
}

/**
 * A row that would break a uniqueness rule of the table is skipped without an error, and the
 * existing row keeps its role and join time.
 */
export function addTeamMember(db: Database, teamId: number, userId: number): void {
  db.prepare(
    "INSERT OR IGNORE INTO intimate_team_members (team_id, user_id, role, join_time) VALUES (?, ?, 'member', ?)",
  ).run(teamId, userId, sqlTime())
}

/**
 * Returns the invite's id; the literal 0 is `INVITE.waiting`.
 */
export function addTeamInvite(db: Database, teamId: number, inviterId: number, inviteeId: number): number {
  return Number(
    db
      .prepare('INSERT INTO intimate_team_invites (team_id, inviter_id, invitee_id, status, create_time) VALUES (?, ?, ?, 0, ?)')
      .run(teamId, inviterId, inviteeId, sqlTime()).lastInsertRowid,
  )
}

export function teamExists(db: Database, teamId: number): boolean {
  return !!db.prepare('SELECT 1 FROM intimate_teams WHERE id = ?').get(teamId)
}

/** A member's accepted relationships with the other side's public fields (profiles show them). */
export function acceptedRelationships(
  db: Database,
  userId: number,
): Array<{ id: number; type: string; partner_id: number; name: string; avatar: string; accept_time: string }> {
  // The member may stand on either side of a row, so the CASE joins the opposite one: for a row
  // from 5 to 9, member 9 gets user 5 as partner. Latest acceptance comes first, and the higher id
  // wins a tie.
  return db
    .prepare(
      `SELECT r.id, r.type, r.accept_time, u.id AS partner_id, u.name, u.avatar
       FROM relationships r JOIN users u ON u.id = CASE WHEN r.from_id = @me THEN r.to_id ELSE r.from_id END
       WHERE (r.from_id = @me OR r.to_id = @me) AND r.status = @accepted
       ORDER BY r.accept_time DESC, r.id DESC`,
    )
    .all({ me: userId, accepted: RELATION.accepted }) as Array<{
    id: number
    type: string
    partner_id: number
    name: string
    avatar: string
    accept_time: string
  }>
}

/** The readers and rules of the relationships and intimate-team pages. */
import { isRecord, replyCount, replyList, replyNumber, replyText } from '@/common/replyFields'

export interface RelationType {
  key: string
  label: string
  icon: string
}

/** The six kinds in the form's order; their accents are classes of the page (`rel-accent--<key>`). */
export const RELATION_TYPES: readonly RelationType[] = [
  { key: 'couple', label: '恋人', icon: 'bi-heart-fill' },
  { key: 'brother', label: '哥们', icon: 'bi-people-fill' },
  { key: 'sister', label: '姐妹', icon: 'bi-flower1' },
  { key: 'classmate', label: '同学', icon: 'bi-journal-text' },
  { key: 'bestfriend', label: '挚友', icon: 'bi-star-fill' },
  { key: 'closefriend', label: '知己', icon: 'bi-gem' },
]

/**
 * An unknown kind gets the heart, the same icon as couple, which matches the fallback of
 * typeAccent.
 */
export function typeIcon(key: string): string {
  return RELATION_TYPES.find((t) => t.key === key)?.icon ?? 'bi-heart-fill'
}

/** The accent class of a kind; an unknown kind takes the default (couple's) accent. */
export function typeAccent(key: string): string {
  return RELATION_TYPES.some((t) => t.key === key) ? key : 'couple'
}

export const DEFAULT_AVATAR = '/static/default-avatar.png'

/**
 * The field names are also the keys of the reply, which lets readSummary look up the value and its
 * default with one key. exp, level_exp and next_exp share one scale: levelPercent places exp
 * between the other two.
 */
export interface IntimacySummary {
  level: number
  exp: number
  level_exp: number
  next_exp: number
  spark_days: number
  team_count: number
  total: number
}

/**
 * Frozen because it is one shared object; readSummary takes from it each field the reply leaves
 * out.
 */
export const DEFAULT_SUMMARY: Readonly<IntimacySummary> = Object.freeze({
  level: 1,
  exp: 0,
  level_exp: 0,
  next_exp: 100,
  spark_days: 0,
  team_count: 0,
  total: 0,
})

export interface RelationshipMember {
  id: string
  partnerId: string
  name: string
  avatar: string
  level: number
  sparkDays: number
  days: number
}

/**
 * members may be empty here; visibleGroups drops such groups before drawing.
 */
export interface RelationshipGroup {
  type: string
  label: string
  members: RelationshipMember[]
}

export interface RelationshipRequest {
  id: string
  name: string
  avatar: string
  label: string
}

export interface IntimateTeam {
  id: string
  name: string
  avatar: string
  intro: string
  memberCount: number
  ownerId: number
  myRole: string
}

export interface TeamInvite {
  id: string
  teamName: string
  teamAvatar: string
  inviterName: string
}

function readSummary(v: Record<string, unknown>): IntimacySummary {
  // Only an absent field takes the default; a null that was sent goes through replyNumber instead.
  // With { exp: '5' } the result has exp 5, level 1 and next_exp 100.
  const num = (key: keyof IntimacySummary) => (v[key] === undefined ? DEFAULT_SUMMARY[key] : replyNumber(v[key]))
  return {
    level: num('level'),
    exp: num('exp'),
    level_exp: num('level_exp'),
    next_exp: num('next_exp'),
    spark_days: num('spark_days'),
    team_count: num('team_count'),
    total: num('total'),
  }
}

function readMember(row: Record<string, unknown>): RelationshipMember {
  return {
    id: replyText(row.id),
    partnerId: replyText(row.partner_id),
    name: replyText(row.name),
    avatar: replyText(row.avatar) || DEFAULT_AVATAR,
    level: replyCount(row.intimacy_level),
    sparkDays: replyCount(row.spark_days),
    days: replyCount(row.days),
  }
}

/**
 * Shows the username when the name reads as empty text.
 */
function readRequest(row: Record<string, unknown>): RelationshipRequest {
  return {
    id: replyText(row.id),
    name: replyText(row.name) || replyText(row.username),
    avatar: replyText(row.avatar) || DEFAULT_AVATAR,
    label: replyText(row.relationship_label),
  }
}

export interface RelationshipOverview {
  /**
   * null when the reply carries no cards record, so a caller can tell a missing summary from a
   * member at level 1.
   */
  summary: IntimacySummary | null
  groups: RelationshipGroup[]
  received: RelationshipRequest[]
  sent: RelationshipRequest[]
}

/**
 * Absent lists become empty ones, so callers can loop over groups, received and sent without
 * checks. Groups without members are kept at this stage.
 */
export function readOverview(data: Record<string, unknown>): RelationshipOverview {
  // Drops entries that are no records, since the row readers access fields without checking.
  const rows = (value: unknown) => replyList(value).filter(isRecord)
  return {
    summary: isRecord(data.cards) ? readSummary(data.cards) : null,
    groups: rows(data.groups).map((g) => ({
      type: replyText(g.type),
      label: replyText(g.label),
      members: rows(g.members).map(readMember),
    })),
    received: rows(data.received).map(readRequest),
    sent: rows(data.sent).map(readRequest),
  }
}

/** The groups worth drawing: those with members, in the site's order. */
export function visibleGroups(groups: readonly RelationshipGroup[]): RelationshipGroup[] {
  return groups.filter((g) => g.members.length > 0)
}

/**
 * A missing role reads as 'member', so isTeamOwner grants ownership by role only when the site
 * says 'owner'.
 */
export function readTeam(row: Record<string, unknown>): IntimateTeam {
  return {
    id: replyText(row.id),
    name: replyText(row.name),
    avatar: replyText(row.avatar) || DEFAULT_AVATAR,
    intro: replyText(row.intro),
    memberCount: replyCount(row.member_count),
    ownerId: replyCount(row.owner_id),
    myRole: replyText(row.my_role) || 'member',
  }
}

/**
 * Teams and invites come from the same reply; either list is empty when the reply lacks it.
 */
export function readTeams(data: Record<string, unknown>): { teams: IntimateTeam[]; invites: TeamInvite[] } {
  const rows = (value: unknown) => replyList(value).filter(isRecord)
  return {
    teams: rows(data.teams).map(readTeam),
    invites: rows(data.invites).map((i) => ({
      id: replyText(i.id),
      teamName: replyText(i.team_name),
      teamAvatar: replyText(i.team_avatar) || DEFAULT_AVATAR,
      inviterName: replyText(i.inviter_name),
    })),
  }
}

/** How far the member is into the current level, in whole percent; never drawn below 4. */
export function levelPercent(s: Pick<IntimacySummary, 'exp' | 'level_exp' | 'next_exp'>): number {
  // The fallback also turns NaN into 0, which would otherwise run through the arithmetic into the
  // result.
  const exp = s.exp || 0
  const from = s.level_exp || 0
  const to = s.next_exp || 0
  // Without a span above the start of the level the division below would be by zero or a negative
  // number, so the bar counts as full.
  if (to <= from) return 100
  const percent = Math.round(((exp - from) / (to - from)) * 100)
  // From 100 to 200, an exp of 150 gives 50, 101 gives 1 and is raised to 4, and 500 gives 400 and
  // is cut to 100.
  return Math.min(100, Math.max(4, percent))
}

/** A typed id read as a whole number from its start (" 12ab" gives 12); NaN when it starts with none. */
export function leadingInteger(text: string): number {
  // A sign is accepted and anything after the digits is ignored: "-5" gives -5 and "12ab" gives
  // 12, but "ab12" does not match.
  const match = /^\s*([+-]?\d+)/.exec(text)
  return match ? Number.parseInt(match[1], 10) : Number.NaN
}

/** The ids of the invite field: split at commas, "，", "、" and blanks; ids above 0 in typed order. */
export function parseInviteIds(text: string): number[] {
  // A run of separators counts as one split. Separators at either end leave empty pieces, which
  // read as NaN and are filtered out. Duplicates are kept: "12ab, 7, 7" gives 12, 7, 7.
  return text
    .split(/[,，、\s]+/)
    .map(leadingInteger)
    .filter((n) => Number.isFinite(n) && n > 0)
}

export function isTeamOwner(team: Pick<IntimateTeam, 'ownerId' | 'myRole'>, ownId: number): boolean {
  // The check for an id above 0 keeps an unknown own id of 0 from matching a team whose ownerId is
  // 0 as well.
  return (ownId > 0 && team.ownerId === ownId) || team.myRole === 'owner'
}

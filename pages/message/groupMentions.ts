/**
 * Mentions in the group chat (the picker's list, the text it inserts, the ids a send carries and
 * the highlighted runs of a text) and the group announcement's seen key.
 */
import { memberDisplayName, type GroupMember } from '@/common/groupRecords'
import { replyCount } from '@/common/replyFields'

/** A piece of a message text: a plain run or a highlighted mention ("@" and the name). */
export interface TextRun {
  text: string
  at: boolean
}

/** The names to look for, longest first; names of equal length keep their order. */
function longestFirst(names: readonly string[]): string[] {
  return names
    .map((name, i) => ({ name, i }))
    .filter((n) => n.name !== '')
    .sort((a, b) => b.name.length - a.name.length || a.i - b.i)
    .map((n) => n.name)
}

/**
 * The runs of a text: each "@" directly followed by one of the names (matched literally, with
 * its case, the longest first) is a highlighted run; nothing is tested after the name.
 */
export function atSegments(text: string, names: readonly string[]): TextRun[] {
  if (!text) return []
  const order = longestFirst(names)
  if (!order.length) return [{ text, at: false }]
  const runs: TextRun[] = []
  let plain = ''
  let i = 0
  while (i < text.length) {
    const name = text[i] === '@' ? order.find((n) => text.startsWith(n, i + 1)) : undefined
    if (name === undefined) {
      plain += text[i]
      i++
      continue
    }
    if (plain) runs.push({ text: plain, at: false })
    plain = ''
    runs.push({ text: `@${name}`, at: true })
    i += name.length + 1
  }
  if (plain) runs.push({ text: plain, at: false })
  return runs
}

/** The display names the highlighting looks for. */
export function memberNames(members: readonly GroupMember[]): string[] {
  return members.map(memberDisplayName)
}

/** A member as a mention inserts them: "@" and the display name, else "用户". */
export function mentionLabel(member: GroupMember): string {
  return `@${memberDisplayName(member) || '用户'}`
}

/** Members the picker offers: not oneself, whose name holds the search text (ignoring case). */
export function mentionCandidates(members: readonly GroupMember[], myId: number, keyword: string): GroupMember[] {
  const word = keyword.trim().toLowerCase()
  return members.filter((m) => replyCount(m.user_id) !== myId && memberDisplayName(m).toLowerCase().includes(word))
}

/** The input after the picker's "确定": the mentions with a space before them (unless empty) and after. */
export function insertMentions(input: string, chosen: readonly GroupMember[]): string {
  const text = chosen.map(mentionLabel).join(' ')
  return `${input}${input ? ' ' : ''}${text} `
}

/**
 * The mentioned ids a text still names: those whose "@" and name stand in it as a mention.
 * A mention deleted from the input notifies nobody; "@Anna" standing does not keep "@Ann".
 */
export function standingMentions(atUids: readonly number[], text: string, members: readonly GroupMember[]): number[] {
  const byId = new Map(members.map((m) => [replyCount(m.user_id), m]))
  const labels = members.map((m) => mentionLabel(m).slice(1))
  const found = new Set(
    atSegments(text, labels)
      .filter((r) => r.at)
      .map((r) => r.text),
  )
  return atUids.filter((id) => {
    const member = byId.get(id)
    return member !== undefined && found.has(mentionLabel(member))
  })
}

// ---- the announcement ----

/** The announcement as it is shown and hashed: without white space or line breaks around it. */
export function trimAnnouncement(text: string): string {
  return text.trim()
}

/** 31 × hash + each UTF-16 code unit, modulo 2^32, as an unsigned number. */
export function announcementHash(text: string): number {
  let hash = 0
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) >>> 0
  return hash
}

export function announcementKey(groupId: number, text: string): string {
  return `group_announcement_seen_${groupId}_${announcementHash(text)}`
}

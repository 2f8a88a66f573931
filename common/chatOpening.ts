/**
 * The opening requests of a one-to-one conversation: its first history page and, for the private
 * chat, the chat profile and the permission check that go with it. They are sent as soon as the
 * chat's route is known: at launch when the address opens a chat, at a push tap before its page
 * opens, else by the page itself. The page then takes the replies already on their way instead of
 * asking again.
 */
import {
  apiRequest,
  getStoredUserInfo,
  getToken,
  startEarlyRequest,
  takeEarlyRequest,
  type ApiResponse,
} from '@/common/request'
import { isRecord, replyCount } from '@/common/replyFields'
import { ROUTES, routeName } from '@/common/routes'

/** An early reply older than this is not taken: its navigation never opened the chat. */
export const EARLY_OPENING_MAX_AGE_MS = 10000

type Opening = [endpoint: string, fields: Record<string, string | number>]

const history = (targetId: number): Opening => ['message.php', { action: 'getChatDetail', targetId }]
const profile = (targetId: number): Opening => ['message.php', { action: 'getChatProfile', targetId }]
const permission = (targetId: number): Opening => ['user.php', { action: 'checkCanMessage', targetId }]

/** The routes that open with these requests (without the leading "/"), and whether the peer's two go too. */
const OPENING_ROUTES: Record<string, { peer: boolean }> = {
  [routeName(ROUTES.chat)]: { peer: true },
  [routeName(ROUTES.aiChat)]: { peer: false },
}

function takeOrAsk([endpoint, fields]: Opening): Promise<ApiResponse> {
  return takeEarlyRequest(endpoint, fields, 'GET', EARLY_OPENING_MAX_AGE_MS) ?? apiRequest(endpoint, fields, 'GET')
}

/**
 * Sends the opening requests for the peer now, for the chat about to open (the private chat's
 * unless `peer` is false: the history alone). Nothing without a peer or without a stored member:
 * the page then goes back without reading them.
 */
export function startChatOpening(targetId: unknown, { peer = true } = {}): boolean {
  const id = replyCount(targetId)
  if (!id || !isRecord(getStoredUserInfo())) return false
  const openings = peer ? [history(id), profile(id), permission(id)] : [history(id)]
  for (const [endpoint, fields] of openings) startEarlyRequest(endpoint, fields, 'GET')
  return true
}

/** At launch: the opening requests of the chat the start address opens (another start sends nothing). */
export function startChatOpeningAt(start: { path: string; query: Record<string, unknown> }): boolean {
  const route = OPENING_ROUTES[start.path]
  return !!route && startChatOpening(start.query.targetId, route)
}

/** The first history page for the page's own first load: the early reply when one is on its way, else a new request. */
export function firstChatHistory(targetId: number): Promise<ApiResponse> {
  return takeOrAsk(history(targetId))
}

/** The chat profile: the early reply when one is on its way, else a new request. */
export function chatProfileReply(targetId: number): Promise<ApiResponse> {
  return takeOrAsk(profile(targetId))
}

/** The permission check: the early reply when one is on its way, else a new request. */
export function chatPermissionReply(targetId: number): Promise<ApiResponse> {
  return takeOrAsk(permission(targetId))
}

/**
 * The opening requests of a group chat, in the fields its page sends them: the membership card,
 * then the group record, the first page of members and the newest page of messages. The page
 * takes the card, and the other three only when the card says the caller is a member already.
 */
export function groupOpening(groupId: number): Opening[] {
  return [
    ['group.php', { action: 'group_public_info', group_id: groupId }],
    ['group.php', { action: 'group_info', group_id: groupId }],
    ['group.php', { action: 'group_member_list', page: 1, group_id: groupId }],
    ['group.php', { action: 'group_msg_list', limit: GROUP_PAGE_LIMIT, group_id: groupId }],
  ]
}

/** Newest messages of a group's first page (the group chat's page size). */
export const GROUP_PAGE_LIMIT = 30

/** At launch: a group chat's opening requests when the start address opens one for a logged-in member. */
export function startGroupOpeningAt(start: { path: string; query: Record<string, unknown> }): boolean {
  if (start.path !== routeName(ROUTES.groupChat)) return false
  const id = replyCount(start.query.groupId ?? start.query.id)
  if (!id || !getToken()) return false
  for (const [endpoint, fields] of groupOpening(id)) startEarlyRequest(endpoint, fields, 'GET')
  return true
}

/** One of a group chat's opening requests: the early reply when one is on its way, else a new request. */
export function groupOpeningReply(fields: Record<string, string | number>): Promise<ApiResponse> {
  return takeOrAsk(['group.php', fields])
}

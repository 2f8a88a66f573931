/**
 * The first history page of a one-to-one conversation (the private chat and the assistant's),
 * asked for as soon as the chat's route is known: at launch when the address opens a chat, at a
 * push tap before its page opens, else by the page itself beside its other opening requests. The
 * page then takes the reply already on its way instead of asking again.
 */
import { apiRequest, getStoredUserInfo, startEarlyRequest, takeEarlyRequest, type ApiResponse } from '@/common/request'
import { isRecord, replyCount } from '@/common/replyFields'
import { ROUTES, routeName } from '@/common/routes'

/** The routes whose first request is this page (without the leading "/"). */
export const CHAT_HISTORY_ROUTES: readonly string[] = [routeName(ROUTES.chat), routeName(ROUTES.aiChat)]

/** An early page older than this is not taken: its navigation never opened the chat. */
export const EARLY_HISTORY_MAX_AGE_MS = 10000

function historyFields(targetId: number): Record<string, string | number> {
  return { action: 'getChatDetail', targetId }
}

/**
 * Sends the first page for the peer now, for the chat about to open. Nothing without a peer or
 * without a stored member: the page then goes back without reading it.
 */
export function startChatHistory(targetId: unknown): boolean {
  const peer = replyCount(targetId)
  if (!peer || !isRecord(getStoredUserInfo())) return false
  startEarlyRequest('message.php', historyFields(peer), 'GET')
  return true
}

/** At launch: the first page of the chat the start address opens (another start sends nothing). */
export function startChatHistoryAt(start: { path: string; query: Record<string, unknown> }): boolean {
  return CHAT_HISTORY_ROUTES.includes(start.path) && startChatHistory(start.query.targetId)
}

/** The first page for the page's own first load: the early reply when one is on its way, else a new request. */
export function firstChatHistory(targetId: number): Promise<ApiResponse> {
  const fields = historyFields(targetId)
  return (
    takeEarlyRequest('message.php', fields, 'GET', EARLY_HISTORY_MAX_AGE_MS) ?? apiRequest('message.php', fields, 'GET')
  )
}

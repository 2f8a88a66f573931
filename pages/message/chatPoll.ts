/** The poll of a private conversation (the chat and the assistant's): the rows after the newest one held. */
import { apiRequest, type ApiResponse } from '@/common/request'

/** The site's reply with the rows after `afterId`, or null when the request failed on the way (the next poll asks again). */
export async function newerChatRows(targetId: number, afterId: number): Promise<ApiResponse | null> {
  try {
    return await apiRequest('message.php', { action: 'getChatDetail', targetId, afterId }, 'GET')
  } catch {
    return null
  }
}

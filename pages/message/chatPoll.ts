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

/** What a chat page's poll runs on: its page timers, and whether one of its sends is running. */
export interface PollHost {
  sending: boolean
  every(name: string, fn: () => void, ms: number): void
}

/** Runs `poll` every `ms` as the page's "poll" timer, skipping the rounds while a send runs (its reply brings the rows). */
export function pollWhileIdle(host: PollHost, poll: () => void, ms: number): void {
  host.every(
    'poll',
    () => {
      if (!host.sending) poll()
    },
    ms,
  )
}

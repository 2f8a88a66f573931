/**
 * A moderator's change in a circle (a post's state, its removal, a join application, a role):
 * asked first, then sent, and its outcome told through the screen's own toast. A request that
 * failed ends quietly, as the screen keeps what it shows.
 */
import type { ApiResponse } from '@/common/request'
import { sendAction, type SendTexts } from '@/common/sendAction'
import { showModal } from '@/platform/ui'

export interface ModerationQuestion {
  title: string
  content: string
  confirmColor?: string
}

/** Whether the member said yes; a question that could not be shown counts as no. */
export async function askModerator(question: ModerationQuestion): Promise<boolean> {
  try {
    return (await showModal(question)).confirm
  } catch {
    return false
  }
}

/** The reply when the site took the change; null when the member said no, or it was refused or failed. */
export async function moderate(
  question: ModerationQuestion,
  request: () => Promise<ApiResponse>,
  say: (text: string) => void,
  texts: Pick<SendTexts, 'done' | 'failed' | 'siteDone'>,
): Promise<ApiResponse | null> {
  if (!(await askModerator(question))) return null
  return sendAction(request, { ...texts, say, rejected: () => undefined })
}

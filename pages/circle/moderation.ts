/**
 * A moderator's change in a circle (a post's state, its removal, a join application, a role):
 * asked first, then sent, and its outcome told through the screen's own toast. A request that
 * failed ends quietly, as the screen keeps what it shows.
 */
import type { ApiResponse } from '@/common/request'
import { replyText } from '@/common/replyFields'
import { showModal } from '@/platform/ui'

export interface ModerationQuestion {
  title: string
  content: string
  confirmColor?: string
}

export interface ModerationTexts {
  done: string
  failed: string
  /** The site's own message, when it has one, is the success text. */
  siteDone?: boolean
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
  texts: ModerationTexts,
): Promise<ApiResponse | null> {
  if (!(await askModerator(question))) return null
  let res: ApiResponse
  try {
    res = await request()
  } catch {
    return null
  }
  const said = replyText(res.msg)
  if (res.code !== 0) {
    say(said || texts.failed)
    return null
  }
  say((texts.siteDone && said) || texts.done)
  return res
}

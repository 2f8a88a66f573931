/**
 * One action a member sends from a form, with its outcome told in a toast: the success text (with
 * the tick) on code 0, else the site's message or the failure text, and for a request that failed
 * the failure's own text (or `thrown` where the screen says one thing for every failure, or
 * `rejected` where it handles those itself). With `siteDone` the site's own message, when it has
 * one, is the success text. A screen that tells outcomes in a toast of its own passes `say`, which
 * then takes every text the toast would have. The reply comes back on success, null otherwise; the
 * caller keeps its lock around the call.
 */
import { failureText, type ApiResponse } from '@/common/request'
import { replyText } from '@/common/replyFields'
import { toast } from '@/common/toast'

export interface SendTexts {
  done: string
  failed: string
  thrown?: string
  siteDone?: boolean
  rejected?: (reason: unknown) => void
  say?: (text: string) => void
}

export async function sendAction(request: () => Promise<ApiResponse>, texts: SendTexts): Promise<ApiResponse | null> {
  const say = (text: string, success = false): void => {
    if (texts.say) texts.say(text)
    else if (success) toast(text, { icon: 'success' })
    else toast(text)
  }
  try {
    const reply = await request()
    const said = replyText(reply.msg)
    if (reply.code === 0) {
      say((texts.siteDone && said) || texts.done, true)
      return reply
    }
    say(said || texts.failed)
  } catch (err) {
    if (texts.rejected) texts.rejected(err)
    else say(texts.thrown ?? failureText(err, texts.failed))
  }
  return null
}

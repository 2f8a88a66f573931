/**
 * The two AI aids of the publish page, both answered by the site itself ("risk.php"):
 * polish rewrites the body, score rates it. A failed outcome with an empty `msg` shows nothing.
 */
import { apiRequest } from '@/common/request'
import { quietOnLogout } from '@/pages/publish/components/partFailure'
import { isRecord, replyText } from '@/common/replyFields'
import type { AiScore } from '@/pages/publish/components/partTypes'

export type PolishOutcome = { ok: true; text: string } | { ok: false; msg: string }
export type ScoreOutcome = { ok: true; score: AiScore } | { ok: false; msg: string }

export async function aiPolish(content: string): Promise<PolishOutcome> {
  try {
    const reply = await apiRequest('risk.php', { action: 'polish', text: content })
    const text = isRecord(reply.data) ? replyText(reply.data.text) : ''
    if (reply.code === 0 && text) return { ok: true, text }
    return { ok: false, msg: reply.msg || '润色失败' }
  } catch (err) {
    return { ok: false, msg: quietOnLogout(err, '润色失败') }
  }
}

export async function aiScore(content: string): Promise<ScoreOutcome> {
  try {
    const reply = await apiRequest('risk.php', { action: 'score', text: content })
    if (reply.code === 0 && isRecord(reply.data)) {
      const data = reply.data
      return {
        ok: true,
        score: {
          score: typeof data.score === 'number' ? data.score : replyText(data.score),
          label: replyText(data.label),
          summary: replyText(data.summary),
        },
      }
    }
    return { ok: false, msg: reply.msg || '评分失败' }
  } catch (err) {
    return { ok: false, msg: quietOnLogout(err, '评分失败') }
  }
}

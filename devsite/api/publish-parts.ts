import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireMember } from '@/devsite/auth.ts'

/**
 * The publish page's aids: the caller's own goods for the product card ("market.php"
 * my_pub) and the site's own rating of a body ("risk.php" score), computed here from the
 * text alone, so the same text always gets the same score.
 */

const SCORE_TEXT_MAX = 5000

export interface TextScore {
  score: number
  label: string
  summary: string
}

/**
 * A rating out of 100: length (up to 40 points), paragraphs and markup structure (up to 20),
 * sentence endings (up to 10), mentions and topics-free variety of characters (up to 10),
 * over a base of 20; long runs of one character cost points.
 */
export function scoreText(text: string): TextScore {
  const body = text.trim()
  const chars = [...body]
  const length = Math.min(40, Math.floor(chars.length / 5))
  const paragraphs = body.split(/\n\s*\n|\n/).filter((p) => p.trim() !== '').length
  const markup = /^(#{1,6} |> |- |```)/m.test(body) || /\*\*[^*]+\*\*/.test(body) ? 10 : 0
  const structure = Math.min(10, (paragraphs - 1) * 5) + markup
  const endings = Math.min(10, (body.match(/[。！？.!?]/g) ?? []).length * 2)
  const variety = Math.min(10, Math.floor(new Set(chars).size / 6))
  const runs = (body.match(/(.)\1{4,}/gu) ?? []).length * 10
  const score = Math.max(0, Math.min(100, 20 + length + structure + endings + variety - runs))
  const label = score >= 85 ? '优质' : score >= 70 ? '良好' : score >= 50 ? '一般' : '待完善'
  const hints: string[] = []
  if (length < 20) hints.push('内容可以再充实一些')
  if (structure < 10) hints.push('分段或小标题能让结构更清晰')
  if (endings < 6) hints.push('注意句末标点')
  if (runs > 0) hints.push('避免重复字符')
  const summary = hints.length ? `${label}：${hints.join('，')}` : `${label}：内容充实，结构清晰`
  return { score, label, summary }
}

export function registerPublishParts(registry: ActionRegistry): void {
  // market.php my_pub (the caller's goods in every status) is served by the my-goods actions.
  registry.add('risk.php', 'score', (ctx) => {
    requireMember(ctx)
    const text = (ctx.form.text ?? '').trim()
    if (!text) refuse('请先输入内容')
    if ([...text].length > SCORE_TEXT_MAX) refuse('内容过长')
    return ok(scoreText(text))
  })
}

/**
 * The orders page's plain "market.php" actions: one outcome reader shared by the page and its
 * forms, with the texts of a refusal that sent no message.
 */
import { PayReplyCode, plainApiRequest, type PlainOutcome } from '@/common/request'
import { TOKEN_KEY, getCurrentUser, readStorage } from '@/common/session'

export type OrderOutcome =
  | { kind: 'done'; msg: string; data: unknown }
  | { kind: 'login'; msg: string }
  | { kind: 'refused'; code: number | null; msg: string }
  | { kind: 'transport' }

export function readOrderOutcome(out: PlainOutcome): OrderOutcome {
  if (out.kind === 'transport') return { kind: 'transport' }
  if (out.code === PayReplyCode.OK) return { kind: 'done', msg: out.msg, data: out.data }
  if (out.code === PayReplyCode.LOGIN) return { kind: 'login', msg: out.msg }
  return { kind: 'refused', code: out.code, msg: out.msg }
}

export async function orderAction(
  action: string,
  fields: Record<string, string | number>,
  token: string,
): Promise<OrderOutcome> {
  const out = await plainApiRequest('market.php', 'walletForm', { action, ...fields }, { token })
  return readOrderOutcome(out)
}

/**
 * The error text of an action that did not succeed: "网络错误" for no reply, else the site's
 * message, else the fallback (an empty message, or a body that is no reply, reads "操作失败").
 */
export function failureTextOf(outcome: OrderOutcome, fallback = '操作失败'): string {
  if (outcome.kind === 'transport') return '网络错误'
  if (outcome.kind === 'done') return ''
  return outcome.msg || fallback
}

/** The stored login as the plain market pages count it: a non-empty token and a user record with an id. */
export function storedPlainLogin(): { token: string; isLogin: boolean } {
  const stored = readStorage(TOKEN_KEY, '')
  const token = typeof stored === 'string' ? stored : ''
  const id = getCurrentUser()?.id
  return { token, isLogin: token !== '' && id !== undefined && id !== null && id !== '' }
}

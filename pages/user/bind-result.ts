/**
 * How the settings page learns the outcome of a social bind: from an app event, from the
 * result the web view left in storage, or from its own address. A bind result is only a
 * hint that the account changed: the page re-reads the account either way.
 */
import { acceptOauthCallback, clearOauthCallback, loadOauthCallback, type OauthCallbackPayload } from '@/common/oauth'
import { isRecord, replyText } from '@/common/replyFields'
import type { PageQuery } from '@/platform/hooks'

export type BindResult = { ok: true } | { ok: false; error: string }

/**
 * The result of an event's payload, else of the stored one, which is then removed. A result
 * that is neither a bind success nor a bind error (a login result waiting in storage) is left
 * for the login page: null.
 */
export function takeBindResult(success: boolean, eventPayload?: unknown): BindResult | null {
  const event = isRecord(eventPayload) ? (eventPayload as Partial<OauthCallbackPayload>) : null
  const payload = event ?? loadOauthCallback()
  if (!payload) return null
  const ok = success || payload.bindSuccess === true
  const error = replyText(payload.bindError)
  if (!ok && !error) return null
  clearOauthCallback()
  return ok ? { ok: true } : { ok: false, error: error || '绑定失败' }
}

function decodeQuery(value: unknown): string {
  const raw = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/**
 * `bindSuccess` / `bindError` of the page's own address. They count only when they answer the
 * bind flow this app started (its `state`): any link can carry them otherwise. `error` is null
 * when the address carries no `bindError`.
 */
export function bindResultFromQuery(query: PageQuery): { success: boolean; error: string | null } | null {
  const success = decodeQuery(query.bindSuccess)
  const hasError = typeof query.bindError === 'string'
  const error = decodeQuery(query.bindError)
  if (!success && !hasError) return null
  const payload: OauthCallbackPayload = {
    token: '',
    loginSuccess: false,
    loginError: '',
    bindSuccess: !!success,
    bindError: error || (hasError ? '绑定失败' : ''),
    state: decodeQuery(query.state),
    timestamp: Date.now(),
  }
  if (!acceptOauthCallback(payload)) return null
  return { success: !!success, error: hasError ? error || '绑定失败' : null }
}

/**
 * Answers a mocked `apiRequest` by "file action": a reply record, an Error (a rejected
 * request), or a function of the form for replies that depend on it. Unlisted calls answer
 * "未知操作", as the site does. Every call is recorded in `calls`.
 */
import type { Mock } from 'vitest'
import type { ApiResponse } from '@/common/request'

export type Answer =
  | Partial<ApiResponse>
  | Error
  | ((form: Record<string, unknown>) => Partial<ApiResponse> | Error | Promise<Partial<ApiResponse>>)

export interface ServedCall {
  key: string
  form: Record<string, unknown>
  method: string
}

export function serveApi(mock: Mock, table: Record<string, Answer>): ServedCall[] {
  const calls: ServedCall[] = []
  mock.mockImplementation(async (endpoint: string, form: Record<string, unknown> = {}, method = 'POST') => {
    const key = `${endpoint} ${String(form.action ?? '')}`
    calls.push({ key, form, method })
    let answer: Answer | undefined = table[key]
    if (typeof answer === 'function') answer = await answer(form)
    if (answer instanceof Error) throw { code: -99, msg: '网络连接失败' }
    return { code: 0, msg: '', ...(answer ?? { code: -1, msg: '未知操作' }) }
  })
  return calls
}

/** The actions sent so far, in order. */
export function sentActions(calls: ServedCall[]): string[] {
  return calls.map((c) => c.key)
}

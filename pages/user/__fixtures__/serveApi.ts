/**
 * Answers a mocked `apiRequest` by "file action" through the common fake site: a reply
 * record, an Error (a rejected request), or a function of the form for replies that depend
 * on it. Unlisted calls answer "未知操作", as the site does. Every call is recorded in `calls`.
 */
import type { Mock } from 'vitest'
import type { ApiResponse } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'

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
  const site = createFakeSite().answers(table)
  mock.mockImplementation((endpoint: string, form: Record<string, unknown> = {}, method = 'POST') => {
    calls.push({ key: `${endpoint} ${String(form.action ?? '')}`, form, method })
    return site.request(endpoint, form, method)
  })
  return calls
}

/** The actions sent so far, in order. */
export function sentActions(calls: ServedCall[]): string[] {
  return calls.map((c) => c.key)
}

/**
 * A stand-in site behind a mocked `apiRequest`, for unit and component tests.
 *
 * The test file mocks the request module itself (mocks are hoisted per file):
 *
 *   vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
 *   const site = createFakeSite()
 *   beforeEach(() => site.reset().serve(vi.mocked(apiRequest)))
 *   site.on('post.php', 'like', { data: { liked: 1 } })
 *
 * Answers are found by file (the endpoint without its query) and action (the form's `action`,
 * else its `mode`, else the endpoint query's `action`). An answer is a partial reply (completed
 * with code 0 and an empty msg), an Error (the request fails in transport, as the client rejects
 * then), or a function of the form giving either, or a promise of one; a function that throws
 * or rejects makes the request reject with that reason. Unknown actions get the default answer,
 * "未知操作" unless `otherwise` says else. Every call is recorded, answered or not.
 *
 * Only types come from the request module, so this file can be imported inside a `vi.mock` factory.
 */
import type { Mock } from 'vitest'
import type { ApiResponse, FormRecord, HttpMethod } from '@/common/request'

export interface FakeCall {
  /** The endpoint without its query ("post.php"). */
  file: string
  action: string
  form: FormRecord
  method: HttpMethod
  /** The endpoint as the caller passed it, query included. */
  endpoint: string
  /** `Date.now()` when it was sent (the faked clock, when timers are faked). */
  time: number
}

export type FakeReply = Partial<ApiResponse> | Error
export type FakeAnswer = FakeReply | ((form: FormRecord, call: FakeCall) => FakeReply | Promise<FakeReply>)

export interface FakeSite {
  readonly calls: FakeCall[]
  /** Answers `file` + `action` from now on (a later `on` for the same pair replaces it). */
  on(file: string, action: string, answer: FakeAnswer): FakeSite
  /** Several answers at once, keyed "file action" or "file#action". */
  answers(table: Record<string, FakeAnswer>): FakeSite
  /** The answer for every action without its own. */
  otherwise(answer: FakeAnswer): FakeSite
  /** Forgets answers, the default answer and the calls. */
  reset(): FakeSite
  /** Routes the mocked `apiRequest` to this site. */
  serve(mock: Mock | { mockImplementation(fn: FakeSite['request']): unknown }): FakeSite
  /** The stand-in for `apiRequest` itself (bound; usable as a mock implementation). */
  request(endpoint: string, params?: FormRecord, method?: HttpMethod): Promise<ApiResponse>
  /** The forms sent to that action (of any file, or of `file`), oldest first. */
  sent(action: string): FormRecord[]
  sent(file: string, action: string): FormRecord[]
  count(action: string): number
  count(file: string, action: string): number
  /** "file action" of every call so far, in order. */
  keys(): string[]
}

export const UNKNOWN_ACTION: ApiResponse = { code: -1, msg: '未知操作' }

/** Replies as the site sends them. */
export const ok = (data: unknown = null, msg = ''): ApiResponse => ({ code: 0, msg, data })
export const refused = (msg = '', code = -1): ApiResponse => ({ code, msg })
/** What `apiRequest` rejects with when the site cannot be reached. */
export const networkFailure = (): ApiResponse => ({ code: -99, msg: '网络连接失败' })

function splitEndpoint(endpoint: string): { file: string; query: URLSearchParams } {
  const at = endpoint.indexOf('?')
  return at < 0
    ? { file: endpoint, query: new URLSearchParams() }
    : { file: endpoint.slice(0, at), query: new URLSearchParams(endpoint.slice(at + 1)) }
}

function actionOf(form: FormRecord, query: URLSearchParams): string {
  const given = form.action ?? form.mode ?? query.get('action') ?? ''
  return String(given)
}

const pairKey = (file: string, action: string): string => `${file} ${action}`

function tableKey(key: string): string {
  const at = key.search(/[ #]/)
  return at < 0 ? pairKey(key, '') : pairKey(key.slice(0, at), key.slice(at + 1))
}

export function createFakeSite(): FakeSite {
  const calls: FakeCall[] = []
  const table = new Map<string, FakeAnswer>()
  let fallback: FakeAnswer = UNKNOWN_ACTION

  async function request(endpoint: string, params: FormRecord = {}, method: HttpMethod = 'POST'): Promise<ApiResponse> {
    const { file, query } = splitEndpoint(endpoint)
    const form = params ?? {}
    const call: FakeCall = {
      file,
      action: actionOf(form, query),
      form: { ...form },
      method,
      endpoint,
      time: Date.now(),
    }
    calls.push(call)
    const answer = table.get(pairKey(call.file, call.action)) ?? fallback
    const reply = typeof answer === 'function' ? await answer(form, call) : answer
    if (reply instanceof Error) throw networkFailure()
    return { code: 0, msg: '', ...reply }
  }

  function matching(a: string, b?: string): FakeCall[] {
    return b === undefined ? calls.filter((c) => c.action === a) : calls.filter((c) => c.file === a && c.action === b)
  }

  const site: FakeSite = {
    calls,
    on(file, action, answer) {
      table.set(pairKey(file, action), answer)
      return site
    },
    answers(entries) {
      for (const [key, answer] of Object.entries(entries)) table.set(tableKey(key), answer)
      return site
    },
    otherwise(answer) {
      fallback = answer
      return site
    },
    reset() {
      calls.length = 0
      table.clear()
      fallback = UNKNOWN_ACTION
      return site
    },
    serve(mock) {
      mock.mockImplementation(request)
      return site
    },
    request,
    sent: (a: string, b?: string) => matching(a, b).map((c) => c.form),
    count: (a: string, b?: string) => matching(a, b).length,
    keys: () => calls.map((c) => pairKey(c.file, c.action)),
  }
  return site
}

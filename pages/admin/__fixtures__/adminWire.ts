/**
 * A fake admin site behind a mocked `requestRaw`: answers by "file action" (a body text, or no
 * reply at all), a default of an empty successful list, and the calls sent with their fields.
 */
import type { Mock } from 'vitest'

export type AdminAnswer = string | { lost: true }

export interface AdminWireCall {
  file: string
  action: string
  fields: Record<string, string>
}

export interface FakeAdminWire {
  answers: Record<string, AdminAnswer>
  calls: AdminWireCall[]
  /** "file action" of every call sent. */
  sent(): string[]
}

export function fakeAdminWire(requestRaw: Mock): FakeAdminWire {
  const wire: FakeAdminWire = {
    answers: {},
    calls: [],
    sent: () => wire.calls.map((c) => `${c.file} ${c.action}`),
  }
  requestRaw.mockReset()
  requestRaw.mockImplementation(async (req: { url: string; body: string | null }) => {
    const url = new URL(req.url, 'http://site.test')
    const file = url.pathname.split('/').pop() ?? ''
    const fields = Object.fromEntries(req.body === null ? url.searchParams : new URLSearchParams(req.body))
    const action = fields.action ?? ''
    wire.calls.push({ file, action, fields })
    const answer = wire.answers[`${file} ${action}`] ?? '{"status":"success","data":{"list":[]}}'
    if (typeof answer !== 'string') throw { errMsg: 'request:fail network error', kind: 'network' }
    return { statusCode: 200, text: answer }
  })
  return wire
}

export const success = (data: unknown): string => JSON.stringify({ status: 'success', data })

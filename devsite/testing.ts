import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { setSetting } from '@/devsite/db.ts'
import { registerLoginTestRoutes } from '@/devsite/login-test-routes.ts'
import { registerMoneyTestRoutes } from '@/devsite/money-test-routes.ts'
import { replyRecord } from '@/common/replyFields.ts'
import { addBulkPosts, addMember, addPostWithComments, makeSchedulesDue } from '@/devsite/test-data.ts'
import { addLongChat } from '@/devsite/seed-chat.ts'

/**
 * Test-only switches: injected failures, the last request of each action, and
 * direct socket pushes. Registered only when the site runs in test mode.
 */

export type FaultKind = 'http502' | 'nonjson' | 'delay' | 'code'

export interface Fault {
  kind: FaultKind
  ms: number
  code: number
  msg: string
  /** Calls left to fail; null until reset. */
  remaining: number | null
}

const FAULT_KINDS: readonly FaultKind[] = ['http502', 'nonjson', 'delay', 'code']

export class FaultStore {
  private readonly faults = new Map<string, Fault>()

  set(file: string, action: string, fault: Fault): void {
    this.faults.set(`${file}#${action}`, fault)
  }

  /** The fault for this call, counting it against `times`. */
  take(file: string, action: string): Fault | null {
    const key = `${file}#${action}`
    const fault = this.faults.get(key)
    if (!fault) return null
    if (fault.remaining !== null) {
      fault.remaining -= 1
      if (fault.remaining <= 0) this.faults.delete(key)
    }
    return fault
  }

  clear(): void {
    this.faults.clear()
  }
}

export interface RecordedRequest {
  method: string
  headers: Record<string, string>
  query: Record<string, string>
  /** The fields the client sent as its form (query for GET, body for POST and uploads). */
  form: Record<string, string>
  file?: { filename: string; mimetype: string; size: number }
  time: number
}

export class RequestLog {
  private readonly last = new Map<string, RecordedRequest>()

  record(file: string, action: string, entry: RecordedRequest): void {
    this.last.set(`${file}#${action}`, entry)
  }

  get(file: string, action: string): RecordedRequest | null {
    return this.last.get(`${file}#${action}`) ?? null
  }
}

export function flatHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

export interface TestSwitches {
  faults: FaultStore
  log: RequestLog
  db: Database
  push(userId: number, frame: unknown): number
  closeSockets?(userId: number): number
}

export function registerTestRoutes(app: FastifyInstance, t: TestSwitches): void {
  registerLoginTestRoutes(app, t.db)
  registerMoneyTestRoutes(app, t.db)
  app.post('/__test/fault', async (request, reply) => {
    const body = replyRecord(request.body)
    const kind = body.kind as FaultKind
    if (typeof body.file !== 'string' || typeof body.action !== 'string' || !FAULT_KINDS.includes(kind)) {
      return reply.code(400).send({ code: -1, msg: 'file, action and kind are required' })
    }
    const times = Number(body.times)
    t.faults.set(body.file, body.action, {
      kind,
      ms: Math.max(0, Number(body.ms) || 0),
      code: Number.isFinite(Number(body.code)) ? Number(body.code) : -1,
      msg: typeof body.msg === 'string' ? body.msg : '',
      remaining: Number.isInteger(times) && times > 0 ? times : null,
    })
    return { code: 0, msg: 'ok' }
  })

  /** `POST /__test/bulk-chat {count}`: a new member with `count` (at most 5000) messages with the demo member. */
  app.post('/__test/bulk-chat', async (request) => {
    const count = Math.min(5000, Math.max(1, Number(replyRecord(request.body).count) || 1))
    const demo = t.db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }
    const peer = addMember(t.db, { name: '长聊成员' })
    addLongChat(t.db, demo.id, peer, count)
    return { code: 0, msg: 'ok', data: { targetId: peer, userId: demo.id } }
  })

  app.post('/__test/close-sockets', async (request) => {
    const userId = Number(replyRecord(request.body).userId)
    return { code: 0, msg: 'ok', data: { closed: t.closeSockets?.(userId) ?? 0 } }
  })

  app.post('/__test/reset', async () => {
    t.faults.clear()
    return { code: 0, msg: 'ok' }
  })

  app.post('/__test/settings', async (request, reply) => {
    const body = replyRecord(request.body)
    if (typeof body.key !== 'string' || !body.key) return reply.code(400).send({ code: -1, msg: 'key is required' })
    setSetting(t.db, body.key, body.value)
    return { code: 0, msg: 'ok' }
  })

  app.get('/__test/last-request', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>
    const entry = t.log.get(String(query.file ?? ''), String(query.action ?? ''))
    // JSON null when nothing was recorded, so callers can tell "none" from an error.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(entry))
  })

  /** `POST /__test/bulk-posts {count, kind?}`: a long feed of older posts (at most 5000 at once). */
  app.post('/__test/bulk-posts', async (request, reply) => {
    const body = replyRecord(request.body)
    const count = Number(body.count)
    const kind = body.kind === 'moment' ? 'moment' : 'note'
    if (!Number.isInteger(count) || count <= 0 || count > 5000) {
      return reply.code(400).send({ code: -1, msg: 'count must be 1 to 5000' })
    }
    return { code: 0, msg: 'ok', data: { ids: addBulkPosts(t.db, count, kind) } }
  })

  /** `POST /__test/bulk-comments {count}`: a new post with a long comment list (at most 5000). */
  app.post('/__test/bulk-comments', async (request, reply) => {
    const count = Number(replyRecord(request.body).count)
    if (!Number.isInteger(count) || count <= 0 || count > 5000) {
      return reply.code(400).send({ code: -1, msg: 'count must be 1 to 5000' })
    }
    return { code: 0, msg: 'ok', data: { postId: addPostWithComments(t.db, count) } }
  })

  /** `POST /__test/schedules-due`: every waiting scheduled post is due; the next API call publishes it. */
  app.post('/__test/schedules-due', async () => ({ code: 0, msg: 'ok', data: { due: makeSchedulesDue(t.db) } }))

  app.post('/__test/push', async (request, reply) => {
    const body = replyRecord(request.body)
    const userId = Number(body.userId)
    if (!Number.isInteger(userId) || userId <= 0) return reply.code(400).send({ code: -1, msg: 'userId is required' })
    return { code: 0, msg: 'ok', data: { delivered: t.push(userId, body.frame) } }
  })
}

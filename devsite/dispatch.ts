import type { Housekeeping } from '@/devsite/housekeeping.ts'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ActionRegistry, ApiContext, ApiReply, Form, SiteServices } from '@/devsite/registry.ts'
import { ApiRefusal, RESULT_REPORT_HASH, WebPage } from '@/devsite/registry.ts'
import type { SignatureChecker } from '@/devsite/request-signature.ts'
import type { FaultStore, RequestLog } from '@/devsite/testing.ts'
import { flatHeaders } from '@/devsite/testing.ts'
import { tokenOf } from '@/devsite/auth.ts'
import { recordRequest } from '@/devsite/sys-logs.ts'

export interface CallPipeline {
  registry: ActionRegistry
  signatures: SignatureChecker
  services: SiteServices
  /** Present only in test mode. */
  faults: FaultStore | null
  log: RequestLog | null
  quiet: boolean
  /** The site's sweeps, settled before a call reads the site (see Housekeeping). */
  housekeeping: Housekeeping
}

/** Last value wins for a repeated name, for the handler and the signature alike. */
export function fieldsOf(params: URLSearchParams): Form {
  const out: Form = Object.create(null) as Form
  for (const [name, value] of params) out[name] = value
  return out
}

/** The fields of the request address's query (what follows "?", up to a "#"). */
export function queryOf(request: FastifyRequest): Form {
  const hash = request.url.indexOf('#')
  const url = hash < 0 ? request.url : request.url.slice(0, hash)
  const start = url.indexOf('?')
  return start < 0 ? (Object.create(null) as Form) : fieldsOf(new URLSearchParams(url.slice(start)))
}

/** The address the caller reached us on; a Host header of odd shape gets the plain local address. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host
  if (/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return `${request.protocol}://${host}`
  return `${request.protocol}://127.0.0.1:${request.socket.localPort}`
}

/**
 * Applies an injected failure of test mode. Gives true when the reply was sent
 * (the call ends there); a delay only waits and lets the call go on.
 */
export async function applyFault(
  pipe: CallPipeline,
  file: string,
  action: string,
  reply: FastifyReply,
): Promise<boolean> {
  const fault = pipe.faults?.take(file, action)
  if (!fault) return false
  switch (fault.kind) {
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.ms))
      return false
    case 'http502':
      await reply.code(502).type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
      return true
    case 'nonjson':
      await reply.type('text/html; charset=utf-8').send('<br /><b>Warning</b>: unexpected output')
      return true
    case 'code':
      await reply.send({ code: fault.code, msg: fault.msg })
      return true
  }
}

/** Runs a handler, turning refusals into envelopes and faults into a logged 500. */
export async function runHandler<T extends ApiReply | WebPage = ApiReply>(
  pipe: CallPipeline,
  request: FastifyRequest,
  run: () => T | Promise<T>,
): Promise<{ status: number; body: T | ApiReply }> {
  try {
    return { status: 200, body: await run() }
  } catch (err) {
    if (err instanceof ApiRefusal)
      return { status: 200, body: { code: err.code, msg: err.message, data: null, ...err.extra } }
    if (!pipe.quiet) request.log.error({ err }, 'handler failed')
    return { status: 500, body: { code: -1, msg: '服务器内部错误', data: null } }
  }
}

/** Site pages carry no script and may only be framed by the app's own origin. */
function sendWebPage(reply: FastifyReply, page: WebPage): FastifyReply {
  reply
    .code(page.status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
  if (page.location) return reply.header('Location', page.location).send()
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src '${RESULT_REPORT_HASH}'; frame-ancestors 'self'`,
    )
    .send(page.html)
}

const FILE_NAME = /^[a-z0-9_]+(?:\/[a-z0-9_]+)?\.php$/i

/** The fields of a form-encoded POST body, as texts. */
export function bodyForm(request: FastifyRequest): Form {
  const body = request.body
  if (!body || typeof body !== 'object' || Array.isArray(body)) return Object.create(null) as Form
  const out: Form = Object.create(null) as Form
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) out[name] = String(value ?? '')
  return out
}

/** `/API/<file>.php`: parse, record, check the signature, dispatch by `action` (else `mode`). */
export function registerApiRoute(app: FastifyInstance, pipe: CallPipeline): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_req, text, done) => {
      done(null, fieldsOf(new URLSearchParams(String(text))))
    },
  )

  app.route({
    method: ['GET', 'POST'],
    url: '/API/*',
    handler: async (request, reply) => {
      const file = String((request.params as Record<string, string>)['*'] ?? '')
      if (!FILE_NAME.test(file)) return reply.code(404).send({ code: -1, msg: '未知操作' })

      const method = request.method === 'GET' ? 'GET' : 'POST'
      const query = queryOf(request)
      const form = method === 'GET' ? query : bodyForm(request)
      // The signed form's own action wins. For POST the client names some calls only in the
      // address ("post.php?action=x"), which the signature does not cover, so the query may still
      // choose the action; what the call changes comes from the signed form alone, and handlers
      // read ctx.query only for harmless choices such as a sort order (see ApiContext.query).
      const action = form.action || query.action || form.mode || query.mode || ''

      pipe.log?.record(file, action, {
        method,
        headers: flatHeaders(request.headers),
        query,
        form: { ...form },
        time: Date.now(),
      })
      // Only test mode injects failures; a live site does not wait on the question.
      if (pipe.faults && (await applyFault(pipe, file, action, reply))) return reply

      const entry = pipe.registry.find(file, action)
      if (!entry?.unsigned) {
        const verdict = pipe.signatures.check(request.headers, form)
        if (!verdict.ok) return reply.send({ code: -1, msg: verdict.msg, data: null })
      }
      if (!entry) return reply.send({ code: -1, msg: '未知操作', data: null })
      recordRequest(pipe.services.db, file, action, request.ip)

      const ctx: ApiContext = {
        site: pipe.services,
        db: pipe.services.db,
        file,
        action,
        method,
        form,
        query,
        token: tokenOf(request.headers, form),
        origin: requestOrigin(request),
        ip: request.ip,
      }
      // Scheduled posts due, chat money unclaimed past its time, calls nobody joined in time.
      pipe.housekeeping.beforeCall(ctx)
      const { status, body } = await runHandler(pipe, request, () => entry.handler(ctx))
      if (body instanceof WebPage) return sendWebPage(reply, body)
      return reply.code(status).send(body)
    },
  })
}

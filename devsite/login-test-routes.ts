import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { markTestSite } from '@/devsite/test-mode.ts'
import { messagesTo } from '@/devsite/outbox.ts'
import { captchaAnswer } from '@/devsite/api/captcha.ts'
import { issueOfficialCode } from '@/devsite/api/oauth-official-login.ts'

/**
 * Test switches of the login roads (test mode only): what the site "sent" to a phone or an
 * address, the answer of a captcha, and a stand-in provider code for the official-client
 * login.
 */
export function registerLoginTestRoutes(app: FastifyInstance, db: Database): void {
  markTestSite(db)

  /** `GET /__test/codes?to=<phone or e-mail>`: the messages sent there, oldest first. */
  app.get('/__test/codes', async (request) => {
    const to = String((request.query as Record<string, unknown>).to ?? '')
    return { code: 0, msg: 'ok', data: messagesTo(db, to) }
  })

  /** `GET /__test/captcha?id=`: the answer of a live captcha, or null. */
  app.get('/__test/captcha', async (request) => {
    const id = String((request.query as Record<string, unknown>).id ?? '')
    return { code: 0, msg: 'ok', data: { answer: captchaAnswer(db, id) } }
  })

  /** `POST /__test/official-code {provider, username}`: a code `oauth_official.php` `app_login` accepts once. */
  app.post('/__test/official-code', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(String(body.username ?? '')) as
      { id: number } | undefined
    const provider = String(body.provider ?? '')
    if (!user || (provider !== 'wx' && provider !== 'qq'))
      return reply.code(400).send({ code: -1, msg: 'provider (wx or qq) and a known username are required' })
    return { code: 0, msg: 'ok', data: { code: issueOfficialCode(db, provider, user.id) } }
  })
}

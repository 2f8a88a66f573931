import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { queryOf } from '@/devsite/dispatch.ts'

const NAMED_SIZES: Record<string, number> = { lg: 480, md: 320 }
const DEFAULT_SIZE = 240
/**
 * Longest text drawn, in UTF-8 bytes: what a code stays readable with, and well inside what the
 * largest code holds (2331 bytes at level M), so a long text is refused rather than failing the encoder.
 */
export const MAX_QR_BYTES = 1200

export function qrSize(value: string | undefined): number {
  const text = (value ?? '').trim().toLowerCase()
  if (Object.hasOwn(NAMED_SIZES, text)) return NAMED_SIZES[text]
  const n = Number.parseInt(text, 10)
  if (!Number.isFinite(n)) return DEFAULT_SIZE
  return Math.min(1024, Math.max(64, n))
}

/** `/API/qrcode.php?data=&size=`: a PNG of the text, which is only ever encoded, never fetched or rendered. */
export function registerQrCode(app: FastifyInstance): void {
  app.get('/API/qrcode.php', async (request, reply) => {
    const query = queryOf(request)
    const data = query.data ?? ''
    const refused = () => reply.code(400).type('text/plain; charset=utf-8').send('bad data')
    if (!data || Buffer.byteLength(data, 'utf8') > MAX_QR_BYTES) return refused()
    let png: Buffer
    try {
      png = await QRCode.toBuffer(data, {
        type: 'png',
        width: qrSize(query.size),
        margin: 2,
        errorCorrectionLevel: 'M',
      })
    } catch {
      // Nothing of the query is logged: these addresses carry login tickets.
      return refused()
    }
    return reply
      .type('image/png')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .send(png)
  })
}

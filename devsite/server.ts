import Fastify from 'fastify'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import { openDatabase } from '@/devsite/db.ts'
import { seedIfEmpty } from '@/devsite/seed.ts'
import { apiSecret } from '@/devsite/config.ts'
import { SignatureChecker } from '@/devsite/request-signature.ts'
import { buildRegistry } from '@/devsite/api/index.ts'
import { registerApiRoute, type CallPipeline } from '@/devsite/dispatch.ts'
import { MAX_UPLOAD_BYTES, registerUploads } from '@/devsite/uploads.ts'
import { registerQrCode } from '@/devsite/qrcode.ts'
import { createSocketHub, registerSocket } from '@/devsite/ws.ts'
import { FaultStore, RequestLog, registerTestRoutes } from '@/devsite/testing.ts'
import { registerBms } from '@/devsite/bms.ts'
import { bmsFiles } from '@/devsite/bms/index.ts'
import { Housekeeping } from '@/devsite/housekeeping.ts'
import { flushSysLogs } from '@/devsite/sys-logs.ts'

export interface DevsiteOptions {
  /** 0 picks a free port. */
  port?: number
  host?: '127.0.0.1'
  /** ':memory:' for tests. */
  dbFile?: string
  /** Built web app, served at '/' when the folder exists. */
  staticDir?: string
  /** Adds the /__test/ switches. */
  testMode?: boolean
  uploadsDir?: string
  quiet?: boolean
}

export interface Devsite {
  url: string
  port: number
  db: Database
  /** Sends a socket frame to every connection of a member; gives how many were reached. */
  push(userId: number, frame: unknown): number
  close(): Promise<void>
}

/** A built file whose name carries its content's hash: that name never gets other content. */
const HASHED_ASSET = /^assets\/.+-[\w-]{8,}\.[a-z0-9]+$/i

/**
 * Cache lifetime of a built file (its path within the build, with or without .br / .gz): hashed
 * assets for a year, untouched; index.html asked again every time, so a new build is seen at
 * once; other files (pictures under static/) for a few minutes, then revalidated.
 */
export function cacheControlOf(file: string): string {
  const name = file
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  if (HASHED_ASSET.test(name)) return 'public, max-age=31536000, immutable'
  if (name === 'index.html') return 'no-cache'
  return 'public, max-age=300, must-revalidate'
}

/** What the site's log shows of a request: its method and path, never its query. */
export function loggedRequest(request: { method: string; url: string }): { method: string; path: string } {
  return { method: request.method, path: request.url.split('?')[0].split('#')[0] }
}

export async function startDevsite(options: DevsiteOptions = {}): Promise<Devsite> {
  const host = options.host ?? '127.0.0.1'
  const dbFile = options.dbFile ?? '.devsite-data/site.db'
  const uploadsDir = resolve(options.uploadsDir ?? '.devsite-data/uploads')
  const staticDir = resolve(options.staticDir ?? 'dist')
  const testMode = options.testMode ?? process.env.DEVSITE_TEST === '1'
  const quiet = options.quiet ?? false

  mkdirSync(uploadsDir, { recursive: true })
  const db = openDatabase(dbFile)
  await seedIfEmpty(db, uploadsDir)

  // The logger stays at "warn", and a request is logged by its path alone: GET queries carry login
  // tokens and QR tickets, and a failing request would otherwise be logged with its whole address.
  const app = Fastify({
    // Tests close the site while kept-alive connections may still be open.
    forceCloseConnections: true,
    logger: quiet ? false : { level: 'warn', serializers: { req: loggedRequest } },
    bodyLimit: 1024 * 1024,
  })
  if (!quiet) {
    app.addHook('onResponse', async (request, reply) => {
      const { method, path } = loggedRequest(request)
      console.log(`${method} ${path} ${reply.statusCode}`)
    })
  }
  const hub = createSocketHub(db)
  const push = (userId: number, frame: unknown): number => hub.push(userId, frame)

  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 50, fieldSize: 64 * 1024, parts: 60 },
  })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  const services = { db, uploadsDir, push, online: (userId: number) => hub.isOnline(userId) }
  const housekeeping = new Housekeeping(services, `http://${host}`)
  const pipe: CallPipeline = {
    registry: buildRegistry(),
    signatures: new SignatureChecker(apiSecret()),
    services,
    faults: testMode ? new FaultStore() : null,
    log: testMode ? new RequestLog() : null,
    quiet,
    housekeeping,
  }
  registerQrCode(app)
  registerUploads(app, pipe)
  registerApiRoute(app, pipe)
  registerSocket(app, db, hub)
  registerBms(app, pipe, bmsFiles())
  if (testMode && pipe.faults && pipe.log) {
    const closeSockets = (userId: number): number => hub.closeUser(userId)
    registerTestRoutes(app, { faults: pipe.faults, log: pipe.log, db, push, closeSockets })
  }
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // The build writes .br and .gz files beside each file; a client that accepts one gets it.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlOf(relative(staticDir, path))),
    })
  }

  await app.listen({ port: options.port ?? 8080, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080)

  housekeeping.origin = `http://${host}:${port}`
  let closed = false
  return {
    url: `http://${host}:${port}`,
    port,
    db,
    push,
    async close() {
      if (closed) return
      closed = true
      housekeeping.stop()
      await app.close()
      flushSysLogs(db)
      db.close()
    },
  }
}

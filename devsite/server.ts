import Fastify from 'fastify'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { openDatabase } from '@/devsite/db.ts'
import { seedIfEmpty } from '@/devsite/seed.ts'
import { apiSecret } from '@/devsite/config.ts'
import { SignatureChecker } from '@/devsite/request-signature.ts'
import { buildRegistry } from '@/devsite/api/index.ts'
import { registerApiRoute, type CallPipeline } from '@/devsite/dispatch.ts'
import { MAX_UPLOAD_BYTES, registerUploads } from '@/devsite/uploads.ts'
import { registerQrCode } from '@/devsite/qrcode.ts'
import { SocketHub, registerSocket } from '@/devsite/ws.ts'
import { FaultStore, RequestLog, registerTestRoutes } from '@/devsite/testing.ts'
import { bmsRoutes, registerBms } from '@/devsite/bms.ts'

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

  // The logger stays at "warn": its per-request lines would print GET queries, which carry login tokens.
  const app = Fastify({
    // Tests close the site while kept-alive connections may still be open.
    forceCloseConnections: true,
    logger: quiet ? false : { level: 'warn' },
    bodyLimit: 1024 * 1024,
  })
  if (!quiet) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`)
    })
  }
  const hub = new SocketHub()
  const push = (userId: number, frame: unknown): number => hub.push(userId, frame)

  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 50, fieldSize: 64 * 1024, parts: 60 },
  })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  const pipe: CallPipeline = {
    registry: buildRegistry(),
    signatures: new SignatureChecker(apiSecret()),
    services: { db, uploadsDir, push },
    faults: testMode ? new FaultStore() : null,
    log: testMode ? new RequestLog() : null,
    quiet,
  }
  registerQrCode(app)
  registerUploads(app, pipe)
  registerApiRoute(app, pipe)
  registerSocket(app, db, hub)
  registerBms(app, db, bmsRoutes())
  if (testMode && pipe.faults && pipe.log) registerTestRoutes(app, { faults: pipe.faults, log: pipe.log, db, push })
  if (existsSync(staticDir)) await app.register(fastifyStatic, { root: staticDir, prefix: '/' })

  await app.listen({ port: options.port ?? 8080, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080)

  let closed = false
  return {
    url: `http://${host}:${port}`,
    port,
    db,
    push,
    async close() {
      if (closed) return
      closed = true
      await app.close()
      db.close()
    },
  }
}

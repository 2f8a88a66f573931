import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { Database } from 'better-sqlite3'
import { hashToken, onSessionsEnded, userForToken, userForTokenHash } from '@/devsite/auth.ts'

/** The close code of a socket whose login is not (or no longer) valid; the client then stops reconnecting it. */
export const AUTH_FAILED_CLOSE = 4001

/**
 * Open, authenticated sockets by member, each with the digest of the session it logged in
 * with: a socket lives only as long as that session.
 */
export class SocketHub {
  private readonly byUser = new Map<number, Map<WebSocket, string>>()

  /** `isLive(tokenHash, userId)`: whether the session still stands for that member. */
  constructor(private readonly isLive: (tokenHash: string, userId: number) => boolean = () => true) {}

  add(userId: number, socket: WebSocket, tokenHash: string): void {
    let sockets = this.byUser.get(userId)
    if (!sockets) this.byUser.set(userId, (sockets = new Map()))
    sockets.set(socket, tokenHash)
  }

  remove(userId: number, socket: WebSocket): void {
    const sockets = this.byUser.get(userId)
    if (!sockets) return
    sockets.delete(socket)
    if (!sockets.size) this.byUser.delete(userId)
  }

  /** Closes the sockets that logged in with these sessions; gives how many. */
  closeSessions(tokenHashes: Iterable<string>): number {
    const ended = new Set(tokenHashes)
    let closed = 0
    for (const [userId, sockets] of [...this.byUser]) {
      for (const [socket, hash] of [...sockets]) {
        if (!ended.has(hash)) continue
        this.drop(userId, socket)
        closed++
      }
    }
    return closed
  }

  isOnline(userId: number): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0
  }

  /** Closes every socket of a member (a test switch: a dropped connection); gives how many. */
  closeUser(userId: number): number {
    const sockets = [...(this.byUser.get(userId)?.keys() ?? [])]
    for (const socket of sockets) {
      this.remove(userId, socket)
      socket.close(1000, 'closed by the site')
    }
    return sockets.length
  }

  push(userId: number, frame: unknown): number {
    const text = JSON.stringify(frame)
    let sent = 0
    for (const [socket, hash] of [...(this.byUser.get(userId) ?? [])]) {
      // A ban or an expiry ends a login without deleting its session: checked at each push.
      if (!this.isLive(hash, userId)) {
        this.drop(userId, socket)
        continue
      }
      if (socket.readyState === socket.OPEN) {
        socket.send(text)
        sent++
      }
    }
    return sent
  }

  private drop(userId: number, socket: WebSocket): void {
    this.remove(userId, socket)
    socket.close(AUTH_FAILED_CLOSE, 'session ended')
  }
}

/** The hub of one site: it closes the sockets of every session the site ends. */
export function createSocketHub(db: Database): SocketHub {
  const hub = new SocketHub((hash, userId) => userForTokenHash(db, hash)?.id === userId)
  onSessionsEnded(db, (hashes) => hub.closeSessions(hashes))
  return hub
}

function parseFrame(data: unknown): Record<string, unknown> | null {
  try {
    const value = JSON.parse(String(data)) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * `/ws`: `{type:"auth", userId, token}` binds the socket to a member when the token's
 * session belongs to that member; `{type:"ping"}` gets `{type:"pong"}`; other frames
 * are ignored.
 */
export function registerSocket(app: FastifyInstance, db: Database, hub: SocketHub): void {
  app.get('/ws', { websocket: true }, (socket) => {
    let boundTo: number | null = null
    const unbind = (): void => {
      if (boundTo !== null) hub.remove(boundTo, socket)
      boundTo = null
    }
    socket.on('message', (data) => {
      const frame = parseFrame(data)
      if (!frame) return
      if (frame.type === 'ping') {
        socket.send(JSON.stringify({ type: 'pong' }))
        return
      }
      if (frame.type !== 'auth') return
      unbind()
      const user = userForToken(db, String(frame.token ?? ''))
      if (!user || user.id !== Number(frame.userId)) {
        socket.send(JSON.stringify({ type: 'auth_fail' }))
        socket.close(AUTH_FAILED_CLOSE, 'auth failed')
        return
      }
      boundTo = user.id
      hub.add(user.id, socket, hashToken(String(frame.token)))
      socket.send(JSON.stringify({ type: 'auth_ok', userId: user.id }))
    })
    socket.on('close', unbind)
  })
}

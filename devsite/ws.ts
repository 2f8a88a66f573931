import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { Database } from 'better-sqlite3'
import { userForToken } from '@/devsite/auth.ts'

/** Open, authenticated sockets by member. */
export class SocketHub {
  private readonly byUser = new Map<number, Set<WebSocket>>()

  add(userId: number, socket: WebSocket): void {
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(socket)
  }

  remove(userId: number, socket: WebSocket): void {
    const set = this.byUser.get(userId)
    if (!set) return
    set.delete(socket)
    if (!set.size) this.byUser.delete(userId)
  }

  push(userId: number, frame: unknown): number {
    const text = JSON.stringify(frame)
    let sent = 0
    for (const socket of this.byUser.get(userId) ?? []) {
      if (socket.readyState === socket.OPEN) {
        socket.send(text)
        sent++
      }
    }
    return sent
  }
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
        socket.close(4001, 'auth failed')
        return
      }
      boundTo = user.id
      hub.add(user.id, socket)
      socket.send(JSON.stringify({ type: 'auth_ok', userId: user.id }))
    })
    socket.on('close', unbind)
  })
}

/**
 * WebSocket of the web build. Each task is its own closure, so a caller can tell the
 * events of a replaced socket from those of the current one.
 */
export interface SocketTask {
  send(data: string): void
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onError(cb: (err: unknown) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
  readonly readyState: number
}

/** Opens a socket; throws when the address cannot be used at all. */
export function connectSocket(url: string): SocketTask {
  const ws = new WebSocket(url)
  return {
    send: (data) => ws.send(data),
    close: (code, reason) => ws.close(code ?? 1000, reason),
    onOpen: (cb) => ws.addEventListener('open', () => cb()),
    onMessage: (cb) =>
      ws.addEventListener('message', (ev: MessageEvent) => cb(typeof ev.data === 'string' ? ev.data : String(ev.data))),
    onError: (cb) => ws.addEventListener('error', (ev) => cb(ev)),
    onClose: (cb) => ws.addEventListener('close', (ev: CloseEvent) => cb({ code: ev.code, reason: ev.reason })),
    get readyState() {
      return ws.readyState
    },
  }
}

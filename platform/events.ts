/**
 * The app event bus: synchronous delivery in subscription order, payloads passed by
 * reference (a listener may mark the payload it received), and a listener that throws
 * never stops the others or the emitter.
 */
export type EventHandler = (...args: any[]) => void

const listeners = new Map<string, EventHandler[]>()

export function $on(name: string, handler: EventHandler): void {
  const list = listeners.get(name) ?? []
  list.push(handler)
  listeners.set(name, list)
}

export function $once(name: string, handler: EventHandler): void {
  const wrapper: EventHandler & { original?: EventHandler } = (...args) => {
    $off(name, wrapper)
    handler(...args)
  }
  wrapper.original = handler
  $on(name, wrapper)
}

/** Without a handler every listener of the name goes. */
export function $off(name: string, handler?: EventHandler): void {
  if (!handler) {
    listeners.delete(name)
    return
  }
  const list = listeners.get(name)
  if (!list) return
  const next = list.filter((h) => h !== handler && (h as { original?: EventHandler }).original !== handler)
  if (next.length) listeners.set(name, next)
  else listeners.delete(name)
}

export function $emit(name: string, ...args: unknown[]): void {
  const list = listeners.get(name)
  if (!list) return
  for (const handler of list.slice()) {
    try {
      handler(...args)
    } catch (err) {
      console.error(`[events] listener of "${name}" failed`, err)
    }
  }
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.length ?? 0
}

/**
 * Promises a test settles by hand, to force the order in which replies arrive, and a flush
 * that lets everything already resolved run to its end.
 */

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason?: unknown): void
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

// Taken before any test fakes the timers: a real macrotask runs only once the microtask queue
// is empty, so waiting for one flushes every pending promise chain without moving a fake clock.
const realSetImmediate = typeof setImmediate === 'function' ? setImmediate : null
const realSetTimeout = setTimeout

function nextMacrotask(): Promise<void> {
  return new Promise((done) => {
    if (realSetImmediate) realSetImmediate(done)
    else realSetTimeout(done, 0)
  })
}

/**
 * Runs pending promise callbacks (and Vue's updates, which ride on them) to their end. Faked
 * timers are not advanced: what waits on a timer still waits.
 */
export async function settle(rounds = 2): Promise<void> {
  for (let i = 0; i < rounds; i++) await nextMacrotask()
}

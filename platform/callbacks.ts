/**
 * The callback-and-promise form of the platform calls: `success`, `fail` and `complete`
 * callbacks, and a returned promise that resolves or rejects with the same result.
 *
 * The returned promise is marked as handled, so a caller that only passes callbacks (or
 * fires and forgets) never causes an unhandled rejection; a caller that awaits it still
 * sees the rejection.
 */
export interface PlatformError {
  errMsg: string
}

export interface Callbacks<T> {
  success?: (result: T) => void
  fail?: (error: PlatformError) => void
  complete?: (result: T | PlatformError) => void
}

export function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && typeof (value as PlatformError).errMsg === 'string'
}

/** Any failure as a `{errMsg}` record: "name:fail reason". */
export function toPlatformError(name: string, err: unknown): PlatformError {
  if (isPlatformError(err)) return { errMsg: err.errMsg }
  const reason = err instanceof Error ? err.message : String(err)
  return { errMsg: `${name}:fail ${reason}` }
}

function run<A>(label: string, cb: ((arg: A) => void) | undefined, arg: A): void {
  if (!cb) return
  try {
    cb(arg)
  } catch (err) {
    console.error(`[platform] ${label} callback failed`, err)
  }
}

/** Delivers the outcome of `work` to the callbacks and returns the settled promise. */
export function settle<T>(name: string, work: Promise<T>, callbacks: Callbacks<T> = {}): Promise<T> {
  const done = work.then(
    (result) => {
      run(`${name} success`, callbacks.success, result)
      run(`${name} complete`, callbacks.complete, result)
      return result
    },
    (err: unknown) => {
      const error = toPlatformError(name, err)
      run(`${name} fail`, callbacks.fail, error)
      run(`${name} complete`, callbacks.complete, error)
      throw error
    },
  )
  done.catch(() => undefined)
  return done
}

/**
 * The address bar follows the top page as "#/pages/area/page?query". Each history entry
 * written here carries the stack depth it stands for, so a popstate tells how many pages
 * the browser went back. The current entry's depth is kept equal to the stack length.
 */
const DEPTH_KEY = 'tavrinDepth'

/** How long an in-app back waits for the browser's popstate before correcting the entry itself. */
const POP_WAIT_MS = 300

export function readDepth(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null
  const depth = (state as Record<string, unknown>)[DEPTH_KEY]
  return typeof depth === 'number' && depth >= 1 ? depth : null
}

function hashFor(fullPath: string): string {
  return `#/${fullPath.replace(/^\/+/, '')}`
}

function write(method: 'pushState' | 'replaceState', fullPath: string, depth: number): void {
  try {
    window.history[method]({ [DEPTH_KEY]: depth }, '', hashFor(fullPath))
  } catch (err) {
    // An opaque origin (about:blank, some embedded views) refuses history writes; the app still runs.
    console.warn('[history] cannot write the address', err)
  }
}

/** The address's hash without "#" and leading "/" (e.g. "pages/x/y?a=1"). */
export function readAddress(): string {
  return window.location.hash.replace(/^#\/*/, '')
}

export function pushAddress(fullPath: string, depth: number): void {
  write('pushState', fullPath, depth)
}

export function replaceAddress(fullPath: string, depth: number): void {
  write('replaceState', fullPath, depth)
}

export function currentDepth(): number | null {
  try {
    return readDepth(window.history.state)
  } catch {
    return null
  }
}

let expected: { depth: number; done: () => void } | null = null
let listening = false

/**
 * After an in-app back of `steps` pages: moves the browser back as many entries, so its
 * own back button stays in step. Falls back to rewriting the entry when the browser's
 * entries do not match the stack, or when no one listens to popstate (before start).
 */
export function backAddress(steps: number, fullPath: string, depth: number): Promise<void> {
  if (!listening || currentDepth() !== depth + steps) {
    replaceAddress(fullPath, depth)
    return Promise.resolve()
  }
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      if (expected?.done === finish) {
        expected = null
        replaceAddress(fullPath, depth)
      }
      resolve()
    }, POP_WAIT_MS)
    const finish = () => {
      clearTimeout(timer)
      expected = null
      resolve()
    }
    expected = { depth, done: finish }
    window.history.go(-steps)
  })
}

/** Popstates that an in-app back caused are swallowed; the others reach `handler`. */
export function listenAddress(handler: (depth: number | null) => void): () => void {
  const onPop = (event: PopStateEvent) => {
    const depth = readDepth(event.state)
    if (expected && depth === expected.depth) {
      expected.done()
      return
    }
    handler(depth)
  }
  window.addEventListener('popstate', onPop)
  listening = true
  return () => {
    window.removeEventListener('popstate', onPop)
    listening = false
    expected = null
  }
}

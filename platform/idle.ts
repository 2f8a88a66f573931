/**
 * Runs `work` once the browser has nothing else to do, at the latest after `timeoutMs`; where
 * the browser cannot tell, after `fallbackMs`. Gives the call that cancels it.
 */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs = timeoutMs): () => void {
  if (typeof requestIdleCallback === 'function') {
    const task = requestIdleCallback(work, { timeout: timeoutMs })
    return () => cancelIdleCallback(task)
  }
  const timer = setTimeout(work, fallbackMs)
  return () => clearTimeout(timer)
}

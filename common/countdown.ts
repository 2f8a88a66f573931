/**
 * The resend lock of the code buttons: counts down once a second from a number of seconds
 * and stops its own timer at 0. The page owns the returned stop function and calls it
 * before a restart and when it unloads.
 */

/** Seconds a code button stays locked after a successful send. */
export const CODE_COOLDOWN_SECONDS = 60

const TICK_MS = 1000

/** Reports `seconds` at once, then each second one less, down to 0; gives the function that stops it. */
export function startCountdown(seconds: number, onTick: (left: number) => void): () => void {
  let left = Math.max(0, Math.floor(seconds))
  onTick(left)
  if (left === 0) return () => {}
  let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
    left -= 1
    onTick(left)
    if (left <= 0) stop()
  }, TICK_MS)
  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return stop
}

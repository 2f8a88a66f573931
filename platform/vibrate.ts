/** Device vibration: a short tick and a long buzz. Where the device cannot, nothing happens. */
export const LONG_VIBRATION_MS = 400

type Vibrator = (ms: number) => void

const deviceVibrate: Vibrator = (ms) => {
  try {
    navigator.vibrate?.(ms)
  } catch {}
}

let vibrator: Vibrator = deviceVibrate

export function vibrateLong(): void {
  vibrator(LONG_VIBRATION_MS)
}

export function vibrateTick(): void {
  vibrator(15)
}

/** Replaces the vibrator (tests); `null` restores the device's. Returns the one replaced. */
export function setVibrator(next: Vibrator | null): Vibrator {
  const previous = vibrator
  vibrator = next ?? deviceVibrate
  return previous
}

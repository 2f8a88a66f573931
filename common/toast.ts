import { showToast, type ToastIcon } from '@/platform/ui'

export interface ToastOptions {
  /** 'success' draws the tick; the default is text alone. */
  icon?: Exclude<ToastIcon, 'loading'>
  /** ms on screen; the platform's default when left out. */
  duration?: number
}

/**
 * The one toast of the screens: text alone unless told otherwise. It never throws and never
 * rejects, so a screen calls it and goes on.
 */
export function toast(title: string, options: ToastOptions = {}): void {
  const shown = options.duration
    ? { title, icon: options.icon ?? 'none', duration: options.duration }
    : { title, icon: options.icon ?? 'none' }
  try {
    void Promise.resolve(showToast(shown)).catch(() => undefined)
  } catch {
    // A toast that cannot show changes nothing.
  }
}

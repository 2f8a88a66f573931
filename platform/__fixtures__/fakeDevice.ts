/** Stand-ins for the keyboard and the vibrator: tests read what was asked and drive heights. */
import { emitKeyboardHeight, keyboardListenerCount, resetKeyboard } from '@/platform/keyboard'
import { setVibrator } from '@/platform/vibrate'

export interface FakeDevice {
  /** Every vibration asked for, in ms. */
  vibrations: number[]
  keyboard(height: number): void
  keyboardListeners(): number
  restore(): void
}

export function installFakeDevice(): FakeDevice {
  const vibrations: number[] = []
  const previous = setVibrator((ms) => vibrations.push(ms))
  resetKeyboard()
  return {
    vibrations,
    keyboard: emitKeyboardHeight,
    keyboardListeners: keyboardListenerCount,
    restore() {
      setVibrator(previous)
      resetKeyboard()
    },
  }
}

/**
 * Answers file picks as the test decides and records the filters asked for.
 *
 *   const files = installFakeFilePicker()
 *   files.next = { path: 'blob:app', name: 'app.apk', size: 300000 }
 *   files.available = false   // the platform has no picker
 *   expect(files.calls).toEqual([{ extensions: ['apk', 'ipa'] }])
 *   files.restore()
 */
import { setFilePicker, type ChooseFileOptions, type PickedFile } from '@/platform/filePicker'

export interface FakeFilePicker {
  readonly calls: ChooseFileOptions[]
  available: boolean
  /** What the next pick gives; null is a cancelled pick. */
  next: PickedFile | null
  restore(): void
}

export function installFakeFilePicker(): FakeFilePicker {
  const fake: FakeFilePicker = {
    calls: [],
    available: true,
    next: null,
    restore: () => void setFilePicker(previous),
  }
  const previous = setFilePicker({
    get available() {
      return fake.available
    },
    choose(options) {
      fake.calls.push(options)
      return Promise.resolve(fake.next)
    },
  })
  return fake
}

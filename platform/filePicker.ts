/**
 * A general file picker with an extension filter (packages, attachments). The web build uses
 * a hidden file input; the picked file comes back as a blob: address, which the upload
 * facility reads. Where no picker exists `filePickerAvailable()` is false and callers ask
 * for a web address instead.
 *
 * Tests replace the picker with `setFilePicker` (see platform/__fixtures__/fakeFilePicker.ts).
 */

export interface PickedFile {
  /** A local path or blob: address the upload facility reads. */
  path: string
  name: string
  /** Bytes; 0 when the platform does not say. */
  size: number
}

export interface ChooseFileOptions {
  /** Extensions without the dot ("apk"); empty or absent takes any file. */
  extensions?: string[]
}

export interface FilePicker {
  available: boolean
  /** The picked file, or null when the member picked none. */
  choose(options: ChooseFileOptions): Promise<PickedFile | null>
}

/** The accept attribute of the filter: ".apk,.ipa"; '' takes any file. */
export function acceptOf(extensions: string[] | undefined): string {
  return (extensions ?? [])
    .map((ext) => ext.trim().replace(/^\.+/, '').toLowerCase())
    .filter((ext) => /^[a-z0-9]+$/.test(ext))
    .map((ext) => `.${ext}`)
    .join(',')
}

/** Whether a name ends in one of the extensions (any letter case); any name passes an empty filter. */
export function matchesExtensions(name: string, extensions: string[] | undefined): boolean {
  const accept = acceptOf(extensions)
  if (!accept) return true
  const lower = name.toLowerCase()
  return accept.split(',').some((ext) => lower.endsWith(ext))
}

function browserPicker(): FilePicker {
  return {
    available: typeof document !== 'undefined',
    choose(options) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        const accept = acceptOf(options.extensions)
        if (accept) input.accept = accept
        input.style.cssText = 'position:fixed;left:-9999px;opacity:0'
        let settled = false
        const finish = (file: File | undefined): void => {
          if (settled) return
          settled = true
          input.remove()
          // The accept attribute is only a hint to the chooser; the filter is kept here.
          if (!file || !matchesExtensions(file.name, options.extensions)) {
            resolve(null)
            return
          }
          resolve({ path: URL.createObjectURL(file), name: file.name, size: file.size })
        }
        input.addEventListener('change', () => finish(input.files?.[0]))
        input.addEventListener('cancel', () => finish(undefined))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

let picker: FilePicker = browserPicker()

export function filePickerAvailable(): boolean {
  return picker.available
}

/** The picked file; null when nothing was picked or no picker exists. */
export function chooseFile(options: ChooseFileOptions = {}): Promise<PickedFile | null> {
  if (!picker.available) return Promise.resolve(null)
  return picker.choose(options)
}

/** Replaces the picker (tests); returns the one it replaced. `null` restores the browser's. */
export function setFilePicker(next: FilePicker | null): FilePicker {
  const previous = picker
  picker = next ?? browserPicker()
  return previous
}

/*
 * Checks the extension filter, from its normalised accept text to matching by name ending, and
 * that choosing gives null when the installed picker is unavailable.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { acceptOf, chooseFile, filePickerAvailable, matchesExtensions } from '@/platform/filePicker'
import { installFakeFilePicker, type FakeFilePicker } from '@/platform/__fixtures__/fakeFilePicker'

describe('file filter', () => {
  // Entries with characters other than letters and digits are dropped; if none remain, the text is
  // empty and any file passes.
  it.each<[string[] | undefined, string]>([
    [['apk', 'ipa'], '.apk,.ipa'],
    [['.APK', ' ipa '], '.apk,.ipa'],
    [['a/b', ''], ''],
    [undefined, ''],
  ])('%j accepts %j', (extensions, accept) => {
    expect(acceptOf(extensions)).toBe(accept)
  })

  // The dot is part of the match, so a file named just apk fails.
  it.each<[string, boolean]>([
    ['App.APK', true],
    ['app.ipa', true],
    ['app.apk.exe', false],
    ['apk', false],
  ])('%s passes the apk/ipa filter: %s', (name, passes) => {
    expect(matchesExtensions(name, ['apk', 'ipa'])).toBe(passes)
  })
})

describe('chooseFile', () => {
  let files: FakeFilePicker | null = null
  afterEach(() => files?.restore())

  it('asks nothing and gives null where no picker exists', async () => {
    files = installFakeFilePicker()
    files.available = false
    // A file stands ready, so null and the empty call list show that choose was not reached.
    files.next = { path: 'blob:x', name: 'x.apk', size: 1 }
    expect(filePickerAvailable()).toBe(false)
    await expect(chooseFile({ extensions: ['apk'] })).resolves.toBeNull()
    expect(files.calls).toEqual([])
  })
})

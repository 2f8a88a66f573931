/**
 * Answers package installs as the test decides and records what was handed over.
 *
 *   const installer = installFakeInstaller()
 *   installer.answer = 'installed' | 'failed' | 'uncallable'
 *   expect(installer.calls).toEqual([{ filePath: 'blob:x', force: false }])
 *   installer.restore()
 */
import { setPackageInstaller } from '@/platform/packageInstaller'

export interface FakeInstaller {
  readonly calls: Array<{ filePath: string; force: boolean }>
  answer: 'installed' | 'failed' | 'uncallable'
  restore(): void
}

export function installFakeInstaller(): FakeInstaller {
  const fake: FakeInstaller = {
    calls: [],
    answer: 'installed',
    restore: () => void setPackageInstaller(previous),
  }
  const previous = setPackageInstaller({
    install(filePath, options) {
      if (fake.answer === 'uncallable') throw new Error('no installer')
      fake.calls.push({ filePath, force: options.force })
      return fake.answer === 'installed' ? Promise.resolve() : Promise.reject(new Error('install failed'))
    },
  })
  return fake
}

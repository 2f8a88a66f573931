/**
 * The package installer: hands a downloaded app package to the system, which asks the member
 * before anything is installed (an install is never forced). The web build has none, so its
 * install reports a failure (platform/unsupported.ts) and callers fall back to the browser.
 *
 * `install` resolves when the system installed the package and rejects when it reports a
 * failure; an installer that cannot be called at all throws. Tests replace it with
 * `setPackageInstaller` (see platform/__fixtures__/fakeInstaller.ts).
 */
import { installer as unsupportedInstaller } from '@/platform/unsupported'

export interface PackageInstaller {
  install(filePath: string, options: { force: false }): Promise<void>
}

const webInstaller: PackageInstaller = {
  install: (filePath) => unsupportedInstaller.install(filePath),
}

let current: PackageInstaller = webInstaller

/** Whether a package can be handed to an installer at all (false in the web build). */
export function hasPackageInstaller(): boolean {
  return current !== webInstaller
}

export function installPackage(filePath: string): Promise<void> {
  return current.install(filePath, { force: false })
}

/** Replaces the installer (tests); returns the one it replaced. `null` restores the web build's. */
export function setPackageInstaller(next: PackageInstaller | null): PackageInstaller {
  const previous = current
  current = next ?? webInstaller
  return previous
}

/**
 * Local copies of the mine page's header pictures (avatar and background), so a later visit
 * shows them before the network answers. Each copy is remembered under "img_", the kind,
 * "_" and the address as stored.
 *
 * It needs a platform that can keep a download as a file of the app. The web build cannot
 * (`canSaveToAppFiles` is false), so there the cache stays inert: it shows the address
 * itself and downloads and stores nothing, as the home page's cover cache does.
 */
import { mediaAddress } from '@/common/text'
import { appFileDeps, type AppFileDeps } from '@/common/appFiles'

export type HeaderImageKind = 'avatar' | 'bg'

export type HeaderImageDeps = AppFileDeps

export function headerImageKey(kind: HeaderImageKind, address: string): string {
  return `img_${kind}_${address}`
}

/**
 * The address to show for a header picture now (a kept copy, else the resolved address; ''
 * for none). Without a copy, and where the platform can keep one, the picture is fetched in
 * the background and kept for the next visit; failures are silent and tried again next time.
 */
export function checkImageCache(kind: HeaderImageKind, address: unknown, deps: HeaderImageDeps): string {
  const stored = typeof address === 'string' ? address : ''
  if (!stored) return ''
  const shown = mediaAddress(stored, stored)
  if (!deps.canSave) return shown
  const key = headerImageKey(kind, stored)
  let kept: unknown = ''
  try {
    kept = deps.read(key)
  } catch {
    // Unreadable storage: show the address itself.
  }
  if (typeof kept === 'string' && kept) return kept
  void deps
    .download(shown)
    .then(async (res) => {
      if (res.statusCode !== 200 || !res.tempFilePath) return
      deps.write(key, await deps.save(res.tempFilePath))
    })
    .catch(() => undefined)
  return shown
}

/** The mine page's cache on this platform. */
export const headerImageDeps: HeaderImageDeps = appFileDeps

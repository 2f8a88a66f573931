/**
 * Opening a downloaded document. The web build has no document viewer: the file is
 * downloaded and handed to the browser as a download to the device, typed as plain bytes so
 * that it is saved and never shown or run inside the app (an HTML or SVG file would otherwise
 * run under the app's own origin). Nothing is installed or executed.
 *
 * Only http(s) addresses are fetched (a path is taken on the app's own address); any other
 * scheme reports failure. A reply other than 200, a network failure (a host that refuses
 * cross-origin reads included) and a refused save all report failure, so the caller can say so.
 *
 * Tests replace the viewer with `setDocumentViewer` (see platform/__fixtures__/fakeDocumentViewer.ts).
 */
import { downloadFile } from '@/platform/http'

export interface OpenDocumentOptions {
  url: string
  /** The saved file's name; else the address's last path segment; else "attachment". */
  fileName?: string
}

export type OpenDocumentResult = { ok: true } | { ok: false; reason: string }

export interface DocumentEnv {
  /** GET of the address into memory. */
  download(url: string): Promise<{ statusCode: number; blob: Blob }>
  /** Hands the bytes to the browser as a download named `fileName`. */
  save(blob: Blob, fileName: string): void
  /** The address relative paths are read against. */
  base(): string
}

// Control characters, then the separators and marks file systems refuse.
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const UNSAFE_NAME_CHARS = /[\u0000-\u001f\u007f/\\:*?"<>|]+/g
const MAX_NAME = 180

/** A file name the device can store: no path separators or control characters, not empty. */
export function safeFileName(name: unknown, url = ''): string {
  let text = typeof name === 'string' ? name : ''
  if (!text.trim()) {
    try {
      const last = new URL(url).pathname.split('/').filter(Boolean).pop() ?? ''
      text = decodeURIComponent(last)
    } catch {
      text = ''
    }
  }
  text = text.replace(UNSAFE_NAME_CHARS, '_').trim().replace(/^\.+/, '')
  if (text.length > MAX_NAME) text = text.slice(0, MAX_NAME)
  return text || 'attachment'
}

/** The absolute http(s) address of `url`, or '' when it names anything else. */
export function documentAddress(url: unknown, base: string): string {
  const text = typeof url === 'string' ? url.trim() : ''
  if (!text) return ''
  // A scheme other than http(s) is refused before anything is resolved.
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) && !/^https?:/i.test(text)) return ''
  try {
    const u = new URL(text, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

export const browserDocumentEnv: DocumentEnv = {
  download(url) {
    return downloadFile({ url }).promise.then(({ statusCode, blob, tempFilePath }) => {
      // downloadFile keeps an address for the blob; ours is made when saving.
      URL.revokeObjectURL(tempFilePath)
      return { statusCode, blob }
    })
  },
  save(blob, fileName) {
    const href = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }))
    const a = document.createElement('a')
    a.href = href
    a.download = fileName
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    try {
      a.click()
    } finally {
      a.remove()
      // The browser reads the bytes when the download starts; let them go a while after.
      setTimeout(() => URL.revokeObjectURL(href), 60000)
    }
  },
  base: () => window.location.href,
}

/** The web build's viewer on `env`: download, then save to the device. */
export function createWebDocumentViewer(
  env: DocumentEnv,
): (options: OpenDocumentOptions) => Promise<OpenDocumentResult> {
  return async (options) => {
    const address = documentAddress(options?.url, env.base())
    if (!address) return { ok: false, reason: 'unsupported address' }
    let reply: { statusCode: number; blob: Blob }
    try {
      reply = await env.download(address)
    } catch (e) {
      const kind = (e as { kind?: unknown } | null)?.kind
      return { ok: false, reason: kind === 'abort' ? 'aborted' : 'network error' }
    }
    if (reply.statusCode !== 200) return { ok: false, reason: `HTTP ${reply.statusCode}` }
    try {
      env.save(reply.blob, safeFileName(options?.fileName, address))
    } catch {
      return { ok: false, reason: 'save failed' }
    }
    return { ok: true }
  }
}

let viewer = createWebDocumentViewer(browserDocumentEnv)

/** Downloads the document at `url` to the device; see the top of this file. */
export function openDocument(options: OpenDocumentOptions): Promise<OpenDocumentResult> {
  return viewer(options)
}

/** Replaces the viewer (tests); returns the one it replaced. `null` restores the browser's. */
export function setDocumentViewer(
  next: ((options: OpenDocumentOptions) => Promise<OpenDocumentResult>) | null,
): (options: OpenDocumentOptions) => Promise<OpenDocumentResult> {
  const previous = viewer
  viewer = next ?? createWebDocumentViewer(browserDocumentEnv)
  return previous
}

/**
 * Local copies of feed covers, fetched one at a time in the background: at most 6 covers
 * of each fetched page are queued, with a short pause between downloads so the cache never
 * competes with the feed's own requests. The map is bounded (oldest entries go first).
 *
 * It needs a platform that can save a download into the app's files. The web build cannot
 * (`canSaveToAppFiles` is false), so there the cache stays inert: it queues, downloads and
 * stores nothing.
 */
import { appFileDeps, type AppFileDeps } from '@/common/appFiles'
import { isRecord } from '@/common/replyFields'

export const IMAGE_MAP_KEY = 'app_local_images_map'
export const IMAGE_QUEUE_KEY = 'app_local_images_queue'
export const IMAGE_PREFETCH_LIMIT = 6
export const MAX_CACHED_IMAGES = 200
const SKIP_PAUSE_MS = 30
const NEXT_PAUSE_MS = 40

export interface ImageCacheDeps extends AppFileDeps {
  /**
   * The pause before the next download: a named timer of the page (the same name replaces a
   * pending one), so that it ends with the page. Plain timers when none is given.
   */
  later?(run: () => void, ms: number): void
  clear?(): void
}

export interface ImageCache {
  /** Address → saved path. */
  readonly map: Readonly<Record<string, string>>
  readonly queue: readonly string[]
  readonly downloading: boolean
  /** Takes the stored map and queue (page load). */
  restore(): void
  queueImageCaching(urls: readonly unknown[] | null | undefined): void
  runImageCacheQueue(): void
  /** Cancels the pending next step (page unload); the rest of the queue stays stored. */
  stop(): void
}

export function createImageCache(deps: ImageCacheDeps): ImageCache {
  let map: Record<string, string> = {}
  let queue: string[] = []
  let downloading = false
  /** The address being fetched: it is neither queued nor mapped yet, and must not be queued again. */
  let current = ''
  let timer: ReturnType<typeof setTimeout> | null = null
  const later =
    deps.later ??
    ((fn: () => void, ms: number) => {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        fn()
      }, ms)
    })
  const clear =
    deps.clear ??
    (() => {
      if (timer) clearTimeout(timer)
      timer = null
    })

  const quietly = (fn: () => void): void => {
    try {
      fn()
    } catch {
      // storage full or unavailable: the cache is an optimisation only
    }
  }
  const storeQueue = (): void => quietly(() => deps.write(IMAGE_QUEUE_KEY, queue))
  const storeMap = (): void => quietly(() => deps.write(IMAGE_MAP_KEY, map))

  const remember = (url: string, path: string): void => {
    map[url] = path
    const keys = Object.keys(map)
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_CACHED_IMAGES))) delete map[old]
    storeMap()
  }

  const next = (ms: number): void => later(run, ms)

  function run(): void {
    if (!deps.canSave || downloading || !queue.length) return
    downloading = true
    const url = queue.shift()!
    storeQueue()
    if (!url || map[url]) {
      downloading = false
      next(SKIP_PAUSE_MS)
      return
    }
    current = url
    const finish = (): void => {
      current = ''
      downloading = false
      next(NEXT_PAUSE_MS)
    }
    deps
      .download(url)
      .then(async (res) => {
        if (res.statusCode !== 200 || !res.tempFilePath) return
        try {
          remember(url, await deps.save(res.tempFilePath))
        } catch {
          // a refused save skips this address
        }
      })
      .catch(() => undefined)
      .finally(finish)
  }

  return {
    get map() {
      return map
    },
    get queue() {
      return queue
    },
    get downloading() {
      return downloading
    },
    restore() {
      if (!deps.canSave) return
      quietly(() => {
        const storedMap = deps.read(IMAGE_MAP_KEY)
        if (isRecord(storedMap)) {
          map = {}
          for (const [k, v] of Object.entries(storedMap)) if (typeof v === 'string') map[k] = v
        }
        const storedQueue = deps.read(IMAGE_QUEUE_KEY)
        if (Array.isArray(storedQueue)) queue = storedQueue.filter((u): u is string => typeof u === 'string')
      })
    },
    queueImageCaching(urls) {
      if (!deps.canSave || !urls?.length) return
      const fresh: string[] = []
      for (const raw of urls) {
        const url = typeof raw === 'string' ? raw.trim() : ''
        if (!url || url === current || fresh.includes(url) || map[url] || queue.includes(url)) continue
        fresh.push(url)
        if (fresh.length >= IMAGE_PREFETCH_LIMIT) break
      }
      if (!fresh.length) return
      queue.push(...fresh)
      storeQueue()
      run()
    },
    runImageCacheQueue: run,
    stop: clear,
  }
}

/** The home page's cache on this platform, paced by the page's timer. */
export function createHomeImageCache(pace: Pick<ImageCacheDeps, 'later' | 'clear'> = {}): ImageCache {
  return createImageCache({ ...pace, ...appFileDeps })
}

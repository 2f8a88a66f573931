import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import {
  IMAGE_MAP_KEY,
  IMAGE_QUEUE_KEY,
  MAX_CACHED_IMAGES,
  createHomeImageCache,
  createImageCache,
  type ImageCacheDeps,
} from '@/pages/index/imageCache'

function fakeDeps(overrides: Partial<ImageCacheDeps> = {}) {
  const stored = new Map<string, unknown>()
  const deps: ImageCacheDeps = {
    canSave: true,
    download: vi.fn((url: string) => Promise.resolve({ statusCode: 200, tempFilePath: `tmp:${url}` })),
    save: vi.fn((tmp: string) => Promise.resolve(`saved:${tmp.slice(4)}`)),
    read: (key) => stored.get(key) ?? '',
    // The cache hands over its live queue and map and keeps changing them. The JSON round trip
    // stores a snapshot, so a later shift or push can't alter what counts as stored.
    write: (key, value) => void stored.set(key, JSON.parse(JSON.stringify(value))),
    ...overrides,
  }
  return { deps, stored }
}

const covers = Array.from({ length: 8 }, (_v, i) => `https://img.example/${i}.png`)

beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
})
afterEach(() => vi.useRealTimers())

describe('image cache', () => {
  it('takes at most 6 covers per page, fetches one at a time and never queues an address twice', async () => {
    const { deps, stored } = fakeDeps()
    const cache = createImageCache(deps)
    cache.queueImageCaching(covers)
    expect(deps.download).toHaveBeenCalledTimes(1)
    // The first address has already left the queue for download, so of the 6 taken 5 remain.
    expect(cache.queue).toEqual(covers.slice(1, 6))
    // The same page again while the first cover downloads: only the two it left out are new.
    cache.queueImageCaching(covers)
    expect(cache.queue).toEqual([...covers.slice(1, 6), ...covers.slice(6)])
    await vi.runAllTimersAsync()
    expect(vi.mocked(deps.download).mock.calls.map(([url]) => url)).toEqual(covers)
    expect(Object.keys(cache.map)).toEqual(covers)
    expect(stored.get(IMAGE_QUEUE_KEY)).toEqual([])

    cache.queueImageCaching(covers)
    await vi.runAllTimersAsync()
    expect(deps.download).toHaveBeenCalledTimes(8)
  })

  it.each([
    ['a failed download', { download: vi.fn(() => Promise.reject(new Error('offline'))) }],
    ['a status other than 200', { download: vi.fn(() => Promise.resolve({ statusCode: 404 })) }],
    ['a refused save', { save: vi.fn(() => Promise.reject(new Error('disk full'))) }],
  ])('skips an address after %s and moves on', async (_name, overrides) => {
    const { deps } = fakeDeps(overrides)
    const cache = createImageCache(deps)
    cache.queueImageCaching(covers.slice(0, 3))
    await vi.runAllTimersAsync()
    expect(cache.queue).toEqual([])
    expect(cache.map).toEqual({})
    // A flag left true would block every later run, so each failure must reset it.
    expect(cache.downloading).toBe(false)
  })

  it('keeps at most 200 copies, dropping the oldest', async () => {
    const { deps, stored } = fakeDeps()
    // Eviction follows key order, which is insertion order for names like u0; bare integer keys
    // would be sorted by value instead. Adding one to 200 makes 201, so just u0 goes.
    const old = Object.fromEntries(Array.from({ length: MAX_CACHED_IMAGES }, (_v, i) => [`u${i}`, `p${i}`]))
    stored.set(IMAGE_MAP_KEY, old)
    const cache = createImageCache(deps)
    cache.restore()
    cache.queueImageCaching(['new'])
    await vi.runAllTimersAsync()
    expect(Object.keys(cache.map)).toHaveLength(MAX_CACHED_IMAGES)
    expect(cache.map.u0).toBeUndefined()
    expect(cache.map.new).toBe('saved:new')
  })

  it('stays inert in the web build, which cannot save downloads', async () => {
    const cache = createHomeImageCache()
    cache.queueImageCaching(covers)
    await vi.runAllTimersAsync()
    expect(cache.queue).toEqual([])
    // An unset key reads as '', so this shows that not even an empty queue was written.
    expect(getStorageSync(IMAGE_QUEUE_KEY)).toBe('')
  })
})

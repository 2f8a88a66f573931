/*
 * Runs the header picture cache against an in-memory store and mocked download and save functions.
 * Each call's immediate return value is checked first, then, once the background work has settled,
 * what the store holds.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/common/__fixtures__/deferred'
import { checkImageCache, headerImageDeps, headerImageKey, type HeaderImageDeps } from '@/pages/mine/headerImageCache'

/**
 * By default everything succeeds, and a case overrides the one step it is about. `store` is
 * returned as well, so a test can see what was written.
 */
function deps(over: Partial<HeaderImageDeps> = {}, stored: Record<string, unknown> = {}) {
  const store = { ...stored }
  const d: HeaderImageDeps = {
    canSave: true,
    download: vi.fn(async () => ({ statusCode: 200, tempFilePath: 'tmp://1' })),
    save: vi.fn(async () => 'file://kept/1'),
    read: (key) => store[key] ?? '',
    write: (key, value) => void (store[key] = value),
    ...over,
  }
  return { d, store }
}

const AVATAR = 'https://cdn.example/a.png'

describe('the header picture cache', () => {
  it('shows a kept copy at once and fetches nothing', () => {
    const { d } = deps({}, { [headerImageKey('avatar', AVATAR)]: 'file://kept/a' })
    expect(checkImageCache('avatar', AVATAR, d)).toBe('file://kept/a')
    expect(d.download).not.toHaveBeenCalled()
  })

  it.each([
    ['a download of 200 is kept for the next visit', 200, 'file://kept/1'],
    ['any other status keeps nothing', 404, undefined],
  ])('%s', async (_name, statusCode, kept) => {
    const { d, store } = deps({ download: vi.fn(async () => ({ statusCode, tempFilePath: 'tmp://1' })) })
    // The address comes back before the download finishes; the copy is meant for a later visit.
    expect(checkImageCache('bg', AVATAR, d)).toBe(AVATAR)
    await settle()
    // The key is spelled out here, which pins its stored format: changing it would orphan the
    // copies already kept.
    expect(store[`img_bg_${AVATAR}`]).toBe(kept)
  })

  it('a failed save is silent; an empty address shows nothing; this web build stays inert', async () => {
    const { d, store } = deps({ save: vi.fn(async () => Promise.reject(new Error('full'))) })
    expect(checkImageCache('avatar', AVATAR, d)).toBe(AVATAR)
    // The rejected save happens after the return, so the store is checked only once it has
    // settled.
    await settle()
    expect(store).toEqual({})
    expect(checkImageCache('avatar', '', d)).toBe('')
    expect(headerImageDeps.canSave).toBe(false)
    const inert = deps({ canSave: false })
    expect(checkImageCache('avatar', AVATAR, inert.d)).toBe(AVATAR)
    expect(inert.d.download).not.toHaveBeenCalled()
  })
})

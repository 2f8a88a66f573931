import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** Storage as the platform keeps it: JSON text per key, '' for a missing key. */
const store = vi.hoisted(() => ({
  data: new Map<string, string>(),
  failRead: false,
  failWrite: false,
}))

vi.mock('@/platform/storage', () => ({
  getStorageSync: vi.fn((key: string): unknown => {
    if (store.failRead) throw new Error('storage unavailable')
    const raw = store.data.get(key)
    return raw === undefined ? '' : (JSON.parse(raw) as unknown)
  }),
  setStorageSync: vi.fn((key: string, value: unknown): void => {
    if (store.failWrite) throw new Error('quota exceeded')
    store.data.set(key, JSON.stringify(value))
  }),
}))

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(() => Promise.resolve({ code: 0, msg: '', data: { is_liked: 1, like_count: 3 } })),
}))

import { setStorageSync } from '@/platform/storage'
import { apiRequest } from '@/common/request'
import {
  LOCAL_DRAFTS_KEY,
  getRankingList,
  likeAnonymousPost,
  loadLocalDraft,
  readLocalDrafts,
  removeLocalDraft,
  saveLocalDraft,
} from '@/common/drafts'

const stored = (): unknown => JSON.parse(store.data.get(LOCAL_DRAFTS_KEY) ?? 'null')
const put = (value: unknown): void => {
  store.data.set(LOCAL_DRAFTS_KEY, JSON.stringify(value))
}
/** Logs a member in (or out, for null), as the session keeps it. */
const loginAs = (user: Record<string, unknown> | null): void => {
  if (!user) {
    store.data.delete('token')
    store.data.delete('userInfo')
    return
  }
  store.data.set('token', JSON.stringify(`tk-${String(user.id)}`))
  store.data.set('userInfo', JSON.stringify(user))
}

beforeEach(() => {
  store.data.clear()
  store.failRead = false
  store.failWrite = false
  loginAs({ id: 7 })
  vi.mocked(setStorageSync).mockClear()
  vi.mocked(apiRequest).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('local drafts', () => {
  it('saves a draft with its time and leaves the other types untouched', () => {
    vi.useFakeTimers({ now: 1718445600000 })
    put({ moment: { data: { text: 'm' }, time: 5 }, anon: { data: { text: 'a' }, time: 6 } })
    saveLocalDraft('post', { title: 't', images: ['x.jpg'] })
    expect(stored()).toEqual({
      moment: { data: { text: 'm' }, time: 5 },
      anon: { data: { text: 'a' }, time: 6 },
      post: { data: { title: 't', images: ['x.jpg'] }, time: 1718445600000, member: '7' },
    })
    expect(loadLocalDraft('post')).toEqual({ title: 't', images: ['x.jpg'] })
  })

  it('replaces the earlier draft of the same type', () => {
    saveLocalDraft('post', { title: 'old' })
    saveLocalDraft('post', { title: 'new' })
    expect(loadLocalDraft('post')).toEqual({ title: 'new' })
    expect(Object.keys(readLocalDrafts())).toEqual(['post'])
  })

  it.each<[string, unknown]>([
    ['a list', [{ data: { a: 1 }, time: 1 }]],
    ['a text', 'draft'],
    ['a number', 3],
  ])('reads a stored %s as no drafts, and the next save replaces it', (_name, value) => {
    put(value)
    expect(readLocalDrafts()).toEqual({})
    saveLocalDraft('moment', { text: 'hi' })
    expect(stored()).toEqual({ moment: { data: { text: 'hi' }, time: expect.any(Number), member: '7' } })
  })

  it('skips stored entries that are not records', () => {
    put({ post: 'x', moment: null, anon: { data: { a: 1 }, time: 'soon' } })
    expect(readLocalDrafts()).toEqual({ anon: { data: { a: 1 }, time: 0 } })
  })

  it.each<[string, unknown]>([
    ['null', null],
    ['an empty text', ''],
    ['an empty record', {}],
    ['an empty list', []],
  ])('loads nothing for an entry whose data is %s', (_name, data) => {
    put({ post: { data, time: 1, member: '7' } })
    expect(loadLocalDraft('post')).toBeNull()
  })

  it('loads nothing for a missing entry or an empty type', () => {
    put({ post: { data: { a: 1 }, time: 1 } })
    expect(loadLocalDraft('moment')).toBeNull()
    expect(loadLocalDraft('')).toBeNull()
  })

  it('removes one entry and writes the rest back', () => {
    put({ post: { data: { a: 1 }, time: 1, member: '7' }, anon: { data: { b: 2 }, time: 2, member: '7' } })
    removeLocalDraft('post')
    expect(stored()).toEqual({ anon: { data: { b: 2 }, time: 2, member: '7' } })
  })

  it('writes nothing for an empty type or a missing entry', () => {
    put({ post: { data: { a: 1 }, time: 1 } })
    saveLocalDraft('', { a: 2 })
    removeLocalDraft('')
    removeLocalDraft('moment')
    // Inherited members of a record are no entries either.
    removeLocalDraft('toString')
    expect(setStorageSync).not.toHaveBeenCalled()
  })

  it('keeps a type named like a built-in member as an ordinary entry', () => {
    saveLocalDraft('__proto__', { polluted: true })
    expect(loadLocalDraft('__proto__')).toEqual({ polluted: true })
    expect(Object.keys(readLocalDrafts())).toEqual(['__proto__'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(loadLocalDraft('constructor')).toBeNull()
    removeLocalDraft('__proto__')
    expect(readLocalDrafts()).toEqual({})
  })

  it('ignores storage that cannot be read or written', () => {
    store.failRead = true
    expect(readLocalDrafts()).toEqual({})
    expect(loadLocalDraft('post')).toBeNull()
    store.failRead = false
    store.failWrite = true
    put({ post: { data: { a: 1 }, time: 1, member: '7' } })
    expect(() => saveLocalDraft('moment', { b: 1 })).not.toThrow()
    expect(() => removeLocalDraft('post')).not.toThrow()
    expect(loadLocalDraft('post')).toEqual({ a: 1 })
  })
})

describe('local drafts per member', () => {
  const draftOf = (member: string, text: string) => ({ data: { text }, time: 1, member })

  it("offers, replaces and removes only the current member's draft; the other account's stays", () => {
    put({ post: draftOf('8', 'eight') })
    expect(loadLocalDraft('post')).toBeNull()
    saveLocalDraft('post', { text: 'seven' })
    expect(loadLocalDraft('post')).toEqual({ text: 'seven' })
    saveLocalDraft('post', { text: 'seven again' })
    removeLocalDraft('moment')
    expect(stored()).toEqual({
      post: draftOf('8', 'eight'),
      'post@7': { data: { text: 'seven again' }, time: expect.any(Number), member: '7' },
    })
    loginAs({ id: 8 })
    expect(loadLocalDraft('post')).toEqual({ text: 'eight' })
    removeLocalDraft('post')
    loginAs({ id: 7 })
    expect(loadLocalDraft('post')).toEqual({ text: 'seven again' })
    removeLocalDraft('post')
    expect(stored()).toEqual({})
  })

  it.each<[string, Record<string, unknown> | null]>([
    ['no login', null],
    ['a guest account', { id: 9, is_guest: 1 }],
    ['a record without an id', { name: 'x' }],
  ])('keeps nothing for %s', (_name, user) => {
    put({ post: draftOf('7', 'seven') })
    loginAs(user)
    vi.mocked(setStorageSync).mockClear()
    saveLocalDraft('anon', { text: 'a' })
    removeLocalDraft('post')
    expect(loadLocalDraft('post')).toBeNull()
    expect(setStorageSync).not.toHaveBeenCalled()
  })

  it("offers no untagged draft to anyone, and a member's save takes its place", () => {
    put({ anon: { data: { text: 'whose?' }, time: 1 } })
    expect(loadLocalDraft('anon')).toBeNull()
    saveLocalDraft('anon', { text: 'mine' })
    expect(stored()).toEqual({ anon: { data: { text: 'mine' }, time: expect.any(Number), member: '7' } })
  })
})

describe('shared content calls', () => {
  it('likes an anonymous note by POST and gives the reply', async () => {
    await expect(likeAnonymousPost(12)).resolves.toEqual({ code: 0, msg: '', data: { is_liked: 1, like_count: 3 } })
    expect(apiRequest).toHaveBeenCalledWith('anonymous.php', { action: 'like', id: 12 }, 'POST')
  })

  it.each<[string, Parameters<typeof getRankingList>, Record<string, unknown>]>([
    ['the defaults', [], { type: 'jifen', page: 1, limit: 20 }],
    ['a board and page', ['fans', 3, 50], { type: 'fans', page: 3, limit: 50 }],
    ['empty values', ['', 0, 0], { type: 'jifen', page: 1, limit: 20 }],
  ])('fetches a ranking page by GET with %s', async (_name, args, fields) => {
    vi.useFakeTimers({ now: 1718445600123 })
    await getRankingList(...args)
    expect(apiRequest).toHaveBeenCalledWith(
      'ranking.php',
      { action: 'getRanking', ...fields, _t: 1718445600123 },
      'GET',
    )
  })

  it('sends the present time as _t, so only fetches in the same millisecond share it', async () => {
    vi.useFakeTimers({ now: 1000 })
    await getRankingList()
    await getRankingList()
    vi.advanceTimersByTime(1)
    await getRankingList()
    const stamps = vi.mocked(apiRequest).mock.calls.map((call) => (call[1] as Record<string, unknown>)._t)
    expect(stamps).toEqual([1000, 1000, 1001])
  })
})

/*
 * Checks that values survive the trip through `localStorage` with their types, and that the app's
 * keys stay apart from others in the same store. The store is emptied after each test, so
 * `getStorageKeys` sees only what its own test wrote.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageKeys, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

afterEach(() => {
  window.localStorage.clear()
})

describe('storage', () => {
  it('a missing key reads as the empty text', () => {
    expect(getStorageSync('nothing')).toBe('')
  })

  it.each([
    ['a number', 1],
    ['zero', 0],
    ['false', false],
    ['a text', 'abc'],
    ['a text that looks like a number', '1'],
    ['a record', { token: 't', user: { id: 3, tags: ['a'] } }],
    ['a list', [1, 'two', { three: 3 }]],
    ['null', null],
  ])('%s keeps its type', (_name, value) => {
    setStorageSync('k', value)
    // JSON keeps '1' and 1 apart: the text is stored with its quotes, the number without.
    expect(getStorageSync('k')).toEqual(value)
  })

  it('remove is per key, and clear removes only this app’s keys', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    window.localStorage.setItem('foreign', 'x')
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    expect(getStorageSync('b')).toBe(2)
    expect(getStorageKeys()).toEqual(['b'])
    clearStorageSync()
    expect(getStorageSync('b')).toBe('')
    expect(window.localStorage.getItem('foreign')).toBe('x')
  })

  it('a value written by something else that is not JSON reads as its text', () => {
    // Written with the prefix but without JSON encoding, so `JSON.parse` throws and the raw text
    // comes back.
    window.localStorage.setItem('tavrin:raw', 'plain text')
    expect(getStorageSync('raw')).toBe('plain text')
  })

  it('a write failure reaches the caller', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
    }
    const spy = vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full as unknown as Storage)
    try {
      expect(() => setStorageSync('token', 'abc')).toThrow('quota')
    } finally {
      // The real store must be back before `afterEach` runs, because the fake has no `clear`.
      spy.mockRestore()
    }
  })
})

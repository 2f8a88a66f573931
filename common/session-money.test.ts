/*
 * Checks how a patch and an expired login change the stored pair of `token` and `userInfo`. Each
 * test starts from empty storage, writes its own starting values and reads the result back through
 * storage or `isLoggedIn`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { endExpiredLogin, isLoggedIn, patchStoredUserInfo } from '@/common/session'

beforeEach(() => clearStorageSync())

describe('patchStoredUserInfo', () => {
  it('lays the fields over the record stored now, keeping what other pages wrote', () => {
    setStorageSync('userInfo', { id: 7, name: 'seven', balance: '1.00', vip: 1 })
    expect(patchStoredUserInfo({ balance: '9.90', jifen: 12 })).toEqual({
      id: 7,
      name: 'seven',
      balance: '9.90',
      vip: 1,
      jifen: 12,
    })
    expect(getStorageSync('userInfo')).toEqual({ id: 7, name: 'seven', balance: '9.90', vip: 1, jifen: 12 })
  })

  it.each([
    ['no record', undefined],
    ['an empty record', {}],
    ['a value that is no record', 'text'],
  ])('writes nothing over %s, so no login appears from a patch', (_name, stored) => {
    if (stored !== undefined) setStorageSync('userInfo', stored)
    // With a token present, a patch that stored even one field would complete the pair and make
    // `isLoggedIn` true.
    setStorageSync('token', 'tok')
    expect(patchStoredUserInfo({ balance: '9.90' })).toBeNull()
    // An absent key reads as '', hence the fallback for the row that stores nothing.
    expect(getStorageSync('userInfo')).toEqual(stored ?? '')
    expect(isLoggedIn()).toBe(false)
  })
})

describe('endExpiredLogin', () => {
  it('ends the stored login, so the login page opened next stays', () => {
    setStorageSync('token', 'tok')
    setStorageSync('userInfo', { id: 7 })
    expect(isLoggedIn()).toBe(true)
    endExpiredLogin()
    expect(isLoggedIn()).toBe(false)
    expect(getStorageSync('token')).toBe('')
    // A repeat finds neither key stored and must still pass quietly.
    expect(() => endExpiredLogin()).not.toThrow()
  })
})

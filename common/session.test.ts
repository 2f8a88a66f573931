import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { localLogout } from '@/common/request'
import {
  clearSession,
  getActiveAccountId,
  getCurrentUser,
  getSavedAccounts,
  isLoggedIn,
  normalizeAccountId,
  persistLogin,
  readStorage,
  removeSavedAccount,
  savedAccountIdOf,
  forgetSavedAccountToken,
  setActiveAccountId,
  setSessionChangeHandler,
  switchToSavedAccount,
  upsertSavedAccount,
  type SessionChange,
} from '@/common/session'

// The real storage, with a switch to make writes or removals of chosen keys fail.
vi.mock('@/platform/storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/storage')>()
  return {
    ...real,
    getStorageSync: vi.fn(real.getStorageSync),
    setStorageSync: vi.fn(real.setStorageSync),
    removeStorageSync: vi.fn(real.removeStorageSync),
  }
})

const realStorage = await vi.importActual<typeof import('@/platform/storage')>('../platform/storage')

function failing(...keys: string[]): void {
  const quota = (key: string) => {
    if (keys.includes(key)) throw new DOMException('quota', 'QuotaExceededError')
  }
  vi.mocked(setStorageSync).mockImplementation((key, value) => {
    quota(key)
    realStorage.setStorageSync(key, value)
  })
  vi.mocked(removeStorageSync).mockImplementation((key) => {
    quota(key)
    realStorage.removeStorageSync(key)
  })
}

let changes: SessionChange[]

beforeEach(() => {
  vi.mocked(setStorageSync).mockImplementation(realStorage.setStorageSync)
  vi.mocked(removeStorageSync).mockImplementation(realStorage.removeStorageSync)
  vi.mocked(getStorageSync).mockImplementation(realStorage.getStorageSync)
  clearStorageSync()
  changes = []
  setSessionChangeHandler((change) => changes.push(change))
})

afterEach(() => {
  setSessionChangeHandler(null)
  clearStorageSync()
})

const alice = { id: 1, name: 'Alice', username: 'alice', avatar: '/a.png' }
const bob = { uid: '2', nickname: 'Bob', avatar_url: '/b.png' }
const carol = { user_id: 3, username: 'carol' }

function saveThree(): void {
  persistLogin(alice, 'tok-a')
  persistLogin(bob, 'tok-b')
  persistLogin(carol, 'tok-c')
  changes = []
}

describe('isLoggedIn', () => {
  it.each([
    ['token and user', 'tok', { id: 1 }, true],
    ['a token only', 'tok', undefined, false],
    ['a user only', undefined, { id: 1 }, false],
    ['an empty token', '', { id: 1 }, false],
    ['an empty user record', 'tok', {}, false],
    ['a user that is not a record', 'tok', 'Alice', false],
  ])('with %s (token %j, user %j) is %s', (_label, token, user, expected) => {
    if (token !== undefined) setStorageSync('token', token)
    if (user !== undefined) setStorageSync('userInfo', user)
    expect(isLoggedIn()).toBe(expected)
  })

  it('is false when storage cannot be read', () => {
    vi.mocked(getStorageSync).mockImplementation(() => {
      throw new Error('denied')
    })
    expect(isLoggedIn()).toBe(false)
    expect(getCurrentUser()).toBeNull()
    expect(readStorage('token', 'none')).toBe('none')
  })
})

describe('persistLogin', () => {
  it('stores a member login, saves the account, raises the red-packet flag and reports a login', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    persistLogin(alice, 'tok-a')
    expect(getStorageSync('token')).toBe('tok-a')
    expect(getCurrentUser()).toEqual(alice)
    expect(getStorageSync('loginRedPacketPending')).toBe(1)
    expect(getSavedAccounts()).toEqual([
      {
        id: '1',
        token: 'tok-a',
        name: 'Alice',
        username: 'alice',
        avatar: '/a.png',
        userInfo: alice,
        updatedAt: 1700000000000,
      },
    ])
    expect(getActiveAccountId()).toBe('1')
    expect(changes).toEqual(['login'])
  })

  it('keeps one entry per account, in its first place, with the newer token, name and time', () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1000)
    persistLogin(alice, 'tok-a')
    persistLogin(bob, 'tok-b')
    const list = getSavedAccounts()
    list[0].note = 'kept'
    setStorageSync('tavrin_saved_accounts', list)
    now.mockReturnValue(2000)
    persistLogin({ ...alice, id: '1', name: 'Alice Two' }, 'tok-a2')
    const saved = getSavedAccounts()
    expect(saved.map((s) => s.id)).toEqual(['1', '2'])
    expect(saved[0]).toMatchObject({ token: 'tok-a2', name: 'Alice Two', updatedAt: 2000, note: 'kept' })
    expect(getActiveAccountId()).toBe('1')
  })

  it.each([
    ['name', { id: 5, name: 'N', nickname: 'K', username: 'u' }, 'N'],
    ['nickname', { id: 5, nickname: 'K', username: 'u' }, 'K'],
    ['username', { id: 5, name: '', username: 'u' }, 'u'],
    ['"用户" and the id', { id: 5 }, '用户5'],
  ])('names a saved account by its %s (%j gives %s)', (_label, user, name) => {
    persistLogin(user, 'tok')
    expect(getSavedAccounts()[0].name).toBe(name)
  })

  it.each([
    ['id 0 without uid or user_id', { id: 0, name: 'zero' }, []],
    ['id 0 with a uid', { id: 0, uid: 7 }, ['7']],
    ['no id at all', { name: 'nobody' }, []],
  ])('with %s (%j) saves the ids %j', (_label, user, ids) => {
    persistLogin(user, 'tok')
    expect(getSavedAccounts().map((s) => s.id)).toEqual(ids)
    expect(getCurrentUser()).toEqual(user)
  })

  it.each([
    ['number', 1],
    ['text', '1'],
  ])('treats a guest (is_guest as a %s) as a login but saves nothing else', (_label, flag) => {
    persistLogin({ id: 9, is_guest: flag }, 'tok-guest')
    expect(isLoggedIn()).toBe(true)
    expect(getSavedAccounts()).toEqual([])
    expect(getStorageSync('loginRedPacketPending')).toBe('')
  })

  it('saves the account with the stored token when none is given, and reports no new login', () => {
    setStorageSync('token', 'stored-tok')
    persistLogin(alice)
    expect(getSavedAccounts()[0].token).toBe('stored-tok')
    expect(changes).toEqual([])
  })

  it('without any token stores the user record but saves no account', () => {
    persistLogin(alice)
    expect(getCurrentUser()).toEqual(alice)
    expect(getSavedAccounts()).toEqual([])
    expect(isLoggedIn()).toBe(false)
  })

  it.each(['token', 'userInfo'])('lets a failed write of %s reach the caller and keeps the old login', (key) => {
    persistLogin(bob, 'tok-b')
    changes = []
    failing(key)
    expect(() => persistLogin(alice, 'tok-a')).toThrow()
    expect(getStorageSync('token')).toBe('tok-b')
    expect(getCurrentUser()).toEqual(bob)
    expect(changes).toEqual([])
  })

  it('ignores failures of the saved list, the active id and the red-packet flag', () => {
    failing('tavrin_saved_accounts', 'tavrin_active_account_id', 'loginRedPacketPending')
    expect(() => persistLogin(alice, 'tok-a')).not.toThrow()
    expect(isLoggedIn()).toBe(true)
    expect(changes).toEqual(['login'])
  })

  it('still completes a login when the session-change handler throws', () => {
    setSessionChangeHandler(() => {
      throw new Error('channel down')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => persistLogin(alice, 'tok-a')).not.toThrow()
    expect(isLoggedIn()).toBe(true)
  })
})

describe('saved-account storage', () => {
  it.each([
    ['a text', 'garbage'],
    ['a record', { 0: { id: '1' } }],
    ['a number', 3],
  ])('reads a stored list that is %s (%j) as empty, and the next save replaces it', (_label, stored) => {
    setStorageSync('tavrin_saved_accounts', stored)
    expect(getSavedAccounts()).toEqual([])
    upsertSavedAccount(alice, 'tok-a')
    expect(getSavedAccounts().map((s) => s.id)).toEqual(['1'])
  })

  it('drops entries of a stored list that are not records', () => {
    setStorageSync('tavrin_saved_accounts', [null, 'x', { id: '4', token: 't' }])
    expect(getSavedAccounts()).toEqual([{ id: '4', token: 't' }])
  })

  it('stores the active id as text and removes it for an empty id', () => {
    setActiveAccountId(42)
    expect(getStorageSync('tavrin_active_account_id')).toBe('42')
    setActiveAccountId('')
    expect(getStorageSync('tavrin_active_account_id')).toBe('')
    setStorageSync('tavrin_active_account_id', { id: 1 })
    expect(getActiveAccountId()).toBe('')
  })

  it.each([
    [42, '42'],
    ['42', '42'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    [false, ''],
  ])('normalizeAccountId(%j) is %j', (value, expected) => {
    expect(normalizeAccountId(value)).toBe(expected)
  })
})

describe('switchToSavedAccount', () => {
  it('makes the saved account the login and reports a switch', () => {
    saveThree()
    setStorageSync('loginRedPacketPending', 1)
    expect(switchToSavedAccount(1)).toBe(true)
    expect(getStorageSync('token')).toBe('tok-a')
    expect(getCurrentUser()).toEqual(alice)
    expect(getStorageSync('loginRedPacketPending')).toBe('')
    expect(getActiveAccountId()).toBe('1')
    expect(changes).toEqual(['switch'])
  })

  it('refuses an id that is not saved and leaves the login as it was', () => {
    saveThree()
    expect(switchToSavedAccount('99')).toBe(false)
    expect(getStorageSync('token')).toBe('tok-c')
    expect(getActiveAccountId()).toBe('3')
    expect(changes).toEqual([])
  })

  it('on a failed write gives false, puts the previous login back and keeps the active id', () => {
    saveThree()
    failing('userInfo')
    expect(switchToSavedAccount('1')).toBe(false)
    expect(getStorageSync('token')).toBe('tok-c')
    expect(getCurrentUser()).toEqual(carol)
    expect(getActiveAccountId()).toBe('3')
    expect(changes).toEqual([])
  })

  it('refuses a saved entry without a token', () => {
    setStorageSync('tavrin_saved_accounts', [{ id: '8', token: '', userInfo: { id: 8 } }])
    expect(switchToSavedAccount(8)).toBe(false)
  })
})

describe('forgetSavedAccountToken', () => {
  it.each([
    ['the entry of the id', '2', ['tok-a', '']],
    ['a numeric id', 2, ['tok-a', '']],
    ['nothing for an unknown id', '9', ['tok-a', 'tok-b']],
    ['nothing for an empty id', '', ['tok-a', 'tok-b']],
  ])('empties the token of %s and keeps every entry', (_, id, tokens) => {
    persistLogin(alice, 'tok-a')
    persistLogin(bob, 'tok-b')
    forgetSavedAccountToken(id)
    expect(getSavedAccounts().map((a) => [a.id, a.token])).toEqual([
      ['1', tokens[0]],
      ['2', tokens[1]],
    ])
  })

  it('leaves an entry that switching then refuses', () => {
    saveThree()
    forgetSavedAccountToken('1')
    expect(switchToSavedAccount('1')).toBe(false)
    expect(readStorage('token')).toBe('tok-c')
  })

  it.each([
    [alice, '1'],
    [bob, '2'],
    [{ ...alice, is_guest: 1 }, ''],
    [null, ''],
  ])('the saved-account id of %j is %j', (user, id) => {
    expect(savedAccountIdOf(user)).toBe(id)
  })
})

describe('removeSavedAccount', () => {
  it('removing another account than the active one leaves the login alone', () => {
    saveThree()
    expect(removeSavedAccount(1)).toBe('removed')
    expect(getSavedAccounts().map((s) => s.id)).toEqual(['2', '3'])
    expect(getStorageSync('token')).toBe('tok-c')
    expect(getActiveAccountId()).toBe('3')
    expect(changes).toEqual([])
  })

  it('removing the active account while two others remain makes the first of them current', () => {
    saveThree()
    expect(removeSavedAccount('3')).toBe('switched')
    expect(getSavedAccounts().map((s) => s.id)).toEqual(['1', '2'])
    expect(getStorageSync('token')).toBe('tok-a')
    expect(getCurrentUser()).toEqual(alice)
    expect(getActiveAccountId()).toBe('1')
    expect(changes).toEqual(['switch'])
  })

  it('removing the only account ends the login and reports a logout', () => {
    persistLogin(alice, 'tok-a')
    changes = []
    expect(removeSavedAccount('1')).toBe('logged_out')
    expect(getSavedAccounts()).toEqual([])
    for (const key of ['token', 'userInfo', 'loginRedPacketPending', 'tavrin_active_account_id']) {
      expect(getStorageSync(key)).toBe('')
    }
    expect(changes).toEqual(['logout'])
  })

  it('does not treat an empty id as the active account when none is active', () => {
    setStorageSync('tavrin_saved_accounts', [{ id: '', token: 't', userInfo: {} }])
    setStorageSync('token', 'tok')
    setStorageSync('userInfo', { id: 1 })
    expect(removeSavedAccount('')).toBe('removed')
    expect(isLoggedIn()).toBe(true)
  })
})

describe('ending a login', () => {
  it('clearSession removes only token and userInfo and reports a logout', () => {
    persistLogin(alice, 'tok-a')
    changes = []
    clearSession()
    expect(isLoggedIn()).toBe(false)
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
    expect(getSavedAccounts()).toHaveLength(1)
    expect(getActiveAccountId()).toBe('1')
    expect(getStorageSync('loginRedPacketPending')).toBe(1)
    expect(changes).toEqual(['logout'])
  })

  it('lets a failed removal reach the caller, without a logout report', () => {
    persistLogin(alice, 'tok-a')
    changes = []
    failing('userInfo')
    expect(() => clearSession()).toThrow()
    expect(changes).toEqual([])
  })

  it('reports the API client ending an expired login as a logout', () => {
    persistLogin(alice, 'tok-a')
    changes = []
    localLogout()
    expect(isLoggedIn()).toBe(false)
    expect(changes).toEqual(['logout'])
  })
})

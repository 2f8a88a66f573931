/**
 * Login state and saved accounts. A login is the stored pair `token` + `userInfo`; every
 * screen reads it from storage when it needs it, so this module keeps nothing in memory
 * except the one session-change handler below.
 *
 * Session changes (a login, an account switch, a logout) are reported to one handler so
 * that the realtime channel can drop the socket of the old account and connect as the new
 * one; screens still learn of the change by reading storage when they show. Tokens never
 * travel with that report and are never logged here.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { localLogout, onLocalLogout } from '@/common/request'
import { firstReplyText, isRecord } from '@/common/replyFields'

export const TOKEN_KEY = 'token'
export const USER_INFO_KEY = 'userInfo'
export const RED_PACKET_PENDING_KEY = 'loginRedPacketPending'
export const SAVED_ACCOUNTS_KEY = 'tavrin_saved_accounts'
export const ACTIVE_ACCOUNT_KEY = 'tavrin_active_account_id'

/** The logged-in user as the site sent it; stored whole. */
export interface UserInfo {
  id?: unknown
  uid?: unknown
  user_id?: unknown
  name?: unknown
  nickname?: unknown
  username?: unknown
  avatar?: unknown
  avatar_url?: unknown
  /** 1 (or "1") for a guest account. */
  is_guest?: unknown
  [key: string]: unknown
}

export interface SavedAccount {
  id: string
  token: string
  name: string
  username: string
  avatar: string
  userInfo: UserInfo
  /** Time of saving, ms since the epoch. */
  updatedAt: number
  [key: string]: unknown
}

// ---- session-change report ----

export type SessionChange = 'login' | 'switch' | 'logout'
export type SessionChangeHandler = (change: SessionChange) => void

let sessionChangeHandler: SessionChangeHandler | null = null

/**
 * Installs the one handler told of each login, switch and logout (null removes it). It may
 * be called for a logout when none was stored (a burst of expired replies), so it must
 * tolerate repeats.
 */
export function setSessionChangeHandler(handler: SessionChangeHandler | null): void {
  sessionChangeHandler = typeof handler === 'function' ? handler : null
}

function reportSessionChange(change: SessionChange): void {
  try {
    sessionChangeHandler?.(change)
  } catch (err) {
    // The login has already changed in storage; a failing listener must not undo that.
    console.error('[session] session-change handler failed', err)
  }
}

// Every ending of a login goes through localLogout (the API client's expired-login
// handling included), so the logout report hangs there.
onLocalLogout(() => reportSessionChange('logout'))

// ---- storage readers ----

/** The stored value, or `fallback` when it is empty, absent or cannot be read. */
export function readStorage(key: string, fallback: unknown = ''): unknown {
  try {
    const value = getStorageSync(key)
    return value === '' || value === undefined || value === null ? fallback : value
  } catch {
    return fallback
  }
}

/** Ids compare as texts, so 42 and "42" are one account; absent, null, '' and false give ''. */
export function normalizeAccountId(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === false) return ''
  return String(value)
}

function isGuest(user: UserInfo): boolean {
  return Number(user.is_guest) === 1
}

/** `id`, else `uid`, else `user_id`: the first that is set and neither 0 nor empty. */
function userIdOf(user: UserInfo): string {
  for (const value of [user.id, user.uid, user.user_id]) {
    const id = normalizeAccountId(value)
    if (id !== '' && id !== '0') return id
  }
  return ''
}

// ---- saved accounts ----

/** The stored list; anything but a list (a corrupt value) reads as empty. */
export function getSavedAccounts(): SavedAccount[] {
  const stored = readStorage(SAVED_ACCOUNTS_KEY, [])
  return Array.isArray(stored) ? stored.filter((entry): entry is SavedAccount => isRecord(entry)) : []
}

/** Stores the list; a storage failure is ignored (the login itself does not depend on it). */
export function setSavedAccounts(list: SavedAccount[]): void {
  try {
    setStorageSync(SAVED_ACCOUNTS_KEY, Array.isArray(list) ? list : [])
  } catch {}
}

export function getActiveAccountId(): string {
  const stored = readStorage(ACTIVE_ACCOUNT_KEY, '')
  return typeof stored === 'string' || typeof stored === 'number' ? normalizeAccountId(stored) : ''
}

/** An empty id removes the key; failures are ignored. */
export function setActiveAccountId(id: unknown): void {
  const normalized = normalizeAccountId(id)
  try {
    if (normalized) setStorageSync(ACTIVE_ACCOUNT_KEY, normalized)
    else removeStorageSync(ACTIVE_ACCOUNT_KEY)
  } catch {}
}

/**
 * Records a member's login in the saved list (guests never) and makes it the active one.
 * An account already saved keeps its place and any extra fields; its token, name, picture,
 * record and time are renewed.
 */
export function upsertSavedAccount(user: unknown, token: unknown): void {
  if (!isRecord(user) || typeof token !== 'string' || token === '') return
  if (isGuest(user)) return
  const id = userIdOf(user)
  if (!id) return
  const entry: SavedAccount = {
    id,
    token,
    name: firstReplyText(user.name, user.nickname, user.username) || `用户${id}`,
    username: firstReplyText(user.username),
    avatar: firstReplyText(user.avatar, user.avatar_url),
    userInfo: user,
    updatedAt: Date.now(),
  }
  const list = getSavedAccounts()
  const at = list.findIndex((saved) => normalizeAccountId(saved.id) === id)
  if (at >= 0) list[at] = { ...list[at], ...entry }
  else list.push(entry)
  setSavedAccounts(list)
  setActiveAccountId(id)
}

/**
 * Keeps a saved entry but drops its token: after a logout the site no longer accepts it, and a
 * still-valid one (the logout request failed) must not outlive the member's choice to leave.
 * The switcher still lists the entry; reaching it again takes a fresh login.
 */
export function forgetSavedAccountToken(id: unknown): void {
  const target = normalizeAccountId(id)
  if (!target) return
  const list = getSavedAccounts()
  if (!list.some((saved) => normalizeAccountId(saved.id) === target)) return
  setSavedAccounts(list.map((saved) => (normalizeAccountId(saved.id) === target ? { ...saved, token: '' } : saved)))
}

/** The saved-account id of a user record ('' for none or a guest, who is never saved). */
export function savedAccountIdOf(user: unknown): string {
  return isRecord(user) && !isGuest(user) ? userIdOf(user) : ''
}

// ---- the login ----

/** The stored user record; null when there is none. */
export function getCurrentUser(): UserInfo | null {
  const stored = readStorage(USER_INFO_KEY, null)
  return isRecord(stored) ? (stored as UserInfo) : null
}

export function isLoggedIn(): boolean {
  const token = readStorage(TOKEN_KEY, '')
  const user = getCurrentUser()
  return typeof token === 'string' && token !== '' && user !== null && Object.keys(user).length > 0
}

/**
 * Stores a login. A failure to write `token` or `userInfo` reaches the caller (the login did
 * not happen); the saved-account entry and the red-packet flag are extras whose failures are
 * ignored. A call with a token is a new login and is reported as one; a call with only a
 * user record updates the stored record.
 */
export function persistLogin(user?: unknown, token?: unknown): void {
  const given = typeof token === 'string' && token !== '' ? token : ''
  const previousToken = readStorage(TOKEN_KEY, '')
  if (given) setStorageSync(TOKEN_KEY, given)
  if (isRecord(user)) {
    try {
      setStorageSync(USER_INFO_KEY, user)
    } catch (err) {
      // Leave no new token beside the old account's record.
      if (given) restore(TOKEN_KEY, previousToken)
      throw err
    }
    try {
      const stored = readStorage(TOKEN_KEY, '')
      upsertSavedAccount(user, given || (typeof stored === 'string' ? stored : ''))
    } catch {}
    if (!isGuest(user)) {
      try {
        setStorageSync(RED_PACKET_PENDING_KEY, 1)
      } catch {}
    }
  }
  if (given) reportSessionChange('login')
}

/**
 * Ends the login: removes `token` and `userInfo` (a failure reaches the caller), then runs
 * the app's logout listeners. Saved accounts, the active id and the other local state stay.
 */
export function clearSession(): void {
  removeStorageSync(TOKEN_KEY)
  removeStorageSync(USER_INFO_KEY)
  localLogout()
}

/**
 * Makes a saved account the login, without a request: the saved token is used as it is and
 * an expired one ends at the next request. False when the id is not saved (or its entry has
 * no token or record) or a storage step fails; then the previous login is put back and the
 * active id stays.
 */
export function switchToSavedAccount(id: unknown): boolean {
  const target = normalizeAccountId(id)
  if (!target) return false
  const entry = getSavedAccounts().find((saved) => normalizeAccountId(saved.id) === target)
  if (!entry || typeof entry.token !== 'string' || entry.token === '' || !isRecord(entry.userInfo)) return false
  const previousToken = readStorage(TOKEN_KEY, '')
  const previousUser = readStorage(USER_INFO_KEY, '')
  try {
    setStorageSync(TOKEN_KEY, entry.token)
    setStorageSync(USER_INFO_KEY, entry.userInfo)
    removeStorageSync(RED_PACKET_PENDING_KEY)
  } catch {
    // Half a switch would pair one account's token with another's record.
    restore(TOKEN_KEY, previousToken)
    restore(USER_INFO_KEY, previousUser)
    return false
  }
  setActiveAccountId(target)
  reportSessionChange('switch')
  return true
}

function restore(key: string, value: unknown): void {
  try {
    if (value === '') removeStorageSync(key)
    else setStorageSync(key, value)
  } catch {}
}

export type RemoveAccountOutcome =
  /** Another account than the active one went; the login stays. */
  | 'removed'
  /** The active account went; the first remaining one is now the login. */
  | 'switched'
  /** The active account went and the switch to the first remaining one failed. */
  | 'switch_failed'
  /** The active account was the last one: no login is left. */
  | 'logged_out'

/**
 * Removes every saved entry of an id. Removing the active account switches to the first
 * remaining one, or, when none remains, ends the login (and the red-packet flag and the
 * active id with it). Storage failures are ignored; the caller re-reads the list.
 */
export function removeSavedAccount(id: unknown): RemoveAccountOutcome {
  const removed = normalizeAccountId(id)
  const remaining = getSavedAccounts().filter((saved) => normalizeAccountId(saved.id) !== removed)
  setSavedAccounts(remaining)
  const active = getActiveAccountId()
  if (!removed || active !== removed) return 'removed'
  if (remaining.length > 0) return switchToSavedAccount(remaining[0].id) ? 'switched' : 'switch_failed'
  localLogout()
  try {
    removeStorageSync(RED_PACKET_PENDING_KEY)
  } catch {}
  setActiveAccountId('')
  return 'logged_out'
}

// ---- money screens ----

/**
 * Lays `fields` over the stored user record and writes it back whole, reading it afresh so
 * that what other pages wrote meanwhile survives. Touches only an existing record: with none
 * stored nothing is written (a record without an id would look like a login). Returns the
 * record written, or null when nothing was written (none stored, or storage refused).
 */
export function patchStoredUserInfo(fields: Record<string, unknown>): UserInfo | null {
  const current = getCurrentUser()
  if (!current || Object.keys(current).length === 0) return null
  const next: UserInfo = { ...current, ...fields }
  try {
    setStorageSync(USER_INFO_KEY, next)
  } catch {
    return null
  }
  return next
}

/**
 * Ends the stored login after a plain request met code -2, before the screen opens the login
 * page: otherwise that page sees the old login and sends the member home. Never fails.
 */
export function endExpiredLogin(): void {
  try {
    clearSession()
  } catch {
    localLogout()
  }
}

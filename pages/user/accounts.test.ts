/*
 * Drives the saved-accounts page through the platform's router, storage and overlays, with stubs
 * standing in for the pages it leads to. Each test seeds the stored accounts and login, opens the
 * page, clicks in the document, and then reads back the rows, the route stack and the stored
 * values. Storage, routes and overlays are shared by the whole module, so they are set up before
 * each test and reset after it. Time is faked, so nothing delayed happens until a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import AccountsPage from '@/pages/user/accounts.vue'
import {
  getActiveAccountId,
  getSavedAccounts,
  setActiveAccountId,
  setSavedAccounts,
  type SavedAccount,
} from '@/common/session'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { overlayState } from '@/platform/ui'

const HOME = 'pages/index/index'
const SETTING = 'pages/user/setting'
const ACCOUNTS = 'pages/user/accounts'
const LOGIN = 'pages/login/login'
const Stub = defineComponent({ render: () => h('div', 'stub') })

/**
 * The token is derived from the id, so a stored `tok-3` tells which account's login is current.
 * Leaving `username` empty makes the row's second line fall back to the id.
 */
function account(id: string | number, name: string, username = ''): SavedAccount {
  return { id: String(id), token: `tok-${id}`, name, username, avatar: '', userInfo: { id, name }, updatedAt: 1 }
}

let outlet: VueWrapper
/**
 * Advancing by 1 ms with the async variant also lets pending promises run, yet stays far below the
 * 600 ms a switch waits before it relaunches.
 */
const settle = () => vi.advanceTimersByTimeAsync(1)
const routes = () => getCurrentPages().map((p) => p.route)
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="account-row"]'))
const names = () => rows().map((r) => r.querySelector('[data-testid="account-name"]')!.textContent)
const current = () =>
  rows()
    .filter((r) => r.querySelector('[data-testid="account-current"]'))
    .map((r) => r.querySelector('[data-testid="account-name"]')!.textContent)

/** Three saved accounts, the second one logged in, opened from the settings page. */
async function openAccounts(active = '2') {
  // The list and login are stored before the page opens, so it starts from them.
  setSavedAccounts([account(1, '甲', 'jia'), account(2, '乙'), account(3, '丙', 'bing')])
  setActiveAccountId(active)
  setStorageSync('token', `tok-${active}`)
  setStorageSync('userInfo', { id: Number(active) })
  // Seeded so that a switch, or the end of the login, can be seen to clear it.
  setStorageSync('loginRedPacketPending', 1)
  // Relaunching first leaves exactly the settings page under the accounts page, which is where
  // going back must land.
  await reLaunch({ url: `/${SETTING}` })
  await navigateTo({ url: `/${ACCOUNTS}` })
  await settle()
}

/**
 * `index` is the row's current position, not an account id. The click on the row only opens the
 * dialog; the removal is decided by the second click, on a button looked up in the whole document.
 */
async function remove(index: number, confirm = true) {
  rows()[index].querySelector<HTMLElement>('[data-testid="account-remove"]')!.click()
  await settle()
  document.querySelector<HTMLElement>(`[data-testid="${confirm ? 'qel-confirm-ok' : 'qel-confirm-cancel'}"]`)!.click()
  await settle()
}

beforeEach(() => {
  // The clock is faked before the outlet mounts, so timers started by the pages are under the
  // test's control from the beginning.
  vi.useFakeTimers()
  clearStorageSync()
  useTestRoutes({ pages: { [HOME]: Stub, [SETTING]: Stub, [ACCOUNTS]: AccountsPage, [LOGIN]: Stub } })
  outlet = mountOutlet()
})

afterEach(() => {
  outlet.unmount()
  resetPlatform()
  vi.useRealTimers()
})

describe('the saved-account list', () => {
  it('shows the accounts in stored order, the active one marked, with their second lines', async () => {
    await openAccounts()
    expect(names()).toEqual(['甲', '乙', '丙'])
    expect(current()).toEqual(['乙'])
    expect(rows().map((r) => r.querySelector('.account-row__line')!.textContent)).toEqual(['@jia', 'ID: 2', '@bing'])
    expect(document.querySelector('[data-testid="accounts-intro"]')!.textContent).toContain('已保存 3 个账号')
  })

  it('tapping the current account goes back and changes nothing', async () => {
    await openAccounts()
    rows()[1].click()
    await settle()
    expect(routes()).toEqual([SETTING])
    expect(getStorageSync('token')).toBe('tok-2')
  })

  it('switching makes the saved login current and relaunches home 600 ms later', async () => {
    await openAccounts()
    rows()[2].click()
    await settle()
    expect(overlayState.hud?.title).toBe('已切换为 丙')
    // The login must change at once, before the delayed relaunch: token and active id move to
    // account 3, and the flag seeded as 1 reads as ''.
    expect([getStorageSync('token'), getActiveAccountId(), getStorageSync('loginRedPacketPending')]).toEqual([
      'tok-3',
      '3',
      '',
    ])
    await vi.advanceTimersByTimeAsync(600)
    expect(routes()).toEqual([HOME])
  })

  it.each([
    ['another login is current', true, { addAccount: '1' }],
    ['no login is current', false, {}],
  ])(
    'an entry left without its token by a logout is marked and opens the login page (%s)',
    async (_, loggedIn, options) => {
      await openAccounts()
      // Entry 2 stays in the list and its id stays the active one; only its token is blanked. The
      // page is then opened afresh on this state.
      setSavedAccounts([account(1, '甲', 'jia'), { ...account(2, '乙'), token: '' }])
      // Without this step `tok-2` from `openAccounts` remains stored, which is the case where a
      // login is current and the login page gets `addAccount`.
      if (!loggedIn) setStorageSync('token', '')
      await reLaunch({ url: `/${SETTING}` })
      await navigateTo({ url: `/${ACCOUNTS}` })
      await settle()
      expect(rows().map((r) => r.querySelector('[data-testid="account-relogin"]') !== null)).toEqual([false, true])
      // The active id still names 乙, but an entry without a token must not be marked as current.
      expect(current()).toEqual([])
      rows()[1].click()
      await settle()
      const top = getCurrentPages().at(-1)!
      expect([top.route, top.options]).toEqual([LOGIN, options])
      // Opening the login page alone must leave the stored login as it was.
      expect([getStorageSync('token'), getActiveAccountId()]).toEqual([loggedIn ? 'tok-2' : '', '2'])
    },
  )

  it('a saved entry that is gone is reported', async () => {
    await openAccounts()
    // The list shrinks underneath the open page, so row 0 still shows 甲 although its entry is
    // gone. The tap must fail without touching the current login.
    setSavedAccounts([account(2, '乙')])
    rows()[0].click()
    await settle()
    expect(overlayState.hud?.title).toBe('切换失败，请重新登录该账号')
    expect(getStorageSync('token')).toBe('tok-2')
  })
})

describe('removing', () => {
  it('asks with buttons only; cancelling keeps everything', async () => {
    await openAccounts()
    rows()[0].querySelector<HTMLElement>('[data-testid="account-remove"]')!.click()
    await settle()
    expect(document.querySelector('[data-testid="qel-confirm-message"]')!.textContent!.trim()).toBe(
      '确定移除「甲」吗？移除后需要重新登录才能恢复。',
    )
    // A tap beside the dialog must not dismiss it, so the mask is still expected afterwards and
    // the cancel button has to close it.
    document.querySelector<HTMLElement>('[data-testid="qel-confirm-mask"]')!.click()
    await settle()
    expect(document.querySelector('[data-testid="qel-confirm-mask"]')).not.toBeNull()
    document.querySelector<HTMLElement>('[data-testid="qel-confirm-cancel"]')!.click()
    await settle()
    expect(names()).toEqual(['甲', '乙', '丙'])
  })

  it('another account than the active one leaves the login alone', async () => {
    await openAccounts()
    await remove(0)
    expect(names()).toEqual(['乙', '丙'])
    expect([getStorageSync('token'), getActiveAccountId()]).toEqual(['tok-2', '2'])
    expect(routes()).toEqual([SETTING, ACCOUNTS])
  })

  it('the active account, with two others left, hands the login to the first of them in place', async () => {
    // Account 1 is active here, so removing row 0 removes the login itself; 乙 is the first one
    // left and takes over.
    await openAccounts('1')
    await remove(0)
    expect(names()).toEqual(['乙', '丙'])
    expect(current()).toEqual(['乙'])
    expect([getStorageSync('token'), getActiveAccountId()]).toEqual(['tok-2', '2'])
    // The user info comes from the saved entry of 乙, replacing the `{ id: 1 }` seeded on opening.
    expect(getStorageSync('userInfo')).toEqual({ id: 2, name: '乙' })
    // Waiting well past the 600 ms of a normal switch shows that no relaunch was scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual([SETTING, ACCOUNTS])
  })

  it('the only account ends the login and relaunches the login page', async () => {
    // Seeded by hand because `openAccounts` stores three accounts, and this case needs a list that
    // becomes empty.
    setSavedAccounts([account(5, '戊')])
    setActiveAccountId('5')
    setStorageSync('token', 'tok-5')
    setStorageSync('userInfo', { id: 5 })
    setStorageSync('loginRedPacketPending', 1)
    await reLaunch({ url: `/${ACCOUNTS}` })
    await settle()
    await remove(0)
    expect(getSavedAccounts()).toEqual([])
    for (const key of ['token', 'userInfo', 'loginRedPacketPending', 'tavrin_active_account_id']) {
      // The second argument names the key in the failure message, since one assertion serves four
      // keys.
      expect(getStorageSync(key), key).toBe('')
    }
    expect(routes()).toEqual([LOGIN])
  })
})

it('adding an account opens the login page in its add mode', async () => {
  await openAccounts()
  document.querySelector<HTMLElement>('[data-testid="account-add"]')!.click()
  await settle()
  const top = getCurrentPages().at(-1)!
  expect([top.route, top.options]).toEqual([LOGIN, { addAccount: '1' }])
})

/*
 * Mounts the profile page with a userId query and a faked backend, then checks its state, its
 * requests and where it navigates. The stored token and userInfo decide the role: none for a
 * guest, another id for a visitor, the same id for the owner. Storage and the recorded requests
 * are cleared before each test, so a test sets its role before it calls open.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request'
import { createFakeSite, ok } from '@/common/__fixtures__/fakeSite'
import { installFakeScanner } from '@/platform/__fixtures__/fakeScanner'
import { callPageHook } from '@/platform/hooks'
import { navigateTo } from '@/platform/router'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import ProfilePage from '@/pages/user/profile.vue'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
// Navigation is replaced by a resolved promise: the page believes it moved while it stays mounted,
// and the mock keeps the URLs for the assertions.
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))

enableAutoUnmount(afterEach)
const site = createFakeSite()
beforeEach(() => {
  clearStorageSync()
  vi.mocked(navigateTo).mockClear()
  // One fake site serves the whole module, so its reset has to come before the replies are set
  // again. The bundle reply echoes the requested targetId, which gives two profiles opened
  // together different members, each starting with 3 fans.
  site
    .reset()
    .serve(vi.mocked(apiRequest))
    .on('user.php', 'profileHomeBundle', (form) =>
      ok({ userInfo: { id: form.targetId, name: `成员${String(form.targetId)}`, fans_count: 3 }, canMessage: 1 }),
    )
    .on('message.php', 'getChatProfile', ok({ blocked_by_me: 0, blocked_me: 0 }))
    .on('user.php', 'visitProfile', ok())
    .on('user.php', 'getPublicRelationships', ok({ relationships: [] }))
    .on('user.php', 'toggleFollow', ok({ status: 'followed' }))
})

async function open(query: Record<string, string>): Promise<VueWrapper> {
  const w = mount(ProfilePage, { attachTo: document.body })
  callPageHook(w.vm, 'onLoad', query)
  await flushPromises()
  return w
}
const el = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`)

describe('profile page', () => {
  // Both pages stay mounted at once. Following on the first moves its fans from 3 to 4, while the
  // second keeps 3 and its follow button; state held at module level would change both.
  it('keeps one state per opened profile, so stacked profiles do not share a follow', async () => {
    setStorageSync('token', 't')
    setStorageSync('userInfo', { id: 1, name: '我' })
    const first = await open({ userId: '5' })
    const second = await open({ userId: '6' })
    await el(first, 'profile-follow').trigger('click')
    await flushPromises()
    expect(el(first, 'profile-follow').text()).toBe('已关注')
    expect(el(first, 'profile-stat-fans').text()).toContain('4')
    expect(el(second, 'profile-follow').text()).toBe('关注')
    expect(el(second, 'profile-stat-fans').text()).toContain('3')
    expect(site.sent('toggleFollow')).toEqual([expect.objectContaining({ targetId: 5 })])
  })

  it('records no visit and asks no block state without a login; chat and block open the login page', async () => {
    const w = await open({ userId: '5' })
    // The exact list matters: a guest's page loads just the profile and its relationships, without
    // visitProfile or getChatProfile.
    expect(site.keys()).toEqual(['user.php profileHomeBundle', 'user.php getPublicRelationships'])
    await el(w, 'profile-chat').trigger('click')
    await el(w, 'profile-menu-open').trigger('click')
    await el(w, 'profile-menu-block').trigger('click')
    await flushPromises()
    expect(vi.mocked(navigateTo).mock.calls.map(([o]) => o.url)).toEqual(['/pages/login/login', '/pages/login/login'])
    expect(site.count('setBlock')).toBe(0)
  })

  it('drops what the owner’s scanner reads: it reaches no log', async () => {
    setStorageSync('token', 't')
    // The stored id equals the opened userId, which makes this the owner's view, the one with the
    // edit and scan buttons.
    setStorageSync('userInfo', { id: 5, name: '我' })
    const scanner = installFakeScanner()
    // The spies also silence the console, so whatever the page logs from here on is captured
    // instead of printed.
    const logged = ['log', 'info', 'debug', 'warn', 'error'].map((name) =>
      vi.spyOn(console, name as 'log').mockImplementation(() => undefined),
    )
    try {
      const w = await open({ userId: '5' })
      expect(el(w, 'profile-edit').text()).toBe('编辑资料')
      scanner.next('https://site.example/qr-login/confirm?ticket=SECRET-TICKET')
      await el(w, 'profile-scan').trigger('click')
      await flushPromises()
      expect(scanner.sources).toEqual(['album'])
      // The arguments of all five console methods are joined into one text, so the scanned ticket
      // would be found in whichever call or nested value it appeared.
      expect(JSON.stringify(logged.flatMap((spy) => spy.mock.calls))).not.toContain('SECRET-TICKET')
      expect(navigateTo).not.toHaveBeenCalled()
    } finally {
      // Runs even when an assertion fails; otherwise the fake scanner and the muted console would
      // leak into later tests.
      scanner.restore()
      for (const spy of logged) spy.mockRestore()
    }
  })
})

/*
 * Drives the tip sheet from opening to the sent tip: which balance it shows, which amounts it
 * accepts, and when it closes. `sheet` mounts it hidden and then opens it, with a wallet of 30 and
 * an accepting tip endpoint as the starting replies. A case overrides one of those replies before
 * opening, acts on the form, and then compares what the fake site received with the toast and the
 * emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RewardModal from '@/components/RewardModal.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { createFakeSite, ok, refused } from '@/common/__fixtures__/fakeSite'
import { deferred } from '@/common/__fixtures__/deferred'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { overlayState, resetOverlays } from '@/platform/ui'
import { navigateTo } from '@/platform/router'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

enableAutoUnmount(afterEach)

const site = createFakeSite()

beforeEach(() => {
  // The router mock is created once for the module, so its recorded calls would otherwise carry
  // over between tests.
  vi.mocked(navigateTo).mockClear()
  resetOverlays()
  clearStorageSync()
  setStorageSync('userInfo', { id: 4, balance: '12.5' })
  site
    .reset()
    .serve(vi.mocked(apiRequest))
    .on('wallet.php', 'getInfo', ok({ wallet: { balance: '30' } }))
    .on('interact.php', 'reward', ok())
})

const el = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

async function sheet(): Promise<VueWrapper> {
  // Mounted hidden first, so that the change of `visible` opens the sheet, as it does on a page.
  const w = mount(RewardModal, { props: { visible: false, targetType: 'market', targetId: 7, targetTitle: '杯子' } })
  await w.setProps({ visible: true })
  await flushPromises()
  return w
}

describe('the tip sheet', () => {
  it('shows the stored balance, then the site’s', async () => {
    // This reply never settles, so the 12.50 on screen can come only from the stored member.
    site.on('wallet.php', 'getInfo', () => new Promise(() => undefined))
    const w = await sheet()
    expect(el(w, 'reward-balance').text()).toBe('¥12.50')
    site.on('wallet.php', 'getInfo', ok({ wallet: { balance: '30' } }))
    // Closing and opening again makes the sheet ask anew; the first request is still pending and
    // could not have brought the 30.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flushPromises()
    expect(el(w, 'reward-balance').text()).toBe('¥30.00')
  })

  it('shows the spendable part of a balance with a frozen part, and sends no tip above it', async () => {
    // 89.00 less the frozen 20.00 leaves 69.00. 70 is therefore stopped before any request, while
    // exactly 69 goes through.
    site.on('wallet.php', 'getInfo', ok({ balance: '89.00', frozen_balance: '20.00', available_balance: '69.00' }))
    const w = await sheet()
    expect(el(w, 'reward-balance').text()).toBe('¥69.00')
    await el(w, 'reward-custom').setValue('70')
    await el(w, 'reward-submit').trigger('click')
    await flushPromises()
    expect(site.count('reward')).toBe(0)
    await el(w, 'reward-custom').setValue('69')
    await el(w, 'reward-submit').trigger('click')
    await flushPromises()
    expect(site.sent('reward')).toEqual([expect.objectContaining({ amount: '69.00' })])
  })

  // `Number` would read '1e3' as 1000 and '0x10' as 16, so the sheet has to check the typed form
  // itself. '12.345' fails for its third decimal.
  it.each(['abc', '1e3', '0x10', '12.345', ''])('a typed %j counts 0 and sends nothing', async (typed) => {
    const w = await sheet()
    await el(w, 'reward-custom').setValue(typed)
    expect(el(w, 'reward-submit').text()).toBe('打赏 ¥0')
    await el(w, 'reward-submit').trigger('click')
    await flushPromises()
    expect(site.count('reward')).toBe(0)
    expect(overlayState.hud?.title).toBe('请输入打赏金额')
  })

  it('typing 8 then tapping 20 sends 20.00; the typed 8 stays', async () => {
    const w = await sheet()
    await el(w, 'reward-custom').setValue('8')
    await w.findAll('[data-testid="reward-preset"]')[3].trigger('click')
    await el(w, 'reward-submit').trigger('click')
    await flushPromises()
    expect(site.sent('reward')).toEqual([
      expect.objectContaining({ amount: '20.00', targetType: 'market', targetId: 7 }),
    ])
    expect((el(w, 'reward-custom').element as HTMLInputElement).value).toBe('8')
    // The event carries the number 20, whereas the request carries the text '20.00'.
    expect(w.emitted('success')).toEqual([[20]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('one tip at a time; no close while it runs; a refusal keeps the sheet', async () => {
    // Holding the reply open keeps the sheet in its busy state, so the second submit and the close
    // tap both land while the first tip is running.
    const held = deferred<Partial<ApiResponse>>()
    site.on('interact.php', 'reward', () => held.promise)
    const w = await sheet()
    await el(w, 'reward-custom').setValue('2.5')
    await el(w, 'reward-submit').trigger('click')
    await el(w, 'reward-submit').trigger('click')
    await el(w, 'reward-close').trigger('click')
    expect(el(w, 'reward-submit').text()).toBe('处理中...')
    expect(site.count('reward')).toBe(1)
    expect(w.emitted('close')).toBeUndefined()
    held.resolve(refused(''))
    await flushPromises()
    expect(overlayState.hud?.title).toBe('打赏失败')
    expect(w.emitted('close')).toBeUndefined()
  })

  it('without a stored member opens the login page and sends nothing', async () => {
    const w = await sheet()
    // The member is removed after the sheet has opened, so the check has to happen at submit and
    // not only on opening.
    clearStorageSync()
    await el(w, 'reward-submit').trigger('click')
    await flushPromises()
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(site.count('reward')).toBe(0)
  })
})

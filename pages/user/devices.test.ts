import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import DevicesPage from '@/pages/user/devices.vue'
import {
  activeTimeText,
  deviceName,
  iconOf,
  platformLabel,
  readDevice,
  readDeviceList,
} from '@/pages/user/devices-view'
import { serveApi, sentActions, type Answer } from '@/pages/user/__fixtures__/serveApi'
import OverlayHost from '@/platform/OverlayHost.vue'
import { apiRequest } from '@/common/request'
import { callPageHook } from '@/platform/hooks'
import { answerModal, overlayState, resetOverlays } from '@/platform/ui'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))

enableAutoUnmount(afterEach)

describe('device labels', () => {
  it.each([
    ['mp', 'bi-wechat', '小程序'],
    ['app', 'bi-phone', 'App'],
    ['h5', 'bi-phone', 'H5'],
    ['web', 'bi-laptop', '网页'],
    ['', 'bi-laptop', '网页'],
    ['toString', 'bi-laptop', '网页'],
  ])('platform %j: icon %s, label %s', (platform, icon, label) => {
    expect(iconOf(platform)).toBe(icon)
    expect(platformLabel(platform)).toBe(label)
  })

  it.each([
    [{ last_active: '2024-05-06T07:08:09', create_time: '2024-01-01 00:00:00' }, '2024-05-06 07:08'],
    [{ last_active: '', create_time: '2024-01-01 10:20:30' }, '2024-01-01 10:20'],
    [{}, '未知'],
  ])('last activity of %j reads %s', (fields, shown) => {
    expect(activeTimeText(readDevice(fields))).toBe(shown)
  })

  it('a nameless device and odd replies', () => {
    expect(deviceName(readDevice({ id: '3' }))).toBe('未知设备')
    expect(readDeviceList({ list: { 0: {} }, current_id: '5' })).toEqual({ list: [], currentId: 5 })
    expect(readDeviceList(null)).toEqual({ list: [], currentId: 0 })
  })
})

const DEVICES = [
  { id: 11, device_name: 'iPhone 15 Pro', platform: 'app', ip: '1.2.3.4', last_active: '2024-05-06 07:08:09' },
  { id: 12, device_name: 'Windows · Chrome', platform: 'web', ip: '', last_active: '' },
]

async function mountPage(replies: Record<string, Answer>) {
  const calls = serveApi(vi.mocked(apiRequest), replies)
  const wrapper = mount(
    { components: { DevicesPage, OverlayHost }, template: '<DevicesPage /><OverlayHost />' },
    {
      attachTo: document.body,
    },
  )
  callPageHook(wrapper.findComponent(DevicesPage).vm, 'onLoad', {})
  await flushPromises()
  return { wrapper, calls }
}

beforeEach(() => {
  vi.clearAllMocks()
  resetOverlays()
})

describe('the devices page', () => {
  it('a list that is not a list shows the empty line', async () => {
    const { wrapper, calls } = await mountPage({ 'user.php getLoginDevices': { data: { list: 'none' } } })
    expect(wrapper.get('[data-testid="devices-empty"]').text()).toBe('暂无登录设备')
    expect(calls[0].method).toBe('GET')
  })

  it('marks the device in hand and offers the others a log-out', async () => {
    const { wrapper } = await mountPage({ 'user.php getLoginDevices': { data: { list: DEVICES, current_id: 11 } } })
    const rows = wrapper.findAll('[data-testid="device-row"]')
    expect(rows.map((r) => r.find('[data-testid="device-current"]').exists())).toEqual([true, false])
    expect(rows.map((r) => r.find('[data-testid="device-kick"]').exists())).toEqual([false, true])
    expect(rows[1].text()).toContain('网页 · IP 未知')
    expect(rows[1].text()).toContain('最近活跃：未知')
  })

  it('a refused log-out keeps the row and shows the message; a done one reloads', async () => {
    let kicks = 0
    const { wrapper, calls } = await mountPage({
      'user.php getLoginDevices': { data: { list: DEVICES, current_id: 11 } },
      'user.php kickLoginDevice': () => (++kicks === 1 ? { code: -1, msg: '设备不存在或已下线' } : { code: 0 }),
    })
    const kick = async () => {
      await wrapper.get('[data-testid="device-kick"]').trigger('click')
      const modal = overlayState.dialogs[0]
      expect(modal).toMatchObject({ title: '下线设备', content: '确定将「Windows · Chrome」下线吗？' })
      answerModal(modal.id, true)
      await flushPromises()
    }
    await kick()
    expect(overlayState.hud?.title).toBe('设备不存在或已下线')
    expect(wrapper.findAll('[data-testid="device-row"]')).toHaveLength(2)
    await kick()
    expect(overlayState.hud?.title).toBe('已下线')
    expect(calls.find((c) => c.key === 'user.php kickLoginDevice')!.form).toEqual({
      action: 'kickLoginDevice',
      device_id: 12,
    })
    expect(sentActions(calls).filter((k) => k === 'user.php getLoginDevices')).toHaveLength(2)
  })

  it('a failed load keeps the list it had and says so', async () => {
    let loads = 0
    const { wrapper } = await mountPage({
      'user.php getLoginDevices': () => (++loads === 1 ? { data: { list: DEVICES, current_id: 11 } } : new Error('x')),
    })
    await (wrapper.findComponent(DevicesPage).vm as any).loadDevices()
    expect(overlayState.hud?.title).toBe('加载失败')
    expect(wrapper.findAll('[data-testid="device-row"]')).toHaveLength(2)
  })
})

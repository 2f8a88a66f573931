import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import MaintenancePage from '@/pages/system/maintenance.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { getCurrentPages, reLaunch } from '@/platform/router'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { overlayState } from '@/platform/ui'

vi.mock('@/common/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request')>()
  return { ...real, apiRequest: vi.fn() }
})

const HOME = 'pages/index/index'
const PAGE = 'pages/system/maintenance'
const request = vi.mocked(apiRequest)
const Home = defineComponent({ render: () => h('div', { class: 'home' }, 'home') })
let outlet: VueWrapper

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const status = (fields: Record<string, unknown>): ApiResponse => ({ code: 0, msg: '', data: fields })
const el = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)

async function open(data?: Record<string, unknown>) {
  const query = data ? `?data=${encodeURIComponent(JSON.stringify(data))}` : ''
  await reLaunch({ url: `/${PAGE}${query}` })
  await settle()
}

beforeEach(() => {
  request.mockReset()
  useTestRoutes({ pages: { [HOME]: Home, [PAGE]: MaintenancePage } })
  outlet = mountOutlet()
})

afterEach(() => {
  outlet.unmount()
  resetPlatform()
})

describe('maintenance page', () => {
  it('shows the status it was opened with, with the countdown, and no blocks for missing fields', async () => {
    request.mockReturnValue(new Promise(() => {}))
    await open({ enabled: 1, title: '服务器升级', end_ts: Math.floor(Date.now() / 1000) + 7200 })
    expect(el('maintenance-title')!.textContent).toBe('服务器升级')
    expect(el('maintenance-countdown')!.textContent).toMatch(/剩余时间\s*0[12]:\d\d:\d\d/)
    expect(el('maintenance-end-time')).toBeNull()
    expect(el('maintenance-contact')).toBeNull()
  })

  it('an unreadable status shows the fallback texts', async () => {
    request.mockReturnValue(new Promise(() => {}))
    await reLaunch({ url: `/${PAGE}?data=%7Bnot-json` })
    await settle()
    expect(el('maintenance-title')!.textContent).toBe('系统维护中')
    expect(document.body.textContent).toContain('我们正在升级系统，请稍后再来。')
  })

  it('a status on load that reads 0 relaunches home at once', async () => {
    request.mockResolvedValue(status({ enabled: 0 }))
    await open({ enabled: 1 })
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
  })

  it('pressing the button twice quickly sends one request, and a status still on says so', async () => {
    request.mockResolvedValueOnce(status({ enabled: 1, end_time: '今晚 22:00', contact: 'ops@site.example' }))
    await open()
    expect(el('maintenance-end-time')!.textContent).toContain('今晚 22:00')
    expect(el('maintenance-contact')!.textContent).toContain('ops@site.example')

    let answer!: (r: ApiResponse) => void
    request.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const button = el('maintenance-recheck') as HTMLButtonElement
    button.click()
    button.click()
    expect(request).toHaveBeenCalledTimes(2)
    answer(status({ enabled: 2 }))
    await settle()
    expect(overlayState.hud).toMatchObject({ title: '仍在维护中，请稍后再试', icon: 'none' })
    expect(getCurrentPages().map((p) => p.route)).toEqual([PAGE])
  })

  it('the button returns home once the status reads 0, and a failed look says so', async () => {
    request.mockResolvedValueOnce(status({ enabled: 1 }))
    await open()
    request.mockRejectedValueOnce({ code: -99, msg: '网络连接失败' })
    ;(el('maintenance-recheck') as HTMLButtonElement).click()
    await settle()
    expect(overlayState.hud).toMatchObject({ title: '刷新失败，请稍后再试' })
    request.mockResolvedValueOnce(status({ enabled: '0' }))
    ;(el('maintenance-recheck') as HTMLButtonElement).click()
    await settle()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
  })
})

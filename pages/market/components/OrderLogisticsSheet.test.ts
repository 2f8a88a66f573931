import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OrderLogisticsSheet from '@/pages/market/components/OrderLogisticsSheet.vue'
import { orderAction, type OrderOutcome } from '@/pages/market/orderRequests'

vi.mock('@/pages/market/orderRequests', () => ({ orderAction: vi.fn() }))

async function opened(outcome: OrderOutcome) {
  vi.mocked(orderAction).mockResolvedValue(outcome)
  const w = mount(OrderLogisticsSheet, { props: { token: 't' } })
  ;(w.vm as unknown as { open(id: number): void }).open(5)
  await flushPromises()
  return w
}

describe('the logistics sheet', () => {
  it.each([
    ['lost in transport', { kind: 'transport' } as OrderOutcome, '网络错误'],
    ['refused', { kind: 'refused', code: 1, msg: '单号有误' } as OrderOutcome, '单号有误'],
  ])('a query %s says so once with a retry, never "暂无轨迹数据"', async (_n, outcome, text) => {
    const w = await opened(outcome)
    expect(w.text()).not.toContain('暂无轨迹数据')
    expect(w.find('[data-testid="logistics-status"]').exists()).toBe(false)
    expect(w.get('[data-testid="list-failed-text"]').text()).toBe(text)

    vi.mocked(orderAction).mockResolvedValue({ kind: 'done', msg: '', data: { list: [], status: '运输中' } })
    await w.get('[data-testid="list-retry"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(orderAction).mock.calls.at(-1)).toEqual(['get_logistics', { order_id: 5 }, 't'])
    expect(w.get('[data-testid="logistics-empty"]').text()).toBe('暂无轨迹数据')
    expect(w.get('[data-testid="logistics-status"]').text()).toBe('当前状态：运输中')
  })
})

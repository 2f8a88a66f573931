import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getRankingList } from '@/common/drafts'
import type { ApiResponse } from '@/common/request'
import FeedScroller from '@/components/FeedScroller.vue'
import { navigateTo } from '@/platform/router'
import RankBoard from '@/pages/index/components/RankBoard.vue'
import { deferred } from '@/common/__fixtures__/deferred'

vi.mock('@/common/drafts', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/drafts')>()
  return { ...real, getRankingList: vi.fn() }
})
vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }
})

enableAutoUnmount(afterEach)

type Reply = ApiResponse
const entry = (id: number, rank: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `成员${id}`,
  avatar: `/a/${id}.png`,
  rank,
  value: 1000 - rank,
  ...extra,
})
const board = (list: unknown[], extra: Record<string, unknown> = {}): Reply => ({
  code: 0,
  msg: '',
  data: { list, hasMore: false, ...extra },
})

async function mountBoard(): Promise<VueWrapper> {
  const wrapper = mount(RankBoard)
  await flushPromises()
  return wrapper
}

const names = (wrapper: VueWrapper, testid: string): string[] =>
  wrapper.findAll(`[data-testid="${testid}"]`).map((e) => e.get('[class$="__name"]').text())

beforeEach(() => {
  vi.clearAllMocks()
})

describe('RankBoard', () => {
  it('offers every ranking type but "create"', async () => {
    vi.mocked(getRankingList).mockResolvedValue(board([]))
    const wrapper = await mountBoard()
    expect(wrapper.findAll('[data-testid="rank-tab"]').map((t) => t.text())).toEqual([
      '积分',
      '等级',
      '发帖',
      '粉丝',
      '评论',
      '签到',
    ])
    expect(getRankingList).toHaveBeenCalledWith('jifen', 1, 20)
  })

  it.each([
    ['the earlier reply arrives last', ['fans', 'jifen']],
    ['the earlier reply arrives first', ['jifen', 'fans']],
  ])('shows only the later type when two requests overlap and %s', async (_name, order) => {
    const replies = { jifen: deferred<Reply>(), fans: deferred<Reply>() }
    vi.mocked(getRankingList).mockImplementation((type) => replies[type as 'jifen' | 'fans'].promise)
    const wrapper = await mountBoard()
    await wrapper.get('[data-key="fans"]').trigger('click')
    expect(getRankingList).toHaveBeenLastCalledWith('fans', 1, 20)

    for (const type of order) {
      const list = type === 'fans' ? [entry(7, 1)] : [entry(1, 1), entry(2, 2)]
      replies[type as 'jifen' | 'fans'].resolve(board(list, { label: type === 'fans' ? '粉丝' : '积分' }))
      await flushPromises()
    }
    expect(wrapper.get('.rb-tab--active').text()).toBe('粉丝')
    expect(names(wrapper, 'podium-place')).toEqual(['成员7'])
    expect(wrapper.get('[data-testid="podium-place"]').text()).toContain('粉丝')
  })

  it('stands the first three on the podium (second, first, third), the rest in rows, ties included', async () => {
    vi.mocked(getRankingList).mockResolvedValue(
      board([entry(1, 1), entry(2, 2), entry(3, 3), entry(4, 3), entry(5, 5)]),
    )
    const wrapper = await mountBoard()
    expect(wrapper.findAll('[data-testid="podium-place"]').map((p) => p.attributes('data-place'))).toEqual([
      '2',
      '1',
      '3',
    ])
    expect(names(wrapper, 'rank-row')).toEqual(['成员4', '成员5'])
    expect(wrapper.get('[data-testid="rank-row"]').text()).toContain('积分')
  })

  it('shows two places and no rows for two entries', async () => {
    vi.mocked(getRankingList).mockResolvedValue(board([entry(1, 1), entry(2, 2)]))
    const wrapper = await mountBoard()
    expect(wrapper.findAll('[data-testid="podium-place"]').map((p) => p.attributes('data-place'))).toEqual(['2', '1'])
    expect(wrapper.findAll('[data-testid="rank-row"]')).toHaveLength(0)
  })

  it("shows the member's own place only when the reply has one", async () => {
    vi.mocked(getRankingList).mockResolvedValueOnce(
      board([entry(1, 1)], { my: entry(9, 42, { name: '我' }), label: '天' }),
    )
    const wrapper = await mountBoard()
    const my = wrapper.get('[data-testid="rank-my"]')
    expect(my.text()).toContain('第42名')
    expect(my.text()).toContain('我的排名')
    expect(my.text()).toContain('天')

    vi.mocked(getRankingList).mockResolvedValueOnce(board([entry(1, 1)]))
    await wrapper.get('[data-key="level"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="rank-my"]').exists()).toBe(false)
  })

  it('empties the board on a failed first page, showing the failure, and keeps it on a refused one', async () => {
    vi.mocked(getRankingList).mockResolvedValueOnce(board([entry(1, 1)], { my: entry(9, 4) }))
    const wrapper = await mountBoard()
    vi.mocked(getRankingList).mockResolvedValueOnce({ code: -1, msg: '繁忙' })
    wrapper.findComponent(FeedScroller).vm.$emit('refresh')
    await flushPromises()
    expect(names(wrapper, 'podium-place')).toEqual(['成员1'])

    vi.mocked(getRankingList).mockRejectedValueOnce({ code: -99, msg: '网络连接失败' })
    wrapper.findComponent(FeedScroller).vm.$emit('refresh')
    await flushPromises()
    // Emptied by the failure, the board says it failed and offers a retry, not "暂无排名数据".
    expect(wrapper.find('[data-testid="rank-empty"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="list-failed"]').text()).toContain('网络连接失败')
    expect(wrapper.find('[data-testid="rank-my"]').exists()).toBe(false)
  })

  it('opens a ranked member and not an entry without id', async () => {
    vi.mocked(getRankingList).mockResolvedValue(
      board([entry(1, 1), entry(2, 2), entry(3, 3), { name: '无名', rank: 4 }]),
    )
    const wrapper = await mountBoard()
    await wrapper.findAll('[data-testid="podium-place"]')[1].trigger('click')
    await wrapper.get('[data-testid="rank-row"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/profile?userId=1' })
  })
})

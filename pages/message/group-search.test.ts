import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { apiRequest } from '@/common/request'
import { callPageHook } from '@/platform/hooks'
import { navigateTo } from '@/platform/router'
import { overlayState, resetOverlays } from '@/platform/ui'
import GroupSearchPage from '@/pages/message/group-search.vue'
import { createFakeSite, ok } from '@/common/__fixtures__/fakeSite'
import { deferred } from '@/common/__fixtures__/deferred'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))

const site = createFakeSite()
let wrapper: VueWrapper<any> | null = null

const recommended = [
  { id: 1, name: '自由群', identity_code: 'G000000001', member_count: 9, join_need_approve: 0 },
  { id: 2, name: '审核群', identity_code: 'G000000002', member_count: 8, join_need_approve: 1 },
  { id: 3, name: '已申请群', identity_code: 'G000000003', member_count: 7, join_need_approve: 1, pending: 1 },
]

async function open(query: Record<string, string> = {}) {
  wrapper = mount(GroupSearchPage, { attachTo: document.body })
  callPageHook(wrapper.vm, 'onLoad', query)
  await flushPromises()
}
const rows = () => wrapper!.findAll('[data-testid="gs-discover-row"]')
const row = (name: string) => rows().find((r) => r.text().includes(name))!
const button = (name: string) => row(name).find('[data-testid="gs-discover-join"]')

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  site
    .reset()
    .answers({
      'group.php#group_discover': () => ok(recommended.map((r) => ({ ...r }))),
      'group.php#group_apply_join': () => ok(null),
    })
    .serve(vi.mocked(apiRequest))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetOverlays()
  vi.useRealTimers()
})

describe('recommended groups', () => {
  it('labels the rows and leaves a waiting one alone', async () => {
    await open()
    expect(site.sent('group_discover')).toEqual([{ action: 'group_discover', limit: 20 }])
    expect(rows().map((r) => r.find('[data-testid="gs-discover-join"]').text())).toEqual(['加入', '申请', '待审核'])
    expect(row('自由群').text()).toContain('群号 G000000001 · 9人')
    await button('已申请群').trigger('click')
    await flushPromises()
    expect(site.count('group_apply_join')).toBe(0)
  })

  it('keeps an approval group as "待审核" and takes a free one out, opening its chat 240 ms later', async () => {
    const held = deferred<void>()
    site.on('group.php', 'group_apply_join', () => held.promise.then(() => ok(null)))
    await open()
    await button('审核群').trigger('click')
    expect(button('审核群').text()).toBe('加入中')
    held.resolve()
    await flushPromises()
    expect(button('审核群').text()).toBe('待审核')
    expect(overlayState.hud?.title).toBe('申请已提交')
    expect(site.sent('group_apply_join')[0]).toEqual({ action: 'group_apply_join', group_id: 2, verify_msg: '' })

    await button('自由群').trigger('click')
    await flushPromises()
    expect(overlayState.hud?.title).toBe('已加入群聊')
    expect(
      rows()
        .map((r) => r.text())
        .join(),
    ).not.toContain('自由群')
    vi.advanceTimersByTime(239)
    expect(navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe(
      `/pages/message/group-chat?groupId=1&name=${encodeURIComponent('自由群')}`,
    )
  })

  it.each([
    ['refused with a reason', { code: -1, msg: '群已满' }, '群已满'],
    ['refused without one', { code: -1, msg: '' }, '加入失败'],
    ['lost in transport', new Error('offline'), '加入失败，请重试'],
  ])('keeps the row when the join is %s', async (_name, answer, text) => {
    site.on('group.php', 'group_apply_join', answer)
    await open()
    await button('自由群').trigger('click')
    await flushPromises()
    expect(overlayState.hud?.title).toBe(text)
    expect(button('自由群').text()).toBe('加入')
    vi.advanceTimersByTime(1000)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('the found group', () => {
  it.each([
    ['a member', { my_status: 'member' }, 'gs-result-member', false],
    ['waiting', { has_pending: 1 }, 'gs-result-pending', false],
    ['free to join', {}, 'gs-apply', false],
    ['asking approval', { approve: 1 }, 'gs-apply', true],
  ])('shows what fits a caller who is %s', async (_name, over, shown, note) => {
    const { approve, ...rest } = over as Record<string, unknown>
    site.on('group.php', 'group_search_by_identity', () =>
      ok({ group: { id: 4, name: '找到的群', join_need_approve: approve ?? 0 }, ...rest }),
    )
    await open()
    await wrapper!.find('[data-testid="gs-keyword"]').setValue('g000000004')
    await wrapper!.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper!.find(`[data-testid="${shown}"]`).exists()).toBe(true)
    expect(wrapper!.find('[data-testid="gs-verify-msg"]').exists()).toBe(note)
    for (const other of ['gs-result-member', 'gs-result-pending', 'gs-apply'].filter((id) => id !== shown))
      expect(wrapper!.find(`[data-testid="${other}"]`).exists()).toBe(false)
  })

  it('keeps the earlier result while a search runs and after one that failed in transport', async () => {
    site.on('group.php', 'group_search_by_identity', () => ok({ group: { id: 4, name: '第一次' } }))
    await open()
    const field = wrapper!.find('[data-testid="gs-keyword"]')
    await field.setValue('G000000004')
    await wrapper!.find('form').trigger('submit')
    await flushPromises()
    site.on('group.php', 'group_search_by_identity', new Error('offline'))
    await wrapper!.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper!.find('[data-testid="gs-result-name"]').text()).toBe('第一次')
    expect(wrapper!.find('[data-testid="gs-not-found"]').exists()).toBe(false)
  })
})

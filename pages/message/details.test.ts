import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { apiRequest } from '@/common/request'
import { callPageHook } from '@/platform/hooks'
import { $off, $on } from '@/platform/events'
import { overlayState, resetOverlays } from '@/platform/ui'
import DetailsPage from '@/pages/message/details.vue'
import { createFakeSite, ok, refused, type FakeAnswer } from '@/common/__fixtures__/fakeSite'
import { settle } from '@/common/__fixtures__/deferred'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))

const site = createFakeSite()
const items = (n: number, type = 'like') => Array.from({ length: n }, (_, i) => ({ id: i + 1, type, actor_id: 3 }))
let wrapper: VueWrapper | null = null
const emitted: unknown[] = []
const onRead = (payload: unknown) => void emitted.push(payload)

async function open(type: string) {
  wrapper = mount(DetailsPage, { attachTo: document.body })
  callPageHook(wrapper.vm, 'onLoad', { type })
  await settle()
  return wrapper
}
const rows = () => wrapper!.findAll('[data-testid="notice-row"]')
const hud = () => overlayState.hud

beforeEach(() => {
  emitted.length = 0
  $on('message_read_changed', onRead)
  site.reset().serve(vi.mocked(apiRequest))
})
afterEach(() => {
  $off('message_read_changed', onRead)
  wrapper?.unmount()
  wrapper = null
  resetOverlays()
})

describe('the notifications page', () => {
  it.each([
    ['comment', 'comment', '评论和@'],
    ['like', 'like', '赞和收藏'],
    ['system', 'like', '赞和收藏'],
    ['', 'like', '赞和收藏'],
  ])('the type "%s" opens the %s tab and each loaded page tells the app', async (query, type, name) => {
    site.on('message.php', 'getNotificationList', ok(items(3, 'mention')))
    await open(query)
    expect(site.sent('getNotificationList')).toEqual([expect.objectContaining({ type, page: 1 })])
    expect(wrapper!.find('[aria-selected="true"]').text()).toBe(name)
    expect(emitted).toEqual([{ type }])
  })

  it('a refused page says its msg (else "加载失败") and tells nothing; the page stays where it was', async () => {
    site.on('message.php', 'getNotificationList', ok(items(20)))
    await open('like')
    expect(rows()).toHaveLength(20)
    site.on('message.php', 'getNotificationList', refused(''))
    await (wrapper!.vm as unknown as { loadMore(): void }).loadMore()
    await settle()
    expect(hud()?.title).toBe('加载失败')
    expect(rows()).toHaveLength(20)
    expect(emitted).toHaveLength(1)
    expect(site.sent('getNotificationList').map((f) => f.page)).toEqual([1, 2])
  })

  it.each<[string, FakeAnswer, string, number]>([
    ['done', ok(null, 'ok'), '已清空', 0],
    ['refused with a msg', refused('请稍后再试'), '请稍后再试', 2],
    ['refused without one', refused(''), '清空失败', 2],
    ['failed in transport', new Error('offline'), '清空失败', 2],
  ])('a clear %s shows "%s"', async (_name, answer, text, left) => {
    site.on('message.php', 'getNotificationList', ok(items(2)))
    site.on('message.php', 'clearSpecificNotifications', answer)
    await open('like')
    await wrapper!.find('[data-testid="notice-clear"]').trigger('click')
    await wrapper!.find('[data-testid="qel-confirm-ok"]').trigger('click')
    await settle()
    expect(site.sent('clearSpecificNotifications')).toEqual([expect.objectContaining({ type: 'like' })])
    expect(hud()).toMatchObject({ kind: 'toast', title: text })
    expect(rows()).toHaveLength(left)
  })
})

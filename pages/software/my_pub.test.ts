/*
 * Mounts the list of the user's own software against a fake site and checks the status texts, the
 * shelf and delete actions, and failed loads. beforeEach serves the four rows below, and open()
 * runs the show hook that requests them. The number of 'my_pub' requests tells whether an action
 * reloaded the list: one is the first load, two means a reload followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import MyPubPage from '@/pages/software/my_pub.vue'
import { apiRequest } from '@/common/request'
import { createFakeSite, ok, refused } from '@/common/__fixtures__/fakeSite'
import { deferred } from '@/common/__fixtures__/deferred'
import { callPageHook } from '@/platform/hooks'
import { overlayState, resetOverlays } from '@/platform/ui'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

enableAutoUnmount(afterEach)

const site = createFakeSite()
/**
 * The cases address these by position: row 0 is on the shelf and offers off_shelf, row 1 is off it
 * and offers relist. Row 1 also lacks category and version, and status 5 stands for a value the
 * page does not know.
 */
const rows = [
  { id: 1, name: '上架的', status: 1, category_name: '工具', version: '1.0', size: '2MB' },
  { id: 2, name: '下架的', status: 0 },
  { id: 3, name: '审核中', status: 2 },
  { id: 4, name: '奇怪的', status: 5 },
]

beforeEach(() => {
  resetOverlays()
  site.reset().serve(vi.mocked(apiRequest)).on('software.php', 'my_pub', ok(rows))
})

async function open(): Promise<VueWrapper> {
  const w = mount(MyPubPage, { attachTo: document.body })
  callPageHook(w.vm, 'onShow')
  await flushPromises()
  return w
}
const all = (w: VueWrapper, id: string) => w.findAll(`[data-testid="${id}"]`)

describe('my software', () => {
  it('shows each status with its shelf action and the empty chips', async () => {
    const w = await open()
    expect(all(w, 'mp-status').map((s) => s.text())).toEqual(['已上架', '已下架', '待审核', '状态异常'])
    // Only status 1 offers taking down; the other three, the unknown one included, offer putting
    // up.
    expect(all(w, 'mp-shelf').map((s) => s.text())).toEqual(['下架', '上架', '上架', '上架'])
    expect(w.findAll('[data-testid="mp-item"]')[1].text()).toContain('未分类')
    expect(w.findAll('[data-testid="mp-item"]')[1].text()).toContain('v-')
  })

  // The number is the row whose shelf button sends that action.
  it.each([
    ['off_shelf', 0],
    ['relist', 1],
  ] as const)('%s refused without a message says "操作失败" and keeps the list', async (action, row) => {
    site.on('software.php', action, refused())
    const w = await open()
    await all(w, 'mp-shelf')[row].trigger('click')
    await flushPromises()
    expect(overlayState.hud?.title).toBe('操作失败')
    expect(site.count('my_pub')).toBe(1)
  })

  it('a delete waits for the confirmation; cancelling sends nothing, a bare refusal is "操作失败"', async () => {
    site.on('software.php', 'delete', refused())
    const w = await open()
    await all(w, 'mp-delete')[0].trigger('click')
    await w.find('[data-testid="qel-confirm-cancel"]').trigger('click')
    await flushPromises()
    expect(site.count('delete')).toBe(0)
    await all(w, 'mp-delete')[0].trigger('click')
    await w.find('[data-testid="qel-confirm-ok"]').trigger('click')
    await flushPromises()
    // One entry in total, although delete was tapped twice: the cancelled round sent nothing.
    expect(site.sent('delete')).toEqual([expect.objectContaining({ id: 1 })])
    expect(overlayState.hud?.title).toBe('操作失败')
  })

  it('one action at a time; a done one reloads the list', async () => {
    // Holds back the reply to off_shelf, so the second tap happens while the first action is still
    // running.
    const gate = deferred<ReturnType<typeof ok>>()
    site.on('software.php', 'off_shelf', () => gate.promise)
    const w = await open()
    await all(w, 'mp-shelf')[0].trigger('click')
    await all(w, 'mp-shelf')[1].trigger('click')
    // Row 1 would send relist, not off_shelf, so both are added up to catch either.
    expect(site.count('off_shelf') + site.count('relist')).toBe(1)
    gate.resolve(ok(null, '已下架'))
    await flushPromises()
    expect(overlayState.hud?.title).toBe('已下架')
    expect(site.count('my_pub')).toBe(2)
  })
})

describe('a failed load', () => {
  it.each([
    ['the transport failed', new Error('net'), '网络异常'],
    [
      'the login ended (said once, centrally)',
      () => {
        // A plain object with a code, not an Error. The page must recognise it and show no toast
        // of its own.
        throw { code: -2, msg: '登录已过期' }
      },
      null,
    ],
  ])('when %s says %s', async (_label, answer, text) => {
    site.on('software.php', 'my_pub', answer)
    await open()
    // Without a toast the title is undefined; ?? null makes it comparable with the null in the
    // table.
    expect(overlayState.hud?.title ?? null).toBe(text)
  })
})

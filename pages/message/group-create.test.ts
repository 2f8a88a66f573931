import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { apiRequest, uploadFileOrBlob } from '@/common/request'
import { callPageHook } from '@/platform/hooks'
import { chooseImage } from '@/platform/media'
import { redirectTo } from '@/platform/router'
import { overlayState, resetOverlays } from '@/platform/ui'
import GroupCreatePage from '@/pages/message/group-create.vue'
import { createFakeSite, ok } from '@/common/__fixtures__/fakeSite'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
  uploadFileOrBlob: vi.fn(),
}))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  redirectTo: vi.fn(() => Promise.resolve({ errMsg: 'redirectTo:ok' })),
}))

const site = createFakeSite()
let wrapper: VueWrapper<any> | null = null

async function open() {
  wrapper = mount(GroupCreatePage, { attachTo: document.body })
  callPageHook(wrapper.vm, 'onLoad', {})
  await flushPromises()
}
const find = (id: string) => wrapper!.find(`[data-testid="${id}"]`)
const createForm = () => site.sent('group_create')[0]

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  site
    .reset()
    .answers({
      'group.php#mutual_follow_list': () =>
        ok([
          { id: 15, name: '十五' },
          { id: 3, username: 'three' },
        ]),
      'group.php#group_create': () => ok({ group_id: 77 }),
    })
    .serve(vi.mocked(apiRequest))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetOverlays()
  vi.useRealTimers()
})

describe('group create', () => {
  it('sends the picks in ascending order, and none once a pick is taken back', async () => {
    await open()
    const rows = wrapper!.findAll('[data-testid="friend-row"]')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(find('gc-picked-count').text()).toBe('已选 2 人')
    await find('gc-name').setValue('读书会')
    await find('gc-submit').trigger('click')
    await flushPromises()
    expect(createForm()).toEqual({
      action: 'group_create',
      name: '读书会',
      avatar: '',
      join_need_approve: 1,
      member_ids_json: '[3,15]',
    })

    wrapper!.unmount()
    site.calls.length = 0
    await open()
    const again = wrapper!.findAll('[data-testid="friend-row"]')
    await again[0].trigger('click')
    await again[0].trigger('click')
    await find('gc-name').setValue('读书会')
    await find('gc-submit').trigger('click')
    await flushPromises()
    expect(createForm().member_ids_json).toBe('[]')
  })

  it('still creates the group when the upload reply carries no address, and opens its chat 260 ms later', async () => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:local-1'], tempFiles: [] })
    vi.mocked(uploadFileOrBlob).mockResolvedValue({ code: 0, msg: '', data: {} } as never)
    await open()
    await find('gc-avatar').trigger('click')
    await flushPromises()
    expect(find('gc-avatar-img').attributes('src')).toBe('blob:local-1')
    await find('gc-name').setValue(' 夜跑 团 ')
    await find('gc-submit').trigger('click')
    await flushPromises()
    expect(vi.mocked(uploadFileOrBlob)).toHaveBeenCalledWith('blob:local-1', { type: 'avatar' })
    expect(createForm()).toMatchObject({ name: '夜跑 团', avatar: '' })
    expect(overlayState.hud?.title).toBe('创建成功')
    vi.advanceTimersByTime(259)
    expect(redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vi.mocked(redirectTo).mock.calls[0][0].url).toBe(
      `/pages/message/group-chat?groupId=77&name=${encodeURIComponent('夜跑 团')}`,
    )
  })

  it.each([
    ['the upload fails', () => vi.mocked(uploadFileOrBlob).mockRejectedValue({ code: -1, msg: '文件太大' }), 0],
    ['the create fails in transport', () => site.on('group.php', 'group_create', new Error('offline')), 1],
  ])('says "创建失败，请重试" and frees the button when %s', async (_name, arrange, creates) => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:local-2'], tempFiles: [] })
    vi.mocked(uploadFileOrBlob).mockResolvedValue({ code: 0, msg: '', url: '/uploads/avatar/a.png' } as never)
    arrange()
    await open()
    await find('gc-avatar').trigger('click')
    await flushPromises()
    await find('gc-name').setValue('跑团')
    await find('gc-submit').trigger('click')
    await flushPromises()
    expect(site.count('group_create')).toBe(creates)
    expect(overlayState.hud?.title).toBe('创建失败，请重试')
    expect(find('gc-submit').attributes('disabled')).toBeUndefined()
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { apiRequest, uploadFileOrBlob, type ApiResponse } from '@/common/request'
import { createFakeSite, ok } from '@/common/__fixtures__/fakeSite'
import { deferred } from '@/common/__fixtures__/deferred'
import { chooseImage } from '@/platform/media'
import { overlayState, resetOverlays } from '@/platform/ui'
import CreateCircleSheet from '@/pages/circle/components/CreateCircleSheet.vue'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
  uploadFileOrBlob: vi.fn(),
}))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))

const site = createFakeSite()
let wrapper: VueWrapper<InstanceType<typeof CreateCircleSheet>> | null = null

const info = (fields: Record<string, unknown> = {}) =>
  ok({ enabled: 1, has_pending: 0, can_apply: 1, min_level: 5, user_level: 6, last_application: null, ...fields })

/** Mounted closed, as the plaza keeps it, then opened; it closes itself through `update:visible`. */
async function openSheet(reply: ApiResponse = info()) {
  site.on('circle.php', 'createInfo', () => reply)
  wrapper = mount(CreateCircleSheet, {
    props: {
      visible: false,
      'onUpdate:visible': (open: boolean) => void wrapper!.setProps({ visible: open }),
    },
    attachTo: document.body,
  })
  await reopen()
}
async function reopen() {
  await wrapper!.setProps({ visible: true })
  await flushPromises()
}

const vm = () => wrapper!.vm
const shown = () => wrapper!.find('[data-testid="create-circle-sheet"]').exists()
const tip = () => wrapper!.find('[data-testid="create-tip"]')
const lastToast = () => wrapper!.emitted('toast')?.at(-1)?.[0]
const submit = async () => {
  await wrapper!.find('[data-testid="create-submit"]').trigger('click')
  await flushPromises()
}
const applications = () => site.sent('circle.php', 'applyCreateCircle')

beforeEach(() => {
  vi.clearAllMocks()
  site.reset().serve(vi.mocked(apiRequest))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetOverlays()
})

describe('the create-circle sheet', () => {
  it.each([
    ['closed', { enabled: 0 }, '当前未开放申请创建圈子', '当前未开放申请创建圈子'],
    [
      'below the level',
      { can_apply: 0, min_level: 5, user_level: 2 },
      '等级达到 Lv5 才能申请创建圈子（当前 Lv2）',
      '等级达到 Lv5 才能申请创建圈子（当前 Lv2）',
    ],
    ['pending', { has_pending: 1 }, '你已提交申请，正在等待管理员审核', '你已提交申请，请等待管理员审核'],
  ])('%s: the tip shows and a tap on submit only tells why', async (_name, fields, tipText, message) => {
    await openSheet(info(fields))
    expect(tip().text()).toBe(tipText)
    await wrapper!.find('[data-testid="create-name"]').setValue('新圈子')
    await submit()
    expect(lastToast()).toBe(message)
    expect(applications()).toHaveLength(0)
  })

  it('a name of one character and blanks looks disabled and says why', async () => {
    await openSheet()
    await wrapper!.find('[data-testid="create-name"]').setValue(' 夜  ')
    expect(wrapper!.find('[data-testid="create-submit"]').classes()).toContain('ccs-btn--disabled')
    await submit()
    expect(lastToast()).toBe('圈子名称至少 2 个字符')
  })

  it('a rejected earlier application shows its reason and a new one may go out', async () => {
    site.on('circle.php', 'applyCreateCircle', ok(null))
    await openSheet(info({ last_application: { status: 'rejected', reject_reason: '名称重复' } }))
    expect(tip().text()).toBe('上次申请未通过：名称重复')
    await wrapper!.find('[data-testid="create-name"]').setValue('夜跑')
    await submit()
    expect(applications()).toHaveLength(1)
  })

  it('sends the trimmed form with the uploaded cover, then locks until the review', async () => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:x'], tempFiles: [] })
    vi.mocked(uploadFileOrBlob).mockResolvedValue({
      code: 0,
      msg: '',
      data: { url: 'http://s/API/uploads/post/1/a.png', path: 'uploads/post/1/a.png' },
    })
    const taken = deferred<ApiResponse>()
    site.on('circle.php', 'applyCreateCircle', () => taken.promise)
    await openSheet()
    await wrapper!.find('[data-testid="create-cover"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(uploadFileOrBlob)).toHaveBeenCalledWith('blob:x', { type: 'post' })
    expect(wrapper!.find('.ccs-cover__img').exists()).toBe(true)
    await wrapper!.find('[data-testid="create-name"]').setValue('  夜跑小分队 ')
    await wrapper!.find('[data-testid="create-desc"]').setValue(' 一起跑 ')
    await wrapper!.find('[data-testid="create-submit"]').trigger('click')
    expect(wrapper!.find('[data-testid="create-submit"]').text()).toBe('提交中...')
    await wrapper!.find('[data-testid="create-close"]').trigger('click') // closing while sending does nothing
    await wrapper!.find('[data-testid="create-submit"]').trigger('click') // nor does a second tap
    expect(shown()).toBe(true)
    expect(applications()).toHaveLength(1)
    expect(applications()[0]).toEqual({
      name: '夜跑小分队',
      desc: '一起跑',
      image: 'http://s/API/uploads/post/1/a.png',
    })

    site.on('circle.php', 'createInfo', info({ has_pending: 1 }))
    taken.resolve(ok(null))
    await flushPromises()
    expect(lastToast()).toBe('申请已提交，请等待管理员审核')
    expect(shown()).toBe(false)
    await reopen()
    expect(wrapper!.find('[data-testid="create-submit"]').text()).toBe('审核中')
    expect(tip().text()).toBe('你已提交申请，正在等待管理员审核')
    expect((wrapper!.find('[data-testid="create-name"]').element as HTMLInputElement).value).toBe('')
  })

  it('a half-filled form outlives closing the sheet', async () => {
    await openSheet()
    await wrapper!.find('[data-testid="create-name"]').setValue('读书会')
    await wrapper!.find('[data-testid="create-close"]').trigger('click')
    expect(shown()).toBe(false)
    await reopen()
    expect((wrapper!.find('[data-testid="create-name"]').element as HTMLInputElement).value).toBe('读书会')
    expect(site.count('circle.php', 'createInfo')).toBe(2) // the verdict is asked again at every opening
  })

  it('a refusal keeps the sheet and the form, unless the site reports a pending application', async () => {
    site.on('circle.php', 'applyCreateCircle', { code: -1, msg: '已有同名圈子' })
    await openSheet()
    await wrapper!.find('[data-testid="create-name"]').setValue('读书会')
    await submit()
    expect(lastToast()).toBe('已有同名圈子')
    expect(shown()).toBe(true)
    site.on('circle.php', 'applyCreateCircle', { code: -1, msg: '', data: { status: 'pending' } })
    await submit()
    expect(lastToast()).toBe('申请提交失败')
    expect(shown()).toBe(false)
    expect(vm().applyLocked).toBe(true)
  })

  it.each([
    ['no answer at all says 网络异常', new Error('offline'), '网络异常'],
    ['an ended login says nothing more', () => Promise.reject({ code: -2, msg: '登录已过期' }), undefined],
  ])('a failed application: %s', async (_name, answer, message) => {
    site.on('circle.php', 'applyCreateCircle', answer)
    await openSheet()
    await wrapper!.find('[data-testid="create-name"]').setValue('读书会')
    await submit()
    expect(lastToast()).toBe(message)
    expect(wrapper!.find('[data-testid="create-submit"]').text()).toBe('提交申请')
  })

  it('a failed cover upload keeps the earlier cover and says so', async () => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:y'], tempFiles: [] })
    vi.mocked(uploadFileOrBlob).mockRejectedValue({ code: -1, msg: '文件过大' })
    await openSheet()
    vm().circleForm.image = 'uploads/post/1/old.png'
    await vm().chooseCircleImage()
    expect(vm().circleForm.image).toBe('uploads/post/1/old.png')
    expect(lastToast()).toBe('封面上传失败')
    expect(overlayState.hud).toBeNull()
  })
})

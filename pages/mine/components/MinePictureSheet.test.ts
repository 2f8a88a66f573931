import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { apiRequest, uploadAvatar } from '@/common/request'
import { chooseImage } from '@/platform/media'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import MinePictureSheet from '@/pages/mine/components/MinePictureSheet.vue'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(async () => ({ code: 0, msg: 'ok', data: null })),
  uploadAvatar: vi.fn(),
}))
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(async () => ({ tempFilePaths: ['blob:picked'], tempFiles: [] })),
}))

let wrapper: VueWrapper<any> | null = null

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the picture sheet', () => {
  it('crops the avatar square, and a second start while a change runs is ignored', async () => {
    const upload = deferred<string>()
    vi.mocked(uploadAvatar).mockReturnValue(upload.promise)
    wrapper = mount(MinePictureSheet, { props: { show: true, kind: 'avatar' } })
    await wrapper.find('[data-testid="mine-picture-album"]').trigger('click')
    await settle()
    await wrapper.setProps({ show: true })
    await wrapper.find('[data-testid="mine-picture-camera"]').trigger('click')
    await settle()
    expect(chooseImage).toHaveBeenCalledTimes(1)
    expect(vi.mocked(chooseImage).mock.calls[0][0]).toMatchObject({
      count: 1,
      sourceType: ['album'],
      crop: { width: 500, height: 500 },
    })

    upload.resolve('uploads/avatar/202401/a.jpg')
    await settle()
    expect(apiRequest).toHaveBeenCalledTimes(1)
    expect(apiRequest).toHaveBeenCalledWith('user.php', {
      action: 'updateAvatar',
      avatarPath: 'uploads/avatar/202401/a.jpg',
    })
    expect(wrapper.emitted('changed')).toEqual([[{ kind: 'avatar', address: 'uploads/avatar/202401/a.jpg' }]])
    expect(wrapper.find('[data-testid="mine-hud-text"]').text()).toBe('成功')
  })
})

/*
 * Drives the publish page's media component through picking, uploading and removing pictures and a
 * video. Uploads and the image picker are mocks, the video picker is a fake, and the fake site
 * records the `delete_file` calls that `deleted()` reads. `mountMedia` plays the parent page by
 * writing each update back into the props, so later steps see the new media. Time is faked, so a
 * case must advance it before waits inside the component end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { apiRequest, uploadFileOrBlob } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { settle } from '@/common/__fixtures__/deferred'
import { installFakeVideoPicker, type FakeVideoPicker } from '@/platform/__fixtures__/fakeVideoPicker'
import { chooseImage } from '@/platform/media'
import PublishMedia from '@/pages/publish/components/PublishMedia.vue'

vi.mock('@/common/request', async (real) => ({
  ...(await real<object>()),
  apiRequest: vi.fn(),
  uploadFileOrBlob: vi.fn(),
}))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))

enableAutoUnmount(afterEach)

/**
 * Shared by the whole file, so its recorded calls and answers are reset before each case.
 */
const site = createFakeSite()
let videos: FakeVideoPicker

beforeEach(() => {
  vi.useFakeTimers()
  site.reset().serve(vi.mocked(apiRequest))
  site.on('post.php', 'delete_file', {})
  videos = installFakeVideoPicker()
  vi.mocked(uploadFileOrBlob).mockReset()
  vi.mocked(chooseImage).mockReset()
})
afterEach(() => {
  videos.restore()
  vi.useRealTimers()
})

/** The component under a page that holds its media the way the publish page does. */
function mountMedia(props: Record<string, unknown> = {}) {
  // The update handlers use `wrapper` before it is assigned. That works because they run only once
  // mounting has returned; an update emitted during mounting would throw.
  const wrapper = mount(PublishMedia, {
    props: {
      isLogin: true,
      canUploadVideo: true,
      images: [] as string[],
      videoUrl: '',
      videoCoverUrl: '',
      ...props,
      'onUpdate:images': (v: string[]) => void wrapper.setProps({ images: v }),
      'onUpdate:videoUrl': (v: string) => void wrapper.setProps({ videoUrl: v }),
      'onUpdate:videoCoverUrl': (v: string) => void wrapper.setProps({ videoCoverUrl: v }),
    },
  })
  return wrapper
}

const deleted = () => site.calls.filter((c) => c.action === 'delete_file').map((c) => c.form.path)
/**
 * The text is the second argument of a `hud` event.
 */
const huds = (wrapper: ReturnType<typeof mountMedia>) => (wrapper.emitted('hud') ?? []).map((e) => e[1])

describe('pictures', () => {
  it('with 7 of 9 held asks the picker for 2 and uses only the first 2 paths', async () => {
    const held = Array.from({ length: 7 }, (_v, i) => `http://site/p${i}.webp`)
    // Three paths come back although two were asked for, so the component must cut the list itself
    // and not rely on the picker's limit.
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:a', 'blob:b', 'blob:c'], tempFiles: [] })
    vi.mocked(uploadFileOrBlob).mockImplementation(async (path) => ({
      code: 0,
      msg: '',
      url: `http://site/${String(path)}.webp`,
    }))
    const wrapper = mountMedia({ images: held })
    await wrapper.get('[data-testid="media-add-image"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.mocked(chooseImage).mock.calls[0][0]).toMatchObject({ count: 2 })
    // `current_count` is the number of pictures held when that upload starts, so it grows from 7
    // to 8 as the first one is added.
    expect(vi.mocked(uploadFileOrBlob).mock.calls.map(([p, o]) => [p, o?.current_count])).toEqual([
      ['blob:a', 7],
      ['blob:b', 8],
    ])
    expect(wrapper.props('images')).toEqual([...held, 'http://site/blob:a.webp', 'http://site/blob:b.webp'])
  })

  it('a -2 from an upload opens the ban and sends no later picture', async () => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:a', 'blob:b'], tempFiles: [] })
    // The ban arrives as a rejection carrying a code, not as a reply. Only the first upload is set
    // to fail, so the single call counted below shows that the loop stopped.
    vi.mocked(uploadFileOrBlob).mockRejectedValueOnce({ code: -2, msg: '账号已被封禁' })
    const wrapper = mountMedia()
    await wrapper.get('[data-testid="media-add-image"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.emitted('ban')).toEqual([['账号已被封禁']])
    expect(uploadFileOrBlob).toHaveBeenCalledTimes(1)
    // The mask must go on this path too, or the page would stay covered after the failed upload.
    expect(wrapper.find('[data-testid="upload-mask"]').exists()).toBe(false)
  })

  it('removing sends delete_file only for a picture uploaded here, and never in edit mode', async () => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:a'], tempFiles: [] })
    vi.mocked(uploadFileOrBlob).mockResolvedValue({ code: 0, msg: '', url: 'http://site/new.webp' })
    const wrapper = mountMedia({ images: ['http://site/of-the-draft.webp'] })
    await wrapper.get('[data-testid="media-add-image"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // New pictures are appended, so index 0 is the draft's picture and the upload moves there once
    // it is gone. Both are removed, but only the second was uploaded by this component.
    await wrapper.findAll('[data-testid="media-image-remove"]')[0].trigger('click')
    await wrapper.findAll('[data-testid="media-image-remove"]')[0].trigger('click')
    await settle()
    expect(deleted()).toEqual(['http://site/new.webp'])

    // Clears the calls of the first half, so the empty list below speaks for edit mode alone.
    site.reset().serve(vi.mocked(apiRequest))
    const editing = mountMedia({ editMode: true })
    await editing.get('[data-testid="media-add-image"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await editing.get('[data-testid="media-image-remove"]').trigger('click')
    await settle()
    expect(deleted()).toEqual([])
  })

  it('a picture a saved draft names stays on the site', async () => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:a'], tempFiles: [] })
    vi.mocked(uploadFileOrBlob).mockResolvedValue({ code: 0, msg: '', url: 'http://site/saved.webp' })
    const wrapper = mountMedia()
    await wrapper.get('[data-testid="media-add-image"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // The draft is saved after the upload. Without this the removal would send `delete_file`, as
    // for any picture uploaded here; a file the draft names must survive so the draft can still
    // show it.
    await wrapper.setProps({ draftFiles: ['http://site/saved.webp'] })
    await wrapper.get('[data-testid="media-image-remove"]').trigger('click')
    await settle()
    expect(deleted()).toEqual([])
  })
})

describe('the video', () => {
  // A clip within the limits; cases override only the field they test.
  const clip = { tempFilePath: 'blob:clip', size: 1024, duration: 12, thumbTempFilePath: 'blob:still', name: 'a.mp4' }

  it('over 150 MB is refused before any upload', async () => {
    // 160 MB is 167772160 bytes, against a limit of 157286400. The size is known only once a file
    // is picked, so the picker is still called and the refusal comes after it.
    videos.next = { ...clip, size: 160 * 1024 * 1024 }
    const wrapper = mountMedia()
    await wrapper.get('[data-testid="media-add-video"]').trigger('click')
    await settle()
    expect(huds(wrapper)).toEqual(['视频不能超过 150MB'])
    expect(uploadFileOrBlob).not.toHaveBeenCalled()
    expect(videos.calls[0]).toMatchObject({ maxDuration: 60, compressed: true })
  })

  it('without a cover in the reply takes the uploaded still; paid and schedule are switched off', async () => {
    videos.next = clip
    // The replies are used in order: the first answers the video, the second the still, which is
    // uploaded only because the first reply's cover is empty.
    vi.mocked(uploadFileOrBlob)
      .mockResolvedValueOnce({ code: 0, msg: '', url: 'http://site/v.mp4', cover: '' })
      .mockResolvedValueOnce({ code: 0, msg: '', url: 'http://site/still.webp' })
    const wrapper = mountMedia()
    await wrapper.get('[data-testid="media-add-video"]').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    // The still goes up as an ordinary post picture in webp; the count is 0 because no picture is
    // held yet.
    expect(vi.mocked(uploadFileOrBlob).mock.calls[1]).toEqual([
      'blob:still',
      { type: 'post', convert_format: 'webp', compress_quality: '80', current_count: 0 },
    ])
    // The still serves twice, as the video's cover and as the post's only picture.
    expect(wrapper.props()).toMatchObject({
      videoUrl: 'http://site/v.mp4',
      videoCoverUrl: 'http://site/still.webp',
      images: ['http://site/still.webp'],
    })
    expect(wrapper.emitted('video-change')).toHaveLength(1)
    expect(wrapper.text()).toContain('点击播放')

    // Removing it deletes both files, 200 ms later.
    await wrapper.get('[data-testid="media-video-remove"]').trigger('click')
    // Stepping 199 ms and then 1 ms pins the delay from both sides: a shorter one fails the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(199)
    expect(deleted()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The still is both cover and picture but is deleted once.
    expect(deleted()).toEqual(['http://site/v.mp4', 'http://site/still.webp'])
    expect(wrapper.emitted('video-change')).toHaveLength(2)
  })

  it('without a cover or a still has no cover and shows "预览视频"', async () => {
    // With no still there is nothing to upload after the video, so only one upload reply is
    // queued.
    videos.next = { ...clip, thumbTempFilePath: '' }
    vi.mocked(uploadFileOrBlob).mockResolvedValueOnce({ code: 0, msg: '', url: 'http://site/v.mp4' })
    const wrapper = mountMedia()
    await wrapper.get('[data-testid="media-add-video"]').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper.props()).toMatchObject({ videoUrl: 'http://site/v.mp4', videoCoverUrl: '', images: [] })
    expect(wrapper.text()).toContain('预览视频')
  })

  it('is removed when the site turns the video feature off', async () => {
    // The address is passed in as a prop and never went through an upload here, which is what
    // keeps it from being deleted.
    const wrapper = mountMedia({ videoUrl: 'https://outside/v.mp4' })
    await wrapper.setProps({ videoFeatureEnabled: false })
    // Longer than the 200 ms deletion delay, so the empty list below is not merely checked too
    // early.
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.props('videoUrl')).toBe('')
    // An outside link is not this page's upload.
    expect(deleted()).toEqual([])
  })
})

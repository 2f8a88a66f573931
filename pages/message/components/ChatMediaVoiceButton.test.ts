/*
 * Follows a voice clip from the first tap to the `clip` event, with a fake platform recorder in
 * place of the real one. One tap starts recording, the next stops it, the file is uploaded, and
 * the event then carries the uploaded address and the length in whole seconds. The voice media is
 * a setting shared by the whole module, so it is installed before each test, ahead of mounting,
 * and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import ChatMediaVoiceButton from '@/pages/message/components/ChatMediaVoiceButton.vue'
import { uploadFileOrBlob } from '@/common/request'
import { settle } from '@/common/__fixtures__/deferred'
import { browserVoiceMedia, setVoiceMedia } from '@/platform/voiceRecorder'
import { FakePlatformRecorder, fakeVoiceMedia } from '@/platform/__fixtures__/fakeVoiceMedia'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), uploadFileOrBlob: vi.fn() }))

enableAutoUnmount(afterEach)
let recorder: FakePlatformRecorder

beforeEach(() => {
  // Intervals are faked along with timeouts, so that the seconds on the bar and the 60 s limit can
  // be stepped without waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  recorder = new FakePlatformRecorder()
  setVoiceMedia(fakeVoiceMedia({ browser: false, platform: recorder }).media)
  vi.mocked(uploadFileOrBlob).mockReset()
  // A successful upload is the default; tests queue a one-time answer where they need another.
  vi.mocked(uploadFileOrBlob).mockResolvedValue({ code: 0, msg: '', url: '/API/uploads/voice/c.mp3' })
})

afterEach(() => {
  setVoiceMedia(browserVoiceMedia)
  vi.useRealTimers()
})

function button(): { w: VueWrapper; tap(): Promise<void> } {
  const w = mount(ChatMediaVoiceButton)
  return { w, tap: () => w.get('[data-testid="chat-voice-button"]').trigger('click') }
}

describe('the chat microphone', () => {
  it('counts while recording and hands over the uploaded clip; taps while uploading change nothing', async () => {
    const { w, tap } = button()
    await tap()
    vi.advanceTimersByTime(3000)
    await settle()
    expect(w.get('[data-testid="chat-voice-bar"]').text()).toContain('正在录音 3"')
    // Must be set before the stopping tap, which makes the recorder deliver it. The 3400 ms come
    // out as a duration of 3.
    recorder.result = { tempFilePath: '_doc/c.mp3', duration: 3400 }
    // A promise runs its executor at once, so `upload` is assigned before the tap that needs it.
    let upload!: (v: unknown) => void
    vi.mocked(uploadFileOrBlob).mockReturnValueOnce(new Promise((done) => (upload = done)) as never)
    // The first of these taps stops the recording and starts the upload. The second lands while
    // the upload is pending and must neither start a new recording nor take the bar away.
    await tap()
    await tap()
    expect(w.find('[data-testid="chat-voice-bar"]').exists()).toBe(true)
    expect(recorder.started).toHaveLength(1)
    upload({ code: 0, msg: '', url: '/API/uploads/voice/c.mp3' })
    await settle()
    expect(w.emitted('clip')).toEqual([[{ url: '/API/uploads/voice/c.mp3', duration: 3 }]])
    expect(w.find('[data-testid="chat-voice-bar"]').exists()).toBe(false)
  })

  it('ends by itself at 60 s and sends the length the recorder measured', async () => {
    const { w, tap } = button()
    await tap()
    // No second tap follows: reaching 60000 ms stops the recording. The recorder's own 60200 ms is
    // reported as 60.
    recorder.result = { tempFilePath: '_doc/long.mp3', duration: 60200 }
    vi.advanceTimersByTime(60000)
    await settle()
    expect(w.emitted('clip')).toEqual([[{ url: '/API/uploads/voice/c.mp3', duration: 60 }]])
  })

  const nothing = (): void => undefined
  // `before` runs ahead of mounting and `during` once recording was asked for. Both are functions
  // because the table is built before any `beforeEach` has run, when `recorder` has no value yet.
  it.each([
    [
      'no recorder at all',
      () => void setVoiceMedia(fakeVoiceMedia({ browser: false, platform: null }).media),
      nothing,
      '当前环境不支持录音',
    ],
    ['the recorder failing', nothing, () => recorder.fail(), '录音失败，请检查麦克风权限'],
    [
      'the upload failing',
      () => void vi.mocked(uploadFileOrBlob).mockRejectedValueOnce({ code: -1, msg: '' }),
      () => recorder.stop(),
      '语音上传失败',
    ],
  ])('tells of %s and sends nothing', async (_name, before, during, text) => {
    before()
    const { w, tap } = button()
    await tap()
    during()
    await settle()
    expect(w.emitted('toast')).toEqual([[text]])
    expect(w.emitted('clip')).toBeUndefined()
    expect(w.find('[data-testid="chat-voice-bar"]').exists()).toBe(false)
  })

  // Unmounting in the middle of a recording must end it without an upload; the wrapper's emitted
  // events can still be read afterwards.
  it('does nothing while disabled, and drops a recording when it goes', async () => {
    const disabled = mount(ChatMediaVoiceButton, { props: { disabled: true } })
    await disabled.get('[data-testid="chat-voice-button"]').trigger('click')
    expect(recorder.started).toHaveLength(0)

    const { w, tap } = button()
    await tap()
    w.unmount()
    await settle()
    expect(uploadFileOrBlob).not.toHaveBeenCalled()
    expect(w.emitted('clip')).toBeUndefined()
  })
})

/*
 * Drives the voice recorder through a fake environment and then the button component built on it,
 * checking what reaches the upload and the handlers. A test installs a fake with `useMedia`,
 * starts, grants or refuses the microphone by hand, moves the fake clock, and ends with a stop, a
 * cancel or a failure. The recorder keeps its state in module variables, so the hooks must bring
 * it back to idle between tests. Promise steps need `flushPromises`, timer steps need the clock
 * advanced; the groups cover the browser road, the platform road and the component.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadFileOrBlob } from '@/common/request'
import { FakePlatformRecorder, fakeVoiceMedia, type FakeMediaOptions } from '@/platform/__fixtures__/fakeVoiceMedia'
import VoiceRecorder from '@/components/VoiceRecorder.vue'
import {
  browserVoiceMedia,
  cancelVoiceRecording,
  isVoiceRecording,
  setVoiceMedia,
  startVoiceRecording,
  stopVoiceRecording,
  type VoiceHandlers,
} from '@/platform/voiceRecorder'

// One mock serves both the handlers built here and the mounted component, so a test can set the
// reply and count uploads in one place.
vi.mock('@/common/request', () => ({ uploadFileOrBlob: vi.fn() }))

enableAutoUnmount(afterEach)

function handlers(maxDuration?: number) {
  // `satisfies` checks the shape but keeps the mock types, so tests can still read `.mock` on the
  // callbacks.
  return { upload: uploadFileOrBlob, maxDuration, onStart: vi.fn(), onStop: vi.fn(), onError: vi.fn() } satisfies VoiceHandlers
}

/**
 * Call it before starting: `setVoiceMedia` drops whatever runs and forgets the bound platform
 * recorder.
 */
function useMedia(options: FakeMediaOptions = {}) {
  const fake = fakeVoiceMedia(options)
  setVoiceMedia(fake.media)
  return fake
}

/** Starts a browser recording and grants the microphone. */
async function recording(fake: ReturnType<typeof fakeVoiceMedia>, h = handlers()) {
  expect(startVoiceRecording(h)).toBe(true)
  // Takes the newest request, because some tests record twice on the same fake. The recorder is
  // created in a promise callback, so `onStart` is due only after the flush below.
  fake.mic[fake.mic.length - 1].grant()
  await flushPromises()
  return h
}

/**
 * Covers the three callbacks but not `upload`, which is the shared mock and is checked through
 * `uploaded`.
 */
function noneCalled(h: ReturnType<typeof handlers>): boolean {
  return [h.onStart, h.onStop, h.onError].every((fn) => fn.mock.calls.length === 0)
}

function uploaded() {
  return vi.mocked(uploadFileOrBlob).mock.calls
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  // The clock moves only when a test advances it, so clip lengths are exact and a file name built
  // from `Date.now()` can be predicted.
  vi.setSystemTime(1_700_000_000_000)
  // Clearing the mocks forgets their calls but keeps a reply set by an earlier test, so the
  // default reply is put back each time.
  vi.mocked(uploadFileOrBlob).mockResolvedValue({ code: 0, msg: '', data: { url: 'https://cdn.example/v.webm' } })
})

afterEach(() => {
  // Cancelling clears the limit timer, which belongs to the fake clock, so it comes before the
  // real timers return. On the platform road a cancel stays pending until the recorder reports its
  // stop; `setVoiceMedia` then resets the state at once.
  cancelVoiceRecording()
  setVoiceMedia(browserVoiceMedia)
  vi.useRealTimers()
})

describe('browser road', () => {
  it('records, uploads the clip as type voice and reports its address and length', async () => {
    const fake = useMedia()
    const h = await recording(fake)
    expect(h.onStart).toHaveBeenCalledTimes(1)
    expect(fake.recorder.mimeType).toBe('audio/webm;codecs=opus')

    // 3400 ms is 3.4 s, which rounds to the 3 seconds expected in `onStop`.
    await vi.advanceTimersByTimeAsync(3400)
    stopVoiceRecording()
    await flushPromises()

    const [blob, options] = uploaded()[0]
    expect(blob).toBeInstanceOf(Blob)
    expect((blob as Blob).size).toBe(2000)
    expect(options).toEqual({ type: 'voice', filename: `voice_${Date.now()}.webm` })
    expect(h.onStop).toHaveBeenCalledWith({ url: 'https://cdn.example/v.webm', duration: 3 })
    expect(h.onError).not.toHaveBeenCalled()
    // Stopping the recorder alone would leave the device in use; the tracks are released before
    // the upload begins.
    expect(fake.tracks[0].stop).toHaveBeenCalled()
    expect(isVoiceRecording()).toBe(false)
  })

  // Types are tried in the order of `BROWSER_TYPES`, and a test that throws counts as a no, so
  // `audio/webm` wins once its opus form throws. With no match the recorder is made with an empty
  // type, and the clip falls back to `audio/webm`, hence the webm extension.
  it.each([
    ['audio/mp4 only', { supported: ['audio/mp4'] }, 'audio/mp4', 'm4a'],
    ['ogg only', { supported: ['audio/ogg'] }, 'audio/ogg', 'ogg'],
    [
      'a support test that throws',
      { supported: ['audio/webm'], throwingTypes: ['audio/webm;codecs=opus'] },
      'audio/webm',
      'webm',
    ],
    ['nothing supported (the default type)', { supported: [] }, '', 'webm'],
  ])('chooses the type for %s', async (_name, options, type, ext) => {
    const fake = useMedia(options)
    await recording(fake)
    expect(fake.recorder.mimeType).toBe(type)
    stopVoiceRecording()
    await flushPromises()
    expect(uploaded()[0][1]).toMatchObject({ filename: expect.stringMatching(new RegExp(`^voice_\\d+\\.${ext}$`)) })
  })

  it('reports a 0.3 s clip of 800 bytes or more as 1 second', async () => {
    const fake = useMedia()
    const h = await recording(fake)
    // 800 is exactly the minimum, and the check refuses only sizes below it. The length is 0.3 s,
    // which rounds to 0 and is raised to 1.
    fake.recorder.bytes = 800
    await vi.advanceTimersByTimeAsync(300)
    stopVoiceRecording()
    await flushPromises()
    expect(h.onStop).toHaveBeenCalledWith({ url: 'https://cdn.example/v.webm', duration: 1 })
  })

  it('takes data.path when the reply has no data.url', async () => {
    vi.mocked(uploadFileOrBlob).mockResolvedValue({ code: 0, msg: '', data: { path: '/uploads/v.webm' } })
    const fake = useMedia()
    const h = await recording(fake)
    stopVoiceRecording()
    await flushPromises()
    // No time passes between start and stop here, so the 1 is again the lower bound on the length.
    expect(h.onStop).toHaveBeenCalledWith({ url: '/uploads/v.webm', duration: 1 })
  })

  it('refuses a second start while one runs and leaves the first alone', async () => {
    const fake = useMedia()
    const first = await recording(fake)
    const second = handlers()
    // The refusal comes before anything is stored or asked for, so the microphone list stays at
    // one and the running recording keeps its own handlers.
    expect(startVoiceRecording(second)).toBe(false)
    expect(fake.mic).toHaveLength(1)
    stopVoiceRecording()
    await flushPromises()
    expect(first.onStop).toHaveBeenCalledTimes(1)
    expect(noneCalled(second)).toBe(true)
  })

  // A missing value becomes NaN and, like 0, gives the default of 60; 1000 is cut to 600; 5 is
  // within the range and stays.
  it.each([
    ['missing', undefined, 60],
    ['0', 0, 60],
    ['1000 (held to 600)', 1000, 600],
    ['5', 5, 5],
  ])('stops by itself at the limit when maxDuration is %s', async (_name, maxDuration, seconds) => {
    const fake = useMedia()
    const h = await recording(fake, handlers(maxDuration))
    // One millisecond before the limit the recorder still runs. The next one fires the timer,
    // which goes through the same stop as a user's tap.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1)
    expect(fake.recorder.state).toBe('recording')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(h.onStop).toHaveBeenCalledWith({ url: 'https://cdn.example/v.webm', duration: seconds })
  })

  it('a stop while the microphone is still asked for does nothing; recording starts when granted', async () => {
    const fake = useMedia()
    const h = handlers()
    startVoiceRecording(h)
    // There is no recorder yet, so the stop finds nothing to end and is not remembered. The
    // recording that follows the grant therefore runs until the default limit of 60 s.
    stopVoiceRecording()
    expect(isVoiceRecording()).toBe(true)
    fake.mic[0].grant()
    await flushPromises()
    expect(h.onStart).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60000)
    await flushPromises()
    expect(h.onStop).toHaveBeenCalledTimes(1)
  })

  it('lets a new recording start while the previous clip uploads', async () => {
    let finish: (value: unknown) => void = () => {}
    // Holds just the first upload open; `finish` settles it later, when the second recording is
    // already running.
    vi.mocked(uploadFileOrBlob).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)) as never)
    const fake = useMedia()
    const first = await recording(fake)
    stopVoiceRecording()
    await flushPromises()
    // This start is accepted because the state is reset before the upload is awaited. The first
    // clip's handlers were copied out beforehand, so its late reply still reaches `first` and not
    // `second`.
    const second = await recording(fake)
    expect(second.onStart).toHaveBeenCalled()
    finish({ code: 0, msg: '', data: { url: 'first.webm' } })
    await flushPromises()
    expect(first.onStop).toHaveBeenCalledWith({ url: 'first.webm', duration: 1 })
    expect(second.onStop).not.toHaveBeenCalled()
  })

  describe('failures', () => {
    it('microphone refused', async () => {
      const fake = useMedia()
      const h = handlers()
      startVoiceRecording(h)
      fake.mic[0].refuse()
      await flushPromises()
      expect(h.onError).toHaveBeenCalledWith('无法使用麦克风，请检查权限设置')
      expect(isVoiceRecording()).toBe(false)
    })

    it('no media recorder can be made', async () => {
      const fake = useMedia({ createThrows: true })
      const h = await recording(fake)
      expect(h.onError).toHaveBeenCalledWith('当前浏览器不支持录音')
      // The microphone was already granted when creating the recorder failed, so the failure path
      // has to release it.
      expect(fake.tracks[0].stop).toHaveBeenCalled()
      expect(h.onStart).not.toHaveBeenCalled()
    })

    it('a recorder error', async () => {
      const fake = useMedia()
      const h = await recording(fake)
      fake.recorder.onerror?.({})
      expect(h.onError).toHaveBeenCalledWith('录音失败，请检查麦克风权限')
      expect(isVoiceRecording()).toBe(false)
      // Runs past the default limit to show that the failure also cleared the timer and that no
      // later stop leads to an upload.
      await vi.advanceTimersByTimeAsync(60000)
      expect(uploaded()).toHaveLength(0)
    })

    it('stopping throws', async () => {
      const fake = useMedia()
      const h = await recording(fake)
      // The error is caught inside the stop call and reported at once, so no flush is needed
      // before the checks.
      fake.recorder.stopThrows = true
      stopVoiceRecording()
      expect(h.onError).toHaveBeenCalledWith('录音结束失败')
      expect(isVoiceRecording()).toBe(false)
    })

    // Empty chunks are not kept, so 0 bytes leaves no parts and gives the first message. 799 bytes
    // does make a clip, but one byte under the minimum.
    it.each([
      ['nothing recorded', 0, '录音失败，请重试'],
      ['a clip under 800 bytes', 799, '录音太短，请重新录制'],
    ])('%s', async (_name, bytes, message) => {
      const fake = useMedia()
      const h = await recording(fake)
      fake.recorder.bytes = bytes
      stopVoiceRecording()
      await flushPromises()
      expect(h.onError).toHaveBeenCalledWith(message)
      expect(uploaded()).toHaveLength(0)
    })

    // Only a non-blank `msg` on the rejection is shown to the user; an Error's own `message` is
    // ignored. A reply that resolves without an address counts as a failure too.
    it.each([
      ['a refusal with a message', () => Promise.reject({ code: -1, msg: '文件过大' }), '文件过大'],
      ['a failure without a message', () => Promise.reject(new Error('x')), '语音上传失败'],
      ['a reply without an address', () => Promise.resolve({ code: 0, msg: '', data: {} }), '语音上传失败'],
    ])('upload: %s', async (_name, reply, message) => {
      vi.mocked(uploadFileOrBlob).mockImplementation(reply as never)
      const fake = useMedia()
      const h = await recording(fake)
      stopVoiceRecording()
      await flushPromises()
      expect(h.onError).toHaveBeenCalledWith(message)
      expect(h.onStop).not.toHaveBeenCalled()
    })
  })

  describe('cancelling', () => {
    it('uploads nothing and calls no handler, also when the recorder reports its stop later', async () => {
      const fake = useMedia()
      const h = await recording(fake)
      const recorder = fake.recorder
      // Cancelling sets the recorder's `onstop` to null, so the callback is saved first and called
      // by hand to play a late event. It does nothing because the session number has moved on.
      const onstop = recorder.onstop
      cancelVoiceRecording()
      expect(isVoiceRecording()).toBe(false)
      onstop?.({})
      await vi.advanceTimersByTimeAsync(60000)
      await flushPromises()
      expect(uploaded()).toHaveLength(0)
      expect(h.onStop).not.toHaveBeenCalled()
      expect(h.onError).not.toHaveBeenCalled()
      expect(fake.tracks[0].stop).toHaveBeenCalled()
    })

    it('a late stop of a cancelled recorder leaves the next recording alone', async () => {
      const fake = useMedia()
      await recording(fake)
      const stale = fake.recorder
      const staleStop = stale.onstop
      cancelVoiceRecording()
      const next = await recording(fake)
      // The old callback carries an older session number. Without that check it would finish the
      // new recording and take its handlers.
      staleStop?.({})
      await flushPromises()
      expect(isVoiceRecording()).toBe(true)
      expect(fake.recorder.state).toBe('recording')
      expect(next.onStop).not.toHaveBeenCalled()
    })

    it('a microphone granted after a cancel is released, and nothing starts', async () => {
      const fake = useMedia()
      const h = handlers()
      startVoiceRecording(h)
      cancelVoiceRecording()
      fake.mic[0].grant()
      await flushPromises()
      // The stream arrives after nobody wants it, so it must be stopped here or the microphone
      // would stay on.
      expect(fake.tracks[0].stop).toHaveBeenCalled()
      expect(fake.recorders).toHaveLength(0)
      expect(h.onStart).not.toHaveBeenCalled()
      expect(isVoiceRecording()).toBe(false)
    })
  })
})

describe('platform road', () => {
  it('gives false and calls nothing without any recorder', () => {
    // The platform recorder is looked for only when browser capture is absent, so each test in
    // this group turns the browser off.
    useMedia({ browser: false, platform: null })
    const h = handlers()
    expect(startVoiceRecording(h)).toBe(false)
    expect(isVoiceRecording()).toBe(false)
    expect(noneCalled(h)).toBe(true)
  })

  it('records mp3 and uploads the file path as type voice', async () => {
    const platform = new FakePlatformRecorder()
    useMedia({ browser: false, platform })
    // This road also accepts an address at the top level of the reply, after `data`; the browser
    // road looks in `data` alone.
    vi.mocked(uploadFileOrBlob).mockResolvedValue({ code: 0, msg: '', url: 'https://cdn.example/p.mp3' })
    const h = handlers(30)
    expect(startVoiceRecording(h)).toBe(true)
    // The limit is given in seconds but handed to the recorder in milliseconds: 30 becomes 30000.
    expect(platform.started[0]).toEqual({
      format: 'mp3',
      sampleRate: 16000,
      numberOfChannels: 1,
      encodeBitRate: 48000,
      duration: 30000,
    })
    // The fake reports its start during the start call, so the listeners and the mode must be set
    // before that call.
    expect(h.onStart).toHaveBeenCalled()
    stopVoiceRecording()
    await flushPromises()
    expect(uploaded()[0]).toEqual(['_doc/voice.mp3', { type: 'voice' }])
    // The clock has not moved, so the 2 seconds come from the recorder's own result and not from
    // measured time.
    expect(h.onStop).toHaveBeenCalledWith({ url: 'https://cdn.example/p.mp3', duration: 2 })
  })

  it('binds the recorder events once and reuses the recorder', async () => {
    const platform = new FakePlatformRecorder()
    // The spy goes in before the first start, since that is when the listeners are bound. They
    // read the current handlers when an event arrives, so one binding serves both recordings.
    const onStart = vi.spyOn(platform, 'onStart')
    useMedia({ browser: false, platform })
    for (let i = 0; i < 2; i++) {
      startVoiceRecording(handlers())
      stopVoiceRecording()
      await flushPromises()
    }
    expect(onStart).toHaveBeenCalledTimes(1)
    expect(platform.started).toHaveLength(2)
  })

  it('stops at the limit', async () => {
    const platform = new FakePlatformRecorder()
    useMedia({ browser: false, platform })
    const h = handlers(10)
    startVoiceRecording(h)
    await vi.advanceTimersByTimeAsync(10000)
    await flushPromises()
    expect(h.onStop).toHaveBeenCalled()
  })

  // Without a usable path there is nothing to upload, so both results end in the same message,
  // whatever length they report.
  it.each([
    ['no file path', { duration: 1000 }, '录音失败，请重试'],
    ['an empty path', { tempFilePath: '', duration: 1000 }, '录音失败，请重试'],
  ])('fails for %s', async (_name, result, message) => {
    const platform = new FakePlatformRecorder()
    platform.result = result
    useMedia({ browser: false, platform })
    const h = handlers()
    startVoiceRecording(h)
    stopVoiceRecording()
    await flushPromises()
    expect(h.onError).toHaveBeenCalledWith(message)
  })

  it('a recorder error fails the recording', () => {
    const platform = new FakePlatformRecorder()
    useMedia({ browser: false, platform })
    const h = handlers()
    startVoiceRecording(h)
    platform.fail()
    expect(h.onError).toHaveBeenCalledWith('录音失败，请检查麦克风权限')
    expect(isVoiceRecording()).toBe(false)
  })

  it('cancelling uploads nothing and calls no handler', async () => {
    const platform = new FakePlatformRecorder()
    useMedia({ browser: false, platform })
    const h = handlers()
    startVoiceRecording(h)
    cancelVoiceRecording()
    // The cancel ends when the recorder reports its stop: the cancelled flag makes that report
    // discard the file, and the state is idle again afterwards.
    await flushPromises()
    expect(uploaded()).toHaveLength(0)
    expect(h.onStop).not.toHaveBeenCalled()
    expect(h.onError).not.toHaveBeenCalled()
    expect(isVoiceRecording()).toBe(false)
  })
})

const toggle = '[data-testid="voice-toggle"]'

/** Fake timers in use before the recorder starts (the test mount keeps one of its own). */
let idleTimers = 0

async function startRecording(fake: ReturnType<typeof fakeVoiceMedia>, props = {}) {
  const wrapper = mount(VoiceRecorder, { props })
  // Read after mounting and before the tap, so that the count leaves out timers belonging to the
  // recording.
  idleTimers = vi.getTimerCount()
  await wrapper.get(toggle).trigger('click')
  fake.mic[0].grant()
  await flushPromises()
  return wrapper
}

describe('VoiceRecorder button', () => {
  it('records on a tap, counts the seconds, and uploads on a second tap', async () => {
    const fake = useMedia()
    const wrapper = await startRecording(fake)
    expect(wrapper.emitted('start')).toHaveLength(1)
    expect(wrapper.get('[data-testid="voice-status"]').text()).toContain('正在录音，再次点击结束')

    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.get('.qel-voice__seconds').text()).toBe('2"')

    await wrapper.get(toggle).trigger('click')
    await flushPromises()
    expect(uploadFileOrBlob).toHaveBeenCalledWith(expect.any(Blob), expect.objectContaining({ type: 'voice' }))
    expect(wrapper.emitted('stop')).toEqual([[{ url: 'https://cdn.example/v.webm', duration: 2 }]])
    expect(wrapper.find('[data-testid="voice-status"]').exists()).toBe(false)
    // Back to the count before the tap: the limit timer and whatever drives the seconds display
    // must both be gone.
    expect(vi.getTimerCount()).toBe(idleTimers)
  })

  it.each([
    [
      'the microphone is refused',
      '无法使用麦克风，请检查权限设置',
      (f: ReturnType<typeof fakeVoiceMedia>) => f.mic[0].refuse(),
    ],
    [
      'the upload fails',
      '语音上传失败',
      async (f: ReturnType<typeof fakeVoiceMedia>, w: ReturnType<typeof mount>) => {
        // Replaces the default reply with a rejection that has no `msg`, so the general upload
        // message appears instead of "offline".
        vi.mocked(uploadFileOrBlob).mockRejectedValue(new Error('offline'))
        f.mic[0].grant()
        await flushPromises()
        await w.get(toggle).trigger('click')
      },
    ],
  ])('shows the error when %s', async (_name, message, act) => {
    const fake = useMedia()
    const wrapper = mount(VoiceRecorder)
    // Taps without `startRecording`, which would grant the microphone and make the refusal case
    // impossible.
    await wrapper.get(toggle).trigger('click')
    await act(fake, wrapper)
    await flushPromises()
    expect(wrapper.get('[data-testid="voice-error"]').text()).toBe(message)
    expect(wrapper.emitted('error')).toEqual([[message]])
  })

  it('says so when no recording can start', async () => {
    useMedia({ browser: false, platform: null })
    const wrapper = mount(VoiceRecorder)
    await wrapper.get(toggle).trigger('click')
    // A start that returns false calls no handler, so this text has to come from the component
    // itself.
    expect(wrapper.get('[data-testid="voice-error"]').text()).toBe('当前环境不支持录音')
  })

  it('cancels its recording when it goes away: nothing is uploaded', async () => {
    const fake = useMedia()
    const wrapper = await startRecording(fake)
    wrapper.unmount()
    expect(isVoiceRecording()).toBe(false)
    // Waits out the default limit, so a timer that survived the unmount would show up as an
    // upload.
    await vi.advanceTimersByTimeAsync(60000)
    await flushPromises()
    expect(uploadFileOrBlob).not.toHaveBeenCalled()
    // The mount's own timer may have run out during the wait, so fewer timers than before are
    // fine.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(idleTimers)
  })

  it('does nothing while disabled', async () => {
    const fake = useMedia()
    const wrapper = mount(VoiceRecorder, { props: { disabled: true } })
    await wrapper.get(toggle).trigger('click')
    // No microphone request means the tap did not reach the recorder.
    expect(fake.mic).toHaveLength(0)
  })
})

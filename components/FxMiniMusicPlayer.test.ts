/*
 * Checks the host that waits for a first song before it loads the actual player bar. Events on the
 * shared music channel drive it, a fake audio layer shows which players exist, and the shared
 * playback state shows what is remembered. Loading is asynchronous, so a test emits its events,
 * waits through loaded and only then looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import FxMiniMusicPlayer from '@/components/FxMiniMusicPlayer.vue'
import { installFakeAudio, type FakeAudio } from '@/platform/__fixtures__/fakeAudioPlayer'
import { $emit, listenerCount } from '@/platform/events'
import { MUSIC_PLAYER_EVENT } from '@/common/musicEvents'
import { getPlaybackState, resetPlaybackState } from '@/common/musicPlayback'

enableAutoUnmount(afterEach)

const song = {
  id: 4,
  title: '歌',
  artist: '',
  cover: '',
  audio_url: 'uploads/music/a.wav',
  duration: 9,
  quality: '',
  lyrics: '',
}
let audio: FakeAudio

beforeEach(() => {
  audio = installFakeAudio()
  resetPlaybackState()
})
afterEach(() => audio.restore())

/** Lets the bar's own chunk load and mount (or shows that nothing was loaded). */
async function loaded(wrapper: VueWrapper, expected = true): Promise<void> {
  // The import has to settle before the pending promises are flushed, or the bar would not be
  // rendered yet. With expected false the wait still matters: it gives an unwanted load time to
  // show itself.
  await vi.dynamicImportSettled()
  await flushPromises()
  expect(wrapper.findComponent({ name: 'FxMiniMusicBar' }).exists()).toBe(expected)
}

describe('FxMiniMusicPlayer', () => {
  it('loads nothing and shows nothing before the first song', async () => {
    const wrapper = mount(FxMiniMusicPlayer)
    // A hide event carries no song, so it must not be enough to start the loading.
    $emit(MUSIC_PLAYER_EVENT, { action: 'hide' })
    await loaded(wrapper, false)
    expect(wrapper.find('[data-testid="mini-player"]').exists()).toBe(false)
    expect(audio.players).toHaveLength(0)
  })

  it('hands the bar what came while it loaded, in order', async () => {
    const wrapper = mount(FxMiniMusicPlayer)
    // Both events are sent before the bar has loaded. Handled in order, they leave it hidden and
    // silent while position 30 from the play event is kept; if the hide were lost or came first,
    // the bar would be showing.
    $emit(MUSIC_PLAYER_EVENT, { action: 'play', song, position: 30 })
    $emit(MUSIC_PLAYER_EVENT, { action: 'hide' })
    await loaded(wrapper)
    expect(wrapper.find('[data-testid="mini-player"]').exists()).toBe(false)
    expect(audio.live).toHaveLength(0)
    expect(getPlaybackState()).toMatchObject({ owner: 'mini', position: 30 })

    $emit(MUSIC_PLAYER_EVENT, { action: 'play', song, position: 0 })
    await flushPromises()
    expect(wrapper.find('[data-testid="mini-player-title"]').text()).toBe('歌')
    expect(audio.live).toHaveLength(1)
  })

  it('lets go of its listeners when it goes', async () => {
    // The count is compared with its value before mounting, so listeners that others hold on the
    // channel do not matter.
    const before = listenerCount(MUSIC_PLAYER_EVENT)
    const wrapper = mount(FxMiniMusicPlayer)
    $emit(MUSIC_PLAYER_EVENT, { action: 'play', song })
    // Waiting here makes sure the bar is really there when the host unmounts, so its audio has to
    // be released too.
    await loaded(wrapper)
    wrapper.unmount()
    expect(listenerCount(MUSIC_PLAYER_EVENT)).toBe(before)
    expect(audio.live).toHaveLength(0)
  })
})

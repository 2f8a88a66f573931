/*
 * Mounts the real music hall page and the mini player side by side, with a fake site answering
 * requests and fake audio players the tests drive by hand. The two components pass one song
 * between them through the shared playback state and the player event, so the tests check the
 * owner, the position and that one player sounds at a time. The second group covers the page
 * alone: lyrics, failing addresses, list replies that fail or come late, and select mode. Each
 * test sets currentTime and emits the player events itself, then flushes promises before looking
 * at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import MusicHall from '@/pages/media/music.vue'
import FxMiniMusicBar from '@/components/FxMiniMusicBar.vue'
import { apiRequest } from '@/common/request'
import { createFakeSite, ok, refused } from '@/common/__fixtures__/fakeSite'
import { installFakeAudio, type FakeAudio, type FakeAudioPlayer } from '@/platform/__fixtures__/fakeAudioPlayer'
import { callPageHook } from '@/platform/hooks'
import { $emit } from '@/platform/events'
import { getPlaybackState, resetPlaybackState, setPlaybackQueue, setPlaybackSong } from '@/common/musicPlayback'
import { MUSIC_PLAYER_EVENT } from '@/common/musicEvents'
import { resetOverlays, overlayState } from '@/platform/ui'

// Only apiRequest is replaced; the module's other exports stay real, so failures are still sorted
// and worded by the code the page uses.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/platform/router', async (real) => ({
  ...(await real<object>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })),
}))

// Unmounts what a test mounted, so an old page or mini player does not react to the next test's
// events.
enableAutoUnmount(afterEach)

const site = createFakeSite()
/**
 * The three songs differ on purpose: the first has two timed lyric lines and an untimed one, the
 * second has its id as text, and the third has no address, so playing it needs a refreshed one.
 */
const SONGS = [
  {
    id: 1,
    title: '甲',
    artist: 'A',
    audio_url: 'uploads/music/a.wav',
    duration: 30,
    lyrics: '[00:01]一\n[00:05]二\n无时间',
  },
  { id: '2', title: '乙', artist: '', audio_url: 'uploads/music/b.wav', duration: 20, lyrics: '' },
  { id: 3, title: '丙', artist: 'C', audio_url: '', duration: 10, lyrics: '' },
]

let audio: FakeAudio

// The playback state and overlays live in modules and outlast a mounted page, so they are reset
// before each test; otherwise a song or message from the previous test could satisfy an
// expectation.
beforeEach(() => {
  audio = installFakeAudio()
  resetPlaybackState()
  resetOverlays()
  site
    .reset()
    .serve(vi.mocked(apiRequest))
    .answers({
      'media.php get_overview': ok({ titles: { music: '音乐厅' }, enabled: { music: 1 } }),
      'media.php get_categories': ok({ list: [{ id: 1, name: '流行' }] }),
      'media.php get_music_list': ok({ list: SONGS }),
      'media.php get_music_detail': (form) => ok(SONGS.find((s) => Number(s.id) === Number(form.id))),
      'media.php play_log': ok(),
      'media.php refresh_music_url': ok({ audio_url: 'uploads/music/c2.wav' }),
    })
})

afterEach(() => audio.restore())

/**
 * Opens the hall as the platform would: mounting alone does not stand for a page visit, so onLoad
 * with the query and then onShow are called by hand. The flush lets the first replies land before
 * a test touches a row.
 */
async function open(query: Record<string, string> = {}) {
  const wrapper = mount(
    { components: { MusicHall, FxMiniMusicBar }, template: '<MusicHall /><FxMiniMusicBar />' },
    { attachTo: document.body },
  )
  const hall = wrapper.findComponent(MusicHall)
  callPageHook(hall.vm, 'onLoad', query)
  callPageHook(hall.vm, 'onShow')
  await flushPromises()
  return { wrapper, hall, mini: wrapper.findComponent(FxMiniMusicBar) }
}

/**
 * The players making sound now. Comparing the whole list, not just one player, is what catches a
 * second one still playing.
 */
const sounding = (): FakeAudioPlayer[] => audio.live.filter((p) => !p.paused)
const rowPlay = (hall: VueWrapper, i: number) => hall.findAll('[data-testid="music-play"]')[i].trigger('click')

describe('music hall and mini player hand-over', () => {
  it('hiding the page hands the song to the mini player at the same second; showing it again keeps the mini playing', async () => {
    const { hall, mini } = await open()
    await rowPlay(hall, 0)
    const pagePlayer = audio.last
    // Moving currentTime is not enough; the timeupdate that follows is how the component learns
    // the new position.
    pagePlayer.currentTime = 12.5
    pagePlayer.emit('timeupdate')
    expect(getPlaybackState()).toMatchObject({ owner: 'page', index: 0, playing: true })

    callPageHook(hall.vm, 'onHide')
    await flushPromises()
    const miniPlayer = audio.last
    expect(miniPlayer).not.toBe(pagePlayer)
    expect(miniPlayer.currentTime).toBe(12.5)
    expect(pagePlayer.paused).toBe(true)
    // Hiding only pauses the page's player and keeps it, unlike the floating button below, which
    // destroys it. That kept player is why showing the page again does not take the song back.
    expect(pagePlayer.destroyed).toBe(false)
    expect(sounding()).toEqual([miniPlayer])
    expect(getPlaybackState().owner).toBe('mini')
    expect(mini.find('[data-testid="mini-player"]').exists()).toBe(true)

    // Back in front: the page still holds its paused player, so the mini player plays on.
    callPageHook(hall.vm, 'onShow')
    await flushPromises()
    expect(sounding()).toEqual([miniPlayer])

    // The page's own play hands back first, from the shared position.
    miniPlayer.currentTime = 20
    miniPlayer.emit('timeupdate')
    await hall.find('[data-testid="music-bar-toggle"]').trigger('click')
    expect(miniPlayer.destroyed).toBe(true)
    expect(pagePlayer.paused).toBe(false)
    // The page's player was paused at 12.5, so 20 can only have come from the mini player through
    // the shared position.
    expect(pagePlayer.currentTime).toBe(20)
    expect(sounding()).toEqual([pagePlayer])
    expect(getPlaybackState().owner).toBe('page')
  })

  it('the floating button moves the song and back, never two players sounding', async () => {
    const { hall, mini } = await open()
    await rowPlay(hall, 1)
    const pagePlayer = audio.last
    pagePlayer.currentTime = 7
    pagePlayer.emit('timeupdate')
    await hall.find('[data-testid="music-float"]').trigger('click')
    // Here the page gives up its player for good, and the mini player starts a new one at 7. The
    // way back repeats this with 9, a different second, so a stale position would show.
    expect(pagePlayer.destroyed).toBe(true)
    expect(audio.last.currentTime).toBe(7)
    expect(hall.find('[data-testid="music-float"]').text()).toContain('返回页面播放')
    audio.last.currentTime = 9
    audio.last.emit('timeupdate')
    await hall.find('[data-testid="music-float"]').trigger('click')
    expect(sounding()).toHaveLength(1)
    expect(audio.last.currentTime).toBe(9)
    expect(mini.find('[data-testid="mini-player"]').exists()).toBe(false)
  })

  it('opened from the mini bar it continues from the mini position', async () => {
    const { mini, wrapper } = await open()
    setPlaybackQueue(SONGS)
    // The start is taken as given: 75 is kept although the song names a duration of 30.
    $emit(MUSIC_PLAYER_EVENT, { action: 'play', song: SONGS[0], position: 75 })
    await flushPromises()
    expect(audio.last.currentTime).toBe(75)
    audio.last.currentTime = 80
    audio.last.emit('timeupdate')
    await mini.find('[data-testid="mini-player"]').trigger('click')
    // After the tap on the bar no player is left, yet the page already owns the song. The position
    // of 80 survives only in the shared state until the page opens.
    expect(audio.live).toHaveLength(0)
    expect(getPlaybackState().owner).toBe('page')
    // The first hall and mini player must go before the second pair is mounted, or both would
    // answer to the same playback state.
    wrapper.unmount()
    const again = await open({ fromMiniPlayer: '1' })
    expect(audio.last.currentTime).toBe(80)
    expect(sounding()).toHaveLength(1)
    expect(again.mini.find('[data-testid="mini-player"]').exists()).toBe(false)
  })

  it('a "play" without a start begins at 0 without a seek, and "play" without an address changes nothing', async () => {
    const { mini } = await open()
    // This song has no address, so not even a player is created, and the position sent with it has
    // no effect.
    $emit(MUSIC_PLAYER_EVENT, { action: 'play', song: SONGS[2], position: 5 })
    await flushPromises()
    expect(audio.players).toHaveLength(0)
    $emit(MUSIC_PLAYER_EVENT, { action: 'play', song: SONGS[1] })
    await flushPromises()
    expect(audio.last.currentTime).toBe(0)
    expect(mini.find('[data-testid="mini-player-title"]').text()).toBe('乙')
  })

  it('mini queue steps wrap, and the end of an empty queue stops with the bar kept', async () => {
    const { mini } = await open()
    // With two songs queued, next goes from index 0 to 1, and the end of the second wraps round to
    // 0.
    setPlaybackQueue(SONGS.slice(0, 2))
    setPlaybackSong(SONGS[0] as never, 0)
    $emit(MUSIC_PLAYER_EVENT, { action: 'play', song: SONGS[0], position: 0 })
    await flushPromises()
    await mini.find('[data-testid="mini-next"]').trigger('click')
    expect(mini.find('[data-testid="mini-player-title"]').text()).toBe('乙')
    audio.last.emit('ended')
    await flushPromises()
    expect(mini.find('[data-testid="mini-player-title"]').text()).toBe('甲')
    // Emptying the queue under a playing song leaves its end nowhere to go: playback stops at
    // position 0 but the song stays, so the bar remains until it is closed.
    setPlaybackQueue([])
    audio.last.emit('ended')
    await flushPromises()
    expect(getPlaybackState()).toMatchObject({ position: 0, playing: false })
    expect(mini.find('[data-testid="mini-player"]').exists()).toBe(true)
    await mini.find('[data-testid="mini-close"]').trigger('click')
    expect(getPlaybackState().song).toBeNull()
  })
})

describe('music hall player', () => {
  it('highlights lyrics 0.25 s early and seeks on a timed line only', async () => {
    const { hall } = await open()
    await rowPlay(hall, 0)
    await hall.find('[data-testid="music-bar-list"]').trigger('click')
    const player = audio.last
    // 4.8 + 0.25 = 5.05 is past the second line's 5 s, so that line is lit before its time.
    player.currentTime = 4.8
    player.emit('timeupdate')
    await flushPromises()
    const lines = hall.findAll('[data-testid="lyric-line"]')
    expect(lines.map((l) => l.text())).toEqual(['一', '二', '无时间'])
    expect(lines[1].classes()).toContain('on')
    await lines[0].trigger('click')
    expect(player.currentTime).toBe(1)
    // A line without a time gives nothing to seek to, so the player stays at the 1 s of the
    // previous tap.
    await lines[2].trigger('click')
    expect(player.currentTime).toBe(1)
  })

  it('refreshes a failing address once per song, then says "音频播放失败"', async () => {
    const { hall } = await open()
    // The empty address uses up the song's one refresh straight away, so the error on the
    // refreshed address is reported instead of asking again.
    await rowPlay(hall, 2)
    await flushPromises()
    expect(site.count('refresh_music_url')).toBe(1)
    expect(audio.last.src).toContain('uploads/music/c2.wav')
    audio.last.emit('error')
    await flushPromises()
    expect(site.count('refresh_music_url')).toBe(1)
    expect(overlayState.hud?.title).toBe('音频播放失败')
  })

  it('a song that failed says so again on the next tap of its row and of play, each time starting afresh', async () => {
    const { hall } = await open()
    await rowPlay(hall, 2)
    await flushPromises()
    audio.last.emit('error')
    await flushPromises()
    expect(overlayState.hud?.title).toBe('音频播放失败')
    // Both ways to retry are tried in turn. Clearing the overlays first proves the message is a
    // new one, and the changed player proves the song was started afresh rather than resumed.
    for (const tap of [() => rowPlay(hall, 2), () => hall.find('[data-testid="music-bar-toggle"]').trigger('click')]) {
      resetOverlays()
      const failed = audio.last
      await tap()
      await flushPromises()
      expect(audio.last).not.toBe(failed)
      audio.last.emit('error')
      await flushPromises()
      expect(overlayState.hud?.title).toBe('音频播放失败')
    }
    // Still the single refresh from the first play: neither retry asks the site for another
    // address.
    expect(site.count('refresh_music_url')).toBe(1)
  })

  it('a refused or failed list keeps the list and says why', async () => {
    const { hall } = await open()
    site.on('media.php', 'get_music_list', refused('列表维护中'))
    await hall.find('[data-testid="music-search"]').setValue('x')
    await hall.find('[data-testid="music-search"]').trigger('keyup.enter')
    await flushPromises()
    expect(overlayState.hud?.title).toBe('列表维护中')
    // The three rows of the first load are still there, as a refusal does not empty the list.
    expect(hall.findAll('[data-testid="music-row"]')).toHaveLength(3)
    // A request that throws shows the general text, not the error's own "down".
    site.on('media.php', 'get_music_list', new Error('down'))
    await hall.find('[data-testid="music-search"]').trigger('keyup.enter')
    await flushPromises()
    expect(overlayState.hud?.title).toBe('加载失败')
  })

  it('only the newest list reply lands', async () => {
    const { hall } = await open()
    // Set to the promise's resolver once the request with a category is made, which lets the test
    // decide when that reply arrives.
    let release: (v: unknown) => void = () => {}
    site.on('media.php', 'get_music_list', (form) =>
      form.category ? new Promise((r) => (release = r)).then(() => ok({ list: [SONGS[0]] })) : ok({ list: [SONGS[1]] }),
    )
    await hall.findAll('[data-testid="music-chip"]')[1].trigger('click')
    await hall.findAll('[data-testid="music-chip"]')[0].trigger('click')
    await flushPromises()
    // The older, category reply arrives after the newer one has landed; its song 甲 must not
    // replace 乙.
    release(null)
    await flushPromises()
    expect(hall.findAll('[data-testid="music-title"]').map((t) => t.text())).toEqual(['乙'])
  })

  it('select mode sends one pick and goes back once', async () => {
    const picks: unknown[] = []
    const { $on, $off } = await import('@/platform/events')
    // Kept in a constant because $off needs the same function that $on was given.
    const hear = (s: unknown) => picks.push(s)
    $on('musicHall:select', hear)
    // Fake timers go in before the page opens, so the delay before going back is under the test's
    // control.
    vi.useFakeTimers()
    try {
      const { hall } = await open({ mode: 'select' })
      await hall.find('[data-testid="confirm-select"]').trigger('click')
      expect(overlayState.hud?.title).toBe('请先选择一首歌曲')
      const rows = hall.findAll('.music-row__main')
      await rows[0].trigger('click')
      await rows[1].trigger('click')
      await hall.find('[data-testid="confirm-select"]').trigger('click')
      // Two rows were tapped but one pick was sent: tapping only chooses, and confirming sends.
      expect(picks).toHaveLength(1)
      const { navigateBack } = await import('@/platform/router')
      vi.advanceTimersByTime(300)
      expect(vi.mocked(navigateBack)).toHaveBeenCalledTimes(1)
      // In select mode a tap on a row creates no player.
      expect(audio.players).toHaveLength(0)
    } finally {
      // Runs even when an expectation fails, so later tests are not left with fake timers or this
      // listener.
      vi.useRealTimers()
      $off('musicHall:select', hear)
    }
  })
})

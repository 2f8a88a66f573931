/*
 * Checks the queue steps, the field guards and the address filter of the shared playback record.
 * That record is one module-level object, so the tests fill it through the setters, take a step,
 * and read the outcome from the returned track or from `getPlaybackState()`. The reset after each
 * test keeps one test's queue, owner or index from reaching the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  advancePlaybackQueue,
  getPlaybackState,
  playableUrl,
  resetPlaybackState,
  setPlaybackProgress,
  setPlaybackQueue,
  setPlaybackSong,
  stepBackPlaybackQueue,
  type MusicTrack,
} from '@/common/musicPlayback'

const song = (id: number | string): MusicTrack => ({
  id,
  title: `s${id}`,
  artist: '',
  cover: '',
  audio_url: `uploads/music/${id}.wav`,
  duration: 10,
  quality: '',
  lyrics: '',
})

afterEach(() => resetPlaybackState())

describe('queue steps', () => {
  function start(queue: number[], current: MusicTrack | null, index: number) {
    setPlaybackQueue(queue.map(song))
    setPlaybackSong(current, index)
    setPlaybackProgress(33, true)
  }

  // With index -1 the two directions differ: advancing looks the current song up by id, stepping
  // back ignores it and counts from 0. For queue [1, 2, 3] and song 2, next goes from index 1 to 2
  // (id 3), while back goes from 0 to -1 and wraps to 2 (id 3 again). A song not in the queue
  // counts as index 0, so next is id 2.
  it.each<[string, number[], number | null, number, number | null, number | null]>([
    // name, queue, current song, index, next's id, previous's id
    ['empty queue', [], 1, 0, null, null],
    ['one entry', [1], 1, 0, 1, 1],
    ['middle', [1, 2, 3], 2, 1, 3, 1],
    ['last wraps to first', [1, 2, 3], 3, 2, 1, 2],
    ['first wraps back to last', [1, 2, 3], 1, 0, 2, 3],
    ['index -1, song found by id', [1, 2, 3], 2, -1, 3, 3],
    ['index -1, song not in queue', [1, 2, 3], 9, -1, 2, 3],
    ['index -1, one entry, song not in queue', [1], 9, -1, 1, 1],
    ['index -1, no song', [1, 2], null, -1, 2, 2],
  ])('%s', (_, queue, current, index, next, prev) => {
    start(queue, current === null ? null : song(current), index)
    const got = advancePlaybackQueue()
    expect(got ? Number(got.id) : null).toBe(next)
    // The advance has already moved index and song, so the same start is set up again.
    start(queue, current === null ? null : song(current), index)
    const back = stepBackPlaybackQueue(true)
    expect(back ? Number(back.id) : null).toBe(prev)
  })

  it('moves index, song and position, leaving owner and playing', () => {
    setPlaybackQueue([song(1), song(2)])
    setPlaybackSong(song(1), 0)
    // `getPlaybackState` returns the live record, so this assignment changes the shared state
    // itself.
    getPlaybackState().owner = 'mini'
    setPlaybackProgress(40, true)
    advancePlaybackQueue()
    expect(getPlaybackState()).toMatchObject({ index: 1, position: 0, owner: 'mini', playing: true })
    expect(getPlaybackState().song?.id).toBe(2)
  })

  it('an empty queue changes nothing', () => {
    setPlaybackSong(song(5), 3)
    setPlaybackProgress(12, true)
    expect(advancePlaybackQueue()).toBeNull()
    expect(getPlaybackState()).toMatchObject({ index: 3, position: 12 })
  })

  it('without wrap a step back from the first stays there', () => {
    setPlaybackQueue([song(1), song(2)])
    setPlaybackSong(song(1), 0)
    expect(stepBackPlaybackQueue(false)?.id).toBe(1)
  })

  it('keeps a copy of the queue and ignores what is no list', () => {
    const list = [song(1)]
    setPlaybackQueue(list)
    list.push(song(2))
    expect(getPlaybackState().queue).toHaveLength(1)
    setPlaybackQueue('nope')
    expect(getPlaybackState().queue).toEqual([])
  })

  // A rejected value leaves its field alone, so the 0 and false expected here are those of the
  // reset.
  it.each([
    [-1, 'x', 0, false],
    [Number.NaN, undefined, 0, false],
    [7.5, true, 7.5, true],
  ])('progress %s/%s keeps only valid fields', (position, playing, wantPos, wantPlaying) => {
    setPlaybackProgress(position, playing as boolean)
    expect(getPlaybackState()).toMatchObject({ position: wantPos, playing: wantPlaying })
  })
})

describe('playableUrl', () => {
  it.each([
    ['uploads/music/a.wav', true],
    ['https://cdn.example.com/a.mp3', true],
    ['http://example.com/a.mp3', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s → %s', (url, playable) => {
    // Only emptiness is compared, because an upload path comes back in whatever form
    // `resolveMediaUrl` gives it.
    expect(playableUrl(url) !== '').toBe(playable)
  })
})

/*
 * Runs three of the music hall's pure functions on tables of inputs and expected results, with no
 * page mounted and no request sent. Tracks are bare objects with an id, the one field the
 * neighbour lookup compares here.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, neighbourTrack, readMediaOverview, sectionDesc } from '@/pages/media/musicHall'
import type { MusicTrack } from '@/common/musicPlayback'

describe('formatTime', () => {
  it.each([
    [59.99, '00:59'],
    [65.9, '01:05'],
    [600, '10:00'],
    [6000, '100:00'],
    [0, '00:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    ['12', '00:12'],
    [undefined, '00:00'],
  ])('%s s shows %s', (s, want) => {
    expect(formatTime(s)).toBe(want)
  })
})

describe('neighbourTrack', () => {
  const list = [1, 2, 3, 4].map((id) => ({ id }) as MusicTrack)
  // Id 9 is not in the list, so its index is -1: a step of 1 reaches index 0 (id 1), but a step of
  // -1 gives ((-2 % 4) + 4) % 4 = 2, which is id 3 and not the last song.
  it.each<[number, 1 | -1, number]>([
    [2, 1, 3],
    [4, 1, 1],
    [1, -1, 4],
    [9, 1, 1],
    [9, -1, 3],
  ])('from %s by %s gives %s', (current, step, want) => {
    expect(neighbourTrack(list, current, step)?.id).toBe(want)
  })
  it('is null for an empty list and the only song for a list of one', () => {
    expect(neighbourTrack([], 1, 1)).toBeNull()
    expect(neighbourTrack([{ id: 5 } as MusicTrack], 7, -1)?.id).toBe(5)
  })
})

describe('readMediaOverview', () => {
  // A kind is closed only when its switch is present and reads as 0; a missing entry leaves it
  // open.
  it.each([
    [
      { code: 0, data: { titles: { music: '乐' }, enabled: { music: 0 } } },
      { title: '乐', intro: '', closed: true },
    ],
    [
      { code: 0, data: { enabled: { music: '1' } } },
      { title: '', intro: '', closed: false },
    ],
    [
      { code: 0, data: { enabled: {} } },
      { title: '', intro: '', closed: false },
    ],
    [{ code: -1, msg: 'x' }, null],
  ])('%j', (reply, want) => {
    expect(readMediaOverview(reply, 'music')).toEqual(want)
  })
  it('sections name their category', () => {
    expect(sectionDesc('轻音乐', '')).toBe('精选轻音乐曲目，陪伴你的专注、休息和日常片刻。')
    expect(sectionDesc('', '')).toBe('精选推荐曲目，陪伴你的专注、休息和日常片刻。')
  })
})

/*
 * Feeds raw configuration groups to readSplashSettings and checks the settings it returns, with
 * the duration carried on into splashDurationMs.
 */
import { describe, expect, it } from 'vitest'
import { readSplashSettings, splashDurationMs } from '@/pages/index/splash'

describe('splash settings', () => {
  it.each([
    [undefined, 3500],
    [0, 3500],
    [-2, 3500],
    ['abc', 3500],
    [0.2, 500],
    [2.25, 2250],
    ['4', 4000],
    [45, 30000],
    [100, 30000],
  ])('duration %j lasts %i ms', (duration, ms) => {
    // 0 and -2 take the default 3.5 s instead of being raised to the minimum; 0.2 is raised to 0.5
    // and 45 cut to 30.
    expect(splashDurationMs(readSplashSettings({ duration }))).toBe(ms)
  })

  it.each([
    [undefined, true],
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    ['on', false],
  ])('enabled %j counts as %s', (enabled, on) => {
    // Number('on') is NaN, so it counts as off.
    expect(readSplashSettings({ enabled }).enabled).toBe(on)
  })

  it('trims the addresses and reads a missing group as on without a picture', () => {
    expect(readSplashSettings({ image: ' a.png ', audio: ' b.mp3 ' })).toMatchObject({ image: 'a.png', audio: 'b.mp3' })
    expect(readSplashSettings(null)).toEqual({ enabled: true, image: '', audio: '', duration: 3.5 })
  })
})

/*
 * Checks the row's text and the level sent with the post against one table of locations, then
 * position reading against a fake location service. The fake reads the shared `geo` object on each
 * call, so a test sets `geo.available` or `geo.reply` before it calls `detectLocation`, and
 * `afterEach` puts both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PostLocation } from '@/pages/publish/components/partTypes'

/**
 * Hoisted because `vi.mock` moves above ordinary declarations and its factory uses this object.
 */
const geo = vi.hoisted(() => ({ available: true, reply: null as null | { latitude: number; longitude: number } }))
vi.mock('@/platform/geo', () => ({
  hasLocationService: () => geo.available,
  getLocation: vi.fn(async (options: { type?: string }) => {
    // Throwing here rejects the promise, which `detectLocation` turns into its failure outcome, so
    // asking for another coordinate system fails the level tests.
    if (options.type !== 'gcj02') throw new Error('wrong system')
    if (!geo.reply) throw { errMsg: 'getLocation:fail auth deny' }
    return { ...geo.reply, accuracy: 10, type: 'gcj02' }
  }),
}))

const { detectLocation, getEffectiveLocationVisible, locationSummary } =
  await import('@/pages/publish/components/location')

const at = (patch: Partial<PostLocation>): PostLocation => ({
  city: '',
  name: '',
  latitude: null,
  longitude: null,
  visible: 1,
  ...patch,
})
const coords = { latitude: 30.27, longitude: 120.15 }

describe('the location row and the level sent', () => {
  // Text and level can differ: coordinates with a blank city read as located, yet level 0 is sent.
  // Level 5 clamps to 2, and a lone latitude counts as no coordinates, so level 2 drops to 1.
  it.each([
    // location, summary, level sent
    [at({}), '不显示位置', 0],
    [at({ ...coords, visible: 2 }), '已定位（建议填写城市）', 0],
    [at({ city: '杭州', visible: 2 }), '杭州（仅城市）', 1],
    [at({ city: '杭州', ...coords, visible: 2 }), '杭州（显示距离）', 2],
    [at({ city: '杭州', name: '西湖', visible: 1 }), '杭州 · 西湖（仅城市）', 1],
    [at({ city: '杭州', ...coords, visible: 0 }), '杭州（不公开）', 0],
    [at({ city: '杭州', ...coords, visible: 5 }), '杭州（显示距离）', 2],
    [at({ city: '杭州', latitude: 30, visible: 2 }), '杭州（仅城市）', 1],
    [at({ city: '  ', ...coords, visible: 2 }), '已定位（建议填写城市）', 0],
  ])('%j', (location, summary, level) => {
    expect(locationSummary(location)).toBe(summary)
    expect(getEffectiveLocationVisible(location)).toBe(level)
  })
})

describe('reading the position', () => {
  afterEach(() => {
    geo.available = true
    geo.reply = null
  })

  it.each([
    [0, 2],
    [1, 1],
    [2, 2],
  ])('at level %s gives level %s and keeps the typed city', async (visible, after) => {
    geo.reply = coords
    const outcome = await detectLocation(at({ city: '杭州', visible }))
    expect(outcome).toEqual({ ok: true, location: at({ city: '杭州', ...coords, visible: after }) })
  })

  it('refused: the message, nothing changed', async () => {
    // `geo.reply` is still null here, so the fake rejects as a denied permission would.
    expect(await detectLocation(at({ visible: 0 }))).toEqual({
      ok: false,
      msg: '定位失败，请允许定位权限或手动填写城市',
    })
  })

  it('without a location service', async () => {
    geo.available = false
    expect(await detectLocation(at({}))).toEqual({ ok: false, msg: '当前环境不支持定位' })
  })
})

/*
 * Covers the coordinate conversion as plain arithmetic, then the location request built on it. The
 * request tests replace navigator.geolocation with a stub that answers, refuses, is absent or
 * stays silent, and check how the returned promise settles. The real property is put back after
 * each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation, hasLocationService, outOfChina, wgs84ToGcj02 } from '@/platform/geo'

describe('wgs84ToGcj02', () => {
  // Reference pairs published with the eviltransform library (WGS-84 → GCJ-02).
  it.each([
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['Shenzhen', 22.543847, 113.912316, 22.540796131694766, 113.9171764808363],
    ['Beijing', 39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
  ])('%s moves to its published GCJ-02 point', (_city, lat, lng, gcjLat, gcjLng) => {
    const p = wgs84ToGcj02(lat, lng)
    // Nine digits allow a difference below 0.0000000005 degrees, so a small slip in a formula
    // constant shows up here.
    expect(p.latitude).toBeCloseTo(gcjLat, 9)
    expect(p.longitude).toBeCloseTo(gcjLng, 9)
  })

  it.each([
    ['Tokyo', 35.6895, 139.6917],
    ['Paris', 48.8566, 2.3522],
    ['Sydney', -33.8688, 151.2093],
    ['Moscow', 55.7558, 37.6173],
  ])('%s, outside China, is left unchanged', (_city, lat, lng) => {
    // One coordinate outside the box is enough: Moscow's latitude of 55.7558 is under the 55.8271
    // limit, but its longitude of 37.6173 is below 72.004.
    expect(outOfChina(lat, lng)).toBe(true)
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng })
  })

  it('shifts a point in China by a few hundred metres, never more than a kilometre', () => {
    const p = wgs84ToGcj02(30.5728, 104.0668) // Chengdu
    // A degree of latitude is about 111 km. A degree of longitude shrinks with the cosine of the
    // latitude, to about 96 km here.
    const km = Math.hypot(
      (p.latitude - 30.5728) * 111,
      (p.longitude - 104.0668) * 111 * Math.cos((30.5728 * Math.PI) / 180),
    )
    expect(km).toBeGreaterThan(0.1)
    expect(km).toBeLessThan(1)
  })
})

describe('getLocation', () => {
  // This is undefined when the property is inherited and not set on navigator itself; cleanup then
  // deletes the stub so the inherited one shows again.
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation')

  function stubGeolocation(impl: Geolocation['getCurrentPosition'] | null): void {
    // The stub must be configurable, or the next test could neither redefine nor delete it.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: impl ? { getCurrentPosition: impl } : undefined,
    })
  }

  afterEach(() => {
    vi.useRealTimers()
    if (original) Object.defineProperty(navigator, 'geolocation', original)
    else Reflect.deleteProperty(navigator, 'geolocation')
  })

  const fix = (latitude: number, longitude: number) =>
    ({ coords: { latitude, longitude, accuracy: 20 }, timestamp: 0 }) as unknown as GeolocationPosition

  it('answers a gcj02 request with the converted point, and a wgs84 one as the browser gave it', async () => {
    stubGeolocation((ok) => ok(fix(39.911954, 116.377817)))
    await expect(getLocation({ type: 'gcj02' })).resolves.toMatchObject({
      latitude: 39.91334545536069,
      longitude: 116.38404722455657,
      type: 'gcj02',
    })
    await expect(getLocation()).resolves.toMatchObject({ latitude: 39.911954, longitude: 116.377817, type: 'wgs84' })
  })

  it.each([
    ['refused', 1, 'getLocation:fail auth deny'],
    ['unavailable', 2, 'getLocation:fail position unavailable'],
  ])('a %s position rejects and calls fail', async (_name, code, errMsg) => {
    // The empty message shows that the reason text comes from the code alone.
    stubGeolocation((_ok, fail) => fail?.({ code, message: '' } as GeolocationPositionError))
    const failCb = vi.fn()
    await expect(getLocation({ type: 'gcj02', fail: failCb })).rejects.toEqual({ errMsg })
    expect(failCb).toHaveBeenCalledWith({ errMsg })
  })

  it('without a geolocation service it reports unsupported', async () => {
    stubGeolocation(null)
    expect(hasLocationService()).toBe(false)
    await expect(getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg: 'getLocation:fail unsupported' })
  })

  it('a prompt nobody answers gives up after the timeout, and a late answer is ignored', async () => {
    vi.useFakeTimers()
    let answer: PositionCallback = () => {}
    // The stub keeps the success callback without calling it, like a prompt left open.
    stubGeolocation((ok) => {
      answer = ok
    })
    const result = getLocation({ type: 'gcj02', timeout: 5000 })
    // The catch is attached before the clock moves, so the rejection at 5000 ms already has a
    // handler and is not reported as unhandled.
    const seen = result.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(5000)
    // The time-out has already set the done flag, so this answer is dropped before any conversion.
    answer(fix(31, 121))
    expect(await seen).toEqual({ errMsg: 'getLocation:fail timeout' })
  })
})

/*
 * Checks which points `openLocation` accepts and what the web build draws for them. The refusal
 * tests install a fake viewer to see that it is not asked, while the drawing test uses the real
 * overlay in the document. That overlay and its key listener would outlive a test, hence the
 * closing after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeMapViewer, isMapPoint, openLocation } from '@/platform/mapViewer'
import { installFakeMapViewer } from '@/platform/__fixtures__/fakeMapViewer'

afterEach(() => closeMapViewer())

describe('openLocation', () => {
  it.each([
    ['not numbers', Number.NaN, Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY, 120],
    ['a latitude beyond the pole', 90.0001, 0],
    ['a longitude past the date line', 0, -180.5],
    ['texts', '30' as unknown as number, '120' as unknown as number],
  ])('refuses a point that is %s without asking the viewer', async (_name, latitude, longitude) => {
    const map = installFakeMapViewer()
    try {
      expect(await openLocation({ latitude, longitude, name: '位置' })).toEqual({ ok: false, reason: 'invalid point' })
      expect(map.calls).toEqual([])
    } finally {
      // Restored even when an expectation fails, so the fake cannot leak into later tests.
      map.restore()
    }
  })

  // The limits themselves are valid, and so is 0, which a check for truthiness would refuse.
  it.each([
    [90, 180],
    [-90, -180],
    [0, 0],
  ])('takes the edge point %s,%s', (latitude, longitude) => {
    expect(isMapPoint(latitude, longitude)).toBe(true)
  })

  it('draws its own overlay with the name and the point as text, and closes it', async () => {
    const name = '<img src=x onerror=alert(1)>'
    expect(await openLocation({ latitude: -33.8688, longitude: 151.2093, name })).toEqual({ ok: true })
    const overlay = document.querySelector('[data-testid="map-viewer"]')!
    expect(overlay.querySelector('[data-testid="map-viewer-name"]')!.textContent).toBe(name)
    expect(overlay.querySelector('img')).toBeNull()
    // The sign becomes the letter, so -33.8688 reads as S, padded to five decimals.
    expect(overlay.querySelector('[data-testid="map-viewer-point"]')!.textContent).toBe('33.86880° S, 151.20930° E')
    // Nothing is fetched from outside: no pictures, frames or scripts.
    expect(overlay.querySelectorAll('img, iframe, script')).toHaveLength(0)

    // A second point replaces the first; Escape closes it.
    await openLocation({ latitude: 1, longitude: 2 })
    expect(document.querySelectorAll('[data-testid="map-viewer"]')).toHaveLength(1)
    expect(document.querySelector('[data-testid="map-viewer-name"]')!.textContent).toBe('位置')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(document.querySelector('[data-testid="map-viewer"]')).toBeNull()
  })
})

/**
 * Records the points the code under test opens on the map and answers as the test decides.
 *
 *   const map = installFakeMapViewer()            // in beforeEach
 *   map.answer = { ok: false, reason: 'no map' }
 *   expect(map.calls).toEqual([{ latitude: 30.2, longitude: 120.1, name: '位置' }])
 *   map.restore()                                 // in afterEach
 *
 * Points that are none never reach it: `openLocation` refuses them first.
 */
import { setMapViewer, type OpenLocationOptions, type OpenLocationResult } from '@/platform/mapViewer'

export interface FakeMapViewer {
  readonly calls: OpenLocationOptions[]
  /** What each open resolves with; `{ ok: true }` by default. */
  answer: OpenLocationResult
  restore(): void
}

export function installFakeMapViewer(): FakeMapViewer {
  const fake: FakeMapViewer = {
    calls: [],
    answer: { ok: true },
    restore: () => void setMapViewer(previous),
  }
  const previous = setMapViewer((options) => {
    fake.calls.push({ ...options })
    return Promise.resolve(fake.answer)
  })
  return fake
}

/**
 * The post's city location: the text of the "同城位置" row, the visibility level actually
 * sent (never more than the held data supports), and reading the phone's position in gcj02.
 */
import { getLocation, hasLocationService } from '@/platform/geo'
import type { PostLocation } from '@/pages/publish/components/partTypes'

export const LOCATION_LEVELS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 2, label: '显示距离' },
  { value: 1, label: '仅显示城市' },
  { value: 0, label: '不显示位置' },
]

export function emptyLocation(): PostLocation {
  return { city: '', name: '', latitude: null, longitude: null, visible: 1 }
}

const isCoord = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function hasLocationCoords(location: PostLocation): boolean {
  return isCoord(location.latitude) && isCoord(location.longitude)
}

export function locationSummary(location: PostLocation): string {
  const city = location.city.trim()
  const coords = hasLocationCoords(location)
  if (!city) return coords ? '已定位（建议填写城市）' : '不显示位置'
  const place = location.name.trim()
  const level = location.visible
  const word = level >= 2 && coords ? '显示距离' : level >= 1 ? '仅城市' : '不公开'
  return `${city}${place ? ` · ${place}` : ''}（${word}）`
}

/** The level sent with the post: 0 without a city, at most 1 without coordinates. */
export function getEffectiveLocationVisible(location: PostLocation): number {
  if (!location.city.trim()) return 0
  const level = Number.isFinite(location.visible) ? Math.trunc(location.visible) : 0
  const clamped = Math.min(2, Math.max(0, level))
  return hasLocationCoords(location) ? clamped : Math.min(clamped, 1)
}

export type DetectOutcome = { ok: true; location: PostLocation } | { ok: false; msg: string }

/** Reads the position; the city stays as typed, a level below 1 becomes 2. */
export async function detectLocation(location: PostLocation): Promise<DetectOutcome> {
  if (!hasLocationService()) return { ok: false, msg: '当前环境不支持定位' }
  try {
    const pos = await getLocation({ type: 'gcj02' })
    return {
      ok: true,
      location: {
        ...location,
        latitude: pos.latitude,
        longitude: pos.longitude,
        visible: location.visible < 1 ? 2 : location.visible,
      },
    }
  } catch {
    return { ok: false, msg: '定位失败，请允许定位权限或手动填写城市' }
  }
}

export function clearedLocation(): PostLocation {
  return { city: '', name: '', latitude: null, longitude: null, visible: 0 }
}

import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse } from '@/devsite/registry.ts'
import { requireUser } from '@/devsite/auth.ts'
import { getSetting } from '@/devsite/db.ts'

/**
 * "location.php": naming a point and the site's own guess of where the caller is. The site has
 * no map service: it answers from its table of named places (GCJ-02 points, as the phones send).
 */

export interface Place {
  name: string
  lat: number
  lng: number
}

/** Site setting: the place `locate` answers ({name, lat, lng}); else the first place of the table. */
export const SETTING_LOCATE_PLACE = 'locate_place'

/** Latitude and longitude as numbers within range; null for anything else ("", "1e999", "abc"). */
export function readPoint(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const num = (v: unknown): number => (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN)
  const a = num(lat)
  const b = num(lng)
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null
  return { lat: a, lng: b }
}

/** Great-circle distance in metres. */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

function places(db: Database): Place[] {
  return db.prepare('SELECT name, lat, lng FROM map_places ORDER BY id').all() as Place[]
}

export function nearestPlace(db: Database, point: { lat: number; lng: number }): Place | null {
  let best: Place | null = null
  let bestDistance = Infinity
  for (const place of places(db)) {
    const d = distanceMetres(point, place)
    if (d < bestDistance) {
      best = place
      bestDistance = d
    }
  }
  return best
}

export function registerLocation(registry: ActionRegistry): void {
  registry.add('location.php', 'reverse', (ctx) => {
    requireUser(ctx)
    const point = readPoint(ctx.form.lat, ctx.form.lng)
    if (!point) refuse('坐标无效')
    const place = nearestPlace(ctx.db, point)
    if (!place) refuse('未找到附近的地点')
    return ok({ name: place.name })
  })

  registry.add('location.php', 'locate', (ctx) => {
    requireUser(ctx)
    const chosen = getSetting<Partial<Place> | null>(ctx.db, SETTING_LOCATE_PLACE, null)
    const place = chosen && typeof chosen === 'object' && typeof chosen.name === 'string' ? chosen : places(ctx.db)[0]
    if (!place) refuse('定位服务不可用')
    return ok({ lat: Number(place.lat) || 0, lng: Number(place.lng) || 0, name: String(place.name ?? '') })
  })
}

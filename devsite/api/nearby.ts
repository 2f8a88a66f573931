import type { ApiContext, ApiReply, Form } from '@/devsite/registry.ts'
import { intField, ok } from '@/devsite/registry.ts'
import { POST_SELECT, postItems, type PostRow } from '@/devsite/post-records.ts'

/**
 * The "nearby" scope of "post.php" `list`: posts published within `radius` km of the
 * member's position (`lat`, `lng`, GCJ-02) or in the typed `city`. When both come, a post
 * qualifies by either, so a typed city widens the list instead of being ignored while the
 * device also has a fix. Posts whose author hid the place never show here.
 */

const EARTH_KM = 6371.0088
const RADIUS_MIN = 1
const RADIUS_MAX = 500

export interface NearbyQuery {
  page: number
  pageSize: number
  radius: number
  position: { lat: number; lng: number } | null
  city: string
}

function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** "上海市" and "上海" are one city. */
export function cityKey(text: string): string {
  return text.trim().replace(/市$/, '').toLowerCase()
}

export function readNearbyQuery(form: Form): NearbyQuery {
  const lat = coordinate(form.lat, 90)
  const lng = coordinate(form.lng, 180)
  const radius = Number(form.radius)
  return {
    page: intField(form, 'page', 1, 1, 10000),
    pageSize: intField(form, 'pageSize', 10, 1, 50),
    radius: Number.isFinite(radius) ? Math.min(RADIUS_MAX, Math.max(RADIUS_MIN, radius)) : 50,
    position: lat !== null && lng !== null ? { lat, lng } : null,
    city: (form.city ?? '').trim().slice(0, 30),
  }
}

/** Great-circle distance in km. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Call for `post.php` `list` when the form's `scope` is "nearby". */
export function nearbyList(ctx: ApiContext): ApiReply {
  const q = readNearbyQuery(ctx.form)
  if (!q.position && !q.city) return ok([], 'ok', { nearby_need_location: 1 })

  const rows = ctx.db
    .prepare(
      `${POST_SELECT}
       WHERE p.status = 1 AND p.location_visible = 1 AND u.status = 0 AND u.is_private = 0
         AND (p.city <> '' OR (p.latitude IS NOT NULL AND p.longitude IS NOT NULL))`,
    )
    .all() as PostRow[]

  const wantedCity = q.city ? cityKey(q.city) : ''
  const hits: Array<{ row: PostRow; km: number | null }> = []
  for (const row of rows) {
    const placed = row.latitude !== null && row.longitude !== null
    const km = q.position && placed ? distanceKm(q.position, { lat: row.latitude!, lng: row.longitude! }) : null
    const inRadius = km !== null && km <= q.radius
    const inCity = wantedCity !== '' && row.city !== '' && cityKey(row.city) === wantedCity
    if (inRadius || inCity) hits.push({ row, km })
  }
  // Nearest first; posts only matched by city (no distance) follow, newest first.
  hits.sort((a, b) => {
    if (a.km !== null && b.km !== null) return a.km - b.km || b.row.id - a.row.id
    if (a.km !== null) return -1
    if (b.km !== null) return 1
    return b.row.create_time.localeCompare(a.row.create_time) || b.row.id - a.row.id
  })

  const page = hits.slice((q.page - 1) * q.pageSize, q.page * q.pageSize)
  // The one post reader keeps a locked post's body on the site; the place is added to its record.
  const items = postItems(
    ctx,
    page.map((hit) => hit.row),
  )
  return ok(
    page.map(({ row, km }, i) => {
      const record: Record<string, unknown> = {
        ...items[i],
        city: row.city,
        location_name: row.location_name,
      }
      // Only a distance the site could measure; a city match alone has none.
      // Whole kilometres: a finer distance from three positions would pin the post's place.
      if (km !== null) record.distance_km = Math.round(km)
      return record
    }),
  )
}

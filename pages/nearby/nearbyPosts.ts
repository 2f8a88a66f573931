/**
 * The nearby page's request form and post cards: which of position, city and radius a
 * list request carries, and what a card shows of a `PostItem` of the nearby scope.
 */
import { resolveMediaUrl } from '@/common/text'
import { parsePostImages } from '@/common/postImages'
import { replyCount as count, replyRecord, replyText as text } from '@/common/replyFields'

export const RADIUS_OPTIONS: readonly number[] = Object.freeze([10, 30, 50, 100, 200])
export const DEFAULT_RADIUS = 50
export const NEARBY_PAGE_SIZE = 10
export const NEARBY_CITY_KEY = 'nearbyCity'

export interface NearbyPlace {
  radius: number
  latitude: number | null
  longitude: number | null
  city: string
}

/** The list form: the position only when both coordinates are known, the city only when typed. */
export function nearbyForm(place: NearbyPlace, page: number, pageSize = NEARBY_PAGE_SIZE): Record<string, unknown> {
  const form: Record<string, unknown> = { action: 'list', scope: 'nearby', page, pageSize, radius: place.radius }
  if (isCoordinate(place.latitude) && isCoordinate(place.longitude)) {
    form.lat = place.latitude
    form.lng = place.longitude
  }
  const city = place.city.trim()
  if (city) form.city = city
  return form
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** The chip label of a radius. */
export function radiusLabel(km: number): string {
  return `${km}km`
}

export interface NearbyCard {
  id: unknown
  avatar: string
  author: string
  createTime: unknown
  /** "1.2km"; empty when the site gave no distance (0 is a distance). */
  distance: string
  title: string
  body: string
  images: string[]
  /** "city · place", "city", or empty without a city. */
  place: string
  likes: number
  comments: number
}

export function nearbyCard(raw: unknown): NearbyCard {
  const p = replyRecord(raw)
  const km = p.distance_km
  const hasDistance = km !== undefined && km !== null && km !== '' && Number.isFinite(Number(km))
  const city = text(p.city).trim()
  const spot = text(p.location_name).trim()
  return {
    id: p.id,
    avatar: resolveMediaUrl(text(p.avatar)),
    author: text(p.name) || text(p.username) || '用户',
    createTime: p.create_time,
    distance: hasDistance ? `${Number(km)}km` : '',
    title: text(p.title),
    body: text(p.plain_content) || text(p.content),
    // The same reader as the home feed's: a list, JSON text or comma-separated text from the same endpoint.
    images: parsePostImages(p.images).slice(0, 3),
    place: city ? (spot ? `${city} · ${spot}` : city) : '',
    likes: count(p.like_count),
    comments: count(p.comment_count),
  }
}

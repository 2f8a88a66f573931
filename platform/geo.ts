/**
 * The device position in the web build: the browser's geolocation, which reports WGS-84.
 * Maps and the site in mainland China work in GCJ-02, so a "gcj02" request is converted
 * with the public WGS-84 → GCJ-02 formula; outside China the two systems are the same.
 */
import { settle, type Callbacks } from '@/platform/callbacks'

export type CoordinateType = 'wgs84' | 'gcj02'

export interface LocationResult {
  latitude: number
  longitude: number
  /** Metres, as the browser estimates it. */
  accuracy: number
  type: CoordinateType
}

export interface GetLocationOptions extends Callbacks<LocationResult> {
  /** Default "wgs84", as the phone platforms have it. */
  type?: CoordinateType
  /** ms until the attempt gives up, counted from the call (a permission prompt included). */
  timeout?: number
  highAccuracy?: boolean
}

/** Gives up after this long, so a prompt the member never answers does not hold a page forever. */
export const DEFAULT_LOCATION_TIMEOUT = 10000

/** Whether this browser can report a position at all (permission is asked later). */
export function hasLocationService(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation
}

// Krasovsky 1940 ellipsoid, on which GCJ-02 is defined.
const AXIS = 6378245.0
const ECC2 = 0.006693421622965943

/** The rough box the conversion applies to (mainland China and its surroundings). */
export function outOfChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320.0 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (outOfChina(latitude, longitude)) return { latitude, longitude }
  let dLat = shiftLat(longitude - 105.0, latitude - 35.0)
  let dLng = shiftLng(longitude - 105.0, latitude - 35.0)
  const radLat = (latitude / 180.0) * Math.PI
  const sin = Math.sin(radLat)
  const magic = 1 - ECC2 * sin * sin
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((AXIS * (1 - ECC2)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

function reasonOf(error: GeolocationPositionError | undefined): string {
  switch (error?.code) {
    case 1:
      return 'auth deny'
    case 2:
      return 'position unavailable'
    case 3:
      return 'timeout'
    default:
      return error?.message || 'unknown'
  }
}

function locate(type: CoordinateType, timeout: number, highAccuracy: boolean): Promise<LocationResult> {
  return new Promise((resolve, reject) => {
    if (!hasLocationService()) {
      reject({ errMsg: 'getLocation:fail unsupported' })
      return
    }
    let done = false
    const finish = (fn: () => void): void => {
      if (done) return
      done = true
      clearTimeout(timer)
      fn()
    }
    const timer = setTimeout(() => finish(() => reject({ errMsg: 'getLocation:fail timeout' })), timeout)
    try {
      navigator.geolocation.getCurrentPosition(
        (pos) =>
          finish(() => {
            const { latitude, longitude, accuracy } = pos.coords
            const point = type === 'gcj02' ? wgs84ToGcj02(latitude, longitude) : { latitude, longitude }
            resolve({ ...point, accuracy: Number.isFinite(accuracy) ? accuracy : 0, type })
          }),
        (err) => finish(() => reject({ errMsg: `getLocation:fail ${reasonOf(err)}` })),
        { enableHighAccuracy: highAccuracy, timeout, maximumAge: 30000 },
      )
    } catch (err) {
      finish(() => reject({ errMsg: `getLocation:fail ${err instanceof Error ? err.message : String(err)}` }))
    }
  })
}

/**
 * Resolves with the current position in the asked system; rejects with
 * "getLocation:fail auth deny" (refused), "... unsupported", "... timeout" or another reason.
 */
export function getLocation(options: GetLocationOptions = {}): Promise<LocationResult> {
  const type: CoordinateType = options.type === 'gcj02' ? 'gcj02' : 'wgs84'
  const timeout = options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_LOCATION_TIMEOUT
  return settle('getLocation', locate(type, timeout, !!options.highAccuracy), options)
}

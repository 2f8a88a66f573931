import type { Database } from 'better-sqlite3'
import { getSetting } from '@/devsite/db.ts'
import { SETTING_RATE_LIMITS, initialRateLimits, type RateLimits } from '@/devsite/site-config.ts'
import { isRecord } from '@/common/replyFields.ts'

/**
 * Flood limits of one running site, kept in memory: they guard against a burst, and a restart
 * forgetting them is harmless. Each site (database) has its own, so test sites never share counts.
 */

/** Keys kept at most; past it the oldest are forgotten first, so a flood of new keys cannot grow memory. */
const MAX_KEYS = 50_000

interface SiteLimits {
  /** Times of recent hits per key, oldest first. */
  hits: Map<string, number[]>
  /** When each (viewer, thing) was last counted; insertion order is time order. */
  seen: Map<string, number>
}

const sites = new WeakMap<Database, SiteLimits>()

function limitsOf(db: Database): SiteLimits {
  let site = sites.get(db)
  if (!site) {
    site = { hits: new Map(), seen: new Map() }
    sites.set(db, site)
  }
  return site
}

/** The limits in force: the setting's whole non-negative numbers over the defaults. */
export function rateLimits(db: Database): RateLimits {
  const stored = getSetting<unknown>(db, SETTING_RATE_LIMITS, null)
  const out = initialRateLimits()
  if (!isRecord(stored)) return out
  for (const key of Object.keys(out) as Array<keyof RateLimits>) {
    const n = Number(stored[key])
    if (Object.hasOwn(stored, key) && Number.isInteger(n) && n >= 0) out[key] = n
  }
  return out
}

function trim<V>(map: Map<string, V>): void {
  while (map.size > MAX_KEYS) map.delete(map.keys().next().value as string)
}

/**
 * Takes one hit for `key` when fewer than `max` fell within the last `windowMs`; false when the
 * limit is reached (the refused hit is not counted). A `max` of 0 means no limit.
 */
export function takeHit(db: Database, key: string, max: number, windowMs: number, now = Date.now()): boolean {
  if (max <= 0) return true
  const { hits } = limitsOf(db)
  const recent = (hits.get(key) ?? []).filter((at) => now - at < windowMs)
  if (recent.length >= max) {
    hits.set(key, recent)
    return false
  }
  recent.push(now)
  hits.delete(key)
  hits.set(key, recent)
  trim(hits)
  return true
}

/**
 * True the first time `key` is seen within `windowMs` (and from then on false until the window
 * has passed). A window of 0 counts every time.
 */
export function firstInWindow(db: Database, key: string, windowMs: number, now = Date.now()): boolean {
  if (windowMs <= 0) return true
  const { seen } = limitsOf(db)
  // Oldest first: drop what has run out before looking.
  for (const [k, at] of seen) {
    if (now - at < windowMs) break
    seen.delete(k)
  }
  if (seen.has(key)) return false
  seen.set(key, now)
  trim(seen)
  return true
}

/**
 * Level rules and stage titles. The server sends experience (the `lv` of user records);
 * the level and its title are worked out here with the rules the site sets, kept in
 * storage so that they survive restarts.
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isRecord } from '@/common/replyFields'

export interface LevelTitle {
  /** 0 to 999, or -1 for an entry given as a bare text, which counts by its position in the list. */
  level: number
  /** Trimmed, never empty. */
  title: string
}

export interface LevelConfig {
  /** 1 to 99999999 */
  exp_per_level: number
  /** 1 to 999 */
  max_level: number
  titles: LevelTitle[]
}

export const LEVEL_CONFIG_KEY = 'app_level_config'

const DEFAULT_EXP_PER_LEVEL = 1000
const DEFAULT_MAX_LEVEL = 20
const POSITIONAL = -1

/**
 * The integer at the start of a value's decimal text, NaN when there is none. Finite
 * numbers are cut to their integer part directly, because their text form may be an
 * exponent ("1e+21") whose leading digit is not their value.
 */
function readInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN
  if (typeof value === 'string') return parseInt(value, 10)
  if (typeof value === 'bigint' || typeof value === 'boolean') return parseInt(String(value), 10)
  return NaN
}

export function clampInt(value: unknown, fallback: number, min: number, max: number): number {
  const n = readInt(value)
  const v = Number.isNaN(n) ? fallback : n
  // `+ 0` turns -0 into 0.
  return Math.min(max, Math.max(min, v)) + 0
}

/** A title field as text: only texts and numbers name a title. */
function titleText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return value ? String(value).trim() : ''
  }
  return ''
}

function titleList(input: unknown): unknown[] {
  if (Array.isArray(input)) return input
  if (typeof input !== 'string') return []
  const text = input.trim()
  if (!text) return []
  try {
    const parsed: unknown = JSON.parse(text)
    if (Array.isArray(parsed)) return parsed
  } catch {}
  return text.split(/\r\n|[\r\n|,，、]/)
}

function readTitles(input: unknown, keepPositional: boolean): LevelTitle[] {
  const out: LevelTitle[] = []
  for (const entry of titleList(input)) {
    let item: LevelTitle
    if (isRecord(entry)) {
      const rawLevel = entry.level ?? entry.lv
      const level = keepPositional && readInt(rawLevel) === POSITIONAL ? POSITIONAL : clampInt(rawLevel, 0, 0, 999)
      item = { level, title: titleText(entry.title ?? entry.name) }
    } else {
      item = { level: POSITIONAL, title: titleText(entry) }
    }
    if (item.title) out.push(item)
  }
  return out
}

/**
 * Titles from a list or a text: a JSON list, else names separated by line breaks, "|",
 * ",", "，" or "、". Records give their `level` (or `lv`) and `title` (or `name`); bare
 * names count by their position.
 */
export function normalizeLevelTitles(input: unknown): LevelTitle[] {
  return readTitles(input, false)
}

function readConfig(raw: unknown, keepPositional: boolean): LevelConfig {
  const r = isRecord(raw) ? raw : {}
  return {
    exp_per_level: clampInt(r.exp_per_level ?? r.expPerLevel, DEFAULT_EXP_PER_LEVEL, 1, 99999999),
    max_level: clampInt(r.max_level ?? r.maxLevel, DEFAULT_MAX_LEVEL, 1, 999),
    titles: readTitles(r.titles ?? r.level_titles, keepPositional),
  }
}

/** Raw level settings (fields under their names or their aliases) to a `LevelConfig`. */
export function normalizeLevelConfig(raw?: unknown): LevelConfig {
  return readConfig(raw, false)
}

/** The stored rules, or the defaults when none are stored or storage cannot be read. */
export function loadLevelConfig(): LevelConfig {
  let stored: unknown
  try {
    stored = getStorageSync(LEVEL_CONFIG_KEY)
  } catch {
    stored = undefined
  }
  // The stored titles are already normalised: a bare name keeps its -1 so it still
  // counts by position, where raw settings would clamp -1 to level 0.
  return readConfig(stored, true)
}

/** Normalises and stores the rules; they still apply for this call when storage fails. */
export function saveLevelConfig(raw?: unknown): LevelConfig {
  const config = normalizeLevelConfig(raw)
  try {
    setStorageSync(LEVEL_CONFIG_KEY, config)
  } catch {}
  return config
}

/** Experience as a whole amount; unreadable or negative is 0. */
function readExp(exp: unknown): number {
  const n = readInt(exp)
  return Number.isNaN(n) || n < 0 ? 0 : n
}

export function levelFromExp(exp: unknown, config: LevelConfig = loadLevelConfig()): number {
  return Math.min(Math.floor(readExp(exp) / config.exp_per_level), config.max_level)
}

/** The title of the greatest title level not above `level`; among equals the later entry wins. */
export function getLevelTitle(level: unknown, config: LevelConfig = loadLevelConfig()): string {
  const wanted = readExp(level)
  let best = -1
  let result = ''
  config.titles.forEach((entry, index) => {
    const effective = entry.level === POSITIONAL ? index : entry.level
    if (effective <= wanted && effective >= best) {
      best = effective
      result = entry.title
    }
  })
  return result
}

export function hasReachedMaxLevel(exp: unknown, config: LevelConfig = loadLevelConfig()): boolean {
  return readExp(exp) >= config.exp_per_level * config.max_level
}

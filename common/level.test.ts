/*
 * Checks how loose level settings become bounded rules, how experience turns into a level and a
 * title, and how the rules survive storage. The storage module is replaced by an in-memory map
 * whose reads and writes can be made to fail. Calculations are mostly given their rules as an
 * argument; the last group leaves it out, so those calls load from the map. The map and both
 * failure flags are shared by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/** Storage as the platform keeps it: JSON text per key, '' for a missing key. */
const store = vi.hoisted(() => ({
  data: new Map<string, string>(),
  failRead: false,
  failWrite: false,
}))

// Vitest moves this call above the imports, so the factory may only use what exists by then; that
// is why `store` is created with `vi.hoisted`.
vi.mock('@/platform/storage', () => ({
  getStorageSync: vi.fn((key: string): unknown => {
    if (store.failRead) throw new Error('storage unavailable')
    const raw = store.data.get(key)
    return raw === undefined ? '' : (JSON.parse(raw) as unknown)
  }),
  setStorageSync: vi.fn((key: string, value: unknown): void => {
    if (store.failWrite) throw new Error('quota exceeded')
    // Keeping text and parsing it on read means a loaded configuration is a fresh object, never
    // the one that was saved, so the round-trip tests compare real stored content.
    store.data.set(key, JSON.stringify(value))
  }),
}))

import {
  LEVEL_CONFIG_KEY,
  clampInt,
  getLevelTitle,
  hasReachedMaxLevel,
  levelFromExp,
  loadLevelConfig,
  normalizeLevelConfig,
  normalizeLevelTitles,
  saveLevelConfig,
  type LevelConfig,
  type LevelTitle,
} from '@/common/level'

/**
 * Repeats the default values that the level module keeps unexported; a change there has to be made
 * here too.
 */
const defaults: LevelConfig = { exp_per_level: 1000, max_level: 20, titles: [] }

beforeEach(() => {
  store.data.clear()
  store.failRead = false
  store.failWrite = false
})

describe('clampInt', () => {
  // -0.5 is cut to -0, and `toBe` tells -0 from 0, so this row depends on the `+ 0` in `clampInt`.
  // Infinity is not finite and takes the default 5, whereas 1e21 is a readable number and is
  // clamped to 100.
  it.each<[unknown, number]>([
    [42, 42],
    [12.9, 12],
    [-0.5, 0],
    ['12abc', 12],
    ['  7', 7],
    ['+8', 8],
    ['abc', 5],
    ['', 5],
    [null, 5],
    [undefined, 5],
    [{}, 5],
    [Number.NaN, 5],
    [-3, 0],
    ['250', 100],
    // Its text form is "1e+21"; reading that would give 1.
    [1e21, 100],
    [Number.POSITIVE_INFINITY, 5],
  ])('%j gives %j (default 5, between 0 and 100)', (value, expected) => {
    expect(clampInt(value, 5, 0, 100)).toBe(expected)
  })
})

describe('normalizeLevelConfig', () => {
  // The last column lists only the fields that differ from the defaults. A field out of range is
  // clamped, but an unreadable one takes its default: 0 per level gives 1, "abc" gives 1000.
  it.each<[string, unknown, Partial<LevelConfig>]>([
    ['nothing', undefined, {}],
    ['a non-record', 'x', {}],
    ['per level 0', { exp_per_level: 0 }, { exp_per_level: 1 }],
    ['a negative per level', { exp_per_level: -50 }, { exp_per_level: 1 }],
    ['per level without leading digits', { exp_per_level: 'abc' }, { exp_per_level: 1000 }],
    ['per level above the top', { exp_per_level: 123456789 }, { exp_per_level: 99999999 }],
    ['per level as text', { exp_per_level: '500' }, { exp_per_level: 500 }],
    ['per level by its alias', { expPerLevel: 300 }, { exp_per_level: 300 }],
    ['max level only as maxLevel', { maxLevel: 30 }, { max_level: 30 }],
    ['a null max level with its alias', { max_level: null, maxLevel: 30 }, { max_level: 30 }],
    // The alias is read only when the field itself is absent or null.
    ['a zero max level with its alias', { max_level: 0, maxLevel: 30 }, { max_level: 1 }],
    ['a max level above 999', { max_level: 5000 }, { max_level: 999 }],
    ['titles by their alias', { level_titles: 'a' }, { titles: [{ level: -1, title: 'a' }] }],
    ['titles before their alias', { titles: 'a', level_titles: 'b' }, { titles: [{ level: -1, title: 'a' }] }],
  ])('reads %s', (_name, raw, expected) => {
    expect(normalizeLevelConfig(raw)).toEqual({ ...defaults, ...expected })
  })
})

describe('normalizeLevelTitles', () => {
  // Builds the entries expected for plain names, where -1 marks a title that counts by its
  // position.
  const bare = (...titles: string[]): LevelTitle[] => titles.map((title) => ({ level: -1, title }))

  // Text is tried as JSON first, and only a list is accepted: "5" parses but is no list, and
  // "[a,b" does not parse, so both are split as plain names. In the mixed list, 0 and null yield
  // no title and are dropped, 7 becomes "7", and the levels 2000 and -4 are clamped to 999 and 0.
  it.each<[string, unknown, LevelTitle[]]>([
    ['names split at a comma and a bar', 'a, b|c', bare('a', 'b', 'c')],
    ['names split at line breaks and Chinese separators', 'a\r\nb\nc，d、e', bare('a', 'b', 'c', 'd', 'e')],
    ['empty pieces', ' ,a,, |', bare('a')],
    ['a blank text', '   ', []],
    [
      'a JSON list of records with lv and name',
      '[{"lv":3,"name":" x "},{"level":"7","title":"y"}]',
      [
        { level: 3, title: 'x' },
        { level: 7, title: 'y' },
      ],
    ],
    ['a JSON list of names', '["a","b"]', bare('a', 'b')],
    ['a JSON value that is no list', '5', bare('5')],
    ['text that is no JSON', '[a,b', bare('[a', 'b')],
    [
      'a list of mixed entries',
      [' x ', '', 0, null, 7, { title: ' ' }, { level: 2000, title: 'top' }, { level: -4, title: 'low' }],
      [
        { level: -1, title: 'x' },
        { level: -1, title: '7' },
        { level: 999, title: 'top' },
        { level: 0, title: 'low' },
      ],
    ],
    ['null fields with their aliases', [{ level: null, lv: 4, title: null, name: 'n' }], [{ level: 4, title: 'n' }]],
    ['a record title that is no text', [{ level: 1, title: { zh: 'x' } }], []],
    ['a number', 5, []],
    ['a record', { a: 1 }, []],
    ['nothing', undefined, []],
  ])('reads %s', (_name, input, expected) => {
    expect(normalizeLevelTitles(input)).toEqual(expected)
  })
})

describe('levelFromExp and hasReachedMaxLevel', () => {
  const config: LevelConfig = { exp_per_level: 1000, max_level: 20, titles: [] }

  // Levels are whole steps: 19999 / 1000 is cut to 19. 25000 would give 25 but stops at the
  // maximum level, 20.
  it.each<[unknown, number]>([
    [0, 0],
    [999, 0],
    [1000, 1],
    ['2500', 2],
    [19999, 19],
    [25000, 20],
    [-50, 0],
    ['x', 0],
    [null, 0],
  ])('experience %j is level %i', (exp, level) => {
    expect(levelFromExp(exp, config)).toBe(level)
  })

  // The threshold is 1000 * 20 = 20000, and reaching it exactly is enough.
  it.each<[unknown, boolean]>([
    [19999, false],
    [20000, true],
    ['25000', true],
    [-1, false],
  ])('experience %j has reached the top: %s', (exp, reached) => {
    expect(hasReachedMaxLevel(exp, config)).toBe(reached)
  })
})

describe('getLevelTitle', () => {
  const withTitles = (titles: LevelTitle[]): LevelConfig => ({ ...defaults, titles })
  const tiers = withTitles([
    { level: 0, title: 'novice' },
    { level: 5, title: 'member' },
    { level: 10, title: 'veteran' },
  ])

  // The requested level is read like experience, so -3 and "x" both become 0 and get the lowest
  // tier.
  it.each<[unknown, string]>([
    [0, 'novice'],
    [4, 'novice'],
    [5, 'member'],
    ['9', 'member'],
    [10, 'veteran'],
    [500, 'veteran'],
    [-3, 'novice'],
    ['x', 'novice'],
  ])('level %j of tiers 0, 5 and 10 is %j', (level, title) => {
    expect(getLevelTitle(level, tiers)).toBe(title)
  })

  it('gives the later of two titles at one level', () => {
    const config = withTitles([
      { level: 5, title: 'first' },
      { level: 5, title: 'second' },
    ])
    // Both entries qualify for level 6; the comparison with the best so far accepts equality, so
    // the second replaces the first.
    expect(getLevelTitle(6, config)).toBe('second')
  })

  it('gives no title below the lowest tier, and none without titles', () => {
    const config = withTitles([
      { level: 3, title: 'three' },
      { level: 8, title: 'eight' },
    ])
    // Level 2 is below the first tier, 3, so no entry qualifies and the result stays empty.
    expect(getLevelTitle(2, config)).toBe('')
    expect(getLevelTitle(50, defaults)).toBe('')
  })

  it('counts bare names by their position in the list', () => {
    const config = normalizeLevelConfig({ titles: 'a,b|c' })
    // The names stand for levels 0, 1 and 2; level 9 is past the last one and keeps "c".
    expect([0, 1, 2, 9].map((level) => getLevelTitle(level, config))).toEqual(['a', 'b', 'c', 'c'])
  })

  it('does not require titles in level order', () => {
    const config = withTitles([
      { level: 10, title: 'ten' },
      { level: 2, title: 'two' },
    ])
    // For 12, the entry at 10 is taken first and the later one at 2 cannot replace it. For 5, the
    // entry at 10 is skipped as too high.
    expect(getLevelTitle(12, config)).toBe('ten')
    expect(getLevelTitle(5, config)).toBe('two')
  })
})

describe('stored rules', () => {
  it('applies the defaults when nothing usable is stored or storage cannot be read', () => {
    expect(loadLevelConfig()).toEqual(defaults)
    // Written straight into the map, since `saveLevelConfig` would have turned the text into a
    // valid configuration.
    store.data.set(LEVEL_CONFIG_KEY, JSON.stringify('junk'))
    expect(loadLevelConfig()).toEqual(defaults)
    store.data.set(LEVEL_CONFIG_KEY, JSON.stringify([1, 2]))
    expect(loadLevelConfig()).toEqual(defaults)
    store.failRead = true
    expect(loadLevelConfig()).toEqual(defaults)
  })

  it('normalises what it stores and what it reads back', () => {
    // Aliases are accepted on input, but what is returned and stored uses only the main field
    // names. A maximum of 0 is raised to 1.
    const saved = saveLevelConfig({ expPerLevel: '500', max_level: 0, titles: '[{"lv":2,"name":"two"}]' })
    expect(saved).toEqual({ exp_per_level: 500, max_level: 1, titles: [{ level: 2, title: 'two' }] })
    expect(JSON.parse(store.data.get(LEVEL_CONFIG_KEY) ?? 'null')).toEqual(saved)

    // Bypasses saving to show that loading does its own clamping and trimming, and fills in the
    // missing maximum level.
    store.data.set(LEVEL_CONFIG_KEY, JSON.stringify({ exp_per_level: -1, titles: [{ level: 3, title: ' t ' }] }))
    expect(loadLevelConfig()).toEqual({ exp_per_level: 1, max_level: 20, titles: [{ level: 3, title: 't' }] })
  })

  it('keeps bare names counting by position after a round trip through storage', () => {
    saveLevelConfig({ titles: 'a,b,c' })
    expect(loadLevelConfig().titles).toEqual([
      { level: -1, title: 'a' },
      { level: -1, title: 'b' },
      { level: -1, title: 'c' },
    ])
    // This depends on -1 surviving the load. If it were clamped like raw settings, all three names
    // would sit at level 0 and the last, "c", would win here.
    expect(getLevelTitle(0)).toBe('a')
    expect(getLevelTitle(1)).toBe('b')
  })

  it('gives the normalised rules when storage refuses the write', () => {
    store.failWrite = true
    expect(saveLevelConfig({ max_level: 30 })).toEqual({ ...defaults, max_level: 30 })
    // The refused write left the map empty, so the returned rules are not kept for later calls.
    expect(loadLevelConfig()).toEqual(defaults)
  })

  it('reads storage on every call without rules', () => {
    saveLevelConfig({ exp_per_level: 100, max_level: 50 })
    // 2500 / 100 is 25, below the maximum of 50; the threshold on the next line is 100 * 50 =
    // 5000, met exactly.
    expect(levelFromExp(2500)).toBe(25)
    expect(hasReachedMaxLevel(5000)).toBe(true)
    saveLevelConfig({ exp_per_level: 1000, max_level: 50 })
    // The default argument is evaluated anew at each call, so the second save takes effect at
    // once: 2500 / 1000 is cut to 2, and the threshold rises to 50000.
    expect(levelFromExp(2500)).toBe(2)
    expect(hasReachedMaxLevel(5000)).toBe(false)
  })
})

/*
 * Runs chat texts against effect rules placed in the shared runtime configuration, then checks the
 * cleaned fields of a match and the timing and size worked out from them. `matchKeywordEffect`
 * takes its rules from that configuration and not from an argument, so a case must install them
 * before it calls. The timing and size functions take their input directly and need no rules.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { currentRuntimeConfig, defaultRuntimeConfig } from '@/common/runtime-config'
import { effectBoxPercent, effectShowMs, matchKeywordEffect } from '@/common/keywordEffects'

/**
 * Replaces the whole configuration value, so rules from an earlier call never add up. The cast is
 * there to assign `value` regardless of its declared type.
 */
function useRules(rules: unknown[]): void {
  ;(currentRuntimeConfig as { value: unknown }).value = { ...defaultRuntimeConfig(), effect_rules: rules }
}

// The configuration outlives a test. Without this reset, the first expectation of the test that
// reads at each call could meet leftover rules.
afterEach(() => useRules([]))

describe('matchKeywordEffect', () => {
  const K = '生日快乐'
  // The first rule that passes wins, so the exact one stands first. The second has no `match` and
  // falls back to contains, with only the first character as keyword: the longer text fails the
  // exact rule and lands there.
  const two = [
    { keyword: K, match: 'exact', url: '/a.gif', type: 'GIF' },
    { keyword: K[0], url: '/b.png' },
  ]
  // Keywords are trimmed but messages are not, so " 猫" differs from "猫" under exact yet contains
  // it. Scope is lowercased without trimming, which makes " sender" neither known scope, and the
  // rule applies to both sides.
  it.each([
    ['the exact rule for the keyword itself', two, K, true, '/a.gif'],
    ['the contains rule for more text', two, `${K}呀`, true, '/b.png'],
    ['no rule without url or media', [{ keyword: '猫', type: 'image' }], '猫猫', true, null],
    ['media stands in for url', [{ text: '猫', media: '/m.png' }], '小猫', true, '/m.png'],
    [
      'a trimmed keyword against an untrimmed text, exact',
      [{ keyword: ' 猫 ', url: '/c.png', match: 'EXACT ' }],
      ' 猫',
      true,
      null,
    ],
    [
      'a trimmed keyword against an untrimmed text, contains',
      [{ keyword: ' 猫 ', url: '/c.png' }],
      ' 猫',
      true,
      '/c.png',
    ],
    ['case-sensitive', [{ keyword: 'cat', url: '/c.png' }], 'CAT', true, null],
    ['prefix', [{ keyword: '早', url: '/p.png', match: 'prefix' }], '早上好', true, '/p.png'],
    ['prefix elsewhere', [{ keyword: '早', url: '/p.png', match: 'prefix' }], '你早', true, null],
    ['sender rule, own text', [{ keyword: 'x', url: '/s.png', scope: 'SENDER' }], 'x', true, '/s.png'],
    ['sender rule, received', [{ keyword: 'x', url: '/s.png', scope: 'sender' }], 'x', false, null],
    ['receiver rule, received', [{ keyword: 'x', url: '/r.png', scope: 'receiver' }], 'x', false, '/r.png'],
    ['receiver rule, own text', [{ keyword: 'x', url: '/r.png', scope: 'receiver' }], 'x', true, null],
    ['an odd scope counts as all', [{ keyword: 'x', url: '/o.png', scope: ' sender' }], 'x', false, '/o.png'],
    ['entries that are not records', [null, 'x', 3, { keyword: 'x', url: '/ok.png' }], 'x', true, '/ok.png'],
    ['empty text', [{ keyword: 'x', url: '/ok.png' }], '', true, null],
  ])('%s', (_name, rules, msg, isMe, url) => {
    useRules(rules)
    expect(matchKeywordEffect(msg, { isMe })?.url ?? null).toBe(url)
  })

  it('reads the configuration at each call', () => {
    expect(matchKeywordEffect('x')).toBeNull()
    useRules([{ keyword: 'x', url: '/n.png' }])
    expect(matchKeywordEffect('x')).toMatchObject({ keyword: 'x', type: 'image', duration: 0, scale: 100, sound: '' })
  })

  // A scale of 0 counts as unset and gives 100, while 10 is a real value and is raised to the
  // minimum of 40.
  it.each([
    [{ type: 'Mp4' }, { type: 'video' }],
    [{ type: 'video' }, { type: 'video' }],
    [{ type: 'webp' }, { type: 'image' }],
    [{ duration: '2500ms' }, { duration: 2500 }],
    [{ duration: '1.9' }, { duration: 1 }],
    [{ duration: -5 }, { duration: 0 }],
    [{ duration: 'abc' }, { duration: 0 }],
    [{ scale: 0 }, { scale: 100 }],
    [{ scale: 'big' }, { scale: 100 }],
    [{ scale: 10 }, { scale: 40 }],
    [{ scale: '200' }, { scale: 160 }],
    [{ sound: '  ' }, { sound: '' }],
  ])('reads %j as %j', (fields, expected) => {
    useRules([{ keyword: 'x', url: '/u.png', ...fields }])
    expect(matchKeywordEffect('x')).toMatchObject(expected)
  })
})

describe('effect timing and size', () => {
  // A positive duration wins for every type listed; 0 falls back to the default of the type.
  it.each([
    [{ duration: 0, type: 'image' as const }, 3200],
    [{ duration: 0, type: 'gif' as const }, 3200],
    [{ duration: 0, type: 'video' as const }, 12000],
    [{ duration: 800, type: 'video' as const }, 800],
    [{ duration: 800, type: 'image' as const }, 800],
  ])('%j shows %i ms', (m, ms) => expect(effectShowMs(m)).toBe(ms))

  // The scale is clamped before the box is worked out: 10 becomes 40, and 78 * 40 / 100 is 31.2.
  // For 124 the result is 96.72, cut to 96.
  it.each([
    [100, 78],
    [40, 31.2],
    [10, 31.2],
    [124, 96],
    [200, 96],
    ['x', 78],
  ])('scale %j gives a box of %f %%', (scale, pct) => expect(effectBoxPercent(scale)).toBeCloseTo(pct, 5))
})

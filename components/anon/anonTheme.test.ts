/*
 * Checks the pure helpers behind anonymous notes against fixed expected values. The hash cases
 * come before the alias cases because an alias is picked entirely from the hash of its seed. Time
 * cases run against a fixed local noon, so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { anonAlias, anonPaperTheme, anonTimeText, fnv1a32, publishEditorTitle } from '@/components/anon/anonTheme'

describe('anonPaperTheme', () => {
  it.each([
    [3, '薄荷'],
    ['3', '薄荷'],
    [' 5 ', '蜜橙'],
    [0, '暖黄'],
    ['', '暖黄'],
    [undefined, '暖黄'],
    [null, '暖黄'],
    [-1, '暖黄'],
    [6, '暖黄'],
    [2.5, '暖黄'],
    ['x', '暖黄'],
    ['1x', '暖黄'],
    [Number.NaN, '暖黄'],
  ])('gives %j the paper %s', (colorId, name) => {
    expect(anonPaperTheme(colorId).name).toBe(name)
  })
})

describe('anonAlias', () => {
  // The empty text never enters the hash loop, so it returns the starting offset unchanged.
  it.each([
    ['a', 3826002220],
    ['1', 873244444],
    ['7', 839689206],
    ['4567', 2622927441],
    ['', 2166136261],
  ])('hashes %j as FNV-1a %d', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash)
  })

  // Seed 7 hashes to 839689206: modulo 20 is 6, giving 归鸟, and divisibility by 3 adds a suffix,
  // 树洞. Seed 1 hashes to 873244444, not divisible by 3, so its prefix stands alone.
  it.each([
    [1, { name: '林间', initial: '林', color: '#a7c96b' }],
    [7, { name: '归鸟树洞', initial: '归', color: '#e8927c' }],
    [100, { name: '橘子旅人', initial: '橘', color: '#8bb6f0' }],
    [4567, { name: '云朵听风人', initial: '云', color: '#8bb6f0' }],
  ])('names seed %j', (seed, alias) => {
    expect(anonAlias(seed)).toEqual(alias)
  })

  it('gives the number and the text of an id the same alias', () => {
    expect(anonAlias(7)).toEqual(anonAlias('7'))
  })
})

describe('anonTimeText', () => {
  const now = new Date(2024, 2, 20, 12, 0, 0).getTime()
  // Formats with local getters because the text is read back as local time; UTC getters would
  // shift it by the zone offset.
  const ago = (ms: number): string => {
    const d = new Date(now - ms)
    const p = (n: number): string => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  const S = 1000
  const M = 60 * S
  const H = 60 * M
  const D = 24 * H

  // A date alone means midnight, hence 12 hours before noon.
  it.each([
    ['59 s ago', ago(59 * S), '刚刚'],
    ['exactly 60 s ago', ago(60 * S), '1分钟前'],
    ['59 min 59 s ago', ago(H - S), '59分钟前'],
    ['exactly 1 h ago', ago(H), '1小时前'],
    ['23 h 59 min ago', ago(D - M), '23小时前'],
    ['exactly 24 h ago', ago(D), '1天前'],
    ['6 days 23 h ago', ago(7 * D - H), '6天前'],
    ['7 days ago, of another year', '2023-03-05 10:00:00', '03-05'],
    ['5 min in the future', ago(-5 * M), '刚刚'],
    ['a date alone', '2024-03-20', '12小时前'],
    ['not a date', 'abc', ''],
    ['empty', '', ''],
  ])('%s', (_name, input, text) => {
    expect(anonTimeText(input, now)).toBe(text)
  })
})

describe('publishEditorTitle', () => {
  it('names the anonymous editor and leaves unknown modes to the caller', () => {
    expect(publishEditorTitle('anon')).toBe('发布匿语')
    expect(publishEditorTitle('video')).toBeUndefined()
    // A plain lookup would find the inherited prototype here; the own-property check gives
    // undefined.
    expect(publishEditorTitle('__proto__')).toBeUndefined()
  })
})

import { describe, expect, it } from 'vitest'
import { formatCount, formatWanCount, type CountVariant } from '@/common/countText'

// Every screen's count text, one table: the variant, the value, the text.
const cases: Array<[CountVariant, unknown, string]> = [
  // wanShort (search, topics, circles, the software library's downloads)
  ['wanShort', 0, '0'],
  ['wanShort', undefined, '0'],
  ['wanShort', '', '0'],
  ['wanShort', 'abc', '0'],
  ['wanShort', '321', '321'],
  ['wanShort', 9999, '9999'],
  ['wanShort', 10000, '1w'],
  ['wanShort', 12000, '1.2w'],
  ['wanShort', 12345, '1.2w'],
  ['wanShort', '15000', '1.5w'],
  // Halves go up, also where tenths of a float would round them down.
  ['wanShort', 11500, '1.2w'],
  ['wanShort', 15500, '1.6w'],
  ['wanShort', '15600', '1.6w'],
  ['wanShort', 19999, '2w'],
  ['wanShort', 100000, '10w'],
  // wan (profile and mine counts, circle details): the ".0" stays
  ['wan', 0, '0'],
  ['wan', 9999, '9999'],
  ['wan', 10000, '1.0w'],
  ['wan', 12000, '1.2w'],
  ['wan', 15500, '1.6w'],
  ['wan', 20000, '2.0w'],
  ['wan', 99999, '10.0w'],
  ['wan', 123456, '12.3w'],
  ['wan', '12000', '1.2w'],
  ['wan', '15000', '1.5w'],
  ['wan', 'abc', '0'],
  ['wan', null, '0'],
  ['wan', undefined, '0'],
  ['wan', 12.7, '12'],
  // kilo (post detail, video actions, the browse history)
  ['kilo', undefined, '0'],
  ['kilo', 0, '0'],
  ['kilo', -5, '0'],
  ['kilo', 999, '999'],
  ['kilo', 1000, '1.0k'],
  // 1.15 is stored a hair under itself; counting tenths keeps "a half goes up".
  ['kilo', 1150, '1.2k'],
  ['kilo', 1500, '1.5k'],
  ['kilo', 2500, '2.5k'],
  ['kilo', 9999, '10.0k'],
  ['kilo', 10000, '1.0w'],
  ['kilo', 12000, '1.2w'],
  ['kilo', 12345, '1.2w'],
  ['kilo', '12345', '1.2w'],
  ['kilo', 15000, '1.5w'],
  ['kilo', 30000, '3.0w'],
  // capped (the home feed themes)
  ['capped', 999, '999'],
  ['capped', 1000, '999+'],
  ['capped', 9999, '999+'],
  ['capped', '2048', '999+'],
  ['capped', 10000, '1.0w'],
  ['capped', 12000, '1.2w'],
  ['capped', 123456, '12.3w'],
  ['capped', undefined, '0'],
  ['capped', '', '0'],
  ['capped', 'abc', '0'],
  ['capped', 0, '0'],
]

describe('formatCount', () => {
  it.each(cases)('%s: %j → %s', (variant, value, text) => {
    expect(formatCount(value, variant)).toBe(text)
  })

  it('formatWanCount is the wanShort variant', () => {
    expect([formatWanCount(15500), formatWanCount(10000)]).toEqual(['1.6w', '1w'])
  })
})

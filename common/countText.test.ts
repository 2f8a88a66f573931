import { describe, expect, it } from 'vitest'
import { formatWanCount } from '@/common/countText'

// Also the download counts of the software library (`formatDownloadCount`).
describe('formatWanCount', () => {
  it.each([
    [0, '0'],
    [undefined, '0'],
    ['', '0'],
    ['abc', '0'],
    ['321', '321'],
    [9999, '9999'],
    [10000, '1w'],
    [12000, '1.2w'],
    [12345, '1.2w'],
    ['15000', '1.5w'],
    // Halves go up, also where tenths of a float would round them down.
    [11500, '1.2w'],
    [15500, '1.6w'],
    ['15600', '1.6w'],
    [19999, '2w'],
    [100000, '10w'],
  ])('%j → %s', (value, text) => {
    expect(formatWanCount(value)).toBe(text)
  })
})

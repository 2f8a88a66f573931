/*
 * Feeds raw status replies to `readMatchStatus` and checks the values the voice match page works
 * with.
 */
import { describe, expect, it } from 'vitest'
import { readMatchStatus } from '@/pages/media/voiceMatch'

describe('readMatchStatus', () => {
  // Zero or missing counters fall back to 3, 30 and 30, while `today_used` has no such default: 0
  // stays 0 and -4 is raised to 0.
  it.each([
    [{ enabled: 1, free_times: 0, over_cost: 0, match_timeout: 0, today_used: 0 }, [true, 3, 30, 30, 0]],
    [{ enabled: '1', free_times: '5', over_cost: 10, match_timeout: 60, today_used: 2 }, [true, 5, 10, 60, 2]],
    [{ enabled: 0 }, [false, 3, 30, 30, 0]],
    [{ enabled: true, today_used: -4 }, [true, 3, 30, 30, 0]],
  ])('%j', (data, [enabled, free, cost, timeout, used]) => {
    expect(readMatchStatus(data)).toMatchObject({
      enabled,
      freeTimes: free,
      overCost: cost,
      matchTimeout: timeout,
      todayUsed: used,
    })
  })
  it('is null without data', () => {
    expect(readMatchStatus(null)).toBeNull()
  })
})

/*
 * Checks the pure functions behind the maintenance page, with no request made. The countdown cases
 * pass a fixed clock, and the switch cases run raw field values through readMaintenanceStatus
 * before asking both predicates.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, maintenanceOn, maintenanceOver, readMaintenanceStatus } from '@/common/maintenance'

const NOW = 1_700_000_000_000

describe('countdown', () => {
  it.each([
    ['one day, one hour, one minute and one second ahead', 86400 + 3600 + 61, '1 天 01:01:01'],
    ['one second short of an hour', 3599, '00:59:59'],
    ['half a second ahead', 0.5, '00:00:00'],
    ['exactly now', 0, ''],
    ['in the past', -30, ''],
  ])('%s', (_name, aheadSeconds, expected) => {
    // The end time is in seconds but the clock in milliseconds. Half a second ahead leaves 500 ms,
    // which floors to 00:00:00 rather than the empty text.
    expect(countdownText(NOW / 1000 + aheadSeconds, NOW)).toBe(expected)
  })

  it('no end time gives no countdown', () => {
    expect(countdownText(0, NOW)).toBe('')
  })
})

describe('the switch', () => {
  it.each([
    [1, true, false],
    ['1', true, false],
    [2, false, false],
    [0, false, true],
    ['0', false, true],
    ['soon', false, true],
    [undefined, false, true],
  ])('enabled %j: opens the page %s, leaves it %s', (enabled, on, over) => {
    // A value of 2 satisfies neither predicate, so it neither opens the page nor closes it.
    const status = readMaintenanceStatus({ enabled })
    expect(maintenanceOn(status)).toBe(on)
    expect(maintenanceOver(status)).toBe(over)
  })

  it('reads a status with odd fields into texts and numbers', () => {
    expect(readMaintenanceStatus({ enabled: '1', title: 5, end_ts: 'x', contact: null })).toEqual({
      enabled: '1',
      title: '5',
      message: '',
      end_time: '',
      end_ts: 0,
      contact: '',
    })
  })
})

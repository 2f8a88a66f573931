import { describe, expect, it } from 'vitest'
import { provideFirstPageLoader } from '@/platform/router'
import { earlyStartRoute } from '@/platform/startRoute'

describe('earlyStartRoute', () => {
  provideFirstPageLoader('pages/index/index', () => Promise.resolve({}))

  it.each([
    ['#/pages/market/detail?id=3', 'pages/market/detail'],
    ['#pages/lottery/detail?id=1', 'pages/lottery/detail'],
    ['#/pages/mission/mission', 'pages/mission/mission'],
    // A page with a loader of its own needs no table.
    ['#/pages/index/index', ''],
    ['#/pages/not/a-page?id=1', ''],
    ['', ''],
    ['#/', ''],
  ])('%s opens %j early', (hash, route) => {
    expect(earlyStartRoute(hash)).toBe(route)
  })
})

import { describe, expect, it } from 'vitest'
import { provideFirstPageLoader } from '@/platform/router'
import { addressStart, earlyStartRoute } from '@/platform/startRoute'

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

describe('addressStart', () => {
  it.each([
    [
      '#/pages/message/chat?targetId=7&name=%E5%B0%8F',
      { path: 'pages/message/chat', query: { targetId: '7', name: '%E5%B0%8F' } },
    ],
    ['#/pages/index/index?tab=1', { path: 'pages/index/index', query: { tab: '1' } }],
    // No page of the table: the entry page, as the router opens it.
    ['#/pages/not/a-page?targetId=7', { path: 'pages/index/index', query: {} }],
    ['', { path: 'pages/index/index', query: {} }],
  ])('%s starts at %j', (hash, start) => {
    expect(addressStart(hash)).toEqual(start)
  })
})

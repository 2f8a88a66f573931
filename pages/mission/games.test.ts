/*
 * Checks how the games list page treats replies that arrive late, name the wrong period or fail.
 * The leaderboard test holds one period's answer open while another tab is chosen; the list test
 * reloads the same page through its show hook and watches which of the failure, empty and card
 * states is rendered.
 */
import { expect, it, vi } from 'vitest'
import { $, openPage, settle, useAccountPage } from '@/common/__fixtures__/accountPages'
import { deferred } from '@/common/__fixtures__/deferred'
import { networkFailure, ok, refused } from '@/common/__fixtures__/fakeSite'
import type { ApiResponse } from '@/common/request'
import { callPageHook } from '@/platform/hooks'
import { getCurrentPages } from '@/platform/router'
import GamesPage from '@/pages/mission/games.vue'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/mission/games'
const site = useAccountPage(PAGE, GamesPage, { user: { id: 4 } })
const rows = () => Array.from(document.querySelectorAll('[data-testid="gms-rank"]')).map((r) => r.textContent ?? '')
const tabs = () => Array.from(document.querySelectorAll('[data-testid="gms-lb-tab"]')) as HTMLElement[]

it('drops a leaderboard reply for a period no longer selected', async () => {
  site.on('task_ext.php', 'gameList', ok({ list: [] }))
  const today = deferred<ApiResponse>()
  // Answers by the requested period: today's reply hangs while the others return at once, which
  // lets a newer answer overtake the older one.
  site.on('task_ext.php', 'gameLeaderboard', (form) =>
    form.type === 'today' ? today.promise : ok({ type: form.type, list: [{ uid: 2, rank: 1, nickname: '周榜第一' }] }),
  )
  await openPage(PAGE)
  tabs()[1].click()
  await settle()
  expect(rows()).toEqual([expect.stringContaining('周榜第一')])
  // Today's answer arrives after the tab has changed, and must not overwrite the rows of the
  // selected period.
  today.resolve(ok({ type: 'today', list: [{ uid: 1, rank: 1, nickname: '今日第一' }] }))
  await settle()
  expect(rows()).toEqual([expect.stringContaining('周榜第一')])

  // A reply that names another period than the one asked for is dropped too.
  site.on('task_ext.php', 'gameLeaderboard', ok({ type: 'week', list: [{ uid: 3, rank: 1, nickname: '错榜' }] }))
  tabs()[2].click()
  await settle()
  // The rows of the previous tab are gone as well, so a dropped reply leaves an empty board
  // instead of another period's ranking.
  expect(rows()).toEqual([])
  expect($('gms-rank-empty')?.textContent).toBe('还没有上榜，快来玩一局')
})

it('shows a failed first list as the failure with a retry, the empty text only after an answer, and keeps the games when a later load fails', async () => {
  const names = () =>
    Array.from(document.querySelectorAll('[data-testid="gms-card"]')).map((c) => c.getAttribute('data-name'))
  site.on('task_ext.php', 'gameLeaderboard', ok({ list: [] }))
  site.on('task_ext.php', 'gameList', refused('服务繁忙', 1))
  await openPage(PAGE)
  // A failed load says nothing about whether games exist, so the empty text must not appear beside
  // the failure.
  expect($('gms-empty')).toBeNull()
  expect($('list-failed-text')?.textContent).toBe('服务繁忙')

  site.on('task_ext.php', 'gameList', ok({ list: [] }))
  ;($('list-retry') as HTMLButtonElement).click()
  await settle()
  expect($('list-failed')).toBeNull()
  expect($('gms-empty')?.textContent).toBe('暂无游戏')

  site.on('task_ext.php', 'gameList', ok({ list: [{ id: 1, name: '猜拳', daily_limit: 3 }] }))
  // Calls the hook directly, which reloads the list on the same page instance, as when the user
  // returns to it.
  callPageHook(getCurrentPages().at(-1)!.$vm, 'onShow')
  await settle()
  expect(names()).toEqual(['猜拳'])
  // A function, so the rejected promise is created only when the page asks and not while the test
  // is still setting up.
  site.on('task_ext.php', 'gameList', () => Promise.reject(networkFailure()))
  callPageHook(getCurrentPages().at(-1)!.$vm, 'onShow')
  await settle()
  expect(names()).toEqual(['猜拳'])
  // With games already on screen, the failed reload shows no failure block in their place.
  expect($('list-failed')).toBeNull()
})

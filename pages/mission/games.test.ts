import { expect, it, vi } from 'vitest'
import { $, openPage, settle, useAccountPage } from '@/common/__fixtures__/accountPages'
import { deferred } from '@/common/__fixtures__/deferred'
import { ok } from '@/common/__fixtures__/fakeSite'
import type { ApiResponse } from '@/common/request'
import GamesPage from '@/pages/mission/games.vue'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/mission/games'
const site = useAccountPage(PAGE, GamesPage, { user: { id: 4 } })
const rows = () => Array.from(document.querySelectorAll('[data-testid="gms-rank"]')).map((r) => r.textContent ?? '')
const tabs = () => Array.from(document.querySelectorAll('[data-testid="gms-lb-tab"]')) as HTMLElement[]

it('drops a leaderboard reply for a period no longer selected', async () => {
  site.on('task_ext.php', 'gameList', ok({ list: [] }))
  const today = deferred<ApiResponse>()
  site.on('task_ext.php', 'gameLeaderboard', (form) =>
    form.type === 'today' ? today.promise : ok({ type: form.type, list: [{ uid: 2, rank: 1, nickname: '周榜第一' }] }),
  )
  await openPage(PAGE)
  tabs()[1].click()
  await settle()
  expect(rows()).toEqual([expect.stringContaining('周榜第一')])
  today.resolve(ok({ type: 'today', list: [{ uid: 1, rank: 1, nickname: '今日第一' }] }))
  await settle()
  expect(rows()).toEqual([expect.stringContaining('周榜第一')])

  // A reply that names another period than the one asked for is dropped too.
  site.on('task_ext.php', 'gameLeaderboard', ok({ type: 'week', list: [{ uid: 3, rank: 1, nickname: '错榜' }] }))
  tabs()[2].click()
  await settle()
  expect(rows()).toEqual([])
  expect($('gms-rank-empty')?.textContent).toBe('还没有上榜，快来玩一局')
})

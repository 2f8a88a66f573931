import { expect, it, vi } from 'vitest'
import { $, openPage, settle, toastText, useAccountPage } from '@/common/__fixtures__/accountPages'
import { networkFailure, ok } from '@/common/__fixtures__/fakeSite'
import type { FormRecord } from '@/common/request'
import { getCurrentPages } from '@/platform/router'
import { callPageHook } from '@/platform/hooks'
import RecordsPage from '@/pages/lottery/records.vue'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/lottery/records'
const site = useAccountPage(PAGE, RecordsPage, { user: { id: 4 } })
const rows = () => document.querySelectorAll('[data-testid="lotr-row"]').length

/** `total` records in pages of the size asked for; `withTotal` false leaves `total` out. */
function records(total: number, withTotal = true) {
  return (form: FormRecord) => {
    const page = Number(form.page)
    const size = Number(form.page_size)
    const count = Math.max(0, Math.min(size, total - (page - 1) * size))
    const list = Array.from({ length: count }, (_, i) => ({
      id: (page - 1) * size + i + 1,
      prize_name: 'x',
      prize_type: 3,
    }))
    return ok(withTotal ? { list, total } : { list })
  }
}

async function reachBottom() {
  callPageHook(getCurrentPages().at(-1)?.$vm ?? null, 'onReachBottom')
  await settle()
}

it('pages of 15, 15 and 10 of 40 end at the third, a failed page is asked for again', async () => {
  site.on('lottery.php', 'get_records', records(40))
  await openPage(PAGE, { activity_id: 12 })
  expect(site.sent('get_records')[0]).toMatchObject({ activity_id: 12, page: 1, page_size: 15 })
  expect(rows()).toBe(15)
  expect($('lotr-end')).toBeNull()
  site.on('lottery.php', 'get_records', networkFailure())
  await reachBottom()
  expect(toastText()).toBe('网络开小差了')
  site.on('lottery.php', 'get_records', records(40))
  await reachBottom()
  expect(site.sent('get_records').map((f) => f.page)).toEqual([1, 2, 2])
  await reachBottom()
  expect(rows()).toBe(40)
  expect($('lotr-end')?.textContent).toBe('- 没有更多了 -')
  await reachBottom()
  expect(site.sent('get_records')).toHaveLength(4)
})

it.each([
  ['a full page without a total ends paging', 20, false, 15, true],
  ['a short page without a total ends', 10, false, 10, true],
  ['a full page that reaches the total ends', 15, true, 15, true],
])('%s', async (_name, total, withTotal, shown, ended) => {
  site.on('lottery.php', 'get_records', records(total, withTotal))
  await openPage(PAGE)
  expect(rows()).toBe(shown)
  expect($('lotr-end') !== null).toBe(ended)
  await reachBottom()
  expect(site.sent('get_records')).toHaveLength(1)
})

/*
 * Loads the user's own bounties and closes one through the confirmation dialog, once with success
 * and once refused. The close reply is deferred in the first test so that the locked state can be
 * observed before the row and the counters change.
 */
import { expect, it, vi } from 'vitest'
import { $, openModal, openPage, settle, textOf, toastText, useAccountPage } from '@/common/__fixtures__/accountPages'
import { deferred } from '@/common/__fixtures__/deferred'
import { ok, refused } from '@/common/__fixtures__/fakeSite'
import type { ApiResponse } from '@/common/request'
import { answerModal } from '@/platform/ui'
import MySweepsPage from '@/pages/mission/my-sweeps.vue'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/mission/my-sweeps'
const site = useAccountPage(PAGE, MySweepsPage, { user: { id: 4 } })
const sweep = (id: number, status: number) => ({ id, title: `悬赏${id}`, reward_jifen: 10, status, claim_count: 0 })

/**
 * Does nothing when no dialog is open, so it can follow a tap on a locked button without failing.
 */
async function confirm() {
  const modal = openModal()
  if (modal) answerModal(modal.id, true)
  await settle()
}

it('closes an open bounty once, lowering only "进行中"', async () => {
  // Only the first row, with status 1, is open; the close request below must therefore carry its
  // id.
  site.on('task.php', 'my_sweeps', ok({ list: [sweep(1, 1), sweep(2, 2)], stats: { total: 2, active: 1, done: 1 } }))
  await openPage(PAGE)
  const closing = deferred<ApiResponse>()
  site.on('task.php', 'close_sweep', () => closing.promise)
  $('msw-close')?.click()
  await confirm()
  // While the close runs, the button is locked and a second confirm sends nothing.
  expect(($('msw-close') as HTMLButtonElement).disabled).toBe(true)
  $('msw-close')?.click()
  await confirm()
  expect(site.sent('close_sweep')).toEqual([expect.objectContaining({ sweep_id: 1 })])
  closing.resolve(ok(null))
  await settle()
  // The open counter drops from 1 to 0 while the total and the finished count keep the site's
  // numbers: a closed bounty does not count as done.
  expect(textOf('msw-active')).toBe('0')
  expect(textOf('msw-total')).toBe('2')
  expect(textOf('msw-done')).toBe('1')
  expect(document.querySelector('[data-testid="msw-status"]')?.textContent).toBe('已关闭')
  // Neither row offers closing any more.
  expect($('msw-close')).toBeNull()
})

it('a refused close keeps the bounty open and says why', async () => {
  site.on('task.php', 'my_sweeps', ok({ list: [sweep(1, 1)] }))
  site.on('task.php', 'close_sweep', refused('该悬赏已结束，无法关闭'))
  await openPage(PAGE)
  // Without stats the counters count the loaded rows.
  expect(textOf('msw-active')).toBe('1')
  $('msw-close')?.click()
  await confirm()
  expect(toastText()).toBe('该悬赏已结束，无法关闭')
  // The status text changes only after the site agrees, so a refusal leaves the row as it was.
  expect(document.querySelector('[data-testid="msw-status"]')?.textContent).toBe('进行中')
})

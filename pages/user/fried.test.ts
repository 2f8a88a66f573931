/*
 * Checks that the add-friend page tells a failed request from an empty answer, both for the search
 * and for the recommendations. Each test sets the answers on the shared site object, opens the
 * page, then swaps the answer and taps retry, so one opened page is seen failing and recovering.
 */
import { expect, it, vi } from 'vitest'
import {
  $,
  click,
  networkFailure,
  ok,
  openPage,
  refused,
  textOf,
  type,
  useAccountPage,
} from '@/common/__fixtures__/accountPages'
import AddFriendPage from '@/pages/user/fried.vue'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const PAGE = 'pages/user/fried'
const site = useAccountPage(PAGE, AddFriendPage, { user: { id: 4 } })

const HIT = { id: 8, nickname: '阿北', display_number: '10008' }

it.each([
  ['refused', refused('服务繁忙'), '服务繁忙'],
  ['lost in transport', () => Promise.reject(networkFailure()), '网络连接失败'],
])('a search %s shows the failure with a retry, not "没有找到相关用户"', async (_n, answer, text) => {
  // Recommendations succeed with an empty list, so the failure text below can only come from the
  // search.
  site.on('user.php', 'getRecommendUsers', ok([]))
  site.on('user.php', 'searchUser', answer)
  await openPage(PAGE)
  await type('fried-keyword', '阿北')
  $('fried-keyword')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
  // The key event is dispatched directly and returns before the answer is rendered, hence the
  // polling.
  await vi.waitFor(() => expect(textOf('list-failed-text')).toContain(text))
  expect($('fried-none')).toBeNull()

  // Must be swapped before the retry, which asks again without the keyword being retyped.
  site.on('user.php', 'searchUser', ok([HIT]))
  await click('list-retry')
  await vi.waitFor(() => expect($('fried-hit')).not.toBeNull())
  expect($('list-failed')).toBeNull()
})

it('recommendations refused show the failure with a retry, then the empty text after an answer', async () => {
  site.on('user.php', 'getRecommendUsers', refused('服务繁忙'))
  await openPage(PAGE)
  expect($('fried-no-recommend')).toBeNull()
  expect(textOf('list-failed-text')).toBe('服务繁忙')
  site.on('user.php', 'getRecommendUsers', ok([]))
  await click('list-retry')
  expect(textOf('fried-no-recommend')).toBe('暂无推荐用户')
})

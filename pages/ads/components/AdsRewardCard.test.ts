/*
 * Mounts the reward card with a hand-driven platform ad and a fake site, and checks when a view
 * turns into a rewardCallback request. Each test calls serve() first, then tap(), which mounts the
 * card and starts the view, and then ends the view through closeAd or failAd where an ad is shown.
 * The outcome is read from the requests sent and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import AdsRewardCard from '@/pages/ads/components/AdsRewardCard.vue'
import { apiRequest } from '@/common/request'
import { createFakeSite, type FakeSite } from '@/common/__fixtures__/fakeSite'
import { toast } from '@/common/toast'
import { installRewardedVideo, type RewardedVideoAd, type RewardedVideoCloseResult } from '@/platform/rewardedVideo'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))

enableAutoUnmount(afterEach)

/** The platform's ad, driven by the test: `close(true)` is a view watched to its end. */
let closeAd: (r: RewardedVideoCloseResult) => void = () => {}
/**
 * Does nothing until the flow registers its error callback; each new view overwrites it.
 */
let failAd: (e: unknown) => void = () => {}
/**
 * Showing and loading succeed at once, so the view stays open until the test reports a close or an
 * error.
 */
const fakeAd: RewardedVideoAd = {
  onClose: (cb) => void (closeAd = cb),
  onError: (cb) => void (failAd = cb),
  show: () => Promise.resolve(),
  load: () => Promise.resolve(),
}

/**
 * The raw reply with its snake_case fields, as readReward takes it. Client mode, a token check and
 * an ad unit together lead down the longest path: token, ad, close, claim.
 */
const STATUS = { enabled: 1, jifen: 10, remain: 5, callback_mode: 'client', server_verify: 1, adpid: 'unit-1' }
let site: FakeSite

/**
 * Has to run before tap(), because mounting already asks for the status. The second argument is
 * the whole rewardToken reply, so a test can pass a refusal.
 */
function serve(status: Record<string, unknown>, token: Record<string, unknown> = { code: 0, data: { token: 'tk' } }) {
  site = createFakeSite()
    .answers({
      'ads.php rewardStatus': { code: 0, data: status },
      'ads.php rewardToken': token,
      'ads.php rewardCallback': { code: 0, msg: '' },
    })
    .serve(vi.mocked(apiRequest))
}

async function tap() {
  const w = mount(AdsRewardCard)
  // The status must have arrived before the tap; the flush after the tap lets the token reply come
  // in and the ad get wired, which sets closeAd.
  await flushPromises()
  await w.find('[data-testid="ads-reward"]').trigger('click')
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  installRewardedVideo({ create: () => fakeAd })
})
// The installed ad source outlives a mounted card, so it is taken out after each test.
afterEach(() => installRewardedVideo(null))

describe('the reward card with the platform ad', () => {
  it('sends one rewardCallback with the token though the close fires twice, then reloads the status', async () => {
    serve(STATUS)
    await tap()
    closeAd({ isEnded: true })
    // The first close marked the view as over, so this one returns before it can claim.
    closeAd({ isEnded: true })
    await flushPromises()
    expect(site.sent('ads.php', 'rewardCallback')).toEqual([expect.objectContaining({ scene: 'video', token: 'tk' })])
    expect(toast).toHaveBeenCalledWith('奖励已发放')
    // One load on mounting and one after the claim.
    expect(site.count('ads.php', 'rewardStatus')).toBe(2)
  })

  it('closed early: "需完整观看视频才能领取奖励" and no claim', async () => {
    serve(STATUS)
    await tap()
    closeAd({ isEnded: false })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('需完整观看视频才能领取奖励')
    expect(site.count('ads.php', 'rewardCallback')).toBe(0)
  })

  it('an ad error claims nothing', async () => {
    serve(STATUS)
    await tap()
    failAd(new Error('no fill'))
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('广告加载失败，请稍后再试')
    expect(site.count('ads.php', 'rewardCallback')).toBe(0)
  })

  // Server mode stops before a token is asked for, the refused token just after; neither gets as
  // far as an ad. An undefined token selects serve()'s default reply.
  it.each([
    ['server mode', { ...STATUS, callback_mode: 'server' }, undefined],
    ['a refused token', STATUS, { code: 1, msg: '今日奖励次数已用完' }],
  ])('%s: no claim', async (_label, status, token) => {
    serve(status, token)
    await tap()
    await flushPromises()
    expect(site.count('ads.php', 'rewardCallback')).toBe(0)
  })

  it('a refused claim without a message reads "领取失败，请稍后再试", never a success', async () => {
    // Without an ad unit the tap claims straight away, so no close has to be played.
    serve({ ...STATUS, server_verify: 0, adpid: '' })
    site.on('ads.php', 'rewardCallback', { code: 1, msg: '' })
    await tap()
    expect(toast).toHaveBeenCalledWith('领取失败，请稍后再试')
    expect(toast).not.toHaveBeenCalledWith('奖励已发放')
  })
})

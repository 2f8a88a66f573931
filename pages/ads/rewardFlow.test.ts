/*
 * Runs watchRewardedAd on its own, with spies for the claim, the toast and the token request and
 * an ad whose callbacks the test fires. The cases follow the flow's order: server mode, token,
 * making the ad, showing it, and how the view ends. Where an ad is shown, a test starts the flow
 * without awaiting it, lets it settle, ends the view and only then awaits the result.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RewardedVideoAd, RewardedVideoCloseResult } from '@/platform/rewardedVideo'
import type { ApiResponse } from '@/common/request'
import { AD_FAILED, SERVER_MODE, WATCH_TO_END, watchRewardedAd, type RewardFlow } from '@/pages/ads/rewardFlow'
import { NO_REWARD, type RewardStatus } from '@/pages/ads/adsCentre'

/** A rewarded-video ad the test drives by hand: it closes, fails or refuses to show on cue. */
function fakeAd(opts: { showFails?: boolean; loadFails?: boolean } = {}) {
  // Both stay null until the flow wires the ad. A close fired earlier is lost, and the flow would
  // then wait forever, so tests settle first.
  let close: ((r: RewardedVideoCloseResult) => void) | null = null
  let error: ((e: unknown) => void) | null = null
  const ad: RewardedVideoAd & { shows: number; loads: number; destroyed: number } = {
    shows: 0,
    loads: 0,
    destroyed: 0,
    onClose: (cb) => void (close = cb),
    onError: (cb) => void (error = cb),
    show() {
      ad.shows++
      // The counter is raised before the comparison, so only the first show fails and the one
      // after a load succeeds.
      return opts.showFails && ad.shows === 1 ? Promise.reject(new Error('not ready')) : Promise.resolve()
    },
    load() {
      ad.loads++
      return opts.loadFails ? Promise.reject(new Error('no fill')) : Promise.resolve()
    },
    destroy() {
      // Counts the calls, which shows that a view is wound up once even when it closes twice.
      ad.destroyed++
    },
  }
  return { ad, close: (isEnded: boolean) => close?.({ isEnded }), fail: () => error?.(new Error('boom')) }
}

/**
 * An enabled reward with an ad unit; client mode and no token check come from NO_REWARD, so the
 * claim carries '' unless a test sets serverVerify.
 */
const reward = (over: Partial<RewardStatus> = {}): RewardStatus => ({
  ...NO_REWARD,
  enabled: true,
  jifen: 10,
  remain: 3,
  adpid: 'unit-1',
  ...over,
})

/**
 * The overrides go only into run. The returned spies are the defaults, so a test that passes its
 * own fetchToken can't read its calls from f.fetchToken.
 */
function flow(over: Partial<RewardFlow> & { reward: RewardStatus }) {
  const claim = vi.fn(async (_token: string) => {})
  const toast = vi.fn()
  const fetchToken = vi.fn(async (): Promise<ApiResponse> => ({ code: 0, msg: '', data: { token: 't-1' } }))
  return { claim, toast, fetchToken, run: { claim, toast, fetchToken, ...over } satisfies RewardFlow }
}

/**
 * A timer fires after the queued promise steps, so by then the token has been fetched, the ad
 * wired and a failed first show retried.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('a rewarded view', () => {
  it('claims once after a close that reports the end, however often the close fires', async () => {
    const fake = fakeAd()
    const f = flow({ reward: reward({ serverVerify: true }), createAd: () => fake.ad })
    // Not awaited yet: the promise resolves only once the view is over, and the closes below are
    // what end it.
    const done = watchRewardedAd(f.run)
    await settle()
    fake.close(true)
    fake.close(true)
    await done
    expect(f.claim).toHaveBeenCalledTimes(1)
    expect(f.claim).toHaveBeenCalledWith('t-1')
    expect(fake.ad.destroyed).toBe(1)
  })

  it.each([
    ['closed early', (x: ReturnType<typeof fakeAd>) => x.close(false), WATCH_TO_END],
    ['an ad error', (x: ReturnType<typeof fakeAd>) => x.fail(), AD_FAILED],
  ])('%s claims nothing, even when a close follows', async (_label, act, text) => {
    const fake = fakeAd()
    const f = flow({ reward: reward(), createAd: () => fake.ad })
    const done = watchRewardedAd(f.run)
    await settle()
    act(fake)
    // A close reporting a full view arrives too late here: the view is already over, so it must
    // not earn the reward.
    fake.close(true)
    await done
    expect(f.claim).not.toHaveBeenCalled()
    expect(f.toast).toHaveBeenCalledWith(text)
  })

  it('loads and shows again when the first show fails; a failed load claims nothing', async () => {
    const ready = fakeAd({ showFails: true })
    const f = flow({ reward: reward(), createAd: () => ready.ad })
    const done = watchRewardedAd(f.run)
    await settle()
    // The first show is rejected, load runs once, and the second show succeeds: one load, two
    // shows.
    expect([ready.ad.loads, ready.ad.shows]).toEqual([1, 2])
    ready.close(true)
    await done
    expect(f.claim).toHaveBeenCalledWith('')

    const empty = fakeAd({ showFails: true, loadFails: true })
    const g = flow({ reward: reward(), createAd: () => empty.ad })
    // Can be awaited directly, since the failed load ends the view without any close.
    await watchRewardedAd(g.run)
    expect(g.claim).not.toHaveBeenCalled()
    expect(g.toast).toHaveBeenCalledWith(AD_FAILED)
  })

  // Each of these means no ad could be shown. A show that throws at once differs from one that
  // rejects: the throw leads to a claim, the rejection to a load and a second try.
  it.each([
    ['no ad object (the web build)', () => null],
    [
      'an ad that throws when made',
      () => {
        throw new Error('no module')
      },
    ],
    [
      'an ad whose show throws at once',
      () => ({
        ...fakeAd().ad,
        show(): Promise<void> {
          throw new Error('no view')
        },
      }),
    ],
  ])('%s: claims once, straight away, with the token', async (_label, createAd) => {
    const f = flow({ reward: reward({ serverVerify: true }), createAd })
    await watchRewardedAd(f.run)
    // Comparing the whole call list checks the token and that there was just one claim.
    expect(f.claim.mock.calls).toEqual([['t-1']])
    expect(f.toast).not.toHaveBeenCalledWith(AD_FAILED)
  })

  it('claims at once, with the token, when the site sets no ad unit', async () => {
    const createAd = vi.fn()
    // The ad unit is trimmed, so spaces count as none and the ad factory isn't called.
    const f = flow({ reward: reward({ adpid: '  ', serverVerify: true }), createAd })
    await watchRewardedAd(f.run)
    expect(f.claim).toHaveBeenCalledWith('t-1')
    expect(createAd).not.toHaveBeenCalled()
  })

  it('in server mode only says so', async () => {
    const f = flow({ reward: reward({ callbackMode: 'server', serverVerify: true }), createAd: vi.fn() })
    await watchRewardedAd(f.run)
    expect(f.toast).toHaveBeenCalledWith(SERVER_MODE)
    // Server mode returns before the token step, even with serverVerify set, so no token is used
    // up.
    expect(f.fetchToken).not.toHaveBeenCalled()
    expect(f.claim).not.toHaveBeenCalled()
  })

  it.each([
    ['refused with a message', async () => ({ code: 1, msg: '今日次数已用完', data: null }), '今日次数已用完'],
    ['refused without one', async () => ({ code: 1, msg: '', data: null }), '无法开始观看'],
    [
      'rejected',
      async () => {
        // A rejected request ends the tap silently, unlike a refusal, which toasts its message or
        // a default; the null text in this row stands for no toast.
        throw { code: -99, msg: '网络连接失败' }
      },
      null,
    ],
  ])('a token request %s shows no ad and claims nothing', async (_label, fetchToken, text) => {
    const createAd = vi.fn()
    const f = flow({ reward: reward({ serverVerify: true }), createAd, fetchToken })
    await watchRewardedAd(f.run)
    expect(createAd).not.toHaveBeenCalled()
    expect(f.claim).not.toHaveBeenCalled()
    if (text) expect(f.toast).toHaveBeenCalledWith(text)
    else expect(f.toast).not.toHaveBeenCalled()
  })
})

import { createRewardedVideoAd, type RewardedVideoAd } from '@/platform/rewardedVideo'
import type { ApiResponse } from '@/common/request'
import type { RewardStatus } from '@/pages/ads/adsCentre'

export const AD_FAILED = '广告加载失败，请稍后再试'
export const WATCH_TO_END = '需完整观看视频才能领取奖励'
export const SERVER_MODE = '当前为服务端回调模式，奖励将自动发放'

export interface RewardFlow {
  reward: RewardStatus
  /** "rewardToken"; a rejection ends the tap silently. */
  fetchToken(): Promise<ApiResponse>
  /** "rewardCallback" with the token ('' for none). */
  claim(token: string): Promise<void>
  toast(text: string): void
  createAd?: (adUnitId: string) => RewardedVideoAd | null
}

/**
 * One rewarded view. With an ad shown, the reward is claimed only after a close that reports the
 * video watched to its end, and once per view however often the platform reports the close; an
 * ad that fails later (its error callback, a failed load) claims nothing. Where no ad can be
 * shown at all (no `adpid`, a platform without ads such as the web build, an ad that throws when
 * made, wired or shown) it claims at once: the site checks the single-use token and counts the
 * day's views. Resolves when the view is over (claimed or not).
 */
export async function watchRewardedAd(flow: RewardFlow): Promise<void> {
  const { reward } = flow
  if (reward.callbackMode === 'server') {
    flow.toast(SERVER_MODE)
    return
  }
  let token = ''
  if (reward.serverVerify) {
    let reply: ApiResponse
    try {
      reply = await flow.fetchToken()
    } catch {
      return
    }
    if (reply.code !== 0) {
      flow.toast(reply.msg || '无法开始观看')
      return
    }
    const data = reply.data as { token?: unknown } | null | undefined
    token = typeof data?.token === 'string' ? data.token : ''
  }
  const adpid = reward.adpid.trim()
  let ad: RewardedVideoAd | null = null
  if (adpid) {
    try {
      ad = (flow.createAd ?? createRewardedVideoAd)(adpid)
    } catch {
      ad = null
    }
  }
  if (!ad) {
    await flow.claim(token)
    return
  }
  const view = ad
  const shown = await new Promise<boolean>((resolve) => {
    let over = false
    const finish = (wasShown = true) => {
      if (over) return false
      over = true
      try {
        view.destroy?.()
      } catch {
        // A platform that cannot drop its ad keeps it; the view is over all the same.
      }
      resolve(wasShown)
      return true
    }
    const fail = () => {
      if (finish()) flow.toast(AD_FAILED)
    }
    try {
      view.onClose((result) => {
        if (over) return
        const ended = !!result?.isEnded
        finish()
        if (ended) void flow.claim(token)
        else flow.toast(WATCH_TO_END)
      })
      view.onError(fail)
      view.show().catch(() =>
        view
          .load()
          .then(() => view.show())
          .catch(fail),
      )
    } catch {
      // Wiring or showing threw at once: no ad was shown, so the view claims as one without an ad.
      finish(false)
    }
  })
  if (!shown) await flow.claim(token)
}

/**
 * Rewarded video ads by ad unit id. The phone shell installs its ad module here at start
 * (`installRewardedVideo`); the web build has none, so `createRewardedVideoAd` gives null and
 * screens take their "no ad" road. Tests install a fake.
 */

export interface RewardedVideoCloseResult {
  /** The video was watched to its end. */
  isEnded: boolean
}

export interface RewardedVideoAd {
  onClose(callback: (result: RewardedVideoCloseResult) => void): void
  onError(callback: (error: unknown) => void): void
  /** Fails when the ad is not ready. */
  show(): Promise<void>
  /** Completes when the ad is ready. */
  load(): Promise<void>
  /** Drops the callbacks; optional on a platform that keeps one ad per unit. */
  destroy?(): void
}

export interface RewardedVideoFacility {
  create(adUnitId: string): RewardedVideoAd | null
}

let facility: RewardedVideoFacility | null = null

export function installRewardedVideo(next: RewardedVideoFacility | null): void {
  facility = next
}

/** An ad object for the unit, or null where the platform has no ad module. */
export function createRewardedVideoAd(adUnitId: string): RewardedVideoAd | null {
  return facility ? facility.create(adUnitId) : null
}

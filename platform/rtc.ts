/**
 * The real-time audio/video room service. Its entry object is provided by the host as the
 * global `TRTC`: the phone shell puts the service's SDK there, and browser tests put a fake
 * there before the app starts. The web build carries no SDK of its own and never adds a
 * script to the document, so no setting, site reply or stored value can choose code to run
 * here; without the global every room entry fails with the loader's text.
 *
 * Room tickets pass through unchanged and are never logged or stored: the user signature
 * admits that member to that room.
 */

/** What `enterRoom` takes: the ticket of "voice.php" as it came, with the scene and role. */
export interface RtcEnterParams {
  sdkAppId: unknown
  userId: unknown
  userSig: string
  roomId: unknown
  scene: 'rtc'
  role: 'anchor'
}

export interface RemoteVideoEvent {
  userId: string
  streamType?: string
}

/** One client of the room service: one room at a time, released by `exitRoom` and `destroy`. */
export interface RtcClient {
  on(event: string, handler: (event: RemoteVideoEvent) => void): void
  enterRoom(params: RtcEnterParams): Promise<unknown>
  startLocalAudio(): Promise<unknown>
  stopLocalAudio(): Promise<unknown>
  /** `view`: the id of the element that shows the member's own camera. */
  startLocalVideo(options: { view: string }): Promise<unknown>
  stopLocalVideo?(): Promise<unknown>
  startRemoteVideo(options: { userId: string; streamType: string; view: string }): Promise<unknown>
  exitRoom(): Promise<unknown>
  destroy(): unknown
}

/** The service's entry object. */
export interface TrtcSdk {
  create(): RtcClient
  EVENT: { REMOTE_VIDEO_AVAILABLE: string }
}

/** The global name the host gives the entry object. */
export const TRTC_GLOBAL = 'TRTC'
export const TRTC_LOAD_FAILED = 'TRTC SDK 加载失败'

function isSdk(value: unknown): value is TrtcSdk {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { create?: unknown }).create === 'function' &&
    typeof (value as { EVENT?: unknown }).EVENT === 'object'
  )
}

/**
 * The entry object the host provides. Every caller gets the same answer at once, so there is
 * no load to share; without it the promise fails with "TRTC SDK 加载失败".
 */
export function loadTrtcSdk(host: object = globalThis): Promise<TrtcSdk> {
  const sdk = (host as Record<string, unknown>)[TRTC_GLOBAL]
  return isSdk(sdk) ? Promise.resolve(sdk) : Promise.reject(new Error(TRTC_LOAD_FAILED))
}

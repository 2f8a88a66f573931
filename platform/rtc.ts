/**
 * The real-time audio/video room service. A host that provides one (the phone shell puts its
 * SDK's entry object in the global `TRTC`; browser tests put a fake there) is always used.
 * Without one, a browser that has WebRTC gets the service of our own (`webRtcRoom.ts`, loaded
 * with the first room entry), whose rooms meet through the site's signalling: the app gives
 * that at start (`provideRtcSignalling`). Nothing here ever adds a script to the document, so
 * no setting, site reply or stored value can choose code to run.
 *
 * Room tickets pass through unchanged and are never logged or stored: the user signature
 * admits that member to that room.
 */

import type { RtcSignallingProvider, TrtcSdk } from '@/platform/rtcTypes'

export type {
  RtcScene,
  RtcRole,
  RtcEnterParams,
  RemoteVideoEvent,
  RtcClient,
  TrtcSdk,
  RtcSignal,
  RtcRoomFrame,
  RtcPeerInfo,
  RtcJoinReply,
  RtcSignalling,
  RtcSignallingProvider,
} from '@/platform/rtcTypes'

/** The global name the host gives the entry object. */
export const TRTC_GLOBAL = 'TRTC'
export const TRTC_LOAD_FAILED = 'TRTC SDK 加载失败'

let signallingProvider: RtcSignallingProvider | null = null

/** The app gives the site's signalling at start; without it the built-in service cannot run. */
export function provideRtcSignalling(provider: RtcSignallingProvider | null): void {
  signallingProvider = provider
}

function isSdk(value: unknown): value is TrtcSdk {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { create?: unknown }).create === 'function' &&
    typeof (value as { EVENT?: unknown }).EVENT === 'object'
  )
}

/** Whether this host can run the built-in service: WebRTC, capture, and the site's signalling. */
function canRunBuiltIn(host: object): boolean {
  const h = host as { RTCPeerConnection?: unknown; navigator?: { mediaDevices?: { getUserMedia?: unknown } } }
  return (
    signallingProvider !== null &&
    typeof h.RTCPeerConnection === 'function' &&
    typeof h.navigator?.mediaDevices?.getUserMedia === 'function'
  )
}

// One built-in service per host, shared by every caller, also while it loads.
const builtIn = new WeakMap<object, Promise<TrtcSdk>>()

/**
 * The room service's entry object: the host's when it has one, else the built-in one. Callers
 * that ask at the same time share one load. Fails with "TRTC SDK 加载失败" when neither can run
 * (a page without `RTCPeerConnection`); a failed load is not kept, so a later entry tries again.
 */
export function loadTrtcSdk(host: object = globalThis): Promise<TrtcSdk> {
  const sdk = (host as Record<string, unknown>)[TRTC_GLOBAL]
  if (isSdk(sdk)) return Promise.resolve(sdk)
  const shared = builtIn.get(host)
  if (shared) return shared
  const provider = signallingProvider
  if (!provider || !canRunBuiltIn(host)) return Promise.reject(new Error(TRTC_LOAD_FAILED))
  const loading = import('@/platform/webRtcRoom')
    .then((m) => m.createWebRtcSdk({ host, signalling: provider }))
    .catch(() => {
      builtIn.delete(host)
      throw new Error(TRTC_LOAD_FAILED)
    })
  builtIn.set(host, loading)
  return loading
}

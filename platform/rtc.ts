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

export type RtcScene = 'rtc' | 'live'
/** An anchor publishes its microphone (and camera) to the room; an audience member only receives. */
export type RtcRole = 'anchor' | 'audience'

/** What `enterRoom` takes: the ticket of "voice.php" as it came, with the scene and role. */
export interface RtcEnterParams {
  sdkAppId: unknown
  userId: unknown
  userSig: string
  roomId: unknown
  scene: RtcScene
  role: RtcRole
}

export interface RemoteVideoEvent {
  userId: string
  streamType?: string
}

/** One client of the room service: one room at a time, released by `exitRoom` and `destroy`. */
export interface RtcClient {
  on(event: string, handler: (event: RemoteVideoEvent) => void): void
  enterRoom(params: RtcEnterParams): Promise<unknown>
  /** Settles once the new role is in force. */
  switchRole(role: RtcRole): Promise<unknown>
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
  EVENT: { REMOTE_VIDEO_AVAILABLE: string; REMOTE_VIDEO_UNAVAILABLE?: string }
}

/** The global name the host gives the entry object. */
export const TRTC_GLOBAL = 'TRTC'
export const TRTC_LOAD_FAILED = 'TRTC SDK 加载失败'

/** An offer, answer or network candidate between two members of a room, as the site relays it. */
export type RtcSignal =
  | { type: 'offer'; sid: string; sdp: string }
  | { type: 'answer'; sid: string; for: string; sdp: string }
  | {
      type: 'candidate'
      sid: string
      candidate: {
        candidate: string
        sdpMid: string | null
        sdpMLineIndex: number | null
        usernameFragment: string | null
      }
    }

/** What the site tells one member of a room, numbered from 1 for each entry. */
export interface RtcRoomFrame {
  seq: number
  kind: 'join' | 'leave' | 'role' | 'signal'
  /** The member it is about (or from). */
  from: string
  role?: RtcRole
  signal?: RtcSignal
}

export interface RtcPeerInfo {
  userId: string
  role: RtcRole
}

export interface RtcJoinReply {
  /** This member's identity in the room. */
  userId: string
  peers: RtcPeerInfo[]
  iceServers: RTCIceServer[]
}

/** The site's side of a room: entering, roles, relays and the frames for this member. */
export interface RtcSignalling {
  /** Rejects with the site's refusal (a bad ticket, a full room). */
  join(params: { roomId: string; userId: string; userSig: string; role: RtcRole }): Promise<RtcJoinReply>
  switchRole(roomId: string, role: RtcRole): Promise<void>
  send(roomId: string, to: string, signal: RtcSignal): Promise<void>
  leave(roomId: string): void
  /** Frames of the room in the site's order, each once; gives the function that stops listening. */
  listen(roomId: string, onFrame: (frame: RtcRoomFrame) => void): () => void
}

export type RtcSignallingProvider = () => Promise<RtcSignalling>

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

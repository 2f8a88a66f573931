/** The shapes of the room service, read by the service's entry and by the built-in service alike. */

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

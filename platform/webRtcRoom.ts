/**
 * The room service of our own, on the browser's WebRTC: a small room is a mesh of peer
 * connections, one to each member where either side is an anchor, negotiated through the
 * site's signalling (`RtcSignalling`). The member with the lower id offers, so two members
 * meet on one connection; `PeerLink` settles the rare case where both offered.
 *
 * An anchor sends its microphone (and camera once started) on every connection, an audience
 * member sends nothing and only receives. Remote sound plays through one hidden audio element
 * per member; video is drawn only where the page asks (`startRemoteVideo`).
 *
 * Leaving (`exitRoom`, `destroy`) closes every connection and stops every track it captured.
 */
import type {
  RemoteVideoEvent,
  RtcClient,
  RtcEnterParams,
  RtcRole,
  RtcRoomFrame,
  RtcSignalling,
  RtcSignallingProvider,
  TrtcSdk,
} from '@/platform/rtcTypes'
import { PeerLink, type PeerConnectionLike } from '@/platform/rtcPeerLink'

export const RTC_EVENTS = {
  REMOTE_VIDEO_AVAILABLE: 'REMOTE_VIDEO_AVAILABLE',
  REMOTE_VIDEO_UNAVAILABLE: 'REMOTE_VIDEO_UNAVAILABLE',
} as const

export const RTC_CLIENT_TEXTS = {
  notInRoom: '尚未进入房间',
  inRoom: '已在房间中',
  destroyed: '房间客户端已释放',
  badTicket: '房间凭证无效',
  noView: '找不到显示画面的元素',
  noPeer: '对方不在房间',
  stopped: '采集已停止',
} as const

/** How long a failed connection waits before the offering side tries again, ms; and how often. */
const RETRY_MS = 2000
const RETRIES = 3

/** One member's counters, read from the connection's statistics (diagnostics and browser tests). */
export interface PeerStats {
  userId: string
  connectionState: string
  audioBytesReceived: number
  videoFramesDecoded: number
  audioBytesSent: number
}

export interface RoomStats {
  roomId: string
  userId: string
  role: RtcRole
  peers: PeerStats[]
  /** Tracks this client captured and has not stopped. */
  liveLocalTracks: number
}

interface Host {
  RTCPeerConnection: new (config: RTCConfiguration) => RTCPeerConnection
  navigator: { mediaDevices: { getUserMedia(c: MediaStreamConstraints): Promise<MediaStream> } }
  document?: Document
  MediaStream?: new (tracks?: MediaStreamTrack[]) => MediaStream
  crypto?: { getRandomValues<T extends ArrayBufferView>(a: T): T }
}

interface Peer {
  userId: string
  role: RtcRole
  link: PeerLink | null
  audio: MediaStreamTrack | null
  video: MediaStreamTrack | null
  audioEl: HTMLAudioElement | null
  videoView: string
  retries: number
  retryTimer: ReturnType<typeof setTimeout> | null
}

interface Room {
  roomId: string
  me: string
  role: RtcRole
  iceServers: RTCIceServer[]
  signalling: RtcSignalling
  stop: () => void
  /** Frames that came before the site's answer to our entry, applied after it. */
  early: RtcRoomFrame[] | null
  peers: Map<string, Peer>
}

function newSid(host: Host): string {
  const bytes = new Uint8Array(9)
  if (host.crypto?.getRandomValues) host.crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const liveClients = new Set<WebRtcClient>()

class WebRtcClient implements RtcClient {
  private readonly handlers = new Map<string, Set<(event: RemoteVideoEvent) => void>>()
  private room: Room | null = null
  private entering = false
  private destroyed = false
  private mic: MediaStreamTrack | null = null
  private cam: MediaStreamTrack | null = null
  private localView = ''
  /** Bumped by each start and stop of a kind: a capture still under way knows it was overtaken. */
  private readonly captures = { audio: 0, video: 0 }

  constructor(
    private readonly host: Host,
    private readonly signalling: RtcSignallingProvider,
  ) {
    liveClients.add(this)
  }

  on(event: string, handler: (event: RemoteVideoEvent) => void): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  async enterRoom(params: RtcEnterParams): Promise<void> {
    this.alive()
    if (this.room || this.entering) throw new Error(RTC_CLIENT_TEXTS.inRoom)
    const roomId = String(params.roomId ?? '').trim()
    const userId = String(params.userId ?? '').trim()
    if (!roomId || !userId || typeof params.userSig !== 'string' || !params.userSig) {
      throw new Error(RTC_CLIENT_TEXTS.badTicket)
    }
    this.entering = true
    try {
      const signalling = await this.signalling()
      this.alive()
      const room: Room = {
        roomId,
        me: userId,
        role: params.role === 'anchor' ? 'anchor' : 'audience',
        iceServers: [],
        signalling,
        stop: () => undefined,
        early: [],
        peers: new Map(),
      }
      // Listening starts first: frames pushed while the entry is answered are kept in order.
      room.stop = signalling.listen(roomId, (frame) => {
        if (this.room !== room) return
        if (room.early) room.early.push(frame)
        else this.take(room, frame)
      })
      this.room = room
      let reply
      try {
        reply = await signalling.join({ roomId, userId, userSig: params.userSig, role: room.role })
      } catch (err) {
        if (this.room === room) this.leaveRoom()
        throw err
      }
      if (this.room !== room) throw new Error(RTC_CLIENT_TEXTS.notInRoom)
      room.me = reply.userId || userId
      room.iceServers = reply.iceServers
      for (const p of reply.peers) this.peer(room, p.userId).role = p.role
      const early = room.early ?? []
      room.early = null
      for (const p of room.peers.values()) this.connectIfNeeded(room, p)
      for (const frame of early) this.take(room, frame)
    } finally {
      this.entering = false
    }
  }

  async switchRole(role: RtcRole): Promise<void> {
    this.alive()
    const room = this.room
    if (!room) throw new Error(RTC_CLIENT_TEXTS.notInRoom)
    if (room.role === role) return
    await room.signalling.switchRole(room.roomId, role)
    if (this.room !== room) throw new Error(RTC_CLIENT_TEXTS.notInRoom)
    room.role = role
    this.putTracks()
    for (const p of room.peers.values()) this.connectIfNeeded(room, p)
  }

  async startLocalAudio(): Promise<void> {
    this.alive()
    if (!this.mic || this.mic.readyState === 'ended') this.mic = await this.capture('audio')
    this.putTracks()
  }

  async stopLocalAudio(): Promise<void> {
    this.captures.audio++
    const track = this.mic
    this.mic = null
    track?.stop()
    this.putTracks()
  }

  async startLocalVideo(options: { view: string }): Promise<void> {
    this.alive()
    if (!this.cam || this.cam.readyState === 'ended') this.cam = await this.capture('video')
    this.localView = options?.view ?? ''
    if (this.localView) this.draw(this.localView, this.cam, true)
    this.putTracks()
  }

  async stopLocalVideo(): Promise<void> {
    this.captures.video++
    const track = this.cam
    this.cam = null
    track?.stop()
    if (this.localView) this.undraw(this.localView)
    this.putTracks()
  }

  async startRemoteVideo(options: { userId: string; streamType: string; view: string }): Promise<void> {
    this.alive()
    const peer = this.room?.peers.get(options.userId)
    if (!peer) throw new Error(RTC_CLIENT_TEXTS.noPeer)
    peer.videoView = options.view
    if (peer.video) this.draw(options.view, peer.video, true)
  }

  async exitRoom(): Promise<void> {
    this.leaveRoom()
    this.stopLocal()
  }

  destroy(): void {
    if (this.destroyed) return
    this.leaveRoom()
    this.stopLocal()
    this.destroyed = true
    this.handlers.clear()
    liveClients.delete(this)
  }

  /** Counters of every connection of the room (diagnostics and browser tests). */
  async stats(): Promise<RoomStats | null> {
    const room = this.room
    if (!room) return null
    const peers: PeerStats[] = []
    for (const p of room.peers.values()) {
      const pc = p.link?.pc as unknown as RTCPeerConnection | null | undefined
      const entry: PeerStats = {
        userId: p.userId,
        connectionState: pc?.connectionState ?? 'none',
        audioBytesReceived: 0,
        videoFramesDecoded: 0,
        audioBytesSent: 0,
      }
      if (pc) {
        const report = await pc.getStats().catch(() => null)
        report?.forEach((s: Record<string, unknown>) => {
          if (s.type === 'inbound-rtp' && s.kind === 'audio') entry.audioBytesReceived += Number(s.bytesReceived) || 0
          if (s.type === 'inbound-rtp' && s.kind === 'video') entry.videoFramesDecoded += Number(s.framesDecoded) || 0
          if (s.type === 'outbound-rtp' && s.kind === 'audio') entry.audioBytesSent += Number(s.bytesSent) || 0
        })
      }
      peers.push(entry)
    }
    const liveLocalTracks = [this.mic, this.cam].filter((t) => t && t.readyState !== 'ended').length
    return { roomId: room.roomId, userId: room.me, role: room.role, peers, liveLocalTracks }
  }

  /**
   * One track of the device. A stop, a leave or a release while the browser asks for it wins:
   * the track it then gives is stopped at once and the start fails.
   */
  private async capture(kind: 'audio' | 'video'): Promise<MediaStreamTrack> {
    const epoch = ++this.captures[kind]
    const stream = await this.host.navigator.mediaDevices.getUserMedia(
      kind === 'audio' ? { audio: true } : { video: true },
    )
    const track = stream.getTracks().find((t) => t.kind === kind)
    for (const t of stream.getTracks()) if (t !== track) t.stop()
    if (!track) throw new Error('NotFoundError')
    if (this.destroyed || this.captures[kind] !== epoch) {
      track.stop()
      throw new Error(this.destroyed ? RTC_CLIENT_TEXTS.destroyed : RTC_CLIENT_TEXTS.stopped)
    }
    ;(kind === 'audio' ? this.mic : this.cam)?.stop()
    return track
  }

  private alive(): void {
    if (this.destroyed) throw new Error(RTC_CLIENT_TEXTS.destroyed)
  }

  private emit(event: string, payload: RemoteVideoEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(payload)
      } catch {
        // a page's handler failing is the page's concern
      }
    }
  }

  private peer(room: Room, userId: string): Peer {
    let p = room.peers.get(userId)
    if (!p) {
      p = {
        userId,
        role: 'audience',
        link: null,
        audio: null,
        video: null,
        audioEl: null,
        videoView: '',
        retries: 0,
        retryTimer: null,
      }
      room.peers.set(userId, p)
    }
    return p
  }

  private take(room: Room, frame: RtcRoomFrame): void {
    if (!frame.from || frame.from === room.me) return
    if (frame.kind === 'join') {
      // A member entering again starts afresh.
      this.dropPeer(room, frame.from)
      const p = this.peer(room, frame.from)
      p.role = frame.role === 'anchor' ? 'anchor' : 'audience'
      this.connectIfNeeded(room, p)
    } else if (frame.kind === 'leave') {
      this.dropPeer(room, frame.from)
    } else if (frame.kind === 'role') {
      const p = this.peer(room, frame.from)
      p.role = frame.role === 'anchor' ? 'anchor' : 'audience'
      this.connectIfNeeded(room, p)
    } else if (frame.kind === 'signal' && frame.signal) {
      const p = this.peer(room, frame.from)
      if (!p.link) {
        // An answer to no offer of ours is stale; a candidate may overtake its offer and is held.
        if (frame.signal.type === 'answer') return
        p.link = this.makeLink(room, p)
      }
      void p.link.receive(frame.signal)
    }
  }

  /** A connection is needed where either side publishes; the lower id offers it. */
  private connectIfNeeded(room: Room, p: Peer): void {
    if (p.link || (room.role !== 'anchor' && p.role !== 'anchor')) return
    if (room.me < p.userId) {
      p.link = this.makeLink(room, p)
      void p.link.offer()
    }
  }

  private makeLink(room: Room, p: Peer): PeerLink {
    const link: PeerLink = new PeerLink(p.userId, room.me > p.userId, {
      makeConnection: () => {
        try {
          return new this.host.RTCPeerConnection({ iceServers: room.iceServers }) as unknown as PeerConnectionLike
        } catch {
          // A server list the browser refuses (a TURN address without its login): host candidates still serve.
          return new this.host.RTCPeerConnection({}) as unknown as PeerConnectionLike
        }
      },
      newSid: () => newSid(this.host),
      send: (signal) => {
        if (this.room === room && p.link === link)
          room.signalling.send(room.roomId, p.userId, signal).catch(() => undefined)
      },
      ready: (pc) => this.putTracksOn(pc),
      track: ({ track, streams }) => {
        if (this.room !== room || p.link !== link) return
        this.remoteTrack(p, track, streams[0])
      },
      failed: () => {
        if (this.room !== room || p.link !== link) return
        this.closeLink(p)
        if (room.me < p.userId && p.retries < RETRIES) {
          p.retries++
          p.retryTimer = setTimeout(() => {
            p.retryTimer = null
            if (this.room === room && room.peers.get(p.userId) === p) this.connectIfNeeded(room, p)
          }, RETRY_MS)
        }
      },
    })
    return link
  }

  private remoteTrack(p: Peer, track: MediaStreamTrack, stream: MediaStream | undefined): void {
    if (track.kind === 'audio') {
      p.audio = track
      const doc = this.host.document
      if (!doc) return
      if (!p.audioEl) {
        p.audioEl = doc.createElement('audio')
        p.audioEl.autoplay = true
        p.audioEl.dataset.rtcPeer = p.userId
        p.audioEl.style.display = 'none'
        doc.body.appendChild(p.audioEl)
      }
      p.audioEl.srcObject = stream ?? this.streamOf(track)
      void p.audioEl.play?.()?.catch(() => undefined)
      return
    }
    p.video = track
    const available = (): void => {
      if (p.video !== track) return
      if (p.videoView) this.draw(p.videoView, track, true)
      this.emit(RTC_EVENTS.REMOTE_VIDEO_AVAILABLE, { userId: p.userId, streamType: 'main' })
    }
    track.onunmute = available
    track.onmute = () => {
      if (p.video === track) this.emit(RTC_EVENTS.REMOTE_VIDEO_UNAVAILABLE, { userId: p.userId, streamType: 'main' })
    }
    if (!track.muted) available()
  }

  private streamOf(track: MediaStreamTrack): MediaStream {
    const Stream = this.host.MediaStream ?? MediaStream
    return new Stream([track])
  }

  /** Draws a track into a video element inside the element with that id. */
  private draw(viewId: string, track: MediaStreamTrack | null, muted: boolean): void {
    const box = this.host.document?.getElementById(viewId)
    if (!box || !track) return
    let video = box.querySelector('video[data-rtc-view]') as HTMLVideoElement | null
    if (!video) {
      video = box.ownerDocument.createElement('video')
      video.dataset.rtcView = '1'
      video.autoplay = true
      video.playsInline = true
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block'
      box.appendChild(video)
    }
    video.muted = muted
    const current = video.srcObject as MediaStream | null
    if (current?.getTracks()[0] !== track) video.srcObject = this.streamOf(track)
    void video.play?.()?.catch(() => undefined)
  }

  private undraw(viewId: string): void {
    const video = this.host.document
      ?.getElementById(viewId)
      ?.querySelector('video[data-rtc-view]') as HTMLVideoElement | null
    if (!video) return
    video.srcObject = null
    video.remove()
  }

  /** What each connection sends: the member's tracks while an anchor, nothing otherwise. */
  private putTracks(): void {
    const room = this.room
    if (!room) return
    for (const p of room.peers.values()) if (p.link?.pc) this.putTracksOn(p.link.pc)
  }

  private putTracksOn(pc: PeerConnectionLike): void {
    const publishing = this.room?.role === 'anchor'
    for (const t of pc.getTransceivers()) {
      const sender = t.sender as RTCRtpSender
      const kind = t.receiver.track?.kind
      const track = !publishing ? null : kind === 'audio' ? this.mic : kind === 'video' ? this.cam : null
      if (sender.track !== track) sender.replaceTrack(track).catch(() => undefined)
    }
  }

  private closeLink(p: Peer): void {
    p.link?.close()
    p.link = null
    if (p.video) this.emit(RTC_EVENTS.REMOTE_VIDEO_UNAVAILABLE, { userId: p.userId, streamType: 'main' })
    p.audio = null
    p.video = null
    if (p.audioEl) {
      p.audioEl.srcObject = null
      p.audioEl.remove()
      p.audioEl = null
    }
    if (p.videoView) this.undraw(p.videoView)
  }

  private dropPeer(room: Room, userId: string): void {
    const p = room.peers.get(userId)
    if (!p) return
    if (p.retryTimer) clearTimeout(p.retryTimer)
    this.closeLink(p)
    room.peers.delete(userId)
  }

  private leaveRoom(): void {
    const room = this.room
    if (!room) return
    this.room = null
    room.stop()
    for (const userId of [...room.peers.keys()]) this.dropPeer(room, userId)
    room.signalling.leave(room.roomId)
  }

  private stopLocal(): void {
    this.captures.audio++
    this.captures.video++
    this.mic?.stop()
    this.cam?.stop()
    this.mic = null
    this.cam = null
    if (this.localView) this.undraw(this.localView)
  }
}

/** Every live client's counters (the diagnostics hook browser tests read). */
export async function roomStats(): Promise<Array<RoomStats | null>> {
  return Promise.all([...liveClients].map((c) => c.stats()))
}

export function createWebRtcSdk(options: { host: object; signalling: RtcSignallingProvider }): TrtcSdk {
  const host = options.host as unknown as Host
  // The counters only (no ticket, no address): what a tester or a support session reads.
  ;(options.host as Record<string, unknown>).__tavrinRtcStats = roomStats
  return {
    create: () => new WebRtcClient(host, options.signalling),
    EVENT: { ...RTC_EVENTS },
  }
}

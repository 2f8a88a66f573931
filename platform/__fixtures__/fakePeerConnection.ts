/**
 * A peer connection that keeps the signalling rules of a browser's, as far as the room service
 * meets them: states, descriptions, candidates that need a remote description, transceivers
 * whose senders take tracks. No media flows.
 */
import type { RtcSignal } from '@/platform/rtc'
import type { PeerConnectionLike } from '@/platform/rtcPeerLink'

export interface FakeTransceiver {
  direction: string
  receiver: { track: MediaStreamTrack | null }
  sender: { track: MediaStreamTrack | null; replaceTrack(track: MediaStreamTrack | null): Promise<void> }
}

type Candidate = Extract<RtcSignal, { type: 'candidate' }>['candidate']

/** The signalling rules of a browser's peer connection, as far as the link meets them. */
export class FakeConnection implements PeerConnectionLike {
  signalingState = 'stable'
  connectionState = 'new'
  remoteDescription: { type: string; sdp: string } | null = null
  closed = false
  applied: Candidate[] = []
  onicecandidate: PeerConnectionLike['onicecandidate'] = null
  ontrack: PeerConnectionLike['ontrack'] = null
  onconnectionstatechange: (() => void) | null = null
  /** Held until the test lets it go (a slow browser). */
  hold: Promise<void> | null = null
  readonly transceivers: FakeTransceiver[] = []

  /** The configuration it was made with. */
  config: unknown = null

  constructor(readonly name: string) {}

  async getStats(): Promise<Map<string, unknown>> {
    return new Map()
  }

  addTransceiver(kind: 'audio' | 'video'): unknown {
    const sender = {
      track: null as MediaStreamTrack | null,
      replaceTrack(track: MediaStreamTrack | null) {
        sender.track = track
        return Promise.resolve()
      },
    }
    const t: FakeTransceiver = { direction: 'sendrecv', receiver: { track: { kind } as MediaStreamTrack }, sender }
    this.transceivers.push(t)
    return t
  }
  getTransceivers() {
    return this.transceivers
  }
  async createOffer() {
    return { type: 'offer', sdp: `v=0 offer of ${this.name}` }
  }
  async createAnswer() {
    if (this.signalingState !== 'have-remote-offer') throw new Error('InvalidStateError')
    return { type: 'answer', sdp: `v=0 answer of ${this.name}` }
  }
  async setLocalDescription(d: { type: string }) {
    if (this.closed) throw new Error('closed')
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable'
  }
  async setRemoteDescription(d: { type: 'offer' | 'answer'; sdp: string }) {
    if (this.hold) await this.hold
    if (this.closed) throw new Error('closed')
    if (d.type === 'offer') {
      if (this.signalingState !== 'stable') throw new Error('InvalidStateError')
      this.signalingState = 'have-remote-offer'
      this.addTransceiver('audio')
      this.addTransceiver('video')
      for (const t of this.transceivers) t.direction = 'recvonly'
    } else {
      if (this.signalingState !== 'have-local-offer') throw new Error('InvalidStateError')
      this.signalingState = 'stable'
    }
    this.remoteDescription = d
  }
  async addIceCandidate(c: Candidate) {
    if (!this.remoteDescription) throw new Error('InvalidStateError: no remote description')
    this.applied.push(c)
  }
  close() {
    this.closed = true
    this.signalingState = 'closed'
  }
  /** The browser found a network candidate. */
  gather(candidate: string) {
    this.onicecandidate?.({ candidate: { toJSON: () => cand(candidate) } })
  }
}

export const cand = (candidate: string): Candidate => ({
  candidate,
  sdpMid: '0',
  sdpMLineIndex: 0,
  usernameFragment: null,
})

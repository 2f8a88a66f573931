/**
 * The connection to one other member of a room, and its negotiation over the site's relay.
 *
 * Each connection carries one audio and one video transceiver in both directions, made by the
 * side that offers; publishing or not is then only a `replaceTrack`, so a role change or a
 * microphone toggle never negotiates again. Every connection has its own id (`sid`): answers
 * name the offer they answer and candidates the connection they came from, so nothing meant
 * for an earlier connection lands on a newer one.
 *
 * - Glare (both sides offered): the polite side drops its own offer and answers; the other
 *   ignores the offer it got and waits for the answer to its own. Resolved once, either way.
 * - A candidate that comes before the description of its connection is held and applied once
 *   that description is set; held candidates of a connection that lost are dropped.
 * - Closed (the peer left or dropped): every operation still under way stops at its next step
 *   and sends nothing more.
 *
 * Operations run one after another: a signal is applied only after the previous one settled.
 */
import type { RtcSignal } from '@/platform/rtcTypes'

type CandidateInit = Extract<RtcSignal, { type: 'candidate' }>['candidate']

/** What the link needs of an `RTCPeerConnection` (a fake in unit tests). */
export interface PeerConnectionLike {
  readonly signalingState: string
  readonly connectionState: string
  readonly remoteDescription: unknown
  onicecandidate: ((event: { candidate: { toJSON(): CandidateInit } | null }) => void) | null
  ontrack: ((event: { track: MediaStreamTrack; streams: readonly MediaStream[] }) => void) | null
  onconnectionstatechange: (() => void) | null
  addTransceiver(kind: 'audio' | 'video', init: { direction: 'sendrecv' }): unknown
  getTransceivers(): Array<{
    direction: string
    receiver: { track: MediaStreamTrack | null }
    sender: RTCRtpSender | unknown
  }>
  createOffer(): Promise<{ type: string; sdp?: string }>
  createAnswer(): Promise<{ type: string; sdp?: string }>
  setLocalDescription(description: { type: string; sdp?: string }): Promise<void>
  setRemoteDescription(description: { type: 'offer' | 'answer'; sdp: string }): Promise<void>
  addIceCandidate(candidate: CandidateInit): Promise<void>
  close(): void
}

export interface PeerLinkDeps {
  makeConnection(): PeerConnectionLike
  newSid(): string
  /** Relays a signal to the peer; a failed relay is the relay's concern. */
  send(signal: RtcSignal): void
  /** The connection's transceivers exist: the client puts its tracks on them. */
  ready(pc: PeerConnectionLike): void
  track(event: { track: MediaStreamTrack; streams: readonly MediaStream[] }): void
  /** The connection failed for good (or was closed by the browser). */
  failed(): void
}

/** Held candidates per connection id, and how many of each are kept. */
const HELD_CONNECTIONS = 4
const HELD_PER_CONNECTION = 64

export class PeerLink {
  pc: PeerConnectionLike | null = null
  /** The id of our side of the current connection. */
  localSid = ''
  /** The id of the peer's side of the current connection, once known. */
  remoteSid: string | null = null
  closed = false
  private readonly held = new Map<string, CandidateInit[]>()
  private chain: Promise<void> = Promise.resolve()

  constructor(
    readonly peerId: string,
    /** The polite side gives way in glare. */
    readonly polite: boolean,
    private readonly deps: PeerLinkDeps,
  ) {}

  /** Our side offers a new connection. */
  offer(): Promise<void> {
    return this.queue(async () => {
      const pc = this.fresh()
      pc.addTransceiver('audio', { direction: 'sendrecv' })
      pc.addTransceiver('video', { direction: 'sendrecv' })
      this.deps.ready(pc)
      const offer = await pc.createOffer()
      if (!this.current(pc)) return
      await pc.setLocalDescription(offer)
      if (!this.current(pc)) return
      this.deps.send({ type: 'offer', sid: this.localSid, sdp: offer.sdp ?? '' })
    })
  }

  /** A signal from the peer. */
  receive(signal: RtcSignal): Promise<void> {
    return this.queue(async () => {
      if (signal.type === 'offer') await this.takeOffer(signal)
      else if (signal.type === 'answer') await this.takeAnswer(signal)
      else await this.takeCandidate(signal.sid, signal.candidate)
    })
  }

  /** Ends the connection; nothing under way sends anything more. */
  close(): void {
    if (this.closed) return
    this.closed = true
    this.held.clear()
    const pc = this.pc
    this.pc = null
    if (pc) this.shut(pc)
  }

  private queue(op: () => Promise<void>): Promise<void> {
    const run = this.chain.then(() => (this.closed ? undefined : op()))
    // A failed step (a description the browser refused) leaves the link for the next signal.
    this.chain = run.catch(() => undefined)
    return this.chain
  }

  private current(pc: PeerConnectionLike): boolean {
    return !this.closed && this.pc === pc
  }

  private shut(pc: PeerConnectionLike): void {
    pc.onicecandidate = null
    pc.ontrack = null
    pc.onconnectionstatechange = null
    try {
      pc.close()
    } catch {
      // already closed
    }
  }

  /** Replaces the connection with a new one of ours (a new local id). */
  private fresh(): PeerConnectionLike {
    if (this.pc) this.shut(this.pc)
    const pc = this.deps.makeConnection()
    this.pc = pc
    this.localSid = this.deps.newSid()
    this.remoteSid = null
    pc.onicecandidate = (event) => {
      if (!this.current(pc) || !event.candidate) return
      this.deps.send({ type: 'candidate', sid: this.localSid, candidate: event.candidate.toJSON() })
    }
    pc.ontrack = (event) => {
      if (this.current(pc)) this.deps.track(event)
    }
    pc.onconnectionstatechange = () => {
      if (this.current(pc) && (pc.connectionState === 'failed' || pc.connectionState === 'closed')) this.deps.failed()
    }
    return pc
  }

  private async takeOffer(signal: Extract<RtcSignal, { type: 'offer' }>): Promise<void> {
    const had = this.pc
    if (had && this.remoteSid === signal.sid) return // the same offer again
    if (had && had.signalingState === 'have-local-offer' && !this.polite) return // glare: ours stands
    // Glare on the polite side, a peer that started over, or a first offer: answer on a new connection.
    const pc = this.fresh()
    this.remoteSid = signal.sid
    await pc.setRemoteDescription({ type: 'offer', sdp: signal.sdp })
    if (!this.current(pc)) return
    for (const t of pc.getTransceivers()) t.direction = 'sendrecv'
    this.deps.ready(pc)
    await this.flushHeld(pc, signal.sid)
    if (!this.current(pc)) return
    const answer = await pc.createAnswer()
    if (!this.current(pc)) return
    await pc.setLocalDescription(answer)
    if (!this.current(pc)) return
    this.deps.send({ type: 'answer', sid: this.localSid, for: signal.sid, sdp: answer.sdp ?? '' })
  }

  private async takeAnswer(signal: Extract<RtcSignal, { type: 'answer' }>): Promise<void> {
    const pc = this.pc
    if (!pc || pc.signalingState !== 'have-local-offer' || signal.for !== this.localSid) return
    this.remoteSid = signal.sid
    await pc.setRemoteDescription({ type: 'answer', sdp: signal.sdp })
    if (!this.current(pc)) return
    await this.flushHeld(pc, signal.sid)
  }

  private async takeCandidate(sid: string, candidate: CandidateInit): Promise<void> {
    const pc = this.pc
    if (pc && sid === this.remoteSid && pc.remoteDescription) {
      await pc.addIceCandidate(candidate).catch(() => undefined)
      return
    }
    let list = this.held.get(sid)
    if (!list) {
      if (this.held.size >= HELD_CONNECTIONS) this.held.delete(this.held.keys().next().value as string)
      this.held.set(sid, (list = []))
    }
    if (list.length < HELD_PER_CONNECTION) list.push(candidate)
  }

  /** Applies the candidates held for the connection now described; drops those of any other. */
  private async flushHeld(pc: PeerConnectionLike, sid: string): Promise<void> {
    const list = this.held.get(sid) ?? []
    this.held.clear()
    for (const candidate of list) {
      if (!this.current(pc)) return
      await pc.addIceCandidate(candidate).catch(() => undefined)
    }
  }
}

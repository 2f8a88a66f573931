/*
 * Drives two `PeerLink`s against each other over fake connections, with the test acting as the
 * relay. What a link sends piles up in its side's `sent` until the test hands it over, so each
 * case decides the order in which offers, answers and candidates land. Cases then compare the
 * connections made, their signalling state, the paired ids and the candidates applied.
 */
import { describe, expect, it } from 'vitest'
import type { RtcSignal } from '@/platform/rtc'
import { PeerLink, type PeerLinkDeps } from '@/platform/rtcPeerLink'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import { FakeConnection, cand } from '@/platform/__fixtures__/fakePeerConnection'

/** One side: its link, the connections it made and what it sent. */
function side(me: string, peer: string) {
  const made: FakeConnection[] = []
  const sent: RtcSignal[] = []
  // Counts on across connections, so a replaced connection and its successor differ: `u1-1`, then
  // `u1-2`.
  let sids = 0
  let hold: Promise<void> | null = null
  const deps: PeerLinkDeps = {
    makeConnection: () => {
      const pc = new FakeConnection(`${me}${made.length + 1}`)
      pc.hold = hold
      // A hold serves one connection only; later ones apply their descriptions without waiting.
      hold = null
      made.push(pc)
      return pc
    },
    newSid: () => `${me}-${++sids}`,
    send: (signal) => sent.push(signal),
    ready: () => undefined,
    track: () => undefined,
    failed: () => undefined,
  }
  // The higher id is polite, as in the room client.
  const link = new PeerLink(peer, me > peer, deps)
  return {
    link,
    made,
    sent,
    pc: () => made[made.length - 1],
    /** The next connection applies a remote description only once this settles. */
    holdNext: (until: Promise<void>) => {
      hold = until
    },
  }
}

/** Hands everything one side sent to the other, in order. */
async function deliver(from: ReturnType<typeof side>, to: ReturnType<typeof side>): Promise<void> {
  // `splice(0)` empties the outbox before the first signal is handed over, so replies wait in the
  // other side's `sent` for a `deliver` the opposite way. Awaiting each `receive` keeps the order.
  for (const signal of from.sent.splice(0)) await to.link.receive(signal)
  await settle()
}

const kinds = (signals: RtcSignal[]) => signals.map((s) => s.type)

describe('PeerLink negotiation', () => {
  it('an offer and its answer leave one stable connection on each side, paired by their ids', async () => {
    const a = side('u1', 'u2')
    const b = side('u2', 'u1')
    await a.link.offer()
    expect(kinds(a.sent)).toEqual(['offer'])
    await deliver(a, b)
    expect(kinds(b.sent)).toEqual(['answer'])
    // The answering side publishes too: its transceivers send as well as receive.
    expect(
      b
        .pc()
        .getTransceivers()
        .map((t) => t.direction),
    ).toEqual(['sendrecv', 'sendrecv'])
    await deliver(b, a)
    expect([a.pc().signalingState, b.pc().signalingState]).toEqual(['stable', 'stable'])
    // The ids pair crosswise: each side's `remoteSid` is the id the other gave its own connection,
    // here `u2-1` at `u1` and `u1-1` at `u2`.
    expect([a.link.remoteSid, b.link.remoteSid]).toEqual([b.link.localSid, a.link.localSid])
    expect([a.made.length, b.made.length]).toEqual([1, 1])
  })

  it.each([
    ['the impolite side', 'u1', 'u2'],
    ['the polite side', 'u2', 'u1'],
  ])('glare resolves once, whichever offer lands first at %s', async (_name, first, second) => {
    const sides = { u1: side('u1', 'u2'), u2: side('u2', 'u1') }
    // Both sides offer before anything is delivered, which is what makes this glare.
    await sides.u1.link.offer()
    await sides.u2.link.offer()
    const x = sides[first as 'u1' | 'u2']
    const y = sides[second as 'u1' | 'u2']
    // With `u2` first, it swaps `u2-1` for `u2-2` and queues its answer behind its old offer; `u1`
    // ignores that offer, then takes the answer. With `u1` first, `u2`'s offer is ignored on
    // arrival and the answer needs the third delivery. Four deliveries cover both orders.
    await deliver(y, x)
    await deliver(x, y)
    await deliver(y, x)
    await deliver(x, y)
    const polite = sides.u2
    const impolite = sides.u1
    // The polite side dropped its own offer and answered; the other kept its offer and took that answer.
    expect(polite.made).toHaveLength(2)
    expect(polite.made[0].closed).toBe(true)
    expect(impolite.made).toHaveLength(1)
    expect([polite.pc().signalingState, impolite.pc().signalingState]).toEqual(['stable', 'stable'])
    expect([polite.link.remoteSid, impolite.link.remoteSid]).toEqual([impolite.link.localSid, polite.link.localSid])
    expect(polite.sent.length + impolite.sent.length).toBe(0)
  })

  it('a candidate that comes before its description is held, then applied once the description is set', async () => {
    const a = side('u1', 'u2')
    const b = side('u2', 'u1')
    await a.link.offer()
    a.pc().gather('host-a')
    const [offer, candidate] = a.sent.splice(0)
    expect(kinds([offer, candidate])).toEqual(['offer', 'candidate'])
    // `u2` has no connection yet, so the candidate is held under `u1-1`, and holding it creates
    // none.
    await b.link.receive(candidate)
    expect(b.made).toHaveLength(0)
    await b.link.receive(offer)
    expect(b.pc().applied).toEqual([cand('host-a')])

    // The answering side's candidate overtakes its answer the same way.
    b.pc().gather('host-b')
    const [answer, early] = b.sent.splice(0)
    await a.link.receive(early)
    // Here a connection does exist, but its `remoteSid` is still null until the answer names
    // `u2-1`, so the candidate is held rather than applied.
    expect(a.pc().applied).toEqual([])
    await a.link.receive(answer)
    expect(a.pc().applied).toEqual([cand('host-b')])
  })

  it('held candidates of a connection that is not the one described are dropped, not applied to it', async () => {
    const a = side('u1', 'u2')
    const b = side('u2', 'u1')
    // Held under `u1-old`. The offer that follows carries `u1-1`, so the flush finds nothing under
    // that id and clears the whole map.
    await b.link.receive({ type: 'candidate', sid: 'u1-old', candidate: cand('stale') })
    await a.link.offer()
    await deliver(a, b)
    expect(b.pc().applied).toEqual([])
    // The id now matches a described connection, so this one skips the holding list and is applied
    // directly.
    await b.link.receive({ type: 'candidate', sid: a.link.localSid, candidate: cand('fresh') })
    expect(b.pc().applied).toEqual([cand('fresh')])
  })

  it.each([
    ['the same offer twice', 'offer'],
    ['an answer to an offer that is not ours', 'answer'],
  ])('%s changes nothing', async (_name, kind) => {
    const a = side('u1', 'u2')
    const b = side('u2', 'u1')
    await a.link.offer()
    // Read before `deliver` empties the outbox, so the same signal can be handed over again.
    const offer = a.sent[0]
    await deliver(a, b)
    if (kind === 'offer') {
      await b.link.receive(offer)
      expect(b.made).toHaveLength(1)
      expect(kinds(b.sent)).toEqual(['answer'])
    } else {
      // `for` names `u1-other` while the open offer is `u1-1`, so the answer is dropped before it
      // touches the connection, which goes on waiting.
      await a.link.receive({ type: 'answer', sid: 'u2-x', for: 'u1-other', sdp: 'v=0' })
      expect(a.pc().signalingState).toBe('have-local-offer')
    }
  })

  it('a peer gone mid-negotiation: the step under way stops, nothing more is sent, the connection is closed', async () => {
    const a = side('u1', 'u2')
    const b = side('u2', 'u1')
    await a.link.offer()
    const offer = a.sent.splice(0)[0]
    const slow = deferred<void>()
    // Must come before `receive`: the hold is picked up when the connection is made.
    b.holdNext(slow.promise)
    // Not awaited here, since it cannot settle until `slow` does.
    const receiving = b.link.receive(offer)
    await settle()
    // The browser is still applying the offer when the peer leaves.
    expect(b.made).toHaveLength(1)
    b.link.close()
    // Lets the pending `setRemoteDescription` finish; the check after it finds the connection is
    // no longer current, so no answer is created.
    slow.resolve()
    await receiving
    // Both calls still resolve after `close`, but the queue skips their work, so no candidate is
    // held and no second connection is made.
    await b.link.receive({ type: 'candidate', sid: a.link.localSid, candidate: cand('late') })
    await b.link.offer()
    expect(b.sent).toEqual([])
    expect(b.made.every((pc) => pc.closed)).toBe(true)
    expect(b.made).toHaveLength(1)
  })

  it('a candidate gathered by a connection already replaced is not sent', async () => {
    const a = side('u2', 'u1') // polite
    await a.link.offer()
    const first = a.pc()
    // Discards the offer, so the final check sees only what was sent after it.
    a.sent.length = 0
    // Glare on the polite side: the first connection is shut and its handlers are cleared before a
    // new one answers, so the candidate gathered next has no way out.
    await a.link.receive({ type: 'offer', sid: 'u1-1', sdp: 'v=0 offer' })
    first.gather('from-the-dropped-offer')
    expect(kinds(a.sent)).toEqual(['answer'])
  })
})

// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { callApi } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { setSetting } from '@/devsite/db.ts'
import { SETTING_CALL_RING_MS, callRecord, roomOf, rtcUserId, verifyUserSig } from '@/devsite/api/voice.ts'

const site = useTestSite()
let serial = 0
/**
 * The shared start of these names is what the first test matches when it checks the name of the
 * peer.
 */
const fresh = (): Member => addMember(site.db, `voice_member_${++serial}`, `通话${serial}`)

type Body = { code: number; msg: string; data: Record<string, unknown> }
/**
 * Sends one action as the given member, with all values as text. As in the signalling tests, a
 * refusal is a body with a negative `code`, not an exception.
 */
async function voice(
  m: Member,
  action: string,
  form: Record<string, string | number>,
  method: 'GET' | 'POST' = 'POST',
) {
  const fields = Object.fromEntries(Object.entries({ action, ...form }).map(([k, v]) => [k, String(v)]))
  return (await callApi(site.base, 'voice.php', { method, token: m.token, form: fields })).body as Body
}
const poll = (m: Member, callId: number) => voice(m, 'call_poll', { callId }, 'GET')

/** The frames a member's app hears from now on. */
async function listen(m: Member): Promise<{ frames: () => Array<Record<string, unknown>>; close(): void }> {
  const got: Array<Record<string, unknown>> = []
  const ws = new WebSocket(`${site.base.replace('http', 'ws')}/ws`)
  await new Promise<void>((resolve) => ws.on('open', () => resolve()))
  // Attached before the login frame is sent, so the reply to it cannot be missed.
  ws.on('message', (d) => got.push(JSON.parse(String(d)) as Record<string, unknown>))
  ws.send(JSON.stringify({ type: 'auth', userId: m.id, token: m.token }))
  // Waits for the reply to the login. A test that rang the member before this could find the
  // socket not yet tied to them and miss the event.
  await expect.poll(() => got.length).toBe(1)
  // Leaves out that login reply, so tests see only what was pushed afterwards.
  return { frames: () => got.slice(1), close: () => ws.close() }
}

/**
 * Checks the start itself, so a call that never began fails here and not later with a call id that
 * is no number.
 */
async function ring(a: Member, b: Member, callType = 'voice'): Promise<number> {
  const started = await voice(a, 'call_start', { toUid: b.id, callType })
  expect(started.code).toBe(0)
  return Number(started.data.callId)
}

// One test cuts the ringing time to 0. Left that way, calls in later tests would count as missed
// at once.
afterEach(() => setSetting(site.db, SETTING_CALL_RING_MS, 45_000))

describe('voice.php calls', () => {
  it('rings the callee over the socket; the ticket comes only once the callee answers', async () => {
    const a = fresh()
    const b = fresh()
    // Both sockets open before the call starts. The caller's first event is later expected to be
    // "accepted", so starting a call sends the caller nothing.
    const bSocket = await listen(b)
    const aSocket = await listen(a)
    const started = await voice(a, 'call_start', { toUid: b.id, callType: 'video' })
    expect(started.data).toMatchObject({ callType: 'video', peer: { id: b.id, name: expect.stringMatching(/^通话/) } })
    const callId = Number(started.data.callId)
    await expect
      .poll(() => bSocket.frames())
      .toEqual([
        {
          type: 'call',
          data: {
            event: 'incoming',
            callId,
            callType: 'video',
            from: { id: a.id, name: expect.any(String), avatar: expect.any(String) },
          },
        },
      ])
    const ringing = await poll(a, callId)
    expect(ringing.data).toMatchObject({ status: 'ringing', peer: { id: b.id } })
    // While it rings, the caller can see the state of the call but gets no signature to enter the
    // room with.
    expect(ringing.data.userSig).toBeUndefined()

    const accepted = await voice(b, 'call_accept', { callId })
    expect(accepted.data).toMatchObject({
      status: 'active',
      peer: { id: a.id },
      userId: rtcUserId(b.id),
      roomId: roomOf(callId),
    })
    await expect.poll(() => aSocket.frames().map((f) => (f.data as { event: string }).event)).toEqual(['accepted'])
    // The caller collects their own ticket by polling after the answer. It carries their user id,
    // not the callee's, for the same room.
    const mine = (await poll(a, callId)).data
    expect(mine).toMatchObject({ status: 'active', userId: rtcUserId(a.id), roomId: roomOf(callId) })
    // The signature admits that member to that room only.
    expect(verifyUserSig(site.db, rtcUserId(a.id), roomOf(callId), String(mine.userSig))).toBe(true)
    // Each of these checks changes one thing against the valid case above: the member, the room,
    // then the time.
    expect(verifyUserSig(site.db, rtcUserId(b.id), roomOf(callId), String(mine.userSig))).toBe(false)
    expect(verifyUserSig(site.db, rtcUserId(a.id), roomOf(callId + 1), String(mine.userSig))).toBe(false)
    // The last argument stands in for the current time. Three hours ahead, the signature has run
    // out.
    expect(
      verifyUserSig(site.db, rtcUserId(a.id), roomOf(callId), String(mine.userSig), Date.now() + 3 * 3600_000),
    ).toBe(false)

    // Either side ends it; the other hears "ended" once, and ending again changes nothing.
    expect((await voice(b, 'call_end', { callId })).code).toBe(0)
    // Ending a call that is already over still answers 0, so both sides can hang up at the same
    // moment without an error.
    expect((await voice(a, 'call_end', { callId })).code).toBe(0)
    await expect
      .poll(() => aSocket.frames().map((f) => (f.data as { event: string }).event))
      .toEqual(['accepted', 'ended'])
    expect((await poll(a, callId)).data.status).toBe('ended')
    // The ended call can still be polled for its status, but the signature is no longer handed
    // out.
    expect((await poll(a, callId)).data.userSig).toBeUndefined()
    aSocket.close()
    bSocket.close()
  })

  it('only the callee answers or declines; a declined call tells the caller', async () => {
    const a = fresh()
    const b = fresh()
    const aSocket = await listen(a)
    const callId = await ring(a, b)
    // The two refused tries by the caller must leave the call ringing, or the callee could not
    // decline it just below.
    expect(await voice(a, 'call_accept', { callId })).toMatchObject({ code: -1, msg: '只有被叫方可以接听' })
    expect(await voice(a, 'call_reject', { callId })).toMatchObject({ code: -1, msg: '只有被叫方可以拒绝' })
    expect((await voice(b, 'call_reject', { callId })).code).toBe(0)
    await expect.poll(() => aSocket.frames().map((f) => (f.data as { event: string }).event)).toEqual(['rejected'])
    expect((await poll(a, callId)).data.status).toBe('rejected')
    expect(await voice(b, 'call_accept', { callId })).toMatchObject({ code: -1, msg: '通话已结束' })
    aSocket.close()
  })

  it('keeps a call to its two members', async () => {
    const a = fresh()
    const b = fresh()
    const stranger = fresh()
    const callId = await ring(a, b)
    for (const action of ['call_poll', 'call_accept', 'call_reject', 'call_end']) {
      // Polling goes by GET and the other actions by POST. The second argument of `expect` puts
      // the action's name into the failure message.
      const reply = await voice(stranger, action, { callId }, action === 'call_poll' ? 'GET' : 'POST')
      // A stranger is told that the call does not exist, so the reply does not reveal that the id
      // is in use.
      expect(reply, action).toMatchObject({ code: -1, msg: '通话不存在' })
    }
    // None of the four refused actions moved the call on.
    expect(callRecord(site.db, callId)?.status).toBe('ringing')
  })

  // The call type is matched by case: 'VIDEO' is refused although 'video' is accepted elsewhere.
  it.each([
    ['oneself', (a: Member) => ({ toUid: a.id, callType: 'voice' }), '不能呼叫自己'],
    ['nobody', () => ({ toUid: 999999, callType: 'voice' }), '用户不存在'],
    ['an unknown call type', (_a: Member, b: Member) => ({ toUid: b.id, callType: 'VIDEO' }), '通话类型无效'],
  ])('refuses to call %s', async (_name, form, msg) => {
    const a = fresh()
    const b = fresh()
    expect(await voice(a, 'call_start', form(a, b))).toMatchObject({ code: -1, msg })
  })

  it('an unanswered call becomes missed after the set time, and the callee hears "ended"', async () => {
    const a = fresh()
    const b = fresh()
    const bSocket = await listen(b)
    const callId = await ring(a, b)
    // Changed after the call began and still effective, so the limit is read when the call is
    // looked at, not fixed when it starts.
    setSetting(site.db, SETTING_CALL_RING_MS, 0)
    expect((await poll(a, callId)).data.status).toBe('missed')
    await expect
      .poll(() => bSocket.frames().map((f) => (f.data as { event: string }).event))
      .toEqual(['incoming', 'ended'])
    // A missed call gets a text of its own, different from the one for a declined call.
    expect(await voice(b, 'call_accept', { callId })).toMatchObject({ code: -1, msg: '通话已超时' })
    bSocket.close()
  })

  // No token is sent. The code -2 sets a missing login apart from the -1 of a refused action.
  it('answers -2 without a login', async () => {
    const { body } = await callApi(site.base, 'voice.php', {
      method: 'GET',
      form: { action: 'call_poll', callId: '1' },
    })
    expect(body.code).toBe(-2)
  })
})

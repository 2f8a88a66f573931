// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { setBlocked } from '@/devsite/blocks.ts'
import { setSetting } from '@/devsite/db.ts'
import { SETTING_RATE_LIMITS } from '@/devsite/site-config.ts'
import { callRecord } from '@/devsite/api/voice.ts'
import { addMember, banMember, chatLineCount, logIn } from '@/devsite/test-data.ts'

/** Calls follow the rule of the private sends (blocks either way, banned members), and ring once per peer. */

const site = useTestSite()

type Who = { id: number; token: string }
/**
 * Each call adds a new member and logs in, so the blocks, bans and calls of one test concern
 * nobody in another.
 */
const member = (): Who => logIn(site.db, addMember(site.db))
/**
 * Gives the reply body alone: a refusal is read from its code and msg, not from the HTTP status.
 */
const call = (who: Who, file: string, form: Record<string, string>) =>
  callApi(site.base, file, { form, token: who.token }).then((r) => r.body)
const ring = (from: Who, to: Who) =>
  call(from, 'voice.php', { action: 'call_start', toUid: String(to.id), callType: 'voice' })

describe('voice.php call_start', () => {
  // Each row sets up a pair, caller first, and names the refusal the caller reads. With blocks
  // both ways, the caller's own block is the one reported.
  it.each<[string, (a: Who, b: Who) => void, string]>([
    ['the caller blocked the callee', (a, b) => setBlocked(site.db, a.id, b.id, true), '你已拉黑对方，请先取消拉黑'],
    ['the callee blocked the caller', (a, b) => setBlocked(site.db, b.id, a.id, true), '对方已拉黑你，无法发起通话'],
    [
      'both blocked each other',
      (a, b) => (setBlocked(site.db, a.id, b.id, true), setBlocked(site.db, b.id, a.id, true)),
      '你已拉黑对方，请先取消拉黑',
    ],
    ['the callee is banned', (_a, b) => banMember(site.db, b.id), '该用户已被封禁'],
  ])('rings nobody when %s', async (_name, set, msg) => {
    const [a, b] = [member(), member()]
    set(a, b)
    expect(await ring(a, b)).toMatchObject({ code: -1, msg })
  })

  it('leaves one call ringing with a peer: a new call ends the earlier one', async () => {
    const [a, b] = [member(), member()]
    const first = await ring(a, b)
    const second = await ring(a, b)
    expect([first.code, second.code]).toEqual([0, 0])
    // The state is looked up on the site itself: both replies are successes, so their codes cannot
    // tell the two calls apart.
    expect(callRecord(site.db, first.data.callId)?.status).toBe('ended')
    expect(callRecord(site.db, second.data.callId)?.status).toBe('ringing')
  })

  it('limits how many calls a member starts a minute', async () => {
    setSetting(site.db, SETTING_RATE_LIMITS, { call_start_per_minute: 3 })
    try {
      const a = member()
      const replies = []
      // Every call goes to a new peer, so the limit has to count by caller and not by pair.
      // Awaiting each in turn fixes which ones pass: with a limit of 3, the first three do and the
      // last two are refused.
      for (let i = 0; i < 5; i++) replies.push(await ring(a, member()))
      expect(replies.map((r) => r.code)).toEqual([0, 0, 0, -1, -1])
      expect(replies[4].msg).toBe('操作过于频繁，请稍后再试')
    } finally {
      // Runs even when an expectation fails, so the limit of 3 does not outlast this test in the
      // settings.
      setSetting(site.db, SETTING_RATE_LIMITS, {})
    }
  })
})

describe('sends to a banned member', () => {
  it.each<[string, string, (to: string) => Record<string, string>]>([
    ['message.php', 'sendMsg', (to) => ({ toUserId: to, content: '在吗' })],
    ['message.php', 'poke', (to) => ({ toUserId: to })],
    ['social.php', 'sendRich', (to) => ({ toUserId: to, type: 'location', content: '31.23,121.47', extra: '外滩' })],
  ])('%s %s is refused and writes nothing', async (file, action, form) => {
    const [a, b] = [member(), member()]
    banMember(site.db, b.id)
    expect(await call(a, file, { action, ...form(String(b.id)) })).toMatchObject({ code: -1, msg: '该用户已被封禁' })
    // The pair is new, so zero lines means the refused send stored none.
    expect(chatLineCount(site.db, a.id, b.id)).toBe(0)
  })
})

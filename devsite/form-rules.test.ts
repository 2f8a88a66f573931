// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { chatLineCount, makeFriends } from '@/devsite/test-data.ts'
import { PROBE_PIN, probeMember, type ProbeMember } from '@/devsite/money-probe.ts'
import { addGroup } from '@/devsite/group-test-data.ts'

/**
 * The site's one id reader and one free-text rule, across the actions that use them: an id is
 * a whole positive number or refused; a text a member writes and others read holds no control
 * or direction-override character.
 */

const site = useTestSite()
const PIN = PROBE_PIN

type Who = ProbeMember
/**
 * Members start with no money unless `cents` is given. 10_000 cents is 100.00, ample for the
 * transfers and red packets of 1.00 below.
 */
const member = (cents = 0): Promise<Who> => probeMember({ db: site.db, base: site.base }, cents)
const call = (who: Who, file: string, form: Record<string, string>) =>
  callApi(site.base, file, { form, token: who.token }).then((r) => r.body)

/**
 * Each entry holds the file, the action and a builder for the remaining fields. The builder takes
 * the recipient as text, so the same table serves both plain ids and the misspelled ones.
 */
const SENDS: ReadonlyArray<[string, string, (to: string) => Record<string, string>]> = [
  ['message.php', 'sendMsg', (to) => ({ toUserId: to, content: '你好' })],
  ['message.php', 'poke', (to) => ({ toUserId: to })],
  ['social.php', 'sendRich', (to) => ({ toUserId: to, type: 'location', content: '31.23,121.47', extra: '外滩' })],
  ['message.php', 'sendTransfer', (to) => ({ toUserId: to, amount: '1.00', pay_password: PIN })],
  ['message.php', 'sendRedPacket', (to) => ({ toUserId: to, amount: '1.00', pay_password: PIN })],
]

/**
 * For id 12 these give `12abc`, `12.9`, `-1`, `0xc`, `[12]` and `12e0`. A lenient reader could
 * take several of them for the real member: `parseInt` reads 12 from `12abc`, and `Number` reads
 * 12 from `0xc` and `12e0`.
 */
const SPELLINGS: ReadonlyArray<[string, (id: number) => string]> = [
  ['<id>abc', (id) => `${id}abc`],
  ['<id>.9', (id) => `${id}.9`],
  ['-1', () => '-1'],
  ['hex', (id) => `0x${id.toString(16)}`],
  ['[<id>]', (id) => `[${id}]`],
  ['<id>e0', (id) => `${id}e0`],
]

describe('the id reader on the send actions', () => {
  it.each(SENDS)('%s %s reaches the member named by a plain id', async (file, action, form) => {
    // Fresh members for each case mean the chat between them starts empty, so the count of 1
    // belongs to this send alone.
    const [from, to] = [await member(10_000), await member()]
    expect(await call(from, file, { action, ...form(String(to.id)) })).toMatchObject({ code: 0 })
    expect(chatLineCount(site.db, from.id, to.id)).toBe(1)
  })

  // Crosses five sends with six spellings, 30 cases in all.
  it.each(
    SENDS.flatMap(([file, action, form]) =>
      SPELLINGS.map(([spelling, id]) => [file, action, spelling, form, id] as const),
    ),
  )('%s %s refuses the id spelled %s and reaches nobody', async (file, action, _spelling, form, spell) => {
    // The sender is funded here too, so a refused transfer cannot be put down to an empty balance.
    const [from, to] = [await member(10_000), await member()]
    const reply = await call(from, file, { action, ...form(spell(to.id)) })
    expect(reply.code).not.toBe(0)
    // The reply code alone would not show a line written before the refusal, so the chat itself is
    // counted as well.
    expect(chatLineCount(site.db, from.id, to.id)).toBe(0)
  })
})

/** Each free-text field with the call that writes it. */
const FIELDS: ReadonlyArray<[string, (text: string) => Promise<{ code: number; msg: string }>]> = [
  ['signature', async (text) => call(await member(), 'user.php', { action: 'updateSignature', newSignature: text })],
  [
    'group name',
    async (text) => {
      // The owner makes the change, so a refusal cannot come from lacking rights in the group. The
      // prefix keeps ordinary text in the name ahead of the tested part.
      const owner = await member()
      const group = addGroup(site.db, { name: '规则群', owner: owner.id })
      return call(owner, 'group.php', { action: 'group_update_name', group_id: String(group), name: `群${text}` })
    },
  ],
  [
    'group announcement',
    async (text) => {
      const owner = await member()
      const group = addGroup(site.db, { name: '规则群', owner: owner.id })
      return call(owner, 'group.php', { action: 'group_set_announcement', group_id: String(group), announcement: text })
    },
  ],
  [
    'chat text',
    async (text) =>
      call(await member(), 'message.php', { action: 'sendMsg', toUserId: String((await member()).id), content: text }),
  ],
  [
    'group text',
    async (text) => {
      const owner = await member()
      const group = addGroup(site.db, { name: '规则群', owner: owner.id })
      return call(owner, 'group.php', {
        action: 'group_msg_send',
        group_id: String(group),
        msg_type: 'text',
        content: text,
      })
    },
  ],
  [
    'transfer remark',
    async (text) =>
      call(await member(10_000), 'message.php', {
        action: 'sendTransfer',
        toUserId: String((await member()).id),
        amount: '1.00',
        remark: text,
        pay_password: PIN,
      }),
  ],
  [
    'red packet blessing',
    async (text) =>
      call(await member(10_000), 'message.php', {
        action: 'sendRedPacket',
        toUserId: String((await member()).id),
        amount: '1.00',
        blessing: text,
        pay_password: PIN,
      }),
  ],
  [
    'collection title',
    async (text) => {
      // The amount and target count are valid and stay fixed, leaving the title as the only part
      // that varies.
      const owner = await member()
      const group = addGroup(site.db, { name: '规则群', owner: owner.id })
      return call(owner, 'group.php', {
        action: 'group_collect_create',
        group_id: String(group),
        title: text,
        per_amount: '1.00',
        target_count: '2',
      })
    },
  ],
  [
    'location name',
    async (text) =>
      call(await member(), 'social.php', {
        action: 'sendRich',
        toUserId: String((await member()).id),
        type: 'location',
        content: '31.23,121.47',
        extra: text,
      }),
  ],
  [
    'team name',
    async (text) => call(await member(), 'user.php', { action: 'createIntimateTeam', name: `队${text}`, intro: '' }),
  ],
  [
    'team intro',
    async (text) => call(await member(), 'user.php', { action: 'createIntimateTeam', name: '小队', intro: text }),
  ],
  [
    'join note',
    async (text) => {
      // The group is set to need approval, and the applicant is a new member rather than the
      // owner, so the note travels with a genuine join request.
      const owner = await member()
      const group = addGroup(site.db, { name: '规则群', owner: owner.id, joinNeedApprove: true })
      return call(await member(), 'group.php', {
        action: 'group_apply_join',
        group_id: String(group),
        verify_msg: text,
      })
    },
  ],
  [
    'chat remark',
    async (text) => {
      // The two are made friends before the remark is saved, so their relation is the same for
      // plain and unsafe text.
      const [me, peer] = [await member(), await member()]
      makeFriends(site.db, me.id, peer.id)
      return call(me, 'message.php', { action: 'saveRemark', targetId: String(peer.id), remark: text })
    },
  ],
]

/**
 * Written as escapes because these characters are invisible or reorder the text around them in an
 * editor. Each sample has at least one of them between ordinary characters, so trimming the ends
 * would not be enough to get rid of it.
 */
const UNSAFE: ReadonlyArray<[string, string]> = [
  ['a right-to-left override', '好友\u202Eevil'],
  ['a direction isolate', '好\u2066友\u2069'],
  ['a right-to-left mark', '好\u200F友'],
  ['a bell', '好\u0007友'],
  ['NUL', '好\u0000友'],
]

describe('the text rule on every free-text field', () => {
  // The counterpart to the refusals below: the same calls succeed with plain text, so what gets
  // refused there is the character and not the rest of the request.
  it.each(FIELDS)('takes a plain %s', async (_field, write) => {
    expect((await write('周末一起骑行')).code).toBe(0)
  })

  // Thirteen fields with five unsafe texts each make 65 cases.
  it.each(FIELDS.flatMap(([field, write]) => UNSAFE.map(([what, text]) => [field, what, write, text] as const)))(
    'refuses a %s with %s',
    async (_field, _what, write, text) => {
      const reply = await write(text)
      expect(reply.code).not.toBe(0)
      // Matching the message ties the refusal to the text rule; a call turned down for some other
      // reason, such as a bad id, would fail here.
      expect(reply.msg).toMatch(/不支持的字符/)
    },
  )

  // Line feed, carriage return and tab are control characters too, yet these three multi-line
  // fields must accept them.
  it.each(['group announcement', 'chat text', 'group text'])('keeps line breaks in a %s', async (field) => {
    // Looked up by its label in `FIELDS`, so renaming a label there without changing this list
    // makes the case throw. Index 1 is the function that makes the call.
    const write = FIELDS.find(([name]) => name === field)![1]
    expect((await write('第一行\n第二行\r\n\t第三行')).code).toBe(0)
  })
})

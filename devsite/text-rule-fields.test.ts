// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { callApi, callBms, uploadTo } from '@/devsite/testkit.ts'
import { verifyRealName } from '@/devsite/market-test-data.ts'
import { addMember, logIn, memberId, newestNoteIds } from '@/devsite/test-data.ts'
import { fileWithdrawal } from '@/devsite/api/withdraw.ts'
import { credit } from '@/devsite/ledger.ts'

/**
 * Free texts that one person writes and others read (members, and members reading what an
 * administrator wrote to them) keep to the one text rule: no control characters (line breaks only
 * in multi-line texts) and no direction marks, whoever writes them.
 */
const s = useTestSite()

/**
 * Each call adds a new member and returns that member's token, so no two sends share an author and
 * nothing an earlier case did to its member carries over.
 */
const member = () => logIn(s.db, addMember(s.db, { name: '写字的人' })).token
const admin = () => logIn(s.db, memberId(s.db, 'admin')).token

/**
 * Values are turned into strings because the signed form takes only strings; an id of 7 goes out
 * as "7".
 */
const api = async (file: string, form: Record<string, string | number>, token: string) =>
  (
    await callApi(s.base, file, {
      token,
      form: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])),
    })
  ).body as { code: number; msg: string }
/**
 * Admin replies carry a status word instead of a number. "success" becomes 0 and anything else -1,
 * which lets one set of assertions serve both kinds of endpoint.
 */
const bms = async (file: string, form: Record<string, string | number>) => {
  const { body } = await callBms(s.base, file, form, admin())
  return { code: body.status === 'success' ? 0 : -1, msg: body.msg }
}

/**
 * Takes the lowest id with status 1. It relies on such a row existing: with none, get() yields
 * undefined and reading id throws.
 */
function anonNote(): number {
  return (s.db.prepare('SELECT id FROM anonymous_posts WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number })
    .id
}
/**
 * Every call files a fresh withdrawal, so a decision made on one never affects the next send. The
 * member is credited 50,000 cents before asking for 1,000, and the key includes the member id to
 * stay distinct per call. A null result would pass the `!` unnoticed and be sent as the text
 * "null".
 */
function pendingWithdrawal(): number {
  const who = addMember(s.db, { name: '提现的人' })
  credit(s.db, { userId: who, cents: 50_000, kind: 'recharge', memo: '充值', key: `text-rule:${who}` })
  return fileWithdrawal(s.db, { userId: who, channel: 'alipay', cents: 1000, account: 'x@alipay' })!
}
/**
 * The query must name its result n. Texts are bound as parameters, so control characters are
 * compared exactly as sent.
 */
const count = (sql: string, ...args: unknown[]) => (s.db.prepare(sql).get(...args) as { n: number }).n

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Everything a listing sends except title and image, which the goods case adds, so only the title
 * varies between sends.
 */
const GOODS = {
  action: 'publish',
  content: '九成新',
  price: '12.5',
  category_id: '0',
  product_type: '1',
  stock_enabled: '1',
  stock: '3',
  delivery_mode: '0',
  sale_mode: '0',
}

type Send = (text: string) => Promise<{ code: number; msg: string }>
/** Each field: how a text is sent, and how many stored records hold it. */
const FIELDS: Array<[string, Send, (text: string) => number]> = [
  [
    'an anonymous note comment',
    (text) => api('interact.php', { action: 'anonComment', postId: anonNote(), content: text }, member()),
    (text) => count('SELECT COUNT(*) AS n FROM anonymous_comments WHERE content = ?', text),
  ],
  [
    'a post comment',
    (text) => api('post.php', { action: 'comment', postId: newestNoteIds(s.db, 1)[0], content: text }, member()),
    (text) => count('SELECT COUNT(*) AS n FROM comments WHERE content = ?', text),
  ],
  [
    'a text post',
    (text) => api('post.php', { action: 'publish', postType: 'text', content: text }, member()),
    (text) => count('SELECT COUNT(*) AS n FROM posts WHERE content = ?', text),
  ],
  [
    'an anonymous note',
    (text) => api('anonymous.php', { action: 'publish', content: text }, member()),
    (text) => count('SELECT COUNT(*) AS n FROM anonymous_posts WHERE content = ?', text),
  ],
  [
    'a goods title',
    async (text) => {
      // The order matters: the seller is verified first, then one token both uploads the image and
      // publishes with the address that upload returned. An upload reply without data throws
      // before the title is tested.
      const seller = addMember(s.db, { name: '卖家' })
      verifyRealName(s.db, seller)
      const token = logIn(s.db, seller).token
      const up = await uploadTo(s.base, { type: 'post', token, blob: new Blob([PNG], { type: 'image/png' }) })
      return api('market.php', { ...GOODS, title: text, image: String(up.body.data.url) }, token)
    },
    (text) => count('SELECT COUNT(*) AS n FROM market_goods WHERE title = ?', text),
  ],
  [
    "an administrator's withdrawal refusal remark",
    (text) => bms('withdrawals.php', { action: 'reject', id: pendingWithdrawal(), remark: text }),
    (text) => count('SELECT COUNT(*) AS n FROM withdrawals WHERE remark = ?', text),
  ],
  [
    "an administrator's withdrawal approval remark",
    (text) => bms('withdrawals.php', { action: 'approve', id: pendingWithdrawal(), remark: text }),
    (text) => count('SELECT COUNT(*) AS n FROM withdrawals WHERE remark = ?', text),
  ],
  [
    "an administrator's ban reason",
    (text) =>
      bms('users.php', {
        action: 'set_user_ban',
        id: addMember(s.db, { name: '被封的人' }),
        ban_days: 7,
        ban_reason: text,
      }),
    (text) => count('SELECT COUNT(*) AS n FROM users WHERE ban_reason = ?', text),
  ],
]

describe('the text rule on what members and administrators write for others', () => {
  it.each(FIELDS)(
    '%s with a direction override or a control character is refused and not stored',
    async (_name, send, stored) => {
      // A right-to-left override, a bell character and a pair of isolate marks. The first two sit
      // mid-text, where trimming the ends would not remove them.
      for (const text of ['好评\u202e价格', '提醒\u0007一下', '看\u2066这里\u2069']) {
        expect(await send(text)).toMatchObject({ code: -1, msg: '内容包含不支持的字符' })
        // An error reply alone could still leave a row behind, so the table is checked too.
        expect(stored(text)).toBe(0)
      }
      // The random suffix keeps the count at exactly 1: both withdrawal cases search the same
      // remark column, and a fixed text could match twice. slice(2, 8) drops the leading "0." and
      // keeps up to six base-36 digits.
      const plain = `普通的话 ${Math.random().toString(36).slice(2, 8)}`
      // The same request with ordinary text must succeed, which shows the refusals above came from
      // the characters and not from a malformed call.
      expect((await send(plain)).code).toBe(0)
      expect(stored(plain)).toBe(1)
    },
  )
})

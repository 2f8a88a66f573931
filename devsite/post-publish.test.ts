// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { callApi, loginAs, uploadTo } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { circleId, setCircleAdminOnly, setReviewSwitch, storedPublication, topicId } from '@/devsite/test-data.ts'
import { polish, scheduleTime, writeFrom } from '@/devsite/api/post-publish.ts'

/**
 * The tests below share this one site and its database, so posts pile up from test to test and a
 * changed setting stays changed until something resets it.
 */
const s = useTestSite({ loginDemo: true })

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

let other: Member
let circle: number

// The second member stands for anyone who is not the caller: the owner of a foreign upload, a
// co-creator, a search hit. Both values need the site's database, so they are set here and not at
// module level.
beforeAll(() => {
  other = addMember(s.db, 'publish_other', '旁人')
  circle = circleId(s.db, '跑步打卡')
})

/**
 * Sends the file through the site's own upload call and returns the address it answers with. The
 * check on the code makes a failed upload stop the test here, before a bad address can reach a
 * publish form and fail there for another reason.
 */
async function upload(type: string, token: string, blob = new Blob([PNG], { type: 'image/png' }), name = 'a.png') {
  const { body } = await uploadTo(s.base, { type, token, blob, filename: name })
  expect(body.code).toBe(0)
  return body.data.url as string
}

/**
 * The default token is read at each call, not when the module loads. Passing undefined would
 * therefore still publish as the demo member.
 */
const publish = (form: Record<string, string>, token = s.demo.token) =>
  callApi(s.base, 'post.php', { form: { action: 'publish', ...form }, token }).then((r) => r.body)

/**
 * Builds a note form that is accepted as it stands, so a test names only the fields it cares
 * about; extra is spread last and overrides the defaults. It must be a function because circle is
 * still unset when the module loads.
 */
const note = (extra: Record<string, string> = {}) => ({
  postType: 'note',
  title: '周末长跑',
  content: '十公里',
  circleId: String(circle),
  ...extra,
})

describe('post.php publish', () => {
  it('stores a note with its fields, creating new topics and reading known ones by id', async () => {
    const picture = await upload('post', s.demo.token)
    const file = await upload('attachment', s.demo.token, new Blob(['zip'], { type: 'application/zip' }), 'a.zip')
    const binds = await callApi(s.base, 'post.php', {
      form: { action: 'searchBind', keyword: '跑', type: 'post', limit: '10' },
      token: s.demo.token,
    })
    // A real post is needed as the binding's target, and its title is compared with the stored one
    // further down.
    const bound = (binds.body.data as Array<{ id: number; title: string }>)[0]
    expect(bound).toBeDefined()
    const body = await publish(
      note({
        images: `${picture},https://cdn.example.com/outside.jpg`,
        topicIds: `${topicId(s.db, '日常')},${topicId(s.db, '摄影')}|新词||另一个`,
        attachments: JSON.stringify([{ name: 'a.zip', url: file, size: 3 }]),
        bindings: JSON.stringify([{ type: 'post', id: bound.id, title: '别人写的标题' }]),
        coCreatorIds: `${other.id},${s.demo.id}`,
        poll_question: '去哪跑？',
        poll_options: JSON.stringify(['江边', '公园']),
        declaration: '原创',
        vipOnly: '1',
        share_link_url: 'https://example.com/route',
        share_link_title: 'example.com',
      }),
    )
    expect(body).toMatchObject({ code: 0, data: { status: 1, scheduled: 0 } })
    // Reads the rows back from the database, so the checks cover what was saved and not only what
    // the call answered.
    const stored = storedPublication(s.db, body.data.id)
    expect(stored.post).toMatchObject({
      user_id: s.demo.id,
      circle_id: circle,
      kind: 'note',
      vip_only: 1,
      declaration: '原创',
      share_link_url: 'https://example.com/route',
    })
    // The images column holds a JSON string. An uploaded picture is stored as a path starting with
    // uploads/post/, while the outside address is kept unchanged, and the order of the form
    // survives.
    expect(JSON.parse(String(stored.post.images))).toEqual([
      expect.stringMatching(/^uploads\/post\//),
      'https://cdn.example.com/outside.jpg',
    ])
    // The form gives known topics as comma-separated ids before the first bar and new ones as
    // names between bars. The order of the stored topics is left open.
    expect(stored.topics).toEqual(expect.arrayContaining(['日常', '摄影', '新词', '另一个']))
    // The form sent a different title with this id. The stored title has to come from the bound
    // post, so a caller can't relabel someone else's content.
    expect(stored.bindings).toEqual([{ type: 'post', target_id: bound.id, title: bound.title }])
    // The author is no co-creator of their own post.
    expect(stored.coCreators).toEqual([other.id])
    expect(stored.attachments).toEqual([
      { name: 'a.zip', url: expect.stringMatching(/^uploads\/attachment\//), size: 3 },
    ])
    expect(stored.poll).toEqual({ question: '去哪跑？', options: ['江边', '公园'] })
  })

  it.each([
    ['another member’s upload', 'other-upload', '图片地址无效'],
    ['a picture uploaded as another type', 'avatar-upload', '图片地址无效'],
    ['a non-web address', 'javascript:alert(1)', '图片地址无效'],
  ])('refuses %s as a picture', async (_name, kind, msg) => {
    // The first two kinds are only markers, since their addresses exist only after an upload at
    // run time. The third is itself the address to send.
    const address =
      kind === 'other-upload'
        ? await upload('post', other.token)
        : kind === 'avatar-upload'
          ? await upload('avatar', s.demo.token)
          : kind
    expect(await publish(note({ images: address }))).toMatchObject({ code: -1, msg })
  })

  // Each row changes an otherwise valid note, so the expected message can be put down to the
  // fields in that row. For example, price 5元 must be refused as a whole and not read as 5.
  it.each([
    [{ is_paid: '1', price: '0' }, '付费价格至少 ¥0.01'],
    [{ is_paid: '1', price: '5元' }, '付费价格至少 ¥0.01'],
    [{ is_paid: '1', price: '999.01' }, '付费价格最高 ¥999'],
    [{ postType: 'article' }, '发布类型无效'],
    [{ circleId: '0' }, '请选择圈子'],
    [{ title: '' }, '请填写标题'],
    [{ topicIds: '999999' }, '话题不存在'],
    [{ bindings: '[{"type":"market","id":999999}]' }, '关联内容不存在'],
    [{ coCreatorIds: '999999' }, '共创者不存在'],
    [{ poll_question: '问', poll_options: '["只有一个"]' }, '投票选项需为 2 到 8 个'],
    [{ share_link_url: 'ftp://x' }, '链接格式不正确'],
    [{ scheduledAt: '2026-13-40 25:00' }, '定时发布时间格式不正确，如 2026-09-20 18:00'],
  ])('refuses %j', async (extra, msg) => {
    expect(await publish(note(extra as Record<string, string>))).toMatchObject({ code: -1, msg })
  })

  // With 999.01 refused above and 999.00 accepted here, the upper limit is inclusive.
  it('keeps a paid price within range in cents', async () => {
    const body = await publish(note({ is_paid: '1', price: '999.00' }))
    expect(body.code).toBe(0)
    expect(storedPublication(s.db, body.data.id).post).toMatchObject({ is_paid: 1, price: 999 })
  })

  it('publishes a moment to no circle, whatever circle the form names', async () => {
    const body = await publish({ postType: 'text', content: '此刻', circleId: String(circle) })
    expect(body.code).toBe(0)
    expect(storedPublication(s.db, body.data.id).post).toMatchObject({ kind: 'moment', circle_id: 0, status: 1 })
  })

  it('queues a post for a future time and answers scheduled', async () => {
    const body = await publish(note({ scheduledAt: '2099-09-20 18:00' }))
    expect(body).toMatchObject({ code: 0, msg: '已加入定时发布', data: { scheduled: 1, status: 3 } })
    // The form gives minutes only; the stored time gains :00 for the seconds.
    expect(storedPublication(s.db, body.data.id).post.scheduled_at).toBe('2099-09-20 18:00:00')
  })

  it('waits for review while the site’s switch is on', async () => {
    setReviewSwitch(s.db, true)
    try {
      const body = await publish({ postType: 'text', content: '审核中' })
      expect(body).toMatchObject({ code: 0, msg: '已提交审核', data: { status: 2, scheduled: 0 } })
    } finally {
      // The switch applies to the whole site, so it is turned off even when an expectation throws.
      // Left on, later posts would wait with status 2.
      setReviewSwitch(s.db, false)
    }
  })

  it('lets only administrators publish into an admin-only circle', async () => {
    setCircleAdminOnly(s.db, circle, true)
    try {
      expect(await publish(note())).toMatchObject({ code: -1, msg: '该圈子仅管理员可发布' })
      const list = await callApi(s.base, 'circle.php', { method: 'GET', form: { action: 'list', pageSize: '50' } })
      expect(list.body.data.find((c: { id: number }) => c.id === circle)).toMatchObject({ publish_admin_only: 1 })
      const admin = await loginAs(s.base, 'admin', 'admin123')
      // The same form that was just refused now passes, so the token alone makes the difference.
      expect((await publish(note(), admin.token)).code).toBe(0)
    } finally {
      setCircleAdminOnly(s.db, circle, false)
    }
  })

  it('asks a visitor to log in', async () => {
    // Calls the API directly because the publish helper would fill in the demo member's token.
    const { body } = await callApi(s.base, 'post.php', { form: { action: 'publish', ...note() } })
    expect(body.code).toBe(-2)
  })
})

describe('post.php searchBind and searchUser', () => {
  it('finds by title within the kind and takes the keyword’s wildcards literally', async () => {
    const search = (keyword: string, type: string) =>
      callApi(s.base, 'post.php', {
        form: { action: 'searchBind', keyword, type, limit: '10' },
        token: s.demo.token,
      }).then((r) => r.body)
    const posts = await search('跑', 'post')
    // every() is true for an empty list, so the next check would prove nothing without this one.
    expect(posts.data.length).toBeGreaterThan(0)
    expect(posts.data.every((r: { type: string; title: string }) => r.type === 'post' && r.title.includes('跑'))).toBe(
      true,
    )
    // Read as a wildcard, % would match every title.
    expect((await search('%', 'post')).data).toEqual([])
    expect((await search('  ', 'post')).data).toEqual([])
    expect(await search('x', 'video')).toMatchObject({ code: -1 })
  })

  it('finds members by name or user name, never the caller', async () => {
    const { body } = await callApi(s.base, 'post.php', {
      form: { action: 'searchUser', keyword: 'publish_', limit: '20' },
      token: s.demo.token,
    })
    expect(body.data).toEqual([{ id: other.id, name: '旁人', username: 'publish_other', avatar: '' }])
    const self = await callApi(s.base, 'post.php', {
      form: { action: 'searchUser', keyword: 'publish_other' },
      token: other.token,
    })
    expect(self.body.data).toEqual([])
  })
})

describe('writing aids', () => {
  it('answers ai_text and polish with the site’s own deterministic texts', async () => {
    const ai = await callApi(s.base, 'home.php', {
      query: { action: 'ai_text' },
      form: { type: 'free', prompt: '请基于以下素材扩写成一段完整的社区动态正文（保留原有事实与语气）：\n去古城' },
      token: s.demo.token,
    })
    // The two prompts word the instruction differently but carry the same material after the line
    // break, and must give the same text.
    expect(ai.body).toMatchObject({ code: 0, data: { content: writeFrom('请基于以下素材扩写：\n去古城') } })
    expect(ai.body.data.content.startsWith('去古城')).toBe(true)
    const polished = await callApi(s.base, 'risk.php', {
      form: { action: 'polish', text: '今天  天气很好！！！' },
      token: s.demo.token,
    })
    expect(polished.body).toMatchObject({ code: 0, data: { text: '今天 天气很好！' } })
  })

  // The rows cover a missing full stop being added, a repeated one shrinking to one, and three
  // line breaks becoming two.
  it.each([
    ['a b', 'a b。'],
    ['好。。。', '好。'],
    ['一\n\n\n二', '一\n\n二。'],
  ])('polish(%j) = %j', (text, expected) => {
    expect(polish(text)).toBe(expected)
  })
})

describe('scheduleTime', () => {
  // 30 February fits the pattern but is no calendar date; a JavaScript Date would roll it over
  // into March. Single-digit months and days are accepted, as are seconds.
  it.each([
    ['2026-09-20 18:00', true],
    ['2026-9-2 08:05:30', true],
    ['2026-02-30 10:00', false],
    ['明天', false],
  ])('%s → %s', (text, valid) => {
    expect(scheduleTime(text) !== null).toBe(valid)
  })
})

// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { callApi, uploadTo } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import {
  circleId,
  makeSchedulesDue,
  memberId,
  logIn,
  postStatus,
  serverDraftsOf,
  storedPublication,
  topicId,
  uploadExists,
} from '@/devsite/test-data.ts'
import { uploadPathOf } from '@/devsite/api/publish-page.ts'
import { PUBLISH_PAGE_DRAFT } from '@/devsite/seed-publish-page.ts'

const s = useTestSite({ loginDemo: true })

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Both are filled in `beforeAll`, since they need the site's database; code that runs while the
 * tests are being collected, such as an `it.each` table, must not read them directly.
 */
let other: Member
let circle: number

beforeAll(() => {
  other = addMember(s.db, 'page_other', '旁人')
  circle = circleId(s.db, '跑步打卡')
})

/**
 * Gives back the full address from the reply. The code is checked here so that a failed upload
 * shows up as such and not as a puzzling refusal in the test that uses it.
 */
async function upload(token: string, type = 'post'): Promise<string> {
  const { body } = await uploadTo(s.base, {
    type,
    token,
    blob: new Blob([PNG], { type: 'image/png' }),
    filename: 'a.png',
  })
  expect(body.code).toBe(0)
  return body.data.url as string
}

/**
 * The default token is read at each call, after the demo login has happened. An empty string is
 * not `undefined`, so passing `''` sends no member's token instead of falling back to the demo
 * member.
 */
const call = (file: string, form: Record<string, string>, token = s.demo.token) =>
  callApi(s.base, file, { form, token }).then((r) => r.body)

const pathOf = (url: string) => url.replace(/^.*\/API\//, '')

/**
 * `extra` is spread last, so a test can replace a default field as well as add one.
 */
async function publishNote(extra: Record<string, string> = {}, token = s.demo.token): Promise<number> {
  const body = await call(
    'post.php',
    { action: 'publish', title: '页面发布', content: '正文', circleId: String(circle), ...extra },
    token,
  )
  expect(body).toMatchObject({ code: 0 })
  return body.data.id as number
}

describe('publish from the page', () => {
  it('needs no postType and keeps the place, which an edit reads back; a differing userId is refused', async () => {
    // The place travels as form text and is read back as numbers, `'30.2'` as 30.2. The caller's
    // own `userId` is accepted here, so the refusal below comes from the mismatch and not from the
    // field being sent.
    const id = await publishNote({
      city: '杭州',
      locationName: '西湖',
      latitude: '30.2',
      longitude: '120.1',
      locationVisible: '2',
      userId: String(s.demo.id),
    })
    const detail = await call('post.php', { action: 'detail', postId: String(id) })
    expect(detail.data).toMatchObject({
      city: '杭州',
      location_name: '西湖',
      latitude: 30.2,
      location_visible: 2,
      share_product: null,
    })
    const refused = await call('post.php', {
      action: 'publish',
      title: 't',
      content: 'c',
      circleId: String(circle),
      userId: String(other.id),
    })
    expect(refused).toMatchObject({ code: -1, msg: '用户身份不符' })
  })
})

describe('post.php updatePost', () => {
  it('is the author’s or a reviewer’s, never another member’s', async () => {
    const id = await publishNote()
    // Content and circle stay the same from edit to edit; only the title changes, so the stored
    // title tells which edit got through.
    const edit = (token: string, title: string) =>
      call(
        'post.php',
        { action: 'updatePost', postId: String(id), title, content: '改过', circleId: String(circle) },
        token,
      )
    expect(await edit(other.token, '别人改的')).toMatchObject({ code: -1, msg: '无权编辑该帖子' })
    // The stored row is read as well as the reply, to show that the refused edit wrote nothing.
    expect(storedPublication(s.db, id).post.title).toBe('页面发布')
    expect(await edit(s.demo.token, '作者改的')).toMatchObject({ code: 0 })
    const reviewer = logIn(s.db, memberId(s.db, 'nanzhi'))
    expect(await edit(reviewer.token, '审核改的')).toMatchObject({ code: 0 })
    // A reviewer's edit changes the text but leaves the post with its author.
    expect(storedPublication(s.db, id).post).toMatchObject({ title: '审核改的', user_id: s.demo.id })
  })
})

describe('post.php delete_file', () => {
  const del = (path: string, token = s.demo.token) => call('post.php', { action: 'delete_file', path }, token)

  it('deletes the caller’s own upload that nothing names', async () => {
    const url = await upload(s.demo.token)
    expect(await del(url)).toMatchObject({ code: 0 })
    expect(uploadExists(s.db, pathOf(url))).toBe(false)
  })

  // Each target is a function because it needs an upload and the running site's address, which do
  // not exist when the table is built. It receives the caller's fresh upload and returns the
  // address to delete, after first putting the file to use where the case calls for it.
  it.each<[string, (own: string, origin: string) => Promise<string>, string]>([
    ['another member’s file', async () => upload(other.token), '只能删除自己上传的文件'],
    [
      'a ".." path',
      async (own) => own.replace(/\/API\/uploads\/post\//, '/API/uploads/post/../avatar/'),
      '文件地址无效',
    ],
    ['a stored path with ".."', async (own) => `uploads/post/../../${pathOf(own)}`, '文件地址无效'],
    ['an outside host', async (own) => own.replace(/^https?:\/\/[^/]+/, 'https://evil.example.com'), '文件地址无效'],
    [
      'a file a post uses',
      async (own) => {
        await publishNote({ images: own })
        return own
      },
      '文件仍在使用中',
    ],
    [
      'a file a draft names',
      async (own) => {
        expect(await call('post.php', { action: 'saveDraft', title: '草稿', images: own })).toMatchObject({ code: 0 })
        return own
      },
      '文件仍在使用中',
    ],
  ])('refuses %s', async (_name, target, msg) => {
    const own = await upload(s.demo.token)
    const path = await target(own, s.base)
    expect(await del(path)).toMatchObject({ code: -1, msg })
    // The caller's own file must survive a refusal, including the cases where the address was
    // altered from it.
    expect(uploadExists(s.db, pathOf(own))).toBe(true)
  })

  // `uploadPathOf` is called directly, so nothing has to listen on port 1. It takes a stored path
  // or an address on the given origin; a query, a percent escape, another host or a path outside
  // the uploads gives null.
  it.each([
    ['uploads/post/202701/abc.png', 'uploads/post/202701/abc.png'],
    ['http://127.0.0.1:1/API/uploads/post/202701/abc.png', 'uploads/post/202701/abc.png'],
    ['http://127.0.0.1:1/API/uploads/post/202701/abc.png?x=1', null],
    ['http://127.0.0.1:1/API/uploads/post/202701/%2e%2e.png', null],
    ['http://other:1/API/uploads/post/202701/abc.png', null],
    ['/etc/passwd', null],
  ])('reads %s as %s', (address, expected) => {
    expect(uploadPathOf(address, 'http://127.0.0.1:1')).toBe(expected)
  })
})

describe('risk.php create_schedule', () => {
  it('waits until due, then the next request publishes it with its topics and poll', async () => {
    // One hour ahead, written in local time with the seconds set to 00. At 14:37:52 this gives
    // 15:37:00, still more than 59 minutes away, so the dropped seconds cannot make it past.
    // `getMonth` counts from 0, hence the added 1.
    const at = new Date(Date.now() + 3600000)
    const two = (n: number) => String(n).padStart(2, '0')
    const scheduled = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:00`
    // `topicIds` mixes an existing topic's id with a bare name, joined by `|`; both are expected
    // back as names once the post is out.
    const body = await call('risk.php', {
      action: 'create_schedule',
      title: '定时的帖子',
      content: '到点发',
      circle_id: String(circle),
      vip_only: '0',
      scheduled_at: scheduled,
      topicIds: `${topicId(s.db, '日常')}|晨跑`,
      poll_question: '几点跑？',
      poll_options: JSON.stringify(['六点', '七点']),
      location_name: '',
    })
    expect(body).toMatchObject({ code: 0 })
    const id = body.data.id as number
    expect(postStatus(s.db, id)).toBe(3)
    // Moves the schedule's time in the database instead of waiting an hour. The status stays 3
    // until a request arrives, so the order of this line, the call and the second check matters.
    makeSchedulesDue(s.db)
    // The reply is of no interest; the request itself sets off the publishing of due posts.
    await call('post.php', { action: 'get_runtime_config' })
    expect(postStatus(s.db, id)).toBe(1)
    const stored = storedPublication(s.db, id)
    expect(stored.topics).toEqual(expect.arrayContaining(['日常', '晨跑']))
    expect(stored).toMatchObject({ poll: { question: '几点跑？' } })
  })

  it('refuses a time already past', async () => {
    const body = await call('risk.php', {
      action: 'create_schedule',
      title: 't',
      content: 'c',
      circle_id: String(circle),
      scheduled_at: '2020-01-01 08:00:00',
    })
    expect(body).toMatchObject({ code: -1, msg: '定时发布时间需晚于当前时间' })
  })
})

describe('post.php userInfo', () => {
  it('answers the token’s member', async () => {
    expect(await call('post.php', { action: 'userInfo' })).toMatchObject({ code: 0, data: { id: s.demo.id } })
    // The empty token stands for a visitor, and the missing login has its own code, -2, apart from
    // the -1 of other refusals.
    expect(await call('post.php', { action: 'userInfo' }, '')).toMatchObject({ code: -2 })
  })
})

describe('the seed', () => {
  it('holds a saved post draft with pictures to open by its id', async () => {
    const owner = logIn(s.db, memberId(s.db, PUBLISH_PAGE_DRAFT.username))
    // The draft's id is taken from the database, and its owner is logged in to open it. Without a
    // seeded draft `draft` would be undefined and the next line would throw.
    const [draft] = serverDraftsOf(s.db, owner.id)
    const body = await call('post.php', { action: 'getDraft', draftId: String(draft.id) }, owner.token)
    expect(body).toMatchObject({ code: 0, data: { title: PUBLISH_PAGE_DRAFT.title } })
    expect(body.data.images).toHaveLength(PUBLISH_PAGE_DRAFT.pictures)
  })
})

// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { callApi, loginAs, uploadTo } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import {
  addComment,
  addMember as addAccount,
  addPost,
  addPostAttachment,
  addPurchase,
  balanceCents,
  checkPayPassword,
  givePayPassword,
  hasPurchased,
  logIn,
  memberId,
  postByTitle,
  setBalanceCents,
  setPostStatus,
} from '@/devsite/test-data.ts'
import { POST_DETAIL_SEED as SEED, toneWav } from '@/devsite/seed-post-detail.ts'

const s = useTestSite({ loginDemo: true })

type Row = Record<string, any>

/**
 * An empty token stands for a visitor who is not logged in, which is why it is the default.
 */
const call = async (form: Record<string, string>, token = '', file = 'post.php'): Promise<Row> =>
  (await callApi(s.base, file, { token, form })).body

const detail = (postId: number, token = ''): Promise<Row> => call({ action: 'detail', postId: String(postId) }, token)

/**
 * Logs a seeded member in by name and password through the site's address, unlike `logIn`, which
 * takes the database and a member id and needs no password.
 */
const login = (username: string): Promise<Member> => loginAs(s.base, username, 'demo123')

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Uploads as the holder of the token, which makes the file that member's own. `type` is the
 * category asked for and `kind` the content sent; they are separate so that a test can send a
 * picture as 'voice'.
 */
async function upload(token: string, type: string, kind: 'png' | 'wav' = 'png'): Promise<string> {
  const blob =
    kind === 'png'
      ? new Blob([new Uint8Array(PNG)], { type: 'image/png' })
      : new Blob([new Uint8Array(toneWav([[440, 1]]))], { type: 'audio/wav' })
  const { body } = await uploadTo(s.base, { type, token, blob, filename: `x.${kind}` })
  // Checked here so that a failed upload shows up as such, and not later as a puzzling refusal of
  // an empty address.
  expect(body.code).toBe(0)
  return body.data.url as string
}

/**
 * Both are set in `beforeAll`, after the tables of the tests have been built. That is why those
 * tables hold functions such as `() => stranger.token`: reading the token directly would fail on
 * undefined.
 */
let stranger: Member
let author: Member

beforeAll(() => {
  stranger = addMember(s.db, 'pd_stranger', '路人甲')
  author = addMember(s.db, 'pd_author', '作者乙')
})

describe('detail of the full post', () => {
  it('gives every field of the page, with related items, co-authors, music and the flat comment list', async () => {
    const reply = await detail(SEED.full.id, s.demo.token)
    expect(reply.code).toBe(0)
    const d = reply.data
    // Compares the listed fields only. `customTopics` has to match exactly and in order, while
    // `topic_names` may hold more names in another order.
    expect(d).toMatchObject({
      id: SEED.full.id,
      user_id: s.demo.id,
      title: SEED.full.title,
      is_unlocked: 1,
      unlock_type: '',
      can_comment: 1,
      status: 1,
      declaration: '原创内容，转载请注明出处',
      share_link_url: 'https://example.org/photo-walk',
      share_link_title: '散步路线地图',
      bg_music_name: '午后散步',
      customTopics: ['城市漫步', '随手拍'],
      topic_names: expect.arrayContaining(['摄影', '周末']),
      is_mine: 1,
      poll: null,
      essence_badge_img: '',
    })
    // Only the end of the address is compared, since the host belongs to the running test site.
    expect(d.bg_music).toMatch(/\/API\/uploads\/music\/seed\/walk\.wav$/)
    expect(d.images).toHaveLength(3)
    expect(d.content).toContain('# 周末摄影散步')
    // `content` keeps its heading mark, and `plainContent` is the same text without it.
    expect(d.plainContent).not.toContain('#')
    // All four kinds of related item, in the order they are shown.
    expect(d.bindings.map((b: Row) => b.type)).toEqual(['post', 'software', 'market', 'anon'])
    expect(d.bindings[0]).toEqual({ type: 'post', id: SEED.paid.id, title: SEED.paid.title })
    expect(d.co_creators.map((c: Row) => c.name)).toEqual(['林间小鹿', '星河'])
    expect(d.attachments).toEqual([
      { name: '路线图.pdf', url: expect.stringMatching(/\/API\/uploads\/attachment\/seed\/guide\.pdf$/), size: 1536 },
    ])
    // Replies count too: the list is flat, so its length is the whole number.
    expect(d.comment_count).toBe(d.comments.length)
  })

  // Threads are only one level deep: the reply to a reply also has the root as its `parent_id`,
  // and `reply_to_name` is what keeps the link to the member it answers.
  it('files a reply to a reply under its top-level comment and names the member it answers', async () => {
    const { comments } = (await detail(SEED.full.id)).data
    const root = comments.find((c: Row) => c.content === SEED.thread.rootContent)
    const replies = comments.filter((c: Row) => c.parent_id === root.id)
    expect(replies).toHaveLength(3)
    // Among the replies the oldest comes first, so the one written last, the answer to another
    // reply, is at the end.
    expect(replies.at(-1)).toMatchObject({ content: SEED.thread.replyToReplyContent, reply_to_name: '晚风徐来' })
    expect(root).toMatchObject({ parent_id: 0, like_count: 4, dislike_count: 1, reply_to_name: '' })
    // Pinned first, then oldest first.
    expect(comments[0]).toMatchObject({ is_pinned: 1 })
    // A voice comment may have no text, so it is found by its type together with the empty
    // content.
    const voice = comments.find((c: Row) => c.type === 'voice' && c.content === '')
    expect(voice.audio_url).toMatch(/\/API\/uploads\/voice\/seed\/hello\.wav$/)
    expect(voice.duration).toBe(3)
  })

  // The tokens are functions because logging in needs the database, which is used only once the
  // test runs. The last column is both the expectation and part of the title.
  it.each([
    ['a visitor', () => '', false],
    ['its author', () => logIn(s.db, memberId(s.db, 'ache')).token, true],
    ['a reviewer', () => logIn(s.db, memberId(s.db, 'nanzhi')).token, true],
    ['an admin', () => logIn(s.db, memberId(s.db, 'admin')).token, true],
  ])('a comment waiting for review is seen by %s: %s', async (_who, token, seen) => {
    const { comments } = (await detail(SEED.full.id, token())).data
    expect(comments.some((c: Row) => c.status === 2)).toBe(seen)
  })
})

describe('attachments', () => {
  // The seeded post has one file on the site and one on an outside host; the outside one keeps its
  // address and has size 0.
  it('keeps a file on an outside host as it is and hands out only our files and web addresses', async () => {
    const seeded = (await detail(SEED.attachments.id)).data.attachments
    expect(seeded).toEqual([
      {
        name: '摄影入门手册.pdf',
        url: expect.stringMatching(/^http:\/\/[^/]+\/API\/uploads\/attachment\/seed\/guide\.pdf$/),
        size: 1536,
      },
      { name: '相机说明书.pdf', url: 'https://files.example.org/manuals/camera-x100.pdf', size: 0 },
    ])
    // The three files are written to the database directly, so the filter is tested where the
    // detail is put together. Of the schemes only the web address passes, and its capital letters
    // show that the case of the scheme does not matter.
    const id = addPost(s.db, { userId: author.id, title: '附件过滤', content: '看附件' })
    addPostAttachment(s.db, id, { name: '脚本', url: 'javascript:alert(1)' })
    addPostAttachment(s.db, id, { name: '本地', url: 'file:///etc/passwd' })
    addPostAttachment(s.db, id, { name: '说明', url: 'HTTPS://files.example.org/a.pdf', size: 10 })
    expect((await detail(id)).data.attachments.map((a: Row) => a.name)).toEqual(['说明'])
  })

  it('serves the seeded file as a download', async () => {
    const res = await fetch(`${s.base}/API/uploads/attachment/seed/guide.pdf`)
    expect(res.status).toBe(200)
    // The same 1536 bytes that the detail gives as the size of this file.
    expect((await res.arrayBuffer()).byteLength).toBe(1536)
  })
})

describe('the lock', () => {
  // Filled in `beforeAll`; the 0 is never used as an id, because the table below reads the
  // variable through a function.
  let lockedVideo = 0
  beforeAll(() => {
    lockedVideo = addPost(s.db, {
      userId: author.id,
      title: '锁住的短片',
      content: '片尾彩蛋',
      lock: 'paid',
      price: 2,
      video: 'uploads/video/seed/clip1.webm',
    })
  })

  // Picks out what a locked post must not give away. Another field to be held back has to go into
  // this object and into `nothing`, or it is not checked.
  const withheld = (d: Row) => ({
    content: d.content,
    plainContent: d.plainContent,
    images: d.images,
    video: d.video,
    bg_music: d.bg_music,
    share_link_url: d.share_link_url,
    bindings: d.bindings,
    attachments: d.attachments,
    poll: d.poll,
    comments: d.comments,
  })
  // Withheld fields are present but empty, with the type the page expects: text as '', lists as []
  // and a missing poll as null.
  const nothing = {
    content: '',
    plainContent: '',
    images: [],
    video: '',
    bg_music: '',
    share_link_url: '',
    bindings: [],
    attachments: [],
    poll: null,
    comments: [],
  }

  // Covers both kinds of lock and a post whose main content is a video.
  const posts: Array<[string, () => number, string]> = [
    ['the paid post', () => SEED.paid.id, 'paid'],
    ['the comment-unlock post', () => SEED.commentUnlock.id, 'comment'],
    ['a paid video', () => lockedVideo, 'paid'],
  ]

  // Two kinds of reader times three posts make six tests. `unlock_type` stays visible to them, as
  // the page needs it to say how the post is opened.
  describe.each([
    ['a visitor', () => ''],
    ['a member who has not unlocked it', () => stranger.token],
  ])('for %s', (_who, token) => {
    it.each(posts)('%s withholds body, pictures, video, music, files, poll and comments', async (_name, id, type) => {
      const d = (await detail(id(), token())).data
      expect(d).toMatchObject({ is_unlocked: 0, unlock_type: type })
      expect(withheld(d)).toEqual(nothing)
    })
  })

  // Three ways to have the post open: a purchase, a comment, and being its author. The first two
  // come from the seed.
  it.each([
    ['a member who bought it', SEED.paid.id, 'wanfeng'],
    ['a member who commented', SEED.commentUnlock.id, 'qingning'],
    ['its author', SEED.paid.id, 'lindeer'],
  ])('%s reads all of it', async (_who, id, username) => {
    const d = (await detail(id, (await login(username)).token)).data
    expect(d.is_unlocked).toBe(1)
    expect(d.content).not.toBe('')
    expect(d.comments.length).toBeGreaterThan(0)
    // The two posts hide different extras: the paid one has a file, the comment-unlock one a poll
    // with three options.
    if (id === SEED.paid.id) expect(d.attachments).toHaveLength(1)
    else expect(d.poll.options).toHaveLength(3)
  })
})

describe('posts not published', () => {
  // The last column says whether this reader may open the post; the list is run once for each of
  // the two statuses.
  const cases: Array<[string, () => string, boolean]> = [
    ['a visitor', () => '', false],
    ['another member', () => stranger.token, false],
    ['the author', () => author.token, true],
    ['a reviewer', () => logIn(s.db, memberId(s.db, 'nanzhi')).token, true],
    ['an admin', () => logIn(s.db, memberId(s.db, 'admin')).token, true],
  ]
  describe.each([
    [2, '审核中'],
    [0, '已屏蔽'],
  ] as const)('status %i', (status, word) => {
    let id = 0
    // One post per status, shared by its five readers, since opening it changes nothing they
    // check.
    beforeAll(() => {
      id = addPost(s.db, { userId: author.id, title: `${word}的帖子`, content: '正文' })
      setPostStatus(s.db, id, status)
    })
    it.each(cases)('%s may open it: %s', async (_who, token, opens) => {
      const reply = await detail(id, token())
      // The refusal reads the same as for a post that does not exist, so the reader is not told
      // that there is one.
      if (opens) expect(reply).toMatchObject({ code: 0, data: { id, status } })
      else expect(reply).toMatchObject({ code: -1, msg: '帖子不存在或已删除' })
    })
  })
})

describe('buying a paid post', () => {
  // Buys the seeded paid post unless another id is given; its price is 990 cents.
  const buy = (token: string, pay_password: string, id: number = SEED.paid.id) =>
    call({ action: 'buy_post', post_id: String(id), pay_password }, token)

  // Makes a new member with an exact balance, so each test starts without a purchase. A null `pin`
  // leaves the pay password unset, which is the case that answers -4.
  async function buyer(balance: number, pin: string | null): Promise<Member> {
    const id = addAccount(s.db)
    if (pin) await givePayPassword(s.db, id, pin)
    setBalanceCents(s.db, id, balance)
    return logIn(s.db, id)
  }

  // Each row has one thing wrong. 989 is a single cent below the price, and '1234567' starts with
  // the right six digits, so a password cut to six would wrongly pass.
  it.each([
    ['a wrong pay password', 10000, '123456', '654321', { code: -1, msg: '支付密码错误' }],
    ['no pay password set', 10000, null, '123456', { code: -4, msg: '请先设置支付密码' }],
    ['a balance below the price', 989, '123456', '123456', { code: -3, msg: '余额不足，请先充值' }],
    ['a password that is not six digits', 10000, '123456', '1234567', { code: -1, msg: '支付密码错误' }],
  ])('%s is refused and nothing moves', async (_name, balance, pin, typed, refusal) => {
    const me = await buyer(balance, pin)
    // Read just before the call, because other tests sell this post too and move the seller's
    // balance.
    const authorBefore = balanceCents(s.db, memberId(s.db, 'lindeer'))
    expect(await buy(me.token, typed)).toMatchObject(refusal)
    expect(balanceCents(s.db, me.id)).toBe(balance)
    expect(balanceCents(s.db, memberId(s.db, 'lindeer'))).toBe(authorBefore)
    // Checks the purchase record and the reader's view as well as both balances, so a
    // half-finished purchase would show.
    expect(hasPurchased(s.db, SEED.paid.id, me.id)).toBe(false)
    expect((await detail(SEED.paid.id, me.token)).data.is_unlocked).toBe(0)
  })

  it('the seeded buyer pays 990 cents once, even with two calls at the same time, and then reads the post', async () => {
    const { token } = await login(SEED.buyer.username)
    const me = memberId(s.db, SEED.buyer.username)
    const seller = memberId(s.db, 'lindeer')
    const before = { me: balanceCents(s.db, me), seller: balanceCents(s.db, seller) }
    // This test needs the seeded balance untouched, so no earlier test may spend this buyer's
    // money.
    expect(before.me).toBe(SEED.buyer.balanceCents)
    // Both calls start before either has answered, so they compete for the same purchase.
    const replies = await Promise.all([buy(token, SEED.buyer.payPassword), buy(token, SEED.buyer.payPassword)])
    expect(replies.map((r) => r.code)).toEqual([0, 0])
    // Either call may be the one that pays, so the amounts are sorted before comparing: one
    // charged 990 and the other 0, although both answer success.
    expect(replies.map((r) => r.data.charged_cents).sort()).toEqual([0, 990])
    // The reply brings what the locked detail left out, so the page needs no second detail.
    for (const r of replies) {
      expect(r.data.post).toMatchObject({
        id: SEED.paid.id,
        is_unlocked: 1,
        content: expect.stringContaining('三脚架'),
      })
      expect(r.data.post.attachments).toHaveLength(1)
      expect(r.data.post.comments.length).toBeGreaterThan(0)
    }
    // The buyer's loss equals the seller's gain, 990 cents, with nothing kept back and nothing
    // moved twice.
    expect(balanceCents(s.db, me)).toBe(before.me - 990)
    expect(balanceCents(s.db, seller)).toBe(before.seller + 990)
    // A later call charges nothing either.
    expect((await buy(token, SEED.buyer.payPassword)).data.charged_cents).toBe(0)
    expect(balanceCents(s.db, me)).toBe(before.me - 990)
    const d = (await detail(SEED.paid.id, token)).data
    expect(d).toMatchObject({ is_unlocked: 1, is_purchased: 1 })
    expect(d.content).toContain('三脚架')
  })

  // The other side of the 989 case: 990 - 990 = 0 is allowed.
  it('the balance exactly at the price is enough and ends at 0', async () => {
    const me = await buyer(990, '135790')
    expect(await buy(me.token, '135790')).toMatchObject({ code: 0, msg: '购买成功' })
    expect(balanceCents(s.db, me.id)).toBe(0)
  })

  // The buyer has money and a right password, so the message can only be about the post.
  it.each([
    ['a post that is not paid', () => SEED.full.id, '该帖子无需购买'],
    ['a post that does not exist', () => 99999999, '帖子不存在或已删除'],
  ])('%s is refused', async (_name, id, msg) => {
    const me = await buyer(10000, '123456')
    expect(await buy(me.token, '123456', id())).toMatchObject({ code: -1, msg })
  })

  // -2 is the code for a caller who is not logged in; guests get -6 elsewhere.
  it('a visitor is sent to log in', async () => {
    expect((await buy('', '123456')).code).toBe(-2)
  })

  // Ten wrong tries are answered as wrong passwords. The eleventh brings the right one and is
  // refused all the same, so the limit wins over a correct password, and the balance stays whole.
  it('stops trying pay passwords after ten tries in a row', async () => {
    const me = await buyer(10000, '123456')
    for (let i = 0; i < 10; i++) expect((await buy(me.token, '000000')).msg).toBe('支付密码错误')
    expect(await buy(me.token, '123456')).toMatchObject({ code: -1, msg: '支付密码尝试次数过多，请稍后再试' })
    expect(balanceCents(s.db, me.id)).toBe(10000)
  })
})

describe('unlocking by comment', () => {
  // Commenting fulfils the condition and the unlock call then confirms it. A new member is needed,
  // as one who has commented on this post before would not meet the first refusal.
  it('is refused before the member comments and given after', async () => {
    const me = addMember(s.db, 'pd_unlock', '解锁者')
    const unlock = () => call({ action: 'unlock_by_comment', post_id: String(SEED.commentUnlock.id) }, me.token)
    expect(await unlock()).toMatchObject({ code: -1, msg: '请先发表评论后再解锁' })
    expect((await detail(SEED.commentUnlock.id, me.token)).data.is_unlocked).toBe(0)
    const sent = await call({ action: 'comment', postId: String(SEED.commentUnlock.id), content: '谢谢分享' }, me.token)
    expect(sent.code).toBe(0)
    const unlocked = await unlock()
    // The reply carries the opened post along, poll included, so no second detail is needed to
    // show it.
    expect(unlocked).toMatchObject({ code: 0, msg: '解锁成功', data: { is_unlocked: 1, post: { is_unlocked: 1 } } })
    expect(unlocked.data.post.poll.options).toHaveLength(3)
    const d = (await detail(SEED.commentUnlock.id, me.token)).data
    expect(d.is_unlocked).toBe(1)
    expect(d.comments.map((c: Row) => c.content)).toContain('谢谢分享')
  })

  it('is refused on a post that is not comment-to-unlock', async () => {
    expect(await call({ action: 'unlock_by_comment', post_id: String(SEED.paid.id) }, stranger.token)).toMatchObject({
      code: -1,
      msg: '该帖子无需评论解锁',
    })
  })
})

describe('votes', () => {
  const vote = (token: string, optionId: number, postId: number = SEED.poll.id) =>
    call({ action: 'votePoll', postId: String(postId), optionId: String(optionId) }, token)

  // The seed gives the poll 5 votes, and this test expects to be the first to add one. The vote
  // makes it 6, with the chosen option up by one.
  it('counts once per member and answers the whole new poll', async () => {
    const me = addMember(s.db, 'pd_voter', '投票者')
    const before = (await detail(SEED.poll.id, me.token)).data.poll
    expect(before).toMatchObject({ question: SEED.poll.question, total_votes: 5, voted: 0, my_option: 0 })
    const option = before.options[1]
    const reply = await vote(me.token, option.id)
    expect(reply).toMatchObject({ code: 0, msg: '投票成功' })
    expect(reply.data).toMatchObject({ total_votes: 6, voted: 1, my_option: option.id })
    expect(reply.data.options[1].votes).toBe(option.votes + 1)
    // Tries a different option, so the refusal covers changing a vote as well as repeating it; the
    // total stays at 6.
    expect(await vote(me.token, before.options[0].id)).toMatchObject({ code: -1, msg: '你已经投过票了' })
    expect((await detail(SEED.poll.id, me.token)).data.poll.total_votes).toBe(6)
  })

  // Where the post itself is the obstacle, the option id 1 is just a filler. The option of another
  // poll is read by a member who has that post open, because a locked detail gives no poll.
  const refusals: Array<[string, () => Promise<number>, number, string]> = [
    [
      'an option of another poll',
      async () => (await detail(SEED.commentUnlock.id, (await login('qingning')).token)).data.poll.options[0].id,
      SEED.poll.id,
      '投票选项不存在',
    ],
    ['a locked post', async () => 1, SEED.commentUnlock.id, '请先解锁内容'],
    ['a post without a poll', async () => 1, SEED.full.id, '该帖子没有投票'],
  ]
  it.each(refusals)('refuses %s', async (_name, option, postId, msg) => {
    expect(await vote(stranger.token, await option(), postId)).toMatchObject({ code: -1, msg })
  })
})

describe('comments', () => {
  let poster: Member
  let other: Member
  let catalogue: string
  // The sticker address is fetched without a token, since the catalogue is open to visitors.
  beforeAll(async () => {
    poster = addMember(s.db, 'pd_commenter', '评论者')
    other = addMember(s.db, 'pd_other', '别人')
    catalogue = (await call({ action: 'emojiList' }, '', 'social.php')).data.pack[0].url
  })

  // Sends a top-level comment by default. `fields` is spread last so that a test can put its own
  // parent and reply ids over the zeros.
  const send = (token: string, fields: Record<string, string>, postId: number = SEED.hostile.id) =>
    call({ action: 'comment', postId: String(postId), parentId: '0', replyToCommentId: '0', ...fields }, token)

  // Each row gives a title, a function that makes the fields and the expected refusal, with null
  // for an accepted comment. The functions run inside the test, so the uploads happen once the
  // members exist. The ten pictures are copies of an accepted sticker, which leaves their number
  // as the fault, and 2001 characters are one over the limit.
  const media: Array<[string, () => Promise<Record<string, string>>, string | null]> = [
    ['an own picture', async () => ({ images: JSON.stringify([await upload(poster.token, 'post')]) }), null],
    ['an own sticker upload', async () => ({ images: JSON.stringify([await upload(poster.token, 'chat')]) }), null],
    ['a catalogue sticker', async () => ({ images: JSON.stringify([catalogue]) }), null],
    [
      'text, a picture and a sticker',
      async () => ({ content: '好看', images: JSON.stringify([await upload(poster.token, 'post'), catalogue]) }),
      null,
    ],
    ['an own voice clip', async () => ({ audioUrl: await upload(poster.token, 'voice', 'wav'), duration: '3' }), null],
    [
      'another member’s picture',
      async () => ({ images: JSON.stringify([await upload(other.token, 'post')]) }),
      '图片只能使用自己上传的图片或表情',
    ],
    [
      'an outside picture',
      async () => ({ images: JSON.stringify(['https://evil.example/x.png']) }),
      '图片只能使用自己上传的图片或表情',
    ],
    [
      'a seeded picture path',
      async () => ({ images: JSON.stringify(['uploads/post/seed/scene1.svg']) }),
      '图片只能使用自己上传的图片或表情',
    ],
    ['images that are not JSON', async () => ({ images: '[oops' }), '图片只能使用自己上传的图片或表情'],
    [
      'ten pictures',
      async () => ({ images: JSON.stringify(Array(10).fill(catalogue)) }),
      '图片只能使用自己上传的图片或表情',
    ],
    [
      'another member’s clip',
      async () => ({ audioUrl: await upload(other.token, 'voice', 'wav'), duration: '3' }),
      '语音只能使用自己录制的语音',
    ],
    [
      'a picture as the clip',
      async () => ({ audioUrl: await upload(poster.token, 'voice'), duration: '3' }),
      '语音只能使用自己录制的语音',
    ],
    ['nothing at all', async () => ({ content: '   ' }), '评论内容不能为空'],
    ['a text too long', async () => ({ content: '字'.repeat(2001) }), '评论内容不能超过2000字'],
  ]

  it.each(media)('%s: %s', async (_name, fields, refusal) => {
    // Counted anew for each row, since the accepted comments pile up on the same post.
    const before = (await detail(SEED.hostile.id)).data.comment_count
    const reply = await send(poster.token, await fields())
    if (refusal) {
      expect(reply).toMatchObject({ code: -1, msg: refusal })
      // A refusal must also leave the number of comments unchanged.
      expect((await detail(SEED.hostile.id)).data.comment_count).toBe(before)
      return
    }
    expect(reply).toMatchObject({ code: 0, msg: '评论成功' })
    const after = (await detail(SEED.hostile.id)).data
    expect(after.comment_count).toBe(before + 1)
    // Found by the id in the reply, because the post already has comments from the seed and from
    // earlier rows.
    const mine = after.comments.find((c: Row) => c.id === reply.data.id)
    expect(mine.user_id).toBe(poster.id)
    // Pictures come back as full addresses under the site's upload folder.
    for (const url of mine.images) expect(url).toMatch(/^https?:\/\/[^/]+\/API\/uploads\//)
  })

  // A length that is too long is cut and not refused: 600 is stored as 60.
  it('keeps a voice clip’s length to 1–60 seconds', async () => {
    const reply = await send(poster.token, { audioUrl: await upload(poster.token, 'voice', 'wav'), duration: '600' })
    const mine = (await detail(SEED.hostile.id)).data.comments.find((c: Row) => c.id === reply.data.id)
    expect(mine).toMatchObject({ type: 'voice', duration: 60 })
  })

  // The first id belongs to a real comment, but of another post, so looking up the id alone would
  // not be enough to refuse it.
  it.each([
    ['a comment of another post', async () => (await detail(SEED.full.id)).data.comments[0].id],
    ['a comment that does not exist', async () => 99999999],
  ])('refuses a reply to %s', async (_name, target) => {
    const id = String(await target())
    expect(await send(poster.token, { content: '回复', parentId: id, replyToCommentId: id })).toMatchObject({
      code: -1,
      msg: '回复的评论不存在',
    })
  })

  // A plain comment has to stay possible, as it is the way to unlock this post. It is sent last,
  // because after it the member would meet the condition for reading the comments.
  it('on a locked post a member may comment, but neither answer nor react to the comments kept from them', async () => {
    const lockedId = SEED.commentUnlock.id
    // The id is read by a member who has the post open; the new member could not learn it from the
    // locked detail.
    const hidden = (await detail(lockedId, (await login('qingning')).token)).data.comments[0].id
    const me = addMember(s.db, 'pd_locked_reader', '还没解锁')
    const answer = await send(
      me.token,
      { content: '回复', parentId: String(hidden), replyToCommentId: String(hidden) },
      lockedId,
    )
    expect(answer).toMatchObject({ code: -1, msg: '请先解锁内容' })
    expect(await call({ action: 'comment_reaction', commentId: String(hidden), type: 'like' }, me.token)).toMatchObject(
      { code: -1, msg: '请先解锁内容' },
    )
    expect((await send(me.token, { content: '来解锁' }, lockedId)).code).toBe(0)
  })

  // The setting belongs to the member and not to the post, as the call names no post. A member of
  // its own is used so that comments on the other tests' posts stay open. `can_comment` depends on
  // the reader: 0 for others, 1 for the author.
  it('refuses comments where the author closed them, but not the author', async () => {
    const closer = addMember(s.db, 'pd_closer', '关评论的人')
    const id = addPost(s.db, { userId: closer.id, title: '不想被评论', content: '安静' })
    expect(
      (await call({ action: 'update_privacy_setting', key: 'close_comment', value: '1' }, closer.token, 'user.php'))
        .code,
    ).toBe(0)
    expect((await detail(id, poster.token)).data.can_comment).toBe(0)
    expect(await send(poster.token, { content: '你好' }, id)).toMatchObject({ code: -1, msg: '评论功能已关闭' })
    expect((await detail(id, closer.token)).data.can_comment).toBe(1)
    expect((await send(closer.token, { content: '自己说两句' }, id)).code).toBe(0)
  })

  // The two codes tell the page what is missing: -2 for no login, -6 for a guest account.
  it.each([
    ['a visitor', () => '', -2],
    ['a guest account', () => logIn(s.db, addAccount(s.db, { guest: true })).token, -6],
  ])('%s may not comment', async (_who, token, code) => {
    expect((await send(token(), { content: '你好' })).code).toBe(code)
  })

  // The counts as like/dislike: a like gives 1/0, a dislike moves it to 0/1, a second dislike
  // takes it back to 0/0. The two are never both set, and an unknown type is refused.
  it('a reaction is taken back by a second tap and replaced by the other one', async () => {
    const id = (await send(poster.token, { content: '点赞测试' })).data.id
    const react = (type: string) => call({ action: 'comment_reaction', commentId: String(id), type }, other.token)
    expect((await react('like')).data).toMatchObject({ like_count: 1, dislike_count: 0, is_liked: 1 })
    expect((await react('dislike')).data).toMatchObject({ like_count: 0, dislike_count: 1, is_disliked: 1 })
    expect((await react('dislike')).data).toMatchObject({
      like_count: 0,
      dislike_count: 0,
      is_liked: 0,
      is_disliked: 0,
    })
    expect(await react('love')).toMatchObject({ code: -1 })
    // Read again as the same member, since `is_liked` and `is_disliked` describe the reader.
    const seen = (await detail(SEED.hostile.id, other.token)).data.comments.find((c: Row) => c.id === id)
    expect(seen).toMatchObject({ is_liked: 0, is_disliked: 0 })
  })
})

describe('pins and deletions', () => {
  let owner: Member
  let commenter: Member
  let postId = 0
  let root = 0
  let reply = 0
  // One thread is shared by the tests of this block: the commenter's top-level comment and the
  // post author's answer to it. The tests use it in order, and the one that deletes `root` has to
  // come after the pinning tests.
  beforeAll(async () => {
    owner = addMember(s.db, 'pd_owner', '楼主')
    commenter = addMember(s.db, 'pd_talker', '话多的人')
    postId = addPost(s.db, { userId: owner.id, title: '置顶和删除', content: '正文' })
    const sent = await call({ action: 'comment', postId: String(postId), content: '一楼' }, commenter.token)
    root = sent.data.id
    const answered = await call(
      {
        action: 'comment',
        postId: String(postId),
        content: '回一楼',
        parentId: String(root),
        replyToCommentId: String(root),
      },
      owner.token,
    )
    reply = answered.data.id
  })

  // The default `root` is evaluated at each call, so it holds the id set in `beforeAll` and not
  // the initial 0.
  const pin = (action: 'pinComment' | 'unpinComment', token: string, commentId = root) =>
    call({ action, postId: String(postId), commentId: String(commentId) }, token)

  // Pinning is the post author's alone. Even an admin, who may delete comments further down, is
  // refused.
  it.each([
    ['the commenter', () => commenter.token, '无权操作'],
    ['an admin who is not the author', () => logIn(s.db, memberId(s.db, 'admin')).token, '无权操作'],
  ])('%s may not pin', async (_who, token, msg) => {
    expect(await pin('pinComment', token())).toMatchObject({ code: -1, msg })
  })

  // The pinned comment has to move to the top of the list; after unpinning it is still first, but
  // without the mark.
  it('the post author pins and unpins a top-level comment, not a reply', async () => {
    expect(await pin('pinComment', owner.token)).toMatchObject({ code: 0, msg: '置顶成功' })
    expect((await detail(postId)).data.comments[0]).toMatchObject({ id: root, is_pinned: 1 })
    expect(await pin('pinComment', owner.token, reply)).toMatchObject({ code: -1, msg: '只能置顶一级评论' })
    expect(await pin('unpinComment', owner.token)).toMatchObject({ code: 0, msg: '已取消置顶' })
    expect((await detail(postId)).data.comments[0].is_pinned).toBe(0)
  })

  // Writes a new comment as the commenter and has the given person try to delete it, so the shared
  // thread stays whole. The two calls together change the count by 1 - 1 = 0 if allowed and by 1
  // if not.
  const deletion = async (who: 'its author' | 'the post author' | 'an admin' | 'another member'): Promise<Row> => {
    const sent = await call({ action: 'comment', postId: String(postId), content: `给${who}删` }, commenter.token)
    const token =
      who === 'its author'
        ? commenter.token
        : who === 'the post author'
          ? owner.token
          : who === 'an admin'
            ? logIn(s.db, memberId(s.db, 'admin')).token
            : stranger.token
    return call({ action: 'deleteComment', commentId: String(sent.data.id) }, token)
  }

  it.each([
    ['its author', true],
    ['the post author', true],
    ['an admin', true],
    ['another member', false],
  ] as const)('a comment is deleted by %s: %s', async (who, allowed) => {
    const before = (await detail(postId)).data.comment_count
    // A local result that hides the outer `reply`, the id of the answer in the shared thread.
    const reply = await deletion(who)
    if (allowed) expect(reply).toMatchObject({ code: 0, msg: '删除成功' })
    else expect(reply).toMatchObject({ code: -1, msg: '无权操作' })
    expect((await detail(postId)).data.comment_count).toBe(before + (allowed ? 0 : 1))
  })

  // The commenter deletes `root`, and the post author's answer under it goes too, although it is
  // someone else's: two comments fewer.
  it('a top-level comment goes with its replies, and the count with them', async () => {
    const before = (await detail(postId)).data
    expect((await call({ action: 'deleteComment', commentId: String(root) }, commenter.token)).code).toBe(0)
    const after = (await detail(postId)).data
    expect(after.comments.some((c: Row) => c.id === root || c.id === reply)).toBe(false)
    expect(after.comment_count).toBe(before.comment_count - 2)
  })

  // The post gets a comment and a purchase by another member first, so the deletion has to cope
  // with rows that refer to it.
  it.each([
    ['another member', () => stranger.token, false],
    ['its author', () => author.token, true],
    ['an admin', () => logIn(s.db, memberId(s.db, 'admin')).token, true],
  ])('a post is deleted by %s: %s', async (_who, token, allowed) => {
    const id = addPost(s.db, { userId: author.id, title: '要删的帖子', content: '再见' })
    addComment(s.db, id, stranger.id, '留个言')
    addPurchase(s.db, id, stranger.id)
    const reply = await call({ action: 'deletePost', postId: String(id) }, token())
    if (allowed) {
      expect(reply).toMatchObject({ code: 0, msg: '删除成功' })
      // Asked as the author, who may open their own hidden posts. Being told that it does not
      // exist therefore shows a real deletion and not just a changed status.
      expect((await detail(id, author.token)).msg).toBe('帖子不存在或已删除')
    } else {
      expect(reply).toMatchObject({ code: -1, msg: '无权操作' })
      expect((await detail(id)).code).toBe(0)
    }
  })
})

describe('relationship.php follow and unfollow', () => {
  const rel = (action: string, targetId: number, token: string) =>
    call({ action, targetId: String(targetId) }, token, 'relationship.php')

  // The paid post is by the member being followed, so its detail shows the effect to this reader
  // under both field names.
  it('follows and unfollows the author, as the detail then shows', async () => {
    const me = addMember(s.db, 'pd_fan', '粉丝')
    const lindeer = memberId(s.db, 'lindeer')
    expect(await rel('follow', lindeer, me.token)).toMatchObject({ code: 0, data: { is_follow: 1 } })
    expect((await detail(SEED.paid.id, me.token)).data).toMatchObject({ is_follow: 1, is_following: 1 })
    expect(await rel('unfollow', lindeer, me.token)).toMatchObject({ code: 0, data: { is_follow: 0 } })
    expect((await detail(SEED.paid.id, me.token)).data.is_follow).toBe(0)
  })

  // A guest account as the target is answered like an id that does not exist. The last two rows
  // change the caller instead, and there only the code is compared.
  it.each([
    ['oneself', () => stranger.id, () => stranger.token, { code: -1, msg: '不能关注自己' }],
    ['a guest account', () => addAccount(s.db, { guest: true }), () => stranger.token, { code: -1, msg: '用户不存在' }],
    ['nobody', () => 99999999, () => stranger.token, { code: -1, msg: '用户不存在' }],
    ['as a visitor', () => author.id, () => '', { code: -2 }],
    ['as a guest', () => author.id, () => logIn(s.db, addAccount(s.db, { guest: true })).token, { code: -6 }],
  ])('refuses following %s', async (_name, target, token, refusal) => {
    expect(await rel('follow', target(), token())).toMatchObject(refusal)
  })
})

describe('social.php stickers', () => {
  // Adding the same sticker twice succeeds both times, but the list holds it once. A visitor and
  // another member each see an empty list of their own.
  it('lists the catalogue for everyone and a member’s own stickers for that member only', async () => {
    const visitor = (await call({ action: 'emojiList' }, '', 'social.php')).data
    expect(visitor.pack.map((e: Row) => e.name)).toEqual([...SEED.stickers])
    expect(visitor.pack[0].url).toMatch(/\/API\/uploads\/chat\/seed\/sticker1\.svg$/)
    expect(visitor.mine).toEqual([])

    const me = addMember(s.db, 'pd_sticker', '表情党')
    const url = await upload(me.token, 'chat')
    const add = () => call({ action: 'addEmoji', url, name: '自定义表情' }, me.token, 'social.php')
    expect(await add()).toMatchObject({ code: 0, msg: '已添加' })
    expect((await add()).code).toBe(0)
    const mine = (await call({ action: 'emojiList' }, me.token, 'social.php')).data.mine
    expect(mine).toEqual([expect.objectContaining({ url, name: '自定义表情' })])
    expect((await call({ action: 'emojiList' }, stranger.token, 'social.php')).data.mine).toEqual([])
  })

  // Each function gets the token of the member who adds the sticker. The post picture is therefore
  // that member's own upload and is refused for its type, while the first row uploads as someone
  // else and ignores the argument.
  it.each([
    ['another member’s upload', async () => upload(stranger.token, 'chat')],
    ['a post picture', async (token: string) => upload(token, 'post')],
    ['an outside address', async () => 'https://evil.example/a.png'],
  ])('refuses adding %s', async (_name, url) => {
    // The test runs three times on one site, so a random ending keeps the login names apart.
    const me = addMember(s.db, `pd_sticker_${Math.random().toString(36).slice(2, 8)}`, '表情党')
    expect(
      await call({ action: 'addEmoji', url: await url(me.token), name: 'x' }, me.token, 'social.php'),
    ).toMatchObject({
      code: -1,
      msg: '只能添加自己上传的图片',
    })
  })
})

describe('the seed', () => {
  // The hostile text must come back letter for letter: the answer neither strips nor escapes it,
  // so whatever shows it receives the raw markup.
  it('has a video-only post, the hostile body as written, and two members who can pay', async () => {
    const video = (await detail(postByTitle(s.db, SEED.videoOnly.title).id)).data
    expect(video.video).not.toBe('')
    expect(video.images).toEqual([])
    const hostile = (await detail(SEED.hostile.id)).data.content
    for (const text of ['<img src=x onerror=alert(1)>', '<script>alert(1)</script>', '[x](javascript:alert(1))'])
      expect(hostile).toContain(text)
    for (const payer of [SEED.buyer, SEED.poorBuyer]) {
      const id = memberId(s.db, payer.username)
      expect(await checkPayPassword(s.db, id, payer.payPassword)).toBe(true)
    }
    // Only the poor buyer's balance is compared here, since the other buyer has already paid for a
    // post in an earlier test.
    expect(balanceCents(s.db, memberId(s.db, SEED.poorBuyer.username))).toBe(SEED.poorBuyer.balanceCents)
  })
})

// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { addMember, useTestSite, type Member } from '@/devsite/site-fixture.ts'
import { addComment, addPost, addPurchase, topicId } from '@/devsite/test-data.ts'

/**
 * Checks that the hidden part of a locked post stays out of the replies to viewers who have not
 * unlocked it, and that search gives no hint of it. One setup adds four locked posts whose bodies
 * share an open start and a late secret, plus an author, a stranger and a member who unlocked
 * them. The first block runs each listing reply for the viewers without access, then checks that
 * the author and the unlocker do get the body. The second block does the same through search hits
 * and counts.
 */
const site = useTestSite()

type Row = Record<string, any>

/** Text that only occurs past the excerpt of the locked bodies. */
const SECRET = '藏起来的暗号'
const CITY = '锁城'
const OPEN_START = '开头人人可见'
/** Longer than the excerpt a locked card shows, so the secret stays out of it. */
const body = (tag: string) => `${OPEN_START}${tag}${'铺垫文字'.repeat(20)}${SECRET}${tag}`

let author: Member
let stranger: Member
/** Bought the paid posts and commented on the comment-unlock ones. */
let unlocker: Member
/**
 * The ids are filled in by beforeAll, while the test tables are built earlier. That is why the
 * tables name keys of this object and wrap tokens in functions.
 */
const posts = { paid: 0, comment: 0, video: 0, moment: 0 }

beforeAll(() => {
  const db = site.db
  author = addMember(db, 'lock_author', '锁作者')
  stranger = addMember(db, 'lock_stranger', '路人')
  unlocker = addMember(db, 'lock_buyer', '已解锁')
  const base = { userId: author.id, city: CITY, topics: ['摄影'] }
  // The only pinned one, so it is the one the pinned list must return.
  posts.paid = addPost(db, { ...base, title: '锁帖付费', content: body('甲'), lock: 'paid', price: 5, pinned: true })
  posts.comment = addPost(db, { ...base, title: '锁帖评论', content: body('乙'), lock: 'comment' })
  posts.video = addPost(db, {
    ...base,
    title: '锁帖视频',
    content: body('丙'),
    lock: 'paid',
    video: 'uploads/video/seed/clip2.webm',
  })
  posts.moment = addPost(db, { ...base, kind: 'moment', title: '锁帖动态', content: body('丁'), lock: 'paid' })
  for (const id of [posts.paid, posts.video, posts.moment]) addPurchase(db, id, unlocker.id)
  // Commenting is what unlocks this post. The last test searches for this same text.
  addComment(db, posts.comment, unlocker.id, '我来评论解锁')
})

const call = (form: Record<string, string>, token: string, file = 'post.php'): Promise<Row> =>
  callApi(site.base, file, { token, form }).then((r) => r.body)

const search = (keyword: string, token: string, type = 'all') =>
  call({ keyword, type, page: '1', limit: '30' }, token, 'search.php')

/** Each reply that carries post records, with the ids of the locked posts it must list. */
const replies: Array<[string, (token: string) => Promise<Row>, (keyof typeof posts)[]]> = [
  [
    'the nearby list',
    (t) => call({ action: 'list', scope: 'nearby', city: CITY, page: '1', pageSize: '20' }, t),
    ['paid', 'comment'],
  ],
  ['the home list', (t) => call({ action: 'list', page: '1', pageSize: '50', sort: 'latest' }, t), ['paid', 'comment']],
  ['the pinned posts', (t) => call({ action: 'zhiding', limit: '10' }, t), ['paid']],
  [
    'the topic list',
    (t) => call({ action: 'list', topic_id: String(topicId(site.db, '摄影')), page: '1', pageSize: '50' }, t),
    ['paid', 'comment'],
  ],
  ['the video list', (t) => call({ action: 'list', onlyVideo: '1', page: '1', pageSize: '50' }, t), []],
  ['the moments', (t) => call({ action: 'getMoments', page: '1', limit: '30' }, t, 'moment.php'), ['moment']],
  ['a search for the titles', (t) => search('锁帖', t), ['paid', 'comment', 'moment']],
  ['the detail', (t) => call({ action: 'detail', postId: String(posts.paid) }, t), ['paid']],
]

/**
 * Brings three reply shapes to one array: data as a list, data.list, or a single record as the
 * detail returns it.
 */
const records = (reply: Row): Row[] => {
  const data = reply.data
  return Array.isArray(data) ? data : Array.isArray(data?.list) ? data.list : [data]
}

describe('locked posts keep their body on the site', () => {
  const viewers: Array<[string, () => string]> = [
    ['a visitor', () => ''],
    ['a member who has not unlocked them', () => stranger.token],
  ]

  describe.each(viewers)('for %s', (_who, token) => {
    it.each(replies)('%s lists the locked posts without their body', async (_name, fetch, listed) => {
      const reply = await fetch(token())
      expect(reply.code).toBe(0)
      // Searching the whole serialised reply catches the secret in whatever field it might turn
      // up.
      expect(JSON.stringify(reply)).not.toContain(SECRET)
      const ids = records(reply).map((r) => r.id)
      // A reply that left the locked posts out would pass the secret check, so their presence is
      // required as well. An empty list, as for the videos, accepts any ids.
      expect(ids).toEqual(expect.arrayContaining(listed.map((key) => posts[key])))
      for (const record of records(reply).filter((r) => Object.values(posts).includes(r.id))) {
        // Not every reply has to carry this flag, so it is checked only where present.
        if ('is_unlocked' in record) expect(record.is_unlocked).toBe(0)
      }
    })
  })

  it.each([
    ['the author', () => author.token],
    ['a member who bought or commented', () => unlocker.token],
  ])('%s reads the body in the lists and the detail', async (_who, token) => {
    // Takes the nearby list by its position, so that entry must stay first in replies.
    const nearby = await replies[0][1](token())
    const bodies = records(nearby).filter((r) => r.id === posts.paid || r.id === posts.comment)
    // Keeps the loop below from passing over an empty list.
    expect(bodies).toHaveLength(2)
    for (const r of bodies) expect(r).toMatchObject({ content: expect.stringContaining(SECRET), is_unlocked: 1 })
    const detail = await call({ action: 'detail', postId: String(posts.comment) }, token())
    expect(detail.data.content).toContain(SECRET)
  })
})

describe('search over locked posts', () => {
  const countOf = async (keyword: string, token: string, type: 'post' | 'moment' | 'comment' = 'post') =>
    (await search(keyword, token)).data.counts[type] as number

  it.each([
    ['a visitor', 0, () => ''],
    ['a member who has not unlocked them', 0, () => stranger.token],
    ['the author', 3, () => author.token],
    ['a member who bought or commented', 3, () => unlocker.token],
  ])('text only in the locked bodies: %s finds %i notes', async (_who, notes, token) => {
    const reply = await search(SECRET, token())
    expect(reply.data.counts.post).toBe(notes)
    // The moment is counted apart from the notes: a viewer with access gets 3 notes (paid,
    // comment, video) and 1 moment.
    expect(reply.data.counts.moment).toBe(notes ? 1 : 0)
    if (!notes) expect(reply.data.list).toEqual([])
  })

  it.each([
    // One more character at a time: the count must not tell whether the guess is right.
    ['a guess of the hidden text', 0, `铺垫文字${SECRET.slice(0, 1)}`],
    ['a character of the hidden text', 0, SECRET.slice(0, 2)],
    ['the open start of the body', 3, OPEN_START],
    ['a topic', 3, '摄影'],
  ])('a visitor searching %s finds %i of the locked notes', async (_name, found, keyword) => {
    const reply = await search(keyword, '', 'post')
    const ids = reply.data.list.map((hit: Row) => hit.id)
    // Other posts may match the keyword too, so only hits among the three locked notes are
    // counted.
    const locked = [posts.paid, posts.comment, posts.video].filter((id) => ids.includes(id))
    expect(locked).toHaveLength(found)
    expect(JSON.stringify(reply)).not.toContain(SECRET)
  })

  it.each([
    ['a visitor', 0, () => ''],
    ['a member who has not unlocked it', 0, () => stranger.token],
    ['the member who commented', 1, () => unlocker.token],
  ])('the comments of a comment-unlock post: %s finds %i', async (_who, found, token) => {
    // The comment text is also hidden until the post is unlocked, so even its count stays 0 for
    // the others.
    expect(await countOf('我来评论解锁', token(), 'comment')).toBe(found)
  })
})

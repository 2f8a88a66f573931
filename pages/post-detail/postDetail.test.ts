/*
 * Pins the plain functions behind the post detail page, mostly as tables of input and expected
 * result, with no mocks. readPostDetail turns a loosely typed reply into a post with dependable
 * field types, and that post is what the badge, counter and unlock tests work on. The remaining
 * tables cover ids, sizes, percentages, viewers and links, where unusable input gives a neutral
 * value such as 0, false or empty text instead of an exception. applyUnlock differs from the rest
 * in that it changes the post it is given.
 */
import { describe, expect, it } from 'vitest'
import {
  applyUnlock,
  bindingUrl,
  foreignHost,
  formatFileSize,
  isAdminUser,
  isPostOwner,
  isVideoPost,
  parsePostId,
  pollPercent,
  postCounter,
  postShareLink,
  posterTitle,
  readMuted,
  readPollInfo,
  readPostDetail,
  visibilityBadges,
} from '@/pages/post-detail/postDetail'

describe('parsePostId', () => {
  // 0 stands for no usable id. Leading digits are enough, so '12abc' gives 12, but negative
  // numbers and arrays are rejected, as is a number too large to be held exactly.
  it.each([
    ['42', 42],
    ['12abc', 12],
    [' 7 ', 7],
    [9, 9],
    ['abc', 0],
    ['0', 0],
    ['-3', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [['5'], 0],
    ['99999999999999999999', 0],
  ])('%j → %i', (query, id) => {
    expect(parsePostId(query)).toBe(id)
  })
})

describe('readMuted', () => {
  // Playback is muted unless the stored value clearly says otherwise, so a missing or empty
  // setting reads as muted. The number 1 means muted while the text '1' does not; keep that
  // difference in mind when changing how the setting is stored.
  it.each([
    [undefined, true],
    ['', true],
    [null, true],
    [true, true],
    ['true', true],
    [1, true],
    ['1', false],
    [false, false],
    [0, false],
    ['no', false],
  ])('stored %j → muted %s', (stored, muted) => {
    expect(readMuted(stored)).toBe(muted)
  })
})

describe('formatFileSize', () => {
  // Units step by 1024: 1023 is still shown in bytes, and 1536 / 1024 gives 1.5 KB. Larger units
  // carry one decimal, and a missing or zero size gives empty text.
  it.each([
    [undefined, ''],
    [0, ''],
    [512, '512 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 524288, '5.5 MB'],
  ])('%j → %j', (n, text) => {
    expect(formatFileSize(n)).toBe(text)
  })
})

describe('pollPercent', () => {
  // Halves round up: 1 of 8 is 12.5 and becomes 13. A total of 0 gives 0 even when votes are
  // present, which avoids a division by zero.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13], // 12.5 rounds up
    [1, 200, 1], // 0.5 rounds up
    [3, 3, 100],
    [0, 5, 0],
    [4, 0, 0],
  ])('%i of %i → %i %%', (votes, total, pct) => {
    expect(pollPercent(votes, total)).toBe(pct)
  })
})

describe('visibilityBadges', () => {
  // All flags off, so each row names only what it turns on.
  const none = { vip_only: 0, fans_only: 0, is_paid: 0, price_cents: 0, is_comment_unlock: 0 }
  // The order of the chips is fixed: members, fans, price, comment. A paid post without a price
  // still gets its chip, showing 0.00.
  it.each([
    [{}, []],
    [{ is_paid: 1, price_cents: 990 }, ['付费 ¥9.90']],
    [{ is_paid: 1 }, ['付费 ¥0.00']],
    [
      { vip_only: 1, fans_only: 1, is_paid: 1, price_cents: 100, is_comment_unlock: 1 },
      ['会员可见', '粉丝可见', '付费 ¥1.00', '评论可见'],
    ],
  ])('%j → %j', (flags, chips) => {
    expect(visibilityBadges({ ...none, ...flags })).toEqual(chips)
  })

  // Joins the two steps: the reader turns the price text into whole cents, and the badge divides
  // by 100 again for display.
  it('reads the price "9.9" of the reply as 990 cents', () => {
    expect(visibilityBadges(readPostDetail({ is_paid: '1', price: '9.9' })!)).toEqual(['付费 ¥9.90'])
  })
})

describe('postCounter', () => {
  // The four counts all differ, so a counter that read the wrong field would fail. Liked is set
  // and favourited is left out, which gives one true and one false toggle state.
  const post = readPostDetail({
    id: 1,
    like_count: 3,
    comment_count: 4,
    favorite_count: 5,
    share_count: 6,
    is_liked: 1,
  })!
  it.each([
    ['like', '点赞', 3, true],
    ['comments', '评论', 4, undefined],
    ['favorite', '收藏', 5, false],
    ['share', '分享', 6, undefined],
  ] as const)('%s is named %s with its own count, toggled only where it toggles', (kind, label, count, on) => {
    // Comments and share have no toggle state, so on is left out of the expected object for them.
    expect(postCounter(post, kind)).toEqual({ kind, label, count, ...(on === undefined ? {} : { on }) })
  })
})

describe('readPostDetail', () => {
  it('gives null for a reply that is no record', () => {
    // An array is refused too, although typeof calls it an object.
    for (const raw of [null, undefined, 'post', 3, []]) expect(readPostDetail(raw)).toBeNull()
  })

  // These defaults are what the page shows when the reply lacks fields: status falls back to 1,
  // yet the post stays locked and closed to comments.
  it('an empty record reads as a visible, locked text post with every list empty', () => {
    const post = readPostDetail({})!
    expect(post).toMatchObject({
      id: 0,
      status: 1,
      is_unlocked: false,
      like_count: 0,
      images: [],
      bindings: [],
      attachments: [],
      co_creators: [],
      poll: null,
      can_comment: false,
    })
  })

  // One record mixes numeric text, wrong types and broken list entries, to show that a bad field
  // does not spoil its neighbours.
  it('mistyped fields fall back field by field instead of throwing', () => {
    const post = readPostDetail({
      id: '15',
      like_count: 'many',
      images: 'a.jpg',
      attachments: [null, 'x', { name: 'a.pdf', url: '/uploads/a.pdf', size: '1536' }, { size: -4 }],
      bindings: { type: 'post' },
      co_creators: [{ id: '3', name: 7 }],
      poll: { question: 'q', options: 'none' },
      topic_names: ['t', '', 5, null],
      is_unlocked: 'true',
      is_liked: '1',
      status: '2',
      price: 'free',
      create_time: { at: 1 },
    })!
    expect(post.id).toBe(15)
    expect(post.like_count).toBe(0)
    expect(post.images).toEqual([])
    // Entries that are no records are dropped, while a record with missing fields is kept with
    // blanks. The negative size becomes 0.
    expect(post.attachments).toEqual([
      { name: 'a.pdf', url: '/uploads/a.pdf', size: 1536 },
      { name: '', url: '', size: 0 },
    ])
    expect(post.bindings).toEqual([])
    expect(post.co_creators).toEqual([{ id: 3, name: '7', username: '', avatar: '' }])
    // A poll whose options are not a list is treated as no poll at all.
    expect(post.poll).toBeNull()
    // Empty and null names disappear, but the number 5 is kept as text.
    expect(post.topic_names).toEqual(['t', '5'])
    expect(post.is_unlocked).toBe(true)
    expect(post.is_liked).toBe(true)
    expect(post.status).toBe(2)
    expect(post.price_cents).toBe(0)
    expect(post.create_time).toBe('')
  })

  it.each([
    [{ is_unlocked: 1 }, true],
    [{ is_unlocked: '1' }, true],
    [{ is_unlocked: 0 }, false],
    [{ is_unlocked: false }, false],
    [{ is_purchased: 1 }, false], // a list-record field: the detail trusts is_unlocked only
  ])('%j → unlocked %s', (raw, unlocked) => {
    expect(readPostDetail(raw)!.is_unlocked).toBe(unlocked)
  })
})

describe('readPollInfo', () => {
  // Option ids and my_option both arrive as text or numbers. Reading both as numbers lets the
  // chosen option be matched by plain equality. An option without votes counts 0.
  it('reads a poll and compares my_option as a number', () => {
    expect(
      readPollInfo({
        question: '选哪个',
        options: [
          { id: '1', option_text: 'A', votes: '2' },
          { id: 2, option_text: 'B' },
        ],
        total_votes: 2,
        voted: 1,
        my_option: '1',
      }),
    ).toEqual({
      question: '选哪个',
      options: [
        { id: 1, option_text: 'A', votes: 2 },
        { id: 2, option_text: 'B', votes: 0 },
      ],
      total_votes: 2,
      voted: true,
      my_option: 1,
    })
  })

  // A poll needs at least one readable option, so a list holding only broken entries ends like an
  // empty one. The doubled brackets are needed because each outer array is spread into the test's
  // arguments.
  it.each([[null], [[]], [{ options: [] }], [{ options: [null, 'x'] }]])('%j has no card', (raw) => {
    expect(readPollInfo(raw)).toBeNull()
  })
})

describe('modes and viewers', () => {
  // Video mode needs a video and an empty image list; a single image is enough to switch it off.
  it.each([
    [{ video: 'v.mp4', images: [] }, true],
    [{ video: 'v.mp4', images: ['cover.jpg'] }, false],
    [{ video: '', images: [] }, false],
  ])('%j → video mode %s', (post, video) => {
    expect(isVideoPost(post)).toBe(video)
  })

  // Ids match across text and number. The last row matters most: a viewer without an id must not
  // own a post whose user_id is 0.
  it.each([
    [{ id: 5 }, { user_id: 5 }, true],
    [{ id: '5' }, { user_id: 5 }, true],
    [{ id: 6 }, { user_id: 5 }, false],
    [null, { user_id: 5 }, false],
    [{ id: 5 }, null, false],
    [{}, { user_id: 0 }, false],
  ])('viewer %j of post %j → owner %s', (user, post, owner) => {
    expect(isPostOwner(user, post)).toBe(owner)
  })

  // Only the number 1 counts as admin. Unlike the owner check, neither the text '1' nor true is
  // accepted.
  it.each([
    [{ is_admin: 1 }, true],
    [{ is_admin: '1' }, false],
    [{ is_admin: true }, false],
    [null, false],
  ])('%j → admin %s', (user, admin) => {
    expect(isAdminUser(user)).toBe(admin)
  })
})

describe('links', () => {
  // Empty text means there is nothing to open, as for a type without a page or an id of 0. The
  // type 'constructor' is a name every plain object inherits, so a lookup by type must not mistake
  // it for a known route.
  it.each([
    [{ type: 'post', id: 3, title: '' }, '/pages/post-detail/post-detail?postId=3'],
    [{ type: 'software', id: 4, title: '' }, '/pages/software/detail?id=4'],
    [{ type: 'market', id: 5, title: '' }, '/pages/market/detail?id=5'],
    [{ type: 'anon', id: 6, title: '' }, '/pages/anonymous/detail?id=6'],
    [{ type: 'circle', id: 7, title: '' }, ''],
    [{ type: 'constructor', id: 7, title: '' }, ''],
    [{ type: 'post', id: 0, title: '' }, ''],
  ])('binding %j → %j', (binding, url) => {
    expect(bindingUrl(binding)).toBe(url)
  })

  it('the share link is the web address of the detail route', () => {
    expect(postShareLink(12)).toMatch(/\/#\/pages\/post-detail\/post-detail\?postId=12$/)
  })

  // A host is returned only when it differs from the page's own. An address that cannot be parsed
  // gives empty text, the same as the own host.
  it.each([
    ['https://files.example.org/a.zip', 'site.test', 'files.example.org'],
    ['http://site.test/API/uploads/a.pdf', 'site.test', ''],
    ['not a url', 'site.test', ''],
  ])('%s on %s shows host %j', (url, own, host) => {
    expect(foreignHost(url, own)).toBe(host)
  })

  // The title wins over the content. Without one, the first 20 characters of the content are used,
  // which cuts the last three here, and no post at all gives a fixed name.
  it.each([
    [null, 'Kestrine'],
    [{ title: '标题', content: 'x' }, '标题'],
    [
      { title: '', content: '一二三四五六七八九十一二三四五六七八九十多出来' },
      '一二三四五六七八九十一二三四五六七八九十',
    ],
  ])('poster title of %j is %s', (post, title) => {
    expect(posterTitle(post)).toBe(title)
  })
})

describe('applyUnlock', () => {
  // Builds a new post for each call, since applyUnlock writes into the one it receives.
  const locked = () => readPostDetail({ id: 1, like_count: 5, is_unlocked: 0, content: '', images: [] })!

  it("fills in the gated fields from the reply and keeps the page's counters", () => {
    const post = locked()
    // Stands for a like made on the page after loading. The reply below still says 5, and the
    // result must stay at 6.
    post.like_count = 6
    const comments = applyUnlock(post, {
      post: {
        id: 1,
        is_unlocked: 1,
        like_count: 5,
        content: '正文',
        images: ['/uploads/a.jpg'],
        attachments: [{ name: 'a.pdf', url: '/uploads/a.pdf', size: 3 }],
        poll: { question: 'q', options: [{ id: 1, option_text: 'A', votes: 0 }] },
        comments: [{ id: 7 }],
      },
    })
    expect(post).toMatchObject({ is_unlocked: true, content: '正文', images: ['/uploads/a.jpg'], like_count: 6 })
    expect(post.attachments).toHaveLength(1)
    expect(post.poll?.question).toBe('q')
    // The comments are handed back as the return value, in the form the reply had them.
    expect(comments).toEqual([{ id: 7 }])
  })

  // The gate opens even when the reply brings no usable post. In the last row the reply's post is
  // itself still locked, so its content is ignored and the page's text stays empty. The null
  // result tells the caller that no comments came along.
  it.each([[null], [{}], [{ post: 'x' }], [{ post: { is_unlocked: 0, content: '还锁着' } }]])(
    'a reply without an unlocked post (%j) only opens the gate',
    (data) => {
      const post = locked()
      expect(applyUnlock(post, data)).toBeNull()
      expect(post.is_unlocked).toBe(true)
      expect(post.content).toBe('')
    },
  )
})

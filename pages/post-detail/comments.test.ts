/*
 * Checks the comment code without mounting a page: reading raw records, building the two-level
 * tree and making the form of the "comment" request. The tree tests feed `c` fixtures through the
 * real reader, so a change in `readCommentItem` can fail them too, and most compare the result as
 * short `shape` lines.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCommentPayload,
  buildCommentTree,
  readCommentItem,
  readComments,
  type CommentItem,
} from '@/pages/post-detail/comments'

/** A comment as the site sends it: id, parent and author name are enough for the tree. */
function c(id: number, parent: number, extra: Record<string, unknown> = {}): CommentItem {
  // User ids are offset by 100 so that a user id mistaken for a comment id shows up: comment 2 has
  // author `u2` with user id 102.
  const item = readCommentItem({ id, parent_id: parent, user_id: 100 + id, name: `u${id}`, ...extra })
  if (!item) throw new Error('unreadable fixture')
  return item
}

/** The tree as "root: child child" lines, to compare shapes at a glance. */
function shape(roots: CommentItem[]): string[] {
  // `replace` with a string changes the first space only, so ids 1, 2, 4 become "1: 2 4", and a
  // root without replies stays "1".
  return roots.map((r) => [r.id, ...r.children.map((k) => k.id)].join(' ').replace(' ', ': '))
}

describe('buildCommentTree', () => {
  // In the loop of three, the walk from 4 goes 3, 2, 1 and meets 3 again. The loop is 3, 2, 1
  // without the tail 4, and 1 is listed first among them, so it becomes the root; 4, 2 and 3 then
  // follow as its children in list order. In the duplicate case the second 1 is still a root of
  // its own, but replies go to the first.
  it.each([
    ['top-level comments keep list order', [c(1, 0), c(2, 0), c(3, 0)], ['1', '2', '3']],
    ['replies under their comment, in list order', [c(1, 0), c(2, 1), c(3, 0), c(4, 1)], ['1: 2 4', '3']],
    ['a deep chain is gathered under its top-level comment', [c(1, 0), c(2, 1), c(3, 2), c(4, 3)], ['1: 2 3 4']],
    ['a reply listed before its parent still hangs under it', [c(3, 2), c(1, 0), c(2, 1)], ['1: 3 2']],
    ['an orphan (parent not in the list) stands at the top', [c(1, 0), c(5, 99)], ['1', '5']],
    ['a negative or missing parent is top-level', [c(1, -4), readCommentItem({ id: 2 }) as CommentItem], ['1', '2']],
    ['a comment naming itself is top-level', [c(1, 1), c(2, 1)], ['1: 2']],
    ['a loop of two: the first listed stands at the top', [c(1, 2), c(2, 1)], ['1: 2']],
    ['a loop of three with a tail hanging off it', [c(4, 3), c(1, 3), c(2, 1), c(3, 2)], ['1: 4 2 3']],
    ['a duplicate id is indexed by its first entry', [c(1, 0), c(1, 0), c(2, 1)], ['1: 2', '1']],
  ])('%s', (_name, list, expected) => {
    expect(shape(buildCommentTree(list))).toEqual(expected)
  })

  it('names whom a reply to a reply answers when the site did not, and keeps a given name', () => {
    const [root] = buildCommentTree([
      c(1, 0),
      c(2, 1),
      c(3, 2),
      c(4, 2, { reply_to_name: '站点给的', reply_to_user_id: 777 }),
      c(5, 1),
    ])
    // Comments 2 and 5 answer the root directly, so they get no name. Comment 3 answers 2 and
    // takes its name and user id, while 4 also answers 2 but keeps what the site gave.
    expect(root.children.map((k) => [k.id, k.reply_to_name, k.reply_to_user_id])).toEqual([
      [2, '', 0],
      [3, 'u2', 102],
      [4, '站点给的', 777],
      [5, '', 0],
    ])
  })

  it('builds fresh records and leaves its input as it was', () => {
    const list = [c(1, 0), c(2, 1), c(3, 2)]
    // A text snapshot also catches writes inside the records, such as a filled `children` or the
    // `reply_to_name` that comment 3 gets in the result.
    const before = JSON.stringify(list)
    const roots = buildCommentTree(list)
    expect(JSON.stringify(list)).toBe(before)
    expect(roots[0]).not.toBe(list[0])
    // Built again from the same list: the same tree, nothing doubled.
    expect(shape(buildCommentTree(list))).toEqual(['1: 2 3'])
  })

  it('stays quick on a long chain', () => {
    // Each comment answers the one before it, and the first has parent 0. Roots already resolved
    // are reused, so each walk after the first stops one step up instead of climbing the whole
    // chain.
    const list = Array.from({ length: 5000 }, (_, i) => c(i + 1, i))
    const [root] = buildCommentTree(list)
    expect(root.children).toHaveLength(4999)
  })
})

describe('readCommentItem', () => {
  it.each([null, undefined, 'text', 7, [1, 2]])('%j is no comment', (raw) => {
    expect(readCommentItem(raw)).toBeNull()
  })

  it('gives every missing field its default', () => {
    // `status` is the one number whose default is not 0, since 0 means blocked.
    expect(readCommentItem({})).toEqual({
      id: 0,
      parent_id: 0,
      parent_text: '',
      user_id: 0,
      name: '',
      username: '',
      avatar: '',
      vip: 0,
      user_title: '',
      user_title_color: '',
      is_follower: false,
      is_pinned: 0,
      is_essence: 0,
      status: 1,
      content: '',
      images: [],
      type: '',
      audio_url: '',
      duration: 0,
      create_time: '',
      like_count: 0,
      dislike_count: 0,
      is_liked: 0,
      is_disliked: 0,
      reply_to_name: '',
      reply_to_user_id: 0,
      children: [],
    })
  })

  // Each row lists just the fields it is about; `toMatchObject` ignores the rest.
  it.each([
    [
      'digit texts',
      { id: '12', parent_id: '0', is_pinned: '1', like_count: '3' },
      { id: 12, parent_id: 0, parent_text: '0', is_pinned: 1, like_count: 3 },
    ],
    ['status 0 is blocked, not the default', { status: 0 }, { status: 0 }],
    ['status "2" waits for review', { status: '2' }, { status: 2 }],
    ['images as a text are no images', { images: 'a.jpg,b.jpg' }, { images: [] }],
    ['empty image entries are dropped', { images: ['a.jpg', '', null, 'b.jpg'] }, { images: ['a.jpg', 'b.jpg'] }],
    ['a numeric duration text', { duration: '7.6' }, { duration: 7.6 }],
    ['an unreadable duration', { duration: 'long' }, { duration: 0 }],
    ['negative counts', { like_count: -2, dislike_count: '-1' }, { like_count: 0, dislike_count: 0 }],
    ['a follower flag as text', { is_follower: '1' }, { is_follower: true }],
    ['a time as an object', { create_time: { t: 1 } }, { create_time: '' }],
    ['children sent by the site are not taken', { children: [{ id: 9 }] }, { children: [] }],
  ])('%s', (_name, raw, expected) => {
    expect(readCommentItem(raw)).toMatchObject(expected)
  })

  it('reads a comment list, dropping what is not a comment', () => {
    expect(readComments([{ id: 1 }, null, 'x', { id: 2 }]).map((k) => k.id)).toEqual([1, 2])
    expect(readComments({ id: 1 })).toEqual([])
  })
})

describe('buildCommentPayload', () => {
  // The reply has id 9 and parent 5, so an expected 9 shows that its own id is sent, not that of
  // its top-level comment.
  const top = c(5, 0)
  const reply = c(9, 5)

  it.each([
    ['a new comment', null, 0],
    ['a reply to a top-level comment', top, 5],
    ['a reply to a reply names the reply itself', reply, 9],
    ['a target without an id counts as none', c(0, 0), 0],
  ])('%s', (_name, replyTo, parentId) => {
    const form = buildCommentPayload({ postId: 3, text: ' hi ', replyTo, images: [], voice: null })
    expect(form).toEqual({ action: 'comment', postId: 3, content: 'hi', parentId, replyToCommentId: parentId })
  })

  it('adds pictures as one JSON text in order, and the clip with whole seconds', () => {
    const form = buildCommentPayload({
      postId: 3,
      text: '',
      replyTo: null,
      images: ['/uploads/a.webp', 'https://cdn.example/s.gif'],
      voice: { url: '/uploads/v.webm', duration: 4.6 },
    })
    // An empty text still sends `content`, and 4.6 seconds round to 5.
    expect(form).toMatchObject({
      content: '',
      images: '["/uploads/a.webp","https://cdn.example/s.gif"]',
      audioUrl: '/uploads/v.webm',
      duration: 5,
    })
  })
})

/*
 * Checks the translation between the editor's form and its outside shapes: topic ids, the paid
 * price, the publish request and both kinds of stored draft. buildPayload relies on buildTopicIds
 * and checkPrice, which also have tables of their own. The draft tests feed loosely typed values
 * and look at the patch that results, where an absent field means the form keeps its own value.
 */
import { describe, expect, it } from 'vitest'
import {
  buildPayload,
  buildTopicIds,
  checkPrice,
  localDraftPatch,
  localDraftWorthRestoring,
  serverDraftPatch,
  type PayloadContext,
} from '@/components/publish/postPayload'
import { emptyPostForm, type PostForm } from '@/components/publish/postEditorRules'
import { draftExtra } from '@/components/publish/editorDraftMixin'

/**
 * The ids are a number, a text and 0, and one name is padded. Names are trimmed before lookup, so
 * '摄影' finds ' 摄影 ' and yields 5.
 */
const topics = [
  { id: 3, name: '日常' },
  { id: '5', name: ' 摄影 ' },
  { id: 0, name: '零号' },
]

describe('buildTopicIds', () => {
  // In the first row the repeated '日常' goes once, the two known names give 3 and 5, and '新词'
  // follows the bar. The bar is written whenever there is a new name, even with no id before it,
  // and '||' parts the new names. Id 0 equals the lookup's miss value, so that topic is sent by
  // name.
  it.each([
    ['known and new names', '日常，摄影  #日常 新词', '3,5|新词'],
    ['new names only start with the bar', '新词 旧梦', '|新词||旧梦'],
    ['known names only', '#摄影', '5'],
    ['a topic of id 0 counts as new', '零号', '|零号'],
    ['repeats go once', '新词,新词，#新词', '|新词'],
    ['names match exactly after trimming', '日常a', '|日常a'],
    ['nothing typed', ' ， # ', ''],
  ])('%s', (_name, text, expected) => {
    expect(buildTopicIds(text, topics)).toBe(expected)
  })

  it('keeps the first 10 names only', () => {
    // Eleven distinct names, so 'n10' is the one cut. The cut comes after repeats are removed, so
    // a repeat takes up no place.
    const names = Array.from({ length: 11 }, (_, i) => `n${i}`)
    expect(buildTopicIds(names.join(' '), [])).toBe(`|${names.slice(0, 10).join('||')}`)
  })
})

describe('checkPrice', () => {
  // The limits are compared in cents: '0.01' is 1, the lowest accepted, '999' is 99900, the
  // highest, and '1000' is 100000, above it.
  it.each([
    ['1.99', true],
    ['0.01', true],
    ['999', true],
    ['0', false],
    ['0.001', false],
    ['1000', false],
    ['', false],
    ['5元', false],
    ['-1', false],
  ])('%s → %s', (text, ok) => {
    expect(checkPrice(text).ok).toBe(ok)
  })
})

const ctx = (patch: Partial<PayloadContext> = {}): PayloadContext => ({
  simple: false,
  defaultCircleId: 0,
  musicShown: true,
  topics,
  ...patch,
})
const form = (patch: Partial<PostForm>): PostForm => ({ ...emptyPostForm(), ...patch })

describe('buildPayload', () => {
  it('sends the cover, never the pictures, with a video, and the visibility fields only when not public', () => {
    const payload = buildPayload(
      form({ title: ' T ', content: ' c ', images: ['a', 'b'], video: 'v.mp4', videoCover: 'cover.webp', circleId: 4 }),
      ctx(),
    )
    // toEqual also fails on an unexpected key with a value, so this shows that unused optional
    // fields are left out, while coCreatorIds and attachments go out as '' when empty.
    expect(payload).toEqual({
      title: 'T',
      content: 'c',
      images: 'cover.webp',
      video: 'v.mp4',
      coCreatorIds: '',
      attachments: '',
      postType: 'note',
      circleId: 4,
    })
  })

  it('a moment goes to no circle with its type, whatever circle the host passed', () => {
    // Both circles are set, 7 by the form and 9 by the host, to show that moment mode overrides
    // either.
    const payload = buildPayload(
      form({ dynamicType: 'text', content: 'x', circleId: 7 }),
      ctx({ simple: true, defaultCircleId: 9 }),
    )
    expect(payload).toMatchObject({ postType: 'text', circleId: 0 })
  })

  it('falls back to the host circle in post mode', () => {
    // The empty form's circleId is 0, which counts as unset; a circle above 0 on the form would
    // win.
    expect(buildPayload(form({}), ctx({ defaultCircleId: 9 })).circleId).toBe(9)
  })

  it('writes the optional fields in their shapes', () => {
    // The price '1.5' is 150 cents and goes out as '1.50'. Dropping the blank poll option leaves
    // two, just enough to keep the poll.
    const payload = buildPayload(
      form({
        visibility: 'paid',
        price: '1.5',
        scheduledAt: '   ',
        bindings: [{ type: 'post', id: 8, title: '旧文' }],
        coCreators: [
          { id: 2, name: 'a', username: 'a', avatar: '' },
          { id: 6, name: 'b', username: 'b', avatar: '' },
        ],
        pollQuestion: ' 哪个？ ',
        pollOptions: [' 甲 ', '', '乙'],
        attachments: [{ name: 'a.zip', url: 'https://x.cn/a.zip', size: 0 }],
        declaration: ' 原创 ',
        bgMusic: 'm.mp3',
        bgMusicName: '歌',
        shareLinkUrl: 'https://x.cn',
        shareLinkTitle: 'x.cn',
      }),
      ctx({ musicShown: false }),
    )
    // toMatchObject ignores extra keys, so the fields that must be absent need their own checks
    // after it.
    expect(payload).toMatchObject({
      coCreatorIds: '2,6',
      attachments: '[{"name":"a.zip","url":"https://x.cn/a.zip","size":0}]',
      share_link_url: 'https://x.cn',
      share_link_title: 'x.cn',
      is_paid: 1,
      price: '1.50',
      bindings: '[{"type":"post","id":8,"title":"旧文"}]',
      poll_question: '哪个？',
      poll_options: '["甲","乙"]',
      declaration: '原创',
    })
    expect(payload).not.toHaveProperty('scheduledAt')
    expect(payload).not.toHaveProperty('bgMusic')
  })

  it('drops a poll of one real option', () => {
    // The blank option is trimmed away, leaving one, and the question is dropped with the options.
    const payload = buildPayload(form({ pollQuestion: '问', pollOptions: ['甲', ' '] }), ctx())
    expect(payload).not.toHaveProperty('poll_question')
    expect(payload).not.toHaveProperty('poll_options')
  })
})

describe('drafts read back', () => {
  // A comma-joined text is not split but counts as no pictures; in a list, only strings that are
  // not blank remain.
  it.each([
    ['pictures as text', { images: 'a.jpg,b.jpg', video: '' }, []],
    ['pictures as a list, blanks dropped', { images: ['a.jpg', '', 3] }, ['a.jpg']],
  ])('a server draft with %s', (_name, data, images) => {
    expect(serverDraftPatch(data, {}).images).toEqual(images)
  })

  it('takes the first picture as a video draft’s cover, and vip only without a video', () => {
    // vip_only is set, but the video keeps visibility out of the patch.
    const video = serverDraftPatch({ video: 'v.mp4', images: ['c.webp'], vip_only: '1' }, {})
    expect(video.videoCover).toBe('c.webp')
    expect(video.visibility).toBeUndefined()
    expect(serverDraftPatch({ video: 'v.mp4', images: [] }, {}).videoCover).toBe('')
    expect(serverDraftPatch({ vip_only: 1, circle_id: '4' }, {})).toMatchObject({ visibility: 'vip', circleId: 4 })
  })

  it.each([
    ['a JSON text', '{"postType":"video","declaration":"原创"}', { dynamicType: 'video', declaration: '原创' }],
    ['a list', '[1,2]', {}],
    ['a number', 5, {}],
    ['a broken text', '{oops', {}],
  ])('extra_data as %s', (_name, raw, expected) => {
    const patch = serverDraftPatch({}, draftExtra(raw))
    // The two undefined defaults stand for fields the patch lacks; each row's expected values
    // override them.
    expect({ dynamicType: patch.dynamicType, declaration: patch.declaration }).toEqual({
      dynamicType: undefined,
      declaration: undefined,
      ...expected,
    })
  })

  it('restores only values of the right kind from a local draft', () => {
    // Each rejected value breaks one rule: the title is no text, images is no list, the poll has
    // under two options, the visibility is unknown and circle 0 means none.
    const patch = localDraftPatch({
      title: 7,
      content: '正文',
      images: 'a.jpg',
      pollOptions: ['只有一个'],
      visibility: 'everyone',
      circleId: 0,
      dynamicType: 'text',
    })
    expect(patch).toEqual({ content: '正文', dynamicType: 'text' })
  })

  // A poll question or a circle is not enough to offer a draft, and an empty picture list counts
  // as no pictures.
  it.each([
    [{ title: 'x' }, true],
    [{ images: ['a'] }, true],
    [{ shareLinkUrl: 'https://x.cn' }, true],
    [{ images: [], pollQuestion: '问', circleId: 3 }, false],
  ])('offers %j: %s', (stored, expected) => {
    expect(localDraftWorthRestoring(stored)).toBe(expected)
  })
})

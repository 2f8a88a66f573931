/*
 * Checks the pure functions that turn the publish form into request fields and a loaded record
 * back into form fields, with no page mounted and no request sent. Most tests lay a small patch
 * over an empty form, pass it with a shared context to one function and compare the result with
 * literal values. The cases run from limits and refusals through the post, schedule and draft
 * payloads to filling the form. One closing test joins both directions, since a rule about paid
 * posts is applied on sending and not on loading.
 */
import { describe, expect, it } from 'vitest'
import {
  canPublish,
  defaultSchedule,
  draftHasContent,
  draftPayload,
  emptyForm,
  fillForm,
  maxPostImages,
  postPayload,
  priceField,
  schedulePayload,
  submitRefusal,
  topicText,
  type PayloadContext,
  type PublishForm,
  type SendContext,
} from '@/pages/publish/publishForm'

/**
 * One id is a number and the other a text, because circles are matched by `String(id)` and sent
 * with their id unchanged. A form points at them by position: `circleIndex` 1 sends '9'.
 */
const circles = [
  { id: 5, name: '城市漫步' },
  { id: '9', name: '读书会' },
]
const topics = [
  { id: 12, name: '摄影' },
  { id: 7, name: '美食' },
  { id: 3, name: '旅行' },
]

/**
 * The patch is shallow, so a given `location` or `pollOptions` replaces the whole default. Without
 * a patch `circleIndex` is -1, meaning no circle chosen.
 */
function form(patch: Partial<PublishForm> = {}): PublishForm {
  return { ...emptyForm(), ...patch }
}

/**
 * An empty form passes `submitRefusal` with this context, so each refusal below comes from the one
 * thing its case changes.
 */
const sendCtx: SendContext = {
  maxImages: 9,
  videoFeatureEnabled: true,
  scheduled: false,
  scheduleTime: '',
  editMode: false,
}
const payloadCtx: PayloadContext = {
  circles,
  userId: 42,
  editPostId: null,
  locationVisible: 0,
  watermark: false,
  aiScore: null,
}

describe('maxPostImages', () => {
  // Only 0 and unreadable values fall back to 9. Other integers are clamped to 1..99, which is why
  // -3 gives 1 and not the default.
  it.each([
    [0, 9],
    ['x', 9],
    [150, 99],
    [-3, 1],
    [undefined, 9],
    ['3', 3],
    [12, 12],
  ])('%j gives %i', (raw, expected) => {
    expect(maxPostImages(raw)).toBe(expected)
  })
})

describe('topicText', () => {
  // One bar separates ids from new names and two bars separate the names. With no ids the text
  // still starts with the bar, as in '|a||b'; with no names there is no bar at all.
  it.each([
    [[12, 7], ['旅行'], '12,7|旅行'],
    [[], ['a', 'b'], '|a||b'],
    [[3, 5], ['a', 'b'], '3,5|a||b'],
    [[], [], ''],
    [[7], [], '7'],
  ])('%j and %j give %s', (ids, names, expected) => {
    expect(topicText(ids, names)).toBe(expected)
  })
})

describe('canPublish', () => {
  // `circleIndex` 0 is a valid choice, since only negative positions are refused. Title and circle
  // are both required, and then any one piece of content is enough.
  it.each<[string, Partial<PublishForm>, boolean]>([
    ['a title, a circle and only a link card', { title: 'T', circleIndex: 0, shareLinkUrl: 'https://a.cn' }, true],
    ['a title of blanks', { title: '   ', circleIndex: 0, content: 'x' }, false],
    ['no circle', { title: 'T', content: 'x' }, false],
    ['a blank body and nothing else', { title: 'T', circleIndex: 1, content: '  ' }, false],
    [
      'a product card only',
      { title: 'T', circleIndex: 1, shareProduct: { id: 1, title: 'g', price: '1', image: '' } },
      true,
    ],
    ['one image', { title: 'T', circleIndex: 1, uploadImages: ['https://x/a.jpg'] }, true],
  ])('%s', (_name, patch, expected) => {
    expect(canPublish(form(patch))).toBe(expected)
  })
})

describe('the price', () => {
  // Both bounds are inclusive: 0.01 and 999 pass. A text that `checkPrice` refuses is still turned
  // into "0.00" by `priceField`, so the refusal has to stop the submit before a payload is built.
  it.each<[string, string | null, string]>([
    ['0.001', '付费价格至少 ¥0.01', '0.00'],
    ['0', '付费价格至少 ¥0.01', '0.00'],
    ['', '付费价格至少 ¥0.01', '0.00'],
    ['abc', '付费价格至少 ¥0.01', '0.00'],
    ['1000', '付费价格最高 ¥999', '0.00'],
    ['999', null, '999.00'],
    ['9.9', null, '9.90'],
    ['0.01', null, '0.01'],
  ])('paid at %j: refusal %j, sent as %s', (typed, refusal, sent) => {
    const f = form({ isPaid: true, postPrice: typed })
    expect(submitRefusal(f, sendCtx)).toBe(refusal)
    expect(priceField(f)).toBe(sent)
  })

  it('goes as "0.00" whatever is typed while paid is off', () => {
    expect(priceField(form({ isPaid: false, postPrice: '12' }))).toBe('0.00')
    expect(submitRefusal(form({ isPaid: false, postPrice: '0.001' }), sendCtx)).toBeNull()
  })

  it('never sends paid and comment unlock together', () => {
    const p = postPayload(form({ isPaid: true, postPrice: '5', isCommentUnlock: true }), payloadCtx)
    expect([p.is_paid, p.is_comment_unlock, p.price]).toEqual([1, 0, '5.00'])
  })
})

describe('submitRefusal', () => {
  // The checks run in a fixed order and the first failure wins: unfinished uploads, image count,
  // video switch, price, schedule time. 'blob:local' counts as unfinished because it does not
  // start with "http".
  it.each<[string, Partial<PublishForm>, Partial<SendContext>, string | null]>([
    ['an image still uploading', { uploadImages: ['https://a/1.jpg', 'blob:local'] }, {}, '图片正在上传中'],
    [
      'more images than allowed',
      { uploadImages: ['https://a/1', 'https://a/2'] },
      { maxImages: 1 },
      '最多上传 1 张图片',
    ],
    [
      'a video with the feature off',
      { videoUrl: 'https://a/v.mp4' },
      { videoFeatureEnabled: false },
      '视频发布功能已关闭',
    ],
    ['scheduled without a time', {}, { scheduled: true }, '请选择定时发布时间'],
    ['a scheduled edit goes at once', {}, { scheduled: true, editMode: true }, null],
  ])('%s', (_name, patch, ctx, expected) => {
    expect(submitRefusal(form(patch), { ...sendCtx, ...ctx })).toBe(expected)
  })
})

describe('payloads', () => {
  // Blanks around the texts and the empty middle poll option show what trimming and filtering do:
  // [' 甲 ', '', '乙'] is sent as '["甲","乙"]'.
  const full = form({
    title: ' 标题 ',
    content: ' 正文 ',
    circleIndex: 1,
    uploadImages: ['https://s/a.jpg', 'https://s/b.jpg'],
    selectedTopicIds: [12, 7],
    customTopics: ['旅行'],
    coCreators: [{ id: 8, name: 'a', username: 'a', avatar: '' }],
    pollQuestion: ' 哪个？ ',
    pollOptions: [' 甲 ', '', '乙'],
    location: { city: '杭州', name: '', latitude: 30.1, longitude: 120.2, visible: 2 },
    isPaid: true,
    postPrice: '9.9',
  })

  it('a post goes with every field of the form', () => {
    // The level is given again in the context because the payload reads `ctx.locationVisible`, not
    // the form's `location.visible`.
    const p = postPayload(full, { ...payloadCtx, locationVisible: 2, aiScore: { score: 88, label: '优', summary: '' } })
    expect(p).toMatchObject({
      postId: '',
      userId: 42,
      circleId: '9',
      topicIds: '12,7|旅行',
      title: '标题',
      content: '正文',
      images: 'https://s/a.jpg,https://s/b.jpg',
      coCreatorIds: '8',
      price: '9.90',
      poll_question: '哪个？',
      poll_options: '["甲","乙"]',
      latitude: 30.1,
      locationVisible: 2,
      ai_score: 88,
      attachments: '[]',
    })
  })

  it('a scheduled post keeps its topics, poll and paid setting beside the schedule fields', () => {
    // The schedule's own fields use snake case, while those spread in from `postOnlyFields` keep
    // their publish names, so `circle_id` stands beside `topicIds`.
    const p = schedulePayload(full, payloadCtx, '2027-01-02 00:30:00')
    expect(p).toMatchObject({
      action: 'create_schedule',
      circle_id: '9',
      scheduled_at: '2027-01-02 00:30:00',
      topicIds: '12,7|旅行',
      poll_question: '哪个？',
      poll_options: '["甲","乙"]',
      is_paid: 1,
      price: '9.90',
      coCreatorIds: '8',
      location_name: '',
    })
  })

  it('a new draft sends draftId "" and circleId 0 without a circle', () => {
    // Position -1 finds no circle, so the id falls back to 0.
    expect(draftPayload(form({ title: 'x' }), circles, null)).toMatchObject({ draftId: '', circleId: 0, title: 'x' })
    expect(draftPayload(form(), circles, 31).draftId).toBe(31)
  })

  // A poll or a product card does not count as content, because `draftPayload` has no field for
  // either and the saved draft would be empty.
  it.each<[string, Partial<PublishForm>, boolean]>([
    ['only an attachment', { attachments: [{ name: 'a', url: 'https://a', size: 0 }] }, true],
    ['only a poll', { pollQuestion: 'q', pollOptions: ['a', 'b'] }, false],
    ['only a product card', { shareProduct: { id: 1, title: 'g', price: '1', image: '' } }, false],
  ])('a draft holding %s can be saved: %s', (_name, patch, expected) => {
    expect(draftHasContent(form(patch))).toBe(expected)
  })
})

describe('defaultSchedule', () => {
  it('proposes one hour ahead, across midnight', () => {
    // Built from local parts (month 0 is January) because `defaultSchedule` reads local parts
    // back; a fixed UTC instant would tie the expected texts to the machine's time zone.
    const now = new Date(2027, 0, 1, 23, 30, 0).getTime()
    expect(defaultSchedule(now)).toEqual({ date: '2027-01-02', clock: '00:30', time: '2027-01-02 00:30:00' })
  })
})

describe('fillForm', () => {
  const lists = { circles, topics }

  // Each record holds only the fields its case is about. Topic ids keep the record's order, not
  // the list's: '7,99,12' loses the unknown 99 and gives [7, 12]. A poll with fewer than two
  // usable options gets two blank ones but keeps its question.
  it.each<[string, Record<string, unknown>, Partial<PublishForm>]>([
    [
      'an images text with a blank piece',
      { images: 'https://a/1.jpg, ,https://a/2.jpg' },
      { uploadImages: ['https://a/1.jpg', 'https://a/2.jpg'] },
    ],
    [
      'a city without location_visible',
      { city: '杭州' },
      { location: { city: '杭州', name: '', latitude: null, longitude: null, visible: 1 } },
    ],
    ['no city and no level', {}, { location: { city: '', name: '', latitude: null, longitude: null, visible: 0 } }],
    ['topic ids as a text, one unknown', { topic_ids: '7,99,12' }, { selectedTopicIds: [7, 12] }],
    ['a circle id as text', { circle_id: '5' }, { circleIndex: 0 }],
    ['a price of 0', { price: 0, is_paid: 1 }, { postPrice: '', isPaid: true }],
    ['a price text', { price: '9.90' }, { postPrice: '9.90' }],
    [
      'a poll with one option',
      { poll: { question: 'q', options: [{ option_text: 'a' }] } },
      { pollQuestion: 'q', pollOptions: ['', ''] },
    ],
    [
      'a video with its cover only in images',
      { video: 'https://a/v.mp4', images: ['https://a/c.jpg'] },
      { videoUrl: 'https://a/v.mp4', videoCoverUrl: 'https://a/c.jpg', uploadImages: ['https://a/c.jpg'] },
    ],
    [
      'a video with a cover and no images',
      { video: 'https://a/v.mp4', cover: 'https://a/c.jpg' },
      { uploadImages: ['https://a/c.jpg'] },
    ],
    [
      'co-creators without a usable id dropped',
      { co_creators: [{ id: 'x' }, { id: 3, username: 'mo' }, {}] },
      { coCreators: [{ id: 3, name: 'mo', username: 'mo', avatar: '/static/logo.png' }] },
    ],
    [
      'a product without title or image',
      { share_product: { id: 4 }, images: ['https://a/1.jpg'] },
      { shareProduct: { id: 4, title: '商品', price: '0.00', image: 'https://a/1.jpg' } },
    ],
  ])('%s', (_name, record, expected) => {
    // A partial match, since `fillForm` also returns defaults for the fields a record lacks.
    // Arrays must still agree in length, so an extra image or topic fails.
    expect(fillForm(record, lists)).toMatchObject(expected)
  })

  it('leaves the circle alone when it is not in the list, and does nothing without a record', () => {
    // The key itself must be missing: spread over a form, a `circleIndex` of undefined would
    // overwrite the circle already chosen.
    expect('circleIndex' in fillForm({ circle_id: 77 }, lists)).toBe(false)
    expect(fillForm(null, lists)).toEqual({})
  })

  it('a post loaded with paid and comment unlock sends comment unlock as 0', () => {
    // `fillForm` keeps both switches on as loaded; `postPayload` is what lets paid win and sends
    // comment unlock as 0.
    const f = form({ ...fillForm({ is_paid: 1, price: '3', is_comment_unlock: 1 }, lists), circleIndex: 0 })
    expect(postPayload(f, payloadCtx).is_comment_unlock).toBe(0)
  })
})

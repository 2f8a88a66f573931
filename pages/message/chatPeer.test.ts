/*
 * Checks the private chat's pure rules with tables of inputs and expected results, so no page,
 * request or clock is involved. Message rows for rowBodies go through normalizeMsg first, while
 * the other rules get raw replies or plain values. Many cases are untidy forms of a reply, such as
 * numbers as text, one-element lists and missing records, and the tables fix the exact fallback
 * for them.
 */
import { describe, expect, it } from 'vitest'
import { normalizeMsg, type ChatMessage } from '@/common/chatMessages'
import {
  callUrl,
  chatGate,
  locateMessage,
  locationTarget,
  readChatProfile,
  rowBodies,
  sharePrice,
  shareTypeLabel,
  uploadedAddress,
  voiceDurationText,
} from '@/pages/message/chatPeer'

const ME = 7
const PEER = 9
/**
 * Spread last, a case's own fields win: sender_id ME turns the peer's row into an own one.
 */
const read = (row: Record<string, unknown>): ChatMessage =>
  normalizeMsg({ id: 1, sender_id: PEER, create_time: '2027-01-01 10:00:00', ...row }, { myId: ME, myBubbleStyle: '' })

// The extra field is tried as JSON, then for digits at its start; without a positive result the
// name's ending is read, and 1 is the floor. So 33秒 is no JSON but gives 33, while a_123.mp3 gives
// 1, because at most two digits may stand between the separator and the extension.
describe('voiceDurationText', () => {
  it.each([
    ['a record with a duration', '{"duration":12}', 'x.m4a', '12"'],
    ['a record with a text duration', '{"duration":"9"}', 'x.m4a', '9"'],
    ['a plain number', '7', 'x.m4a', '7"'],
    ['a JSON text', '"25"', 'x.m4a', '25"'],
    ['a text with a number at its start', '33秒', 'x.m4a', '33"'],
    ['nothing, and a name ending in _15 with an extension', '', '/uploads/voice/a_15.mp3', '15"'],
    ['nothing, and a name ending in -8 without one', '', 'clip-8', '8"'],
    ['nothing, and a name that is just the digits', '', '42', '42"'],
    ['nothing, and three digits after the underscore', '', '/uploads/voice/a_123.mp3', '1"'],
    ['nothing, and digits not after _ or -', '', '/uploads/voice/a15.mp3', '1"'],
    ['a zero duration, the name answering', '{"duration":0}', 'v_6.M4A', '6"'],
    ['a negative duration', '-3', 'x', '1"'],
    ['a record without a duration', '{"length":5}', 'x', '1"'],
  ])('reads %s', (_name, extra, content, text) => {
    expect(voiceDurationText({ extra, content })).toBe(text)
  })
})

// The two bodies are chosen independently. The spoken version needs a peer's row and outranks the
// media body, so a peer's picture with a tts_url draws tts and no image. A share must parse to a
// record: the list [1,2] yields no body at all.
describe('a row’s two bodies', () => {
  it.each([
    [
      'a peer’s text with a spoken version',
      { type: 'text', content: 'hi', extra: '{"tts_url":"a.mp3"}' },
      'text',
      'tts',
    ],
    ['an own text with a spoken version', { type: 'text', sender_id: ME, extra: '{"tts_url":"a.mp3"}' }, 'text', null],
    ['a peer’s picture with a spoken version', { type: 'image', extra: '{"tts_url":"a.mp3"}' }, null, 'tts'],
    ['a picture', { type: 'image', content: 'p.png' }, null, 'image'],
    ['a voice clip', { type: 'audio', content: 'v.m4a' }, null, 'audio'],
    ['a call notice', { type: 'call', content: '语音通话 00:32' }, null, 'call'],
    ['a card', { type: 'card', content: '{"uid":3}' }, 'card', null],
    ['a card that is not JSON (the stand-in card)', { type: 'card', content: 'x' }, 'card', null],
    ['a share', { type: 'share', content: '{"title":"t"}' }, 'share', null],
    ['a share that is no record', { type: 'share', content: '[1,2]' }, null, null],
    ['a share that is not JSON', { type: 'share', content: 'nope' }, null, null],
    ['a transfer', { type: 'transfer', content: '{"amount":5}' }, 'transfer', null],
    ['a red packet', { type: 'redpacket', content: '{}' }, 'redpacket', null],
    ['a kind of its own', { type: 'hologram', content: 'x' }, null, null],
  ])('%s', (_name, row, first, second) => {
    expect(rowBodies(read(row))).toEqual({ first, second })
  })
})

// The member's own block is tested first, then the peer's, then the site's answer. A canMessage of
// true therefore does not open the chat while a block stands, and a block's reason replaces the
// site's.
describe('who may send', () => {
  it.each([
    ['allowed', { canMessage: true, messageReason: '', blockedMe: false, blockedByMe: false }, true, ''],
    [
      'the site refuses with a reason',
      { canMessage: false, messageReason: '对方仅允许好友私信', blockedMe: false, blockedByMe: false },
      false,
      '对方仅允许好友私信',
    ],
    [
      'the peer blocked the member',
      { canMessage: true, messageReason: '', blockedMe: true, blockedByMe: false },
      false,
      '对方已拉黑你，无法发送消息',
    ],
    [
      'the member blocked the peer, the site refusing too',
      { canMessage: false, messageReason: '不可私信', blockedMe: false, blockedByMe: true },
      false,
      '你已拉黑对方，请先取消拉黑',
    ],
    [
      'both blocked',
      { canMessage: false, messageReason: 'x', blockedMe: true, blockedByMe: true },
      false,
      '你已拉黑对方，请先取消拉黑',
    ],
  ])('%s', (_name, state, canChat, reason) => {
    expect(chatGate(state)).toEqual({ canChat, reason })
  })

  it.each([
    ['a remark with spaces around it', { remark: '  老同学 ', user: { name: '张三' } }, '老同学'],
    ['an empty remark', { remark: '', user: { name: '张三' } }, '张三'],
    ['neither', { remark: ' ', user: {} }, ''],
  ])('names the peer by %s', (_name, data, name) => {
    // Each candidate is trimmed before the choice, so a remark of one space counts as empty and
    // the user name is next.
    expect(readChatProfile(data).displayName).toBe(name)
  })

  it.each([
    [{ user: { avatar: ' /uploads/a.png ' } }, '/uploads/a.png'],
    [{ user: {} }, ''],
    [{}, ''],
  ])('reads the peer’s avatar from %j', (data, avatar) => {
    expect(readChatProfile(data).avatar).toBe(avatar)
  })

  it('reads loose flags and streak kinds without names', () => {
    // The entry x is no record but stays as a blank kind, so the types keep their number and
    // order. The absent enabled and streak_days take 1 and 3.
    const view = readChatProfile({ blocked_by_me: '1', blocked_me: 0, spark_config: { types: [{ desc: 'd' }, 'x'] } })
    expect(view).toMatchObject({ blockedByMe: true, blockedMe: false, spark: null })
    expect(view.sparkConfig).toEqual({
      enabled: 1,
      streak_days: 3,
      types: [
        { name: '', desc: 'd', image: '' },
        { name: '', desc: '', image: '' },
      ],
    })
  })
})

describe('locations', () => {
  it.each([
    ['  ', { kind: 'empty' }],
    ['Dorvale古城', { kind: 'name', text: 'Dorvale古城' }],
    ['30.5,120.25', { kind: 'point', latitude: 30.5, longitude: 120.25 }],
    [' -33.9 , 151.2 ', { kind: 'point', latitude: -33.9, longitude: 151.2 }],
  ])('a bubble of %j opens %j', (content, target) => {
    expect(locationTarget(content)).toEqual(target)
  })

  // A comma alone decides for a point, and an unreadable part is passed on as NaN. Number would
  // accept 1e3 as 1000 and 0x10 as 16, but the plain decimal pattern turns both down.
  it.each([['a,b'], ['30,'], ['1e3,120'], ['0x10,5']])('%j is no point the map takes', (content) => {
    const target = locationTarget(content)
    expect(target.kind).toBe('point')
    // Narrows the union for the compiler; another kind has already failed the check above, so the
    // expectation cannot be skipped unseen.
    if (target.kind === 'point')
      expect(Number.isFinite(target.latitude) && Number.isFinite(target.longitude)).toBe(false)
  })

  it.each([
    ['one-element arrays and a name', { lat: [30.2], lng: ['120.1'], name: [' 滨江 '] }, '30.2,120.1', '滨江'],
    ['a latitude of 0', { lat: 0, lng: 120.1, name: '某处' }, '某处', '某处'],
    ['no name', { lat: 30.2, lng: 120.1 }, '30.2,120.1', '我的位置'],
    ['nothing readable', { lat: [], lng: 'x' }, '我的位置', '我的位置'],
  ])('the site’s fix with %s', (_name, data, content, extra) => {
    // A latitude or longitude of 0 counts as no fix, so the place name becomes the content;
    // without a name both fields take the default.
    expect(locateMessage(data)).toEqual({ content, extra })
  })

  it('takes no fix from a reply without a record', () => {
    expect(locateMessage(null)).toBeNull()
  })
})

describe('the rest of a row and the header', () => {
  it.each([
    [0, ''],
    ['', ''],
    ['0', '¥0'],
    [9.9, '¥9.9'],
    [{ x: 1 }, ''],
  ])('a share price of %j shows %j', (price, text) => {
    expect(sharePrice(price)).toBe(text)
  })

  it('labels kinds outside the five as 内容', () => {
    expect(['note', 'anon', 'video', undefined].map(shareTypeLabel)).toEqual(['笔记', '匿语', '内容', '内容'])
  })

  it.each([
    [{ url: 'a', data: { url: 'b' } }, 'a'],
    [{ data: { url: 'b' }, path: 'c' }, 'b'],
    [{ path: 'c', data: { path: 'd' } }, 'c'],
    [{ data: { path: 'd' } }, 'd'],
    [{ url: '  ', data: 'x' }, ''],
  ])('reads the upload address of %j', (reply, address) => {
    // Cases with two addresses fix the order: data.url beats path, and path beats data.path. A url
    // of spaces counts as missing.
    expect(uploadedAddress(reply)).toBe(address)
  })

  it('encodes the call page’s values', () => {
    // Compared as one string, so the order of the parameters counts as well. The & in the name
    // must become %26, or it would start a new parameter.
    expect(callUrl({ peerId: 9, video: true, peerName: '小 九&', peerAvatar: 'https://a.example/p.png?x=1' })).toBe(
      '/pages/message/call?peerId=9&callType=video&peerName=%E5%B0%8F%20%E4%B9%9D%26&peerAvatar=https%3A%2F%2Fa.example%2Fp.png%3Fx%3D1',
    )
    expect(callUrl({ peerId: 9, video: false, peerName: '', peerAvatar: '' })).toBe(
      '/pages/message/call?peerId=9&callType=voice&peerName=&peerAvatar=',
    )
  })
})

/*
 * Checks how loosely typed server rows and assistant replies become chat messages, and how the
 * list rules and status texts behave at their limits. Rows go through normalizeMsg with one shared
 * reader, so a case differs from its neighbour by its row alone. The tables match part of a
 * result, which leaves fields outside a case's rule free to change. Time never comes from the real
 * clock: it is passed as an argument, or faked for onlineText and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  aiReplyMessages,
  applyPeerRead,
  muteCountdownText,
  normalizeMsg,
  onlineText,
  quoteText,
  showsTimeLine,
  type ChatMessage,
} from '@/common/chatMessages'

/**
 * Sender 7 is the viewer. The style differs from the default, so a row that takes the viewer's own
 * look can be told from one that falls back.
 */
const ctx = { myId: 7, myBubbleStyle: 'bubble-neon' }

describe('normalizeMsg', () => {
  it.each([
    ['empty kind reads as text', { id: 1, type: '', content: 'hi', sender_id: 3 }, { type: 'text', content: 'hi' }],
    [
      'unknown kind keeps kind and raw content',
      { id: 2, type: 'hologram', content: '{x' },
      { type: 'hologram', content: '{x' },
    ],
    [
      'card that is not JSON',
      { id: 3, type: 'card', content: 'oops' },
      { card: { uid: 0, username: '', name: '名片', avatar: '' } },
    ],
    ['share that is not JSON', { id: 4, type: 'share', content: 'oops' }, { share: null }],
    [
      'transfer amount 5',
      { id: 5, type: 'transfer', content: '{"amount":5}' },
      { transfer: expect.objectContaining({ amount: '5.00', status: 0, expired: false }) },
    ],
    [
      'transfer without amount',
      { id: 6, type: 'transfer', content: '{}' },
      { transfer: expect.objectContaining({ amount: '0.00' }) },
    ],
    [
      'red packet status 2 is expired',
      { id: 7, type: 'redpacket', content: '{"status":"2","amount":"1.5"}' },
      { redpacket: expect.objectContaining({ status: 2, expired: true, amount: '1.50' }) },
    ],
    [
      'red packet status 1 is opened',
      { id: 8, type: 'redpacket', content: '{"status":1}' },
      { redpacket: expect.objectContaining({ expired: false }) },
    ],
    [
      'call with extra "voice"',
      { id: 9, type: 'call', content: '通话 00:12', extra: 'voice' },
      { tts_url: '', reasoning: '' },
    ],
    [
      'tts and reasoning from extra JSON',
      { id: 10, extra: '{"tts_url":"/a.wav","reasoning":"r"}' },
      { tts_url: '/a.wav', reasoning: 'r' },
    ],
    ['own reasoning before extra', { id: 11, reasoning: 'own', extra: '{"reasoning":"r"}' }, { reasoning: 'own' }],
    [
      'own recalled without style',
      { id: 12, type: 'recalled', sender_id: 7, content: 'gone' },
      { content: '', is_me: true, bubble_style: 'bubble-default' },
    ],
    ['own row takes own style', { id: 13, sender_id: '7' }, { is_me: true, bubble_style: 'bubble-neon' }],
    ['peer row defaults', { id: 14, sender_id: 8 }, { is_me: false, bubble_style: 'bubble-default' }],
    ['row style wins', { id: 15, sender_id: 7, bubble_style: 'bubble-pink' }, { bubble_style: 'bubble-pink' }],
    [
      'mistyped fields',
      { id: 'x', content: 12, is_read: 'yes', quote: 'bad' },
      { id: null, content: '12', is_read: 0, quote: null },
    ],
    [
      'quote is read',
      { id: 16, quote: { id: 3, is_me: '1', text: 't', name: 'n' } },
      { quote: { id: 3, sender_id: 0, is_me: true, text: 't', name: 'n' } },
    ],
  ])('%s', (_name, row, expected) => {
    expect(normalizeMsg(row, ctx)).toMatchObject(expected)
  })

  // Such a row is read as an empty record. Its missing sender becomes '' and cannot equal '7', so
  // the message counts as the peer's.
  it.each([null, 'text', 42, []])('reads a non-record row (%j) as an empty text message', (row) => {
    expect(normalizeMsg(row, ctx)).toMatchObject({ id: null, type: 'text', content: '', is_me: false })
  })
})

describe('aiReplyMessages', () => {
  // A fixed clock for the second parameter of aiReplyMessages, so a reply without a time gets a
  // known text.
  const now = (): string => '2027-01-01T00:00:00.000Z'
  it.each([
    ['absent reply', undefined, []],
    ['neither content nor packet', { id: 5 }, []],
    [
      'text only',
      { id: 5, content: 'a', tts_url: '/t.wav' },
      [{ id: 5, type: 'text', content: 'a', tts_url: '/t.wav', reasoning: '' }],
    ],
    ['id 0 gives null', { id: 0, content: 'a' }, [{ id: null, type: 'text' }]],
    [
      'packet without msg_id takes the reply id',
      { id: 9, redpacket: { amount: 2 } },
      [{ id: 9, type: 'redpacket', redpacket: expect.objectContaining({ amount: '2.00' }) }],
    ],
    [
      'text then packet',
      { id: 9, content: 'x', redpacket: { msg_id: 10, status: '1' } },
      [
        { id: 9, type: 'text' },
        { id: 10, type: 'redpacket', redpacket: expect.objectContaining({ status: 1 }) },
      ],
    ],
  ])('%s', (_name, reply, expected) => {
    const out = aiReplyMessages(reply, now)
    // The loop below walks the expected entries only, so without this length check a surplus
    // message would go unnoticed.
    expect(out).toHaveLength(expected.length)
    // Side and style are the same for every assistant message, so they are merged in here instead
    // of being repeated in each case.
    expected.forEach((e, i) => expect(out[i]).toMatchObject({ ...e, is_me: false, bubble_style: 'bubble-default' }))
  })

  it('takes the reply time, else the device time', () => {
    // The reply's time is kept letter for letter, not rewritten into the ISO form the fallback
    // has.
    expect(aiReplyMessages({ content: 'a', create_time: '2026-12-31 10:00:00' }, now)[0].create_time).toBe(
      '2026-12-31 10:00:00',
    )
    expect(aiReplyMessages({ content: 'a' }, now)[0].create_time).toBe('2027-01-01T00:00:00.000Z')
  })
})

/**
 * One of the viewer's own messages, with is_read left out so that it counts as unread. The
 * overrides are spread last and therefore win.
 */
const msg = (id: number | null, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  type: 'text',
  content: String(id),
  create_time: '',
  is_me: true,
  sending: false,
  bubble_style: 'bubble-default',
  ...extra,
})

describe('list rules', () => {
  // The gap must exceed 300000 ms: 10:05:00 is exactly that far from 10:00:00 and gets no line,
  // while 10:05:01 is 301000 ms away and gets one. A time that cannot be parsed gives none.
  it.each([
    ['2027-01-01 10:05:00', false],
    ['2027-01-01 10:05:01', true],
    ['not a time', false],
  ])('a message at %s after one at 10:00:00 has a time line: %s', (second, shows) => {
    const list = [msg(1, { create_time: '2027-01-01 10:00:00' }), msg(2, { create_time: second })]
    expect(showsTimeLine(list, 0)).toBe(true)
    expect(showsTimeLine(list, 1)).toBe(shows)
  })

  it('read marks reach own messages up to the mark only', () => {
    // With the mark at 2, message 1 is own and within reach; 2 is the peer's, 3 lies past the
    // mark, and the last has no id to compare.
    const list = [msg(1), msg(2, { is_me: false }), msg(3), msg(null)]
    applyPeerRead(list, 2)
    // Messages the mark does not reach keep is_read undefined, which is counted as 0 here.
    expect(list.map((m) => m.is_read ?? 0)).toEqual([1, 0, 0, 0])
  })

  // The cut leaves 60 of the 100 characters. A share without a title keeps the space after its
  // label, and a kind with no label of its own gets the general one.
  it.each([
    [msg(1, { content: 'x'.repeat(100) }), 'x'.repeat(60)],
    [msg(1, { type: 'share', share: {} }), '[转发] '],
    [msg(1, { type: 'share', share: { title: 'T' } }), '[转发] T'],
    [msg(1, { type: 'image' }), '[图片]'],
    [msg(1, { type: 'hologram' }), '[消息]'],
  ])('quote text', (m, text) => expect(quoteText(m)).toBe(text))
})

describe('timed texts', () => {
  // The onlineText cases install a fake clock, which would otherwise stay in force for the tests
  // that follow.
  afterEach(() => vi.useRealTimers())
  // Without a zone this text is local time, the same reading that ago() writes and onlineText
  // parses, so the ages hold in whatever zone the tests run.
  const now = new Date('2027-01-01T12:00:00').getTime()

  // 3725 seconds is one hour with 125 left over, so two minutes; seconds are dropped once hours
  // are shown. Exactly 60 already reads as a minute with 0 seconds.
  it.each([
    [0, '已解除'],
    [-5, '已解除'],
    [3600 + 120 + 5, '1小时2分钟'],
    [125, '2分5秒'],
    [59, '59秒'],
    [60, '1分0秒'],
  ])('mute countdown with %i s left: %s', (left, text) => {
    // The end is given in seconds and the current time in milliseconds, hence the division on one
    // side only.
    expect(muteCountdownText(now / 1000 + left, now)).toBe(text)
  })

  it('a mute ending at 0 reads as lifted', () => expect(muteCountdownText(0, now)).toBe('已解除'))

  // Writes the moment s seconds before now in the server's "YYYY-MM-DD HH:mm:ss" form; a negative
  // s gives a moment in the future.
  const ago = (s: number): string => {
    const d = new Date(now - s * 1000)
    const p = (n: number): string => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // The ages sit on both sides of each limit: 59 and 60, 3599 and 3600, 86399 and 86400. The
  // online case carries an old time to show that the flag wins over it, and ago(-30) gives a
  // negative age, which still reads as just active.
  it.each([
    [{ isAi: true, online: false, lastActive: '' }, '智能助手 · 随时在线'],
    [{ isAi: false, online: true, lastActive: ago(99999) }, '在线'],
    [{ isAi: false, online: false, lastActive: ago(-30) }, '刚刚活跃'],
    [{ isAi: false, online: false, lastActive: ago(59) }, '刚刚活跃'],
    [{ isAi: false, online: false, lastActive: ago(60) }, '1分钟前活跃'],
    [{ isAi: false, online: false, lastActive: ago(3599) }, '59分钟前活跃'],
    [{ isAi: false, online: false, lastActive: ago(3600) }, '1小时前活跃'],
    [{ isAi: false, online: false, lastActive: ago(86399) }, '23小时前活跃'],
    [{ isAi: false, online: false, lastActive: ago(86400) }, '1天前活跃'],
    [{ isAi: false, online: false, lastActive: 'garbage' }, '离线'],
    [{ isAi: false, online: false, lastActive: '' }, '离线'],
  ])('onlineText %j', (state, text) => {
    // onlineText is called without its second argument, so its default reads Date.now(), which
    // must be fixed first.
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(onlineText(state)).toBe(text)
  })
})

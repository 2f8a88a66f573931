/*
 * Checks the pure helpers behind the group chat list, with no page mounted and no request sent.
 * Loose site rows go through normalizeGroupMsg, whose result also seeds the confirmation cases, so
 * changing its defaults shifts those too. rowLook, hasOlderPage and buildClientMsgId are called
 * directly with fixed inputs.
 */
import { describe, expect, it } from 'vitest'
import {
  buildClientMsgId,
  confirmedGroupMsg,
  hasOlderPage,
  normalizeGroupMsg,
  rowLook,
  type GroupChatMessage,
} from '@/pages/message/groupChat'

/**
 * The viewer is 7 and the default sender 3, so a row is someone else's unless extra overrides
 * sender_id.
 */
const row = (id: number, extra: Record<string, unknown> = {}): GroupChatMessage =>
  normalizeGroupMsg({ id, msg_type: 'text', content: `#${id}`, sender_id: 3, name: '甲', ...extra }, 7)
/**
 * Id 0 with a filled tempId marks an unconfirmed message; is_me must be set after the spread,
 * because sender 3 against viewer 7 gives false.
 */
const local = (tempId: string): GroupChatMessage => ({ ...row(0), tempId, is_me: true, content: tempId })

describe('normalizeGroupMsg', () => {
  it.each([
    ['a row without msg_type is a text', { id: 1, content: 'hi' }, { type: 'text', content: 'hi' }],
    ['an unknown kind keeps its kind', { id: 2, msg_type: 'hologram', content: 'x' }, { type: 'hologram' }],
    [
      'a sender without name is named by username',
      { sender_id: 7, username: 'u7' },
      { sender_name: 'u7', is_me: true },
    ],
    [
      'a sender without either',
      { sender_id: '7' },
      { sender_name: '用户', is_me: true, avatar: '/static/default-avatar.png' },
    ],
    ['a list as extra is no extra', { extra: [1] }, { extra: null }],
    ['nothing at all', null, { id: 0, type: 'text', content: '', is_me: false, tempId: '' }],
  ])('%s', (_name, input, expected) => {
    expect(normalizeGroupMsg(input, 7)).toMatchObject(expected)
  })

  it.each([
    ['text', 'text'],
    ['collect', 'collect'],
    ['card', 'card'],
  ])('draws a %s row without extra as plain text unless it needs none', (type, withExtra) => {
    expect(rowLook({ type, extra: { a: 1 } })).toBe(withExtra)
    expect(rowLook({ type, extra: null })).toBe(type === 'text' ? 'text' : 'plain')
  })
})

describe('a confirmed send', () => {
  // One entry per id, the cursors and the poll that comes first are the timeline's (chatTimeline.test.ts).
  it('takes the site id and time and loses its temporary key; without a time it keeps its own', () => {
    expect(confirmedGroupMsg(local('txt_a'), 9, '2024-05-01 10:00:00')).toMatchObject({
      id: 9,
      tempId: '',
      is_me: true,
      create_time: '2024-05-01 10:00:00',
    })
    expect(confirmedGroupMsg(local('txt_c'), 3, '').create_time).toBe(local('txt_c').create_time)
  })
})

describe('small readings', () => {
  // Both values must be set: 0, '' and a missing key count as unset, while '40' as text is as good
  // as 40.
  it.each([
    [{ has_more: 1, min_id: 40 }, true],
    [{ has_more: true, min_id: '40' }, true],
    [{ has_more: 1 }, false],
    [{ has_more: 0, min_id: 40 }, false],
    [{ has_more: 1, min_id: '' }, false],
    [null, false],
  ])('older page for %j: %s', (extra, more) => {
    expect(hasOlderPage(extra)).toBe(more)
  })

  it('builds client ids of a prefix, the time and six base-36 characters', () => {
    // 0.5 is 0.i in base 36 (18/36), and slice(2, 8) drops the "0.", leaving one character.
    expect(buildClientMsgId('txt', 1700000000000, 0.5)).toBe('txt_1700000000000_i')
    // A longer fraction is cut at six characters and a short one is not padded, hence one to six.
    expect(buildClientMsgId('img', 5, 0.123456789)).toMatch(/^img_5_[0-9a-z]{1,6}$/)
  })
})

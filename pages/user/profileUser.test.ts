/*
 * Checks the rules behind the upper half of the profile page as plain input and output, with no
 * page mounted and no request sent. Raw replies are turned into a typed owner record or bundle,
 * and the labels, marks, counts and chat peer are then derived from that record. The tables
 * concentrate on values that arrive as numbers, text or not at all, and on which rule wins when
 * several apply.
 */
import { describe, expect, it } from 'vitest'
import { webBase } from '@/common/request'
import {
  chatGate,
  chatPeer,
  defaultProfileUser,
  followAnswer,
  genderLabel,
  isRealnameVerified,
  profileLink,
  readProfileBundle,
  readProfileUser,
  readPublicRelations,
  statCells,
  type GateState,
} from '@/pages/user/profileUser'

describe('the owner record', () => {
  // The order of the cells is part of the expectation, since the mapped list is compared as a
  // whole.
  it('starts with empty names, zero counts and 信誉分 100', () => {
    expect(statCells(defaultProfileUser()).map((c) => `${c.label}${c.value}`)).toEqual([
      '关注0',
      '粉丝0',
      '获赞0',
      '帖子0',
      '访客0',
      '曝光0',
      '信誉分100',
    ])
  })

  // Only an absent, null or empty credit score becomes 100. A sent 0 stays 0, so a truthiness test
  // would be wrong here; visits simply fall back to 0.
  it.each([
    [{}, 100, 0],
    [{ credit_score: null, visit_count: null }, 100, 0],
    [{ credit_score: 0 }, 0, 0],
    [{ credit_score: '85', visit_count: '7' }, 85, 7],
  ])('reads credit and visits of %j', (raw, credit, visits) => {
    const user = readProfileUser(raw)
    expect([user.credit_score, user.visit_count]).toEqual([credit, visits])
  })

  // Banning needs an explicit 0, compared as trimmed text. A missing or empty status therefore
  // reads as active, and 2 collapses to 1.
  it.each([
    [0, 0],
    ['0', 0],
    [' 0 ', 0],
    [1, 1],
    [2, 1],
    [undefined, 1],
    ['', 1],
  ])('status %j reads as %j (0 banned)', (status, read) => {
    expect(readProfileUser({ status }).status).toBe(read)
  })

  it.each([
    [{ gender: 1 }, '男'],
    [{ gender: '2' }, '女'],
    [{ gender: 3 }, ''],
    [{}, ''],
  ])('gender of %j', (raw, label) => {
    expect(genderLabel(readProfileUser(raw))).toBe(label)
  })

  // Either field is enough: realname_verified accepts any value that counts as on, while
  // is_realname must be exactly 1, so 2 shows no mark.
  it.each([
    [{ realname_verified: true }, true],
    [{ realname_verified: '1' }, true],
    [{ realname_verified: '0' }, false],
    [{ realname_verified: 0, is_realname: 1 }, true],
    [{ is_realname: 2 }, false],
  ])('real-name mark of %j', (raw, shown) => {
    expect(isRealnameVerified(readProfileUser(raw))).toBe(shown)
  })
})

describe('the first reply', () => {
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    ['0', false],
    ['false', false],
    [undefined, false],
  ])('isFollowing %j counts as %j', (value, following) => {
    expect(readProfileBundle({ isFollowing: value })!.isFollowing).toBe(following)
  })

  // null and an array are not records and yield null, the failed case. An empty object is a valid
  // reply, and its null user tells the page to keep the record it has.
  it('keeps the defaults a reply leaves out and counts a reply without data as failed', () => {
    expect(readProfileBundle(null)).toBeNull()
    expect(readProfileBundle([])).toBeNull()
    expect(readProfileBundle({})).toEqual({
      user: null,
      isFollowing: false,
      privateBlocked: false,
      canMessage: false,
      messageReason: '',
      postList: [],
      postHasMore: false,
      nextPage: 1,
    })
  })

  // A positive nextPage from the site is used as sent. Otherwise the reply's own posts count as
  // page 1, so a filled list continues at 2 and an empty one starts at 1; "x" reads as 0 and takes
  // this same path.
  it.each([
    [{ postList: [{ id: 1 }] }, 2],
    [{ postList: [] }, 1],
    [{ postList: [{ id: 1 }], nextPage: 5 }, 5],
    [{ postList: [{ id: 1 }], nextPage: 'x' }, 2],
  ])('next moments page of %j is %j', (data, page) => {
    expect(readProfileBundle(data)!.nextPage).toBe(page)
  })

  // Messaging needs exactly 1, so an absent flag or a 2 keeps it closed.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [undefined, false],
  ])('canMessage %j allows messaging: %j', (value, allowed) => {
    expect(readProfileBundle({ canMessage: value })!.canMessage).toBe(allowed)
  })

  // The partner id "7" becomes the number 7. The row without one reads as 0 and is dropped, and
  // the null row is removed before its fields are read.
  it('reads relations with a partner only', () => {
    expect(
      readPublicRelations({
        relationships: [
          { partner_id: '7', name: '小鹿', avatar: '', relationship_label: '闺蜜' },
          { name: '无主' },
          null,
        ],
      }),
    ).toEqual([{ partnerId: 7, name: '小鹿', avatar: '', label: '闺蜜' }])
    expect(readPublicRelations(null)).toEqual([])
  })
})

describe('chat gate', () => {
  // This state passes every test of the gate, so each row changes only what it wants to fail.
  const open: GateState = {
    viewerId: '2',
    targetUserId: 9,
    banned: false,
    blockedMe: false,
    blockedByMe: false,
    canMessage: true,
    messageReason: '',
  }
  // Rows that set two obstacles prove the order: login, own profile, ban, blocked by the other,
  // blocked by the viewer, then messaging rights. The viewer id "9" matches the numeric target 9
  // because the target is compared as text.
  it.each([
    [{ viewerId: null, banned: true }, { kind: 'login' }],
    [
      { viewerId: '9', banned: true },
      { kind: 'toast', text: '不能给自己发私信' },
    ],
    [
      { banned: true, blockedMe: true },
      { kind: 'toast', text: '该用户已被封禁' },
    ],
    [
      { blockedMe: true, blockedByMe: true },
      { kind: 'toast', text: '对方已将你拉黑' },
    ],
    [
      { blockedByMe: true, canMessage: false },
      { kind: 'toast', text: '你已将对方拉黑' },
    ],
    [{ canMessage: false }, { kind: 'toast', text: '暂时无法私信' }],
    [
      { canMessage: false, messageReason: '对方仅接收好友私信' },
      { kind: 'toast', text: '对方仅接收好友私信' },
    ],
    [{}, { kind: 'open' }],
  ])('%j answers %j', (change, answer) => {
    expect(chatGate({ ...open, ...change })).toEqual(answer)
  })

  it('opens the chat with the name and the avatar as sent', () => {
    expect(chatPeer(readProfileUser({ username: 'lu', avatar: 'uploads/a.png' }))).toEqual({
      name: 'lu',
      avatar: 'uploads/a.png',
    })
    expect(chatPeer(defaultProfileUser())).toEqual({ name: '用户', avatar: '/static/logo.png' })
  })
})

describe('follow answers', () => {
  // The count moves by one from the number passed in and stops at 0, so unfollowing at 0 fans
  // stays at 0. Other answers give null, which means nothing changes.
  it.each([
    ['followed', 3, { following: true, fans: 4, toast: '关注成功' }],
    ['unfollowed', 3, { following: false, fans: 2, toast: '已取消关注' }],
    ['unfollowed', 0, { following: false, fans: 0, toast: '已取消关注' }],
    ['pending', 3, null],
    [undefined, 3, null],
  ])('%j with %j fans', (status, fans, answer) => {
    expect(followAnswer(status, fans)).toEqual(answer)
  })
})

describe('profile link', () => {
  it('is the web base, one "/", then the hash route', () => {
    const link = profileLink(42)
    expect(link).toBe(`${webBase.replace(/\/+$/, '')}/#/pages/user/profile?userId=42`)
    // Trailing slashes of the base have to be stripped, or the route would follow a doubled slash.
    expect(link).not.toContain('//#')
  })
})

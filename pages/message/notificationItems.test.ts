/*
 * Checks how raw notifications become list items: the action text for a tab and type, the
 * fallbacks for missing fields, and the keys that hold across pages. Items are read one at a time
 * or as a page, and two pages are then merged the way a growing list would be.
 */
import { describe, expect, it } from 'vitest'
import {
  actionText,
  mergeNotifications,
  readNotification,
  readNotificationPage,
  type NoticeTab,
} from '@/pages/message/notificationItems'

describe('actionText', () => {
  // The same type reads differently per tab, and an unlisted one gets the tab's general text.
  // "constructor" is inherited by plain objects, so a lookup without the own-property check would
  // return a function instead of text.
  it.each<[NoticeTab, string, string]>([
    ['like', 'comment_like', '赞了你的评论'],
    ['like', 'like_comment', '赞了你的评论'],
    ['like', 'collect', '收藏了你的帖子'],
    ['like', 'favorite', '收藏了你的帖子'],
    ['like', 'fav', '收藏了你的帖子'],
    ['like', 'like', '赞了你的帖子'],
    ['like', 'reply', '赞了你的帖子'],
    ['like', 'constructor', '赞了你的帖子'],
    ['comment', 'reply', '回复了你：'],
    ['comment', 'reply_comment', '回复了你：'],
    ['comment', 'comment_reply', '回复了你：'],
    ['comment', 'at', '@了你：'],
    ['comment', 'mention', '@了你：'],
    ['comment', 'collect', '评论了你：'],
    ['comment', '', '评论了你：'],
  ])('%s tab, type "%s": %s', (tab, type, text) => {
    expect(actionText(tab, type)).toBe(text)
  })
})

describe('readNotification', () => {
  // A blank name counts as missing, so the username is next, then the id. An id of 0 reads as '',
  // which leaves the bare "用户".
  it.each([
    [{ actor_name: '小鹿', actor_username: 'lu', actor_id: 3 }, '小鹿'],
    [{ actor_name: ' ', actor_username: 'lu', actor_id: 3 }, 'lu'],
    [{ actor_id: 3 }, '用户3'],
    [{ actor_id: 0 }, '用户'],
    [{}, '用户'],
  ])('names the actor of %o "%s"', (raw, name) => {
    expect(readNotification(raw, 'like', 0, 0).actor_name).toBe(name)
  })

  it('fills the missing fields: default avatar, no cover, empty texts, nothing to open', () => {
    expect(readNotification({ type: 'mention' }, 'comment', 2, 7)).toMatchObject({
      id: 2,
      actor_id: '',
      actor_avatar: '/static/default-avatar.png',
      post_id: '',
      post_cover: '',
      post_content: '',
      content: '',
      action_text: '@了你：',
    })
    expect(readNotification(null, 'like', 0, 0).action_text).toBe('赞了你的帖子')
  })

  it('resolves stored upload paths of the avatar and the cover', () => {
    const item = readNotification({ actor_avatar: 'uploads/a.png', post_cover: '/uploads/c.jpg' }, 'like', 0, 0)
    expect(item.actor_avatar).toMatch(/\/API\/uploads\/a\.png$/)
    expect(item.post_cover).toMatch(/\/API\/uploads\/c\.jpg$/)
  })
})

describe('pages of notifications', () => {
  it('keys items without id by their place in the list, so pages never collide', () => {
    const first = readNotificationPage([{ id: 11 }, {}, {}], 'like', 0)
    // The 3 is the number of rows already held, so this page's rows sit at places 3, 4 and 5.
    const second = readNotificationPage([{}, { id: 11 }, {}], 'like', 3)
    expect(first.map((i) => i.id)).toEqual([11, 1, 2])
    expect(second.map((i) => i.id)).toEqual([0, 11, 2])
    const list = mergeNotifications(first, second)
    // The second `id:11` is dropped as already held. `id` repeats (2 occurs on both pages), so
    // only `key` can identify a row.
    expect(list.map((i) => i.key)).toEqual(['id:11', 'at:1', 'at:2', 'at:3', 'at:5'])
    expect(new Set(list.map((i) => i.key)).size).toBe(list.length)
  })

  it.each([[null], [{ list: [{ id: 1 }] }], ['[]']])('reads %o as an empty page', (data) => {
    expect(readNotificationPage(data, 'comment', 0)).toEqual([])
  })
})

/*
 * Runs the picker rules as plain functions, with no component mounted and no request made. The
 * tables mostly give a state, the step taken on it and the state expected after, with a refusal by
 * the limit as a flag of its own. Ids appear both as numbers and as text, because replies may
 * carry either and the rules compare them as text.
 */
import { describe, expect, it } from 'vitest'
import {
  addCustomTopic,
  checkCircleVisible,
  chosenTopics,
  circleIndexOf,
  goodsOnSale,
  linkCard,
  productCard,
  readUsers,
  removeCoCreator,
  toggleCoCreator,
  toggleTopic,
  type TopicWork,
} from '@/pages/publish/components/pickerRules'
import type { CoCreatorChoice } from '@/pages/publish/components/partTypes'

describe('circles', () => {
  // The flag hides a circle only when it reads as the integer 1, so '1' works like 1, while 0 and
  // a missing flag, which reads as NaN, leave it visible.
  it.each([
    [{ publish_admin_only: 1 }, false, false],
    [{ publish_admin_only: '1' }, false, false],
    [{ publish_admin_only: 1 }, true, true],
    [{ publish_admin_only: 0 }, false, true],
    [{}, false, true],
  ])('%j seen by an administrator: %s → %s', (patch, isAdmin, visible) => {
    expect(checkCircleVisible({ id: 1, name: 'c', ...patch }, isAdmin)).toBe(visible)
  })

  it('finds the preselected circle by number or text', () => {
    const circles = [
      { id: 4, name: 'a' },
      { id: '7', name: 'b' },
    ]
    // The text '4' finds the number 4 at position 0 and the number 7 finds the text '7' at 1.
    expect([circleIndexOf(circles, '4'), circleIndexOf(circles, 7), circleIndexOf(circles, 9)]).toEqual([0, 1, -1])
  })
})

describe('topics: three in all', () => {
  const work = (ids: number[], custom: string[]): TopicWork => ({ ids, custom })

  // The rows depend on the order of the checks: blank first, then a repeated name, then the limit.
  // That is why '旅行' again is no refusal even beside three known topics, and why a blank input
  // comes back with its spaces.
  it.each([
    // working topics, typed name → topics, input left, refused
    [work([], []), ' 旅行 ', work([], ['旅行']), '', false],
    [work([1, 2], []), '新词', work([1, 2], ['新词']), '', false],
    [work([1, 2], ['新词']), '另一个', work([1, 2], ['新词']), '另一个', true],
    // The same name twice: once, and the input is emptied.
    [work([], ['旅行']), '旅行', work([], ['旅行']), '', false],
    [work([1, 2, 3], ['旅行']), '旅行', work([1, 2, 3], ['旅行']), '', false],
    [work([], []), '   ', work([], []), '   ', false],
  ])('%j + %j', (before, input, after, left, refused) => {
    expect(addCustomTopic(before, input)).toEqual({ work: after, input: left, refused })
  })

  // Known topics and new names share one limit: two ids and 'x' make three, so marking topic 3 is
  // refused. A newly marked id goes to the end, giving [2, 1] rather than a sorted list.
  it.each([
    [work([1], []), 2, work([1, 2], []), false],
    [work([1, 2], ['x']), 3, work([1, 2], ['x']), true],
    // Unmarking is never refused; marked topics keep their order.
    [work([1, 2], ['x']), 1, work([2], ['x']), false],
    [work([2], []), 1, work([2, 1], []), false],
  ])('%j toggling %s', (before, id, after, refused) => {
    expect(toggleTopic(before, id)).toEqual({ work: after, refused })
  })

  it('names the chosen ones by id from the current list, in the order chosen', () => {
    const list = [
      { id: 1, name: '日常' },
      { id: 2, name: '摄影' },
      { id: 3, name: '旅行' },
    ]
    // A list fetched again in another order, and without topic 9, still names the right ones.
    expect(chosenTopics([...list].reverse(), [3, 9, '1'])).toEqual([list[2], list[0]])
  })
})

describe('co-creators: three at most', () => {
  const c = (id: number): CoCreatorChoice => ({ id, name: `u${id}`, username: '', avatar: '/static/logo.png' })

  // The text id '2' is stored as the number 2, and the missing name and avatar are filled from the
  // username and the default picture. An id of 0, an id of 'x' and a null user leave the list
  // alone without the refused flag, which is kept for the limit.
  it.each([
    [
      [c(1)],
      { id: '2', username: 'bob' },
      [c(1), { id: 2, name: 'bob', username: 'bob', avatar: '/static/logo.png' }],
      false,
    ],
    [[c(1), c(2), c(3)], { id: 4, name: 'd' }, [c(1), c(2), c(3)], true],
    // Tapping a chosen one removes it, also at the limit.
    [[c(1), c(2), c(3)], { id: '2' }, [c(1), c(3)], false],
    [[c(1)], { id: 0, name: 'zero' }, [c(1)], false],
    [[c(1)], { id: 'x' }, [c(1)], false],
    [[c(1)], null, [c(1)], false],
  ])('%j + %j', (before, user, after, refused) => {
    expect(toggleCoCreator(before, user)).toEqual({ list: after, refused })
  })

  it('a user without name or username is "用户"', () => {
    expect(toggleCoCreator([], { id: 5 }).list[0]).toMatchObject({ name: '用户', username: '' })
  })

  it('removes by id compared as text', () => {
    expect(removeCoCreator([c(1), c(2)], '1')).toEqual([c(2)])
  })

  it('reads the users of a reply as a list or under users', () => {
    const user = { id: 3, name: 'n', username: 'u', avatar: '' }
    // An entry without an id is dropped, as the pickers match users by id.
    expect(readUsers([user, { name: 'no id' }])).toEqual([user])
    expect(readUsers({ users: [user] })).toEqual([user])
    expect(readUsers('junk')).toEqual([])
  })
})

describe('goods and the link card', () => {
  it('offers only goods on sale', () => {
    // Ids are the index plus 1, so status 1 at index 1 gives id 2 and the text '1' at index 4
    // gives id 5.
    const goods = [0, 1, 2, 4, '1'].map((status, i) => ({ id: i + 1, title: `g${i}`, price: '1.00', status }))
    expect(goodsOnSale(goods).map((g) => g.id)).toEqual([2, 5])
  })

  it('fills the product card', () => {
    expect(productCard({ id: 3 })).toEqual({ id: 3, title: '商品', price: '0.00', image: '' })
    expect(productCard({ title: 'no id' })).toBeNull()
  })

  // Both inputs are trimmed, and the scheme matches in capitals without being rewritten. An empty
  // title still makes a card; an address that is not http(s) gives none.
  it.each([
    [' 标题 ', ' HTTPS://a.cn/x ', { title: '标题', url: 'HTTPS://a.cn/x' }],
    ['', 'http://a.cn', { title: '', url: 'http://a.cn' }],
    ['t', 'www.a.cn', null],
    ['t', 'ftp://a.cn', null],
  ])('%j %j', (title, url, card) => {
    expect(linkCard(title, url)).toEqual(card)
  })
})

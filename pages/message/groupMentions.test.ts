/*
 * Checks the mention helpers from picking a member to sending, and the key that marks an
 * announcement as seen. One shared member list feeds the picker, the inserted text and the ids a
 * send carries. standingMentions relies on atSegments to find names, so the longest-name rule
 * tested first also decides who stays mentioned.
 */
import { describe, expect, it } from 'vitest'
import {
  announcementHash,
  announcementKey,
  atSegments,
  insertMentions,
  mentionCandidates,
  standingMentions,
  trimAnnouncement,
} from '@/pages/message/groupMentions'
import { readGroupMember } from '@/common/groupRecords'

/**
 * Puts highlighted runs in square brackets, so a split reads as a plain list of strings.
 */
const runs = (text: string, names: string[]) => atSegments(text, names).map((r) => (r.at ? `[${r.text}]` : r.text))

describe('atSegments', () => {
  it.each([
    ['Ann and Anna: the longest name wins', '@Anna hi @Ann', ['Ann', 'Anna'], ['[@Anna]', ' hi ', '[@Ann]']],
    ['only Ann: @Anna highlights @Ann and leaves the a', '@Anna', ['Ann'], ['[@Ann]', 'a']],
    ['a dot is a dot', '@a.b @axb', ['a.b'], ['[@a.b]', ' @axb']],
    ['a bracket is a bracket', '@(x) @x', ['(x)'], ['[@(x)]', ' @x']],
    ['case counts', '@ann @Ann', ['Ann'], ['@ann ', '[@Ann]']],
    ['no names: one plain run', '@Ann', [], ['@Ann']],
    ['empty names are dropped', '@ hello', ['', 'x'], ['@ hello']],
    ['a lone @ at the end', 'mail@', ['Ann'], ['mail@']],
    ['back to back', '@Ann@Ann', ['Ann'], ['[@Ann]', '[@Ann]']],
  ])('%s', (_name, text, names, expected) => {
    expect(runs(text, names)).toEqual(expected)
  })

  it('gives no runs for an empty text', () => {
    expect(atSegments('', ['Ann'])).toEqual([])
  })
})

/**
 * Member 4 has no name at all, to reach the 用户 fallback, and member 5 has a text id and a nickname
 * that hides the name Robert.
 */
const members = [
  { user_id: 1, name: 'Me' },
  { user_id: 2, name: 'Ann' },
  { user_id: 3, name: 'Anna' },
  { user_id: 4, nickname: '', name: '', username: '' },
  { user_id: '5', nickname: 'Bob', name: 'Robert' },
].map(readGroupMember)

describe('mention picker', () => {
  it.each([
    ['', [2, 3, 4, 5]],
    [' ANN ', [2, 3]],
    ['bob', [5]],
    ['robert', []],
  ])('offers everyone but oneself whose name holds %j', (keyword, ids) => {
    expect(mentionCandidates(members, 1, keyword).map((m) => m.user_id)).toEqual(ids)
  })

  it.each([
    ['', '@Ann @用户 '],
    ['你好', '你好 @Ann @用户 '],
  ])('inserts after %j', (input, expected) => {
    expect(insertMentions(input, [members[1], members[3]])).toBe(expected)
  })
})

describe('standingMentions (what a send carries)', () => {
  it.each([
    ['both still there', '@Ann @Anna 好', [2, 3], [2, 3]],
    ['@Ann deleted, @Anna stays', '@Anna 好', [2, 3], [3]],
    ['@Anna deleted, @Ann stays', '@Ann 好', [2, 3], [2]],
    ['both deleted', '好', [2, 3], []],
    ['a member without a name as @用户', '@用户 来', [4], [4]],
    ['an id no longer on the member list', '@Ann', [2, 99], [2]],
    ['typed by hand: no id was picked', '@Bob', [], []],
  ])('%s', (_name, text, atUids, expected) => {
    expect(standingMentions(atUids, text, members)).toEqual(expected)
  })
})

describe('the announcement key', () => {
  // For 'abc': 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. The longer text ends
  // above 2^31, where a signed 32-bit result would be negative.
  it.each([
    ['abc', 96354],
    ['abcdefg', 3088675940],
    ['', 0],
  ])('hashes %j to %d', (text, hash) => {
    expect(announcementHash(text)).toBe(hash)
  })

  it('is made of the group id and the hash of the trimmed text', () => {
    // trim() also removes the ideographic space U+3000, so padding around the text does not change
    // the key.
    expect(announcementKey(12, trimAnnouncement(' \n\u3000abc\t\u3000\n'))).toBe('group_announcement_seen_12_96354')
    expect(announcementKey(12, 'abd')).not.toBe(announcementKey(12, 'abc'))
    expect(trimAnnouncement(' \n\u3000 ')).toBe('')
  })
})

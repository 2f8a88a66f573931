/*
 * Checks the pure readers and rules of the intimacy module with plain values, without a page or
 * requests. The tables concentrate on the edges: clamped percentages, mixed separators, ids that
 * do not parse, and fields absent from a reply.
 */
import { describe, expect, it } from 'vitest'
import {
  isTeamOwner,
  leadingInteger,
  levelPercent,
  parseInviteIds,
  readOverview,
  typeAccent,
  typeIcon,
  visibleGroups,
} from '@/pages/user/intimacy'

describe('intimacy', () => {
  // In order: no span between the bounds gives 100; 1% is raised to 4; a negative share is raised
  // to 4 too; 50% stays; 50.25% rounds to 50; 400% is cut to 100.
  it.each([
    [{ exp: 50, level_exp: 100, next_exp: 100 }, 100],
    [{ exp: 101, level_exp: 100, next_exp: 200 }, 4],
    [{ exp: 20, level_exp: 100, next_exp: 200 }, 4],
    [{ exp: 150, level_exp: 100, next_exp: 200 }, 50],
    [{ exp: 1005, level_exp: 0, next_exp: 2000 }, 50],
    [{ exp: 500, level_exp: 100, next_exp: 200 }, 100],
  ])('level percent of %o is %i', (s, p) => {
    expect(levelPercent(s)).toBe(p)
  })

  // Repeated ids stay, while zeros and negative numbers are dropped.
  it.each([
    ['12，34、56 78,,9', [12, 34, 56, 78, 9]],
    ['12ab, 7, 7', [12, 7, 7]],
    [' ,，、 0 00', []],
    ['-3 4', [4]],
  ])('invite ids of %j', (text, ids) => {
    expect(parseInviteIds(text)).toEqual(ids)
  })

  it.each([
    ['12ab', 12],
    ['  7', 7],
    ['-5', -5],
    ['ab12', Number.NaN],
    ['', Number.NaN],
  ])('typed id %j reads %d', (text, n) => {
    expect(leadingInteger(text)).toBe(n)
  })

  it('owner by id or by role; unknown kinds take the default look', () => {
    expect(isTeamOwner({ ownerId: 5, myRole: 'member' }, 5)).toBe(true)
    expect(isTeamOwner({ ownerId: 9, myRole: 'owner' }, 5)).toBe(true)
    // Two ids of 0 are equal but must not make an owner.
    expect(isTeamOwner({ ownerId: 0, myRole: 'member' }, 0)).toBe(false)
    expect([typeIcon('sister'), typeIcon('alien'), typeAccent('alien')]).toEqual(['bi-flower1', 'bi-heart-fill', 'couple'])
  })

  it('reads an overview with absent lists and keeps the summary out when there is none', () => {
    const o = readOverview({ groups: [{ type: 'couple', members: [] }, { type: 'brother', members: [{ id: 1 }] }] })
    expect(o.summary).toBeNull()
    expect(o.received).toEqual([])
    expect(visibleGroups(o.groups).map((g) => g.type)).toEqual(['brother'])
    // Only exp was sent, as text; the level and next_exp come from the defaults.
    expect(readOverview({ cards: { exp: '5' } }).summary).toMatchObject({ level: 1, exp: 5, next_exp: 100 })
  })
})

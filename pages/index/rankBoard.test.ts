/*
 * Checks the rank board's helpers on small literal lists: which tabs appear and how they read, how
 * an entry's pictures are prepared, and how a list splits into podium and rows.
 */
import { describe, expect, it } from 'vitest'
import { rankTypes } from '@/common/drafts'
import { decorateRankUser, displayRankTypes, rankPodium, rankRows, rankTypeLabel } from '@/pages/index/rankBoard'

describe('rank board rules', () => {
  it('shows every ranking type but "create", labelled without "榜"', () => {
    expect(displayRankTypes(rankTypes).map(rankTypeLabel)).toEqual(['积分', '等级', '发帖', '粉丝', '评论', '签到'])
  })

  it('prepares avatar and frame, the frame from frame_img when current_frame_img is missing', () => {
    expect(decorateRankUser({ id: 1, avatar: '/a.png', frame_img: '/f.png' })).toEqual({
      id: 1,
      avatar: '/a.png',
      frame_img: '/f.png',
      current_frame_img: '/f.png',
    })
    // Missing pictures become empty texts, not undefined.
    expect(decorateRankUser({ id: 1 })).toMatchObject({ avatar: '', current_frame_img: '' })
    expect(decorateRankUser('x')).toBe('x')
    expect(decorateRankUser(null)).toBeNull()
  })

  it('stands the first three on the podium and every later entry in the rows, ties included', () => {
    // Ids 3 and 4 tie at rank 3; id 4 goes to the rows because its position decides, not its rank.
    const list = [1, 2, 3, 3, 5].map((rank, i) => ({ id: i + 1, rank }))
    expect(rankPodium(list)).toEqual({ first: list[0], second: list[1], third: list[2] })
    expect(rankRows(list).map((e) => e.id)).toEqual([4, 5])
    expect(rankPodium(list.slice(0, 2)).third).toBeNull()
    expect(rankRows(list.slice(0, 2))).toEqual([])
  })
})

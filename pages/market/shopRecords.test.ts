import { describe, expect, it } from 'vitest'
import {
  auctionIdOf,
  bookingStatusText,
  goodsBand,
  goodsIdOfQuery,
  readAuctionView,
  readBookings,
  readGroup,
  readShop,
  readWorkbench,
} from '@/pages/market/shopRecords'

describe('shop replies', () => {
  it('reads no shop as null and figures as sent', () => {
    expect(readShop(null)).toBeNull()
    // The status arrives as text and must come out as a number, since `toMatchObject` does not
    // treat '2' and 2 as equal.
    expect(readShop({ name: '店', status: '2', reject_reason: '不符' })).toMatchObject({
      status: 2,
      rejectReason: '不符',
    })
    // Two figures are missing from this reply and read '0'. The complaint count alone becomes a
    // number; the other figures stay text, which keeps '12.50' as sent.
    expect(readWorkbench({ product_count: 3, today_sales: '12.50', complaint_count: '2' })).toEqual({
      productCount: '3',
      pendingOrders: '0',
      todaySales: '12.50',
      totalSales: '0',
      complaintCount: 2,
    })
  })

  it.each([
    [1, ''],
    [0, '已下架'],
    [2, '已售出'],
    [3, '已售出'],
    [4, '已售出'],
    [5, '已售出'],
  ])('goods of status %i carry the band %j', (status, band) => {
    expect(goodsBand(status)).toBe(band)
  })
})

describe('auction replies', () => {
  it('finds the auction of a goods id sent as text, else 0', () => {
    const list = [
      { id: 9, product_id: '41' },
      { id: 7, product_id: 42 },
    ]
    // The result is the auction's own id, not the goods id: 42 matches the second entry and gives
    // 7. Goods 41 matches although its id was sent as text.
    expect(auctionIdOf(list, 42)).toBe(7)
    expect(auctionIdOf(list, 41)).toBe(9)
    expect(auctionIdOf(list, 43)).toBe(0)
    expect(auctionIdOf(null, 42)).toBe(0)
  })

  it('names a bidder by name, else username, else "用户", and writes prices with two decimals', () => {
    const view = readAuctionView({
      id: 7,
      title: '台灯',
      current_price: '120',
      start_price: 100,
      step: 0,
      bids: [{ name: '甲', price: 120 }, { username: 'yi', price: '110.5' }, { price: '100' }],
    })
    // Bids keep the order they were sent in, and prices sent as numbers or text come out in the
    // same form.
    expect(view?.bids.map((b) => [b.name, b.priceText])).toEqual([
      ['甲', '120.00'],
      ['yi', '110.50'],
      ['用户', '100.00'],
    ])
    // The price is also held in whole cents: '120' becomes 12000.
    expect(view?.auction.currentPriceCents).toBe(12000)
    expect(readAuctionView(null)).toBeNull()
  })
})

describe('booking replies', () => {
  it.each([
    [1, '已确认'],
    [2, '已取消'],
    [0, '待确认'],
    [7, '待确认'],
    [undefined, '待确认'],
  ])('status %j reads %j', (status, text) => {
    expect(bookingStatusText(status)).toBe(text)
  })

  it('joins day and slot and names an untitled booking "预约服务"', () => {
    // The second booking has an empty slot and no status, so its time must carry no trailing space
    // and its status reads "待确认".
    expect(
      readBookings([
        { id: 1, booking_date: '2026-03-05', slot: '上午 09:00-12:00', status: 1 },
        { id: 2, booking_date: '2026-03-06', slot: '' },
      ]),
    ).toEqual([
      { id: 1, title: '预约服务', when: '2026-03-05 上午 09:00-12:00', statusText: '已确认' },
      { id: 2, title: '预约服务', when: '2026-03-06', statusText: '待确认' },
    ])
  })
})

describe('group replies and the page query', () => {
  it('reads a group with its members and no group without an id', () => {
    // The member's empty avatar stays in the list, so the number of avatars still matches the
    // members sent.
    expect(
      readGroup({ id: 3, group_price: 59, price: '89', current_count: 1, target_count: 3, members: [{ avatar: '' }] }),
    ).toMatchObject({
      id: 3,
      groupPriceText: '59.00',
      priceText: '89.00',
      avatars: [''],
    })
    expect(readGroup({})).toBeNull()
  })

  it.each([
    [{ id: '12' }, 12],
    [{ id: 12 }, 12],
    [{ id: '12abc' }, 0],
    [{ id: '-1' }, 0],
    [{}, 0],
  ])('the goods id of %j is %i', (query, id) => {
    // The whole text has to be a positive number: '12abc' gives 0, where `parseInt` would have
    // accepted 12.
    expect(goodsIdOfQuery(query)).toBe(id)
  })
})

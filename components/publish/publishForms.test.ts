/*
 * Checks the rules of the publish forms as plain functions, with no screen and no request. The
 * goods cases spread a small change over one valid form and compare the exact message, where an
 * empty string means the form passes. The payload case then shows how the same typed texts become
 * the numbers that are sent. The other tables cover size texts, tag splitting, the category to
 * keep and the reading of song answers.
 */
import { describe, expect, it } from 'vitest'
import {
  cardCount,
  goodsPayload,
  keptCategory,
  musicOf,
  packageSizeText,
  splitTags,
  validateGoods,
  type GoodsForm,
} from '@/components/publish/publishForms'

/** Goods that pass every rule; each case breaks one. */
const good: GoodsForm = {
  image: 'https://x/a.webp',
  title: '旧相机',
  price: '12.5',
  content: '九成新',
  productType: 1,
  stockEnabled: false,
  stock: '',
  deliveryMode: 0,
  deliveryContent: '',
  cardKeys: '',
  saleMode: 0,
  groupPrice: '',
  groupCount: '2',
  auctionStart: '',
  auctionStep: '1',
  auctionHours: 24,
  bookingSlots: '',
  categoryId: 0,
  uploading: false,
}

// Order is part of the contract, since only the first failed rule is reported. Some rows break two
// rules for that reason: blank content with price '0' must name the content.
describe('validateGoods, rules in order', () => {
  it.each<[string, Partial<GoodsForm>, string]>([
    [
      'an empty form names the title first',
      {
        ...Object.fromEntries(Object.keys(good).map((k) => [k, ''])),
        productType: 1,
        stockEnabled: false,
        uploading: false,
        saleMode: 0,
        deliveryMode: 0,
      },
      '请填写标题',
    ],
    ['an upload running comes before everything', { uploading: true, title: '' }, '图片上传中，请稍候'],
    ['blank title', { title: '   ' }, '请填写标题'],
    ['blank description before the price', { content: ' ', price: '0' }, '请填写详细描述'],
    ['a price of 0', { price: '0' }, '请填写正确的价格'],
    ['a price of letters', { price: 'abc' }, '请填写正确的价格'],
    ['physical goods without a picture', { image: '' }, '请添加商品图片'],
    ['stock -1', { stockEnabled: true, stock: '-1' }, '请填写库存数量'],
    ['stock empty', { stockEnabled: true, stock: '' }, '请填写库存数量'],
    ['card keys of blank lines', { productType: 0, deliveryMode: 1, cardKeys: '\n  \n' }, '请至少填写一条卡密'],
    ['net-disk text blank', { productType: 0, deliveryMode: 2, deliveryContent: ' ' }, '请填写网盘发货内容'],
    ['auction without a starting price', { saleMode: 1, auctionStart: '0' }, '请填写拍卖起拍价'],
    ['booking without slots', { saleMode: 2 }, '请填写可预约时段'],
    ['group buy without a price', { saleMode: 3, groupPrice: '' }, '请填写拼团价'],
    ['group price above the price', { saleMode: 3, groupPrice: '13' }, '拼团价不能高于原价'],
    ['group of one', { saleMode: 3, groupPrice: '10', groupCount: '1' }, '成团人数至少 2 人'],
  ])('%s', (_name, change, message) => {
    expect(validateGoods({ ...good, ...change })).toBe(message)
  })

  // Edges that must not be refused: only the leading number of a text counts ('12.5元' is 12.5),
  // and the group price fails only when it is strictly above the price.
  it.each<[string, Partial<GoodsForm>]>([
    ['a price typed with 元', { price: '12.5元' }],
    ['stock 3.7', { stockEnabled: true, stock: '3.7' }],
    ['virtual goods without a picture', { productType: 0, image: '' }],
    ['a group price equal to the price', { saleMode: 3, groupPrice: '12.5', groupCount: '2' }],
  ])('passes %s', (_name, change) => {
    expect(validateGoods({ ...good, ...change })).toBe('')
  })

  it('sends the defaults of the other sale modes, the stock as an integer and trimmed card keys', () => {
    // Sale mode 0 uses no group or auction field, so fixed defaults go out in their place. Stock
    // '3.7' is cut to 3, not rounded to 4.
    expect(goodsPayload({ ...good, stockEnabled: true, stock: '3.7' })).toMatchObject({
      price: 12.5,
      stock: 3,
      group_count: 2,
      auction_step: 1,
      auction_hours: 24,
      group_price: 0,
      card_keys: '',
    })
    const virtual = { ...good, productType: 0, deliveryMode: 1, cardKeys: ' a\n\nb \n' }
    expect(cardCount(virtual.cardKeys)).toBe(2)
    // Only the outer whitespace goes: the blank line between the keys is still sent, although
    // cardCount skips it and counts 2.
    expect(goodsPayload(virtual)).toMatchObject({ delivery_mode: 1, card_keys: 'a\n\nb' })
  })
})

describe('software package and tags', () => {
  // The unit is chosen before rounding, so 1048575 bytes stay below 1 MB and read 1024KB. 100
  // bytes would round to 0 and are raised to 1KB.
  it.each<[number, string]>([
    [25.6 * 1048576, '26MB'],
    [1048576, '1MB'],
    [300000, '293KB'],
    [1048575, '1024KB'],
    [100, '1KB'],
  ])('%d bytes are %s', (bytes, text) => {
    expect(packageSizeText(bytes)).toBe(text)
  })

  // Trailing commas leave an empty piece that is dropped, and twelve tags are cut to the first
  // ten.
  it.each<[string, string[]]>([
    ['工具，效率  游戏,,', ['工具', '效率', '游戏']],
    [Array.from({ length: 12 }, (_, i) => `t${i}`).join(','), Array.from({ length: 10 }, (_, i) => `t${i}`)],
    ['  ', []],
  ])('%j splits into %j', (text, tags) => {
    expect(splitTags(text)).toEqual(tags)
  })
})

describe('restored choices', () => {
  // An id missing from the list, 9 or 0 here, gives way to the first entry's id.
  it.each<[number, number]>([
    [3, 3],
    [9, 1],
    [0, 1],
  ])('held category %d with the list [1, 3] becomes %d', (held, kept) => {
    expect(
      keptCategory(held, [
        { id: 1, name: 'a' },
        { id: 3, name: 'b' },
      ]),
    ).toBe(kept)
  })

  // Without an address there is no song, even with a title; without a name the default one is
  // used.
  it.each<[unknown, unknown]>([
    [
      { audio_url: 'https://m/a.mp3', title: '晚风' },
      { url: 'https://m/a.mp3', name: '晚风' },
    ],
    [{ file_url: 'https://m/b.mp3' }, { url: 'https://m/b.mp3', name: '背景音乐' }],
    [{ title: '没有地址' }, null],
    [null, null],
  ])('music-hall answer %j gives %j', (song, music) => {
    expect(musicOf(song)).toEqual(music)
  })
})

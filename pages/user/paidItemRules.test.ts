/*
 * Checks the rules behind the exchange, kin card, greeting and bubble pages as plain functions,
 * with no page mounted and no request mocked. Raw replies pass through readers such as
 * readExchangeInfo and readBubbleList, and what they return feeds the preview, button and limit
 * functions. The last group ties these together: both readers take the frozen part off the balance
 * before a limit is checked against it.
 */
import { describe, expect, it } from 'vitest'
import {
  exceedsBalance,
  exchangePreview,
  flowIcon,
  flowSign,
  readExchangeInfo,
  typeText,
  DEFAULT_INFO,
} from '@/pages/user/exchangeRules'
import { KIN_DEFAULTS, mergeKinConfig, quickAmounts, quotaCards, quotaPct, kinStatusText } from '@/pages/user/kinCards'
import { greetingPriceText, readReceived } from '@/pages/user/greetingCards'
import { beyondBalance, bubbleButtonText, bubbleTag, readBubbleList, reselect } from '@/pages/user/bubbleShop'

describe('points exchange preview', () => {
  // At the default 100 points per yuan, 0.125 gives 12.5 and rounds up to 13. The 0.145 row guards
  // against binary fractions: 0.145 * 100 comes out just below 14.5, so a bare Math.round would
  // give 14. Likewise 14.5 points are 0.145 yuan, which toFixed(2) alone would show as 0.14.
  // Amounts that are empty, zero, negative or not plain decimals preview as empty text.
  it.each([
    ['balance2jifen', '5', '500'],
    ['balance2jifen', '0.125', '13'],
    ['balance2jifen', '0.145', '15'],
    ['jifen2balance', '150', '1.50'],
    ['jifen2balance', '14.5', '0.15'],
    ['balance2jifen', '', ''],
    ['balance2jifen', '0', ''],
    ['balance2jifen', 'abc', ''],
    ['balance2jifen', '1e3', ''],
    ['jifen2balance', '-5', ''],
  ] as const)('%s of %j previews %j', (direction, amount, shown) => {
    expect(exchangePreview(direction, amount, DEFAULT_INFO)).toBe(shown)
  })

  it('uses the default rate when the site sends 0 or none', () => {
    // A rate of 0 would turn each preview into zero points, so it falls back to 100 and 2 yuan
    // give 200. A rate sent as text counts: 2 at '120' gives 240.
    const info = readExchangeInfo({ balance: '1.00', jifen: 3, jifen_per_yuan: 0 })
    expect(exchangePreview('balance2jifen', '2', info)).toBe('200')
    expect(exchangePreview('balance2jifen', '2', readExchangeInfo({ jifen_per_yuan: '120' }))).toBe('240')
  })

  it.each([
    ['exchange_in', '兑换收入', 'bi-coin'],
    ['greeting', '赠送贺卡', 'bi-gift'],
    ['kin_card', '资金变动', 'bi-journal-text'],
  ])('flow type %s reads %s', (type, text, icon) => {
    expect([typeText(type), flowIcon(type)]).toEqual([text, icon])
  })

  it.each([
    ['6.60', 1],
    ['-6.60', -1],
    ['0.00', 0],
  ] as const)('flow amount %s has sign %i', (amount, sign) => {
    expect(flowSign(amount)).toBe(sign)
  })
})

describe('kin cards', () => {
  // Use above the quota is capped, so 7 of 5 is 100%, and 1 of 8 is 12.5 rounded up to 13%. A
  // quota of 0 gives 0% instead of a division by zero, and a use that is no number counts as none.
  it.each([
    [7, 5, '100%'],
    [1, 3, '33%'],
    [1, 8, '13%'],
    [0, 5, '0%'],
    [3, 0, '0%'],
    ['x', 5, '0%'],
  ])('quotaPct(%j, %j) = %s', (used, quota, pct) => {
    expect(quotaPct(used, quota)).toBe(pct)
  })

  // The largest amount is inclusive, so 50 keeps the 50 choice. Zero or a missing value means no
  // limit and keeps all four choices.
  it.each([
    [50, [10, 50]],
    [0, [10, 50, 100, 200]],
    [undefined, [10, 50, 100, 200]],
  ])('quick amounts under a largest amount of %j', (max, quick) => {
    expect(quickAmounts(max)).toEqual(quick)
  })

  it('merges settings key by key and shows only periods with a quota', () => {
    // Keys missing from the reply keep their defaults, as max_amount does with 1000, while a
    // numeric 0 for enabled becomes false.
    const config = mergeKinConfig(KIN_DEFAULTS, { daily_quota: 5, enabled: 0, notice: '暂停' })
    expect(config).toMatchObject({ enabled: false, notice: '暂停', max_amount: 1000, daily_quota: 5 })
    // The weekly use of 2 yields no card because no weekly quota is set. The used figure stays at
    // 7 although its percentage is capped.
    expect(quotaCards(config, { daily_used: 7, weekly_used: 2 })).toEqual([
      { label: '今日', used: 7, quota: 5, pct: '100%' },
    ])
    expect(quotaCards(config, null)).toEqual([])
    expect([kinStatusText(1), kinStatusText(2)]).toEqual(['已领取', '已撤回'])
  })
})

describe('greeting cards', () => {
  it.each([
    [0, '免费'],
    [660, '¥6.6'],
    [100, '¥1'],
  ])('price of %i cents reads %s', (cents, text) => {
    expect(greetingPriceText(cents)).toBe(text)
  })

  it('a received card without a wish or picture gets the defaults', () => {
    expect(readReceived({ list: [{ id: 1, title: 'x', from_name: 'a' }] })[0]).toMatchObject({
      message: '送来一份祝福',
      image: '/static/logo.png',
    })
  })
})

describe('bubble shop', () => {
  // Read once and shared by the tests below, which only read it. Bubble 2 is owned and equipped
  // through 1 instead of true, and bubble 3 has no ownership field at all.
  const { list, balance } = readBubbleList({
    list: [
      { id: 1, name: '默认', price: '0.00', style_class: 'bubble-default', is_owned: true },
      { id: 2, name: '粉', price: '6.00', style_class: 'bubble-pink', is_owned: 1, is_equipped: 1 },
      { id: 3, name: '怪', price: '1.00', style_class: 'evil" onclick="x' },
    ],
  })

  it('keeps only the known looks as classes and reads a missing balance as "0.00"', () => {
    // An unknown style_class becomes an empty class, but the bubble itself stays in the list.
    expect(list.map((b) => b.styleClass)).toEqual(['bubble-default', 'bubble-pink', ''])
    expect(balance).toBe('0.00')
  })

  // Bubble 3 stays selected although 2 is the equipped one. Id 0 matches nothing and falls to 2;
  // the shortened list holds just bubble 1, which is not equipped, so the result is 0.
  it('keeps the selection by id, else takes the equipped bubble, else none', () => {
    expect(reselect(3, list)).toBe(3)
    expect(reselect(0, list)).toBe(2)
    expect(reselect(9, list.slice(0, 1))).toBe(0)
  })

  it.each([
    [null, '请选择'],
    [2, '正在使用'],
    [1, '立即佩戴'],
    [3, '立即购买'],
  ])('the button for bubble %j reads %s', (id, text) => {
    expect(bubbleButtonText(list.find((b) => b.id === id) ?? null)).toBe(text)
  })

  it('tags the cards', () => {
    expect(list.map(bubbleTag)).toEqual(['已拥有', '使用中', '¥ 1.00'])
  })
})

describe('a balance with a frozen part', () => {
  // 89.00 less 20.00 frozen leaves 69.00, and a named available_balance gives the same result.
  // With neither field the text passes through as sent, so '89' gains no decimals.
  it.each([
    ['exchange', () => readExchangeInfo({ balance: '89.00', frozen_balance: '20.00' }).balance, '69.00'],
    ['exchange, spendable named', () => readExchangeInfo({ balance: '89.00', available_balance: '69.00' }).balance, '69.00'],
    ['exchange, nothing frozen named', () => readExchangeInfo({ balance: '89' }).balance, '89'],
    ['bubbles', () => readBubbleList({ balance: '89.00', frozen_balance: '20.00' }).balance, '69.00'],
    ['bubbles, none named', () => readBubbleList({}).balance, '0.00'],
  ])('%s shows the spendable part', (_name, shown, text) => {
    expect(shown()).toBe(text)
  })

  // Spending exactly the available 69 is allowed and one cent more is not. Points turned into
  // balance do not draw on the balance, so 1000 passes.
  it.each([
    ['balance2jifen', '69', false],
    ['balance2jifen', '69.01', true],
    ['jifen2balance', '1000', false],
  ] as const)('exchanging %s %s beyond ¥69.00: %s', (direction, amount, beyond) => {
    expect(exceedsBalance(direction, amount, readExchangeInfo({ balance: '89.00', frozen_balance: '20.00' }))).toBe(beyond)
  })

  it('a bubble above the spendable part is beyond it; a reply without a balance is checked by the site', () => {
    expect(beyondBalance('70.00', '69.00')).toBe(true)
    expect(beyondBalance('69.00', '69.00')).toBe(false)
    // The balance text alone cannot tell a missing balance from a real "0.00"; this flag can.
    expect(readBubbleList({ list: [] }).balanceNamed).toBe(false)
    expect(readBubbleList({ balance: '1.00' }).balanceNamed).toBe(true)
  })
})

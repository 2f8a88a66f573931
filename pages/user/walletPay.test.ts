/*
 * Pins down how the payment data of an order is sorted and what the pay sheet may then do with it.
 * The first group feeds raw links to payLinkKind. The second passes a pay type and data through
 * planPaySheet, which calls payLinkKind itself, and compares the resulting plan. Both functions
 * are pure, so the cases share no state and need no setup.
 */
import { describe, expect, it } from 'vitest'
import { BuiltinConfig } from '@/common/request'
import { payLinkKind, planPaySheet } from '@/pages/user/walletPay'

describe('payment links', () => {
  it('the built-in allow-list names the two payment apps', () => {
    // Both functions default to this list, and the cases that pass no schemes depend on exactly
    // these two entries.
    expect(BuiltinConfig.paymentAppSchemes).toEqual(['alipays:', 'weixin:'])
  })

  it.each([
    ['https://pay.example.com/cashier?no=1', 'https'],
    ['  https://pay.example.com/c  ', 'https'],
    ['HTTPS://PAY.EXAMPLE.COM/', 'https'],
    ['http://127.0.0.1:8080/API/cashier.php?t=1', 'http'],
    ['alipays://platformapi/startapp?saId=10000007', 'app'],
    ['ALIPAYS://platformapi/startapp', 'app'],
    ['weixin://wxpay/bizpayurl?pr=abc', 'app'],
    ['javascript:alert(1)', 'none'],
    ['JavaScript:alert(1)', 'none'],
    ['data:text/html,<script>1</script>', 'none'],
    ['file:///etc/passwd', 'none'],
    ['intent://pay#Intent;scheme=alipays;end', 'none'],
    ['alipay://x', 'none'],
    ['weixinx://x', 'none'],
    ['//pay.example.com/c', 'none'],
    ['pay.example.com/c', 'none'],
    ['https://user:pw@pay.example.com/', 'none'],
    ['https://pay.example.com/a b', 'none'],
    ['https://pay.example.com/\u0000', 'none'],
    ['java\nscript:alert(1)', 'none'],
    ['https://', 'none'],
    ['', 'none'],
  ])('%j is %s', (link, kind) => {
    expect(payLinkKind(link)).toBe(kind)
  })

  it('a scheme opens only while it is on the list it is checked against', () => {
    expect(payLinkKind('alipays://x', ['weixin:'])).toBe('none')
    // The second argument replaces the built-in list instead of adding to it.
    expect(payLinkKind('upwrp://x', ['upwrp:'])).toBe('app')
  })
})

describe('the pay sheet of an order', () => {
  it.each([
    // type, data → opens at once, offers "打开支付", "打开支付" opens (else copies), picture, drawn text
    ['jump', 'https://pay.example.com/c', [true, true, true, '', 'https://pay.example.com/c']],
    ['url', 'weixin://wxpay/x', [true, true, true, '', 'weixin://wxpay/x']],
    ['urlscheme', 'alipays://platformapi/x', [true, true, true, '', 'alipays://platformapi/x']],
    ['jump', 'http://127.0.0.1/cashier', [false, false, false, '', 'http://127.0.0.1/cashier']],
    ['jump', 'javascript:alert(1)', [false, false, false, '', '']],
    ['urlscheme', 'intent://x#Intent;end', [false, false, false, '', '']],
    ['qrcode', 'https://site.example/qr.png', [false, true, false, 'https://site.example/qr.png', '']],
    ['qrcode', 'http://site.example/qr.png', [false, true, false, 'http://site.example/qr.png', '']],
    ['qrcode', 'javascript:alert(1)', [false, false, false, '', '']],
    ['qrcode', 'alipays://x', [false, false, false, '', '']],
    ['other', 'https://pay.example.com/c', [false, true, false, '', 'https://pay.example.com/c']],
    ['other', 'javascript:alert(1)', [false, false, false, '', '']],
  ] as const)('%s %j', (type, data, [openAtOnce, offerOpen, opens, imageUrl, drawText]) => {
    // Passing undefined lets the built-in schemes apply, and the own-link check that answers false
    // keeps inApp false on each row.
    expect(planPaySheet(type, data, undefined, () => false)).toEqual({
      openAtOnce,
      offerOpen,
      opens,
      imageUrl,
      drawText,
      inApp: false,
    })
  })

  // The last two rows point at the site's host yet stay out of the web view, because ownership is
  // asked only for the link pay types.
  it.each([
    // type, data → opens in the web view
    ['jump', 'http://site.example/API/wallet.php?action=cashier&trade_no=R1', true],
    ['url', 'https://site.example/API/wallet.php?action=cashier&trade_no=R1', true],
    ['jump', 'http://other.example/cashier', false],
    ['qrcode', 'http://site.example/qr.png', false],
    ['other', 'http://site.example/cashier', false],
  ] as const)("the site's own origin: %s %j", (type, data, inApp) => {
    // Compares the host without the scheme, so the http and https cashier both count as own.
    const own = (link: string) => new URL(link).host === 'site.example'
    const plan = planPaySheet(type, data, undefined, own)
    expect(plan.inApp).toBe(inApp)
    // An own http page opens at once, whereas a foreign http link of type "jump" is merely drawn
    // as a QR.
    if (inApp) expect(plan).toMatchObject({ openAtOnce: true, offerOpen: true, opens: true })
  })
})

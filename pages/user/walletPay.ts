/**
 * What the top-up pay sheet may do with the payment data of an order. The data is the site's
 * text and reaches the system's opener, so it is sorted before anything opens:
 * - an https link, or a link of a payment app whose scheme is on the built-in allow-list,
 *   opens (by itself for the link pay types, by "打开支付");
 * - a page of the site's own origin (its cashier) opens in the in-app web view, whatever its scheme;
 * - any other plain http link is shown as a QR and copied, never opened;
 * - anything else (javascript:, intent:, file:, data:) is only offered for copying.
 * For the pay type "qrcode" the data is the address of a QR picture, shown only when it is
 * an http(s) address.
 */
import { BuiltinConfig } from '@/common/request'
import { isOwnHostLink } from '@/common/ownHost'

export type PayLinkKind = 'https' | 'http' | 'app' | 'none'

export const LINK_PAY_TYPES = ['jump', 'url', 'urlscheme'] as const

/** The kind of a payment link; `schemes` is the allow-list ("alipays:", "weixin:"). */
export function payLinkKind(data: string, schemes: readonly string[] = BuiltinConfig.paymentAppSchemes): PayLinkKind {
  const text = data.trim()
  // Spaces or control characters inside are never part of a link the site means.
  if (!text || /[\s\p{Cc}]/u.test(text)) return 'none'
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase()
  if (!scheme) return 'none'
  if (scheme === 'https' || scheme === 'http') {
    try {
      const url = new URL(text)
      if (!url.hostname || url.username || url.password) return 'none'
    } catch {
      return 'none'
    }
    return scheme
  }
  return schemes.some((s) => s.toLowerCase() === `${scheme}:`) ? 'app' : 'none'
}

export interface PaySheetPlan {
  /** Open the data with the system as soon as the order is made. */
  openAtOnce: boolean
  /** Show "打开支付" (only "复制链接" otherwise). */
  offerOpen: boolean
  /** "打开支付" opens the data (true) or copies it ("已复制，请在浏览器中打开"). */
  opens: boolean
  /** The picture of a "qrcode" order: its address; '' when it may not show. */
  imageUrl: string
  /** The text to draw as a QR on the device; '' for none. */
  drawText: string
  /** The link is a page of the site's own origin (its cashier): it opens in the in-app web view. */
  inApp: boolean
}

/** How the pay sheet treats one order's payment data. */
export function planPaySheet(
  payType: string,
  payData: string,
  schemes: readonly string[] = BuiltinConfig.paymentAppSchemes,
  isOwnLink: (link: string) => boolean = isOwnHostLink,
): PaySheetPlan {
  const kind = payLinkKind(payData, schemes)
  if (payType === 'qrcode') {
    const web = kind === 'https' || kind === 'http'
    return {
      openAtOnce: false,
      offerOpen: web,
      opens: false,
      imageUrl: web ? payData.trim() : '',
      drawText: '',
      inApp: false,
    }
  }
  const drawText = kind === 'none' ? '' : payData.trim()
  if ((LINK_PAY_TYPES as readonly string[]).includes(payType)) {
    // The site's own cashier is ours whatever its scheme (a development site serves plain http).
    const inApp = (kind === 'https' || kind === 'http') && isOwnLink(payData.trim())
    const opens = inApp || kind === 'https' || kind === 'app'
    return { openAtOnce: opens, offerOpen: opens, opens, imageUrl: '', drawText, inApp }
  }
  // A pay type this client does not know opens nothing; a usable link is still copied.
  return {
    openAtOnce: false,
    offerOpen: kind !== 'none',
    opens: false,
    imageUrl: '',
    drawText,
    inApp: false,
  }
}

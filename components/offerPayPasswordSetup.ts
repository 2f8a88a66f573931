/**
 * The offer to set up a pay password, after a money action replied -4 (no pay password set).
 *
 *   // system modal (wallet bill clearing, cart checkout, fancy-number shop):
 *   await offerPayPasswordSetup(reply.msg, PAY_PASSWORD_FALLBACK, { closeSheet: () => (this.showPwdModal = false) })
 *   // `QelConfirm` (goods checkout): a page with `confirmDialogMixin` passes its asker
 *   await offerPayPasswordSetup(reply.msg, PAY_PASSWORD_FALLBACK, { closeSheet, ask: this.showConfirmDialog })
 *
 * It closes the screen's open pay or password sheet first (`closeSheet`), then asks "未设置支付密码"
 * with `content` (else `fallback`), "去设置" and "取消". Confirm pushes the pay-password page;
 * cancel only closes the dialog. Nothing is reloaded either way. Resolves true when the member
 * went to set it up.
 */
import { navigateTo } from '@/platform/router'
import { showModal } from '@/platform/ui'
import { ROUTES } from '@/common/routes'
import type { ConfirmDialogOptions } from '@/components/confirmDialog'

export const PAY_PASSWORD_TITLE = '未设置支付密码'
/** The text most places show when the reply carries none. */
export const PAY_PASSWORD_FALLBACK = '请先前往账户安全设置支付密码'

export interface OfferPayPasswordOptions {
  /** Closes the screen's open pay or password sheet before the dialog shows. */
  closeSheet?: () => void
  /** Shows the question in the page's `QelConfirm` (`showConfirmDialog` of `confirmDialogMixin`); default the system modal. */
  ask?: (options: ConfirmDialogOptions) => Promise<boolean>
}

async function askWithSystemModal(options: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showModal({
    title: options.title,
    content: options.message,
    confirmText: options.confirmText,
    cancelText: options.cancelText,
    showCancel: true,
  })
  return answer.confirm
}

export async function offerPayPasswordSetup(
  content: unknown,
  fallback = '',
  options: OfferPayPasswordOptions = {},
): Promise<boolean> {
  try {
    options.closeSheet?.()
  } catch {}
  const message = typeof content === 'string' && content !== '' ? content : fallback
  const ask = options.ask ?? askWithSystemModal
  let confirmed = false
  try {
    confirmed = await ask({ title: PAY_PASSWORD_TITLE, message, confirmText: '去设置', cancelText: '取消' })
  } catch {
    return false
  }
  if (!confirmed) return false
  try {
    await navigateTo({ url: ROUTES.payPassword })
  } catch {
    return false
  }
  return true
}

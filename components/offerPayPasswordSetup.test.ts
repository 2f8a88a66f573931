/*
 * Checks the order and the outcome of the pay password offer against the real overlay state, with
 * only the router replaced. Each modal case starts the offer without awaiting it, waits a tick for
 * the dialog to appear, answers it by id and then awaits the result. Awaiting sooner would hang,
 * since the promise settles only once the dialog is answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { navigateTo } from '@/platform/router'
import { answerModal, overlayState, resetOverlays, type ModalView } from '@/platform/ui'
import { PAY_PASSWORD_FALLBACK, offerPayPasswordSetup } from '@/components/offerPayPasswordSetup'

// Resolves like a successful navigation; a rejection would make the offer return false even after
// a confirm.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }))

/**
 * Looks the dialog up afresh at each call and gives undefined when no modal is open.
 */
const modal = () => overlayState.dialogs.find((d): d is ModalView => d.kind === 'modal')

beforeEach(() => {
  resetOverlays()
  vi.mocked(navigateTo).mockClear()
})

describe('offerPayPasswordSetup', () => {
  it.each([
    ['the reply’s message', '请先设置支付密码', PAY_PASSWORD_FALLBACK, '请先设置支付密码'],
    ['the fallback for an empty message', '', PAY_PASSWORD_FALLBACK, PAY_PASSWORD_FALLBACK],
    ['an empty text where the screen has no fallback', '', '', ''],
  ])('closes the sheet first, then asks in the system modal with %s', async (_name, content, fallback, text) => {
    const order: string[] = []
    // Notes whether the modal already exists at the moment the sheet closes, which is how the
    // order becomes visible.
    const closeSheet = vi.fn(() => order.push(modal() ? 'after' : 'before'))
    const answer = offerPayPasswordSetup(content, fallback, { closeSheet })
    await nextTick()
    expect(order).toEqual(['before'])
    expect(modal()).toMatchObject({ title: '未设置支付密码', content: text, confirmText: '去设置', cancelText: '取消' })
    answerModal(modal()!.id, true)
    expect(await answer).toBe(true)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/pay-password' })
  })

  it('cancel only closes the dialog', async () => {
    const answer = offerPayPasswordSetup('msg', PAY_PASSWORD_FALLBACK)
    await nextTick()
    answerModal(modal()!.id, false)
    expect(await answer).toBe(false)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // The missing message also shows that content which is not a string gives way to the fallback.
  it('asks through the page’s QelConfirm when the page passes its asker', async () => {
    const ask = vi.fn(() => Promise.resolve(true))
    expect(await offerPayPasswordSetup(undefined, PAY_PASSWORD_FALLBACK, { ask })).toBe(true)
    expect(ask).toHaveBeenCalledWith({
      title: '未设置支付密码',
      message: PAY_PASSWORD_FALLBACK,
      confirmText: '去设置',
      cancelText: '取消',
    })
    expect(modal()).toBeUndefined()
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })
})

/*
 * Fills in and submits the sheet for sending a transfer or a red packet, and checks the request,
 * the toasts and the `sent` and `close` events. The amount is checked first, then the pay
 * password, and only when both pass does a request go out. A success emits the new message and
 * closes the sheet, while a refusal or a network failure leaves it open with everything still
 * typed in. The fake site answers the requests and is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import ChatMoneySheet from '@/pages/message/components/ChatMoneySheet.vue'
import { apiRequest } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

enableAutoUnmount(afterEach)
const site = createFakeSite()
beforeEach(() => site.reset().serve(vi.mocked(apiRequest)))

type Reply = { code: number; msg: string; data: unknown }

function open(kind: 'transfer' | 'redpacket' = 'transfer'): VueWrapper {
  return mount(ChatMoneySheet, { props: { kind, show: true, peerId: 9, peerName: '小九', myId: 7 } })
}

/**
 * The password has a default, so a test about the amount cannot fail on a missing password
 * instead.
 */
async function fill(w: VueWrapper, amount: string, password = '123456'): Promise<void> {
  await w.get('[data-testid="chat-money-amount"]').setValue(amount)
  await w.get('[data-testid="chat-money-password"]').setValue(password)
}

/**
 * With a reply that is held open, this returns while the request is still running.
 */
const submit = async (w: VueWrapper): Promise<void> => {
  await w.get('[data-testid="chat-money-submit"]').trigger('click')
  await settle()
}
const toasts = (w: VueWrapper) => (w.emitted('toast') ?? []).map((e) => e[0])

describe('the money sheet', () => {
  // Several of these would get through a loose conversion: `Number` reads '1e3' as 1000 and '0x10'
  // as 16, and `parseFloat` reads '1abc' as 1. '0.001' has more decimals than cents can hold.
  it.each(['0.001', '1e3', '0x10', '1abc', '', '0', '-1', '1.2.3'])(
    'refuses the amount "%s" and sends nothing',
    async (amount) => {
      const w = open()
      await fill(w, amount)
      await submit(w)
      expect(toasts(w)).toEqual(['请输入正确金额'])
      expect(site.calls).toEqual([])
    },
  )

  it('asks for a pay password, then sends the two-decimal amount and the password as typed', async () => {
    const w = open()
    // The spaces around the amount are dropped and 5 is sent as '5.00'. The password ' 12 ' below
    // keeps its spaces, since they may be part of it.
    await fill(w, ' 5 ', '')
    await submit(w)
    expect(toasts(w)).toEqual(['请输入支付密码'])
    await w.get('[data-testid="chat-money-password"]').setValue(' 12 ')
    site.on('message.php', 'sendTransfer', {
      data: { id: 70, transfer: { transfer_id: 3, amount: '5.00', status: 0 } },
    })
    // The amount is not filled in again: the missing password left it in place.
    await submit(w)
    expect(site.sent('sendTransfer')).toEqual([
      expect.objectContaining({ toUserId: 9, amount: '5.00', remark: '', pay_password: ' 12 ' }),
    ])
    const sent = w.emitted('sent')?.[0]?.[0] as { message: { id: number; transfer: { amount: string } } }
    expect(sent.message).toMatchObject({ id: 70, type: 'transfer', transfer: { transfer_id: 3, amount: '5.00' } })
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('keeps everything typed on a refusal and on a failure, and is locked while its request runs', async () => {
    const w = open('redpacket')
    expect(w.text()).toContain('发红包给 小九')
    expect((w.get('[data-testid="chat-money-note"]').element as HTMLInputElement).value).toBe('恭喜发财，大吉大利')
    await fill(w, '2.5', '999999')
    // Keeps the request open while a second submit, the cancel button and a click on the sheet's
    // root are tried; none of them may send again or close.
    const reply = deferred<Reply>()
    site.on('message.php', 'sendRedPacket', () => reply.promise)
    await submit(w)
    await submit(w)
    await w.get('[data-testid="chat-money-cancel"]').trigger('click')
    await w.trigger('click')
    expect(site.count('sendRedPacket')).toBe(1)
    expect(w.emitted('close')).toBeUndefined()
    expect(w.get('[data-testid="chat-money-submit"]').attributes('disabled')).toBeDefined()
    // A refusal shows the site's own text and also lifts the lock, as the next submit goes out.
    reply.resolve({ code: -4, msg: '请先设置支付密码', data: null })
    await settle()
    expect(toasts(w)).toEqual(['请先设置支付密码'])
    expect((w.get('[data-testid="chat-money-password"]').element as HTMLInputElement).value).toBe('999999')

    // Replaces the held answer with a transport failure, for which the sheet has its own text.
    site.on('message.php', 'sendRedPacket', new Error('offline'))
    await submit(w)
    expect(toasts(w).at(-1)).toBe('网络错误，请重试')
    expect((w.get('[data-testid="chat-money-amount"]').element as HTMLInputElement).value).toBe('2.5')
    expect(w.emitted('close')).toBeUndefined()
  })

  it('forgets the password when it closes and starts empty when it opens again', async () => {
    const w = open()
    await fill(w, '3', '654321')
    await w.get('[data-testid="chat-money-cancel"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    // All three fields start empty on a transfer, the note too; a red packet's note starts with
    // the default blessing instead.
    for (const field of ['amount', 'password', 'note']) {
      expect((w.get(`[data-testid="chat-money-${field}"]`).element as HTMLInputElement).value).toBe('')
    }
    expect(w.get('[data-testid="chat-money-password"]').attributes('type')).toBe('password')
  })

  it('closes without a second message when the login has ended', async () => {
    const w = open()
    await fill(w, '3')
    // Thrown, so the request rejects as it does for 'offline' above. The code -2 makes the
    // difference: the sheet closes and gives no network error toast.
    site.on('message.php', 'sendTransfer', () => {
      throw { code: -2, msg: '登录已过期，请重新登录' }
    })
    await submit(w)
    expect(toasts(w)).toEqual([])
    expect(w.emitted('close')).toHaveLength(1)
  })
})

/*
 * Drives sendRichMessage against a real timeline and a fake site, with only the network call
 * replaced. Each test builds a host around its own timeline, starts a send and reads back three
 * things: the entries in the timeline, the recorded toasts and the requests the site received.
 * Tests that look between echo and confirmation hold the reply in a deferred, so they must not
 * await the send until that reply is resolved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/common/chatMessages'
import { createChatTimeline } from '@/common/chatTimeline'
import { apiRequest } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import { richTempId, sendRichMessage, type RichHost } from '@/pages/message/components/ChatRichSend'

// Only apiRequest is replaced. The rest of the module stays real because the code under test also
// takes failureText from it, and the failure cases check the texts that it yields.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

const site = createFakeSite()
beforeEach(() => site.reset().serve(vi.mocked(apiRequest)))

type Reply = { code: number; msg: string; data: unknown }

/**
 * Builds a host whose timeline is real, so push, confirm and drop are exercised rather than
 * imitated. msgList is split off because it seeds the timeline and is no field of RichHost; the
 * rest of the patch is spread last and so overrides the defaults.
 */
function host(
  patch: Partial<RichHost> & { msgList?: ChatMessage[] } = {},
): RichHost & { toasts: string[]; closed: number } {
  const { msgList = [], ...rest } = patch
  const timeline = createChatTimeline<ChatMessage>()
  timeline.reset(msgList)
  const h = {
    timeline,
    canChat: true,
    chatDisabledReason: '',
    myBubbleStyle: 'bubble-mine',
    targetId: 9,
    sendEffect: 'firework',
    toasts: [] as string[],
    closed: 0,
    // Both callbacks write to h itself, the object that is returned, so a test reads the count and
    // the toasts straight from its host.
    closeMore() {
      h.closed++
    },
    showToast(text: string) {
      h.toasts.push(text)
    },
    ...rest,
  }
  return h
}

/**
 * An entry without an id shows as the first letter of its temp id, so an echo left in the list
 * would read as "r" between the numbers.
 */
const ids = (h: RichHost) => h.timeline.items.map((m) => m.id ?? m.tempId?.slice(0, 1))

describe('a rich send', () => {
  it('shows its echo at once without a spinner and replaces it in place, also when a poll was first', async () => {
    const h = host({
      msgList: [
        { id: 30, type: 'text', content: 'a', create_time: '', is_me: false, sending: false, bubble_style: '' },
      ],
    })
    const reply = deferred<Reply>()
    site.on('social.php', 'sendRich', () => reply.promise)
    const sending = sendRichMessage(h, 'image', 'uploads/chat/a.png')
    // The reply is still pending here, so what follows sees the echo alone: id null, and already
    // without a spinner.
    await settle()
    expect(h.closed).toBe(1)
    expect(h.timeline.items[1]).toMatchObject({
      id: null,
      type: 'image',
      sending: false,
      extra: '',
      bubble_style: 'bubble-mine',
    })
    expect(h.timeline.items[1].tempId).toMatch(/^r\d+$/)
    expect(site.sent('sendRich')).toEqual([
      expect.objectContaining({
        toUserId: 9,
        type: 'image',
        content: 'uploads/chat/a.png',
        extra: '',
        effect: 'firework',
      }),
    ])
    // A poll brings the server's copy before the reply.
    h.timeline.append([{ ...h.timeline.items[1], id: 31, tempId: undefined }])
    // The echo and the polled copy with id 31 now stand for the same message. Confirming has to
    // leave one entry, at the echo's place and with the values of the reply.
    reply.resolve({
      code: 0,
      msg: '',
      data: { id: 31, create_time: '2027-01-01 10:00:00', bubble_style: 'bubble-gold' },
    })
    await sending
    expect(ids(h)).toEqual([30, 31])
    expect(h.timeline.items[1]).toMatchObject({ bubble_style: 'bubble-gold', create_time: '2027-01-01 10:00:00' })
    expect(h.timeline.items[1].tempId).toBeUndefined()
  })

  it('keeps a confirmed record without id apart, and appends the assistant answer after it', async () => {
    const h = host({ sendEffect: '' })
    // The reply has no id of its own, so the confirmed entry gets null; the answer's id 80 must
    // not be taken for it.
    site.on('social.php', 'sendRich', { data: { ai_reply: { id: 80, content: '收到图片' } } })
    await sendRichMessage(h, 'audio', 'uploads/voice/a.webm', '{"duration":3}')
    // An empty sendEffect falls back to the default, so the site is sent "bubble" and not an empty
    // string.
    expect(site.sent('sendRich')[0]).toMatchObject({ effect: 'bubble', extra: '{"duration":3}' })
    expect(h.timeline.items.map((m) => [m.id, m.type, m.content])).toEqual([
      [null, 'audio', 'uploads/voice/a.webm'],
      [80, 'text', '收到图片'],
    ])
  })

  it.each([
    ['refused with a message', { code: -1, msg: '对方已拉黑你，无法发送消息' }, '对方已拉黑你，无法发送消息'],
    ['refused without one', { code: -1, msg: '' }, '发送失败'],
    ['failed in transport', new Error('offline'), '网络连接失败'],
    [
      'failed without a message',
      () => {
        // A thrown value without any message leaves failureText nothing to show but the fallback
        // it was given.
        throw {}
      },
      '发送失败',
    ],
  ])('removes its echo when %s', async (_name, answer, toast) => {
    const h = host()
    site.on('social.php', 'sendRich', answer)
    await sendRichMessage(h, 'location', '老街口', '老街口')
    expect(h.timeline.items).toEqual([])
    expect(h.toasts).toEqual([toast])
  })

  it('sends and echoes nothing while chatting is not allowed', async () => {
    const h = host({ canChat: false, chatDisabledReason: '对方已拉黑你，无法发送消息' })
    await sendRichMessage(h, 'image', 'x')
    expect(h.timeline.items).toEqual([])
    expect(h.toasts).toEqual(['对方已拉黑你，无法发送消息'])
    // The panel closes before the permission is checked, so a blocked send closes it too.
    expect(h.closed).toBe(1)
    const plain = host({ canChat: false })
    await sendRichMessage(plain, 'image', 'x')
    expect(plain.toasts).toEqual(['当前无法发送消息'])
    expect(site.count('sendRich')).toBe(0)
  })

  it('replaces nothing when the conversation was cleared meanwhile', async () => {
    const h = host()
    const reply = deferred<Reply>()
    site.on('social.php', 'sendRich', () => reply.promise)
    const sending = sendRichMessage(h, 'image', 'x')
    await settle()
    // Clearing takes the echo away while the request runs. The send then finds its temp id gone
    // and stops, so the late reply with id 5 cannot put a message back into the emptied
    // conversation.
    h.timeline.clear()
    reply.resolve({ code: 0, msg: '', data: { id: 5 } })
    await sending
    expect(h.timeline.items).toEqual([])
  })

  it('has temp ids that differ within one millisecond', () => {
    expect(richTempId(1700000000000, () => 0.5)).toBe('r1700000000000500')
    expect(richTempId(1, () => 0.9999)).toBe('r1999')
  })
})

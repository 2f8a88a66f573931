/*
 * Drives the whole chat page against a scripted site and a fake device, and checks what it draws
 * and which requests it sends. Each test scripts getChatDetail, which answers both the opening
 * history and the later polls, opens the page, then moves it on by advancing fake timers, emitting
 * push events or releasing a held reply. The site object is shared by the tests and reset before
 * each one, while the device is installed anew.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import ChatPage from '@/pages/message/chat.vue'
import { apiRequest } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import { REALTIME_MESSAGE } from '@/common/realtime'
import { callPageHook } from '@/platform/hooks'
import { loadChatParts } from '@/pages/message/__fixtures__/chatParts'
import { $emit, $on, listenerCount } from '@/platform/events'
import { installFakeDevice, type FakeDevice } from '@/platform/__fixtures__/fakeDevice'

// The rest of the module stays real. The stored id 7 is what makes a row with sender_id 7 an own
// message in these tests.
vi.mock('@/common/request', async (real) => ({
  ...(await real<object>()),
  apiRequest: vi.fn(),
  getStoredUserInfo: () => ({ id: 7, name: '我自己', avatar: '' }),
}))

enableAutoUnmount(afterEach)
// The page draws its dialogs when first opened, loading their code then: loaded once here.
beforeAll(() => loadChatParts())
const site = createFakeSite()
let device: FakeDevice

const PEER = 9
const row = (id: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  type: 'text',
  sender_id: PEER,
  content: `消息${id}`,
  create_time: '2027-01-01 10:00:00',
  ...extra,
})

beforeEach(() => {
  // Just these four are faked, so Date keeps running while time-outs and intervals wait for a test
  // to advance them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  device = installFakeDevice()
  site.reset().serve(vi.mocked(apiRequest))
  site.on('message.php', 'checkMyStyle', { data: { style: '' } })
  site.on('message.php', 'getUserOnline', { data: { online: 1 } })
  site.on('message.php', 'markChatRead', {})
})

afterEach(() => {
  device.restore()
  vi.useRealTimers()
})

async function openChat(): Promise<VueWrapper> {
  const wrapper = mount(ChatPage, { attachTo: document.body })
  // The peer reaches the page through onLoad, not as props: the id as text and the name
  // URL-encoded, as a page address would carry them.
  callPageHook(wrapper.vm, 'onLoad', { targetId: String(PEER), name: encodeURIComponent('小九'), avatar: '' })
  await settle()
  return wrapper
}

const rows = (w: VueWrapper): string[] => w.findAll('[data-testid="chat-row"]').map((r) => r.text())
/**
 * A poll is told from the opening load by the presence of afterId, so one carrying 0 counts too.
 */
const pollsSent = (): number => site.sent('getChatDetail').filter((f) => 'afterId' in f).length

async function type(w: VueWrapper, text: string): Promise<void> {
  await w.get('[data-testid="chat-input"]').setValue(text)
}

describe('the chat page', () => {
  it('keeps one entry when a push-driven poll brings the sent message before the send reply', async () => {
    // The history holds row 40; a poll brings row 50, the member's own message under its site id.
    site.on('message.php', 'getChatDetail', (form) =>
      form.afterId ? { data: { list: [row(50, { sender_id: 7, content: '你好' })] } } : { data: { list: [row(40)] } },
    )
    // Held back so that the poll can land while the send is still open.
    const reply = deferred<{ code: number; msg: string; data: unknown }>()
    site.on('message.php', 'sendMsg', () => reply.promise)
    const w = await openChat()
    await type(w, '  你好  ')
    await w.get('[data-testid="chat-send"]').trigger('click')
    expect(site.sent('sendMsg')[0]).toMatchObject({ toUserId: PEER, content: '你好', quoteId: 0 })
    expect(w.find('[data-testid="chat-sending"]').exists()).toBe(true)

    $emit(REALTIME_MESSAGE, { type: 'chat', data: { fromUserId: String(PEER) } })
    await settle()
    // The reply names id 50, which the poll already brought, so the local entry must merge with
    // that row and not stand beside it: ids 40 and 50, no tempId left, two drawn rows.
    reply.resolve({ code: 0, msg: '', data: { id: 50, create_time: '2027-01-01 10:01:00' } })
    await settle()
    const list = (w.vm as unknown as { timeline: { items: Array<{ id: number | null; tempId?: string }> } }).timeline
      .items
    expect(list.map((m) => m.id)).toEqual([40, 50])
    expect(list.some((m) => m.tempId)).toBe(false)
    expect(rows(w)).toHaveLength(2)
    expect((w.get('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['a refusal', { code: -1, msg: '对方设置了隐私' }, { toast: '对方设置了隐私' }],
    ['a refusal without a message', { code: -5, msg: '' }, { toast: '发送失败' }],
    ['a transport failure', new Error('502'), { toast: '网络错误，请重试' }],
    ['a listed word', { code: -101, msg: '含有违规词' }, { warn: '内容违规警告', vibrate: 15 }],
    ['a mute', { code: -102, msg: '禁言中', data: { count: 3, expire_time: 0 } }, { mute: '3次已解除', vibrate: 400 }],
  ])('after %s the local message goes and the input keeps its text', async (_name, answer, shows) => {
    // With an empty history, a row left at the end could only be the local one that failed to
    // send.
    site.on('message.php', 'getChatDetail', { data: { list: [] } })
    site.on('message.php', 'sendMsg', answer as never)
    const w = await openChat()
    await type(w, '留着我')
    await w.get('[data-testid="chat-send"]').trigger('click')
    await settle()
    expect(rows(w)).toEqual([])
    expect((w.get('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('留着我')
    if ('toast' in shows) expect(w.get('[data-testid="chat-toast"]').text()).toBe(shows.toast)
    if ('warn' in shows) expect(w.get('[data-testid="chat-warn-title"]').text()).toBe(shows.warn)
    if ('mute' in shows) {
      const notice = w.get('[data-testid="chat-mute"]')
      expect(
        notice.get('[data-testid="chat-mute-count"]').text() + notice.get('[data-testid="chat-mute-countdown"]').text(),
      ).toBe(shows.mute)
    }
    if ('vibrate' in shows) expect(device.vibrations).toEqual([shows.vibrate])
  })

  it('uses a poll only on code 0 and drops rows already shown', async () => {
    // Read by the handler at each poll, so reassigning it changes the next answer. This first one
    // carries a new row 41 under code -1, which would show as a second row if the code were
    // ignored.
    let poll: Record<string, unknown> = { code: -1, data: { list: [row(41)] } }
    site.on('message.php', 'getChatDetail', (form) => (form.afterId ? poll : { data: { list: [row(40)] } }))
    const events: unknown[] = []
    const w = await openChat()
    // Subscribed after the page has opened, so the list holds nothing emitted during the opening
    // load.
    $on('message_read_changed', (p: unknown) => events.push(p))
    vi.advanceTimersByTime(3000)
    await settle()
    expect(pollsSent()).toBe(1)
    expect(rows(w)).toHaveLength(1)
    poll = { data: { list: [row(40), row(41, { sender_id: 7 })] } }
    vi.advanceTimersByTime(3000)
    await settle()
    expect(rows(w)).toHaveLength(2)
    // Only own messages came: nothing to recount.
    expect(events).toEqual([])
  })

  it('starts polling and the push handler when the first load fails in transport, and ends both on unload', async () => {
    // Compared with undefined because a failed history leaves no row to poll after, and an afterId
    // of 0 would fail a plain truth test.
    site.on('message.php', 'getChatDetail', (form) =>
      form.afterId !== undefined ? { data: { list: [row(3)] } } : new Error('down'),
    )
    const before = listenerCount(REALTIME_MESSAGE)
    const w = await openChat()
    // The failed history shows so with its retry, never as an empty chat.
    expect(w.find('[data-testid="chat-empty"]').exists()).toBe(false)
    expect(w.find('[data-testid="list-retry"]').exists()).toBe(true)
    expect(listenerCount(REALTIME_MESSAGE)).toBe(before + 1)
    vi.advanceTimersByTime(3000)
    await settle()
    expect(rows(w)).toEqual(['10:00消息3'])
    expect(w.find('[data-testid="list-failed"]').exists()).toBe(false)

    callPageHook(w.vm, 'onHide')
    vi.advanceTimersByTime(3000)
    // Hiding the page does not stop the polling: the second poll goes out after onHide. After
    // onUnload neither 60 seconds of timers nor a push adds a third.
    expect(pollsSent()).toBe(2)
    callPageHook(w.vm, 'onUnload')
    vi.advanceTimersByTime(60000)
    $emit(REALTIME_MESSAGE, { type: 'chat', data: { fromUserId: PEER } })
    expect(pollsSent()).toBe(2)
    expect(listenerCount(REALTIME_MESSAGE)).toBe(before)
    expect(device.keyboardListeners()).toBe(0)
  })

  it('draws rows with missing or mistyped fields, odd kinds and markup as text', async () => {
    // Absent fields, wrong types and an entry that is no record at all: six entries go in and six
    // rows must come out.
    site.on('message.php', 'getChatDetail', {
      data: {
        list: [
          { id: 1 },
          { id: 2, type: 'card', content: 'not json', sender_id: PEER },
          { id: 3, type: 'hologram', content: 'secret', sender_id: PEER },
          { id: 4, content: '<img src=x onerror="window.__hit=1">', sender_id: PEER },
          { id: '5', type: 7, content: null, quote: 'x', create_time: 12 },
          'garbage',
        ],
        chat_id: 'abc',
        peer_read_max_id: 'x',
      },
    })
    const w = await openChat()
    expect(rows(w)).toHaveLength(6)
    expect(w.findAll('[data-testid="chat-card"]').map((c) => c.text())).toEqual(['名片'])
    const bubbles = w.findAll('[data-testid="chat-bubble"]')
    // The third row's kind is unknown, so its bubble stays empty and its content, secret, is not
    // shown.
    expect(bubbles[2].text()).toBe('')
    expect(bubbles[3].text()).toBe('<img src=x onerror="window.__hit=1">')
    expect(w.find('.chat-scroll img[src="x"]').exists()).toBe(false)
  })
})

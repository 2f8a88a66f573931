/*
 * Mounts the assistant chat page with its requests and toasts mocked, and checks what it sends and
 * which rows, texts and buttons it then shows. `open` registers the answer for the chat's rows,
 * mounts the page, runs onLoad and then onShow, and lets the first load settle. A test registers
 * its other answers with the shared fake site before the action that needs them. It then compares
 * the recorded requests with the rendered page, and polls come due only when the test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import AiChatPage, { POLL_MS } from '@/pages/message/ai-chat.vue'
import { apiRequest } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import { callPageHook } from '@/platform/hooks'
import { showToast } from '@/platform/ui'

vi.mock('@/common/request', async (real) => ({
  ...(await real<object>()),
  apiRequest: vi.fn(),
  // The member is 7 here, so a row with sender_id 7 is an own one and a row from AI (3) is the
  // assistant's.
  getStoredUserInfo: () => ({ id: 7 }),
}))
vi.mock('@/platform/ui', async (real) => ({
  ...(await real<object>()),
  showToast: vi.fn(() => Promise.resolve()),
}))

enableAutoUnmount(afterEach)
const site = createFakeSite()
const AI = 3

/**
 * Builds a packet row's content, which is a JSON string and not an object. The card table below
 * reads status 0 as unopened, 1 as opened and 2 as expired.
 */
const packet = (status: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ packet_id: 1, msg_id: 60, amount: 0.88, blessing: '', status, ...extra })

beforeEach(() => {
  // Timeouts and intervals alone are faked. Promises still resolve by themselves, while a poll
  // waits for advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  site.reset().serve(vi.mocked(apiRequest))
  // The mock lives as long as the module, so without this `toasts` would also list titles from
  // earlier tests. mockClear drops the calls and keeps the resolving implementation.
  vi.mocked(showToast).mockClear()
  site.on('message.php', 'getChatDetail', { data: { list: [] } })
})
afterEach(() => vi.useRealTimers())

async function open(list: unknown[] = []): Promise<VueWrapper> {
  // The rows are served only while afterId is absent or 0; a request that names a later row gets
  // an empty list.
  site.on('message.php', 'getChatDetail', (form) => ({ data: { list: form.afterId ? [] : list } }))
  const w = mount(AiChatPage, { attachTo: document.body })
  callPageHook(w.vm, 'onLoad', { targetId: String(AI), name: '', avatar: '' })
  callPageHook(w.vm, 'onShow')
  await settle()
  return w
}
const input = (w: VueWrapper) => w.get('[data-testid="ai-input"]').element as HTMLInputElement
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0].title)

describe('the assistant chat', () => {
  it.each([
    ['a refusal', { code: -1, msg: '慢一点' }, '慢一点'],
    ['a refusal without a message', { code: -5, msg: '' }, '发送失败'],
    ['a transport failure', new Error('502'), '网络错误，请重试'],
  ])('after %s the rows go and the text is back in the input', async (_name, answer, toast) => {
    site.on('message.php', 'sendMsg', answer)
    const w = await open()
    // The blanks around the text are deliberate: both the sent content and the text put back into
    // the input are expected trimmed.
    await w.get('[data-testid="ai-input"]').setValue('  你好  ')
    await w.get('[data-testid="ai-send"]').trigger('click')
    await settle()
    expect(site.sent('sendMsg')[0]).toMatchObject({ toUserId: AI, content: '你好' })
    expect(w.findAll('[data-testid="ai-row"]')).toHaveLength(0)
    expect(input(w).value).toBe('你好')
    expect(toasts()).toEqual([toast])
  })

  it('shows the dots while the answer is on its way, and drops them for an answer with nothing in it', async () => {
    // Holding the reply open makes the state between sending and answering observable.
    const reply = deferred<{ code: number; msg: string; data: unknown }>()
    site.on('message.php', 'sendMsg', () => reply.promise)
    const w = await open()
    // A prompt tapped while nothing is being sent goes out by itself, without the send button.
    await w.findAll('[data-testid="ai-chip"]')[3].trigger('click')
    expect(site.sent('sendMsg')[0].content).toBe('给我发个红包')
    expect(w.find('[data-testid="ai-typing"]').exists()).toBe(true)
    // A prompt tapped during the send only fills the input.
    await w.findAll('[data-testid="ai-chip"]')[0].trigger('click')
    expect(site.sent('sendMsg')).toHaveLength(1)
    // An ai_reply with id 0 stands for no answer: the dots go, and the member's own row is the one
    // that stays.
    reply.resolve({ code: 0, msg: '', data: { id: 50, ai_reply: { id: 0 } } })
    await settle()
    expect(w.find('[data-testid="ai-typing"]').exists()).toBe(false)
    expect(w.findAll('[data-testid="ai-row"]')).toHaveLength(1)
    expect(input(w).value).toBe('介绍一下这个社区')
  })

  it('adds the answer with its reasoning and packet, and a later poll does not repeat them', async () => {
    site.on('message.php', 'sendMsg', {
      data: {
        id: 50,
        ai_reply: {
          id: 51,
          content: '好呀',
          reasoning: '想要红包',
          tts_url: 'https://cdn.example/a.wav',
          redpacket: { packet_id: 1, msg_id: 88, amount: '0.88', status: 0 },
        },
      },
    })
    const w = await open()
    await w.get('[data-testid="ai-input"]').setValue('给我发个红包')
    await w.get('[data-testid="ai-send"]').trigger('click')
    await settle()
    // One reply yields three rows: 50 is the sent message, 51 the answer, and 88 the packet, whose
    // row takes its id from msg_id and not from packet_id.
    expect(w.findAll('[data-testid="ai-row"]').map((r) => r.attributes('data-id'))).toEqual(['50', '51', '88'])
    expect(w.find('[data-testid="ai-reasoning-text"]').exists()).toBe(false)
    // Replaces the empty answer set by `open`. A poll asking after 51 would get row 88 a second
    // time; one asking after 88 gets nothing.
    site.on('message.php', 'getChatDetail', (form) => ({
      data: {
        list: Number(form.afterId) >= 88 ? [] : [{ id: 88, type: 'redpacket', sender_id: AI, content: packet(0) }],
      },
    }))
    vi.advanceTimersByTime(POLL_MS)
    await settle()
    expect(site.sent('getChatDetail').at(-1)).toMatchObject({ afterId: 88 })
    expect(w.findAll('[data-testid="ai-row"]')).toHaveLength(3)
  })

  // What a card is expected to show. A missing `button` means that there must be none, while the
  // other fields are checked only when given.
  interface CardShows {
    button?: boolean
    state?: string
    amount?: string
    blessing?: string
  }
  it.each<[string, number, string, CardShows]>([
    ['the assistant’s unopened packet', AI, packet(0), { button: true }],
    ['an own unopened packet', 7, packet(0), { state: '红包待领取' }],
    ['an opened packet', AI, packet(1), { state: '已领取' }],
    ['an expired packet', AI, packet(2), { state: '红包已过期' }],
    ['a card that is no JSON', AI, 'oops', { button: true, amount: '¥0.00', blessing: '恭喜发财，大吉大利' }],
  ])('%s', async (_name, sender, content, shows) => {
    const w = await open([{ id: 60, type: 'redpacket', sender_id: sender, content }])
    const card = w.get('[data-testid="ai-packet"]')
    expect(card.find('[data-testid="ai-packet-open"]').exists()).toBe(!!shows.button)
    if (shows.state) expect(card.get('[data-testid="ai-packet-state"]').text()).toBe(shows.state)
    if (shows.amount) expect(card.text()).toContain(shows.amount)
    if (shows.blessing) expect(card.text()).toContain(shows.blessing)
  })

  it('opens a packet once however often it is tapped, then shows it opened', async () => {
    const reply = deferred<{ code: number; msg: string; data: unknown }>()
    site.on('message.php', 'receiveRedPacket', () => reply.promise)
    const w = await open([{ id: 60, type: 'redpacket', sender_id: AI, content: packet(0) }])
    const button = w.get('[data-testid="ai-packet-open"]')
    await button.trigger('click')
    await button.trigger('click')
    // Both taps fall before the reply, yet one request goes out. Its packet_id is the row's id,
    // 60, and not the packet_id 1 inside the content.
    expect(site.sent('receiveRedPacket')).toEqual([expect.objectContaining({ packet_id: 60 })])
    expect((button.element as HTMLButtonElement).disabled).toBe(true)
    reply.resolve({ code: 0, msg: '', data: { redpacket: { packet_id: 1, msg_id: 60, amount: '0.88', status: 1 } } })
    await settle()
    expect(w.get('[data-testid="ai-packet-state"]').text()).toBe('已领取')
    expect(toasts()).toEqual(['已领取'])
  })

  it('polls every 4000 ms only while shown, and not during a send', async () => {
    const w = await open()
    // Polls are told from the first load by their afterId field, so opening the page does not
    // count as one.
    const polls = () => site.sent('getChatDetail').filter((f) => 'afterId' in f).length
    vi.advanceTimersByTime(POLL_MS)
    expect(polls()).toBe(1)
    callPageHook(w.vm, 'onHide')
    vi.advanceTimersByTime(POLL_MS * 3)
    expect(polls()).toBe(1)
    callPageHook(w.vm, 'onShow')
    // This promise never settles, so the send is still running while two more poll intervals pass.
    site.on('message.php', 'sendMsg', () => new Promise(() => undefined))
    await w.get('[data-testid="ai-input"]').setValue('在吗')
    await w.get('[data-testid="ai-send"]').trigger('click')
    vi.advanceTimersByTime(POLL_MS * 2)
    expect(polls()).toBe(1)
  })

  it('without an assistant says so and goes back, polling nothing', async () => {
    // Mounted by hand because `open` would pass a targetId, and this case needs a query without
    // one.
    const w = mount(AiChatPage, { attachTo: document.body })
    callPageHook(w.vm, 'onLoad', {})
    callPageHook(w.vm, 'onShow')
    vi.advanceTimersByTime(POLL_MS * 2)
    await settle()
    expect(toasts()).toEqual(['AI 助手暂不可用'])
    expect(site.sent('getChatDetail')).toHaveLength(0)
  })
})

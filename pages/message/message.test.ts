import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { apiRequest, type ApiResponse } from '@/common/request'
import { callPageHook } from '@/platform/hooks'
import { navigateTo } from '@/platform/router'
import { $emit } from '@/platform/events'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { answerSheet, overlayState, resetOverlays } from '@/platform/ui'
import { parseUrl } from '@/platform/router'
import MessagePage, { POLL_MS } from '@/pages/message/message.vue'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))

const site = createFakeSite()
const okData = (data: unknown): ApiResponse => ({ code: 0, msg: 'ok', data })

/** The summary of the example: assistant 3, private 1 and 2, likes 4, system 1. */
function summary(privateUnread: [number, number] = [1, 2]): ApiResponse {
  return okData({
    unread_like: 4,
    unread_comment: 0,
    unread_system: 1,
    assistant: { uid: 9, name: '小欧', avatar: '' },
    chat_list: [
      { chat_id: 30, target_uid: 9, name: '小欧', unread: 3, is_ai: 1 },
      {
        chat_id: 31,
        target_uid: 7,
        name: '<img src=x onerror=alert(1)>',
        avatar: '',
        unread: privateUnread[0],
        online: 1,
      },
      { chat_id: 32, target_uid: 8, name: '阿北', unread: privateUnread[1], last_msg: '晚安' },
    ],
  })
}
const groups = (unread = 5) => okData([{ id: 1, unread }])

let wrapper: VueWrapper<any> | null = null

/** Opens the page on a fake clock and lets the skeleton go. */
async function open() {
  vi.useFakeTimers()
  wrapper = mount(MessagePage, {
    attachTo: document.body,
    global: { stubs: { PageNoticeBar: true, PublishModal: true } },
  })
  callPageHook(wrapper.vm, 'onLoad', {})
  callPageHook(wrapper.vm, 'onShow')
  await settle()
  vi.advanceTimersByTime(220)
  await settle()
  return wrapper
}

const vm = () => wrapper!.vm
const tabBadge = () => wrapper!.find('[data-testid="tab-badge"]')
const rows = () => wrapper!.findAll('[data-testid="mi-private-row"]')
const badgeOf = (i: number) => rows()[i].find('[data-testid="mi-row-badge"]')
const sent = (key: string) => site.calls.filter((c) => `${c.file}#${c.action}` === key)

beforeEach(() => {
  vi.clearAllMocks()
  clearStorageSync()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', { id: 2, name: '演示用户' })
  site
    .reset()
    .answers({
      'message.php#getMessageIndex': () => summary(),
      'group.php#group_list': () => groups(),
      'message.php#markChatRead': () => okData(null),
    })
    .serve(vi.mocked(apiRequest))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetOverlays()
  vi.useRealTimers()
})

describe('the message index', () => {
  it('hands the total to the tab bar and shows the rows, binding names as text', async () => {
    await open()
    expect(tabBadge().text()).toBe('16')
    expect(wrapper!.find('[data-testid="mi-assistant"] [data-testid="mi-row-badge"]').text()).toBe('3')
    expect(rows()).toHaveLength(2)
    expect(rows()[0].find('[data-testid="mi-row-name"]').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper!.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper!.find('[data-testid="mi-title-dot"]').exists()).toBe(true)
    expect(wrapper!.find('[data-testid="mi-mark-all"]').exists()).toBe(true)
    expect(wrapper!.find('[data-testid="mi-groups"]').text()).toContain('有 5 条新的群聊消息')
  })

  it('never lets a reply to an older refresh bring back a badge a newer one cleared', async () => {
    await open()
    const older = deferred<ApiResponse>()
    const newer = deferred<ApiResponse>()
    const queue = [older, newer]
    site.on('message.php', 'getMessageIndex', () => queue.shift()!.promise)
    $emit('message_read_changed', { groupId: 1 }) // a quiet refresh: the older one
    $emit('message_read_changed', { groupId: 1 }) // and the newer
    newer.resolve(summary([0, 0]))
    await settle()
    expect(badgeOf(0).exists()).toBe(false)
    older.resolve(summary([1, 2]))
    await settle()
    expect(badgeOf(0).exists()).toBe(false)
    expect(badgeOf(1).exists()).toBe(false)
    expect(tabBadge().text()).toBe(String(4 + 1 + 3 + 5))
  })

  it('a tap clears the row at once, even against a reply already on its way, and opens the chat', async () => {
    await open()
    const late = deferred<ApiResponse>()
    site.on('message.php', 'getMessageIndex', () => late.promise)
    $emit('realtime:message', { type: 'chat', data: {} })
    await rows()[1].trigger('click')
    expect(badgeOf(1).exists()).toBe(false)
    expect(sent('message.php#markChatRead').map((c) => c.form)).toEqual([{ action: 'markChatRead', chatId: 32 }])
    const url = vi.mocked(navigateTo).mock.calls.at(-1)![0].url
    const { route, query } = parseUrl(url)
    expect(route).toBe('pages/message/chat')
    expect(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, decodeURIComponent(String(v))]))).toEqual({
      targetId: '8',
      name: '阿北',
      avatar: '/static/default-avatar.png',
      online: '0',
    })
    late.resolve(summary([1, 2]))
    await settle()
    expect(badgeOf(1).exists()).toBe(false)
  })

  it.each([
    ['refused', () => ({ code: -1, msg: '系统繁忙' })],
    ['failed in transport', () => new Error('网络连接失败')],
  ])('a summary %s changes nothing and shows nothing', async (_n, answer) => {
    await open()
    site.on('message.php', 'getMessageIndex', answer)
    site.on('group.php', 'group_list', answer)
    $emit('message_read_changed', {})
    await settle()
    expect(tabBadge().text()).toBe('16')
    expect(rows()).toHaveLength(2)
    expect(overlayState.hud).toBeNull()
  })

  it('polls every 5 s only while shown, and refreshes once on showing again', async () => {
    await open()
    const count = () => sent('message.php#getMessageIndex').length
    expect(count()).toBe(1)
    vi.advanceTimersByTime(POLL_MS - 220)
    expect(count()).toBe(2)
    callPageHook(vm(), 'onHide')
    vi.advanceTimersByTime(POLL_MS * 4)
    expect(count()).toBe(2)
    callPageHook(vm(), 'onShow')
    expect(count()).toBe(3)
    vi.advanceTimersByTime(POLL_MS - 1)
    expect(count()).toBe(3)
    callPageHook(vm(), 'onUnload')
    vi.advanceTimersByTime(POLL_MS * 2)
    $emit('message_read_changed', {})
    expect(count()).toBe(3)
  })

  it.each([
    ['清空聊天记录', 0, 0, ['点击开始聊天', '点击开始聊天']],
    ['删除会话', 1, 0, ['点击开始聊天']],
    ['删除会话', 1, -1, ['点击开始聊天', '晚安']],
  ])('the row menu %s with site code %d leaves the previews %j', async (_n, choice, code, previews) => {
    await open()
    site.on('message.php', 'operateChat', { code, msg: code ? '失败' : 'ok' })
    await rows()[1].trigger('contextmenu')
    await flushPromises()
    answerSheet(overlayState.dialogs[0].id, choice)
    await settle()
    expect(sent('message.php#operateChat')[0].form).toEqual({
      action: 'operateChat',
      chatId: 32,
      type: choice === 0 ? 'clear' : 'delete',
    })
    expect(rows().map((r) => r.find('[data-testid="mi-row-preview"]').text())).toEqual(previews)
    expect(overlayState.hud).toBeNull()
  })
})

describe('the conversation list before its first answer', () => {
  it.each([
    ['refused', () => ({ code: 1, msg: '服务繁忙' }), '服务繁忙'],
    ['failed in transport', () => new Error('网络连接失败'), '网络连接失败'],
  ])('a first summary %s shows the failure with a retry, not "暂无私信", until an answer', async (_n, answer, text) => {
    site.on('message.php', 'getMessageIndex', answer)
    await open()
    const find = (id: string) => wrapper!.find(`[data-testid="${id}"]`)
    expect(find('mi-empty').exists()).toBe(false)
    expect(find('list-failed-text').text()).toBe(text)

    // A quiet poll that fails again keeps the failure and its retry.
    vi.advanceTimersByTime(POLL_MS)
    await settle()
    expect(find('list-retry').exists()).toBe(true)

    site.on('message.php', 'getMessageIndex', () => okData({ chat_list: [] }))
    await find('list-retry').trigger('click')
    await settle()
    expect(find('mi-skeleton').exists()).toBe(true)
    vi.advanceTimersByTime(220)
    await settle()
    expect(find('list-failed').exists()).toBe(false)
    expect(find('mi-empty').text()).toContain('暂无私信')
  })
})

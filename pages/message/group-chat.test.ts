/*
 * Mounts the whole group chat page against a fake site and follows it through joining, opening,
 * polling, paging back and sending. Each test first sets the site's answers, then opens the page
 * through its onLoad hook and reads the drawn rows, the overlay state and the recorded requests.
 * Answers set later replace earlier ones, which is how a test changes the site's behaviour
 * halfway. Interval and timeout timers are fake, so a poll starts only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import GroupChatPage from '@/pages/message/group-chat.vue'
import { apiRequest } from '@/common/request'
import { createFakeSite, networkFailure, ok, refused, type FakeAnswer } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import { callPageHook } from '@/platform/hooks'
import { overlayState, resetOverlays } from '@/platform/ui'

vi.mock('@/common/request', async (real) => ({
  ...(await real<object>()),
  apiRequest: vi.fn(),
  // The page runs as logged-in user 7, who is also in the member list below; rows from sender 9
  // are therefore someone else's.
  getToken: () => 'token',
  getStoredUserInfo: () => ({ id: 7, name: '我自己' }),
}))

enableAutoUnmount(afterEach)
const site = createFakeSite()
const GROUP = 5

const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  msg_type: 'text',
  content: `消息${id}`,
  sender_id: 9,
  name: '九',
  create_time: '2027-01-01 10:00:00',
  ...extra,
})

/**
 * Sets the answers for a group that opens normally. With member false only the public record
 * changes, so any further request a visitor causes would still be answered and show up in the
 * counts.
 */
function serveGroup(options: { member?: boolean; list?: FakeAnswer } = {}) {
  site.on('group.php', 'group_public_info', {
    data: { group: { name: '群', member_count: 3, is_member: options.member === false ? 0 : 1 } },
  })
  site.on('group.php', 'group_info', { data: { group: { name: '群', member_count: 3 }, my: { role: 'member' } } })
  site.on('group.php', 'group_member_list', {
    data: [
      { user_id: 7, name: '我自己' },
      { user_id: 9, name: '九' },
      { user_id: 10, name: 'Ann' },
    ],
  })
  site.on('group.php', 'group_msg_list', options.list ?? { data: [row(1), row(2)], extra: { has_more: 0 } })
}

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises and Date stay real, so awaited replies still
  // arrive without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  resetOverlays()
  site.reset().serve(vi.mocked(apiRequest))
})

afterEach(() => vi.useRealTimers())

async function open(): Promise<VueWrapper> {
  const wrapper = mount(GroupChatPage, { attachTo: document.body })
  callPageHook(wrapper.vm, 'onLoad', { groupId: String(GROUP) })
  await settle()
  return wrapper
}

const texts = (w: VueWrapper): string[] => w.findAll('[data-testid="gm-row"]').map((r) => r.text())
const hud = (): string => String(overlayState.hud?.title ?? '')
/**
 * Polls are told from other list requests by their after_id; the newest page and older pages are
 * not counted.
 */
const polls = (): number => site.sent('group_msg_list').filter((f) => 'after_id' in f).length

describe('joining', () => {
  it.each([
    ['ok "已提交申请": pending, nothing loads', ok(null, '已提交申请'), 'pending', false],
    ['ok, another msg: joined', ok(null, '加入成功'), '已加入群聊', true],
    ['refused "已在群内": passes silently', refused('你已在群内'), '', true],
    ['refused "已提交申请": pending', refused('已提交申请，请等待管理员审核'), 'pending', false],
    ['refused otherwise: its msg', refused('群已满'), '群已满', false],
    ['refused without msg', refused(''), '无法加入群聊', false],
    ['a transport failure passes', networkFailure() as unknown as Error, '', true],
  ])('%s', async (_name, answer, shown, loads) => {
    serveGroup({ member: false })
    // The transport case arrives as a reply object with code -99, not as an Error. It is turned
    // into a real one here so that the request rejects instead of resolving with a refusal.
    site.on(
      'group.php',
      'group_apply_join',
      answer instanceof Error || answer.code === -99 ? new Error('offline') : answer,
    )
    const w = await open()
    // Opening must not apply by itself; the request goes out only after the dialog is confirmed.
    expect(site.count('group_apply_join')).toBe(0)
    await w.get('[data-testid="qel-confirm-ok"]').trigger('click')
    await settle()
    expect(site.count('group_apply_join')).toBe(1)
    // A pending application is told in a dialog, the other outcomes in a toast. An empty expected
    // text means that no toast was shown.
    if (shown === 'pending') expect(overlayState.dialogs[0]).toMatchObject({ title: '入群申请已提交' })
    else expect(hud()).toBe(shown)
    expect(site.count('group_msg_list') > 0).toBe(loads)
  })
})

describe('opening', () => {
  it('asks for the record, the members and the newest page together once in, and applies them in that order', async () => {
    serveGroup()
    const record = deferred<FakeAnswer>()
    // Holding back the group record separates asking from applying: all four requests must be out
    // although this one has no answer yet.
    site.on('group.php', 'group_info', () => record.promise as never)
    const w = await open()
    expect(site.keys().filter((k) => k.startsWith('group.php'))).toEqual([
      'group.php group_public_info',
      'group.php group_info',
      'group.php group_member_list',
      'group.php group_msg_list',
    ])
    // The page waits for the record: still loading, no rows.
    expect(w.find('[data-testid="gchat-loading"]').exists()).toBe(true)
    expect(texts(w)).toEqual([])
    // A record without a count: the members' length stands, as when they came one after the other.
    record.resolve(ok({ group: { name: '慢群' }, my: { role: 'member' } }) as never)
    await settle()
    expect(texts(w)).toHaveLength(2)
    expect(w.text()).toContain('3人')
  })

  it.each([
    ['refused', refused('服务繁忙'), '服务繁忙'],
    ['lost in transport', new Error('网络连接失败'), '网络连接失败'],
  ])('a newest page %s shows the failure with a retry, never "暂无群消息"', async (_n, answer, text) => {
    serveGroup()
    // Replaces the list answer that serveGroup has just set, so this has to come after it.
    site.on('group.php', 'group_msg_list', answer)
    const w = await open()
    expect(w.find('[data-testid="gchat-empty"]').exists()).toBe(false)
    expect(w.get('[data-testid="list-failed-text"]').text()).toBe(text)
    site.on('group.php', 'group_msg_list', ok([]))
    await w.get('[data-testid="list-retry"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="list-failed"]').exists()).toBe(false)
    expect(w.get('[data-testid="gchat-empty"]').text()).toBe('暂无群消息')
  })

  it('loads nothing else for a visitor who has not joined', async () => {
    serveGroup({ member: false })
    await open()
    expect(site.count('group_info') + site.count('group_member_list') + site.count('group_msg_list')).toBe(0)
  })
})

describe('the list', () => {
  it('keeps one entry when a poll brings a sent message before its confirmation', async () => {
    serveGroup()
    const w = await open()
    const send = deferred<FakeAnswer>()
    site.on('group.php', 'group_msg_send', () => send.promise as never)
    // A poll already on its way when the send starts lands during it with the message.
    const poll = deferred<FakeAnswer>()
    // The order matters. The held answer is set before the clock moves, so the tick at 3000 ms
    // starts a poll that stays open while the message is sent.
    site.on('group.php', 'group_msg_list', () => poll.promise as never)
    vi.advanceTimersByTime(3000)
    await w.get('[data-testid="gchat-input"]').setValue('新消息')
    await w.get('[data-testid="gchat-send"]').trigger('click')
    // The poll delivers id 3 while the local copy has no id yet. The confirmation then names the
    // same id 3, and the two must become one row.
    poll.resolve(ok([row(3, { content: '新消息', sender_id: 7 })]) as never)
    await settle()
    send.resolve(ok({ msg_id: 3, time: '2027-01-01 10:01:00' }) as never)
    await settle()
    expect(texts(w).filter((t) => t.includes('新消息'))).toHaveLength(1)
    // While a send runs, ticks are skipped.
    expect(polls()).toBe(1)
  })

  it('puts an older page in front without the rows it already shows', async () => {
    serveGroup({ list: { data: [row(4), row(5)], extra: { has_more: 1, min_id: 4 } } })
    const w = await open()
    // Row 4 is in both pages. The result has to be 2, 3, 4, 5, with 4 once, and has_more 0 takes
    // the button for older messages away.
    site.on('group.php', 'group_msg_list', { data: [row(2), row(3), row(4)], extra: { has_more: 0, min_id: 2 } })
    await w.get('[data-testid="gchat-older"]').trigger('click')
    await settle()
    expect(site.sent('group_msg_list').at(-1)).toMatchObject({ before_id: 4 })
    // Reduces each row to the last number in its text, which is the one in its content: "消息4"
    // gives "4", whatever digits come before it.
    expect(texts(w).map((t) => t.replace(/\D+/g, ' ').trim().split(' ').pop())).toEqual(['2', '3', '4', '5'])
    expect(w.find('[data-testid="gchat-older"]').exists()).toBe(false)
  })

  it('a refused text send goes back into the input and keeps its mentions for the next send', async () => {
    serveGroup()
    const w = await open()
    await w.get('[data-testid="gchat-at"]').trigger('click')
    await settle()
    await w
      .findAll('[data-testid="gm-at-row"]')
      .find((r) => r.text().includes('Ann'))!
      .trigger('click')
    await w.get('[data-testid="gm-at-ok"]').trigger('click')
    await settle()
    site.on('group.php', 'group_msg_send', refused('你已被禁言'))
    await w.get('[data-testid="gchat-send"]').trigger('click')
    await settle()
    expect(hud()).toBe('你已被禁言')
    expect((w.get('[data-testid="gchat-input"]').element as HTMLInputElement).value).toBe('@Ann')
    site.on('group.php', 'group_msg_send', ok({ msg_id: 9 }))
    await w.get('[data-testid="gchat-send"]').trigger('click')
    await settle()
    // The refused send and its repeat both carry id 10, so putting the text back also kept the
    // picked ids.
    expect(site.sent('group_msg_send').map((f) => f.at_uids)).toEqual(['10', '10'])
    // A success clears the ids: a later text names nobody.
    await w.get('[data-testid="gchat-input"]').setValue('@Ann 再说一次')
    site.on('group.php', 'group_msg_send', ok({ msg_id: 10 }))
    await w.get('[data-testid="gchat-send"]').trigger('click')
    await settle()
    expect(site.sent('group_msg_send').at(-1)?.at_uids).toBe('')
  })
})

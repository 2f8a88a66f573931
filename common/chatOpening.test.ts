/*
 * Checks that a chat's opening requests leave at launch and that the page then takes those replies
 * instead of asking again. The network call is replaced by a mock, while the code that holds early
 * replies runs for real, so the mock's call count shows whether a reply was reused or newly
 * requested. Each case starts with a stored member and an empty call list, and afterwards untaken
 * replies and storage are cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request/client'
import { clearEarlyRequest } from '@/common/request'
import {
  chatPermissionReply,
  chatProfileReply,
  firstChatHistory,
  GROUP_PAGE_LIMIT,
  groupOpeningReply,
  startChatOpeningAt,
  startGroupOpeningAt,
} from '@/common/chatOpening'
import { clearStorageSync, setStorageSync } from '@/platform/storage'

// Only apiRequest is replaced. Early sends and the page's own asks both end in it, so its calls
// are the full list of requests.
vi.mock('@/common/request/client', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiRequest: vi.fn(),
}))

const actions = () => vi.mocked(apiRequest).mock.calls.map(([endpoint, fields]) => `${endpoint} ${fields?.action}`)

beforeEach(() => {
  vi.mocked(apiRequest).mockReset()
  // The reply echoes the request's fields as its data, which lets a case tell which request
  // answered it.
  vi.mocked(apiRequest).mockImplementation((_e, fields) => Promise.resolve({ code: 0, msg: '', data: fields }))
  setStorageSync('userInfo', { id: 1, name: '读者' })
})
afterEach(() => {
  // Several cases leave replies untaken, and the next case must not find them.
  clearEarlyRequest()
  clearStorageSync()
})

describe('the opening requests of a chat the start address opens', () => {
  it.each([
    [
      'the private chat',
      'pages/message/chat',
      ['message.php getChatDetail', 'message.php getChatProfile', 'user.php checkCanMessage'],
    ],
    ['the assistant chat', 'pages/message/ai-chat', ['message.php getChatDetail']],
    ['another page', 'pages/index/index', []],
  ])('for %s go out at launch', (_name, path, sent) => {
    // The peer id is text, as it comes from an address. The returned flag has to agree with
    // whether anything was sent.
    expect(startChatOpeningAt({ path, query: { targetId: '9' } })).toBe(sent.length > 0)
    expect(actions()).toEqual(sent)
  })

  // Each case lacks just one of the two conditions, so each is shown to be enough to hold the
  // requests back.
  it.each([
    ['without a peer', { path: 'pages/message/chat', query: {} }, true],
    ['without a stored member', { path: 'pages/message/chat', query: { targetId: '9' } }, false],
  ])('send nothing %s', (_name, start, member) => {
    if (!member) clearStorageSync()
    expect(startChatOpeningAt(start)).toBe(false)
    expect(apiRequest).not.toHaveBeenCalled()
  })

  it('are taken by the page once, each by its own request, and asked anew after', async () => {
    startChatOpeningAt({ path: 'pages/message/chat', query: { targetId: '9' } })
    await expect(firstChatHistory(9)).resolves.toMatchObject({ data: { action: 'getChatDetail', targetId: 9 } })
    await chatProfileReply(9)
    await chatPermissionReply(9)
    // Still the three calls from launch: the page's three asks were answered by replies already on
    // their way.
    expect(apiRequest).toHaveBeenCalledTimes(3)
    await firstChatHistory(9)
    expect(apiRequest).toHaveBeenCalledTimes(4)
  })

  it('are not taken for another peer', async () => {
    startChatOpeningAt({ path: 'pages/message/chat', query: { targetId: '9' } })
    await firstChatHistory(10)
    expect(vi.mocked(apiRequest).mock.calls.at(-1)?.[1]).toMatchObject({ targetId: 10 })
    // Three went out for peer 9 and one for peer 10, because an early reply is matched by its
    // fields, the peer id among them.
    expect(apiRequest).toHaveBeenCalledTimes(4)
  })
})

describe('the opening requests of a group chat the start address opens', () => {
  const GROUP = 'pages/message/group-chat'

  it('go out at launch for a logged-in member, and each is taken once by the page with the same fields', async () => {
    // The group start checks the token, while the one-to-one start checks the stored member.
    setStorageSync('token', 'tok')
    expect(startGroupOpeningAt({ path: GROUP, query: { groupId: '4' } })).toBe(true)
    expect(actions()).toEqual([
      'group.php group_public_info',
      'group.php group_info',
      'group.php group_member_list',
      'group.php group_msg_list',
    ])
    // The page's own asks, as it sends them: every one is answered by the reply already on its way.
    const asks: Array<Record<string, string | number>> = [
      { action: 'group_public_info', group_id: 4 },
      { action: 'group_info', group_id: 4 },
      { action: 'group_member_list', page: 1, group_id: 4 },
      { action: 'group_msg_list', limit: GROUP_PAGE_LIMIT, group_id: 4 },
    ]
    // A field that differed from those sent at launch would miss its early reply and raise the
    // count checked below.
    for (const fields of asks) await groupOpeningReply(fields)
    expect(apiRequest).toHaveBeenCalledTimes(4)
    // Taken once: the next ask is a request of its own.
    await groupOpeningReply({ action: 'group_info', group_id: 4 })
    expect(apiRequest).toHaveBeenCalledTimes(5)
  })

  // The member record is stored in both cases, so the first shows that it does not stand in for a
  // token.
  it.each([
    ['without a login', { groupId: '4' }, false],
    ['without a group', {}, true],
  ])('send nothing %s', (_name, query, loggedIn) => {
    if (loggedIn) setStorageSync('token', 'tok')
    expect(startGroupOpeningAt({ path: GROUP, query })).toBe(false)
    expect(apiRequest).not.toHaveBeenCalled()
  })
})

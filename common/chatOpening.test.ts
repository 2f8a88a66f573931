import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request/client'
import { clearEarlyRequest } from '@/common/request'
import { chatPermissionReply, chatProfileReply, firstChatHistory, startChatOpeningAt } from '@/common/chatOpening'
import { clearStorageSync, setStorageSync } from '@/platform/storage'

vi.mock('@/common/request/client', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiRequest: vi.fn(),
}))

const actions = () => vi.mocked(apiRequest).mock.calls.map(([endpoint, fields]) => `${endpoint} ${fields?.action}`)

beforeEach(() => {
  vi.mocked(apiRequest).mockReset()
  vi.mocked(apiRequest).mockImplementation((_e, fields) => Promise.resolve({ code: 0, msg: '', data: fields }))
  setStorageSync('userInfo', { id: 1, name: '读者' })
})
afterEach(() => {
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
    expect(startChatOpeningAt({ path, query: { targetId: '9' } })).toBe(sent.length > 0)
    expect(actions()).toEqual(sent)
  })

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
    expect(apiRequest).toHaveBeenCalledTimes(3)
    await firstChatHistory(9)
    expect(apiRequest).toHaveBeenCalledTimes(4)
  })

  it('are not taken for another peer', async () => {
    startChatOpeningAt({ path: 'pages/message/chat', query: { targetId: '9' } })
    await firstChatHistory(10)
    expect(vi.mocked(apiRequest).mock.calls.at(-1)?.[1]).toMatchObject({ targetId: 10 })
    expect(apiRequest).toHaveBeenCalledTimes(4)
  })
})

/*
 * Mounts the emoji panel against a fake site and checks what it requests, emits and toasts.
 * Catalogue, add and delete requests go through the mocked `apiRequest`, which the fake site
 * answers by action name; image picking, uploads and action sheets are bare mocks that a test
 * answers when it reaches them. Before each test the catalogue is set to one pack sticker followed
 * by one own sticker, and the tests address them by that order: index 0 is the pack's, index 1 the
 * user's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import ChatEmojiPanel from '@/pages/message/components/ChatEmojiPanel.vue'
import { apiRequest, uploadFileOrBlob, type ApiResponse } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { settle } from '@/common/__fixtures__/deferred'
import { chooseImage } from '@/platform/media'
import { showActionSheet } from '@/platform/ui'

// Only the two network functions are replaced; the rest of the request module stays real.
vi.mock('@/common/request', async (real) => ({
  ...(await real<object>()),
  apiRequest: vi.fn(),
  uploadFileOrBlob: vi.fn(),
}))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/ui', async (real) => ({ ...(await real<object>()), showActionSheet: vi.fn() }))

enableAutoUnmount(afterEach)
const site = createFakeSite()
const own = { id: 12, url: 'uploads/chat/own.png', name: '自定义表情' }
const pack = { id: 'p3', url: 'uploads/chat/seed/sticker1.svg', name: '赞' }

beforeEach(() => {
  // Only the timeouts are faked, so the hold time can be stepped by hand while promises go on
  // resolving.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // A reset also drops one-time answers left in the queue, which would otherwise be taken by the
  // next test.
  vi.mocked(chooseImage).mockReset()
  vi.mocked(uploadFileOrBlob).mockReset()
  vi.mocked(showActionSheet).mockReset()
  site.reset().serve(vi.mocked(apiRequest))
  site.on('social.php', 'emojiList', { data: { pack: [pack], mine: [own], builtin: [] } })
})
afterEach(() => vi.useRealTimers())

/**
 * Mounted hidden, yet the catalogue is requested right here: tests that never open the panel
 * already count one `emojiList`.
 */
async function panel(): Promise<VueWrapper> {
  const w = mount(ChatEmojiPanel, { props: { show: false } })
  await settle()
  return w
}
const toasts = (w: VueWrapper) => (w.emitted('toast') ?? []).map((e) => e[0])
const stickers = (w: VueWrapper) => w.findAll('[data-testid="chat-sticker"]')

/**
 * Plays a whole held press, including the click that a browser sends after the release. The panel
 * must swallow that click, or a long press would also send the sticker.
 */
async function longPress(w: VueWrapper, index: number): Promise<void> {
  await stickers(w)[index].trigger('pointerdown')
  // The time has to pass between down and up; after the release it would no longer be a hold.
  vi.advanceTimersByTime(500)
  await stickers(w)[index].trigger('pointerup')
  await stickers(w)[index].trigger('click')
  await settle()
}

describe('the emoji panel', () => {
  it('loads once at the start, again when opened empty, and hands a tapped sticker over as stored', async () => {
    // The first load fails, so the panel has no stickers yet, while the 18 built-in emojis need no
    // reply.
    site.on('social.php', 'emojiList', new Error('offline'))
    const w = await panel()
    expect(w.findAll('[data-testid="chat-builtin-emoji"]')).toHaveLength(18)
    // This reply uses a flat `list` instead of `pack` and `mine`, and its second entry has a text
    // but no address.
    site.on('social.php', 'emojiList', { data: { list: [own, { id: 5, text: '🐱' }] } })
    await w.setProps({ show: true })
    await settle()
    // One request at mounting and one at opening with an empty catalogue. The second opening below
    // adds none, because the catalogue is filled by then.
    expect(site.count('emojiList')).toBe(2)
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await settle()
    expect(site.count('emojiList')).toBe(2)
    // Two taps but one event: the entry without an address has nothing to hand over.
    await stickers(w)[1].trigger('click')
    await stickers(w)[0].trigger('click')
    expect(w.emitted('pick-sticker')).toEqual([['uploads/chat/own.png']])
    await w.findAll('[data-testid="chat-builtin-emoji"]')[0].trigger('click')
    expect(w.emitted('pick-builtin')).toEqual([['😀']])
  })

  it('offers deleting an own sticker on a long press, sends nothing for it, and reloads after', async () => {
    const w = await panel()
    await longPress(w, 0)
    expect(showActionSheet).not.toHaveBeenCalled()
    // Index 0 is the sheet's single item, so this answer means the delete was chosen.
    vi.mocked(showActionSheet).mockResolvedValueOnce({ tapIndex: 0 })
    site.on('social.php', 'deleteEmoji', { msg: '已删除' })
    await longPress(w, 1)
    expect(showActionSheet).toHaveBeenCalledWith({ itemList: ['删除该表情'] })
    // The numeric id 12 goes out as the text '12'.
    expect(site.sent('deleteEmoji')).toEqual([expect.objectContaining({ id: '12' })])
    expect(toasts(w)).toEqual(['已删除'])
    // The load at mounting plus the reload after the delete.
    expect(site.count('emojiList')).toBe(2)
    expect(w.emitted('pick-sticker')).toBeUndefined()
  })

  it('asks once for a held press that the browser follows with its own menu, and on a right click', async () => {
    const w = await panel()
    // Rejects every call, not just the next one, since the sheet opens twice in this test.
    vi.mocked(showActionSheet).mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' })
    await stickers(w)[1].trigger('pointerdown')
    vi.advanceTimersByTime(500)
    // The timer has already opened the sheet at this point, so this event belongs to the same
    // press and must not open a second one.
    await stickers(w)[1].trigger('contextmenu')
    await stickers(w)[1].trigger('pointerup')
    await stickers(w)[1].trigger('click')
    await settle()
    expect(showActionSheet).toHaveBeenCalledOnce()
    // With no press before it, the same event asks by itself.
    await stickers(w)[1].trigger('contextmenu')
    await settle()
    expect(showActionSheet).toHaveBeenCalledTimes(2)
    expect(site.sent('deleteEmoji')).toEqual([])
    expect(w.emitted('pick-sticker')).toBeUndefined()
  })

  // An empty message falls back to the panel's own text, as does a request that fails outright.
  it.each([
    ['a refusal', { code: -1, msg: '只能删除自己的表情' }, '只能删除自己的表情'],
    ['a refusal without message', { code: -1, msg: '' }, '删除失败'],
    ['a failed request', new Error('offline'), '删除失败'],
  ])('tells %s of a delete and keeps the catalogue', async (_name, answer, toast) => {
    const w = await panel()
    vi.mocked(showActionSheet).mockResolvedValueOnce({ tapIndex: 0 })
    site.on('social.php', 'deleteEmoji', answer)
    await longPress(w, 1)
    expect(toasts(w)).toEqual([toast])
    // Still the single load from mounting: a delete that did not happen triggers no reload.
    expect(site.count('emojiList')).toBe(1)
  })

  // Columns: the upload's reply, the add's reply, the expected toasts, and whether an add is sent
  // (0 or 1). The address may stand at the top of the upload reply or inside its `data`; with
  // neither, the flow ends before any add, so that row registers no answer.
  it.each([
    ['an upload without address', { code: 0, msg: '', data: {} }, null, ['上传失败'], 0],
    [
      'a refused add',
      { code: 0, msg: '', url: 'https://x/a.png' },
      { code: -1, msg: '表情数量已达上限' },
      ['表情数量已达上限'],
      1,
    ],
    ['an add', { code: 0, msg: '', data: { url: 'https://x/a.png' } }, { code: 0, msg: '' }, ['已添加'], 1],
  ])('ends %s', async (_name, upload, add, shown, adds) => {
    const w = await panel()
    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: ['blob:p'], tempFiles: [] })
    vi.mocked(uploadFileOrBlob).mockResolvedValueOnce(upload as ApiResponse)
    if (add) site.on('social.php', 'addEmoji', add)
    await w.get('[data-testid="chat-emoji-add"]').trigger('click')
    await settle()
    expect(uploadFileOrBlob).toHaveBeenCalledWith('blob:p', { type: 'chat' })
    expect(toasts(w)).toEqual(shown)
    expect(site.sent('addEmoji')).toEqual(
      adds ? [{ action: 'addEmoji', url: 'https://x/a.png', name: '自定义表情' }] : [],
    )
  })

  // A cancelled picker arrives as a rejection, just like an error would, so its message has to be
  // told apart to stay quiet.
  it('ends a cancelled pick silently', async () => {
    const w = await panel()
    vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await w.get('[data-testid="chat-emoji-add"]').trigger('click')
    await settle()
    expect(toasts(w)).toEqual([])
    expect(uploadFileOrBlob).not.toHaveBeenCalled()
  })
})

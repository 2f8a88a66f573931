/*
 * Opens the message menu through its exposed `open` method, with a message and a set of rights,
 * and checks which buttons appear and what each one does. Copying is handled by the menu itself
 * through the mocked clipboard, while quoting and recalling are only handed up as events carrying
 * the message. The prefix `m` names the sheet, and its buttons are found as `m-` plus their
 * action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChatMessageMenu, { type MenuRights } from '@/pages/message/components/ChatMessageMenu.vue'
import { setClipboardData } from '@/platform/system'

vi.mock('@/platform/system', async (real) => ({ ...(await real<object>()), setClipboardData: vi.fn() }))

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.mocked(setClipboardData).mockReset()
  vi.mocked(setClipboardData).mockResolvedValue(undefined)
})

const MSG = { id: 9, content: '你好' }

/**
 * The menu shows nothing until `open` is called, and the next tick is needed for its buttons to be
 * rendered. `shown` is a function so that it reads the buttons at the time of the check.
 */
async function opened(props: Record<string, string>, rights: MenuRights) {
  const w = mount(ChatMessageMenu, { props: { testidPrefix: 'm', ...props } })
  w.vm.open(MSG, rights)
  await nextTick()
  // The dash keeps the sheet itself, named just `m`, out of the list. The ids come in document
  // order, so the tests fix the order of the buttons too.
  const shown = () => w.findAll('button[data-testid^="m-"]').map((b) => b.attributes('data-testid'))
  return { w, shown }
}

describe('the message menu', () => {
  it.each([
    ['bare', {}, { canCopy: true, canQuote: true, canRecall: true }, ['m-copy', 'm-quote', 'm-recall', 'm-cancel']],
    ['bare', {}, { canCopy: false, canQuote: true, canRecall: false }, ['m-quote', 'm-cancel']],
    // The titled sheet's own footer carries the cancel and ok buttons.
    ['titled', { title: '消息操作' }, { canCopy: true, canRecall: false }, ['m-copy', 'm-cancel', 'm-ok']],
  ])('%s sheet with %j shows only the allowed actions', async (_look, props, rights, ids) => {
    const { shown } = await opened(props, rights)
    expect(shown()).toEqual(ids)
  })

  it('says when a titled sheet has nothing to offer', async () => {
    const { w } = await opened(
      { title: '消息操作', emptyText: '当前消息暂无可用操作' },
      { canCopy: false, canRecall: false },
    )
    expect(w.text()).toContain('当前消息暂无可用操作')
  })

  // An empty `copiedText` means no toast event at all, not a toast with an empty text.
  it.each([
    ['with a copied line', '已复制', [['已复制']]],
    ['without one', '', undefined],
  ])('copies the text and closes first, %s', async (_case, copiedText, toasts) => {
    const { w } = await opened({ copiedText }, { canCopy: true, canRecall: false })
    await w.get('[data-testid="m-copy"]').trigger('click')
    // Checked before the clipboard's promise is given its turn: closing must not wait for the
    // copy.
    expect(w.find('[data-testid="m"]').exists()).toBe(false)
    await Promise.resolve()
    expect(setClipboardData).toHaveBeenCalledWith('你好')
    expect(w.emitted('toast')).toEqual(toasts)
  })

  // The line is set here, yet a rejected copy must not claim success, and the rejection must not
  // surface either.
  it('says nothing when there is no clipboard', async () => {
    vi.mocked(setClipboardData).mockRejectedValue(new Error('none'))
    const { w } = await opened({ copiedText: '已复制' }, { canCopy: true, canRecall: false })
    await w.get('[data-testid="m-copy"]').trigger('click')
    await Promise.resolve()
    expect(w.emitted('toast')).toBeUndefined()
  })

  it.each(['quote', 'recall'] as const)('hands the message up for %s once, with the menu closed', async (key) => {
    const { w } = await opened({}, { canCopy: false, canQuote: true, canRecall: true })
    await w.get(`[data-testid="m-${key}"]`).trigger('click')
    // Exactly one event, holding the message given to `open`.
    expect(w.emitted(key)).toEqual([[MSG]])
    expect(w.find('[data-testid="m"]').exists()).toBe(false)
  })
})

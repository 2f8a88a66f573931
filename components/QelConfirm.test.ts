/*
 * Covers the confirm dialog at two levels. On its own, the component just reports taps through
 * events and leaves its visibility to the parent. Driven by the mixin through a small screen, the
 * same events settle the promise returned by showConfirmDialog: true for confirm, false for
 * cancel, a mask tap, a newer question or unmounting. The mixin holds one question at a time in
 * confirmDialog, and answering resets that state.
 */
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { describe, expect, it } from 'vitest'
import QelConfirm from '@/components/QelConfirm.vue'
import { confirmDialogMixin } from '@/components/confirmDialog'

describe('QelConfirm', () => {
  it('shows nothing until visible', () => {
    const wrapper = mount(QelConfirm, { props: { message: '确认删除？' } })
    expect(wrapper.find('[data-testid="qel-confirm-mask"]').exists()).toBe(false)
  })

  it('emits confirm and cancel from its buttons and never hides itself', async () => {
    const wrapper = mount(QelConfirm, { props: { visible: true, title: '删除', message: '确认删除？' } })
    await wrapper.get('[data-testid="qel-confirm-ok"]').trigger('click')
    await wrapper.get('[data-testid="qel-confirm-cancel"]').trigger('click')
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['confirm', 'cancel']))
    // One emission with an empty argument list: the click event is not passed on.
    expect(wrapper.emitted('confirm')).toEqual([[]])
    expect(wrapper.emitted('cancel')).toEqual([[]])
    // The visible prop is still true, so the dialog remains after both answers.
    expect(wrapper.find('[data-testid="qel-confirm-mask"]').exists()).toBe(true)
  })

  // The number is the cancel count after a tap on the mask and one on the message. The cancel
  // button then adds one whatever maskClosable says: 1 becomes 2, 0 becomes 1.
  it.each([
    [true, 1],
    [false, 0],
  ])('a tap on the overlay with maskClosable %s emits cancel %i time(s)', async (maskClosable, times) => {
    const wrapper = mount(QelConfirm, { props: { visible: true, message: 'm', maskClosable } })
    await wrapper.get('[data-testid="qel-confirm-mask"]').trigger('click')
    // taps inside the box never count as the overlay
    await wrapper.get('[data-testid="qel-confirm-message"]').trigger('click')
    // emitted() gives undefined for an event that was not sent, so the fallback makes the zero
    // case countable.
    expect(wrapper.emitted('cancel') ?? []).toHaveLength(times)
    await wrapper.get('[data-testid="qel-confirm-cancel"]').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(times + 1)
  })

  it('shows the message alone when there is no title, with the default button texts', () => {
    const wrapper = mount(QelConfirm, { props: { visible: true, message: '确认退出登录？' } })
    expect(wrapper.find('[data-testid="qel-confirm-title"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="qel-confirm-message"]').classes()).toContain('qel-confirm__message--alone')
    expect(wrapper.get('[data-testid="qel-confirm-ok"]').text()).toBe('确定')
    expect(wrapper.get('[data-testid="qel-confirm-cancel"]').text()).toBe('取消')
  })
})

/** A screen driving the dialog the way screens do. */
const Screen = defineComponent({
  components: { QelConfirm },
  mixins: [confirmDialogMixin],
  template: `<QelConfirm :visible="confirmDialog.visible" :title="confirmDialog.title"
    :message="confirmDialog.message" :confirm-text="confirmDialog.confirmText"
    :cancel-text="confirmDialog.cancelText" @confirm="handleConfirmOk" @cancel="handleConfirmCancel" />`,
})

describe('showConfirmDialog', () => {
  it.each([
    ['confirm', 'qel-confirm-ok', true],
    ['cancel', 'qel-confirm-cancel', false],
    ['a mask tap', 'qel-confirm-mask', false],
  ])('resolves on %s and hides the dialog again', async (_name, testid, expected) => {
    const wrapper = mount(Screen)
    // The promise is kept and not awaited here: it settles on a tap that comes later, so awaiting
    // it now would hang the test.
    const answer = wrapper.vm.showConfirmDialog({ title: '提示', message: '确认删除？', confirmText: '删除' })
    // The dialog's buttons enter the DOM with the next render.
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-testid="qel-confirm-ok"]').text()).toBe('删除')
    expect(wrapper.get('[data-testid="qel-confirm-cancel"]').text()).toBe('取消')
    await wrapper.get(`[data-testid="${testid}"]`).trigger('click')
    await expect(answer).resolves.toBe(expected)
    // The custom "删除" must not leak into the next question, so the text returns to its default;
    // the cleared resolve drops the settled promise's callback.
    expect(wrapper.vm.confirmDialog).toMatchObject({
      visible: false,
      title: '',
      message: '',
      confirmText: '确定',
      resolve: null,
    })
    expect(wrapper.find('[data-testid="qel-confirm-mask"]').exists()).toBe(false)
  })

  it('asking again while open replaces the content; the earlier question is answered no', async () => {
    const wrapper = mount(Screen)
    const first = wrapper.vm.showConfirmDialog({ message: '第一个' })
    // Asked in the same tick, before the first question was rendered. Its promise must still
    // settle, or its caller would wait forever.
    const second = wrapper.vm.showConfirmDialog({ message: '第二个' })
    await expect(first).resolves.toBe(false)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-testid="qel-confirm-message"]').text()).toBe('第二个')
    // Calls the handler directly; the answer must reach the second promise, not the one already
    // settled.
    wrapper.vm.handleConfirmOk()
    await expect(second).resolves.toBe(true)
  })

  it('answers no when the screen goes away with the question open', async () => {
    const wrapper = mount(Screen)
    const answer = wrapper.vm.showConfirmDialog({ message: '确认？' })
    // No tap can arrive after this, so unmounting itself has to settle the promise.
    wrapper.unmount()
    await expect(answer).resolves.toBe(false)
  })
})

/*
 * Checks the modal panel's contents, placement and closing rules. Cancelling or tapping the mask
 * asks the parent to close through update:show, whereas confirming leaves that decision to the
 * parent. Tests of the events mount the modal directly with a fixed show prop; tests of actual
 * closing use Parent, whose open flag is bound both ways, so an emitted false really removes the
 * panel.
 */
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { describe, expect, it } from 'vitest'
import QelModal from '@/components/QelModal.vue'

const mask = '[data-testid="qel-modal-mask"]'

/** A parent that owns the panel's visibility through v-model:show. */
const Parent = defineComponent({
  components: { QelModal },
  props: { closeOnMask: { type: Boolean, default: true }, hideFooter: Boolean },
  // confirmed counts confirm events, so a doubled event would show up as 2.
  data: () => ({ open: true, confirmed: 0 }),
  template: `<QelModal v-model:show="open" :close-on-mask="closeOnMask" :hide-footer="hideFooter" @confirm="confirmed++">
    <span class="inner">x</span>
  </QelModal>`,
})

describe('QelModal', () => {
  it('draws title, slot content and footer with its default texts at the bottom', () => {
    const wrapper = mount(QelModal, { props: { show: true }, slots: { default: '<p class="body">内容</p>' } })
    expect(wrapper.text()).toContain('提示')
    expect(wrapper.find('.body').text()).toBe('内容')
    expect(wrapper.get('[data-testid="qel-modal-ok"]').text()).toBe('确定')
    expect(wrapper.get('[data-testid="qel-modal-cancel"]').text()).toBe('取消')
    expect(wrapper.get(mask).classes()).toContain('qel-modal--bottom')
  })

  it('centres the panel with placement "center"', () => {
    const wrapper = mount(QelModal, { props: { show: true, placement: 'center' } })
    expect(wrapper.get(mask).classes()).toContain('qel-modal--center')
  })

  it('cancel emits update:show false and then cancel', async () => {
    const wrapper = mount(QelModal, { props: { show: true } })
    await wrapper.get('[data-testid="qel-modal-cancel"]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('cancel')).toEqual([[]])
    // Keys stand in order of first emission, so they reveal which event came first; the filter
    // drops others, such as the native click.
    const order = Object.keys(wrapper.emitted()).filter((k) => k === 'update:show' || k === 'cancel')
    expect(order).toEqual(['update:show', 'cancel'])
  })

  it('confirm only emits confirm; the panel stays until the parent closes it', async () => {
    const wrapper = mount(Parent)
    await wrapper.get('[data-testid="qel-modal-ok"]').trigger('click')
    expect(wrapper.vm.confirmed).toBe(1)
    // The parent's handler just counts, so open is still true and the panel must remain.
    expect(wrapper.find(mask).exists()).toBe(true)
    wrapper.vm.open = false
    await wrapper.vm.$nextTick()
    expect(wrapper.find(mask).exists()).toBe(false)
  })

  it.each([
    [true, true],
    [false, false],
  ])('a mask tap with closeOnMask %s closes it: %s', async (closeOnMask, closes) => {
    const wrapper = mount(Parent, { props: { closeOnMask, hideFooter: true } })
    // This click bubbles from the slot content up to the mask, yet must not count as a mask tap,
    // even in the row where closeOnMask is true.
    await wrapper.get('.inner').trigger('click')
    expect(wrapper.find(mask).exists()).toBe(true)
    await wrapper.get(mask).trigger('click')
    // The table says whether the tap closes, the opposite of whether the mask still exists: closes
    // true expects exists() to be false.
    expect(wrapper.find(mask).exists()).toBe(!closes)
  })

  it('a header slot takes the place of the title row', () => {
    const wrapper = mount(QelModal, {
      props: { show: true },
      slots: { header: '<div class="own-head">每日签到</div>' },
    })
    // The slot replaces the whole row, so the default title does not appear beside the custom one.
    expect(wrapper.find('.qel-modal__header').exists()).toBe(false)
    expect(wrapper.get('[data-testid="qel-modal-panel"] .own-head').text()).toBe('每日签到')
  })

  it('hideFooter shows no buttons', () => {
    const wrapper = mount(QelModal, { props: { show: true, hideFooter: true } })
    // Counts buttons in the whole modal, so the default header may not contribute one either.
    expect(wrapper.findAll('button')).toHaveLength(0)
  })
})

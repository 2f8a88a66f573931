/*
 * Mounts a settings row with different props and slots and checks what it draws and whether it
 * reports a tap. By default the row is a button that emits `click`; with `clickable` false it
 * becomes a plain `div` and stays silent. Slots take the place of the plain value, either inside
 * the value element or instead of it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SettingsRow from '@/components/SettingsRow.vue'

describe('SettingsRow', () => {
  it('shows the title, the value and the arrow, and reports a tap once', async () => {
    const wrapper = mount(SettingsRow, { props: { title: '邮箱', value: '未绑定', valueTestid: 'value-email' } })
    expect(wrapper.element.tagName).toBe('BUTTON')
    expect(wrapper.get('.settings-row__title').text()).toBe('邮箱')
    expect(wrapper.get('[data-testid="value-email"]').text()).toBe('未绑定')
    expect(wrapper.find('.settings-row__arrow').exists()).toBe(true)
    await wrapper.trigger('click')
    // Asking for exactly one entry also catches a tap that is reported twice.
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  // 0 is falsy but still a value to show, for example zero points, so the row cannot decide by
  // truthiness; only the empty text hides the element.
  it.each([
    ['an empty value', { value: '' }, false],
    ['the number 0', { value: 0 }, true],
  ])('with %s the value is shown: %s', (_name, props, shown) => {
    expect(
      mount(SettingsRow, { props: { title: '积分', ...props } })
        .find('.settings-row__value')
        .exists(),
    ).toBe(shown)
  })

  it('marks a danger row, an accented value, an icon and a second line', () => {
    const wrapper = mount(SettingsRow, {
      props: {
        title: '注销账号',
        danger: true,
        icon: 'bi-trash',
        line: '申请永久注销当前账号',
        value: '已绑定',
        active: true,
      },
    })
    expect(wrapper.classes()).toContain('settings-row--danger')
    expect(wrapper.get('.settings-row__icon').classes()).toContain('bi-trash')
    expect(wrapper.get('.settings-row__line').text()).toBe('申请永久注销当前账号')
    expect(wrapper.get('.settings-row__value').classes()).toContain('settings-row__value--on')
  })

  it('a row holding its own control is no button and reports no tap; the right slot stands in for the value', async () => {
    const wrapper = mount(SettingsRow, {
      props: { title: '消息通知', value: '开', clickable: false, arrow: false },
      slots: { right: '<button class="own-switch">开关</button>' },
    })
    // A button must not contain another button in HTML, so a row that holds its own control has to
    // be a `div`.
    expect(wrapper.element.tagName).toBe('DIV')
    expect(wrapper.find('.settings-row__value').exists()).toBe(false)
    expect(wrapper.find('.settings-row__arrow').exists()).toBe(false)
    // The click bubbles from the inner switch up to the row, which must not pass it on as its own
    // tap.
    await wrapper.get('.own-switch').trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('a disabled row reports no tap', async () => {
    const wrapper = mount(SettingsRow, { props: { title: '支付密码', disabled: true } })
    // The native `disabled` attribute is what blocks the tap, so its presence is checked before
    // the click.
    expect(wrapper.attributes('disabled')).toBeDefined()
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('the value slot carries richer content, such as a thumbnail', () => {
    const wrapper = mount(SettingsRow, {
      props: { title: '更换头像' },
      slots: { value: '<img class="thumb" src="/a.png">' },
    })
    expect(wrapper.find('.settings-row__value .thumb').exists()).toBe(true)
  })
})

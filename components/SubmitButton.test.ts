/*
 * Checks in one table that the button is locked when it is busy or disabled, and that the busy
 * text replaces the slot only while busy.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import SubmitButton from '@/components/SubmitButton.vue'

describe('SubmitButton', () => {
  it.each([
    { busy: false, disabled: false, text: '确认绑定', locked: false },
    { busy: false, disabled: true, text: '确认绑定', locked: true },
    { busy: true, disabled: false, text: '绑定中...', locked: true },
  ])('busy $busy, disabled $disabled: "$text", locked $locked', async ({ busy, disabled, text, locked }) => {
    const onClick = vi.fn()
    const wrapper = mount(SubmitButton, {
      props: { busy, disabled, busyText: '绑定中...', onClick },
      attrs: { 'data-testid': 'phone-submit' },
      slots: { default: '确认绑定' },
    })
    const button = wrapper.get('[data-testid="phone-submit"]')
    expect(button.text()).toBe(text)
    // A present boolean attribute reads as an empty string, which is falsy, so presence is tested
    // against `undefined`.
    expect(button.attributes('disabled') !== undefined).toBe(locked)
    await button.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(locked ? 0 : 1)
  })
})

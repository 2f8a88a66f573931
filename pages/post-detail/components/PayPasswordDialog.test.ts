/*
 * Checks the payment password dialog through a small host that owns the show flag and records
 * confirmations and cancels. A test types into the field, closes the dialog in one of several
 * ways, then opens it again through the host to see that the text is gone. The last test searches
 * the browser's storage for what was typed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { getStorageKeys, getStorageSync } from '@/platform/storage'
import PayPasswordDialog from '@/pages/post-detail/components/PayPasswordDialog.vue'

/** The dialog behind a host that binds `show` two ways, as the unlock card does. */
function mountHost() {
  const show = ref(true)
  // Collects each confirmed text, so a second confirmation shows up as a second entry and not as
  // an overwritten value.
  const confirmed: string[] = []
  let cancels = 0
  const Host = defineComponent({
    render: () =>
      h(PayPasswordDialog, {
        show: show.value,
        'onUpdate:show': (v: boolean) => (show.value = v),
        onConfirm: (p: string) => confirmed.push(p),
        onCancel: () => cancels++,
      }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // cancels is a plain number, so it is returned as a function; the bare value would stay at the 0
  // it had when the host was mounted.
  return { wrapper, show, confirmed, cancels: () => cancels }
}

let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

/**
 * Looks the input up afresh on each call, so a test reads the field that is on the page after
 * reopening and not an element kept from before.
 */
const field = () => wrapper!.find('[data-testid="pay-password-field"]')

describe('PayPasswordDialog', () => {
  it('is a masked numeric field that the browser does not fill or remember', () => {
    ;({ wrapper } = mountHost())
    const input = field().element as HTMLInputElement
    expect(input.type).toBe('password')
    expect(input.getAttribute('inputmode')).toBe('numeric')
    // Browsers take this value as a field for a new password and do not fill in a stored one,
    // while "off" alone is often ignored on password fields.
    expect(input.getAttribute('autocomplete')).toBe('new-password')
    expect(input.closest('form')?.getAttribute('autocomplete')).toBe('off')
    expect(input.placeholder).toBe('请输入支付密码')
    expect(wrapper.text()).toContain('请输入支付密码')
    expect(wrapper.text()).toContain('请输入6位支付密码')
  })

  // The button and the mask must behave alike: both close through the show binding and raise a
  // single cancel.
  it.each([
    ['cancel', '[data-testid="pay-password-cancel"]'],
    ['mask', '[data-testid="pay-password-mask"]'],
  ])('closing by %s empties the field and confirms nothing', async (_, selector) => {
    const host = mountHost()
    wrapper = host.wrapper
    await field().setValue('123456')
    await wrapper.find(selector).trigger('click')
    expect(host.show.value).toBe(false)
    expect(host.confirmed).toEqual([])
    expect(host.cancels()).toBe(1)
    // A closed dialog has no field to inspect, so it is opened again to prove that the text did
    // not survive.
    host.show.value = true
    await wrapper.vm.$nextTick()
    expect((field().element as HTMLInputElement).value).toBe('')
  })

  it('a double tap on confirm hands the text over once, and the field is empty again', async () => {
    const host = mountHost()
    wrapper = host.wrapper
    await field().setValue('654321')
    // Two native clicks run back to back in the same tick, before Vue can redraw. An awaited
    // trigger would let the dialog close in between and would not test the double tap.
    const ok = wrapper.find('[data-testid="pay-password-ok"]').element as HTMLButtonElement
    ok.click()
    ok.click()
    await wrapper.vm.$nextTick()
    expect(host.confirmed).toEqual(['654321'])
    expect(host.show.value).toBe(false)
    host.show.value = true
    await wrapper.vm.$nextTick()
    expect((field().element as HTMLInputElement).value).toBe('')
  })

  it('the typed text leaves no trace in storage', async () => {
    const host = mountHost()
    wrapper = host.wrapper
    await field().setValue('778899')
    await wrapper.find('[data-testid="pay-password-ok"]').trigger('click')
    // Looks through the platform's storage layer first and then at both raw browser stores, which
    // also covers values written around that layer.
    for (const key of getStorageKeys()) expect(JSON.stringify(getStorageSync(key))).not.toContain('778899')
    expect(JSON.stringify(localStorage)).not.toContain('778899')
    expect(JSON.stringify(sessionStorage)).not.toContain('778899')
  })
})

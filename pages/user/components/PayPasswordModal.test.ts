import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PayPasswordModal, { type PaySetError, type PaySetLoading } from '@/pages/user/components/PayPasswordModal.vue'

const input = '[data-testid="pay-pwd-input"]'

function open(props: Record<string, unknown> = {}) {
  return mount(PayPasswordModal, { props: { visible: true, ...props }, attachTo: document.body })
}

type Confirm = [string, PaySetError, PaySetLoading]

describe('PayPasswordModal', () => {
  it.each([
    ['12a34', '1234', false],
    ['1 2-3x4', '1234', false],
    ['abcdef', '', false],
    ['12345678', '123456', true],
    ['１２3456', '3456', false],
    ['12ab3456', '123456', true],
  ])('typing or pasting %j keeps %j (confirm: %s)', async (typed, kept, confirmed) => {
    const wrapper = open()
    await wrapper.get(input).setValue(typed)
    expect((wrapper.get(input).element as HTMLInputElement).value).toBe(kept)
    expect(wrapper.findAll('.pay-pwd__dot')).toHaveLength(kept.length)
    const emitted = wrapper.emitted('confirm') as Confirm[] | undefined
    expect(emitted?.map((e) => e[0])).toEqual(confirmed ? [kept] : undefined)
    wrapper.unmount()
  })

  it('setError empties the cells, shows the text, and the next six digits confirm again', async () => {
    const wrapper = open()
    await wrapper.get(input).setValue('111111')
    const [, setError, setLoading] = (wrapper.emitted('confirm') as Confirm[])[0]
    setLoading(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-testid="pay-pwd-loading"]').text()).toBe('验证中...')
    setError('支付密码错误')
    await wrapper.vm.$nextTick()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="pay-pwd-loading"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="pay-pwd-error"]').text()).toBe('支付密码错误')
    expect(wrapper.findAll('.pay-pwd__dot')).toHaveLength(0)
    expect(document.activeElement).toBe(wrapper.get(input).element)
    await wrapper.get(input).setValue('2')
    expect(wrapper.find('[data-testid="pay-pwd-error"]').exists()).toBe(false)
    await wrapper.get(input).setValue('222222')
    expect((wrapper.emitted('confirm') as Confirm[]).map((e) => e[0])).toEqual(['111111', '222222'])
    wrapper.unmount()
  })

  it('a full entry while "验证中..." shows sends nothing', async () => {
    const wrapper = open()
    await wrapper.get(input).setValue('111111')
    const [, , setLoading] = (wrapper.emitted('confirm') as Confirm[])[0]
    setLoading(true)
    await wrapper.get(input).setValue('333333')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    wrapper.unmount()
  })

  it('dismisses on the cross and the mask, never on a tap inside', async () => {
    const wrapper = open({ desc: '认证费用 ¥9.90' })
    expect(wrapper.get('[data-testid="pay-pwd-desc"]').text()).toBe('认证费用 ¥9.90')
    await wrapper.get('[data-testid="pay-pwd-row"]').trigger('click')
    await wrapper.get('[data-testid="pay-pwd-desc"]').trigger('click')
    await wrapper.get('[data-testid="qel-modal-panel"]').trigger('click')
    expect(wrapper.emitted('cancel')).toBeUndefined()
    await wrapper.get('[data-testid="pay-pwd-close"]').trigger('click')
    await wrapper.get('[data-testid="pay-pwd-mask"]').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(2)
    wrapper.unmount()
  })

  it('shows again empty, without error or "验证中...", and drops the digits when hidden', async () => {
    const wrapper = open()
    expect(wrapper.get('[data-testid="pay-pwd-desc"]').text()).toBe('请输入6位支付密码以确认操作')
    await wrapper.get(input).setValue('123456')
    const [, setError, setLoading] = (wrapper.emitted('confirm') as Confirm[])[0]
    setError('错误')
    setLoading(true)
    await wrapper.get(input).setValue('12')
    await wrapper.setProps({ visible: false })
    expect(wrapper.find(input).exists()).toBe(false)
    expect(wrapper.vm.pwd).toBe('')
    await wrapper.setProps({ visible: true })
    expect(wrapper.findAll('.pay-pwd__dot')).toHaveLength(0)
    expect(wrapper.find('[data-testid="pay-pwd-error"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="pay-pwd-loading"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

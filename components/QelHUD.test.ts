import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QelHUD from '@/components/QelHUD.vue'

describe('QelHUD', () => {
  it('shows nothing while show is false', () => {
    expect(
      mount(QelHUD, { props: { text: '加载中' } })
        .find('[data-testid="qel-hud"]')
        .exists(),
    ).toBe(false)
  })

  it.each([
    ['loading', 'qel-hud__spinner'],
    ['success', 'bi-check-lg'],
    ['error', 'bi-x-lg'],
    ['other', null],
  ])('mode %s shows its icon', (mode, iconClass) => {
    const wrapper = mount(QelHUD, { props: { show: true, mode, text: '' } })
    const icon = wrapper.find('[data-testid="qel-hud-icon"]')
    expect(icon.exists()).toBe(iconClass !== null)
    if (iconClass) expect(icon.classes()).toContain(iconClass)
    expect(wrapper.find('.qel-hud__text').exists()).toBe(false)
  })

  it('shows the text under the icon', () => {
    const wrapper = mount(QelHUD, { props: { show: true, mode: 'error', text: '保存失败' } })
    expect(wrapper.get('.qel-hud__text').text()).toBe('保存失败')
  })
})

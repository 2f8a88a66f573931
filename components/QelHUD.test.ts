/*
 * Checks the HUD's icon, text and slots, and above all its optional duration. The timed tests run
 * on fake timers and step the clock to just before and just after a deadline. When time runs out,
 * the HUD hides itself and emits both update:show and close; when the parent hides or unmounts it
 * first, the pending timer must send nothing. A changed text or a new showing starts the full time
 * again.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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
    // A null class in the table means no icon element at all, as for an unknown mode, rather than
    // an icon without a class.
    expect(icon.exists()).toBe(iconClass !== null)
    if (iconClass) expect(icon.classes()).toContain(iconClass)
    // Empty text leaves out the text element instead of rendering it blank.
    expect(wrapper.find('.qel-hud__text').exists()).toBe(false)
  })

  it('shows the text under the icon', () => {
    const wrapper = mount(QelHUD, { props: { show: true, mode: 'error', text: '保存失败' } })
    expect(wrapper.get('.qel-hud__text').text()).toBe('保存失败')
  })
})

describe('QelHUD duration', () => {
  // Installed before mounting, so the timer the HUD starts is the fake one. The async advance used
  // below also lets promise callbacks run, so Vue has rendered before the DOM is checked.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const shown = (wrapper: VueWrapper) => wrapper.find('[data-testid="qel-hud"]').exists()

  it('without a duration it stays until the parent hides it', async () => {
    const wrapper = mount(QelHUD, { props: { show: true, mode: 'success', text: '已保存' } })
    await vi.advanceTimersByTimeAsync(60000)
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('hides itself after its duration and tells the parent once', async () => {
    const wrapper = mount(QelHUD, { props: { show: true, mode: 'error', text: '失败', duration: 1500 } })
    await vi.advanceTimersByTimeAsync(1499)
    expect(shown(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    // The show prop is still true here, as nothing handles update:show; the HUD hides by its own
    // state.
    expect(shown(wrapper)).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    // Another 5000 ms pass without a second close, so the timer fires once.
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('a new text while shown starts the time over', async () => {
    const wrapper = mount(QelHUD, { props: { show: true, mode: 'success', text: '一', duration: 1000 } })
    await vi.advanceTimersByTimeAsync(800)
    await wrapper.setProps({ text: '二' })
    // Now 1600 ms after showing but 800 ms after the new text, so a timer still running from the
    // start would have hidden it at 1000. The restarted one ends at 1800.
    await vi.advanceTimersByTimeAsync(800)
    expect(shown(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(shown(wrapper)).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('hidden by the parent before the time is up, it sends nothing later', async () => {
    const wrapper = mount(QelHUD, { props: { show: true, text: '保存中', duration: 1000 } })
    await vi.advanceTimersByTimeAsync(500)
    await wrapper.setProps({ show: false })
    // Runs well past the original deadline at 1000 ms, so a timer left over from the first showing
    // would be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.setProps({ show: true })
    expect(shown(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('shown again after it went by itself, it shows and counts anew', async () => {
    // The handler writes the value back into the prop, as v-model:show would. Without it show
    // would stay true, and setting it to true again would be no change for the HUD to react to.
    const wrapper = mount(QelHUD, {
      props: {
        show: true,
        text: '提示',
        duration: 1000,
        'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }),
      },
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.props('show')).toBe(false)
    await wrapper.setProps({ show: true })
    expect(shown(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(wrapper)).toBe(false)
    // One close for each of the two showings.
    expect(wrapper.emitted('close')).toHaveLength(2)
  })

  it('unmounted while shown, its timer goes with it', async () => {
    const wrapper = mount(QelHUD, { props: { show: true, text: '提示', duration: 1000 } })
    // The record is taken while the component still exists, then checked after twice the duration.
    const emitted = wrapper.emitted()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(emitted.close).toBeUndefined()
  })
})

describe('QelHUD slots', () => {
  it('an icon slot stands in for the mode icon and the default slot follows the text', () => {
    const wrapper = mount(QelHUD, {
      props: { show: true, mode: 'success', text: '注意' },
      slots: { icon: '<b class="own-icon">!</b>', default: '<button class="own-ok">知道了</button>' },
    })
    expect(wrapper.find('[data-testid="qel-hud-icon"]').exists()).toBe(false)
    expect(wrapper.get('.own-icon').text()).toBe('!')
    // Being the last child of the box, the slot content comes after the text.
    expect(wrapper.get('.qel-hud__box').element.lastElementChild?.className).toBe('own-ok')
  })
})

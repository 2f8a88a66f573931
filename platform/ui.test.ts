/*
 * Drives the overlay calls and the navigation bar setters as a page would, then reads what reaches
 * the document. The overlay groups mount OverlayHost alone, while the navigation group mounts the
 * page outlet over a small route table. A call changes module-level reactive state at once, the
 * DOM follows on the next tick, and a click on a drawn button settles the promise the call
 * returned. That state outlives a test, so the cleanup has to empty it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import OverlayHost from '@/platform/OverlayHost.vue'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { loggingPage, mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import {
  hideLoading,
  hideToast,
  setNavigationBarColor,
  setNavigationBarTitle,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
} from '@/platform/ui'

let host: VueWrapper | null = null

function mountHost(): VueWrapper {
  host = mount(OverlayHost, { attachTo: document.body })
  return host
}

/**
 * Overlay calls change state synchronously, but Vue patches the DOM in a queued flush, so an
 * assertion made straight after a call would read the old DOM. Needs a mounted host.
 */
async function rendered(): Promise<void> {
  await host!.vm.$nextTick()
}

// resetPlatform clears a pending toast timer and settles open dialogs as cancelled. A sheet left
// open would reject here with nobody waiting for it, so the sheet tests settle theirs first.
afterEach(() => {
  host?.unmount()
  host = null
  vi.useRealTimers()
  resetPlatform()
})

describe('toast and loading', () => {
  // Fake timers go in before showToast, since the duration counts from the call and not from the
  // mount. With 2000 ms the toast must survive 1999 and go one later.
  it('a toast called before the host mounts still shows, with its icon, and hides after its duration', async () => {
    vi.useFakeTimers()
    void showToast({ title: '保存成功', icon: 'success', duration: 2000 })
    mountHost()
    expect(host!.get('[data-testid="overlay-hud"]').text()).toBe('保存成功')
    expect(host!.find('.bi-check-circle').exists()).toBe(true)
    vi.advanceTimersByTime(1999)
    await rendered()
    expect(host!.find('[data-testid="overlay-hud"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await rendered()
    expect(host!.find('[data-testid="overlay-hud"]').exists()).toBe(false)
  })

  it.each([
    ['none', null],
    ['error', '.bi-x-circle'],
    ['loading', '.tv-hud__spin'],
  ] as const)('icon %s', async (icon, selector) => {
    mountHost()
    void showToast({ title: 't', icon })
    await rendered()
    expect(host!.findAll('.tv-hud__icon')).toHaveLength(selector ? 1 : 0)
    if (selector) expect(host!.find(selector).exists()).toBe(true)
  })

  it('the default duration is 1500 ms, and a new toast restarts it', async () => {
    vi.useFakeTimers()
    mountHost()
    void showToast({ title: 'one', icon: 'none' })
    vi.advanceTimersByTime(1000)
    void showToast({ title: 'two', icon: 'none' })
    // At 2000 ms in total the first toast's timer, due at 1500, would already have fired; setHud
    // cleared it when the second toast came. The second is due at 1000 + 1500 = 2500, which the
    // last 500 ms reach.
    vi.advanceTimersByTime(1000)
    await rendered()
    expect(host!.text()).toBe('two')
    vi.advanceTimersByTime(500)
    await rendered()
    expect(host!.text()).toBe('')
  })

  it('loading masks taps when asked and stays until hideLoading; toast and loading replace each other', async () => {
    mountHost()
    void showLoading({ title: '上传中', mask: true })
    await rendered()
    expect(host!.get('[data-testid="overlay-hud"]').classes()).toContain('tv-hud--mask')
    expect(host!.text()).toBe('上传中')
    // hideToast looks at the kind first, so it leaves a loading indicator alone although both
    // share one place. hideLoading spares a toast in the same way.
    hideToast()
    await rendered()
    expect(host!.text()).toBe('上传中')
    hideLoading()
    await rendered()
    expect(host!.find('[data-testid="overlay-hud"]').exists()).toBe(false)

    void showLoading({ title: '加载中' })
    await rendered()
    expect(host!.get('[data-testid="overlay-hud"]').classes()).not.toContain('tv-hud--mask')
    void showToast({ title: '失败', icon: 'none' })
    hideLoading()
    await rendered()
    expect(host!.text()).toBe('失败')
  })

  it('renders text as text, never as markup', async () => {
    mountHost()
    void showToast({ title: '<img src=x onerror=alert(1)>', icon: 'none' })
    // The dialog queue is separate from the toast's place, so both are drawn together and one
    // check covers the two of them.
    void showModal({ title: '<b>t</b>', content: '<script>x</script>' })
    await rendered()
    expect(host!.find('img').exists()).toBe(false)
    expect(host!.find('b').exists()).toBe(false)
    expect(host!.text()).toContain('<script>x</script>')
  })
})

describe('modal', () => {
  it('resolves with the button pressed, with the default texts', async () => {
    mountHost()
    const success = vi.fn()
    const first = showModal({ title: '提示', content: '确定删除吗？', success })
    await rendered()
    expect(host!.get('[data-testid="modal-cancel"]').text()).toBe('取消')
    expect(host!.get('[data-testid="modal-confirm"]').text()).toBe('确定')
    await host!.get('[data-testid="modal-confirm"]').trigger('click')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    expect(success).toHaveBeenCalledWith({ confirm: true, cancel: false })

    const second = showModal({ content: 'x', cancelText: '不了' })
    await rendered()
    await host!.get('[data-testid="modal-cancel"]').trigger('click')
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    expect(host!.find('[data-testid="overlay-modal"]').exists()).toBe(false)
  })

  // showModal tests `showCancel !== false`, so the button goes away for an explicit false and
  // stays when the option is left out.
  it('without cancel it has a single button', async () => {
    mountHost()
    void showModal({ title: '版本更新', content: '请更新', showCancel: false, confirmText: '立即更新' })
    await rendered()
    const buttons = host!.findAll('.tv-modal__button')
    expect(buttons.map((b) => b.text())).toEqual(['立即更新'])
  })

  it('editable: the input is pre-filled with the content and the typed text comes back', async () => {
    mountHost()
    const result = showModal({ title: '修改城市', content: '杭州', editable: true, placeholderText: '请输入城市' })
    await rendered()
    const input = host!.get('input')
    expect((input.element as HTMLInputElement).value).toBe('杭州')
    expect(input.attributes('placeholder')).toBe('请输入城市')
    expect(host!.find('.tv-modal__content').exists()).toBe(false)
    // The queued view is the same object the settler reads, behind Vue's reactive proxy, so
    // `view.input` holds the typed text when the button is pressed.
    await input.setValue('上海')
    await host!.get('[data-testid="modal-confirm"]').trigger('click')
    await expect(result).resolves.toEqual({ confirm: true, cancel: false, content: '上海' })
  })

  it('queues modals and shows them one at a time, in call order', async () => {
    mountHost()
    const first = showModal({ content: 'first' })
    const second = showModal({ content: 'second', showCancel: false })
    await rendered()
    expect(host!.findAll('[data-testid="overlay-modal"]')).toHaveLength(1)
    expect(host!.get('.tv-modal__content').text()).toBe('first')
    // closeDialog removes the answered modal by id, which moves the second to the front of the
    // queue; the tick that trigger waits for draws it.
    await host!.get('[data-testid="modal-cancel"]').trigger('click')
    await expect(first).resolves.toMatchObject({ cancel: true })
    expect(host!.get('.tv-modal__content').text()).toBe('second')
    await host!.get('[data-testid="modal-confirm"]').trigger('click')
    await expect(second).resolves.toMatchObject({ confirm: true })
  })
})

describe('action sheet', () => {
  it('resolves with the tapped index', async () => {
    mountHost()
    const result = showActionSheet({ itemList: ['男', '女', '保密'], itemColor: '#333333' })
    await rendered()
    const items = host!.findAll('[data-testid="sheet-item"]')
    expect(items.map((i) => i.text())).toEqual(['男', '女', '保密'])
    // The answer is the zero-based position in itemList, so the second item gives 1, which
    // showActionSheet accepts as it lies within 0 to 2.
    await items[1].trigger('click')
    await expect(result).resolves.toEqual({ tapIndex: 1 })
  })

  // Neither way out gives a valid index, and the settler turns that into a rejection. A cancelled
  // modal resolves instead, so callers must handle the two differently.
  it.each([
    ['the cancel button', '[data-testid="sheet-cancel"]'],
    ['the mask', '[data-testid="overlay-sheet"]'],
  ])('dismissal by %s rejects with cancel', async (_how, selector) => {
    mountHost()
    const fail = vi.fn()
    const result = showActionSheet({ itemList: ['a'], fail })
    await rendered()
    await host!.get(selector).trigger('click')
    await expect(result).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'showActionSheet:fail cancel' })
    expect(host!.find('[data-testid="overlay-sheet"]').exists()).toBe(false)
  })

  it('waits for an open modal', async () => {
    mountHost()
    void showModal({ content: 'first' })
    // Modals and sheets share one queue, so the sheet waits at index 1 until the modal is
    // answered.
    const sheet = showActionSheet({ itemList: ['a', 'b'] })
    await rendered()
    expect(host!.find('[data-testid="overlay-sheet"]').exists()).toBe(false)
    await host!.get('[data-testid="modal-confirm"]').trigger('click')
    await host!.findAll('[data-testid="sheet-item"]')[0].trigger('click')
    await expect(sheet).resolves.toEqual({ tapIndex: 0 })
  })
})

describe('navigation bar', () => {
  const A = 'pages/a/a'
  const P = 'pages/user/profile'
  let outlet: VueWrapper

  beforeEach(() => {
    // The first page has no style entry, so useTestRoutes gives it the custom style; being the
    // first key, it is also the entry page.
    useTestRoutes({
      pages: { [A]: loggingPage('A', []), [P]: loggingPage('P', []) },
      styles: {
        [P]: {
          navigationBarTitleText: '个人主页',
          navigationBarBackgroundColor: '#ffffff',
          navigationBarTextStyle: '#000000',
        },
      },
    })
    outlet = mountOutlet()
  })

  afterEach(() => outlet.unmount())

  // Takes the last .tv-page in the document as the top one. A page must be open, as the lookup
  // throws with none; null means the page has no platform bar.
  function bar(): HTMLElement | null {
    const pages = document.querySelectorAll('.tv-page')
    return pages[pages.length - 1].querySelector('.tv-navbar')
  }

  it('titled routes get the platform bar with their title and colours; custom routes get none', async () => {
    await navigateTo({ url: `/${A}` })
    expect(bar()).toBeNull()
    await navigateTo({ url: `/${P}` })
    expect(bar()!.querySelector('h1')!.textContent).toBe('个人主页')
    // Compared as the hex string that was written; a DOM that normalises inline colours to rgb()
    // would need a different expected value.
    expect(bar()!.style.backgroundColor).toBe('#ffffff')
    expect(bar()!.querySelector('.tv-navbar__back')).not.toBeNull()
  })

  it('title and colours set on the top page stay with that page', async () => {
    await navigateTo({ url: `/${P}` })
    await setNavigationBarTitle({ title: '张三的主页' })
    await setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#111111' })
    await outlet.vm.$nextTick()
    expect(bar()!.querySelector('h1')!.textContent).toBe('张三的主页')
    expect(bar()!.style.color).toBe('#ffffff')
    expect(bar()!.style.backgroundColor).toBe('#111111')
    // Opened alone, the page still has its way back (to the first page).
    expect(bar()!.querySelector('.tv-navbar__back')).not.toBeNull()

    // The same route with another query becomes a second stack entry with its own bar, which
    // starts from the route's style again.
    await navigateTo({ url: `/${P}?userId=2` })
    expect(bar()!.querySelector('h1')!.textContent).toBe('个人主页')
    await navigateBack()
    expect(bar()!.querySelector('h1')!.textContent).toBe('张三的主页')
  })

  it('a titled page opened alone has a way back, to the first page; the first page itself has none', async () => {
    await navigateTo({ url: `/${P}` })
    const back = bar()!.querySelector<HTMLButtonElement>('.tv-navbar__back')
    expect(back).not.toBeNull()
    back!.click()
    // A native click returns no promise to await, so the check is repeated until the navigation
    // has finished.
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual([A]))

    // Key order decides the entry page, so listing the profile route first makes it the first
    // page, with nothing to go back to.
    useTestRoutes({
      pages: { [P]: loggingPage('P', []), [A]: loggingPage('A', []) },
      styles: { [P]: { navigationBarTitleText: '个人主页' } },
    })
    await navigateTo({ url: `/${P}` })
    await outlet.vm.$nextTick()
    expect(bar()!.querySelector('.tv-navbar__back')).toBeNull()
  })

  it('a lone titled page that draws its own back control keeps only that one', async () => {
    const own = loggingPage('Own', [], {
      render: () => h('div', [h('button', { type: 'button', 'aria-label': '返回' })]),
    })
    useTestRoutes({
      pages: { [A]: loggingPage('A', []), [P]: own },
      styles: { [P]: { navigationBarTitleText: '抽奖中心' } },
    })
    await navigateTo({ url: `/${P}` })
    await outlet.vm.$nextTick()
    expect(bar()!.querySelector('.tv-navbar__back')).toBeNull()
    // Above another page the bar keeps its back as before.
    await navigateTo({ url: `/${A}` })
    await navigateTo({ url: `/${P}?again=1` })
    await outlet.vm.$nextTick()
    expect(bar()!.querySelector('.tv-navbar__back')).not.toBeNull()
  })

  // The outlet is mounted but nothing was navigated to, so topEntry gives nothing and onTopPage
  // rejects before any colour is written.
  it('fails while no page exists', async () => {
    const fail = vi.fn()
    await expect(setNavigationBarColor({ frontColor: '#000000', fail })).rejects.toEqual({
      errMsg: 'setNavigationBarColor:fail no page',
    })
    expect(fail).toHaveBeenCalledTimes(1)
  })
})

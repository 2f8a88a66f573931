import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, withDirectives, resolveDirective, type Plugin } from 'vue'
import { applyStagger } from '@/components/directives/stagger'
import { isPlaceholderAvatar, resetStatusBarHeight } from '@/common/app-setup'
import { $emit, listenerCount } from '@/platform/events'
import { navigateTo, topEntry } from '@/platform/router'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { platformPlugin } from '@/platform/app'
import { $delete, $set, appLogoPath, applyDefaultAvatar, getLayoutMetrics } from '@/common/app-setup'
import { installAppFoundation } from '@/components/app-foundation'
import { apiRequest } from '@/common/request'
import { ensureRuntimeConfig, resetRuntimeConfig } from '@/common/runtime-config'
import { setAppStyle } from '@/common/theme'
import { globalMixin } from '@/components/mixins/globalMixin'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  getSystemInfoSync: vi.fn(),
}))

const foundation: Plugin = { install: (app) => void installAppFoundation(app) }

function device(info: Partial<SystemInfo> | Error): void {
  vi.mocked(getSystemInfoSync).mockImplementation(() => {
    if (info instanceof Error) throw info
    return info as SystemInfo
  })
}

async function siteConfig(data: Record<string, unknown>): Promise<void> {
  vi.mocked(apiRequest).mockResolvedValueOnce({ code: 0, msg: '', data })
  await ensureRuntimeConfig(true)
}

function avatarOf(wrapper: VueWrapper): unknown {
  return (wrapper.vm as unknown as { defaultAvatar: unknown }).defaultAvatar
}

function mountWith(component: ReturnType<typeof defineComponent>): VueWrapper {
  return mount(component, { global: { plugins: [platformPlugin, foundation] } })
}

beforeEach(() => {
  vi.clearAllMocks()
  resetRuntimeConfig()
  resetStatusBarHeight()
  device({ statusBarHeight: 24, windowHeight: 800, screenHeight: 844 })
})

describe('the global mixin', () => {
  const Bars = defineComponent({
    render() {
      return h('p', `${this.StatusBar}/${this.CustomBar}/${this.NavBar}/${this.ShareEnabled}`)
    },
  })

  it.each([
    ['a reported height', { statusBarHeight: 24 }, '24/44/68'],
    ['no reported height', {}, '20/44/64'],
    ['a height of 0 (no top inset)', { statusBarHeight: 0 }, '0/44/44'],
    ['an unreadable device', new Error('no info'), '20/44/64'],
  ])('with %s gives StatusBar/CustomBar/NavBar %j → %s', (_label, info, bars) => {
    device(info)
    const wrapper = mountWith(Bars)
    expect(wrapper.text()).toBe(`${bars}/true`)
    wrapper.unmount()
  })

  it('reads the status bar once per run', () => {
    mountWith(Bars).unmount()
    mountWith(Bars).unmount()
    expect(getSystemInfoSync).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ share: { enabled: 0 } }, 'false'],
    [{ share: { enabled: '0' } }, 'false'],
    [{ share: { enabled: 1 } }, 'true'],
    [{ share: {} }, 'true'],
    [{ share: { enabled: null } }, 'true'],
  ])('with %j ShareEnabled is %s, and follows the next load', async (data, shown) => {
    const wrapper = mountWith(Bars)
    await siteConfig(data)
    await nextTick()
    expect(wrapper.text().endsWith(`/${shown}`)).toBe(true)
    await siteConfig({})
    await nextTick()
    expect(wrapper.text().endsWith('/true')).toBe(true)
    wrapper.unmount()
  })

  it('gives every component $set and $delete', () => {
    const wrapper = mountWith(defineComponent({ render: () => h('i') }))
    const record: Record<string, unknown> = { a: 1 }
    expect(wrapper.vm.$set(record, 'b', 2)).toBe(2)
    wrapper.vm.$delete(record, 'a')
    expect(record).toEqual({ b: 2 })
    wrapper.unmount()
  })
})

describe('the default avatar', () => {
  const Avatar = (start: unknown) =>
    defineComponent({
      data: () => ({ defaultAvatar: start }),
      render() {
        return h('img', { src: String(this.defaultAvatar) })
      },
    })

  it('replaces a built-in placeholder once the site configures a default avatar', async () => {
    const wrapper = mountWith(Avatar('/static/default.png'))
    expect(avatarOf(wrapper)).toBe('/static/default.png')
    await siteConfig({ default_avatar: '/uploads/avatar/site.png' })
    $emit('runtime_config_updated', {})
    expect(avatarOf(wrapper)).toBe('/uploads/avatar/site.png')
    wrapper.unmount()
  })

  it('replaces it at mount when the configuration is already there', async () => {
    await siteConfig({ default_avatar: ' /uploads/avatar/site.png ' })
    const wrapper = mountWith(Avatar(''))
    expect(avatarOf(wrapper)).toBe('/uploads/avatar/site.png')
    wrapper.unmount()
  })

  it('keeps a component’s own picture, and the placeholder when none is configured', async () => {
    const own = mountWith(Avatar('/uploads/avatar/mine.png'))
    const placeholder = mountWith(Avatar('/static/logo.png'))
    $emit('runtime_config_updated', {})
    expect(avatarOf(placeholder)).toBe('/static/logo.png')
    await siteConfig({ default_avatar: '/uploads/avatar/site.png' })
    $emit('runtime_config_updated', {})
    expect(avatarOf(own)).toBe('/uploads/avatar/mine.png')
    expect(avatarOf(placeholder)).toBe('/uploads/avatar/site.png')
    own.unmount()
    placeholder.unmount()
  })

  it('stops listening when the component goes, and components without the property never listen', () => {
    const before = listenerCount('runtime_config_updated')
    const plain = mountWith(defineComponent({ render: () => h('i') }))
    expect(listenerCount('runtime_config_updated')).toBe(before)
    const avatar = mountWith(Avatar(''))
    expect(listenerCount('runtime_config_updated')).toBe(before + 1)
    avatar.unmount()
    plain.unmount()
    expect(listenerCount('runtime_config_updated')).toBe(before)
  })

  it.each([
    ['', true],
    [null, true],
    [undefined, true],
    ['/static/logo.png', true],
    ['/static/default.png', true],
    ['/static/default-avatar.png', true],
    ['/static/icon/default_avatar.png', true],
    ['/static/other.png', false],
    ['https://cdn.example.org/a.png', false],
    [42, false],
  ])('%j counts as a placeholder: %s', (value, expected) => {
    expect(isPlaceholderAvatar(value)).toBe(expected)
  })

  it('counts addresses on the configured legacy avatar host as placeholders', async () => {
    vi.stubEnv('VITE_LEGACY_AVATAR_HOST', 'Q1.Example.com')
    vi.resetModules()
    const fresh = await import('@/common/app-setup')
    expect(fresh.isPlaceholderAvatar('https://q1.example.com/g?k=1')).toBe(true)
    expect(fresh.isPlaceholderAvatar('//q1.example.com/g')).toBe(true)
    expect(fresh.isPlaceholderAvatar('https://q2.example.com/g')).toBe(false)
    expect(fresh.isPlaceholderAvatar('/q1.example.com/g')).toBe(false)
    vi.unstubAllEnvs()
  })

  it('never throws on odd components', () => {
    expect(() => applyDefaultAvatar(null)).not.toThrow()
    expect(() => applyDefaultAvatar(Object.freeze({ defaultAvatar: '' }))).not.toThrow()
  })

  it('leaves a prop of that name to the parent', async () => {
    await siteConfig({ default_avatar: '/uploads/avatar/site.png' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const Child = defineComponent({ props: { defaultAvatar: String }, render: () => h('i') })
    const wrapper = mount(Child, { props: { defaultAvatar: '' }, global: { plugins: [platformPlugin, foundation] } })
    expect(wrapper.props('defaultAvatar')).toBe('')
    expect(warn).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('on page show', () => {
  afterEach(() => resetPlatform())

  it('colours the navigation bar for the scheme, then applies the default avatar', async () => {
    await siteConfig({ default_avatar: '/uploads/avatar/site.png' })
    const Page = defineComponent({
      data: () => ({ defaultAvatar: '/static/default-avatar.png' }),
      render: () => h('div', { class: 'page' }),
    })
    useTestRoutes({ pages: { 'pages/a/a': Page }, styles: { 'pages/a/a': { navigationBarTitleText: 'A' } } })
    setAppStyle('dark')
    const outlet = mountOutlet({ mixins: [globalMixin] })
    await navigateTo({ url: '/pages/a/a' })
    const top = topEntry()!
    expect(top.bar).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#12141a' })
    expect(top.record.$vm?.defaultAvatar).toBe('/uploads/avatar/site.png')
    outlet.unmount()
    setAppStyle('light')
  })
})

describe('getLayoutMetrics', () => {
  it.each([
    [
      'a full report',
      { statusBarHeight: 30, windowHeight: 700, screenHeight: 800 },
      { statusBarHeight: 30, navBarHeight: 44, navTotalHeight: 74, windowHeight: 700, screenHeight: 800 },
    ],
    [
      'no status bar and no screen height',
      { windowHeight: 700 },
      { statusBarHeight: 0, navBarHeight: 44, navTotalHeight: 44, windowHeight: 700, screenHeight: 700 },
    ],
    [
      'an unreadable device',
      new Error('no info'),
      { sys: {}, statusBarHeight: 0, navTotalHeight: 44, windowHeight: 0, screenHeight: 0 },
    ],
  ])('with %s (%j) gives %j', (_label, info, expected) => {
    device(info)
    expect(getLayoutMetrics()).toMatchObject(expected)
  })

  it('reads the device afresh on each call', () => {
    device({ statusBarHeight: 10, windowHeight: 500 })
    expect(getLayoutMetrics().windowHeight).toBe(500)
    device({ statusBarHeight: 10, windowHeight: 600 })
    expect(getLayoutMetrics().windowHeight).toBe(600)
    expect(appLogoPath).toBe('/static/logo.png')
  })
})

describe('$set and $delete', () => {
  it.each([
    ['an absent object', undefined],
    ['null', null],
    ['a text', 'abc'],
  ])('on %s give the value back and change nothing', (_label, target) => {
    expect($set(target, 'k', 5)).toBe(5)
    expect(() => $delete(target, 'k')).not.toThrow()
  })

  it('ignore a frozen object', () => {
    const frozen = Object.freeze({ a: 1 })
    expect($set(frozen, 'a', 2)).toBe(2)
    $delete(frozen, 'a')
    expect(frozen).toEqual({ a: 1 })
  })
})

describe('v-stagger', () => {
  const List = defineComponent({
    props: { options: { type: Object, default: undefined } },
    data: () => ({ items: Array.from({ length: 20 }, (_, i) => i) }),
    render() {
      const dir = resolveDirective('stagger')!
      return withDirectives(
        h(
          'ul',
          this.items.map((n) => h('li', { key: n }, String(n))),
        ),
        [[dir, this.options]],
      )
    },
  })

  function delays(wrapper: VueWrapper): string[] {
    return wrapper.findAll('li').map((li) => (li.element as HTMLElement).style.animationDelay)
  }

  it('delays 20 children by 48 ms a position, up to 576 ms from the 13th on', () => {
    const wrapper = mountWith(List)
    const expected = Array.from({ length: 20 }, (_, i) => `${Math.min(i, 12) * 48}ms`)
    expect(delays(wrapper)).toEqual(expected)
    for (const li of wrapper.findAll('li')) {
      expect(li.classes()).toContain('fx-stagger')
      expect((li.element as HTMLElement).dataset.fxDone).toBe('1')
    }
    wrapper.unmount()
  })

  it('after an update marks only the new children, at the delay of their position', async () => {
    const wrapper = mountWith(List)
    const vm = wrapper.vm as unknown as { items: number[] }
    vm.items.splice(2, 0, 100)
    vm.items.push(101, 102, 103, 104, 105)
    await nextTick()
    const now = delays(wrapper)
    expect(now[2]).toBe('96ms')
    // The children that were there keep the delay of their first position.
    expect(now[3]).toBe('96ms')
    expect(now[4]).toBe('144ms')
    expect(now.slice(21)).toEqual(['576ms', '576ms', '576ms', '576ms', '576ms'])
    wrapper.unmount()
  })

  it.each([
    [{ step: 10, max: 3 }, ['0ms', '10ms', '20ms', '30ms', '30ms']],
    [{ step: 0, max: 0 }, ['0ms', '48ms', '96ms', '144ms', '192ms']],
    [{ step: 'x' }, ['0ms', '48ms', '96ms', '144ms', '192ms']],
  ])('with %j delays the first five by %j', (options, expected) => {
    const wrapper = mount(List, { props: { options }, global: { plugins: [platformPlugin, foundation] } })
    expect(delays(wrapper).slice(0, 5)).toEqual(expected)
    wrapper.unmount()
  })

  it('skips text nodes and never throws on an odd container', () => {
    const ul = document.createElement('ul')
    ul.append('text', document.createElement('li'))
    applyStagger(ul)
    expect((ul.children[0] as HTMLElement).style.animationDelay).toBe('0ms')
    expect(() => applyStagger(null as unknown as Element)).not.toThrow()
  })
})

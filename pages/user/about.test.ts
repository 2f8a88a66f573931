import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import AboutPage from '@/pages/user/about.vue'
import AgreementPage from '@/pages/user/agreement.vue'
import { agreementFromQuery, documentText } from '@/pages/user/about-content'
import { apiRequest, type ApiResponse } from '@/common/request'
import { DEFAULT_ICP_URL, resetRuntimeConfig } from '@/common/runtime-config'
import { callPageHook } from '@/platform/hooks'
import { overlayState, resetOverlays } from '@/platform/ui'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))

enableAutoUnmount(afterEach)

describe('agreementFromQuery', () => {
  it.each([
    [{ type: 'privacy' }, { type: 'privacy', pageTitle: '隐私政策' }],
    [{ type: 'cookies' }, { type: 'help', pageTitle: '常见问题' }],
    [{}, { type: 'help', pageTitle: '常见问题' }],
    [
      { type: 'agreement', title: encodeURIComponent('服务条款') },
      { type: 'agreement', pageTitle: '服务条款' },
    ],
    [
      { type: 'disclaimer', title: '%E4%B8' },
      { type: 'disclaimer', pageTitle: '免责声明' },
    ],
  ])('%j opens %j', (query, expected) => {
    expect(agreementFromQuery(query)).toEqual(expected)
  })
})

describe('documentText', () => {
  it.each([
    ['a plain text stays as it is', '第一条\n  第二条 a<b', '第一条\n  第二条 a<b'],
    ['markup becomes its text, one line per block', '<p>第一条</p><p>第二条<br>续</p>', '第一条\n第二条\n续'],
    ['scripts and styles go with their content', '<p>正文</p><script>alert(1)</script><style>p{}</style>', '正文'],
    [
      'handlers and links leave only text',
      '<img src=x onerror="alert(1)"><a href="javascript:alert(1)">点此</a>',
      '点此',
    ],
    [
      'entities are decoded into text, never into markup',
      '<p>&lt;script&gt;x&lt;/script&gt;</p>',
      '<script>x</script>',
    ],
  ])('%s', (_name, raw, text) => {
    expect(documentText(raw)).toBe(text)
  })

  it('runs nothing and loads nothing while reading markup', () => {
    const before = document.querySelectorAll('img').length
    documentText(
      '<img src="https://tracker.example/x.png" onerror="window.__ran = 1"><script>window.__ran = 1</script>',
    )
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
    expect(document.querySelectorAll('img').length).toBe(before)
  })
})

// ---- the pages, with the configuration reply under the test's control ----

let configReply: Promise<Partial<ApiResponse>>

function site(fields: { site?: object; about?: object }) {
  return { code: 0, msg: '', data: fields }
}

beforeEach(() => {
  vi.clearAllMocks()
  resetRuntimeConfig()
  resetOverlays()
  configReply = Promise.resolve(site({}))
  vi.mocked(apiRequest).mockImplementation(() => configReply as Promise<ApiResponse>)
})

async function load(component: Component, query: Record<string, string> = {}) {
  const wrapper = mount(component as typeof AboutPage, { attachTo: document.body })
  callPageHook(wrapper.vm, 'onLoad', query)
  await flushPromises()
  return wrapper
}

const text = (wrapper: ReturnType<typeof mount>, testid: string) => {
  const el = wrapper.find(`[data-testid="${testid}"]`)
  return el.exists() ? el.text() : null
}

describe('the about page', () => {
  it('without a site name, logo, version or filing number', async () => {
    configReply = Promise.resolve(site({ site: { name: '', logo: '' }, about: { version: '', icp: '' } }))
    const wrapper = await load(AboutPage)
    expect(text(wrapper, 'about-name')).toBe('Kestrine社区')
    expect(text(wrapper, 'about-logo-placeholder')).toBe('K')
    expect(text(wrapper, 'about-version')).toBe('版本 1.0.0')
    expect(text(wrapper, 'about-icp')).toBeNull()
  })

  it('takes the texts of a configuration that arrives after it opened', async () => {
    let arrive: (reply: Partial<ApiResponse>) => void = () => {}
    configReply = new Promise((resolve) => (arrive = resolve))
    const wrapper = await load(AboutPage)
    expect(text(wrapper, 'about-name')).toBe('Kestrine社区')
    arrive(site({ site: { name: '星河社区', logo: '' }, about: { company: '星河工作室', version: '2.3.0' } }))
    await flushPromises()
    expect(text(wrapper, 'about-name')).toBe('星河社区')
    expect(text(wrapper, 'about-logo-placeholder')).toBe('星')
    expect(text(wrapper, 'about-company')).toBe('星河工作室')
    expect(text(wrapper, 'about-version')).toBe('版本 2.3.0')
  })

  it('a filing number without a link opens the national filing site; where nothing opens it is copied', async () => {
    configReply = Promise.resolve(site({ about: { icp: '京ICP备00000000号', icp_url: '' } }))
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const writeText = vi.fn(() => Promise.resolve())
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const wrapper = await load(AboutPage)
    await wrapper.get('[data-testid="about-icp"]').trigger('click')
    await flushPromises()
    expect(open).toHaveBeenCalledWith(DEFAULT_ICP_URL, '_blank')
    expect(writeText).toHaveBeenCalledWith(DEFAULT_ICP_URL)
    expect(overlayState.hud?.title).toBe('链接已复制')
  })
})

describe('the agreement page', () => {
  it('an empty document says it is not configured', async () => {
    configReply = Promise.resolve(site({ about: { agreement: '' } }))
    const wrapper = await load(AgreementPage, { type: 'agreement' })
    expect(text(wrapper, 'nav-title')).toBe('用户协议')
    expect(text(wrapper, 'agreement-content')).toBe('用户协议内容暂未配置')
  })

  it('shows a document written as markup as text only', async () => {
    configReply = Promise.resolve(site({ about: { privacy: '<h2>隐私</h2><img src=x onerror="window.__hit=1">正文' } }))
    const wrapper = await load(AgreementPage, { type: 'privacy' })
    await flushPromises()
    expect(text(wrapper, 'agreement-content')).toBe('隐私\n正文')
    expect(wrapper.find('[data-testid="agreement-content"] img').exists()).toBe(false)
  })
})

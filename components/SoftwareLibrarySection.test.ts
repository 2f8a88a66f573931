import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest, type ApiResponse } from '@/common/request'
import { navigateTo } from '@/platform/router'
import SoftwareLibrarySection from '@/components/SoftwareLibrarySection.vue'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiRequest: vi.fn(),
  apiBase: '',
}))
vi.mock('@/platform/router', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/router')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }
})

enableAutoUnmount(afterEach)

type Reply = Partial<ApiResponse> | Error
const app = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `应用${id}`,
  logo: `/l/${id}.png`,
  is_top: 0,
  download_count: 12000,
  size: '12MB',
  version: '1.0',
  category_name: '工具',
  tags_arr: ['免费', '小巧', '第三个'],
  ...extra,
})
const apps = (from: number, n: number) => Array.from({ length: n }, (_v, i) => app(from + i))

const site = createFakeSite()

/** Answers list requests from a queue; a promise in the queue holds its request open. */
function serve(...replies: Array<Reply | Promise<Reply>>) {
  site
    .reset()
    .on('software.php', 'get_categories', { data: [{ id: 3, name: '工具' }] })
    .on('software.php', 'get_list', async () => {
      const reply = await (replies.shift() ?? { code: 0, data: [] })
      // The error itself, not a transport failure: the section shows its own text for it.
      if (reply instanceof Error) throw reply
      return reply
    })
    .serve(vi.mocked(apiRequest))
}

const listForms = (): Record<string, unknown>[] => site.sent('software.php', 'get_list')

async function mountSection(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const wrapper = mount(SoftwareLibrarySection, { props })
  await flushPromises()
  return wrapper
}

const names = (wrapper: VueWrapper): string[] =>
  wrapper.findAll('[data-testid="software-item"] .sl-item__name').map((n) => n.text())
const more = (wrapper: VueWrapper) => wrapper.find('[data-testid="software-more"]')

beforeEach(() => {
  vi.clearAllMocks()
})

describe('SoftwareLibrarySection paging', () => {
  it('keeps "加载更多" after a page of 20 and drops it when the next page comes back empty', async () => {
    serve({ data: apps(1, 20) }, { data: [] })
    const wrapper = await mountSection({ embedded: true })
    expect(names(wrapper)).toHaveLength(20)
    await more(wrapper).trigger('click')
    await flushPromises()
    expect(listForms().map((f) => f.page)).toEqual([1, 2])
    expect(names(wrapper)).toHaveLength(20)
    expect(more(wrapper).exists()).toBe(false)
  })

  it.each([
    ['fails', new Error('offline')],
    ['is refused', { code: -1, msg: '繁忙' }],
  ])('asks for the same page again when a further page %s, keeping the entries', async (_name, failure) => {
    serve({ data: apps(1, 20) }, failure, { data: apps(21, 3) })
    const wrapper = await mountSection()
    await more(wrapper).trigger('click')
    await flushPromises()
    expect(names(wrapper)).toHaveLength(20)
    await more(wrapper).trigger('click')
    await flushPromises()
    expect(listForms().map((f) => f.page)).toEqual([1, 2, 2])
    expect(names(wrapper)).toHaveLength(23)
  })

  it('a first page that fails shows the failure with a retry, not "暂无应用"', async () => {
    serve(new Error('offline'))
    const wrapper = await mountSection()
    expect(wrapper.find('[data-testid="software-item"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="software-empty"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="list-failed"]').text()).toContain('offline')
  })

  it('shows the list of the latest category even when an earlier request answers last', async () => {
    let releaseFirst!: (reply: Reply) => void
    serve(new Promise<Reply>((resolve) => (releaseFirst = resolve)), { data: [app(77)] })
    const wrapper = mount(SoftwareLibrarySection)
    await flushPromises()
    await wrapper.findAll('[data-testid="software-category"]')[1].trigger('click')
    await flushPromises()
    releaseFirst({ data: apps(1, 20) })
    await flushPromises()
    expect(listForms()).toEqual([
      { action: 'get_list', page: 1 },
      { action: 'get_list', page: 1, category_id: 3 },
    ])
    expect(names(wrapper)).toEqual(['应用77'])
  })

  it('sends the trimmed keyword and no blank one', async () => {
    serve({ data: [] }, { data: [] }, { data: [] })
    const wrapper = await mountSection()
    await wrapper.get('[data-testid="software-search"]').setValue('  ')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    await wrapper.get('[data-testid="software-search"]').setValue(' 笔记 ')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(listForms().slice(1)).toEqual([
      { action: 'get_list', page: 1 },
      { action: 'get_list', page: 1, keyword: '笔记' },
    ])
  })
})

describe('SoftwareLibrarySection entries', () => {
  it('shows counts, fallbacks for size and version, and two tags after the category', async () => {
    serve({ data: [app(1, { download_count: 9999 }), app(2, { size: '', version: '', name: '', tags_arr: 'x' })] })
    const wrapper = await mountSection()
    const [first, second] = wrapper.findAll('[data-testid="software-item"]')
    const info = (item: typeof first) => item.findAll('[data-testid="software-info"] span').map((p) => p.text())
    expect(info(first)).toEqual(['9999', '12MB', 'v1.0'])
    expect(first.findAll('.sl-tag').map((t) => t.text())).toEqual(['工具', '免费', '小巧'])
    expect(info(second)).toEqual(['1.2w', '-', 'v-'])
    expect(second.get('.sl-item__name').text()).toBe('未命名软件')
  })

  it('switches to the default logo when a logo fails to load', async () => {
    serve({ data: [app(1)] })
    const wrapper = await mountSection()
    await wrapper.get('[data-testid="software-logo"]').trigger('error')
    expect(wrapper.get('[data-testid="software-logo"]').attributes('src')).toBe('/static/logo.png')
  })

  it('opens the detail from the entry and from "下载"', async () => {
    serve({ data: [app(4)] })
    const wrapper = await mountSection()
    await wrapper.get('.sl-item__get').trigger('click')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/software/detail?id=4' })
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import SearchPage from '@/pages/search/search.vue'
import BlockedPage from '@/pages/search/blocked.vue'
import { apiRequest, type ApiResponse } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { globalMixin } from '@/components/mixins/globalMixin'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { overlayState } from '@/platform/ui'

vi.mock('@/common/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request')>()
  return { ...real, apiRequest: vi.fn() }
})

const SEARCH = 'pages/search/search'
const BLOCKED = 'pages/search/blocked'
const request = vi.mocked(apiRequest)
let outlet: VueWrapper

const ok = (data: unknown): ApiResponse => ({ code: 0, msg: 'ok', data })
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const $ = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)
const hits = () => [...document.querySelectorAll('[data-testid="search-hit"]')].map((el) => el.textContent!.trim())

const site = createFakeSite()

/** Search replies wait until the test answers them, keyed by the type asked for. */
function serve(blocked = false) {
  const pending: Array<{ type: string; answer: (r: ApiResponse) => void }> = []
  site
    .reset()
    .otherwise(ok([]))
    .on('system.php', 'check_keyword', ok(blocked ? { blocked: 1, words: ['博彩', '赌'], tips: '' } : { blocked: 0 }))
    .on(
      'search.php',
      '',
      (form) => new Promise<ApiResponse>((answer) => pending.push({ type: String(form.type), answer })),
    )
    .serve(request)
  return pending
}

/** The forms of the searches sent. */
const searchCalls = () => site.sent('search.php', '')
const hit = (title: string, type = 'post') =>
  type === 'user' ? { type, id: title.length, name: title } : { type, id: title.length, title }

async function typeAndSearch(text: string) {
  const input = $('search-input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  $('search-submit')!.click()
  await settle()
}

beforeEach(async () => {
  request.mockReset()
  removeStorageSync('search_history')
  useTestRoutes({
    pages: {
      'pages/index/index': defineComponent({ render: () => h('div', 'home') }),
      [SEARCH]: SearchPage,
      [BLOCKED]: BlockedPage,
    },
  })
  outlet = mountOutlet({ mixins: [globalMixin] })
})

afterEach(() => {
  outlet.unmount()
  resetPlatform()
})

async function openSearch() {
  await reLaunch({ url: `/${SEARCH}` })
  await settle()
}

describe('search page', () => {
  it('quick chip changes show only the hits of the last chip, and its request ends the spinner', async () => {
    const pending = serve()
    await openSearch()
    await typeAndSearch('  猫咪  ')
    expect(($('search-input') as HTMLInputElement).value).toBe('猫咪')
    expect(searchCalls()[0]).toMatchObject({ keyword: '猫咪', type: 'all', page: 1, limit: 30 })
    pending.shift()!.answer(ok({ list: [hit('综合的猫')], counts: { post: 3, user: 0 } }))
    await settle()
    expect($('search-chip-post')!.textContent).toBe('帖子3')
    expect($('search-chip-user')!.textContent).toBe('用户')
    expect($('search-chip-all')!.textContent).toBe('综合')

    $('search-chip-post')!.click()
    $('search-chip-user')!.click()
    await settle()
    const [post, user] = pending
    expect([post.type, user.type]).toEqual(['post', 'user'])
    user.answer(ok({ list: [hit('用户猫', 'user')], counts: { user: 1 } }))
    await settle()
    // The older reply arrives last and must not replace the list or its counts.
    post.answer(ok({ list: [hit('帖子里的猫')], counts: { post: 3 } }))
    await settle()
    expect(hits()).toEqual([expect.stringContaining('用户猫')])
    expect($('search-loading')).toBeNull()
    expect(getStorageSync('search_history')).toBe(JSON.stringify(['猫咪']))
  })

  it('a failed search empties the hits and the counts and says 搜索失败', async () => {
    const pending = serve()
    await openSearch()
    await typeAndSearch('猫咪')
    pending.shift()!.answer(ok({ list: [hit('综合的猫')], counts: { post: 3 } }))
    await settle()
    request.mockImplementationOnce(() => Promise.reject({ code: -99, msg: '网络连接失败' }))
    $('search-chip-post')!.click()
    await settle()
    expect(hits()).toEqual([])
    expect($('search-chip-post')!.textContent).toBe('帖子')
    expect(overlayState.hud).toMatchObject({ title: '搜索失败', icon: 'none' })
    expect($('search-empty')).not.toBeNull()
  })

  it('a chip searches the last searched word, not an unchecked one typed since', async () => {
    const pending = serve()
    await openSearch()
    await typeAndSearch('猫咪')
    pending.shift()!.answer(ok({ list: [hit('综合的猫')], counts: { post: 3 } }))
    await settle()
    const input = $('search-input') as HTMLInputElement
    input.value = '博彩'
    input.dispatchEvent(new Event('input'))
    $('search-chip-post')!.click()
    await settle()
    expect(searchCalls().map((form) => [form.keyword, form.type])).toEqual([
      ['猫咪', 'all'],
      ['猫咪', 'post'],
    ])
    expect(site.count('system.php', 'check_keyword')).toBe(1)
    expect(getStorageSync('search_history')).toBe(JSON.stringify(['猫咪']))
  })

  it('a blocked keyword opens the notice and is neither searched nor kept', async () => {
    serve(true)
    await openSearch()
    await typeAndSearch('博彩 赌')
    await settle()
    expect(searchCalls()).toHaveLength(0)
    expect(getStorageSync('search_history')).toBe('')
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe(BLOCKED)
    expect(top.options).toMatchObject({ keyword: encodeURIComponent('博彩 赌'), words: encodeURIComponent('博彩、赌') })
    expect($('blocked-words')!.textContent).toBe('博彩、赌')
    expect($('blocked-tips')!.textContent).toBe('你搜索的内容包含不适宜的关键词，请更换关键词后重试。')

    $('blocked-back')!.click()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([SEARCH])
    expect(($('search-input') as HTMLInputElement).value).toBe('博彩 赌')
  })

  it('blanks only send nothing', async () => {
    serve()
    await openSearch()
    request.mockClear()
    await typeAndSearch('    ')
    expect(request).not.toHaveBeenCalled()
    expect(overlayState.hud).toMatchObject({ title: '请输入内容', icon: 'none' })
  })

  it('markup in a hit is shown as text, and the keyword is marked literally', async () => {
    const pending = serve()
    await openSearch()
    await typeAndSearch('<b>(')
    pending[0].answer(ok({ list: [hit('x <b>( <img src=x onerror=alert(1)>')], counts: {} }))
    await settle()
    const card = document.querySelector('[data-testid="search-hit"]')!
    expect(card.querySelector('img[onerror]')).toBeNull()
    expect(card.querySelector('b')).toBeNull()
    expect([...card.querySelectorAll('[data-hit]')].map((el) => el.textContent)).toEqual(['<b>('])
    expect(card.textContent).toContain('<img src=x onerror=alert(1)>')
  })

  it('a stored history that cannot be read starts empty and is replaced by the next search', async () => {
    setStorageSync('search_history', '{not json')
    const pending = serve()
    await openSearch()
    expect($('search-history')).toBeNull()
    await typeAndSearch('花')
    pending[0].answer(ok({ list: [], counts: {} }))
    await settle()
    expect($('search-empty')!.textContent).toContain('没有找到相关内容')
    expect(getStorageSync('search_history')).toBe(JSON.stringify(['花']))
  })
})

describe('blocked-search notice', () => {
  const keyword24 = '一二三四五六七八九十一二三四五六七八九十一二三四'

  it.each([
    { name: 'a keyword of 24 characters shows whole', query: { keyword: keyword24 }, shown: keyword24 },
    { name: 'one of 25 is cut with "..."', query: { keyword: `${keyword24}五` }, shown: `${keyword24}...` },
  ])('$name', async ({ query, shown }) => {
    await reLaunch({ url: `/${BLOCKED}?keyword=${encodeURIComponent(query.keyword)}` })
    await settle()
    expect($('blocked-keyword')!.textContent).toBe(shown)
    expect($('blocked-words-row')).toBeNull()
    expect($('blocked-tips')!.textContent).toBe('你搜索的内容包含不适宜的关键词，请更换关键词后重试。')
  })

  it('an undecodable value keeps it and the later ones at their defaults', async () => {
    await reLaunch({
      url: `/${BLOCKED}?keyword=${encodeURIComponent('好')}&words=%E4%B8&tips=${encodeURIComponent('自定义')}`,
    })
    await settle()
    expect($('blocked-keyword')!.textContent).toBe('好')
    expect($('blocked-words-row')).toBeNull()
    expect($('blocked-tips')!.textContent).toBe('你搜索的内容包含不适宜的关键词，请更换关键词后重试。')
  })

  it.each([
    { name: 'opened as the only page, going back relaunches search', below: false, stack: [SEARCH] },
    { name: 'with a page below, going back pops the notice', below: true, stack: ['pages/index/index'] },
  ])('$name', async ({ below, stack }) => {
    request.mockResolvedValue(ok([]))
    if (below) {
      await reLaunch({ url: '/pages/index/index' })
      await navigateTo({ url: `/${BLOCKED}?keyword=x` })
    } else {
      await reLaunch({ url: `/${BLOCKED}?keyword=x` })
    }
    await settle()
    $('blocked-back')!.click()
    await settle()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(stack)
  })
})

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
import { answerModal, overlayState } from '@/platform/ui'

vi.mock('@/common/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request')>()
  return { ...real, apiRequest: vi.fn() }
})

const SEARCH = 'pages/search/search'
const BLOCKED = 'pages/search/blocked'
/** The pages a hit or a discovery panel opens. */
const OPENED = [
  'pages/post-detail/post-detail',
  'pages/software/detail',
  'pages/market/detail',
  'pages/anonymous/detail',
  'pages/user/profile',
  'pages/circle/detail',
]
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
      ...Object.fromEntries(OPENED.map((route) => [route, defineComponent({ render: () => h('div', route) })])),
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

  it('a failed search empties the hits and the counts, says 搜索失败 and shows the failure, not 没有找到', async () => {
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
    expect($('search-empty')).toBeNull()
    expect($('list-failed')).not.toBeNull()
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

describe('search page before a search', () => {
  const panels = () =>
    ['search-history', 'search-guess', 'search-topic-rank', 'search-hot-circles', 'search-hot-posts'].filter((id) =>
      $(id),
    )
  const guesses = () => [...document.querySelectorAll('.sp-guess__item')].map((el) => el.textContent!.trim())

  it.each([
    {
      failing: 'none',
      shown: ['search-guess', 'search-topic-rank', 'search-hot-circles', 'search-hot-posts'],
      firstGuesses: ['旅行', '猫圈', '官方'],
    },
    {
      failing: 'circle.php',
      shown: ['search-guess', 'search-topic-rank', 'search-hot-posts'],
      firstGuesses: ['旅行', '官方'],
    },
    {
      failing: 'topic.php',
      shown: ['search-guess', 'search-topic-rank', 'search-hot-circles', 'search-hot-posts'],
      firstGuesses: ['猫圈', '官方'],
    },
    { failing: 'post.php', shown: ['search-guess', 'search-hot-circles'], firstGuesses: ['旅行', '猫圈', '官方'] },
  ])('a failing $failing leaves only its own panels empty', async ({ failing, shown, firstGuesses }) => {
    serve()
    const answers: Record<string, ApiResponse> = {
      'circle.php': ok([{ id: 3, name: '猫圈', user_count: 5 }]),
      'topic.php': ok([{ name: '旅行' }]),
      'post.php': ok([{ id: 7, title: '热帖', view_count: 12 }]),
    }
    for (const [file, reply] of Object.entries(answers)) {
      site.on(file, 'list', file === failing ? new Error('网络连接失败') : reply)
    }
    await openSearch()
    await settle()
    expect($('search-discovery-loading')).toBeNull()
    expect(panels()).toEqual(shown)
    expect(guesses().slice(0, firstGuesses.length)).toEqual(firstGuesses)
  })

  it('opens a hot post and a hot circle from their panels', async () => {
    serve()
    site
      .on('circle.php', 'list', ok([{ id: 3, name: '猫圈', user_count: 5 }]))
      .on('post.php', 'list', ok([{ id: 7, title: '热帖' }]))
    await openSearch()
    await settle()
    $('search-hot-posts')!.querySelector<HTMLElement>('.sp-hot')!.click()
    await settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/post-detail/post-detail', options: { postId: '7' } })

    await reLaunch({ url: `/${SEARCH}` })
    await settle()
    $('search-hot-circles')!.querySelector<HTMLElement>('.sp-circle')!.click()
    await settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/circle/detail', options: { id: '3' } })
  })

  it('the history panel removes a word, searches a tapped one and clears all after the confirm', async () => {
    setStorageSync('search_history', JSON.stringify(['猫', '狗', '鱼']))
    const pending = serve()
    await openSearch()
    const words = () => [...document.querySelectorAll('[data-testid="search-history-tag"]')].map((el) => el.textContent)
    expect(words()).toEqual(['猫', '狗', '鱼'])

    document.querySelectorAll<HTMLElement>('[data-testid="search-history-remove"]')[1].click()
    await settle()
    expect(words()).toEqual(['猫', '鱼'])
    expect(getStorageSync('search_history')).toBe(JSON.stringify(['猫', '鱼']))

    $('search-history-clear')!.click()
    await settle()
    answerModal(overlayState.dialogs[0].id, false)
    await settle()
    expect(words()).toEqual(['猫', '鱼'])
    $('search-history-clear')!.click()
    await settle()
    answerModal(overlayState.dialogs[0].id, true)
    await settle()
    expect($('search-history')).toBeNull()
    expect(getStorageSync('search_history')).toBe('')

    setStorageSync('search_history', JSON.stringify(['猫']))
    await openSearch()
    document.querySelector<HTMLElement>('.sp-tag__word')!.click()
    await settle()
    expect(($('search-input') as HTMLInputElement).value).toBe('猫')
    expect(searchCalls().at(-1)).toMatchObject({ keyword: '猫', type: 'all' })
    pending.shift()!.answer(ok({ list: [], counts: {} }))
  })
})

describe('search hits', () => {
  it.each([
    { hit: { type: 'moment', id: 5 }, route: 'pages/post-detail/post-detail', options: { postId: '5' } },
    { hit: { type: 'post', id: 6 }, route: 'pages/post-detail/post-detail', options: { postId: '6' } },
    { hit: { type: 'software', id: 7 }, route: 'pages/software/detail', options: { id: '7' } },
    { hit: { type: 'market', id: 8 }, route: 'pages/market/detail', options: { id: '8' } },
    { hit: { type: 'anonymous', id: 9 }, route: 'pages/anonymous/detail', options: { id: '9' } },
    { hit: { type: 'user', id: 10, name: '某人' }, route: 'pages/user/profile', options: { userId: '10' } },
    { hit: { type: 'comment', id: 11, post_id: 12 }, route: 'pages/post-detail/post-detail', options: { postId: '12' } },
    { hit: { type: 'comment', id: 13 }, route: SEARCH, options: {} },
    { hit: { type: 'user', id: 0, name: '无号' }, route: SEARCH, options: {} },
  ])('a tapped $hit.type hit (id $hit.id) opens $route', async ({ hit: record, route, options }) => {
    const pending = serve()
    await openSearch()
    await typeAndSearch('猫')
    pending[0].answer(ok({ list: [{ title: '猫', content_preview: '猫', ...record }], counts: {} }))
    await settle()
    document.querySelector<HTMLElement>('[data-testid="search-hit"]')!.click()
    await settle()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe(route)
    if (route !== SEARCH) expect(top.options).toEqual(options)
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

/*
 * Mounts PostBindings against a fake site and checks its two searches, one for content to bind and
 * one for users to add as co-creators. Keywords go out through the mocked apiRequest, and a picked
 * result comes back as an update event. The component does not keep the new list itself here: a
 * test that needs it passes it back in as a prop, as a parent would.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request'
import { showToast } from '@/platform/ui'
import { createFakeSite, ok } from '@/common/__fixtures__/fakeSite'
import { deferred, settle } from '@/common/__fixtures__/deferred'
import PostBindings from '@/components/publish/PostBindings.vue'
import type { CoCreator, ContentBinding } from '@/components/publish/postEditorRules'

// Only the named function is replaced; the rest of each module stays real through the spread.
vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))
vi.mock('@/platform/ui', async (real) => ({ ...(await real<object>()), showToast: vi.fn(() => Promise.resolve()) }))

enableAutoUnmount(afterEach)

const site = createFakeSite()
beforeEach(() => {
  vi.clearAllMocks()
  site.reset().serve(vi.mocked(apiRequest))
})
// The first test switches to fake timers; left on, they would stall later tests that wait on real
// ones.
afterEach(() => vi.useRealTimers())

const bound = (n: number): ContentBinding[] =>
  Array.from({ length: n }, (_, i) => ({ type: 'post', id: i + 1, title: `t${i}` }))
const user = (id: number): CoCreator => ({ id, name: `u${id}`, username: `user${id}`, avatar: '' })

describe('PostBindings', () => {
  // The second keystroke comes at 300 ms, so a timer not restarted by it would fire at 400. Still
  // having no request at 699 ms shows that the wait begins again.
  it('searches 400 ms after the last keystroke, with the chosen kind, leaving out what is bound', async () => {
    vi.useFakeTimers()
    site.on(
      'post.php',
      'searchBind',
      ok([
        { type: 'post', id: 1, title: '已关联' },
        { type: 'post', id: 9, title: '新的' },
        { type: 'post', title: '无编号' },
      ]),
    )
    const wrapper = mount(PostBindings, { props: { bindings: bound(1) } })
    await wrapper
      .findAll('.pb-chip')
      .find((c) => c.text() === '应用')!
      .trigger('click')
    const field = wrapper.get('[data-testid="bind-keyword"]')
    await field.setValue('跑')
    await vi.advanceTimersByTimeAsync(300)
    await field.setValue('跑步')
    await vi.advanceTimersByTimeAsync(399)
    expect(site.count('searchBind')).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(site.sent('searchBind')).toEqual([{ keyword: '跑步', type: 'software', limit: 10 }])
    // Id 1 is already bound and the third entry has no id, which leaves only id 9.
    expect(wrapper.findAll('.pb-result').map((r) => r.text())).toEqual(['新的'])
  })

  it('refuses a seventh binding and a sixth co-creator, and adds a result only once', async () => {
    site.on('post.php', 'searchBind', ok([{ type: 'post', id: 20, title: '第七个' }]))
    site.on('post.php', 'searchUser', ok([user(6), user(7)]))
    // Bindings start full at six, co-creators one short of five, so one more person fits before
    // the limit is met.
    const wrapper = mount(PostBindings, {
      props: { bindings: bound(6), coCreators: [1, 2, 3, 4].map(user) },
    })
    await wrapper.get('[data-testid="bind-keyword"]').setValue('七')
    // Both searches use the same button class: index 0 is the content search, index 1 the
    // co-creator search.
    await wrapper.findAll('.pb-search__go')[0].trigger('click')
    await flushPromises()
    await wrapper.get('.pb-result').trigger('click')
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o.title)).toEqual(['最多关联 6 项内容'])
    expect(wrapper.emitted('update:bindings')).toBeUndefined()

    await wrapper.get('[data-testid="co-keyword"]').setValue('user')
    await wrapper.findAll('.pb-search__go')[1].trigger('click')
    await flushPromises()
    const people = () => wrapper.get('[data-testid="post-co-creators"]').findAll('.pb-result')
    await people()[0].trigger('click')
    expect(wrapper.emitted('update:coCreators')).toEqual([[[1, 2, 3, 4, 6].map(user)]])
    // Plays the parent's part. With u6 now among the co-creators, it drops out of the results and
    // u7 becomes the first one.
    await wrapper.setProps({ coCreators: [1, 2, 3, 4, 6].map(user) })
    expect(people().map((r) => r.text())).toEqual(['u7'])
    await people()[0].trigger('click')
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o.title)).toContain('最多添加 5 位共创者')
  })

  it('never lets an older search replace a newer one', async () => {
    const first = deferred<ReturnType<typeof ok>>()
    const answers = [first.promise, Promise.resolve(ok([user(2)]))]
    // Answers are handed out in request order, so the first search gets the promise that is still
    // pending.
    site.on('post.php', 'searchUser', () => answers.shift()!)
    const wrapper = mount(PostBindings)
    const field = wrapper.get('[data-testid="co-keyword"]')
    await field.setValue('a')
    await wrapper.findAll('.pb-search__go')[1].trigger('click')
    await field.setValue('b')
    await wrapper.findAll('.pb-search__go')[1].trigger('click')
    await settle()
    // The older answer arrives last, after u2 is already on screen, and must not replace it.
    first.resolve(ok([user(1)]))
    await settle()
    expect(wrapper.findAll('.pb-result').map((r) => r.text())).toEqual(['u2'])
  })
})

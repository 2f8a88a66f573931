/*
 * Opens the forwarding sheet against a fake site and follows a pick from the friend list to the
 * request, the toast and the emitted events. Success emits the friend and closes the sheet; a
 * refusal or a failure only shows a toast, so the user can try again. The site records what was
 * sent, which lets the tests also prove that nothing was. The name filter is tested apart from the
 * component, as a plain function.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest } from '@/common/request'
import { createFakeSite } from '@/common/__fixtures__/fakeSite'
import { deferred } from '@/common/__fixtures__/deferred'
import { overlayState, resetOverlays } from '@/platform/ui'
import ForwardPicker, { filterFriends, type ForwardFriend } from '@/components/ForwardPicker.vue'

vi.mock('@/common/request', async (real) => ({ ...(await real<object>()), apiRequest: vi.fn() }))

enableAutoUnmount(afterEach)

const site = createFakeSite()
/**
 * The first friend has no avatar and so shows the default picture; the second has no name and so
 * appears under the username.
 */
const friends = [
  { id: 3, name: '林间小鹿', username: 'lindeer', avatar: '' },
  { id: 5, name: '', username: 'orange', avatar: 'uploads/a.png' },
]

// Overlays and site are reset first, so no toast or recorded request carries over. A test may call
// on again for the same action to replace the answer given here.
beforeEach(() => {
  resetOverlays()
  site.reset().serve(vi.mocked(apiRequest))
  site.on('message.php', 'getFriendsForCard', { data: { list: friends } })
  site.on('message.php', 'forwardContent', {})
})

/**
 * Gives an empty string both when nothing is shown and when the overlay is of another kind.
 */
const toast = () => (overlayState.hud?.kind === 'toast' ? overlayState.hud.title : '')

function open(props: Record<string, unknown> = {}) {
  return mount(ForwardPicker, { props: { visible: true, ctype: 'anon', cid: 7, ...props } })
}

describe('filterFriends', () => {
  const list: ForwardFriend[] = [
    { id: 1, name: 'ab', username: 'cd', avatar: '' },
    { id: 2, name: 'Bc', username: '', avatar: '' },
    { id: 3, name: '', username: 'xbcx', avatar: '' },
  ]
  // The word is trimmed and matched with case against name and username joined together. So "bc"
  // finds id 1, whose "ab" and "cd" join to "abcd", and id 3 with "xbcx", but not "Bc".
  it.each([
    ['', [1, 2, 3]],
    ['  ', [1, 2, 3]],
    [' bc ', [1, 3]],
    ['bc', [1, 3]],
    ['Bc', [2]],
    ['zz', []],
  ])('"%s" keeps %j in site order', (word, ids) => {
    expect(filterFriends(list, word).map((f) => f.id)).toEqual(ids)
  })
})

describe('ForwardPicker', () => {
  it('loads the friends once for the life of the host and forwards a pick', async () => {
    const wrapper = open()
    await flushPromises()
    const rows = wrapper.findAll('[data-testid="forward-friend"]')
    // The text of a row includes its send button, hence the two characters after each name.
    expect(rows.map((r) => r.text())).toEqual(['林间小鹿发送', 'orange发送'])
    expect(rows[0].find('img').attributes('src')).toBe('/static/default-avatar.png')

    // Closing only hides the sheet: the loaded list outlives it, and reopening sends no second
    // request.
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(site.count('getFriendsForCard')).toBe(1)

    await wrapper.findAll('[data-testid="forward-friend"]')[1].trigger('click')
    await flushPromises()
    // The id went in as the number 7 and goes out as text.
    expect(site.sent('forwardContent')).toEqual([expect.objectContaining({ toUserId: 5, ctype: 'anon', cid: '7' })])
    expect(toast()).toBe('已转发给 orange')
    expect(wrapper.emitted('sent')).toEqual([[friends[1]]])
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })

  it('a failed friend fetch shows the failure with a retry, not the empty text, and the next opening asks again', async () => {
    site.on('message.php', 'getFriendsForCard', new Error('offline'))
    const wrapper = open()
    await flushPromises()
    expect(wrapper.find('[data-testid="forward-empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="list-failed"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="list-retry"]').exists()).toBe(true)
    await wrapper.setProps({ visible: false })
    // The answer is swapped while the sheet is closed, so the friends can only come from a new
    // request made on opening. A failed load must therefore not count as loaded.
    site.on('message.php', 'getFriendsForCard', { data: { list: friends } })
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(site.count('getFriendsForCard')).toBe(2)
    expect(wrapper.findAll('[data-testid="forward-friend"]')).toHaveLength(2)
  })

  // The three rows take different paths: a refusal shows the site's own message, a refusal with an
  // empty message falls back to a general text, and a request that throws gets the network text.
  it.each([
    ['a refusal shows its message', { code: -1, msg: '只能转发给互关好友' }, '只能转发给互关好友'],
    ['a refusal without a message', { code: -1, msg: '' }, '转发失败'],
    ['a failed request', new Error('offline'), '网络异常，请重试'],
  ])('%s and keeps the sheet open', async (_case, answer, text) => {
    site.on('message.php', 'forwardContent', answer)
    const wrapper = open()
    await flushPromises()
    await wrapper.find('[data-testid="forward-friend"]').trigger('click')
    await flushPromises()
    expect(toast()).toBe(text)
    expect(wrapper.emitted('update:visible')).toBeUndefined()
    expect(wrapper.emitted('sent')).toBeUndefined()
  })

  // An id of 0 and an empty id both count as missing. The friends still load, so a row can be
  // tapped, and the check has to stop the pick before any request.
  it.each([
    ['no kind', { ctype: '' }],
    ['no id', { cid: 0 }],
    ['an empty id', { cid: '' }],
  ])('content not yet loaded (%s) sends nothing', async (_case, props) => {
    const wrapper = open(props)
    await flushPromises()
    await wrapper.find('[data-testid="forward-friend"]').trigger('click')
    await flushPromises()
    expect(toast()).toBe('内容参数缺失')
    expect(site.count('forwardContent')).toBe(0)
  })

  it('a second pick while a forward is in flight sends nothing', async () => {
    // The reply is held back until both rows have been clicked, so the second click surely falls
    // within the first forward. Only friend 3 may appear among the sent requests.
    const answer = deferred<{ code: number; msg: string }>()
    site.on('message.php', 'forwardContent', () => answer.promise)
    const wrapper = open()
    await flushPromises()
    const rows = wrapper.findAll('[data-testid="forward-friend"]')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    answer.resolve({ code: 0, msg: '' })
    await flushPromises()
    expect(site.sent('forwardContent').map((f) => f.toUserId)).toEqual([3])
  })

  it('the search box filters by the trimmed text; the mask closes, the panel does not', async () => {
    const wrapper = open()
    await flushPromises()
    await wrapper.find('[data-testid="forward-search"]').setValue(' 小鹿 ')
    expect(wrapper.findAll('[data-testid="forward-friend"]').map((r) => r.attributes('data-id'))).toEqual(['3'])
    // The panel is clicked first and must emit nothing, so the single close event found afterwards
    // comes from the mask.
    await wrapper.find('[data-testid="forward-panel"]').trigger('click')
    expect(wrapper.emitted('update:visible')).toBeUndefined()
    await wrapper.find('[data-testid="forward-picker"]').trigger('click')
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })
})

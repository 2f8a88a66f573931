import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { apiRequest, buildQrCodeUrl, buildShareUrl } from '@/common/request'
import { callPageHook } from '@/platform/hooks'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { overlayState, resetOverlays } from '@/platform/ui'
import GroupInfoPage from '@/pages/message/group-info.vue'
import { createFakeSite, networkFailure, ok } from '@/common/__fixtures__/fakeSite'
import { deferred } from '@/common/__fixtures__/deferred'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))

const site = createFakeSite()
const ME = 2

const info = (role: string | undefined, group: Record<string, unknown> = {}) =>
  ok({
    group: { name: '周末群', identity_code: 'G123ABC456', member_count: 40, ...group },
    ...(role ? { my: { role } } : {}),
  })
const members = [
  { user_id: ME, nickname: '我', role: 'admin' },
  { user_id: 3, name: '阿北', username: 'abei', role: 'member' },
  { user_id: 5, username: 'xiaonan', role: 'member', muted_until: '2030-01-01 10:00:00' },
]

let wrapper: VueWrapper<any> | null = null

async function open(share = true) {
  wrapper = mount(GroupInfoPage, {
    attachTo: document.body,
    global: { mixins: [{ computed: { ShareEnabled: () => share } }] },
  })
  callPageHook(wrapper.vm, 'onLoad', { groupId: '9' })
  await flushPromises()
  return wrapper
}

const find = (id: string) => wrapper!.find(`[data-testid="${id}"]`)
const findAll = (id: string) => wrapper!.findAll(`[data-testid="${id}"]`)
const toastText = () => overlayState.hud?.title ?? ''

beforeEach(() => {
  clearStorageSync()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', { id: ME, name: '我' })
  site
    .reset()
    .answers({
      'group.php#group_info': () => info('admin'),
      'group.php#group_member_list': () => ok(members),
      'group.php#group_join_request_list': () => ok([{ id: 70, username: 'newbie' }]),
    })
    .otherwise(() => ok(null))
    .serve(vi.mocked(apiRequest))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetOverlays()
})

describe('group info loading', () => {
  it('asks for the group first and the join requests only for a manager', async () => {
    await open()
    expect(site.keys().slice(0, 1)).toEqual(['group.php group_info'])
    expect(site.count('group_join_request_list')).toBe(1)
    expect(find('gi-member-count').text()).toBe('40 人')
    // The loaded first page, not the group's size.
    expect(find('gi-loaded-count').text()).toBe('共 3 人')
    expect(find('gi-requests-toggle').text()).toContain('收起 1 条')
    expect(findAll('gi-request')[0].text()).toContain('这个人很懒，没有留下申请备注')
  })

  it.each([
    ['without `my`', () => info(undefined)],
    ['with an unknown role', () => info('superuser')],
  ])('treats a viewer %s as a plain member', async (_name, reply) => {
    site.on('group.php', 'group_info', reply)
    await open()
    expect(find('gi-my-role').text()).toBe('成员')
    expect(find('gi-manage').exists()).toBe(false)
    expect(find('gi-edit-notice').exists()).toBe(false)
    expect(find('gi-leave').text()).toBe('退出群聊')
    expect(findAll('gi-member-manage')).toHaveLength(0)
    expect(site.count('group_join_request_list')).toBe(0)
  })

  it('sends nothing further when the group itself failed in transport', async () => {
    site.on('group.php', 'group_info', new Error('offline'))
    await open()
    expect(site.keys()).toEqual(['group.php group_info'])
    expect(find('gi-name').text()).toBe('群聊')
    expect(find('gi-code').text()).toBe('群号 -')
  })

  it('shows a muted member by the end time and a member without names by the username', async () => {
    await open()
    const rows = findAll('gi-member')
    expect(rows[2].find('[data-testid="gi-member-name"]').text()).toBe('xiaonan')
    expect(rows[2].find('[data-testid="gi-member-muted"]').text()).toBe('已禁言至 2030-01-01 10:00:00')
    expect(rows[1].text()).toContain('@abei')
  })
})

describe('group info editors', () => {
  it.each([
    ['exactly two characters', 'ab', 'ab'],
    ['spaces around', '  新名字 ', '新名字'],
  ])('saves a name of %s trimmed', async (_name, typed, sent) => {
    await open()
    await find('gi-rename').trigger('click')
    await find('gi-name-input').setValue(typed)
    await find('gi-name-ok').trigger('click')
    await flushPromises()
    expect(site.sent('group_update_name')).toEqual([{ action: 'group_update_name', group_id: 9, name: sent }])
    expect(find('gi-name').text()).toBe(sent)
    expect(find('gi-name-mask').exists()).toBe(false)
    expect(toastText()).toBe('已保存')
  })

  it.each([' a ', '   ', ''])('keeps the name editor open on %j', async (typed) => {
    await open()
    await find('gi-rename').trigger('click')
    await find('gi-name-input').setValue(typed)
    await find('gi-name-ok').trigger('click')
    await flushPromises()
    expect(site.count('group_update_name')).toBe(0)
    expect(toastText()).toBe('群名称至少2个字')
    expect(find('gi-name-mask').exists()).toBe(true)
  })

  it('sends an emptied announcement as it is, which clears it', async () => {
    site.on('group.php', 'group_info', () => info('owner', { announcement: '旧公告' }))
    await open()
    await find('gi-edit-notice').trigger('click')
    expect((find('gi-notice-input').element as HTMLTextAreaElement).value).toBe('旧公告')
    await find('gi-notice-input').setValue('')
    await find('gi-notice-ok').trigger('click')
    await flushPromises()
    expect(site.sent('group_set_announcement')[0]).toMatchObject({ announcement: '' })
    expect(find('gi-announcement').text()).toBe('群主还没有设置群公告')
    expect(toastText()).toBe('已更新')
  })
})

describe('group info invite', () => {
  it('leaves out present members; with nobody left it says so and confirming asks for a pick', async () => {
    site.on('group.php', 'mutual_follow_list', () =>
      ok([
        { id: 3, name: '阿北' },
        { id: 5, username: 'xiaonan' },
      ]),
    )
    await open()
    await find('gi-invite').trigger('click')
    await flushPromises()
    expect(find('friend-empty').text()).toBe('暂无可邀请的互关好友')
    await find('gi-invite-ok').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('请选择好友')
    expect(site.count('group_invite')).toBe(0)
    expect(find('gi-invite-mask').exists()).toBe(true)
  })

  it('invites the picked ones, then reloads the page', async () => {
    site.on('group.php', 'mutual_follow_list', () => ok([{ id: 3 }, { id: 12, name: '十二' }, { id: 8, name: '八' }]))
    await open()
    await find('gi-invite').trigger('click')
    await flushPromises()
    const rows = findAll('friend-row')
    expect(rows.map((r) => r.text())).toEqual([expect.stringContaining('十二'), expect.stringContaining('八')])
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    const before = site.count('group_info')
    await find('gi-invite-ok').trigger('click')
    await flushPromises()
    expect(site.sent('group_invite')[0]).toMatchObject({ member_ids_json: '[8,12]' })
    expect(toastText()).toBe('邀请已发送')
    expect(site.count('group_info')).toBe(before + 1)
  })

  it('opens no panel when the list is refused', async () => {
    site.on('group.php', 'mutual_follow_list', () => ({ code: -1, msg: '' }))
    await open()
    await find('gi-invite').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('加载失败')
    expect(find('gi-invite-mask').exists()).toBe(false)
  })
})

describe('group info switches and QR', () => {
  it.each([
    ['refused', { code: -1, msg: '没有权限' }, '没有权限', 2],
    ['lost in transport', () => Promise.reject(networkFailure()), '', 1],
  ])('puts a switch back when its request is %s', async (_name, answer, shown, infoLoads) => {
    const held = deferred<void>()
    site.on('group.php', 'group_set_mute_all', async () => {
      await held.promise
      return typeof answer === 'function' ? answer() : answer
    })
    await open()
    const sw = find('gi-mute-all-switch')
    await sw.trigger('click')
    expect(sw.attributes('aria-checked')).toBe('true')
    held.resolve()
    await flushPromises()
    expect(sw.attributes('aria-checked')).toBe('false')
    expect(toastText()).toBe(shown)
    expect(site.count('group_info')).toBe(infoLoads)
  })

  it('encodes a link to the group chat, drawn large by the site', async () => {
    await open()
    await find('gi-qr-row').trigger('click')
    const link = buildShareUrl('pages/message/group-chat?groupId=9')
    expect(find('gi-qr-img').attributes('src')).toBe(buildQrCodeUrl(link, 'lg'))
    expect(wrapper!.text()).toContain('扫码加入「周末群」')
    await find('gi-qr-ok').trigger('click')
    expect(toastText()).toBe('请长按二维码保存')
    expect(find('gi-qr-mask').exists()).toBe(true)
  })

  it('has no QR row while sharing is off', async () => {
    await open(false)
    expect(find('gi-qr-row').exists()).toBe(false)
  })
})

describe('group info member actions', () => {
  const confirmText = () => wrapper!.find('[data-testid="qel-confirm-message"]')

  it('removes a member only after the confirmation, then reloads without a toast', async () => {
    await open()
    await findAll('gi-member')[1].find('button').trigger('click')
    const entries = () => findAll('gi-member-action')
    expect(entries().map((e) => e.text())).toEqual(['禁言1小时', '禁言1天', '移出群聊'])
    await entries()[2].trigger('click')
    expect(find('gi-member-mask').exists()).toBe(false)
    expect(confirmText().text()).toBe('确定将 阿北 移出群聊吗？')
    await find('qel-confirm-cancel').trigger('click')
    await flushPromises()
    expect(site.count('group_kick')).toBe(0)

    await findAll('gi-member')[1].find('button').trigger('click')
    await entries()[2].trigger('click')
    const loads = site.count('group_info')
    await find('qel-confirm-ok').trigger('click')
    await flushPromises()
    expect(site.sent('group_kick')).toEqual([{ action: 'group_kick', group_id: 9, target_user_id: 3 }])
    expect(site.count('group_info')).toBe(loads + 1)
    expect(toastText()).toBe('')
  })

  it.each([
    ['设为管理员', 'group_set_member_role', { role: 'admin' }, '设置失败'],
    ['解除禁言', 'group_set_member_mute', { minutes: 0 }, '操作失败'],
    ['禁言1天', 'group_set_member_mute', { minutes: 1440 }, '操作失败'],
  ])('keeps the sheet open when "%s" is refused', async (label, action, fields, fallback) => {
    site.on('group.php', 'group_info', () => info('owner'))
    site.on('group.php', action, { code: -1, msg: '' })
    await open()
    await findAll('gi-member')[2].find('button').trigger('click')
    await findAll('gi-member-action')
      .find((e) => e.text() === label)!
      .trigger('click')
    await flushPromises()
    expect(site.sent(action)[0]).toMatchObject({ group_id: 9, target_user_id: 5, ...fields })
    expect(toastText()).toBe(fallback)
    expect(find('gi-member-mask').exists()).toBe(true)
  })

  it.each([
    ['member', 'gi-leave', 'group_leave', '退出失败'],
    ['owner', 'gi-dissolve', 'group_dissolve', '解散失败'],
  ])('a refused way out for the %s stays on the page', async (role, button, action, fallback) => {
    site.on('group.php', 'group_info', () => info(role))
    site.on('group.php', action, { code: -1, msg: '' })
    await open()
    await find(button).trigger('click')
    await find('qel-confirm-ok').trigger('click')
    await flushPromises()
    expect(site.count(action)).toBe(1)
    expect(toastText()).toBe(fallback)
  })
})

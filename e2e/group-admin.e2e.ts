/*
 * Drives the group pages (my groups, creation, search and join, group info) in a browser and
 * checks both the screen and the site's database. A test logs in a member, writes its groups
 * straight into `site.db` and then opens a page, because the page reads those rows as it loads.
 * Call counters, request waits and `app.fault` are set up before the action whose request they
 * concern. The tests that measure a delay install Playwright's clock before the page opens and
 * later move it by hand with `runFor`.
 */
import type { Page } from '@playwright/test'
import { test, expect, expectTopRoute, countCalls, nextFrame } from '@/e2e/fixtures'
import { holdClock, loggedInMember as member, secondBrowser, storeLogin, type Site } from '@/e2e/session'
import { addMember, makeFriends } from '@/devsite/test-data.ts'
import { addGroup, addGroupMessage, groupIdByName, isGroupMember } from '@/devsite/group-test-data.ts'
import { addGroupMember, groupRoleOf, liveGroup, mutedUntil } from '@/devsite/group-access.ts'
import { groupsNamed, setGroupAvatar, setGroupNumber } from '@/devsite/group-admin-test-data.ts'

const toast = (page: Page) => page.getByTestId('overlay-hud')
/**
 * Resolves with the decoded body of the next matching POST to the group API. Call it before the
 * click and await it afterwards, since `waitForRequest` sees only requests sent after it was
 * called; awaited too early, it waits for a request nothing has triggered yet.
 */
const formOf = async (page: Page, action: string): Promise<URLSearchParams> => {
  // A request without a body has null `postData()`, so the fallback makes a GET fail the match and
  // not throw.
  const req = await page.waitForRequest(
    (r) => r.url().includes('/API/group.php') && (r.postData() ?? '').includes(`action=${action}`),
  )
  return new URLSearchParams(req.postData() ?? '')
}

test.describe('my group chats', () => {
  test('100 unread show "99+", a tap clears the badge and opens the chat, the list is asked again on return', async ({
    page,
    app,
    site,
  }) => {
    const me = await member(page, site, '群列表成员')
    const other = addMember(site.db, { name: '群里话多的人' })
    const busy = addGroup(site.db, { name: '话多的群', owner: other, members: [me] })
    // 100 is the first count past 99, so the badge has to switch to "99+". The loop starts at 0
    // and the text uses `i + 1`, so the newest message is "第100条", which the preview must show.
    for (let i = 0; i < 100; i++) addGroupMessage(site.db, busy, other, `第${i + 1}条`)
    const quiet = addGroup(site.db, { name: '安静的群', owner: me })

    // Counted from before the first load: opening the list is call one and coming back from the
    // chat is call two, hence the 2 awaited below.
    const lists = countCalls(page, 'group.php', 'group_list')
    await app.open('/pages/message/my-circles')
    const row = (name: string) => page.getByTestId('mc-row').filter({ hasText: name })
    await expect(row('话多的群').getByTestId('mc-row-badge')).toHaveText('99+')
    await expect(row('话多的群').getByTestId('mc-row-preview')).toHaveText('第100条')
    // With nothing unread the badge is absent, not a "0"; with no message at all the preview falls
    // back to an invitation to enter.
    await expect(row('安静的群').getByTestId('mc-row-badge')).toHaveCount(0)
    await expect(row('安静的群').getByTestId('mc-row-preview')).toHaveText('点击进入群聊')
    await expect(row('安静的群').getByTestId('mc-row-time')).toHaveText('')
    await expect(page.getByTestId('mc-count')).toHaveText('2 个')

    await row('话多的群').getByTestId('mc-row-open').click()
    await expectTopRoute(page, 'pages/message/group-chat')
    // The router keeps its path and query behind `#`, where `URL` would treat them as fragment and
    // report no parameters. Removing `#/` turns `…/#/pages/x?groupId=5` into an ordinary address
    // whose `searchParams` holds `groupId`.
    const query = new URL(page.url().replace('#/', '')).searchParams
    expect(Object.fromEntries(query)).toEqual({ groupId: String(busy), name: '话多的群' })
    await page.goBack()
    await expectTopRoute(page, 'pages/message/my-circles')
    // The list is already on top while its reload may still be running, so the count is polled and
    // not read once.
    await expect.poll(() => lists.answered()).toBe(2)

    // "群资料" opens the group's info and not its chat.
    await row('安静的群').getByTestId('mc-row-info').click()
    await expectTopRoute(page, 'pages/message/group-info')
    expect(new URL(page.url().replace('#/', '')).searchParams.get('groupId')).toBe(String(quiet))
  })

  test('a broken avatar ends with the default avatar; a refused reload keeps the list', async ({ page, app, site }) => {
    const me = await member(page, site, '头像成员')
    const g = addGroup(site.db, { name: '坏头像群', owner: me })
    setGroupAvatar(site.db, g, 'uploads/avatar/missing.png')
    await app.open('/pages/message/my-circles')
    const avatar = page.getByTestId('mc-row').filter({ hasText: '坏头像群' }).getByTestId('mc-row-avatar')
    // The `src` starts with the stored path and changes only after the picture has failed to load;
    // this assertion retries until that has happened.
    await expect(avatar).toHaveAttribute('src', '/static/default-avatar.png')

    // Armed only after the first load has filled the list, so the single refusal falls on the
    // reload. The visit to the create page is there just to cause that reload.
    await app.fault({ file: 'group.php', action: 'group_list', kind: 'code', code: -1, msg: '系统繁忙', times: 1 })
    await page.getByTestId('mc-create').click()
    await expectTopRoute(page, 'pages/message/group-create')
    await page.goBack()
    await expectTopRoute(page, 'pages/message/my-circles')
    // One row and no toast is also how the page looks before the refusal is handled, so it gets a
    // frame to react before both are checked.
    await nextFrame(page)
    await expect(page.getByTestId('mc-row')).toHaveCount(1)
    await expect(toast(page)).toHaveCount(0)
  })
})

test.describe('group create', () => {
  test('one letter is refused; a double tap while the site is slow makes one group, locked until the chat replaces the page', async ({
    page,
    app,
    site,
  }) => {
    const me = await member(page, site, '建群的人')
    const f3 = addMember(site.db, { name: '互关好友甲' })
    const f15 = addMember(site.db, { name: '互关好友乙' })
    // The friendships must be stored before the page opens, because the friend rows clicked later
    // come from them.
    makeFriends(site.db, me, f3)
    makeFriends(site.db, me, f15)
    await page.clock.install()
    await app.open('/pages/message/group-create')
    const creates = countCalls(page, 'group.php', 'group_create')

    // Three characters typed, one left after trimming. The refusal shows that the minimum of two
    // counts the trimmed name, and the counter shows it is decided without asking the site.
    await page.getByTestId('gc-name').fill(' 骑 ')
    await page.getByTestId('gc-submit').click()
    await expect(toast(page)).toHaveText('群名称至少2个字')
    expect(creates.sent()).toBe(0)

    // Picked in the other order, sent in ascending order.
    const rows = page.getByTestId('friend-row')
    await rows.filter({ hasText: '互关好友乙' }).click()
    // Three clicks on the same friend select, deselect and select again, so both friends end up
    // picked, the second one after a full toggle.
    await rows.filter({ hasText: '互关好友甲' }).click()
    await rows.filter({ hasText: '互关好友甲' }).click()
    await rows.filter({ hasText: '互关好友甲' }).click()
    await expect(page.getByTestId('gc-picked-count')).toHaveText('已选 2 人')
    await page.getByTestId('gc-approve').click()

    // The 800 ms delay keeps the first create request open while the second click of the double
    // tap arrives. Without it the request could finish first and the lock would not be put to the
    // test.
    await app.fault({ file: 'group.php', action: 'group_create', kind: 'delay', ms: 800, times: 1 })
    await page.getByTestId('gc-name').fill('  周末骑行队  ')
    // Left unawaited on purpose: the wait has to be running before the double click, and its
    // result is picked up after it.
    const sent = formOf(page, 'group_create')
    await holdClock(page)
    await page.getByTestId('gc-submit').dblclick()
    const form = await sent
    // `toMatchObject` ignores further fields of the body, such as `action`. The name arrives
    // without its outer spaces, and the ids are sorted by number because a plain `sort()` compares
    // them as text and would put 10 before 9.
    expect(Object.fromEntries(form)).toMatchObject({
      name: '周末骑行队',
      avatar: '',
      join_need_approve: '0',
      member_ids_json: JSON.stringify([f3, f15].sort((a, b) => a - b)),
    })
    await expect(page.getByTestId('gc-submit')).toHaveText('创建中...')
    await expect(page.getByTestId('gc-submit')).toBeDisabled()
    await expect.poll(() => creates.answered()).toBe(1)
    await expect(toast(page)).toHaveText('创建成功')
    // The reply is in, the chat not yet: still locked.
    await expect(page.getByTestId('gc-submit')).toBeDisabled()
    // `force` skips Playwright's wait for an enabled button, which would otherwise block here
    // until the test times out. The click must have no effect, as the count of one request
    // confirms further down.
    await page.getByTestId('gc-submit').click({ force: true })

    // Pins the delay before the chat opens to 260 ms: after 259 the form is still on top, and one
    // more millisecond brings the chat.
    await page.clock.runFor(259)
    await expectTopRoute(page, 'pages/message/group-create')
    await page.clock.runFor(1)
    await expectTopRoute(page, 'pages/message/group-chat')
    // Checked at both ends: one request left the browser and one group of that name is stored, so
    // neither the double tap nor the forced click made a second.
    expect(creates.sent()).toBe(1)
    expect(groupsNamed(site.db, '周末骑行队')).toBe(1)
    const groupId = groupIdByName(site.db, '周末骑行队')
    expect(Object.fromEntries(new URL(page.url().replace('#/', '')).searchParams)).toEqual({
      groupId: String(groupId),
      name: '周末骑行队',
    })
    // The creator becomes owner although the submitted member list holds only the two friends.
    expect(groupRoleOf(site.db, groupId, me)).toBe('owner')
    expect(isGroupMember(site.db, groupId, f15)).toBe(true)
  })

  test('a refused create keeps the form and frees the button', async ({ page, app, site }) => {
    await member(page, site, '被拒的人')
    await app.open('/pages/message/group-create')
    // A refusal by code is an answered request that carries the site's own message, and the toast
    // must repeat that message word for word.
    await app.fault({
      file: 'group.php',
      action: 'group_create',
      kind: 'code',
      code: -1,
      msg: '群名称已被占用',
      times: 1,
    })
    await page.getByTestId('gc-name').fill('热门群名')
    await page.getByTestId('gc-submit').click()
    await expect(toast(page)).toHaveText('群名称已被占用')
    // The same button stays locked after a successful create. After a refusal it has to open
    // again, with the typed name still there, so the member can change it and retry.
    await expect(page.getByTestId('gc-submit')).toBeEnabled()
    await expect(page.getByTestId('gc-name')).toHaveValue('热门群名')
    await expectTopRoute(page, 'pages/message/group-create')
  })
})

test.describe('group search and join', () => {
  test('"g123abc456 " is searched as "G123ABC456"; "直接加入" locks while it runs and the chat opens 240 ms after', async ({
    page,
    app,
    site,
  }) => {
    const me = await member(page, site, '找群的人')
    const owner = addMember(site.db, { name: '自由群主' })
    const freeId = addGroup(site.db, { name: '自由加入群', owner })
    const code = 'G9FREE0001'
    setGroupNumber(site.db, freeId, code)

    await page.clock.install()
    await app.open('/pages/message/group-search')
    const searches = countCalls(page, 'group.php', 'group_search_by_identity')
    await page.getByTestId('gs-search').click()
    await expect(toast(page)).toHaveText('请输入群号')
    expect(searches.sent()).toBe(0)

    // Typed in lower case with a trailing space. The request must carry `G9FREE0001`, while the
    // field keeps exactly what was typed.
    await page.getByTestId('gs-keyword').fill('g9free0001 ')
    // The search puts its action in the address and not in a body, so `formOf` would never match
    // it.
    const asked = page.waitForRequest((r) => r.url().includes('action=group_search_by_identity'))
    await page.getByTestId('gs-keyword').press('Enter')
    expect(new URL((await asked).url()).searchParams.get('identity_code')).toBe(code)
    await expect(page.getByTestId('gs-keyword')).toHaveValue('g9free0001 ')
    await expect(page.getByTestId('gs-result-name')).toHaveText('自由加入群')
    // A group that anyone may join offers no field for a note; the approval group in the next test
    // does.
    await expect(page.getByTestId('gs-verify-msg')).toHaveCount(0)

    const joins = countCalls(page, 'group.php', 'group_apply_join')
    await app.fault({ file: 'group.php', action: 'group_apply_join', kind: 'delay', ms: 800, times: 1 })
    await holdClock(page)
    // As with creation, the delayed reply leaves the second click to the lock alone, and the
    // counter must still read one afterwards.
    await page.getByTestId('gs-apply').dblclick()
    await expect(page.getByTestId('gs-apply')).toBeDisabled()
    await expect.poll(() => joins.answered()).toBe(1)
    await expect(toast(page)).toHaveText('已加入群聊')
    await expect(page.getByTestId('gs-result-member')).toHaveText('你已经在这个群里了')
    expect(joins.sent()).toBe(1)
    expect(isGroupMember(site.db, freeId, me)).toBe(true)

    // The chat opens 240 ms after joining: at 239 the search page is still on top, at 240 it is
    // not.
    await page.clock.runFor(239)
    await expectTopRoute(page, 'pages/message/group-search')
    await page.clock.runFor(1)
    await expectTopRoute(page, 'pages/message/group-chat')
    expect(new URL(page.url().replace('#/', '')).searchParams.get('groupId')).toBe(String(freeId))

    // A number that finds nothing clears the earlier result.
    await page.goBack()
    await page.getByTestId('gs-keyword').fill('G000000000')
    await page.getByTestId('gs-search').click()
    await expect(page.getByTestId('gs-not-found')).toBeVisible()
    await expect(page.getByTestId('gs-result')).toHaveCount(0)
  })

  test('an approval group: the note goes with "申请加入", the card then waits; a recommended one reads "待审核"', async ({
    page,
    app,
    site,
  }) => {
    await member(page, site, '申请的人')
    const owner = addMember(site.db, { name: '审核群主' })
    // The owner plus 30 others make 31 members, the size that brings this group to the head of the
    // recommendations later on. `slice(1)` drops the owner from the member list because `addGroup`
    // receives the owner separately.
    const big = [owner, ...Array.from({ length: 30 }, (_, i) => addMember(site.db, { name: `群众${i}` }))]
    const groupId = addGroup(site.db, { name: '审核大群', owner, members: big.slice(1), joinNeedApprove: true })
    setGroupNumber(site.db, groupId, 'G9REVIEW01')

    await app.open('/pages/message/group-search?invite=g9review01')
    // A number that comes with the invite link is put into the field in upper case, unlike typed
    // text, which stays as entered.
    await expect(page.getByTestId('gs-keyword')).toHaveValue('G9REVIEW01')
    await page.getByTestId('gs-search').click()
    await page.getByTestId('gs-verify-msg').fill('我想加入')
    const sent = formOf(page, 'group_apply_join')
    await page.getByTestId('gs-apply').click()
    expect(Object.fromEntries(await sent)).toMatchObject({ group_id: String(groupId), verify_msg: '我想加入' })
    await expect(toast(page)).toHaveText('申请已提交')
    await expect(page.getByTestId('gs-result-pending')).toHaveText('入群申请已提交，等待群主或管理员审核')
    await expect(page.getByTestId('gs-apply')).toHaveCount(0)

    // Opened again: the biggest group leads the recommendations, already waiting.
    await page.goto('about:blank')
    // Coming from a blank page this is a full load and not a mere hash change, so the waiting
    // state shown below cannot be left over in the page's memory and has to come from the site.
    await app.open('/pages/message/group-search?invite=not-a-number')
    await expect(page.getByTestId('gs-keyword')).toHaveValue('')
    const first = page.getByTestId('gs-discover-row').first()
    await expect(first).toContainText('审核大群')
    await expect(first.getByTestId('gs-discover-join')).toHaveText('待审核')
    // Counting starts after the first application, so the 0 expected below covers only the tap on
    // the row that is already waiting.
    const joins = countCalls(page, 'group.php', 'group_apply_join')
    await first.getByTestId('gs-discover-join').click()
    await nextFrame(page)
    expect(joins.sent()).toBe(0)
  })
})

test.describe('group info', () => {
  /** A group where the viewer is an admin beside the owner and another admin, with two plain members. */
  function adminsGroup(site: Site, viewer: number) {
    const owner = addMember(site.db, { name: '群主大人' })
    const admin2 = addMember(site.db, { name: '另一位管理' })
    const plain = addMember(site.db, { name: '普通群友' })
    const plain2 = addMember(site.db, { name: '另一个群友' })
    // The viewer, the other admin, the owner and two plain members make the five people the info
    // page counts. Pass someone else as `viewer` when the logged-in member should not be an admin.
    const groupId = addGroup(site.db, {
      name: '管理测试群',
      owner,
      admins: [viewer, admin2],
      members: [plain, plain2],
    })
    return { owner, admin2, plain, plain2, groupId }
  }

  test('an admin sees no "管理" on the owner or admins; a member muted for an hour gets the site\'s reason on sending', async ({
    page,
    app,
    site,
    browser,
  }) => {
    const me = await member(page, site, '我是管理')
    const { plain, groupId } = adminsGroup(site, me)
    await app.open(`/pages/message/group-info?groupId=${groupId}`)
    const row = (name: string) => page.getByTestId('gi-member').filter({ hasText: name })
    // Waits for the whole member list. The checks for a missing "管理" would otherwise pass on a
    // list that has not loaded yet.
    await expect(page.getByTestId('gi-loaded-count')).toHaveText('共 5 人')
    for (const name of ['群主大人', '另一位管理', '我是管理'])
      await expect(row(name).getByTestId('gi-member-manage'), name).toHaveCount(0)
    for (const name of ['普通群友', '另一个群友'])
      await expect(row(name).getByTestId('gi-member-manage'), name).toHaveText('管理')
    await row('群主大人').click({ force: true })
    await nextFrame(page)
    await expect(page.getByTestId('gi-member-mask')).toHaveCount(0)

    await row('普通群友').click()
    const entries = page.getByTestId('gi-member-action')
    // An array in `toHaveText` fixes the number and order of the entries, so any further action
    // offered to an admin would fail here.
    await expect(entries).toHaveText(['禁言1小时', '禁言1天', '移出群聊'])
    await entries.filter({ hasText: '禁言1小时' }).click()
    await expect(page.getByTestId('gi-member-mask')).toHaveCount(0)
    // Read from the database once the menu has closed. The same string is then expected in the
    // member row and in the refusal the muted member receives.
    const until = mutedUntil(site.db, groupId, plain)
    expect(until).not.toBe('')
    await expect(row('普通群友').getByTestId('gi-member-muted')).toHaveText(`已禁言至 ${until}`)

    // The muted member's own send, in their own browser, is refused with the site's reason.
    const errors: string[] = []
    // A separate browser context keeps its own login, so the admin's page stays logged in while
    // the muted member sends. `errors` is compared after the context closes, which covers its
    // whole life.
    const { context, page: other } = await secondBrowser(browser, errors)
    await storeLogin(other, site, plain, '普通群友')
    await other.goto(`${site.url}/#/pages/message/group-chat?groupId=${groupId}`)
    await other.getByTestId('gchat-input').fill('我还能说话吗')
    await other.getByTestId('gchat-send').click()
    await expect(toast(other)).toContainText(until)
    await context.close()
    expect(errors).toEqual([])
  })

  test('a refused switch and a 502 one both go back; the site keeps its state', async ({ page, app, site }) => {
    const me = await member(page, site, '开关管理')
    const { groupId } = adminsGroup(site, me)
    await app.open(`/pages/message/group-info?groupId=${groupId}`)
    const muteAll = page.getByTestId('gi-mute-all-switch')
    const approve = page.getByTestId('gi-approve-switch')
    await expect(muteAll).toHaveAttribute('aria-checked', 'false')

    await app.fault({
      file: 'group.php',
      action: 'group_set_mute_all',
      kind: 'code',
      code: -1,
      msg: '操作太频繁',
      times: 1,
    })
    await muteAll.click()
    await expect(toast(page)).toHaveText('操作太频繁')
    // The switch was off before the tap as well, so this says something only because the toast
    // above shows the refusal has already arrived.
    await expect(muteAll).toHaveAttribute('aria-checked', 'false')

    await app.fault({ file: 'group.php', action: 'group_set_join_need_approve', kind: 'http502', times: 1 })
    const switches = countCalls(page, 'group.php', 'group_set_join_need_approve')
    await approve.click()
    await expect.poll(() => switches.answered()).toBe(1)
    await expect(approve).toHaveAttribute('aria-checked', 'false')
    // Checks both failed switches at once against the stored group: neither flag was changed.
    expect(liveGroup(site.db, groupId)).toMatchObject({ mute_all: 0, join_need_approve: 0 })

    // Answered: the switch stays and the site has it.
    await approve.click()
    await expect.poll(() => liveGroup(site.db, groupId)?.join_need_approve).toBe(1)
    await expect(approve).toHaveAttribute('aria-checked', 'true')
  })

  test("leaving from the chat's group info goes back two pages, past the chat", async ({ page, app, site }) => {
    const me = await member(page, site, '要走的人')
    // The admin place goes to an extra person, and the logged-in member joins separately on the
    // next line, which leaves them a plain member with the right to leave.
    const { groupId } = adminsGroup(site, addMember(site.db, { name: '留下的管理' }))
    addGroupMember(site.db, groupId, me)
    await page.clock.install()
    // List, chat and info are opened by tapping through, which builds the stack of three pages
    // that leaving has to unwind by two.
    await app.open('/pages/message/my-circles')
    await page.getByTestId('mc-row').filter({ hasText: '管理测试群' }).getByTestId('mc-row-open').click()
    await expectTopRoute(page, 'pages/message/group-chat')
    await page.getByTestId('gchat-more').click()
    await page.getByTestId('gchat-more-info').click()
    await expectTopRoute(page, 'pages/message/group-info')
    // The role appears once the group has loaded; only then do the two checks for missing
    // management controls mean anything.
    await expect(page.getByTestId('gi-my-role')).toHaveText('成员')
    await expect(page.getByTestId('gi-manage')).toHaveCount(0)
    await expect(page.getByTestId('gi-member-manage')).toHaveCount(0)

    await page.getByTestId('gi-leave').click()
    await expect(page.getByTestId('qel-confirm-message')).toHaveText(
      '确定退出这个群聊吗？退出后可通过群号重新申请加入。',
    )
    await holdClock(page)
    await page.getByTestId('qel-confirm-ok').click()
    await expect(toast(page)).toHaveText('已退出群聊')
    expect(isGroupMember(site.db, groupId, me)).toBe(false)
    // Leaving waits 260 ms before it goes back. The page that then shows must be the list, since
    // the chat in between belongs to a group the member is no longer in.
    await page.clock.runFor(259)
    await expectTopRoute(page, 'pages/message/group-info')
    await page.clock.runFor(1)
    await expectTopRoute(page, 'pages/message/my-circles')
    await expect(page.getByTestId('mc-row').filter({ hasText: '管理测试群' })).toHaveCount(0)
  })
})

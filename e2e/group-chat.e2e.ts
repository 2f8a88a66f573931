/*
 * Runs the group chat in real browsers against the site's database: mentions, joining,
 * announcements, collections, mutes, polling and failed requests. Members, groups and messages are
 * stored first, then the chat is opened either alone with `openGroup` or above the messages tab
 * with `pushGroup`, which the tests that go back need. Where several people take part, each extra
 * one gets a browser with its own login. Tests that step through polls install Playwright's clock
 * before the load they measure, so that the page's timers obey `runFor`.
 */
import type { Page } from '@playwright/test'
import { countCalls, expect, expectTopRoute, test } from '@/e2e/fixtures'
import { loggedInMember as member, openFresh, secondBrowser, storeLogin, type Site } from '@/e2e/session'
import { addMember, balanceCents, givePayPassword, memberId, setBalanceCents } from '@/devsite/test-data.ts'
import {
  addGroup,
  addGroupMessage,
  collectPayers,
  groupMessages,
  isGroupMember,
  muteGroupMember,
  pendingJoinRequests,
} from '@/devsite/group-test-data.ts'
/** A fresh start at the group chat (one page open). */
async function openGroup(page: Page, site: Site, groupId: number): Promise<void> {
  await openFresh(page, site, `/pages/message/group-chat?groupId=${groupId}`)
}

/** The group chat pushed over the messages tab, so that going back has somewhere to go. */
async function pushGroup(page: Page, site: Site, groupId: number): Promise<void> {
  await openFresh(page, site, '/pages/message/message')
  // The address says so before the app has opened the page; an edited hash needs a page below it.
  await expect(page.locator('[data-route="pages/message/message"]')).toBeVisible()
  // Changing the hash from inside the running app opens the chat without a reload, so the messages
  // tab stays beneath it. The id is passed as an argument because this function runs in the
  // browser, where the test's variables do not exist.
  await page.evaluate((id) => (location.hash = `#/pages/message/group-chat?groupId=${id}`), groupId)
  await expectTopRoute(page, 'pages/message/group-chat')
}

const toast = (page: Page) => page.getByTestId('overlay-hud')
const rows = (page: Page) => page.getByTestId('gm-row')
const input = (page: Page) => page.getByTestId('gchat-input')
/**
 * Start this before tapping send and await it afterwards: a request that left before the call is
 * not seen.
 */
const sentForm = async (page: Page, action: string): Promise<URLSearchParams> => {
  const req = await page.waitForRequest(
    (r) => r.url().includes('/API/group.php') && (r.postData() ?? '').includes(`action=${action}`),
  )
  return new URLSearchParams(req.postData() ?? '')
}

test.describe('group chat', () => {
  test('two members: a deleted mention notifies nobody, the other is highlighted at B within a poll', async ({
    page,
    site,
    browser,
  }) => {
    const a = await member(page, site, '甲群友')
    const b = addMember(site.db, { name: 'Ann' })
    const c = addMember(site.db, { name: 'Anna' })
    const groupId = addGroup(site.db, { name: '提及测试群', owner: a, members: [b, c] })
    const errors: string[] = []
    const other = await secondBrowser(browser, errors)
    await storeLogin(other.page, site, b, 'Ann')
    await openGroup(other.page, site, groupId)
    // B's chat is open and empty before A writes anything, so the message can reach B only through
    // polling and not with the first load.
    await expect(other.page.getByTestId('gchat-empty')).toBeVisible()

    await openGroup(page, site, groupId)
    await expect(page.getByTestId('gchat-empty')).toBeVisible()
    await page.getByTestId('gchat-at').click()
    const picker = page.getByTestId('gm-at-row')
    // Two rows for three members: the picker leaves out the person who is writing.
    await expect(picker).toHaveCount(2)
    // The anchored pattern is needed because a plain "Ann" would also match the row "Anna", and
    // Playwright refuses to click when a locator finds two elements.
    await picker.filter({ hasText: /^Ann$/ }).click()
    await picker.filter({ hasText: 'Anna' }).click()
    await page.getByTestId('gm-at-ok').click()
    await expect(input(page)).toHaveValue('@Ann @Anna ')
    // A deletes the second mention and writes on.
    await input(page).fill('@Ann 你好')
    const form = sentForm(page, 'group_msg_send')
    await page.getByTestId('gchat-send').click()
    expect((await form).get('at_uids')).toBe(String(b))
    // The row is drawn before the site has confirmed it. Once the sending mark is gone the message
    // is stored, and only then is the database read.
    await expect(rows(page).last().getByTestId('gm-sending')).toHaveCount(0)
    expect(groupMessages(site.db, groupId).map((m) => m.at_uids)).toEqual([String(b)])

    const seen = rows(other.page).last()
    // Eight seconds instead of Playwright's usual five gives a 3-second poll time for two rounds
    // on a slow machine.
    await expect(seen).toContainText('@Ann 你好', { timeout: 8000 })
    await expect(seen.getByTestId('gm-mention')).toHaveText(['@Ann'])
    await expect(seen.getByTestId('gm-sender')).toHaveText('甲群友')

    await other.context.close()
    expect(errors).toEqual([])
  })

  test('a visitor is asked before joining: "返回" sends nothing, "加入群聊" joins, an approval group waits', async ({
    page,
    site,
  }) => {
    const visitor = await member(page, site, '访客')
    const owner = addMember(site.db, { name: '自由群主' })
    // The owner and one old member make the "2人" in the question; the visitor is not counted.
    const free = addGroup(site.db, { name: '自由加入群', owner, members: [addMember(site.db, { name: '老成员' })] })
    addGroupMessage(site.db, free, owner, '欢迎光临')
    const closed = addGroup(site.db, { name: '需要审核群', owner, joinNeedApprove: true })
    // Both counters run through the whole test. Joins stand at 0 after "返回", 1 after the free
    // group and 2 after the approval group, which is the total checked at the end.
    const joins = countCalls(page, 'group.php', 'group_apply_join')
    const reads = countCalls(page, 'group.php', 'group_msg_list')

    await pushGroup(page, site, free)
    await expect(page.getByTestId('qel-confirm-title')).toHaveText('自由加入群')
    await expect(page.getByTestId('qel-confirm-message')).toHaveText('2人')
    await expect(page.getByTestId('qel-confirm-ok')).toHaveText('加入群聊')
    await page.getByTestId('qel-confirm-cancel').click()
    await expectTopRoute(page, 'pages/message/message')
    expect(joins.sent()).toBe(0)
    // Declining must also mean that no history was requested: the question comes before any
    // message is read.
    expect(reads.sent()).toBe(0)
    expect(isGroupMember(site.db, free, visitor)).toBe(false)

    // The same group asks again, as declining is not remembered. This time the answer is yes, and
    // the old message becomes visible.
    await pushGroup(page, site, free)
    await page.getByTestId('qel-confirm-ok').click()
    await expect(toast(page)).toContainText('已加入群聊')
    await expect(rows(page)).toContainText(['欢迎光临'])
    expect(isGroupMember(site.db, free, visitor)).toBe(true)

    await pushGroup(page, site, closed)
    await page.getByTestId('qel-confirm-ok').click()
    // An application to an approval group ends in a dialog and not in the chat; confirming it
    // leads back to the messages tab, and the site holds the visitor as a pending request.
    await expect(page.getByTestId('overlay-modal')).toContainText('入群申请已提交')
    await page.getByTestId('modal-confirm').click()
    await expectTopRoute(page, 'pages/message/message')
    expect(pendingJoinRequests(site.db, closed)).toEqual([visitor])
    expect(joins.sent()).toBe(2)
  })

  test('the announcement "abc" of group 12 shows once and is remembered by its hash', async ({ page, site }) => {
    // Uses an account and a group that are already in the site's data, so nothing is seeded here.
    await storeLogin(page, site, memberId(site.db, 'demo'), '演示用户')
    await openGroup(page, site, 12)
    await expect(page.getByTestId('gm-announcement-text')).toHaveText('abc')
    await page.getByTestId('gm-announcement-ok').click()
    await expect(page.getByTestId('gm-announcement')).toHaveCount(0)
    // The key ends in the group id and a hash of the text, built as `hash * 31 + character code`.
    // For "abc" that is 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. A text with
    // another hash gets another key and would be shown again.
    expect(await page.evaluate(() => localStorage.getItem('tavrin:group_announcement_seen_12_96354'))).toBe('1')

    // Set up after the first visit, so it counts only what the reload asks for.
    const infos = countCalls(page, 'group.php', 'group_info')
    await page.reload()
    await expect(rows(page).first()).toBeVisible()
    // The group's record has been answered by now, so the missing announcement is the work of the
    // stored key and not of data still on its way.
    expect(infos.answered()).toBe(1)
    await expect(page.getByTestId('gm-announcement')).toHaveCount(0)
  })

  test('a collection of 0.01 × 2: bad amounts refused, B pays once on a double tap, no pay password leads to set-up', async ({
    page,
    site,
    app,
    browser,
  }) => {
    const a = await member(page, site, '收款人')
    const b = addMember(site.db, { name: '付款人' })
    const c = addMember(site.db, { name: '没密码' })
    // Only B gets a pay password. C is left without one for the last part of the test.
    await givePayPassword(site.db, b, '135790')
    setBalanceCents(site.db, b, 1000)
    const groupId = addGroup(site.db, { name: '收款群', owner: a, members: [b, c] })
    // A's balance is remembered and compared as a difference, so the test does not depend on what
    // a new member starts with.
    const before = balanceCents(site.db, a)

    await openGroup(page, site, groupId)
    await expect(page.getByTestId('gchat-empty')).toBeVisible()
    const creates = countCalls(page, 'group.php', 'group_collect_create')
    await page.getByTestId('gchat-more').click()
    await page.getByTestId('gchat-more-collect').click()
    await page.getByTestId('gc-create-title').fill('奶茶')
    // The first is less than a cent, the second has half a cent too much, and the third would pass
    // as 1000 if it were simply converted with `Number`. All three must be stopped before a
    // request is made.
    for (const amount of ['0.009', '0.015', '1e3']) {
      await page.getByTestId('gc-create-amount').fill(amount)
      await page.getByTestId('gc-create-ok').click()
      await expect(toast(page)).toContainText('请输入正确的每人金额')
    }
    expect(creates.sent()).toBe(0)
    await page.getByTestId('gc-create-amount').fill('0.01')
    await page.getByTestId('gc-create-count').fill('2')
    await page.getByTestId('gc-create-ok').click()
    await expect(rows(page).last().getByTestId('gc-foot')).toHaveText('等待成员付款')
    expect(creates.sent()).toBe(1)

    const errors: string[] = []
    const other = await secondBrowser(browser, errors)
    await storeLogin(other.page, site, b, '付款人')
    await openGroup(other.page, site, groupId)
    const card = rows(other.page).last()
    await card.getByTestId('gc-pay').click()
    // A wrong password is typed and the dialog cancelled, so that opening it again can show that
    // nothing of the entry was kept.
    await other.page.getByTestId('gc-pay-password').fill('999999')
    await other.page.getByTestId('gc-pay-cancel').click()
    await card.getByTestId('gc-pay').click()
    await expect(other.page.getByTestId('gc-pay-password')).toHaveValue('')
    await expect(other.page.getByTestId('gc-pay-password')).toHaveAttribute('type', 'password')
    await other.page.getByTestId('gc-pay-password').fill('135790')
    // Keeps the payment unanswered for 800 ms, so the second of the two clicks below meets one
    // that is still running.
    await app.fault({ file: 'group.php', action: 'group_collect_pay', kind: 'delay', ms: 800, times: 1 })
    const pays = countCalls(other.page, 'group.php', 'group_collect_pay')
    await other.page.getByTestId('gc-pay-ok').click()
    await other.page.getByTestId('gc-pay-ok').click()
    await expect(toast(other.page)).toContainText('支付成功')
    await expect(card.getByTestId('gc-progress')).toContainText('已收 1/2 人')
    await expect(card.getByTestId('gc-foot')).toHaveText('你已付款')
    // One request despite two clicks. The money agrees: A gains 1 cent and B goes from 1000 to
    // 999, where a double payment would leave 998.
    expect(pays.sent()).toBe(1)
    const [stored] = groupMessages(site.db, groupId)
    expect(stored.type).toBe('collect')
    expect(balanceCents(site.db, a)).toBe(before + 1)
    expect(balanceCents(site.db, b)).toBe(999)
    await other.context.close()
    expect(errors).toEqual([])

    // C has no pay password: the dialog offers the set-up page.
    const third = await secondBrowser(browser, errors)
    await storeLogin(third.page, site, c, '没密码')
    await openGroup(third.page, site, groupId)
    await rows(third.page).last().getByTestId('gc-pay').click()
    await expect(third.page.getByTestId('overlay-modal')).toContainText('未设置支付密码')
    await expect(third.page.getByTestId('gc-pay-password')).toHaveCount(0)
    await third.page.getByTestId('modal-confirm').click()
    await expectTopRoute(third.page, 'pages/user/pay-password')
    await third.context.close()
    expect(errors).toEqual([])
    // C was sent to the set-up page and has paid nothing, so B is still the only payer.
    expect(collectPayersOf(site, groupId)).toEqual([b])
  })

  test("a muted member's send is refused with the site's words and the text goes back", async ({ page, site }) => {
    const me = await member(page, site, '被禁言的人')
    const groupId = addGroup(site.db, {
      name: '禁言群',
      owner: addMember(site.db, { name: '严格群主' }),
      members: [me],
    })
    muteGroupMember(site.db, groupId, me, 60)
    await openGroup(page, site, groupId)
    // Waits until the history has loaded as empty, so that the row count of 0 at the end speaks
    // about the refused message.
    await expect(page.getByTestId('gchat-empty')).toBeVisible()
    await input(page).fill('我能说话吗')
    await page.getByTestId('gchat-send').click()
    // Only the beginning is compared, because the time the mute ends follows it.
    await expect(toast(page)).toContainText('你已被禁言至')
    await expect(input(page)).toHaveValue('我能说话吗')
    await expect(rows(page)).toHaveCount(0)
  })
})

test.describe('group chat taps and polling', () => {
  test('two avatar taps poke, one opens the profile; the owner recalls; the poll runs on while covered and ends on unload', async ({
    page,
    site,
  }) => {
    const me = await member(page, site, '群主本人')
    const other = addMember(site.db, { name: '话痨' })
    const groupId = addGroup(site.db, { name: '轮询群', owner: me, members: [other] })
    addGroupMessage(site.db, groupId, other, '大家好')
    addGroupMessage(site.db, groupId, other, '说错了')
    // Installed before the chat opens, since both the wait that tells one tap from two and the
    // polling are timers the test moves itself.
    await page.clock.install()
    await pushGroup(page, site, groupId)
    const hello = rows(page).filter({ hasText: '大家好' })
    await expect(hello).toHaveCount(1)

    await hello.getByTestId('gm-avatar').click()
    await hello.getByTestId('gm-avatar').click()
    await expect(rows(page).last()).toHaveText('「群主本人」拍了拍「话痨」')
    // Lets the single-tap wait run out: the second tap must have cancelled the profile that the
    // first one was about to open. Further down, a lone tap followed by 300 ms does open it.
    await page.clock.runFor(400)
    await expectTopRoute(page, 'pages/message/group-chat')

    // Sends the event that opens the message menu directly, without imitating a long press or a
    // right click.
    await rows(page).filter({ hasText: '说错了' }).getByTestId('gm-bubble').dispatchEvent('contextmenu')
    await page.getByTestId('gchat-menu-recall').click()
    await page.getByTestId('qel-confirm-ok').click()
    // The notice names the author of the message and not the owner who recalled it.
    await expect(rows(page).getByTestId('gm-recalled')).toHaveText('话痨撤回了一条消息')

    const polls = countCalls(page, 'group.php', 'group_msg_list')
    await hello.getByTestId('gm-avatar').click()
    await page.clock.runFor(300)
    await expectTopRoute(page, 'pages/user/profile')
    // Stored while the profile covers the chat. A poll in the background has to fetch it, so it is
    // there on return.
    addGroupMessage(site.db, groupId, other, '有人吗')
    await page.clock.runFor(3000)
    // At least one and not exactly one, because an installed clock also keeps running by itself
    // between the `runFor` steps.
    await expect.poll(() => polls.answered()).toBeGreaterThanOrEqual(1)
    await page.goBack()
    await expectTopRoute(page, 'pages/message/group-chat')
    await expect(rows(page).last()).toContainText('有人吗')

    await page.goBack()
    await expectTopRoute(page, 'pages/message/message')
    // Taken once the chat has been left. The next 9000 ms would hold three polls of 3000 ms, and
    // the number must not move.
    const after = polls.sent()
    await page.clock.runFor(9000)
    expect(polls.sent()).toBe(after)
  })
})

/**
 * Finds the collection through its group, because the tests know only the group id. The group must
 * already have one: with no row, `collect` is undefined and reading its id throws.
 */
function collectPayersOf(site: Site, groupId: number): number[] {
  const collect = site.db.prepare('SELECT id FROM group_collects WHERE group_id = ?').get(groupId) as { id: number }
  return collectPayers(site.db, collect.id)
}

test.describe('group chat faults', () => {
  test('a refused newest page says so; a 502 or non-JSON poll is dropped and the next tick recovers', async ({
    page,
    site,
    app,
  }) => {
    const me = await member(page, site, '故障群友')
    const other = addMember(site.db, { name: '说话的人' })
    const groupId = addGroup(site.db, { name: '故障群', owner: other, members: [me] })
    addGroupMessage(site.db, groupId, other, '第一句')

    // Armed before the chat opens, so it is the first page of history that is refused and not a
    // later poll.
    await app.fault({ file: 'group.php', action: 'group_msg_list', kind: 'code', code: -1, msg: '服务繁忙', times: 1 })
    await openGroup(page, site, groupId)
    await expect(toast(page)).toContainText('服务繁忙')
    // The history that never came is no empty group: its failure shows with a retry.
    await expect(page.getByTestId('list-failed').first()).toBeVisible()
    await expect(page.getByTestId('gchat-empty')).toHaveCount(0)

    await app.fault({ file: 'group.php', action: 'group_msg_list', kind: 'code', code: -1, msg: '', times: 1 })
    await openGroup(page, site, groupId)
    await expect(toast(page)).toContainText('加载失败')

    await page.clock.install()
    // The chat is opened anew after the clock is installed, so its polling starts on timers that
    // `runFor` controls.
    await openGroup(page, site, groupId)
    // A row also contains more than the message itself, and a plain string would have to equal all
    // of it; a pattern needs only to occur. The array still demands exactly one row.
    await expect(rows(page)).toHaveText(['第一句'].map((t) => new RegExp(t)))
    const polls = countCalls(page, 'group.php', 'group_msg_list')
    for (const kind of ['http502', 'nonjson'] as const) {
      const said = `${kind}之后`
      addGroupMessage(site.db, groupId, other, said)
      await app.fault({ file: 'group.php', action: 'group_msg_list', kind, times: 1 })
      // The count before the tick. Waiting for exactly one more makes sure the spoiled poll has
      // been answered before the row is looked for, so its absence is no matter of timing.
      const sent = polls.answered()
      await page.clock.runFor(3000)
      await expect.poll(() => polls.answered()).toBe(sent + 1)
      await expect(rows(page).last()).not.toContainText(said)
      // The fault was good for one request, so this tick reaches the site and must bring the
      // message the dropped poll missed.
      await page.clock.runFor(3000)
      await expect(rows(page).last()).toContainText(said)
    }
    // Both messages end in "之后", one for each kind of fault. Two rows mean that none was lost and
    // none was added twice by a later poll.
    await expect(page.getByTestId('gm-row').filter({ hasText: '之后' })).toHaveCount(2)
  })

  test('a group record lost in transport shows the history failed, not loading for good; its retry opens the group', async ({
    page,
    site,
    app,
  }) => {
    const me = await member(page, site, '断档群友')
    const other = addMember(site.db, { name: '老群主' })
    const groupId = addGroup(site.db, { name: '断档群', owner: other, members: [me] })
    addGroupMessage(site.db, groupId, other, '还在这里')

    // Fails the group's record and not its messages. The chat needs that record before it can show
    // history, so the failure has to end the loading state as well.
    await app.fault({ file: 'group.php', action: 'group_info', kind: 'http502', times: 1 })
    await openGroup(page, site, groupId)
    await expect(page.getByTestId('list-failed').first()).toBeVisible()
    await expect(page.getByTestId('gchat-loading')).toHaveCount(0)
    await expect(rows(page)).toHaveCount(0)

    // The single fault is used up, so the retry gets a real answer and has to load both the record
    // and the messages.
    await page.getByTestId('list-retry').first().click()
    await expect(rows(page)).toHaveText([/还在这里/])
    await expect(page.getByTestId('list-failed')).toHaveCount(0)
  })

  test('-2 opens the login page once; a send that meets a 502 says "发送失败，请重试" and keeps the text', async ({
    page,
    site,
    app,
  }) => {
    const me = await member(page, site, '断线群友')
    const groupId = addGroup(site.db, { name: '断线群', owner: addMember(site.db, { name: '群主' }), members: [me] })
    await openGroup(page, site, groupId)
    await expect(page.getByTestId('gchat-empty')).toBeVisible()

    await app.fault({ file: 'group.php', action: 'group_msg_send', kind: 'http502', times: 1 })
    await input(page).fill('发不出去的话')
    await page.getByTestId('gchat-send').click()
    await expect(toast(page)).toContainText('发送失败，请重试')
    // The text must return to the field after the failure. The second half of the test relies on
    // it, as it taps send again without typing.
    await expect(input(page)).toHaveValue('发不出去的话')
    await expect(rows(page)).toHaveCount(0)

    await app.fault({
      file: 'group.php',
      action: 'group_msg_send',
      kind: 'code',
      code: -2,
      msg: '登录已过期，请重新登录',
      times: 1,
    })
    // Listens from just before the second send. Hash changes count as navigations too, so each
    // opening of the login page would add its address, and exactly one is allowed.
    const logins: string[] = []
    page.on('framenavigated', () => logins.push(page.url()))
    await page.getByTestId('gchat-send').click()
    await expectTopRoute(page, 'pages/login/login')
    // An expired login is not reported as a failed send; the login page takes the place of that
    // message.
    await expect(toast(page)).not.toContainText('发送失败')
    expect(logins.filter((u) => u.includes('pages/login/login'))).toHaveLength(1)
  })
})

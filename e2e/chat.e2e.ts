/*
 * Runs the private chat between browser pages and the test site: sending, read marks, quoting,
 * recalling, older pages and the ways a send can be refused. Where a second member matters, that
 * member gets a separate browser, so both logins live side by side and one side's action can be
 * watched on the other. Faults and held-back requests are set up before the action they are meant
 * to hit, which keeps short states on screen long enough to check. Later steps of a test lean on
 * the messages, input text and login left by earlier ones.
 */
import type { Page } from '@playwright/test'
import { countCalls, expect, expectTopRoute, nextFrame, test } from '@/e2e/fixtures'
import { addMember, memberId } from '@/devsite/test-data.ts'
import { ASSISTANT_USERNAME } from '@/devsite/api/chat.ts'
import { LONG_CHAT_USERNAME, MUTED_USERNAME } from '@/devsite/seed-chat.ts'
import { openFresh, secondBrowser, storeLogin, type Site } from '@/e2e/session'

/** Starts the app at the chat (a fresh start, so one chat page is open). */
async function openChat(page: Page, site: Site, targetId: number, name: string): Promise<void> {
  await openFresh(page, site, `/pages/message/chat?targetId=${targetId}&name=${encodeURIComponent(name)}`)
}

/**
 * A locator is looked up anew at each use, so the same call follows whichever row is last at that
 * moment. A check made after a send waits for the new row to take that place.
 */
const lastRow = (page: Page) => page.getByTestId('chat-row').last()

async function closeSockets(site: Site, userId: number): Promise<number> {
  // Calls the test site directly from the test process, not through the page, and returns how many
  // of the member's sockets it reports as closed.
  const res = await fetch(`${site.url}/__test/close-sockets`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  })
  return ((await res.json()) as { data: { closed: number } }).data.closed
}

async function send(page: Page, text: string): Promise<void> {
  // fill replaces what the input holds, so text kept from a refused send doesn't end up in front
  // of the new one.
  await page.getByTestId('chat-input').fill(text)
  await page.getByTestId('chat-send').click()
}

test.describe('private chat', () => {
  test('two members: optimistic send, read marks, push and polling, quote and recall', async ({
    page,
    site,
    app,
    browser,
  }) => {
    const a = addMember(site.db, { name: '甲方' })
    const b = addMember(site.db, { name: '乙方' })
    const errors: string[] = []
    const other = await secondBrowser(browser, errors)
    await storeLogin(page, site, a, '甲方')
    await storeLogin(other.page, site, b, '乙方')

    await openChat(page, site, b, '乙方')
    await expect(page.getByTestId('chat-empty')).toBeVisible()
    // Holds the first send back for 600 ms. Without the delay the answer could arrive before the
    // row's "sending" mark has been seen.
    await app.fault({ file: 'message.php', action: 'sendMsg', kind: 'delay', ms: 600, times: 1 })
    await send(page, '你好乙方')
    await expect(lastRow(page)).toContainText('你好乙方')
    await expect(lastRow(page).getByTestId('chat-sending')).toBeVisible()
    await expect(lastRow(page).getByTestId('chat-read')).toHaveText('未读')

    // B opens the chat: the message is there and becomes read; A's next poll shows it.
    await openChat(other.page, site, a, '甲方')
    await expect(lastRow(other.page)).toContainText('你好乙方')
    await expect(lastRow(page).getByTestId('chat-read')).toHaveText('已读', { timeout: 8000 })

    // Pushed to B's open chat: no reload, well before a poll would come.
    const bPolls = countCalls(other.page, 'message.php', 'getChatDetail')
    // Counting began just before this send, so the requests that opened B's chat aren't included.
    await send(page, '第二句')
    await expect(lastRow(other.page)).toContainText('第二句')
    expect(bPolls.sent()).toBeGreaterThanOrEqual(1)

    // Without B's socket the next message still arrives, by polling.
    expect(await closeSockets(site, b)).toBeGreaterThan(0)
    // The check above that at least one socket was closed matters: with none closed, this message
    // could still arrive by push and the test would say nothing about polling.
    await send(page, '靠轮询到达')
    await expect(lastRow(other.page)).toContainText('靠轮询到达', { timeout: 8000 })

    // A quotes its first message; both sides show the quote.
    await page.getByTestId('chat-bubble').filter({ hasText: '你好乙方' }).dispatchEvent('contextmenu')
    await page.getByTestId('chat-menu-quote').click()
    await expect(page.getByTestId('chat-quote-bar')).toContainText('我：你好乙方')
    await send(page, '引用回复')
    // The quote has to show up in both browsers: in A's from its own send, in B's with time for a
    // poll, as its socket was closed earlier.
    await expect(lastRow(page).getByTestId('chat-quote')).toContainText('你好乙方')
    await expect(lastRow(other.page).getByTestId('chat-quote')).toContainText('你好乙方', { timeout: 8000 })
    await expect(page.getByTestId('chat-quote-bar')).toHaveCount(0)

    // A recalls it; B reopening the chat sees the peer's name.
    await lastRow(page).getByTestId('chat-bubble').dispatchEvent('contextmenu')
    await page.getByTestId('chat-menu-recall').click()
    await page.getByRole('button', { name: '确定' }).click()
    // A recalled message keeps its row as the last one and changes its text. The wording depends
    // on who looks: "你" for the sender, the sender's name for the other side after a reload.
    await expect(lastRow(page)).toHaveText('你 撤回了一条消息')
    await other.page.reload()
    await expect(lastRow(other.page)).toHaveText('甲方 撤回了一条消息')

    await other.context.close()
    expect(errors).toEqual([])
  })

  test('older pages keep the view in place; mute, listed word and the assistant', async ({ page, site, browser }) => {
    const demo = memberId(site.db, 'demo')
    await storeLogin(page, site, demo, '演示用户')
    await openChat(page, site, memberId(site.db, LONG_CHAT_USERNAME), '话痨小周')
    await expect(lastRow(page)).toContainText('第200条消息')
    // The older page is held back until the rows in view are read.
    let release!: () => void
    // The handler below waits on this promise, so a request with beforeId stays unanswered until
    // release is called. Once it is resolved, later requests of that kind pass straight through.
    const gate = new Promise<void>((done) => (release = done))
    await page.route(/beforeId=/, async (route) => {
      await gate
      await route.continue()
    })
    // Starts listening before the scroll that causes the request, but is awaited only after
    // release; awaiting it here would block the test for good, since the answer depends on
    // release.
    const older = page.waitForResponse((r) => r.url().includes('beforeId='))
    await page.getByTestId('chat-scroll').evaluate((el) => (el.scrollTop = 0))
    await expect(page.getByTestId('chat-older-loading')).toBeVisible()
    await nextFrame(page)
    // Read with the loading mark already drawn, so the mark's own height is part of the position.
    // The chosen row is the first one that starts at or below the top edge; its id finds it again
    // after older rows have been put in front.
    const before = await page.getByTestId('chat-scroll').evaluate((el) => {
      const top = el.getBoundingClientRect().top
      const row = [...el.querySelectorAll<HTMLElement>('[data-testid="chat-row"]')].find(
        (r) => r.getBoundingClientRect().top >= top,
      )!
      return { id: row.dataset.msgId, top: row.getBoundingClientRect().top }
    })
    release()
    await older
    await expect(page.getByTestId('chat-row').filter({ hasText: '第170条消息' })).toHaveCount(1)
    // Row 170 is the sign that the older page has been drawn. Two more frames let the view finish
    // correcting its scroll position before the row is measured again.
    await nextFrame(page)
    await nextFrame(page)
    const after = await page
      .locator(`[data-testid="chat-row"][data-msg-id="${before.id}"]`)
      .evaluate((r) => r.getBoundingClientRect().top)
    expect(Math.abs(after - before.top)).toBeLessThanOrEqual(2)

    // The assistant answers a text with its own message.
    await openChat(page, site, memberId(site.db, ASSISTANT_USERNAME), '智能助手')
    await send(page, '怎么签到')
    await expect(lastRow(page)).toContainText('签到')
    await expect(lastRow(page).getByTestId('tts-player')).toBeVisible()

    // The muted member: the notice, and the input keeps the text.
    const errors: string[] = []
    // A separate browser keeps the demo member's login in the first page untouched, and that page
    // is used again for the last step.
    const muted = await secondBrowser(browser, errors)
    await storeLogin(muted.page, site, memberId(site.db, MUTED_USERNAME), '禁言中的成员')
    await openChat(muted.page, site, demo, '演示用户')
    await send(muted.page, '我想说话')
    await expect(muted.page.getByTestId('chat-mute')).toContainText('您已被暂时禁言')
    await expect(muted.page.getByTestId('chat-mute-count')).toHaveText('3次')
    await expect(muted.page.getByTestId('chat-mute-countdown')).toHaveText(/小时/)
    // A refused message must not be lost: the text stays in the input, so the member can send it
    // later.
    await expect(muted.page.getByTestId('chat-input')).toHaveValue('我想说话')
    await muted.context.close()

    // A listed word: the warning, the text kept.
    await openChat(page, site, memberId(site.db, LONG_CHAT_USERNAME), '话痨小周')
    await send(page, '帮你代开发票')
    await expect(page.getByTestId('chat-warn-title')).toHaveText('内容违规警告')
    await expect(page.getByTestId('chat-input')).toHaveValue('帮你代开发票')
    expect(errors).toEqual([])
  })

  test('send faults: a refusal, a 502 and an ended login', async ({ page, site, app }) => {
    const me = addMember(site.db, { name: '故障' })
    const peer = addMember(site.db, { name: '对面' })
    await storeLogin(page, site, me, '故障')
    await openChat(page, site, peer, '对面')
    await expect(page.getByTestId('chat-empty')).toBeVisible()

    // The site answers once with code -1. Its message is shown as it came, and the row drawn ahead
    // of the answer has to vanish again.
    await app.fault({ file: 'message.php', action: 'sendMsg', kind: 'code', code: -1, msg: '对方设置了隐私', times: 1 })
    await send(page, '第一次')
    await expect(page.getByTestId('chat-toast')).toHaveText('对方设置了隐私')
    await expect(page.getByTestId('chat-row')).toHaveCount(0)

    await app.fault({ file: 'message.php', action: 'sendMsg', kind: 'http502', times: 1 })
    // Clicks without filling: the input still holds "第一次" from the refused attempt, and this
    // second send depends on it.
    await page.getByTestId('chat-send').click()
    await expect(page.getByTestId('chat-toast')).toHaveText('网络错误，请重试')
    await expect(page.getByTestId('chat-row')).toHaveCount(0)
    await expect(page.getByTestId('chat-input')).toHaveValue('第一次')

    await app.fault({ file: 'message.php', action: 'sendMsg', kind: 'code', code: -2, msg: '登录已过期', times: 1 })
    // Collects the moves of the main frame to the login page. The listener is attached before the
    // click, as a move made earlier would go uncounted.
    const logins: string[] = []
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame() && f.url().includes('pages/login/login')) logins.push(f.url())
    })
    await page.getByTestId('chat-send').click()
    await expectTopRoute(page, 'pages/login/login')
    // One more frame gives a second move to the login page the chance to show itself before the
    // count is checked.
    await nextFrame(page)
    expect(logins).toHaveLength(1)
    await expect(page.getByTestId('chat-toast')).toHaveCount(0)
  })
})

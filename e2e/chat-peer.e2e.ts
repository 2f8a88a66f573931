/*
 * Covers the private chat beyond plain text: blocking, avatar taps, clearing and deleting,
 * pictures, voice clips, places, friend cards, shares and the stacking of layers. Data is written
 * straight into the site's database, and the page is then driven as a member would drive it. Where
 * exact milliseconds matter, the page's clock is installed before loading and paused once the chat
 * is up, so time moves by the amounts the test gives. What was really sent is read back from the
 * site's record of requests, and a second browser shows the other member's side.
 */
import type { Locator, Page } from '@playwright/test'
import config from '@/playwright.config'
import { apiCall, countCalls, expect, expectTopRoute, test, PNG } from '@/e2e/fixtures'
import { addMember, logIn, makeFriends, memberId, setBalanceCents } from '@/devsite/test-data.ts'
import { callApi } from '@/devsite/testkit.ts'
import { sendTransfer } from '@/devsite/api/money-transfer.ts'
import { PLACES, SEEDED_SHARES, SHARER_USERNAME, addChatLine } from '@/devsite/seed-chat-peer.ts'
import { openFresh, secondBrowser, storeLogin, type Site } from '@/e2e/session'

// A fake microphone that needs no prompt, for the voice clip; the rest of the launch as configured.
const launch = config.use?.launchOptions ?? {}
// Setting launchOptions replaces the configured object as a whole, so its fields and args are
// spread in first. Playwright accepts this option at the top level of a file and not inside a
// describe, because it needs a fresh worker.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

async function openChat(page: Page, site: Site, targetId: number, name: string): Promise<void> {
  await openFresh(page, site, `/pages/message/chat?targetId=${targetId}&name=${encodeURIComponent(name)}`)
}

/** Stops the page's clock where it is: only the test moves it on. */
async function pauseClock(page: Page): Promise<void> {
  // pauseAt can only go forward, and a little time passes between reading the clock and pausing
  // it; the 10 ms cover that gap. The clock must have been installed before.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10)
}

const lastRow = (page: Page) => page.getByTestId('chat-row').last()
/**
 * Taps the toggle without looking, so the panel has to be closed beforehand.
 */
const plus = async (page: Page, cell: string) => {
  await page.getByTestId('chat-plus-toggle').click()
  await page.getByTestId(`chat-plus-${cell}`).click()
}

/** The element on top at the centre of `target`, tested for being inside `holder`. */
async function onTopAt(page: Page, target: Locator, holder: Locator): Promise<boolean> {
  // The target must be visible, otherwise there is no box and the test stops here. With the same
  // locator as target and holder, the question becomes whether an element is itself uncovered.
  const box = (await target.boundingBox())!
  const handle = await holder.elementHandle()
  return page.evaluate(([x, y, el]) => !!el && el.contains(document.elementFromPoint(x, y)), [
    box.x + box.width / 2,
    box.y + box.height / 2,
    handle,
  ] as const)
}

test.describe('private chat settings', () => {
  test('a block refuses either way; the blocked member sees why and the site refuses a direct send', async ({
    page,
    site,
    browser,
  }) => {
    const a = addMember(site.db, { name: '阿岩' })
    const b = addMember(site.db, { name: '北川' })
    // Gives the chat a known last row. After the refused send, finding this same row last shows
    // that nothing was added behind it.
    addChatLine(site.db, { from: a, to: b, content: '周末爬山吗' })
    const errors: string[] = []
    const other = await secondBrowser(browser, errors)
    await storeLogin(page, site, a, '阿岩')
    await storeLogin(other.page, site, b, '北川')

    // B blocks A from the plus panel.
    await openChat(other.page, site, a, '阿岩')
    await expect(lastRow(other.page)).toContainText('周末爬山吗')
    await plus(other.page, 'block')
    await expect(other.page.getByTestId('qel-confirm-title')).toHaveText('拉黑对方')
    await other.page.getByTestId('qel-confirm-ok').click()
    await expect(other.page.getByTestId('chat-toast')).toHaveText('已拉黑')
    await expect(other.page.locator('.chat-input__reason')).toHaveText('你已拉黑对方，请先取消拉黑')

    // A opens the chat: the reason above a disabled input and no microphone.
    await openChat(page, site, b, '北川')
    await expect(page.locator('.chat-input__reason')).toHaveText('对方已拉黑你，无法发送消息')
    await expect(page.getByTestId('chat-input')).toBeDisabled()
    await expect(page.getByTestId('chat-voice-button')).toHaveCount(0)

    // Straight to the site, past the page (a login of A of its own): refused, nothing written.
    const direct = await callApi(site.url, 'message.php', {
      token: logIn(site.db, a).token,
      form: { action: 'sendMsg', toUserId: String(b), content: '绕过页面' },
    })
    // The site must refuse by itself, with the same reason the page shows; a disabled input alone
    // would not stop a request made without the page.
    expect(direct.body).toMatchObject({ code: -1, msg: '对方已拉黑你，无法发送消息' })
    // A fresh load reads the history from the site again, so a stored message would appear here.
    await other.page.reload()
    await expect(lastRow(other.page)).toContainText('周末爬山吗')

    await other.context.close()
    expect(errors).toEqual([])
  })

  test('avatar taps poke or open the profile; clear polls from 0; delete goes back after 350 ms', async ({
    page,
    site,
  }) => {
    const a = addMember(site.db, { name: '小满' })
    const b = addMember(site.db, { name: '大寒' })
    addChatLine(site.db, { from: b, to: a, content: '在吗', hours: 0.1 })
    await storeLogin(page, site, a, '小满')
    // Installed before the page loads, so that timers the app starts from the beginning run on the
    // test's clock.
    await page.clock.install()
    await page.goto(`${site.url}/#/pages/message/message`)
    // The chat is entered from the message index and not by its address, so there is a page
    // beneath it for the delete at the end to return to.
    await page.getByTestId('mi-row-name').filter({ hasText: '大寒' }).click()
    await expectTopRoute(page, 'pages/message/chat')
    await expect(lastRow(page)).toContainText('在吗')
    // Paused after the first message is on screen, so that loading is not held up by a standing
    // clock.
    await pauseClock(page)

    const avatar = page.locator('.chat-row__avatar').first()
    // With the clock standing, no time passes between the two taps, so they count as a double tap
    // however slow the machine is.
    await avatar.click()
    await avatar.click()
    await expect(page.getByTestId('chat-system')).toHaveText('「小满」拍了拍「大寒」')
    // 400 ms is beyond the 300 ms a single tap waits, so staying in the chat shows that the poke
    // cancelled the opening of the profile.
    await page.clock.runFor(400)
    await expectTopRoute(page, 'pages/message/chat')

    await avatar.click()
    // Pins the delay from both sides: at 299 ms the chat is still on top, and one more millisecond
    // opens the profile.
    await page.clock.runFor(299)
    await expectTopRoute(page, 'pages/message/chat')
    await page.clock.runFor(1)
    await expectTopRoute(page, 'pages/user/profile')
    expect(page.url()).toContain(`userId=${b}`)
    await page.goBack()
    await expectTopRoute(page, 'pages/message/chat')

    // Clear: the list empties and the next poll asks from the cursor 0.
    await page.getByTestId('chat-settings').click()
    await page.getByTestId('sheet-item').filter({ hasText: '清空聊天记录' }).click()
    await page.getByTestId('qel-confirm-ok').click()
    await expect(page.getByTestId('chat-toast')).toHaveText('已清空')
    await expect(page.getByTestId('chat-row')).toHaveCount(0)
    // The pattern wants the end of the value after the 0, so a longer cursor does not match. The
    // wait starts before the clock moves, since the poll goes out during runFor.
    const poll = page.waitForRequest((r) => apiCall(r).action === 'getChatDetail' && /afterId=0(&|$)/.test(r.url()))
    await page.clock.runFor(3000)
    await poll

    // Delete: "已删除", and the page below comes back 350 ms later.
    await plus(page, 'delete')
    await page.getByTestId('qel-confirm-ok').click()
    await expect(page.getByTestId('chat-toast')).toHaveText('已删除')
    // The same two-sided check as for the avatar: 349 ms stays, 349 + 1 = 350 goes back.
    await page.clock.runFor(349)
    await expectTopRoute(page, 'pages/message/chat')
    await page.clock.runFor(1)
    await expectTopRoute(page, 'pages/message/message')
  })

  test('a picture, a voice clip, a located place, a card, and the effect chosen goes with them', async ({
    page,
    site,
    browser,
  }) => {
    const a = addMember(site.db, { name: '青禾' })
    const b = addMember(site.db, { name: '白露' })
    // The time in the username keeps it unique if the test runs again on the same database.
    const friend = addMember(site.db, { name: '共同好友', username: `card_friend_${Date.now()}` })
    makeFriends(site.db, a, friend)
    // Granted before the chat opens, so the page gets a position without a prompt; the position is
    // a known place, which lets the test expect its name.
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: PLACES[1].lat, longitude: PLACES[1].lng })
    await storeLogin(page, site, a, '青禾')
    await openChat(page, site, b, '白露')
    await expect(page.getByTestId('chat-empty')).toBeVisible()

    // "烟花", then a picture: the request carries the effect.
    await page.getByTestId('chat-plus-toggle').click()
    await page.getByTestId('chat-effect-firework').click()
    // The wait for the file chooser has to exist before the tap that opens it.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('chat-plus-image').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
    await expect(lastRow(page).getByTestId('chat-image')).toBeVisible()
    const picture = (await callApiLast(site, 'sendRich'))!
    expect(picture).toMatchObject({ type: 'image', effect: 'firework' })
    // The message must carry the path of the uploaded file and not a reference local to this
    // browser.
    expect(picture.content).toMatch(/uploads\/chat\//)

    // A voice clip from the fake microphone.
    await page.getByTestId('chat-voice-button').click()
    await expect(page.getByTestId('chat-voice-bar')).toContainText('正在录音')
    // The clip is stopped after the counter has reached 1, which is what makes a duration of at
    // least 1 certain below. The same button starts and stops the recording.
    await expect(page.getByTestId('chat-voice-seconds')).toHaveText('1', { timeout: 4000 })
    await page.getByTestId('chat-voice-button').click()
    await expect(lastRow(page).getByTestId('chat-voice')).toBeVisible({ timeout: 10000 })
    await expect(page.getByTestId('chat-voice-bar')).toHaveCount(0)
    const clip = (await callApiLast(site, 'sendRich'))!
    // The effect was tapped once, before the picture; finding it here shows that the choice
    // outlasts a single send.
    expect(clip).toMatchObject({ type: 'audio', effect: 'firework' })
    // The form holds text, so the clip's extra is JSON to be parsed before its duration can be
    // compared.
    expect(JSON.parse(clip.extra).duration).toBeGreaterThanOrEqual(1)

    // The place named by the site, from the browser's position.
    await plus(page, 'location')
    await expect(lastRow(page).getByTestId('chat-location-name')).toHaveText(PLACES[1].name)
    expect(await callApiLast(site, 'sendRich')).toMatchObject({ type: 'location', extra: PLACES[1].name })

    // A card of the mutual friend.
    await plus(page, 'card')
    await page.getByTestId('chat-card-friend').filter({ hasText: '共同好友' }).click()
    await expect(lastRow(page).getByTestId('chat-card')).toContainText('共同好友')
    // The sending mark must be gone before B opens the chat, or the card might not be stored yet
    // when B's history is read.
    await expect(lastRow(page).getByTestId('chat-sending')).toHaveCount(0)

    // B sees all four.
    const errors: string[] = []
    const other = await secondBrowser(browser, errors)
    await storeLogin(other.page, site, b, '白露')
    await openChat(other.page, site, a, '青禾')
    await expect(other.page.getByTestId('chat-image')).toHaveCount(1)
    await expect(other.page.getByTestId('chat-voice')).toHaveCount(1)
    await expect(other.page.getByTestId('chat-location-name')).toHaveText(PLACES[1].name)
    await expect(other.page.getByTestId('chat-card')).toContainText('共同好友')
    await other.context.close()
    expect(errors).toEqual([])
  })

  test('without a position and with the site refusing to locate, the place is typed by hand', async ({
    site,
    app,
    browser,
  }) => {
    const a = addMember(site.db, { name: '夏至' })
    const b = addMember(site.db, { name: '秋分' })
    const errors: string[] = []
    // This context is granted no geolocation, unlike the page in the test above, so the browser
    // offers no position to start from.
    const denied = await secondBrowser(browser, errors)
    await storeLogin(denied.page, site, a, '夏至')
    await openChat(denied.page, site, b, '秋分')
    await expect(denied.page.getByTestId('chat-empty')).toBeVisible()
    // Makes the site's own locating fail as well, once; with both sources gone, typing is what
    // remains. The toast repeats the msg given here.
    await app.fault({
      file: 'location.php',
      action: 'locate',
      kind: 'code',
      code: -1,
      msg: '定位服务暂不可用',
      times: 1,
    })
    await plus(denied.page, 'location')
    await expect(denied.page.getByTestId('chat-toast')).toHaveText('定位服务暂不可用')
    // Confirming an empty name is refused and the sheet stays open, so the name can be typed
    // straight after.
    await denied.page.getByTestId('chat-location-sheet-ok').click()
    await expect(denied.page.getByTestId('chat-toast')).toHaveText('请输入位置名称')
    await denied.page.getByTestId('chat-location-input').fill('湖心亭')
    await denied.page.getByTestId('chat-location-sheet-ok').click()
    await expect(lastRow(denied.page).getByTestId('chat-location-name')).toHaveText('湖心亭')
    // A name is no point: a tap says so instead of opening the map.
    await lastRow(denied.page).getByTestId('chat-location').click()
    await expect(denied.page.getByTestId('chat-toast')).toHaveText('湖心亭')
    await expect(denied.page.getByTestId('map-viewer')).toHaveCount(0)
    await denied.context.close()
    expect(errors).toEqual([])
  })

  test('seeded shares and locations: what opens and what does not', async ({ page, site }) => {
    const demo = memberId(site.db, 'demo')
    await storeLogin(page, site, demo, '演示用户')
    await openChat(page, site, memberId(site.db, SHARER_USERNAME), '')
    // The remark names the peer when the opener gave no name.
    await expect(page.getByTestId('chat-peer-name')).toHaveText('大学室友')
    const share = (title: string) => page.getByTestId('chat-share').filter({ hasText: title })

    // Both taps must leave the chat in place: had the first one navigated away, the second share
    // could not be found.
    await share(SEEDED_SHARES.unknownRoute.title).click()
    await share(SEEDED_SHARES.scriptView.title).click()
    await expectTopRoute(page, 'pages/message/chat')
    await expect(share(SEEDED_SHARES.scriptView.title).getByTestId('chat-share-price')).toHaveText('¥9.9')

    // A share that is no record: an empty bubble.
    const bubbles = page.getByTestId('chat-bubble')
    // allTextContents does not wait for rows to appear; the shares used above have already shown
    // that the list is loaded.
    const texts = await bubbles.allTextContents()
    expect(texts.filter((t) => t.trim() === '')).toHaveLength(1)

    // "a,b" is no point on the map; a real point opens our own map with its name.
    await page.getByTestId('chat-location').filter({ hasText: '奇怪的位置' }).click()
    await expect(page.getByTestId('chat-toast')).toHaveText('无法打开地图')
    await expect(page.getByTestId('map-viewer')).toHaveCount(0)
    await page.getByTestId('chat-location').filter({ hasText: PLACES[1].name }).click()
    await expect(page.getByTestId('map-viewer-name')).toHaveText('位置')
    // Five decimals, padded with zeros: a latitude of 30.5 reads 30.50000° N.
    await expect(page.getByTestId('map-viewer-point')).toContainText(`${PLACES[1].lat.toFixed(5)}° N`)
    await page.getByTestId('map-viewer-close').click()
    await expect(page.getByTestId('map-viewer')).toHaveCount(0)

    // Kept for last, as this share does open its page and leaves the chat.
    await share(SEEDED_SHARES.post.title).click()
    await expectTopRoute(page, 'pages/post-detail/post-detail')
    expect(page.url()).toContain('postId=1')
  })

  test('a map whose code cannot be fetched says "无法打开地图"', async ({ page, site }) => {
    await storeLogin(page, site, memberId(site.db, 'demo'), '演示用户')
    // The viewer loads on the tap; here its file never comes.
    await page.route(/\/assets\/mapViewer-[^/]*\.js$/, (route) => route.abort())
    // The abort is in place before the chat loads, so it also catches a viewer fetched early. The
    // pattern leaves the rest of the built file name open but depends on its mapViewer start.
    await openChat(page, site, memberId(site.db, SHARER_USERNAME), '')
    await page.getByTestId('chat-location').filter({ hasText: PLACES[1].name }).click()
    await expect(page.getByTestId('chat-toast')).toHaveText('无法打开地图')
    await expect(page.getByTestId('map-viewer')).toHaveCount(0)
  })

  test('layers: a toast over the open transfer sheet, the receive confirm over the toast', async ({ page, site }) => {
    const a = addMember(site.db, { name: '付款人' })
    const b = addMember(site.db, { name: '收款人' })
    setBalanceCents(site.db, a, 10_000)
    // Written without the page, so B opens the chat with a transfer of 5.00 yuan waiting to be
    // received.
    sendTransfer(site.db, { fromId: a, toId: b, cents: 500, remark: '' })
    // Coordinates that are no numbers: tapping this place raises the toast the confirm must cover
    // later on.
    addChatLine(site.db, { from: a, to: b, type: 'location', content: 'a,b', extra: '说不清的地方' })
    await storeLogin(page, site, b, '收款人')
    await page.clock.install()
    await openChat(page, site, a, '付款人')
    await expect(page.getByTestId('chat-transfer')).toBeVisible()
    // With the page's timers standing still, a toast that closes after a while stays up for as
    // long as the hit tests need.
    await pauseClock(page)

    await plus(page, 'transfer')
    const sheet = page.getByTestId('chat-transfer-sheet')
    await expect(sheet).toBeVisible()
    await page.getByTestId('chat-money-submit').click()
    const toast = page.getByTestId('chat-toast')
    await expect(toast).toHaveText('请输入正确金额')
    expect(await onTopAt(page, toast, toast)).toBe(true)
    // The toast may lie over the button, and an ordinary click would wait for it to move away; the
    // event goes to the button directly.
    await page.getByTestId('chat-money-cancel').dispatchEvent('click')
    await expect(sheet).toHaveCount(0)

    // The toast may stand over the bubbles: the taps go to them directly.
    const receives = countCalls(page, 'message.php', 'receiveTransfer')
    await page.getByTestId('chat-location').dispatchEvent('click')
    await expect(toast).toHaveText('无法打开地图')
    await page.getByTestId('chat-money-action').dispatchEvent('click')
    const confirm = page.getByTestId('qel-confirm-mask')
    await expect(confirm).toBeVisible()
    // The centre of the toast is tested, and the hit must belong to the confirm: true means the
    // confirm lies above the toast there.
    expect(await onTopAt(page, toast, confirm)).toBe(true)
    await page.getByTestId('qel-confirm-cancel').click()
    // Opening the confirm and cancelling it must not send a receive request.
    expect(receives.sent()).toBe(0)
  })
})

/** The form of the newest `social.php` call of an action the site recorded. */
async function callApiLast(site: Site, action: string): Promise<Record<string, string> | null> {
  // Asks the test site from Node and not from the page, so it sees the form as it arrived, and the
  // call adds nothing to the page's own traffic.
  const res = await fetch(`${site.url}/__test/last-request?file=social.php&action=${action}`)
  const body = (await res.json()) as { form: Record<string, string> } | null
  // Null when the site has recorded no such call; callers that read fields from the result then
  // fail at once.
  return body?.form ?? null
}

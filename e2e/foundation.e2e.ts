/*
 * These tests mount single components in a harness page served on the site's origin and compare
 * them with what the site's own API answers. A test opens the harness first, logs in where a
 * member is needed, then mounts the component, which can send requests as soon as it exists. Code
 * inside page.evaluate runs in the browser and reaches the components through the global harness
 * object; the rest runs in Node and can change the site's settings or database directly. Events
 * emitted through the harness stand for other screens, and events sent by a component are read
 * back from its list.
 */
import { test, expect } from '@/e2e/fixtures'
import type { Page } from '@playwright/test'
import config from '@/playwright.config'
import { initialRuntimeConfig } from '@/devsite/site-config.ts'
import { memberId, readAllChats } from '@/devsite/test-data.ts'

/**
 * Code 0 means success, as the login below requires; the shape of data depends on the action asked
 * for.
 */
interface Reply {
  code: number
  msg: string
  data?: any
}

/**
 * Declared for the type checker alone: the object lives in the page, so it can be used inside
 * evaluated functions but not in the test's own scope. Opening the harness waits until it is
 * there.
 */
declare const harness: {
  apiRequest(endpoint: string, params?: Record<string, unknown>, method?: 'GET' | 'POST'): Promise<Reply>
  storage: { set(key: string, value: unknown): void; remove(key: string): void }
  emit(name: string, ...args: unknown[]): void
  mount(name: string, props?: Record<string, unknown>): void
  unmount(): void
  events: Array<{ name: string; args: any[] }>
}

// A browser with a fake microphone (a steady tone) that needs no prompt; the rest of the
// launch stays as the configuration has it. Launch options are per worker, so per file.
const launch = config.use?.launchOptions ?? {}
// The option set here replaces the configured one as a whole, so both the launch options and their
// args are spread in again.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
})

/**
 * Has to match the component's text character by character, spaces included, because textOf
 * compares it unnormalised.
 */
const SEPARATOR = '   ·   '

/**
 * Needs an open harness. The token is stored before any component is mounted, so that a component
 * finds the member logged in when it starts.
 */
async function loginAs(page: Page, username: string, password: string): Promise<void> {
  const reply = await page.evaluate(
    ([u, p]) => harness.apiRequest('user.php', { action: 'login', username: u, password: p }),
    [username, password],
  )
  expect(reply.code).toBe(0)
  await page.evaluate((t) => harness.storage.set('token', t), reply.data.token as string)
}

/** The items of a notice text as the site stores it. */
const items = (text: unknown): string[] =>
  String(text ?? '')
    .split(/\||\r\n|\r|\n/)
    .map((s) => s.trim())
    .filter(Boolean)

/**
 * toHaveText collapses runs of white space and would hide a wrong separator, so the raw text is
 * read instead. It does not retry, so callers first wait until the element is visible.
 */
const textOf = (page: Page, selector: string): Promise<string> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.textContent ?? '')

async function setRuntimeConfig(siteUrl: string, value: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${siteUrl}/__test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key: 'runtime_config', value }),
  })
  expect(res.ok).toBe(true)
}

test.describe('site notices', () => {
  // Runs after a failed test as well, so a changed configuration does not leak into the other
  // tests on this file's shared site.
  test.afterEach(async ({ site }) => setRuntimeConfig(site.url, initialRuntimeConfig()))

  test("the notice bar and the marquee show the site's configured texts", async ({ page, app }) => {
    await app.openHarness()
    // The expected texts come from the site's answer, so the test follows the configured notices
    // instead of repeating them.
    const config = await page.evaluate(() => harness.apiRequest('post.php', { action: 'get_runtime_config' }, 'GET'))
    const marquee = items(config.data.marquee.text)
    const single = items(config.data.page_notices.message)
    const several = items(config.data.page_notices.index)
    expect(Number(config.data.marquee.enabled)).toBe(1)
    // These counts are preconditions: joining and sliding are proved only with more than one item,
    // and the single layout needs exactly one.
    expect(marquee.length).toBeGreaterThan(1)
    expect(single).toHaveLength(1)
    expect(several.length).toBeGreaterThan(1)
    expect(Number(config.data.watermark.enabled)).toBe(0)

    await page.evaluate(() => harness.mount('MarqueeNotice'))
    await expect(page.getByTestId('marquee-notice')).toBeVisible()
    expect(await textOf(page, '.qel-marquee__text')).toBe(marquee.join(SEPARATOR))
    // The text is in the page twice, which is why textOf takes the first match.
    await expect(page.locator('.qel-marquee__text')).toHaveCount(2)

    await page.evaluate(() => harness.mount('PageNoticeBar', { page: 'message' }))
    await expect(page.getByTestId('page-notice-single')).toHaveText(single[0])

    await page.evaluate(() => harness.mount('PageNoticeBar', { page: 'index' }))
    // An array requires the same number of slides in the same order.
    await expect(page.locator('.qel-notice__slide')).toHaveText(several)
    await expect(page.getByTestId('page-notice-popup')).toHaveCount(0)
  })

  test('a notice set on the site pops up once per run and gives way to the marquee in the bar', async ({
    page,
    app,
    site,
  }) => {
    const base = initialRuntimeConfig()
    // The inner spread keeps the notices of the other pages, as the outer one alone would replace
    // page_notices entirely. The task text mixes | and a line break on purpose: both separate
    // items, which gives the three entries expected in the pop-up.
    await setRuntimeConfig(site.url, {
      ...base,
      page_notices: { ...(base.page_notices as object), task: '签到送积分|周末双倍经验\n任务中心已更新' },
      page_notice_popups: { task: 1 },
      marquee: { enabled: '1', text: '今晚八点直播\n新人福利已上线' },
    })
    await app.openHarness()

    await page.evaluate(() => harness.mount('PageNoticeBar', { page: 'task', marquee: true }))
    const popup = page.getByTestId('page-notice-popup')
    await expect(popup).toBeVisible()
    await expect(popup).toContainText('公告')
    await expect(popup.locator('.qel-notice-popup__item')).toHaveText(['签到送积分', '周末双倍经验', '任务中心已更新'])
    await expect(page.getByTestId('page-notice-marquee')).toBeVisible()
    expect(await textOf(page, '.qel-notice__marquee-text')).toBe(`今晚八点直播${SEPARATOR}新人福利已上线`)
    // With the marquee on, the bar shows the marquee text and its own slides must be absent; the
    // notice remains readable in the pop-up.
    await expect(page.getByTestId('page-notice-slides')).toHaveCount(0)

    await popup.getByRole('button', { name: '我知道了' }).click()
    await expect(popup).toHaveCount(0)

    // Coming back to the page in the same run: the bar again, the pop-up not.
    await page.evaluate(() => harness.mount('PageNoticeBar', { page: 'task' }))
    await expect(page.getByTestId('page-notice-slides')).toBeVisible()
    await expect(page.getByTestId('page-notice-popup')).toHaveCount(0)
  })
})

test.describe('tab bar badge', () => {
  /** What the site says the member has unread: the index counts, the chats and the groups. */
  async function siteUnreadTotal(page: Page): Promise<number> {
    return page.evaluate(async () => {
      const [index, groups] = await Promise.all([
        harness.apiRequest('message.php', { action: 'getMessageIndex' }, 'GET'),
        harness.apiRequest('group.php', { action: 'group_list', page: 1 }, 'GET'),
      ])
      const d = index.data
      const sum = (list: Array<{ unread: number }>) => list.reduce((n, c) => n + c.unread, 0)
      // The total the badge must show: 2 likes, 1 comment, 0 system messages, 3 unread in chats
      // and 4 in groups make 10.
      return d.unread_like + d.unread_comment + d.unread_system + sum(d.chat_list) + sum(groups.data)
    })
  }

  // 99 is still written out; 100 becomes 99+.
  const badgeText = (n: number): string => (n > 99 ? '99+' : String(n))

  test("shows the member's unread total and follows a read-state change", async ({ page, app, site }) => {
    await app.openHarness()
    await loginAs(page, 'demo', 'demo123')
    const total = await siteUnreadTotal(page)
    // A zero total would leave nothing for the badge to show.
    expect(total).toBeGreaterThan(0)

    await page.evaluate(() => harness.mount('CustomTabBar', { current: 0 }))
    await expect(page.getByTestId('tab-badge')).toHaveText(badgeText(total))

    // The member reads their private chats elsewhere; the screen that did it tells the bars.
    const read = readAllChats(site.db, memberId(site.db, 'demo'))
    expect(read).toBeGreaterThan(0)
    const after = await siteUnreadTotal(page)
    // The number of messages marked read must be exactly what the site's total loses: 12 with 5
    // read leaves 7.
    expect(after).toBe(total - read)
    // The database was changed behind the page's back, so the bar learns of it through this event.
    await page.evaluate(() => harness.emit('message_read_changed'))
    await expect(page.getByTestId('tab-badge')).toHaveText(badgeText(after))
  })

  test('a page that passes its own count gets that badge and the bar asks nothing', async ({ page, app }) => {
    await app.openHarness()
    await loginAs(page, 'demo', 'demo123')
    const asked: string[] = []
    // Listening starts before the first mount, so a request made by the bar that was given its
    // count would be recorded.
    page.on('request', (r) => {
      if (/\/API\/(message|group)\.php/.test(r.url())) asked.push(r.url())
    })
    await page.evaluate(() => harness.mount('CustomTabBar', { current: 2, unreadCount: 5 }))
    await expect(page.getByTestId('tab-badge')).toHaveText('5')
    // This bar counts for itself and serves as the control: two requests in all, from here, mean
    // that the first bar sent none and that the listener works.
    await page.evaluate(() => harness.mount('CustomTabBar', { current: 0 }))
    await expect(page.getByTestId('tab-badge')).toBeVisible()
    // Only the self-counting bar sent its two requests.
    expect(asked).toHaveLength(2)
  })

  test('logged out, the badge is hidden and nothing is asked', async ({ page, app }) => {
    // Installed before the harness loads, so the timers set by the page run on the controlled
    // clock.
    await page.clock.install()
    await app.openHarness()
    await page.evaluate(() => harness.storage.remove('token'))
    const asked: string[] = []
    page.on('request', (r) => {
      if (/\/API\/(message|group)\.php/.test(r.url())) asked.push(r.url())
    })
    await page.evaluate(() => harness.mount('CustomTabBar', { current: 0 }))
    await expect(page.getByTestId('custom-tab-bar')).toBeVisible()
    // The event that makes a logged-in bar count again must cause no request here.
    await page.evaluate(() => harness.emit('message_read_changed'))
    // Past the bar's 30 s unread poll: whatever it would ask on a timer has been asked by now.
    await page.clock.runFor(31_000)
    await expect(page.getByTestId('tab-badge')).toHaveCount(0)
    expect(asked).toEqual([])
  })
})

test.describe('voice recorder with a microphone', () => {
  test('records a clip whose uploaded address plays back', async ({ page, app }) => {
    await app.openHarness()
    await loginAs(page, 'demo', 'demo123')
    await page.evaluate(() => harness.mount('VoiceRecorder'))

    await page.getByTestId('voice-toggle').click()
    await expect(page.getByTestId('voice-status')).toBeVisible()
    await expect(page.getByTestId('voice-status')).toContainText('正在录音，再次点击结束')
    // A clip of at least a second, by the recorder's own count.
    await expect(page.getByTestId('voice-status')).toContainText('1"', { timeout: 5000 })
    await page.getByTestId('voice-toggle').click()

    // Waiting for either outcome lets a recorder error end the wait at once; the comparison of
    // names below then fails and shows it.
    await page.waitForFunction(() => harness.events.some((e) => e.name === 'stop' || e.name === 'error'))
    const events = await page.evaluate(() => harness.events)
    expect(events.map((e) => e.name)).toEqual(['start', 'stop'])
    // Index 1 is the stop event, as the exact order checked above guarantees.
    const clip = events[1].args[0] as { url: string; duration: number }
    expect(clip.duration).toBeGreaterThanOrEqual(1)
    expect(clip.url).toMatch(/\/API\/uploads\/voice\/\d{6}\/[0-9a-f]{32}\.(webm|m4a|ogg)$/)

    // The declared result of lastRequest has no file field, hence the cast through unknown to read
    // the upload's name and size.
    const sent = (await app.lastRequest('upload.php', '')) as unknown as {
      form: Record<string, string>
      file: { filename: string; mimetype: string; size: number }
    }
    expect(sent.form.type).toBe('voice')
    expect(sent.file.filename).toMatch(/^voice_\d+\.(webm|m4a|ogg)$/)
    expect(sent.file.size).toBeGreaterThanOrEqual(800)

    const playback = await page.evaluate(async (src) => {
      const type = (await fetch(src)).headers.get('content-type')
      const audio = new Audio()
      // Both outcomes resolve, so a clip that cannot be decoded gives a readable "error" text
      // instead of a hanging promise. The listeners are attached before src is set, since loading
      // starts there.
      const loaded = new Promise<string>((resolve) => {
        audio.addEventListener('loadedmetadata', () => resolve('loadedmetadata'), { once: true })
        audio.addEventListener('error', () => resolve(`error ${audio.error?.code}`), { once: true })
      })
      audio.src = src
      return { type, outcome: await loaded, duration: audio.duration }
    }, clip.url)
    // The type names the container, not the extension: an .m4a clip is expected as audio/mp4.
    expect(playback.type).toMatch(/^audio\/(webm|mp4|ogg)$/)
    expect(playback.outcome).toBe('loadedmetadata')
    // Also accepts Infinity, which browsers may report for a recorded stream that carries no
    // length.
    expect(playback.duration).toBeGreaterThan(0)
  })
})

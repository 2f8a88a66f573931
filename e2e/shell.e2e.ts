import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page, WebSocket } from '@playwright/test'
import { test, expect, expectTopRoute, apiCall, countCalls, nextFrame } from '@/e2e/fixtures'
import { startDevsite } from '@/devsite/server.ts'
import { logIn, memberId } from '@/devsite/test-data.ts'

type Site = Awaited<ReturnType<typeof startDevsite>>

const demoId = (site: Site): number => memberId(site.db, 'demo')

/** Stores a login before the app's scripts run, the way the app keeps one (prefixed, JSON-encoded). */
async function loginBeforeStart(page: Page, site: Site): Promise<number> {
  const { id, token } = logIn(site.db, demoId(site))
  await page.addInitScript(
    ([t, uid]) => {
      localStorage.setItem('tavrin:token', JSON.stringify(t))
      localStorage.setItem('tavrin:userInfo', JSON.stringify({ id: uid, username: 'demo', name: '演示用户' }))
    },
    [token, id] as const,
  )
  return id
}

async function setSetting(site: Site, key: string, value: unknown): Promise<void> {
  const res = await fetch(`${site.url}/__test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key, value }),
  })
  expect(res.ok).toBe(true)
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`tavrin:${k}`)
    return raw === null ? '' : (JSON.parse(raw) as unknown)
  }, key)

test.describe('maintenance', () => {
  test('the app relaunches into the maintenance page, and "刷新查看" returns home once it is over', async ({
    page,
    app,
    site,
  }) => {
    await setSetting(site, 'maintenance', {
      enabled: 1,
      title: '系统升级中',
      message: '预计一小时内完成',
      end_time: '今天 23:00',
      end_ts: Math.floor(Date.now() / 1000) + 3600,
      contact: 'ops@kestrine.example',
    })
    try {
      await app.open()
      await expect(page).toHaveURL(/#\/pages\/system\/maintenance\?data=/)
      await expect(page.getByTestId('maintenance-title')).toHaveText('系统升级中')
      await expect(page.getByTestId('maintenance-end-time')).toContainText('今天 23:00')
      const countdown = page.getByTestId('maintenance-countdown')
      await expect(countdown).toContainText(/剩余时间\s*00:59:\d\d/)
      const first = await countdown.textContent()
      await expect(countdown).not.toHaveText(first!, { timeout: 3000 })

      await page.getByTestId('maintenance-recheck').click()
      await expect(page.getByTestId('overlay-hud')).toHaveText('仍在维护中，请稍后再试')

      await setSetting(site, 'maintenance', { enabled: 0 })
      await page.getByTestId('maintenance-recheck').click()
      await expectTopRoute(page, 'pages/index/index')
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    } finally {
      await setSetting(site, 'maintenance', { enabled: 0 })
    }
  })
})

test.describe('realtime', () => {
  test('a launch while logged in opens one socket and keeps it', async ({ page, app, site }) => {
    const sockets: WebSocket[] = []
    page.on('websocket', (ws) => {
      if (new URL(ws.url()).pathname === '/ws') sockets.push(ws)
    })
    const userId = await loginBeforeStart(page, site)
    await app.open()
    await expectTopRoute(page, 'pages/index/index')
    // Authenticated on the site: the launch and its first foreground are both behind us.
    await expect.poll(() => site.push(userId, { type: 'pong' })).toBe(1)
    expect(sockets).toHaveLength(1)
    expect(sockets[0].isClosed()).toBe(false)
  })

  test('an incoming call opens the call page with its query, and nothing while that page is on top', async ({
    page,
    app,
    site,
  }) => {
    const userId = await loginBeforeStart(page, site)
    await app.open()
    await expectTopRoute(page, 'pages/index/index')
    // A pong is dropped by the app: it only tells when the socket is authenticated.
    await expect.poll(() => site.push(userId, { type: 'pong' })).toBeGreaterThan(0)

    // The call page asks the site about its call; held back, it keeps ringing while the test looks on.
    await app.fault({ file: 'voice.php', action: 'call_poll', kind: 'delay', ms: 60_000 })
    site.push(userId, {
      type: 'call',
      data: {
        event: 'incoming',
        callId: 7,
        callType: 'video',
        from: { id: 3, name: '小明 & 朋友', avatar: 'https://img.example/a.png?s=1' },
      },
    })
    await expectTopRoute(page, 'pages/message/call')
    const query = async () => new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')
    expect(Object.fromEntries(await query())).toEqual({
      incoming: '1',
      callId: '7',
      callType: 'video',
      peerId: '3',
      peerName: '小明 & 朋友',
      peerAvatar: 'https://img.example/a.png?s=1',
    })
    await expect(page.getByTestId('call-page')).toBeVisible()

    // Frames arrive in order: once the chat frame behind it has made the app poll the notices
    // (a poll sent after both frames), the call frame has been handled.
    const polls = countCalls(page, 'message.php', 'getRealtimeNotices')
    site.push(userId, { type: 'call', data: { event: 'incoming', callId: 8, from: { id: 4 } } })
    // More polls answered than were sent before the chat frame: one of them went out after it.
    const sentBefore = polls.sent()
    site.push(userId, { type: 'chat', data: { targetId: 3 } })
    await expect.poll(() => polls.answered()).toBeGreaterThan(sentBefore)
    expect((await query()).get('callId')).toBe('7')
    await expect(page.locator('.tv-page')).toHaveCount(2)
  })
})

test.describe('network errors', () => {
  test('a stopped site gives one network-error dialog however many requests fail', async ({ page }) => {
    const uploadsDir = mkdtempSync(join(tmpdir(), 'devsite-shell-'))
    const own = await startDevsite({ port: 0, dbFile: ':memory:', testMode: true, uploadsDir, quiet: true })
    try {
      await loginBeforeStart(page, own)
      const launchPoll = countCalls(page, 'message.php', 'getRealtimeNotices')
      await page.goto(`${own.url}/`)
      await expectTopRoute(page, 'pages/index/index')
      // The launch's own requests have their replies before the site goes.
      await expect(page.getByTestId('post-card').first()).toBeVisible()
      await expect.poll(() => launchPoll.answered()).toBe(1)
      await own.close()

      let failed = 0
      page.on('requestfailed', (req) => {
        if (new URL(req.url()).pathname.startsWith('/API/')) failed++
      })
      // Each return to the foreground polls the notices again, and each poll fails.
      for (let i = 0; i < 4; i++) {
        const before = failed
        await page.evaluate(() => {
          const flip = (state: 'hidden' | 'visible') => {
            Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
            document.dispatchEvent(new Event('visibilitychange'))
          }
          flip('hidden')
          flip('visible')
        })
        await expect.poll(() => failed).toBeGreaterThan(before)
      }
      await expect.poll(() => failed).toBeGreaterThanOrEqual(4)
      await expect(page.getByTestId('network-error-modal')).toHaveCount(1)
      await expect(page.getByTestId('network-error-modal')).toContainText('服务器连接失败')
    } finally {
      await own.close()
      rmSync(uploadsDir, { recursive: true, force: true })
    }
  })
})

test.describe('guest accounts', () => {
  test('restricted replies show one "游客模式仅供预览" dialog', async ({ page, app }) => {
    const msg = '游客模式仅供预览，请注册后使用'
    // The launch asks for the runtime configuration once; the maintenance check answers beside it.
    await app.fault({ file: 'post.php', action: 'get_runtime_config', kind: 'code', code: -6, msg, times: 1 })
    await app.fault({ file: 'system.php', action: 'maintenance_status', kind: 'code', code: -6, msg, times: 1 })
    let restricted = 0
    page.on('response', async (res) => {
      const { action } = apiCall(res.request())
      if (action !== 'get_runtime_config' && action !== 'maintenance_status') return
      if (((await res.json().catch(() => null)) as { code?: number } | null)?.code === -6) restricted++
    })
    await app.open()
    const dialog = page.getByTestId('overlay-modal')
    await expect(dialog).toHaveCount(1)
    await expect(dialog).toContainText('游客模式仅供预览')
    await expect(dialog).toContainText(msg)
    await expect(page.getByTestId('modal-confirm')).toHaveText('去注册')
    // Every restricted reply the site was told to give has come while the one dialog was open.
    await expect.poll(() => restricted).toBe(2)
    await nextFrame(page)
    await expect(dialog).toHaveCount(1)
    await page.getByTestId('modal-cancel').click()
    await expect(dialog).toHaveCount(0)
  })
})

test.describe('social login return', () => {
  const STATE = '0123456789abcdef0123456789abcdef'

  /** Stands in for the login page starting a flow: the record `startOAuthFlow` keeps. */
  async function startFlow(page: Page, state: string): Promise<void> {
    await page.evaluate(
      (s) =>
        localStorage.setItem(
          'tavrin:oauth_pending_flow',
          JSON.stringify({ kind: 'login', state: s, expiresAt: Date.now() + 600000 }),
        ),
      state,
    )
  }

  test('the return of the flow the app started logs in and relaunches home', async ({ page, app, site }) => {
    await app.open()
    await startFlow(page, STATE)
    await page.goto(`${site.url}/API/sdk/connect.php?type=qq&device=app&state=${STATE}`)
    await page.getByTestId('connect-authorize').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expectTopRoute(page, 'pages/index/index')
    expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
    expect(await stored(page, 'userInfo')).toMatchObject({ username: 'demo' })
    expect(await stored(page, 'oauth_pending_flow')).toBe('')
    expect(await stored(page, 'oauth_callback_payload')).toBe('')
  })

  test('the login page takes the token out of the address bar as soon as it has read it', async ({
    page,
    app,
    site,
  }) => {
    await page.clock.install()
    await app.open()
    await startFlow(page, STATE)
    await page.goto(`${site.url}/API/sdk/connect.php?type=qq&device=app&state=${STATE}`)
    // A paused clock holds the login's relaunch home: the login page stays while the login runs.
    await page.clock.pauseAt(Date.now() + 1000)
    await page.getByTestId('connect-authorize').click()
    await expect(page.locator('.login-page')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // The token read before it left the address still logs in.
    await page.clock.runFor(1000)
    await expectTopRoute(page, 'pages/index/index')
    expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
  })

  test('a return with a wrong state is dropped', async ({ page, app, site }) => {
    await page.clock.install()
    const tested = countCalls(page, 'user.php', 'getUserInfo')
    await app.open()
    await startFlow(page, STATE)
    await page.goto(`${site.url}/API/sdk/connect.php?type=qq&device=app&state=ffffffffffffffff`)
    await page.getByTestId('connect-authorize').click()
    await expectTopRoute(page, 'pages/login/login')
    // Dropped or not, the token was read and has left the address bar.
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // Past the shell's argument check (80 ms), its stored-result step (180 ms) and a login's
    // relaunch home (400 ms): a token taken up would be in storage by now.
    await page.clock.runFor(1000)
    expect(await stored(page, 'token')).toBe('')
    expect(tested.sent()).toBe(0)
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
  })

  test('a return without a state is dropped, even with a live token', async ({ page, app, site }) => {
    const { token } = logIn(site.db, demoId(site))
    await page.clock.install()
    const tested = countCalls(page, 'user.php', 'getUserInfo')
    await app.open()
    await startFlow(page, STATE)
    // A fresh load, as a returning link gives: a hash change alone would not start the app again.
    await page.goto('about:blank')
    await app.open(`/pages/login/login?token=${token}&loginSuccess=1`)
    await expectTopRoute(page, 'pages/login/login')
    await page.clock.runFor(1000)
    expect(await stored(page, 'token')).toBe('')
    expect(tested.sent()).toBe(0)
    expect(await stored(page, 'oauth_callback_payload')).toBe('')
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
  })
})

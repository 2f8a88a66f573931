/*
 * These browser tests drive the circle directory and the nearby page against a development site,
 * then compare what the screen shows with what the site stored or last received. The circle tests
 * first register a fresh login for the page and then open the directory, because the login is
 * written while a page loads. They take member counts from the database before acting, so the
 * expected numbers follow the shared site's current state. The nearby tests use no login; they
 * control the browser's position permission and read the query sent for the list.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '@/e2e/fixtures'
import {
  addMember,
  circleId,
  circleMemberCount,
  circlePostCount,
  joinApplications,
  logIn,
} from '@/devsite/test-data.ts'
import type { startDevsite } from '@/devsite/server.ts'

type Site = Awaited<ReturnType<typeof startDevsite>>

/**
 * Keeps usernames apart even when two members are created within the same millisecond.
 */
let serial = 0

/**
 * A member of its own for each test (the tests of this file share one site), stored as
 * the app keeps a login before its scripts run.
 */
async function loginAsNewMember(page: Page, site: Site): Promise<number> {
  serial++
  const { id, token } = logIn(
    site.db,
    addMember(site.db, { username: `plaza_e2e_${serial}_${Date.now()}`, name: `广场成员${serial}`, exp: 2000 }),
  )
  // An init script runs at the start of later page loads, so this has to be called before the app
  // is opened; it runs again on reload, which keeps the member logged in. The function executes in
  // the browser and cannot see this scope, hence the token and id passed as an argument.
  await page.addInitScript(
    ([t, uid]) => {
      // The value is stored as JSON, so a token abc is kept as "abc" with its quotes.
      localStorage.setItem('tavrin:token', JSON.stringify(t))
      localStorage.setItem('tavrin:userInfo', JSON.stringify({ id: uid, username: `m${uid}`, name: '广场成员' }))
    },
    [token, id] as const,
  )
  return id
}

/**
 * A locator is looked up anew at each use, so one row object stays usable while its button and
 * count are redrawn.
 */
const circleRow = (page: Page, id: number) => page.locator(`[data-testid="circle-row"][data-id="${id}"]`)
const plazaToast = (page: Page) => page.getByTestId('overlay-hud')

/**
 * Waiting for a first row matters to callers that go on to assert an absence: on a list still
 * loading, such a check would pass without proving anything.
 */
async function openDirectory(page: Page, app: { open(route: string): Promise<void> }) {
  await app.open('/pages/circle/circle?tab=circle')
  await expect(page.getByTestId('circle-row').first()).toBeVisible()
}

test.describe('the circle plaza', () => {
  test('joining a circle that asks for an answer sends an application and leaves the row unjoined', async ({
    page,
    app,
    site,
  }) => {
    const userId = await loginAsNewMember(page, site)
    const id = circleId(site.db, '读书会')
    // Baseline taken before the click. With 12 members the row goes 12, 13 while the question is
    // open, then back to 12 once the application is pending.
    const count = circleMemberCount(site.db, id)
    await openDirectory(page, app)
    const row = circleRow(page, id)
    await expect(row.getByTestId('circle-meta')).toHaveText(`${count}人 · ${circlePostCount(site.db, id)}帖`)

    await row.getByTestId('join-button').click()
    const dialog = page.getByTestId('overlay-modal')
    await expect(dialog).toContainText('申请加入')
    await expect(dialog.locator('input')).toHaveAttribute('placeholder', '你最近在读哪本书？')
    // While the question is open the row already shows the join.
    await expect(row.getByTestId('join-button')).toHaveText('已加入')
    await expect(row.getByTestId('circle-meta')).toContainText(`${count + 1}人`)

    await dialog.locator('input').fill('最近在读《城南旧事》')
    await page.getByTestId('modal-confirm').click()
    await expect(plazaToast(page)).toHaveText('申请已提交，等待审核')
    await expect(row.getByTestId('join-button')).toHaveText('+ 加入')
    await expect(row.getByTestId('circle-meta')).toContainText(`${count}人`)
    // Database reads do not retry as the page assertions do. They come after the toast, which
    // marks the site's reply as handled.
    expect(joinApplications(site.db, userId, id)).toEqual([{ answer: '最近在读《城南旧事》', status: 'pending' }])
    expect(circleMemberCount(site.db, id)).toBe(count)

    // The site still knows the application after a reload.
    await page.reload()
    await expect(circleRow(page, id).getByTestId('join-button')).toHaveText('+ 加入')
    // The list request made by the reload must name the member; form values are strings, so the
    // numeric id is converted first.
    const sent = await app.lastRequest('circle.php', 'list')
    expect(sent?.form.userId).toBe(String(userId))
  })

  test('an empty answer is sent, refused by the site, and the row is put back', async ({ page, app, site }) => {
    const userId = await loginAsNewMember(page, site)
    const id = circleId(site.db, '读书会')
    const count = circleMemberCount(site.db, id)
    await openDirectory(page, app)
    await circleRow(page, id).getByTestId('join-button').click()
    // Three spaces stand for an empty answer: the request below carries '' for them, so blanks are
    // trimmed but do not stop the sending.
    await page.getByTestId('overlay-modal').locator('input').fill('   ')
    await page.getByTestId('modal-confirm').click()
    await expect(plazaToast(page)).toHaveText('请填写进圈申请说明')
    await expect(circleRow(page, id).getByTestId('join-button')).toHaveText('+ 加入')
    await expect(circleRow(page, id).getByTestId('circle-meta')).toContainText(`${count}人`)
    expect((await app.lastRequest('circle.php', 'toggleJoin'))?.form).toMatchObject({ answer: '', status: '1' })
    // Called without a circle id, unlike in the test above, so an application by this member to
    // another circle would fail it too.
    expect(joinApplications(site.db, userId)).toEqual([])
  })

  test('joining an open circle and leaving it again brings the count back', async ({ page, app, site }) => {
    await loginAsNewMember(page, site)
    const id = circleId(site.db, '美食日记')
    const count = circleMemberCount(site.db, id)
    await openDirectory(page, app)
    const row = circleRow(page, id)
    // A new member has joined nothing, so the block of own circles is absent; it appears with the
    // join and goes again with the leave.
    await expect(page.getByTestId('my-circles')).toHaveCount(0)

    await row.getByTestId('join-button').click()
    await expect(plazaToast(page)).toHaveText('已加入圈子')
    await expect(row.getByTestId('join-button')).toHaveText('已加入')
    await expect(row.getByTestId('circle-meta')).toContainText(`${count + 1}人`)
    await expect(page.getByTestId('my-circles')).toContainText('美食日记')
    expect(circleMemberCount(site.db, id)).toBe(count + 1)

    // The same button now leaves the circle. The toast check retries until the join message has
    // given way to the new text.
    await row.getByTestId('join-button').click()
    await expect(plazaToast(page)).toHaveText('已退出圈子')
    await expect(row.getByTestId('join-button')).toHaveText('+ 加入')
    await expect(row.getByTestId('circle-meta')).toContainText(`${count}人`)
    await expect(page.getByTestId('my-circles')).toHaveCount(0)
    expect(circleMemberCount(site.db, id)).toBe(count)
  })

  test('a member below the level sees the site’s tip and cannot send an application', async ({ page, app, site }) => {
    await loginAsNewMember(page, site) // 2000 experience: Lv2, the site asks for Lv5
    await openDirectory(page, app)
    await page.getByTestId('open-create-circle').click()
    await expect(page.getByTestId('create-tip')).toHaveText('等级达到 Lv5 才能申请创建圈子（当前 Lv2）')
    // A name is filled in so that the level, not an empty field, is what holds the form back.
    await page.getByTestId('create-name').fill('夜跑小分队')
    await page.getByTestId('create-submit').click()
    // Waiting for the toast first shows that the click was handled; asked earlier, the check for
    // no request could pass before anything had happened.
    await expect(plazaToast(page)).toHaveText('等级达到 Lv5 才能申请创建圈子（当前 Lv2）')
    expect(await app.lastRequest('circle.php', 'applyCreateCircle')).toBeNull()
  })
})

test.describe('the nearby page', () => {
  test('with the position refused, a typed city is used, shown and kept after a reload', async ({
    page,
    app,
    context,
  }) => {
    // Withdraws granted permissions before the page opens, so its first list request has to do
    // without coordinates.
    await context.clearPermissions()
    await app.open('/pages/nearby/nearby')
    await expect(page.getByTestId('nearby-city')).toHaveText('定位')
    const first = await app.lastRequest('post.php', 'list')
    expect(first?.form).toMatchObject({ scope: 'nearby', radius: '50', pageSize: '10', page: '1' })
    // With neither position nor city known, both fields are left out of the request rather than
    // sent empty.
    expect(first?.form).not.toHaveProperty('lat')
    expect(first?.form).not.toHaveProperty('city')

    await page.getByTestId('nearby-city').click()
    const dialog = page.getByTestId('overlay-modal')
    await expect(dialog).toContainText('设置城市')
    // The surrounding spaces must be gone both from the label and from the city sent.
    await dialog.locator('input').fill(' 上海 ')
    await page.getByTestId('modal-confirm').click()
    await expect(page.getByTestId('nearby-city')).toHaveText('上海')
    // Polled because the label can change before the new list request reaches the site.
    await expect.poll(async () => (await app.lastRequest('post.php', 'list'))?.form.city).toBe('上海')

    await page.reload()
    await expect(page.getByTestId('nearby-city')).toHaveText('上海')
    await expect(page.getByTestId('nearby-prompt')).toHaveCount(0)
    const again = await app.lastRequest('post.php', 'list')
    expect(again?.form).toMatchObject({ scope: 'nearby', city: '上海' })
    expect(again?.form).not.toHaveProperty('lat')
  })

  test('a granted position is sent in GCJ-02 with the chosen radius', async ({ page, app, context }) => {
    await context.grantPermissions(['geolocation'])
    // Browsers report WGS-84 coordinates, while the request must carry GCJ-02. Here that moves the
    // point by about 0.00139 degrees of latitude and 0.00623 of longitude, so sending the raw
    // position would fail the checks below.
    await context.setGeolocation({ latitude: 39.911954, longitude: 116.377817 })
    await app.open('/pages/nearby/nearby')
    await expect.poll(async () => (await app.lastRequest('post.php', 'list'))?.form.lat).toBeTruthy()
    const form = (await app.lastRequest('post.php', 'list'))!.form
    // Six digits means a difference under 0.0000005 degrees, roughly five centimetres.
    expect(Number(form.lat)).toBeCloseTo(39.91334545536069, 6)
    expect(Number(form.lng)).toBeCloseTo(116.38404722455657, 6)

    await page.getByTestId('radius-chip').filter({ hasText: '10km' }).click()
    // The radius starts at 50, as the test above shows, so the poll waits for the request that the
    // chip causes.
    await expect.poll(async () => (await app.lastRequest('post.php', 'list'))?.form.radius).toBe('10')
  })
})

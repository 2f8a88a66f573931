// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { callApi, loginAs } from '@/devsite/testkit.ts'
import { startTestSite, type TestSite } from '@/devsite/site-fixture.ts'
import { memberId, memberPoints, openSessionCount } from '@/devsite/test-data.ts'

// The site starts with `false` here, where the suite below passes nothing. Its cases share one
// site, so session counts are compared before and after a request, not with a fixed number.
describe('the demo social login outside test mode', () => {
  const STATE = 'a1b2c3d4e5f60718'
  let t: TestSite
  beforeAll(async () => {
    t = await startTestSite(false)
  })
  afterAll(() => t.stop())

  const flow = { type: 'qq', device: 'app', state: STATE }
  // Redirects are left unfollowed, because the 303 and its Location header are what the cancel
  // case reads.
  const post = (fields: Record<string, string>) =>
    fetch(`${t.site.url}/API/sdk/connect.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    })

  it.each([
    ['the consent page', () => fetch(`${t.site.url}/API/sdk/connect.php?${new URLSearchParams(flow)}`)],
    ['an authorize posted without it', () => post({ action: 'authorize', ...flow })],
  ])('%s gives a refusal page and no login', async (_name, open) => {
    const demo = memberId(t.site.db, 'demo')
    const before = openSessionCount(t.site.db, demo)
    const res = await open()
    expect(res.status).toBe(403)
    expect(res.headers.get('location')).toBeNull()
    const html = await res.text()
    expect(html).toContain('本站点未开放第三方登录')
    expect(html).not.toContain('connect-authorize')
    // No 64-digit hex run may appear in the page. STATE has only 16 hex digits, so echoing it
    // would not trip this.
    expect(html).not.toMatch(/[0-9a-f]{64}/)
    expect(openSessionCount(t.site.db, demo)).toBe(before)
  })

  it('the refusal page leads back to the app as a cancelled flow', async () => {
    const res = await post({ action: 'deny', ...flow })
    expect(res.status).toBe(303)
    // The fields sit in a query inside the URL's fragment, which `searchParams` does not see, so
    // the hash is cut at its question mark.
    const fields = new URLSearchParams(new URL(res.headers.get('location')!).hash.split('?')[1])
    expect(Object.fromEntries(fields)).toEqual({ loginError: '已取消授权', state: STATE })
  })
})

describe('the login red packet', () => {
  let t: TestSite
  beforeAll(async () => {
    t = await startTestSite()
  })
  afterAll(() => t.stop())
  afterEach(() => {
    vi.useRealTimers()
  })

  const claim = (token: string) =>
    callApi(t.site.url, 'task_ext.php', { token, form: { action: 'claimRedPacket', scene: 'login' } }).then(
      (r) => r.body.code as number,
    )

  it('is one per member and day, however often they log in', async () => {
    // Only Date is faked. Timers stay real, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 10 March, ten minutes before midnight.
    vi.setSystemTime(new Date(2027, 2, 10, 23, 50))
    const id = memberId(t.site.db, 'demo')
    const start = memberPoints(t.site.db, id).jifen
    const logins: string[] = []
    for (let i = 0; i < 5; i++) logins.push((await loginAs(t.site.url, 'demo', 'demo123')).token)

    // Claims run one after another, so the first token wins and the other four get -1.
    const codes: number[] = []
    for (const token of logins) codes.push(await claim(token))
    expect(codes).toEqual([0, -1, -1, -1, -1])
    expect(memberPoints(t.site.db, id).jifen).toBe(start + 20)

    // The next day (local midnight) has a packet of its own, for any of the logins, once.
    vi.setSystemTime(new Date(2027, 2, 11, 0, 0, 5))
    // Token 3 was refused yesterday and wins today, then token 0 is refused: the limit follows the
    // member, not the login. Two packets of 20 make 40.
    expect(await claim(logins[3])).toBe(0)
    expect(await claim(logins[0])).toBe(-1)
    expect(memberPoints(t.site.db, id).jifen).toBe(start + 40)
  })
})

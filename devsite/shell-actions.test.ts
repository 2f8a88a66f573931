// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { setSetting } from '@/devsite/db.ts'
import { userForToken } from '@/devsite/auth.ts'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'

/**
 * Drives the app's notice polling, update check, push settings and social-login page over real
 * HTTP and reads the replies. Most tests go through `callApi` and judge `body.code` and
 * `body.data`; the login page is fetched directly because its status, headers and redirect matter.
 * One site and one database serve the whole file, so a setting written by one test is still there
 * for the next. The fields of `site` throw until the site has started, so read them only inside
 * tests or in helpers that tests call.
 */
const site = useTestSite({ loginDemo: true })

describe('message.php getRealtimeNotices', () => {
  it("gives the caller's notices after the cursor, the highest id and the unread count", async () => {
    const all = await callApi(site.base, 'message.php', {
      token: site.demo.token,
      form: { action: 'getRealtimeNotices', since_id: '0' },
    })
    const { list, max_id, unread } = all.body.data
    expect(list.length).toBeGreaterThan(0)
    // The highest id serves as the next cursor: ids 3, 7 and 5 would give 7, whatever their order
    // in the list.
    expect(max_id).toBe(Math.max(...list.map((n: { id: number }) => n.id)))
    expect(unread).toBeTypeOf('number')
    expect(list[0]).toHaveProperty('title')

    const after = await callApi(site.base, 'message.php', {
      token: site.demo.token,
      form: { action: 'getRealtimeNotices', since_id: String(max_id) },
    })
    // The cursor is exclusive, so asking from the highest id gives an empty list. `max_id` must
    // stay where it was rather than drop to 0, or a polling client would fetch the old notices
    // again.
    expect(after.body.data).toMatchObject({ list: [], max_id })
  })

  it('needs a login', async () => {
    const { body } = await callApi(site.base, 'message.php', { form: { action: 'getRealtimeNotices', since_id: '0' } })
    // Code -2 means a login is needed; input that is refused from a logged-in member gives -1, as
    // `savePushToken` shows below.
    expect(body.code).toBe(-2)
  })
})

describe('app.php check_update', () => {
  // A function, so that `site.base` is read when a test runs; reading it while the tests are being
  // collected would throw.
  const ask = () =>
    callApi(site.base, 'app.php', {
      method: 'GET',
      form: { action: 'check_update', current_version_code: '100', current_version_name: '1.0.0', platform: 'android' },
    })

  it('offers nothing while no release is set', async () => {
    // Having no release is a normal answer, code 0 with null data. This holds only while no
    // earlier test has left an `app_update` setting behind.
    expect((await ask()).body).toMatchObject({ code: 0, data: null })
  })

  it('gives the release fields it knows, for the release platform only', async () => {
    setSetting(site.db, 'app_update', {
      version_code: 200,
      version_name: '2.0.0',
      download_url: 'https://x.example/a.apk',
      secret_note: 'x',
    })
    // `toEqual` fails on extra keys, so `secret_note` reaching the client would break this. The
    // release names no platform and is still offered to android.
    expect((await ask()).body.data).toEqual({
      version_code: 200,
      version_name: '2.0.0',
      download_url: 'https://x.example/a.apk',
    })
    // Version 200 is still above the caller's 100, so only the platform can be the reason for the
    // null below.
    setSetting(site.db, 'app_update', { version_code: 200, platform: 'ios' })
    expect((await ask()).body.data).toBeNull()
    // The database is shared, so the release is cleared for whatever runs later.
    setSetting(site.db, 'app_update', null)
  })
})

describe('push settings', () => {
  it('getPushConfig never sends the push secret, and needs no login', async () => {
    setSetting(site.db, 'push', {
      push_enabled: 1,
      unipush_appid: 'app-1',
      unipush_appkey: 'key-1',
      unipush_secret: 's3cr3t',
    })
    const { body } = await callApi(site.base, 'user.php', { method: 'GET', form: { action: 'getPushConfig' } })
    expect(body.data).toEqual({ push_enabled: 1, unipush_appid: 'app-1', unipush_appkey: 'key-1' })
    // Searches the whole reply, including fields outside `data` that the check above does not look
    // at.
    expect(JSON.stringify(body)).not.toContain('s3cr3t')
  })

  it('savePushToken keeps a well-formed id for the caller', async () => {
    const saved = await callApi(site.base, 'user.php', {
      token: site.demo.token,
      form: { action: 'savePushToken', cid: 'cid_123' },
    })
    expect(saved.body.code).toBe(0)
    const bad = await callApi(site.base, 'user.php', {
      token: site.demo.token,
      form: { action: 'savePushToken', cid: '<x>' },
    })
    expect(bad.body.code).toBe(-1)
    // The same id that was accepted above, so the missing token alone causes the refusal.
    const anonymous = await callApi(site.base, 'user.php', { form: { action: 'savePushToken', cid: 'cid_123' } })
    expect(anonymous.body.code).toBe(-2)
  })
})

describe('sdk/connect.php social-login flow', () => {
  const STATE = 'a1b2c3d4e5f60718'
  const page = (query: string) => fetch(`${site.base}/API/sdk/connect.php?${query}`)
  // Redirects are not followed, because the tests need the 303 and its `location` header, not the
  // page they lead to.
  const post = (fields: Record<string, string>) =>
    fetch(`${site.base}/API/sdk/connect.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    })

  it('shows a consent page carrying the state, with no script', async () => {
    const res = await page(`type=qq&device=app&state=${STATE}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await res.text()
    expect(html).toContain(`name="state" value="${STATE}"`)
    expect(html).not.toContain('<script')
  })

  // Each row spoils one part of an otherwise valid query, so a 400 points to that part.
  it.each([
    ['no state', 'type=qq&device=app'],
    ['a state with markup', `type=qq&device=app&state=${encodeURIComponent('"><script>x</script>')}`],
    ['an unknown platform', `type=evil&device=app&state=${STATE}`],
  ])('refuses %s', async (_name, query) => {
    const res = await page(query)
    expect(res.status).toBe(400)
    // The refusal page must not echo the markup from the state unescaped either.
    expect(await res.text()).not.toContain('<script>x')
  })

  it('authorizing returns to the app login route with a live token and the same state', async () => {
    const res = await post({ action: 'authorize', type: 'qq', device: 'app', state: STATE })
    expect(res.status).toBe(303)
    const location = new URL(res.headers.get('location')!)
    expect(location.origin).toBe(site.base)
    // The route sits in the fragment, as in `#/pages/login/login?loginSuccess=1`. Dropping the two
    // characters `#/` and splitting at `?` gives the route and its query, which `location.search`
    // would not contain.
    const [route, query] = location.hash.slice(2).split('?')
    expect(route).toBe('pages/login/login')
    const fields = Object.fromEntries(new URLSearchParams(query))
    expect(fields).toMatchObject({ loginSuccess: '1', state: STATE })
    // The token is looked up in the site's own database, which proves that it is a working login
    // and not just a filled-in field.
    expect(userForToken(site.db, fields.token)?.username).toBe('demo')
  })

  it('denying returns a login error with the state, and a GET cannot authorize', async () => {
    const denied = await post({ action: 'deny', type: 'qq', device: 'app', state: STATE })
    const fields = Object.fromEntries(new URLSearchParams(new URL(denied.headers.get('location')!).hash.split('?')[1]))
    // An exact match, so a denied login cannot carry a token along with the error.
    expect(fields).toEqual({ loginError: '已取消授权', state: STATE })
    // The fields are those the POST accepted, so opening a link is not enough to authorize.
    const viaGet = await fetch(`${site.base}/API/sdk/connect.php?action=authorize&type=qq&device=app&state=${STATE}`, {
      redirect: 'manual',
    })
    expect(viaGet.status).toBe(400)
  })
})

/*
 * Checks the OAuth hand-off from the returned address to the accepted result. An address is parsed
 * into a payload, and the payload is then matched against the one pending flow that
 * `startOAuthFlow` keeps in storage. Order matters in the flow tests: the flow must be started
 * first, since its random `state` has to be built into the returned query. Parsing and storing a
 * payload do not consult the pending flow; only `acceptOauthCallback` does, and a match uses it
 * up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import {
  OAUTH_CALLBACK_KEY,
  OAUTH_FLOW_TTL_MS,
  acceptOauthCallback,
  getUrlParam,
  isSiteAddress,
  loadOauthCallback,
  loadPendingOAuthFlow,
  parseOauthCallback,
  saveOauthCallback,
  socialConnectUrl,
  startOAuthFlow,
  type OauthCallbackPayload,
} from '@/common/oauth'

// The pending flow and the saved payload both live in storage, so a leftover flow would change
// what the next test accepts.
beforeEach(() => {
  clearStorageSync()
})

describe('reading a returned address', () => {
  it.each([
    ['a token after "?"', 'rizovadi://oauth?token=abc&loginSuccess=1', 'token', 'abc'],
    ['the name in capital letters', 'rizovadi://oauth?TOKEN=abc', 'token', 'abc'],
    ['the name at the very start (launch arguments)', 'token=abc&state=s1', 'token', 'abc'],
    ['a name that only ends like the wanted one', 'x?mytoken=bad&token=good', 'token', 'good'],
    ['a percent-encoded plus sign', 'x?token=a%2Bb', 'token', 'a+b'],
    ['a lone percent sign, undecoded', 'x?bindError=100%', 'bindError', '100%'],
    ['a value that stops at "#"', 'x?bindError=%E5%B7%B2%E7%BB%91%E5%AE%9A#/pages/user/setting', 'bindError', '已绑定'],
    ['a missing parameter', 'x?token=abc', 'state', ''],
  ])('%s', (_name, url, param, expected) => {
    // In `x?mytoken=bad&token=good` the first hit for `token=` follows a "y", so the search moves
    // on to the one after "&". `100%` makes `decodeURIComponent` throw, which is why the raw text
    // comes back.
    expect(getUrlParam(url, param)).toBe(expected)
  })

  it('gives a payload for a token with loginSuccess 1', () => {
    expect(parseOauthCallback('rizovadi://x?token=t1&loginSuccess=1&state=s9', 1234)).toEqual({
      token: 't1',
      loginSuccess: true,
      loginError: '',
      bindSuccess: false,
      bindError: '',
      state: 's9',
      timestamp: 1234,
    })
  })

  // A `state` alone is no result, and `loginSuccess=0` reads as false, the same as a missing flag.
  it.each(['x?loginSuccess=0', 'https://site.example/#/pages/login/login', '   ', 'x?state=only'])(
    '%j carries no result',
    (url) => {
      expect(parseOauthCallback(url)).toBeNull()
    },
  )

  it('stores a payload without anything beyond its own fields', () => {
    // The cast below lets an extra field past the type check; saving rebuilds the payload field by
    // field, so `raw` is dropped.
    const withAddress = { ...parseOauthCallback('x?token=t1&state=s')!, raw: 'x?token=t1&state=s' }
    saveOauthCallback(withAddress as OauthCallbackPayload)
    expect(getStorageSync(OAUTH_CALLBACK_KEY)).not.toHaveProperty('raw')
    expect(loadOauthCallback()?.token).toBe('t1')
  })

  it('a stored value that is not an object reads as none', () => {
    setStorageSync(OAUTH_CALLBACK_KEY, 'token=abc')
    expect(loadOauthCallback()).toBeNull()
  })
})

describe('results are taken only for a flow the app started', () => {
  const returned = (query: string) => parseOauthCallback(`x?${query}`)!

  it('the right state is accepted once', () => {
    const state = startOAuthFlow('login')
    // 16 random bytes, each padded to two hex digits, give 32 characters.
    expect(state).toMatch(/^[0-9a-f]{32}$/)
    const payload = returned(`token=t&loginSuccess=1&state=${state}`)
    expect(acceptOauthCallback(payload)).toBe(true)
    expect(acceptOauthCallback(payload)).toBe(false)
    expect(loadPendingOAuthFlow()).toBeNull()
  })

  // Each query is a function because the `state` exists only once the flow has started.
  it.each([
    ['a wrong state', (s: string) => `token=t&state=${s}x`],
    ['no state', () => 'token=t&loginSuccess=1'],
    ['a bind result for a login flow', (s: string) => `bindSuccess=1&state=${s}`],
  ])('%s is refused and the real return is still awaited', (_name, query) => {
    const state = startOAuthFlow('login')
    expect(acceptOauthCallback(returned(query(state)))).toBe(false)
    // An error is an answer too: `loginError` makes the result a login one, so with the right
    // `state` it is accepted and ends the flow.
    expect(acceptOauthCallback(returned(`loginError=denied&state=${state}`))).toBe(true)
  })

  it('without a started flow nothing is accepted', () => {
    expect(acceptOauthCallback(returned('token=t&state=abcdef0123456789'))).toBe(false)
  })

  it('an expired flow is refused and forgotten', () => {
    const state = startOAuthFlow('bind', { now: 1000 })
    const payload = returned(`bindSuccess=1&state=${state}`)
    // The flow expires at 1000 + 600000 = 601000, and that exact moment already counts as expired.
    // `loadPendingOAuthFlow` does not look at the expiry, so the null below shows that the entry
    // was removed.
    expect(acceptOauthCallback(payload, 1000 + OAUTH_FLOW_TTL_MS)).toBe(false)
    expect(loadPendingOAuthFlow()).toBeNull()
  })

  it('a new flow replaces the one before it', () => {
    const first = startOAuthFlow('login')
    const second = startOAuthFlow('login')
    // Storage holds a single flow, so the second start overwrote the first `state`; refusing the
    // old one leaves the new one waiting.
    expect(acceptOauthCallback(returned(`token=t&state=${first}`))).toBe(false)
    expect(acceptOauthCallback(returned(`token=t&state=${second}`))).toBe(true)
  })

  it('the site address carries the state', () => {
    const url = new URL(socialConnectUrl('q q', 'abc123def456'))
    expect(url.pathname).toMatch(/\/sdk\/connect\.php$/)
    // `searchParams` decodes the values, so getting `q q` back shows that the space was encoded
    // correctly.
    expect(Object.fromEntries(url.searchParams)).toEqual({ type: 'q q', device: 'app', state: 'abc123def456' })
  })
})

describe('addresses', () => {
  // Passing the bases in keeps the cases independent of the configured ones. Only origins are
  // compared, so the `/API/` path does not matter, while `http` instead of `https` makes a
  // different origin.
  const bases = { apiBase: 'https://api.site.example/API/', webBase: 'https://site.example' }
  it.each([
    ['https://api.site.example/sdk/back?token=t', true],
    ['https://site.example/#/pages/login/login?token=t', true],
    ['http://site.example/back?token=t', false],
    ['https://site.example.evil.example/back?token=t', false],
    ['https://evil.example/?u=https://site.example/', false],
    ['rizovadi://oauth?token=t', false],
  ])('%s is on the site: %s', (url, expected) => {
    expect(isSiteAddress(url, bases)).toBe(expected)
  })
})

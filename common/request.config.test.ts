/*
 * Checks how the request configuration picks its API base, web base, links, signing secret and
 * login data from window globals, storage and built-in values. The resolvers take their inputs as
 * arguments, so table rows drive them directly. The exported bases are fixed when the module
 * loads, so those tests fill globals and storage first and then import a fresh copy. The token,
 * user info and customer-service readers go to storage on each call and work through the ordinary
 * import. Globals and storage are shared by all tests, hence the clearing before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import {
  getCustomerServiceUrl,
  getStoredUserInfo,
  getToken,
  normalizeApiBase,
  normalizeWebBase,
  readWindowConfig,
  resolveBases,
  effectiveApiSecret,
  type BaseSources,
} from '@/common/request/config'

/**
 * Both globals are unknown because the rows also put numbers, texts and wrongly typed fields
 * there.
 */
type Globals = { __TAVRIN_CONFIG__?: unknown; __TAVRIN_API_BASE__?: unknown }
const g = globalThis as Globals

function clearGlobals(): void {
  delete g.__TAVRIN_CONFIG__
  delete g.__TAVRIN_API_BASE__
}

/**
 * Replaces the getter of window.localStorage, so merely touching the property throws, before any
 * getItem. Values to be stored must be written before this is called.
 */
function failingStorage(): void {
  vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
    throw new DOMException('storage unavailable', 'SecurityError')
  })
}

beforeEach(() => {
  clearStorageSync()
  clearGlobals()
})
// Globals are cleared here as well as before each test, so the throwing getter defined further
// down does not outlive its test.
afterEach(() => {
  clearGlobals()
  vi.unstubAllEnvs()
})

const ORIGIN = 'https://app.example.org'

describe('normalizeApiBase / normalizeWebBase', () => {
  // The API form ends in a slash so that a file name can be appended, while the web form has its
  // trailing slashes removed. An existing "//" ending stays as it is in the API form but is
  // stripped whole from the web form. The host is lower-cased; the case of the path is kept.
  it.each([
    ['https://api.example.org/API/', 'https://api.example.org/API/', 'https://api.example.org/API'],
    ['  https://api.example.org/API  ', 'https://api.example.org/API/', 'https://api.example.org/API'],
    ['http://127.0.0.1:8080/API//', 'http://127.0.0.1:8080/API//', 'http://127.0.0.1:8080/API'],
    ['https://Web.Example.org', 'https://web.example.org/', 'https://web.example.org'],
    ['/site/API/', 'https://app.example.org/site/API/', 'https://app.example.org/site/API'],
  ])('%j is usable', (candidate, api, web) => {
    expect(normalizeApiBase(candidate, ORIGIN)).toBe(api)
    expect(normalizeWebBase(candidate, ORIGIN)).toBe(web)
  })

  // Unusable candidates give an empty text instead of throwing, which lets a caller move on to its
  // next source. "//evil.example/API/" starts with a slash yet names another host, so it must not
  // pass as a path. With a query or fragment in the base, an appended name such as "upload.php"
  // would land inside that part instead of the path.
  it.each([
    undefined,
    null,
    42,
    '',
    '   ',
    'api.example.org/API/',
    'ftp://api.example.org/API/',
    'javascript:alert(1)',
    '//evil.example/API/',
    'https://api.example.org/API/?x=1',
    'https://api.example.org/API/#top',
    'https://user:pw@api.example.org/API/',
    'https://',
  ])('%j is unusable', (candidate) => {
    expect(normalizeApiBase(candidate, ORIGIN)).toBe('')
    expect(normalizeWebBase(candidate, ORIGIN)).toBe('')
  })

  it('takes a "/" path only when the page has a web origin', () => {
    expect(normalizeApiBase('/API/', '')).toBe('')
  })
})

describe('resolveBases', () => {
  // Each source in these tables has its own host, so the expected address shows which source won.
  const builtin = {
    apiBaseUrl: 'https://built.example/API/',
    apiPath: '/API/',
    webBaseUrl: 'https://built.example/web',
  }
  // The merge is shallow: a row that overrides builtin replaces the whole object, which is why
  // some rows spread the default back in.
  function sources(over: Partial<BaseSources> = {}): BaseSources {
    return { window: {}, stored: {}, builtin, origin: ORIGIN, ...over }
  }

  // The rows walk the order of precedence: window, stored apiBase, stored apiBaseUrl, built-in
  // base, then the API path on the page origin. An empty or unusable value counts as absent and
  // passes the choice on. Without an origin the last step yields the bare "/API/".
  it.each<[string, Partial<BaseSources>, string]>([
    [
      'the window config first',
      { window: { apiBase: 'https://win.example/API/' }, stored: { apiBase: 'https://st.example/API/' } },
      'https://win.example/API/',
    ],
    [
      'an empty window config lets the stored override through',
      { window: { apiBase: '', webBase: '' }, stored: { apiBase: 'https://st.example/API/' } },
      'https://st.example/API/',
    ],
    [
      'an unusable window value lets the stored override through',
      { window: { apiBase: 'nonsense' }, stored: { apiBase: 'https://st.example/API/' } },
      'https://st.example/API/',
    ],
    [
      'stored apiBase over apiBaseUrl',
      { stored: { apiBase: 'https://st.example/API/', apiBaseUrl: 'https://alt.example/API/' } },
      'https://st.example/API/',
    ],
    [
      'stored apiBaseUrl when apiBase is empty',
      { stored: { apiBase: '', apiBaseUrl: 'https://alt.example/API/' } },
      'https://alt.example/API/',
    ],
    ['the built-in base without overrides', {}, 'https://built.example/API/'],
    [
      'the same-origin API path without any base',
      { builtin: { ...builtin, apiBaseUrl: '' } },
      'https://app.example.org/API/',
    ],
    [
      'the bare API path on a page without a web origin',
      { builtin: { ...builtin, apiBaseUrl: '' }, origin: '' },
      '/API/',
    ],
  ])('apiBase: %s', (_name, over, expected) => {
    expect(resolveBases(sources(over)).apiBase).toBe(expected)
  })

  it.each<[string, Partial<BaseSources>, string]>([
    [
      'the window config first',
      { window: { webBase: 'https://w.example/web/' }, stored: { webBase: 'https://s.example' } },
      'https://w.example/web',
    ],
    ['stored webBase', { stored: { webBase: 'https://s.example/' } }, 'https://s.example'],
    [
      'stored webBase over webBaseUrl',
      { stored: { webBase: 'https://s.example', webBaseUrl: 'https://s2.example' } },
      'https://s.example',
    ],
    [
      'stored webBaseUrl when webBase is empty',
      { stored: { webBase: '', webBaseUrl: 'https://s2.example/h5' } },
      'https://s2.example/h5',
    ],
    ['the built-in web base', {}, 'https://built.example/web'],
    [
      'the API base without a lower-case "/api/" ending',
      { window: { apiBase: 'https://x.example/site/api/' }, builtin: { ...builtin, webBaseUrl: '' } },
      'https://x.example/site',
    ],
    [
      'the same-origin API base without "/API/"',
      { builtin: { apiBaseUrl: '', apiPath: '/API/', webBaseUrl: '' } },
      'https://app.example.org',
    ],
    [
      'nothing on a page without a web origin',
      { builtin: { apiBaseUrl: '', apiPath: '/API/', webBaseUrl: '' }, origin: '' },
      '',
    ],
  ])('webBase: %s', (_name, over, expected) => {
    expect(resolveBases(sources(over)).webBase).toBe(expected)
  })

  // The third row has the host of the page but http instead of https, so it is a different origin
  // and falls back to the built-in base. The path in the last row resolves against the https page
  // origin and is accepted.
  it.each([
    ['http://plain.example/API/', 'https://built.example/API/'],
    ['https://secure.example/API/', 'https://secure.example/API/'],
    ['http://app.example.org/API/', 'https://built.example/API/'],
    ['/other/API/', 'https://app.example.org/other/API/'],
  ])('release builds take a stored API override %j only over https or on the own origin', (stored, expected) => {
    expect(resolveBases(sources({ stored: { apiBase: stored }, secureStoredApiOnly: true })).apiBase).toBe(expected)
  })

  // The https condition applies to stored overrides alone; the same flag leaves a window value
  // untouched.
  it('release builds still take a plain-http window config (set by the deployer)', () => {
    const bases = resolveBases(
      sources({ window: { apiBase: 'http://intranet.example/API/' }, secureStoredApiOnly: true }),
    )
    expect(bases.apiBase).toBe('http://intranet.example/API/')
  })
})

describe('readWindowConfig', () => {
  // The two globals are never merged. Once the object global is an object it decides alone, even
  // if its apiBase is empty, and its fields that are not text are dropped. The text global counts
  // only when the other is missing or not an object.
  it.each<[string, Globals, object]>([
    ['nothing set', {}, {}],
    [
      'the object global',
      { __TAVRIN_CONFIG__: { apiBase: 'https://a/API/', webBase: 'https://w' } },
      { apiBase: 'https://a/API/', webBase: 'https://w' },
    ],
    [
      'the object global over the text global, even with an empty apiBase',
      { __TAVRIN_CONFIG__: { apiBase: '' }, __TAVRIN_API_BASE__: 'https://t/API/' },
      { apiBase: '' },
    ],
    [
      'the text global when the object global is not an object',
      { __TAVRIN_CONFIG__: 'https://x/API/', __TAVRIN_API_BASE__: 'https://t/API/' },
      { apiBase: 'https://t/API/' },
    ],
    ['the text global alone', { __TAVRIN_API_BASE__: 'https://t/API/' }, { apiBase: 'https://t/API/' }],
    ['no text global of another type', { __TAVRIN_API_BASE__: 7 }, {}],
    [
      'only the text fields of the object',
      { __TAVRIN_CONFIG__: { apiBase: 5, webBase: 'https://w' } },
      { webBase: 'https://w' },
    ],
  ])('%s', (_name, globals, expected) => {
    Object.assign(g, globals)
    expect(readWindowConfig()).toEqual(expected)
  })

  it('gives the empty record when reading the globals throws', () => {
    // A getter is needed to make the read itself throw. It has to be configurable, because
    // clearGlobals deletes the property and deleting a non-configurable one throws in module code.
    Object.defineProperty(g, '__TAVRIN_CONFIG__', {
      configurable: true,
      get() {
        throw new Error('blocked')
      },
    })
    expect(readWindowConfig()).toEqual({})
  })
})

describe('the bases fixed at module load', () => {
  async function loadFresh(): Promise<typeof import('@/common/request/config')> {
    // Without emptying the module cache the import would return the instance already loaded, with
    // its bases computed from earlier globals and storage. Callers therefore set up their sources
    // before calling this and use the returned module.
    vi.resetModules()
    return import('@/common/request/config')
  }

  it('reads the window globals and storage once, at load', async () => {
    g.__TAVRIN_CONFIG__ = { apiBase: '', webBase: '' }
    setStorageSync('apiBase', '')
    setStorageSync('apiBaseUrl', 'https://stored.example/api')
    const m = await loadFresh()
    expect(m.apiBase).toBe('https://stored.example/api/')
    expect(m.webBase).toBe('https://stored.example')

    // A write after loading must not move the bases; a new override takes effect with the next
    // load.
    setStorageSync('apiBase', 'https://later.example/API/')
    expect(m.apiBase).toBe('https://stored.example/api/')
  })

  it('falls back to "/API/" on the page origin when storage cannot be read', async () => {
    // A usable override is stored first, so the fallback result shows that the failed read was
    // survived and not that storage was empty.
    setStorageSync('apiBase', 'https://stored.example/API/')
    failingStorage()
    const m = await loadFresh()
    expect(m.apiBase).toBe(`${location.origin}/API/`)
    expect(m.webBase).toBe(location.origin)
  })

  describe('link builders', () => {
    // The window config outranks the other sources, so the bases are pinned whatever the test
    // environment has built in.
    async function withBases(apiBase: string, webBase: string): Promise<typeof import('@/common/request/config')> {
      g.__TAVRIN_CONFIG__ = { apiBase, webBase }
      return loadFresh()
    }

    // Leading slashes and "#" are stripped in any of these mixtures before the route is joined, so
    // "/#/" occurs once in the link.
    it.each([
      ['/pages/post-detail/post-detail?postId=5'],
      ['#/pages/post-detail/post-detail?postId=5'],
      ['/#//pages/post-detail/post-detail?postId=5'],
      ['pages/post-detail/post-detail?postId=5'],
    ])('buildShareUrl(%j) gives the bare route after "/#/"', async (path) => {
      const m = await withBases('https://api.example/API/', 'https://w.example/web/')
      expect(m.buildShareUrl(path)).toBe('https://w.example/web/#/pages/post-detail/post-detail?postId=5')
    })

    it('buildShareUrl without a path gives the web root', async () => {
      const m = await withBases('https://api.example/API/', 'https://w.example')
      expect(m.buildShareUrl()).toBe('https://w.example/#/')
    })

    // The data is percent-encoded: "x&size=huge#" becomes "x%26size%3Dhuge%23" and cannot add a
    // size parameter or cut the address short. An empty or missing size is left out altogether,
    // whereas missing data still sends "data=".
    it.each<[unknown, unknown, string]>([
      ['a b', undefined, 'https://api.example/API/qrcode.php?data=a%20b'],
      ['a b', 'lg', 'https://api.example/API/qrcode.php?data=a%20b&size=lg'],
      ['a b', '', 'https://api.example/API/qrcode.php?data=a%20b'],
      ['x&size=huge#', 'md', 'https://api.example/API/qrcode.php?data=x%26size%3Dhuge%23&size=md'],
      [undefined, null, 'https://api.example/API/qrcode.php?data='],
      [12345, undefined, 'https://api.example/API/qrcode.php?data=12345'],
    ])('buildQrCodeUrl(%j, %j)', async (data, size, expected) => {
      const m = await withBases('https://api.example/API', '')
      expect(m.buildQrCodeUrl(data, size)).toBe(expected)
    })
  })

  // A value of blanks is trimmed to nothing and counts as not set.
  it('a built-in customer-service link of blanks lets the stored one through', async () => {
    vi.stubEnv('VITE_KEFU_URL', '   ')
    setStorageSync('kefuUrl', 'https://kefu.example/chat')
    const m = await loadFresh()
    expect(m.getCustomerServiceUrl()).toBe('https://kefu.example/chat')
  })

  // Precedence here is the reverse of the API base: the built-in link beats the stored one.
  it('a built-in customer-service link wins, trimmed', async () => {
    vi.stubEnv('VITE_KEFU_URL', ' https://built.example/kefu ')
    setStorageSync('kefuUrl', 'https://kefu.example/chat')
    const m = await loadFresh()
    expect(m.getCustomerServiceUrl()).toBe('https://built.example/kefu')
  })
})

describe('effective API secret', () => {
  // The key is trimmed before it is tested, so one made of blanks gives way to the fallback and is
  // not used for signing.
  it.each([
    ['  KEY-A_B  ', 'FALLBACK', 'KEY-A_B'],
    ['   ', 'FALLBACK', 'FALLBACK'],
    ['', '', ''],
  ])('apiSecretKey %j with fallback %j signs with %j', (apiSecretKey, appSecretFallback, expected) => {
    const auth = { appId: '1', appKey: '', appSecret: '', apiSecretKey, tokenSecret: '' }
    expect(effectiveApiSecret({ auth, appSecretFallback })).toBe(expected)
  })
})

describe('stored login and links read on every call', () => {
  // An empty token key is treated like a missing one, and userInfo is then consulted. A plain text
  // in userInfo is never taken for a token.
  it.each<[string, Record<string, unknown>, string]>([
    ['the token key', { token: 'tok-a', userInfo: { token: 'tok-b' } }, 'tok-a'],
    ['the token inside userInfo when the key is empty', { token: '', userInfo: { uid: 1, token: 'tok-b' } }, 'tok-b'],
    ['the token inside userInfo when the key is missing', { userInfo: { token: 'tok-b' } }, 'tok-b'],
    ['nothing without a login', { userInfo: { uid: 1 } }, ''],
    ['nothing when userInfo is not a record', { userInfo: 'tok-c' }, ''],
  ])('getToken: %s', (_name, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    expect(getToken()).toBe(expected)
  })

  // Without a login the result is an empty text, not null or an empty record, so callers must
  // check it before reading fields.
  it('getStoredUserInfo gives the stored value as stored, or the empty text', () => {
    expect(getStoredUserInfo()).toBe('')
    const info = { uid: 7, nickname: '小明', token: 't' }
    setStorageSync('userInfo', info)
    expect(getStoredUserInfo()).toEqual(info)
  })

  // These rows need the built-in link to be blank in the test environment, since it would win over
  // both stored keys.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the stored kefuUrl, trimmed',
      { kefuUrl: ' https://k.example ', customer_service_url: 'https://c.example' },
      'https://k.example',
    ],
    [
      'customer_service_url when kefuUrl is blank',
      { kefuUrl: '  ', customer_service_url: ' https://c.example ' },
      'https://c.example',
    ],
    ['nothing when neither is set', {}, ''],
  ])('getCustomerServiceUrl: %s', (_name, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    expect(getCustomerServiceUrl()).toBe(expected)
  })

  // All the keys are filled before storage starts to fail, so the empty results come from the
  // caught failure and not from missing data.
  it('none of the readers fails when storage cannot be read', () => {
    setStorageSync('token', 'tok-a')
    setStorageSync('userInfo', { token: 'tok-a' })
    setStorageSync('kefuUrl', 'https://k.example')
    failingStorage()
    expect(getToken()).toBe('')
    expect(getStoredUserInfo()).toBe('')
    expect(getCustomerServiceUrl()).toBe('')
  })
})

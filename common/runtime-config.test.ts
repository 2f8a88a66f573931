import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { badgeMixin } from '@/components/mixins/badgeMixin'
import { apiRequest, type ApiResponse } from '@/common/request'
import { deferred } from '@/common/__fixtures__/deferred'
import {
  DEFAULT_ICP_URL,
  FEATURE_KEYS,
  currentRuntimeConfig,
  ensureRuntimeConfig,
  getAboutInfo,
  getAccountConfig,
  getBadgeStyles,
  getContactInfo,
  getDefaultAvatar,
  getEmailVerifyMode,
  getMarqueeConfig,
  getPageNotice,
  getSiteInfo,
  isFeatureEnabled,
  refreshRuntimeConfig,
  resetRuntimeConfig,
  RUNTIME_CONFIG_REUSE_MS,
  type RuntimeConfig,
} from '@/common/runtime-config'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  apiRequest: vi.fn(),
}))

const requestMock = vi.mocked(apiRequest)

function ok(data: unknown): ApiResponse {
  return { code: 0, msg: '', data }
}

/** Loads one reply, forced so that every call sends. */
async function load(data: unknown): Promise<RuntimeConfig> {
  requestMock.mockResolvedValueOnce(ok(data))
  return ensureRuntimeConfig(true)
}

beforeEach(() => {
  resetRuntimeConfig()
  requestMock.mockReset()
})

afterEach(() => {
  resetRuntimeConfig()
})

describe('before any reply', () => {
  it('has every flag on, the default site name and the code mode', () => {
    for (const key of FEATURE_KEYS) expect(isFeatureEnabled(key)).toBe(true)
    expect(getSiteInfo()).toEqual({ logo: '', name: 'Kestrine社区' })
    expect(getEmailVerifyMode()).toBe('code')
    expect(getAboutInfo().icp_url).toBe(DEFAULT_ICP_URL)
    expect(getBadgeStyles().vip_image).toBe('/static/vip/viip.gif')
  })
})

describe('merging a reply', () => {
  it('turns off only the flag the reply sends as 0', async () => {
    await load({ features: { feature_market: 0 } })
    expect(isFeatureEnabled('feature_market')).toBe(false)
    for (const key of FEATURE_KEYS.filter((k) => k !== 'feature_market')) expect(isFeatureEnabled(key)).toBe(true)
  })

  it.each([
    ['"0"', '0', false],
    ['0', 0, false],
    ['null', null, false],
    ['false', false, false],
    ['another text', 'yes', false],
    ['a record', { on: 1 }, false],
    ['"1"', '1', true],
    ['1', 1, true],
    ['true', true, true],
  ])('a flag sent as %s (%j) is on: %s', async (_label, value, on) => {
    await load({ features: { feature_live: value } })
    expect(isFeatureEnabled('feature_live')).toBe(on)
  })

  it('counts a flag that no record names as on', async () => {
    await load({ features: { feature_market: 0 } })
    expect(isFeatureEnabled('feature_not_yet_invented')).toBe(true)
  })

  it('starts each merge from the defaults, so a group left out returns to them', async () => {
    await load({ marquee: { enabled: 1, text: 'a|b' }, features: { feature_vip: 0 } })
    expect(getMarqueeConfig()).toEqual({ enabled: 1, text: 'a|b' })
    await load({})
    expect(getMarqueeConfig()).toEqual({ enabled: 0, text: '' })
    expect(isFeatureEnabled('feature_vip')).toBe(true)
  })

  it('keeps lists only when the reply sends lists', async () => {
    const cfg = await load({ titles: 'Lv1,Lv2', effect_rules: { a: 1 }, level_benefits: 'x' })
    expect(cfg.titles).toEqual([])
    expect(cfg.effect_rules).toEqual([])
    expect(cfg.level_benefits).toEqual([])
    const next = await load({ titles: ['新手'], effect_rules: [{ k: '生日' }], level_benefits: [{ lv: 1 }] })
    expect(next.titles).toEqual(['新手'])
    expect(next.effect_rules).toEqual([{ k: '生日' }])
    expect(next.level_benefits).toEqual([{ lv: 1 }])
  })

  it('keeps a default_avatar of null as sent, which reads as no avatar', async () => {
    const cfg = await load({ default_avatar: null })
    expect(cfg.default_avatar).toBeNull()
    expect(getDefaultAvatar()).toBe('')
    await load({ default_avatar: '  /uploads/a.png ' })
    expect(getDefaultAvatar()).toBe('/uploads/a.png')
  })

  it('keeps keys and group members it does not know', async () => {
    const cfg = await load({
      post_declaration_enabled: 1,
      watermark: { enabled: 1, anti_screenshot: 1 },
      appearance: { bg_music_enabled: 1 },
    })
    expect(cfg.post_declaration_enabled).toBe(1)
    expect(cfg.watermark).toEqual({ enabled: 1, text: '', anti_screenshot: 1 })
    expect(cfg.appearance).toEqual({ default_theme: 'light', allow_user_switch: 1, bg_music_enabled: 1 })
  })

  it('ignores groups that are not records and never throws in a getter', async () => {
    const cfg = await load({
      features: 'all-off',
      site: ['x'],
      about: 7,
      badges: null,
      account: 'link',
      contact: true,
      marquee: [],
      page_notices: { index: 12, circle: { a: 1 }, search: null },
      default_avatar: { url: 'x' },
    })
    expect(cfg.features.feature_market).toBe(1)
    expect(getSiteInfo()).toEqual({ logo: '', name: 'Kestrine社区' })
    expect(getAboutInfo().icp_url).toBe(DEFAULT_ICP_URL)
    expect(getBadgeStyles().level_style).toBe('text')
    expect(getEmailVerifyMode()).toBe('code')
    expect(getContactInfo().qq).toBe('')
    expect(getMarqueeConfig()).toEqual({ enabled: 0, text: '' })
    expect(getPageNotice('index')).toBe('12')
    expect(getPageNotice('circle')).toBe('')
    expect(getPageNotice('search')).toBe('')
    expect(getDefaultAvatar()).toBe('')
  })

  it('reads odd member types as texts or defaults', async () => {
    await load({
      site: { name: '   ', logo: 42 },
      about: { icp: ' 京ICP备1号 ', icp_url: '', company: null },
      page_notices: { index: '  公告一|公告二  ' },
    })
    expect(getSiteInfo()).toEqual({ logo: '42', name: 'Kestrine社区' })
    expect(getAboutInfo()).toMatchObject({ icp: '京ICP备1号', icp_url: DEFAULT_ICP_URL, company: '' })
    expect(getPageNotice('index')).toBe('公告一|公告二')
    expect(getPageNotice('missing')).toBe('')
  })

  it('treats a reply whose data is not a record as an empty one', async () => {
    await load({ site: { name: '旧站' } })
    const cfg = await load('not a record')
    expect(cfg.site.name).toBe('Kestrine社区')
  })

  it('gives defaults, not an exception, when the live record lacks its groups', () => {
    ;(currentRuntimeConfig as { value: unknown }).value = { site: 'x' }
    expect(isFeatureEnabled('feature_market')).toBe(true)
    expect(getSiteInfo().name).toBe('Kestrine社区')
    expect(getAccountConfig()).toEqual({
      register_captcha_enabled: 1,
      login_captcha_enabled: 1,
      guest_login_enabled: 1,
      email_verify_mode: 'code',
    })
    expect(getContactInfo()).toMatchObject({ qq: '', notice: '' })
    expect(getBadgeStyles().cert_image).toBe('/static/icon/rz.png')
  })
})

describe('getBadgeStyles and getEmailVerifyMode', () => {
  it.each([
    ['vip_style', 'image', 'image'],
    ['vip_style', 'IMAGE', 'icon'],
    ['cert_style', 'text', 'text'],
    ['fancy_style', 'emoji', 'icon'],
    ['gender_style', 'text', 'text'],
    ['gender_style', 'image', 'icon'],
    ['level_style', 'icon', 'text'],
    ['stage_style', 'image', 'image'],
    ['title_style', 1, 'text'],
  ])('%s %j gives %s', async (key, value, expected) => {
    await load({ badges: { [key]: value } })
    expect(getBadgeStyles()[key as keyof ReturnType<typeof getBadgeStyles>]).toBe(expected)
  })

  it('falls back to the default pictures when the site sends none', async () => {
    await load({ badges: { vip_image: '', cert_image: null, title_image: '/uploads/t.png' } })
    expect(getBadgeStyles()).toMatchObject({
      vip_image: '/static/vip/viip.gif',
      cert_image: '/static/icon/rz.png',
      title_image: '/uploads/t.png',
      level_image: '',
    })
  })

  it.each([
    ['LINK', 'link'],
    [' Link ', 'link'],
    ['code', 'code'],
    ['', 'code'],
    [null, 'code'],
    [1, 'code'],
  ])('email_verify_mode %j gives %s', async (value, expected) => {
    await load({ account: { email_verify_mode: value } })
    expect(getEmailVerifyMode()).toBe(expected)
  })
})

describe('ensureRuntimeConfig', () => {
  it('asks post.php for get_runtime_config by GET', async () => {
    await load({})
    expect(requestMock).toHaveBeenCalledWith('post.php', { action: 'get_runtime_config' }, 'GET')
  })

  it('lets callers that arrive during a load share its one request', async () => {
    const reply = deferred<ApiResponse>()
    requestMock.mockReturnValueOnce(reply.promise)
    const first = ensureRuntimeConfig()
    const second = ensureRuntimeConfig()
    expect(requestMock).toHaveBeenCalledTimes(1)
    reply.resolve(ok({ site: { name: '青柠' } }))
    const [a, b] = await Promise.all([first, second])
    expect(a).toBe(b)
    expect(a.site.name).toBe('青柠')
    // Loaded once: an unforced call answers at once, a forced one sends again.
    expect(await ensureRuntimeConfig()).toBe(a)
    expect(requestMock).toHaveBeenCalledTimes(1)
    requestMock.mockResolvedValueOnce(ok({}))
    await ensureRuntimeConfig(true)
    expect(requestMock).toHaveBeenCalledTimes(2)
  })

  it('sends a forced load beside a running one and applies replies in arrival order', async () => {
    const slow = deferred<ApiResponse>()
    const fast = deferred<ApiResponse>()
    requestMock.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise)
    const first = ensureRuntimeConfig()
    const forced = ensureRuntimeConfig(true)
    expect(requestMock).toHaveBeenCalledTimes(2)
    fast.resolve(ok({ site: { name: '后发' } }))
    await forced
    expect(getSiteInfo().name).toBe('后发')
    slow.resolve(ok({ site: { name: '先发' } }))
    await first
    expect(getSiteInfo().name).toBe('先发')
  })

  it.each([
    ['a refusal', () => requestMock.mockResolvedValueOnce({ code: -1, msg: '关闭' })],
    ['a rejection', () => requestMock.mockRejectedValueOnce({ code: -99, msg: '网络连接失败' })],
    ['a reply without an envelope', () => requestMock.mockResolvedValueOnce(undefined as unknown as ApiResponse)],
  ])('keeps the previous record and fulfils after %s', async (_label, arrange) => {
    const before = await load({ site: { name: '旧站' } })
    arrange()
    await expect(ensureRuntimeConfig(true)).resolves.toBe(before)
    expect(currentRuntimeConfig.value).toBe(before)
  })

  it('tries again on the next call when nothing has loaded yet', async () => {
    requestMock.mockResolvedValueOnce({ code: -1, msg: '' })
    const defaults = await ensureRuntimeConfig()
    expect(defaults.site.name).toBe('Kestrine社区')
    requestMock.mockResolvedValueOnce(ok({}))
    await ensureRuntimeConfig()
    expect(requestMock).toHaveBeenCalledTimes(2)
  })

  it('empties the shared slot when any load settles, even with a forced one still running', async () => {
    const first = deferred<ApiResponse>()
    const forced = deferred<ApiResponse>()
    requestMock.mockReturnValueOnce(first.promise).mockReturnValueOnce(forced.promise).mockResolvedValueOnce(ok({}))
    void ensureRuntimeConfig()
    void ensureRuntimeConfig(true)
    first.resolve({ code: -1, msg: '' })
    await Promise.resolve()
    await Promise.resolve()
    await ensureRuntimeConfig()
    expect(requestMock).toHaveBeenCalledTimes(3)
    forced.resolve(ok({}))
  })
})

describe('refreshRuntimeConfig', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('joins a load in flight, whoever started it, and hands every caller the reply data', async () => {
    const reply = deferred<ApiResponse>()
    requestMock.mockReturnValueOnce(reply.promise)
    const ensured = ensureRuntimeConfig()
    const refreshed = refreshRuntimeConfig()
    const again = refreshRuntimeConfig()
    const late = ensureRuntimeConfig()
    expect(requestMock).toHaveBeenCalledTimes(1)
    reply.resolve(ok({ site: { name: '一次' } }))
    const [record, load, load2, record2] = await Promise.all([ensured, refreshed, again, late])
    expect(load).toEqual({ ok: true, data: { site: { name: '一次' } }, config: record })
    expect(load2).toBe(load)
    expect(record2).toBe(record)
    expect(record.site.name).toBe('一次')
  })

  it('lets an unforced ask made during a refresh share its request', async () => {
    requestMock.mockResolvedValueOnce(ok({}))
    const refreshed = refreshRuntimeConfig()
    const ensured = ensureRuntimeConfig()
    await Promise.all([refreshed, ensured])
    expect(requestMock).toHaveBeenCalledTimes(1)
  })

  it.each([
    [RUNTIME_CONFIG_REUSE_MS - 1, 1],
    [RUNTIME_CONFIG_REUSE_MS, 2],
  ])('%i ms after an accepted load, a refresh makes %i request(s) in all', async (after, count) => {
    vi.useFakeTimers()
    requestMock.mockResolvedValue(ok({ site: { name: '新' } }))
    const first = await refreshRuntimeConfig()
    vi.advanceTimersByTime(after)
    const second = await refreshRuntimeConfig()
    expect(requestMock).toHaveBeenCalledTimes(count)
    expect(second.data).toEqual(first.data)
  })

  it.each([
    ['a refusal', () => requestMock.mockResolvedValueOnce({ code: -1, msg: '关闭' })],
    ['a rejection', () => requestMock.mockRejectedValueOnce({ code: -99, msg: '网络连接失败' })],
  ])('shares %s with the callers in flight but never reuses it afterwards', async (_label, arrange) => {
    arrange()
    const [a, b] = await Promise.all([refreshRuntimeConfig(), refreshRuntimeConfig()])
    expect(a).toEqual({ ok: false, data: undefined, config: currentRuntimeConfig.value })
    expect(b).toBe(a)
    requestMock.mockResolvedValueOnce(ok({ site: { name: '再试' } }))
    expect((await refreshRuntimeConfig()).ok).toBe(true)
    expect(requestMock).toHaveBeenCalledTimes(2)
    expect(getSiteInfo().name).toBe('再试')
  })
})

describe('readers of the live record', () => {
  const Reader = defineComponent({
    mixins: [badgeMixin],
    computed: {
      marketOn(): boolean {
        return isFeatureEnabled('feature_market')
      },
    },
    render() {
      return h('div', [
        h('span', { class: 'vip' }, `${this.vipStyle}:${this.vipImage}`),
        h('span', { class: 'title' }, `${this.titleStyle}:${this.titleImage}`),
        h('span', { class: 'market' }, String(this.marketOn)),
      ])
    },
  })

  it('re-render when a load replaces the record', async () => {
    const wrapper = mount(Reader)
    expect(wrapper.find('.vip').text()).toBe('icon:/static/vip/viip.gif')
    expect(wrapper.find('.market').text()).toBe('true')

    await load({
      badges: { vip_style: 'image', vip_image: '/static/vip/gold.gif', title_style: 'image' },
      features: { feature_market: '0' },
    })
    await nextTick()
    expect(wrapper.find('.vip').text()).toBe('image:/static/vip/gold.gif')
    expect(wrapper.find('.title').text()).toBe('image:')
    expect(wrapper.find('.market').text()).toBe('false')

    // A later reply without them puts the defaults back on screen.
    await load({})
    await nextTick()
    expect(wrapper.find('.vip').text()).toBe('icon:/static/vip/viip.gif')
    expect(wrapper.find('.market').text()).toBe('true')
    wrapper.unmount()
  })
})

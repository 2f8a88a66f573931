/*
 * Pins the settings catalogue and the pure functions over it, with fixed counts, labels and small
 * hand-made stores. The catalogue cases read the real tables, so adding or removing a key means
 * updating the numbers here. The form cases build one baseline with readSettings, overlay edits on
 * the output of formFrom and compare through changedKeys. The list cases run filteredAll over
 * another store to check order, search and masking together.
 */
import { describe, expect, it } from 'vitest'
import { SETTING_MASK } from '@/common/settingSecrets'
import {
  COMMON_KEYS,
  SETTING_GROUPS,
  changedKeys,
  dirtyCount,
  filteredAll,
  formFrom,
  isSecretBearing,
  labelOf,
  readSettings,
  settingLabels,
  switchOn,
} from '@/pages/admin/adminSettings'

describe('the catalogue', () => {
  // The groups hold 3 + 24 + 11 + 6 + 4 + 6 = 54 fields. Of the 199 labels, 53 come from the form,
  // without enable_censor, and 146 from the table of other keys.
  it('holds 54 common fields in six groups and 199 labelled keys, every common key but enable_censor among them', () => {
    expect(SETTING_GROUPS.map((g) => g.title)).toEqual([
      '站点信息',
      '功能开关',
      '内容与等级',
      '注册与登录',
      '上传与提现',
      '联系方式',
    ])
    expect(COMMON_KEYS).toHaveLength(54)
    // Catches a key entered in two groups, which the length alone would not show.
    expect(new Set(COMMON_KEYS).size).toBe(54)
    expect(SETTING_GROUPS[1].fields.every((f) => f.type === 'switch')).toBe(true)
    expect(SETTING_GROUPS[1].fields).toHaveLength(24)
    expect(Object.keys(settingLabels)).toHaveLength(199)
    expect(COMMON_KEYS.filter((key) => !Object.hasOwn(settingLabels, key))).toEqual(['enable_censor'])
    // formFrom copies values unmasked, so a secret key among the common ones would put its value
    // into an ordinary field.
    expect(COMMON_KEYS.filter(isSecretBearing)).toEqual([])
  })

  // Covers the sources of a label: the "功能·" prefix for feature keys, the list's own wording, the
  // form's wording, the table of other keys, and the key itself when none applies. "constructor"
  // checks that inherited object members are not taken for labels.
  it.each([
    ['feature_music', '功能·音乐厅'],
    ['home_splash_hide_circle', '轮播图隐藏圈子'],
    ['site_base_url', '站点接口地址'],
    ['exp_per_level', '每级所需经验'],
    ['register_ip_limit', '同 IP 注册上限'],
    ['contact_qq', '客服 QQ'],
    ['ai_mention_enabled', '评论区 @AI 回复'],
    ['api_monitor_slow_ms', '接口慢请求阈值(毫秒)'],
    ['getui_app_id', '个推 AppID'],
    ['kuaidi100_customer', '快递100 客户号'],
    ['ypay_pid', '易支付商户ID'],
    ['enable_censor', 'enable_censor'],
    ['no_such_key', 'no_such_key'],
    ['constructor', 'constructor'],
  ])('labelOf(%s) is "%s"', (key, label) => {
    expect(labelOf(key)).toBe(label)
  })

  it.each([
    'ad_',
    'admin_',
    'cos_',
    'maintenance_',
    'marquee_',
    'popularity_',
    'smtp_',
    'software_',
    'splash_',
    'ypay_',
    'site_',
  ])('labels of the %s family share their head', (prefix) => {
    const heads: Record<string, string> = {
      ad_: '广告',
      admin_: '后台',
      cos_: '腾讯云',
      maintenance_: '维护',
      marquee_: '跑马灯',
      popularity_: '热度',
      smtp_: '邮件',
      software_: '软件',
      splash_: '开屏',
      ypay_: '易支付',
      site_: '站点',
    }
    const keys = Object.keys(settingLabels).filter((k) => k.startsWith(prefix))
    // Without this, a prefix that matches no key would pass, since the loop below would have
    // nothing to check.
    expect(keys.length).toBeGreaterThan(0)
    for (const key of keys) expect(settingLabels[key].startsWith(heads[prefix])).toBe(true)
  })
})

describe('secret detection', () => {
  // The near misses show that containing a telling word is not enough: "smtp_pass" is secret,
  // while "smtp_passage" and "smtp_password" are not. "an_unlisted_key" shows that a key needs no
  // label to be caught.
  it.each([
    ['ai_api_key', true],
    ['cos_secret_id', true],
    ['getui_master_secret', true],
    ['smtp_pass', true],
    ['ypay_platform_public_key', true],
    ['an_unlisted_key', true],
    ['smtp_passage', false],
    ['key_count', false],
    ['smtp_password', false],
    ['secret_rotation_fingerprint', false],
    ['getui_app_id', false],
  ])('%s → %s', (key, secret) => {
    expect(isSecretBearing(key)).toBe(secret)
  })

  it('the eighteen labelled secrets are those of the rule', () => {
    // Both sides are sorted, so the order of the label tables does not matter. A newly labelled
    // key that the rule catches fails here until it is added to the list.
    expect(Object.keys(settingLabels).filter(isSecretBearing).sort()).toEqual(
      [
        'ai_api_key',
        'api_secret_key',
        'cos_secret_id',
        'cos_secret_key',
        'getui_app_key',
        'getui_master_secret',
        'kuaidi100_key',
        'media_music_api_key',
        'media_video_api_key',
        'oauth_appkey',
        'oauth_qq_appkey',
        'oauth_wx_app_secret',
        'oauth_wx_mp_secret',
        'oauth_wx_web_secret',
        'smtp_pass',
        'token_secret',
        'ypay_merchant_private_key',
        'ypay_platform_public_key',
      ].sort(),
    )
  })
})

describe('the common form and its change count', () => {
  // The baseline mixes a number, a text, a null and an object, and leaves other common keys out.
  // `bad` is not a common key, so formFrom drops it.
  const origin = readSettings({
    feature_task: 1,
    credit_enabled: 'true',
    essence_reward_jifen: 5,
    contact_group: null,
    bad: { x: 1 },
  })

  it('reads missing and null as "", keeps numbers and texts, shows "true" off', () => {
    const form = formFrom(origin)
    expect(form.feature_task).toBe('1')
    expect(form.essence_reward_jifen).toBe('5')
    expect(form.contact_group).toBe('')
    expect(form.invite_limit).toBe('')
    expect(switchOn(form.credit_enabled)).toBe(false)
    expect(switchOn(form.feature_task)).toBe(true)
    expect(Object.keys(form)).toHaveLength(54)
  })

  // In each row the edits come first, then the keys expected to count as changed, in form order. A
  // missing switch set to "0" counts as a change, because its baseline text is "" and texts are
  // compared, even though both read as off.
  it.each<[string, Record<string, string>, string[]]>([
    ['nothing touched', {}, []],
    ['a number retyped as 5.0 (texts, not numbers)', { essence_reward_jifen: '5.0' }, ['essence_reward_jifen']],
    ['a field changed and changed back', { essence_reward_jifen: '5' }, []],
    ['a "true" switch turned on', { credit_enabled: '1' }, ['credit_enabled']],
    [
      'a missing switch toggled on and back off',
      { invite_limit: '', login_verify_enabled: '0' },
      ['login_verify_enabled'],
    ],
    ['a null value left empty', { contact_group: '' }, []],
    [
      'one switch and one number',
      { feature_task: '0', essence_reward_jifen: '8' },
      ['feature_task', 'essence_reward_jifen'],
    ],
    ['an emptied field', { feature_task: '' }, ['feature_task']],
  ])('%s', (_name, edits, changed) => {
    const form = { ...formFrom(origin), ...edits }
    expect(changedKeys(form, origin)).toEqual(changed)
    expect(dirtyCount(form, origin)).toBe(changed.length)
  })

  // Arrays are refused along with the other non-objects; their indexes would otherwise become
  // setting keys.
  it.each([null, 'text', [1, 2], 7])('a reply data of %j reads as an empty store', (data) => {
    expect(readSettings(data)).toEqual({})
  })
})

describe('filteredAll', () => {
  // Holds one secret with a value and one without, so masking can be told from emptiness. The text
  // "secret" also occurs inside the value of `ai_api_key`, which the search cases rely on.
  const settings = readSettings({
    admin_risk_enabled: '1',
    ad_reward_balance: '0.10',
    contact_qq: '800012345',
    enable_censor: '1',
    ai_api_key: 'sk-secret-value',
    token_secret: '',
    site_name: 'Kestrine社区',
  })
  const keys = (search: string) => filteredAll(settings, search).map((r) => r.k)

  // "ad_reward_balance" precedes "admin_risk_enabled" because they first differ at "_" (code 95)
  // against "m" (code 109). A locale-aware comparison could order them otherwise.
  it('sorts by code units: "_" before lower-case letters', () => {
    expect(keys('')).toEqual([
      'ad_reward_balance',
      'admin_risk_enabled',
      'ai_api_key',
      'contact_qq',
      'enable_censor',
      'site_name',
      'token_secret',
    ])
  })

  // Hits come from the key, the label or the value, ignoring case: "0012" is found inside
  // 800012345. "secret" finds `token_secret` by its key but not `ai_api_key`, and "sk-" and
  // "value" find nothing, since a secret's value is not searched.
  it.each([
    ['qq', ['contact_qq']],
    ['QQ', ['contact_qq']],
    ['客服', ['contact_qq']],
    ['kestrine', ['site_name']],
    ['0012', ['contact_qq']],
    ['secret', ['token_secret']],
    ['sk-', []],
    ['value', []],
    ['censor', ['enable_censor']],
  ])('the search "%s" finds %j', (search, found) => {
    expect(keys(search)).toEqual(found)
  })

  it('shows a set secret as the mask, an empty one as nothing, a key without a label as its name', () => {
    // Rows are keyed by setting name so that the checks do not depend on list order.
    const rows = Object.fromEntries(filteredAll(settings, '').map((r) => [r.k, r]))
    expect(rows.ai_api_key).toMatchObject({ v: SETTING_MASK, secret: true, label: 'AI 接口密钥' })
    expect(rows.token_secret).toMatchObject({ v: '', secret: true })
    expect(rows.enable_censor).toMatchObject({ v: '1', label: 'enable_censor', secret: false })
  })
})

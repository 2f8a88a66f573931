/**
 * The settings page's catalogue and arithmetic: the common form's six groups, the label of
 * every known key, which keys are write-only secrets, the change count of the form and the
 * full list's order and search. Pure, so the page only binds.
 *
 * Secrets: a key of the secret rule is write-only here. Its value is never shown (the mask
 * when set, nothing when empty), never searched, and its dialog opens empty; the site never
 * sends the value in the first place.
 */
import { SETTING_MASK, isSecretBearing } from '@/common/settingSecrets'
import { isRecord } from '@/common/replyFields'

export type SettingKind = 'switch' | 'number' | 'digit' | 'text'

export interface SettingField {
  key: string
  label: string
  type: SettingKind
}

export interface SettingGroup {
  title: string
  fields: SettingField[]
}

/** A setting's value as the site sent it. */
export type SettingValue = string | number | null

export type SettingsRecord = Record<string, SettingValue>

/**
 * One group of the common form as written here: its fields' labels in form order, every field of
 * the group's `kind` but the keys named under `switches` or `digits`.
 */
interface GroupOutline {
  title: string
  kind: SettingKind
  labels: Record<string, string>
  switches?: readonly string[]
  digits?: readonly string[]
}

function groupOf(outline: GroupOutline): SettingGroup {
  const kindOf = (key: string): SettingKind =>
    outline.switches?.includes(key) ? 'switch' : outline.digits?.includes(key) ? 'digit' : outline.kind
  return {
    title: outline.title,
    fields: Object.entries(outline.labels).map(([key, label]) => ({ key, label, type: kindOf(key) })),
  }
}

const GROUP_OUTLINES: readonly GroupOutline[] = [
  {
    title: '站点信息',
    kind: 'text',
    labels: { site_base_url: '站点地址', web_url_base: 'H5 地址', app_scheme_base: 'App Scheme' },
  },
  {
    title: '功能开关',
    kind: 'switch',
    labels: {
      feature_circle: '圈子',
      feature_moment: '动态',
      feature_market: '商城',
      feature_anonymous: '匿名',
      feature_ranking: '排行榜',
      feature_task: '任务',
      feature_wallet: '钱包',
      feature_vip: '会员',
      feature_publish: '发布',
      feature_search: '搜索',
      feature_message: '消息',
      feature_checkin: '签到',
      feature_software: '软件',
      feature_live: '直播',
      feature_music: '音乐厅',
      feature_video: '影视',
      feature_report: '举报',
      feature_fancy: '靓号',
      feature_ads: '广告',
      home_splash_hide_circle: '轮播图隐藏圈子',
      feature_coupon: '优惠券',
      feature_browse_history: '浏览历史',
      feature_promo: '推广',
      feature_redpacket: '红包',
    },
  },
  {
    title: '内容与等级',
    kind: 'number',
    labels: {
      content_audit_enabled: '内容审核',
      comment_audit_enabled: '评论审核',
      enable_censor: '敏感词过滤',
      essence_reward_jifen: '加精奖励积分',
      god_comment_reward_jifen: '神评奖励积分',
      exp_per_level: '每级经验',
      max_level: '最高等级',
      circle_create_enabled: '允许创建圈子',
      circle_create_min_level: '建圈最低等级',
      credit_enabled: '信誉分开关',
      credit_exempt_threshold: '信誉分免审阈值',
    },
    switches: [
      'content_audit_enabled',
      'comment_audit_enabled',
      'enable_censor',
      'circle_create_enabled',
      'credit_enabled',
    ],
  },
  {
    title: '注册与登录',
    kind: 'number',
    labels: {
      register_captcha_enabled: '注册验证码',
      guest_login_enabled: '游客模式',
      login_verify_enabled: '登录验证',
      register_ip_limit: '同IP注册上限',
      invite_reward_jifen: '邀请奖励积分',
      invite_limit: '邀请人数上限',
    },
    switches: ['register_captcha_enabled', 'guest_login_enabled', 'login_verify_enabled'],
  },
  {
    title: '上传与提现',
    kind: 'number',
    labels: {
      max_image_size_mb: '图片大小上限(MB)',
      max_video_size_mb: '视频大小上限(MB)',
      withdraw_fee_rate: '提现手续费率',
      vip_upgrade_cost: '会员升级费用',
    },
    digits: ['withdraw_fee_rate', 'vip_upgrade_cost'],
  },
  {
    title: '联系方式',
    kind: 'text',
    labels: {
      contact_qq: '客服 QQ',
      contact_wechat: '客服微信',
      contact_email: '客服邮箱',
      contact_phone: '客服电话',
      contact_group: '交流群',
      contact_worktime: '服务时间',
    },
  },
]

export const SETTING_GROUPS: readonly SettingGroup[] = GROUP_OUTLINES.map(groupOf)

/** Every common field's key, in group order. */
export const COMMON_KEYS: readonly string[] = SETTING_GROUPS.flatMap((g) => g.fields.map((field) => field.key))

/** Labels of the common keys where the full list words them otherwise than the form. */
const LIST_WORDING: Record<string, string> = {
  site_base_url: '站点接口地址',
  web_url_base: 'H5 站点地址',
  app_scheme_base: 'App 唤起协议',
  exp_per_level: '每级所需经验',
  register_ip_limit: '同 IP 注册上限',
}

/** Labels of the keys outside the common form. */
const OTHER_LABELS: Record<string, string> = {
  about_us: '关于我们',
  ad_reward_balance: '广告奖励余额',
  ad_reward_daily_max: '广告每日奖励上限',
  ad_reward_enabled: '广告奖励开关',
  ad_reward_jifen: '广告奖励积分',
  admin_risk_enabled: '后台风控开关',
  admin_risk_lock_threshold: '后台锁定阈值',
  ai_api_key: 'AI 接口密钥',
  ai_audit_action: 'AI 审核处置方式',
  ai_audit_enabled: 'AI 内容审核',
  ai_auto_comment_enabled: 'AI 自动评论',
  ai_auto_like_enabled: 'AI 自动点赞',
  ai_base_url: 'AI 接口地址',
  ai_comment_prompt: 'AI 评论提示词',
  ai_dm_enabled: 'AI 私信助手',
  ai_dm_redpacket_amount: 'AI 私信红包金额',
  ai_dm_redpacket_daily: 'AI 私信红包每日上限',
  ai_dm_redpacket_enabled: 'AI 私信红包开关',
  ai_enabled: 'AI 总开关',
  ai_mention_enabled: '评论区 @AI 回复',
  ai_mention_keywords: '@AI 触发关键词',
  ai_mention_prompt: 'AI 回复提示词',
  ai_model: 'AI 模型',
  ai_proactive_enabled: 'AI 主动问候',
  ai_proactive_redpacket: '主动问候红包',
  api_monitor_slow_ms: '接口慢请求阈值(毫秒)',
  api_secret_key: '接口签名密钥',
  baidu_audit_enabled: '百度内容审核',
  cert_fee: '认证费用',
  cert_grant_can_video: '认证后允许发视频',
  cert_grant_group_create: '认证后允许建群',
  cert_need_contact_bind: '认证需绑定联系方式',
  cert_need_pay_password: '认证需设置支付密码',
  cert_realname_fee: '实名认证费用',
  cert_realname_required: '强制实名认证',
  close_comment: '关闭评论',
  close_post: '关闭发布',
  comment_need_email: '评论需绑定邮箱',
  cos_bucket: '腾讯云存储桶',
  cos_domain: '腾讯云访问域名',
  cos_region: '腾讯云地域',
  cos_secret_id: '腾讯云 SecretId',
  cos_secret_key: '腾讯云 SecretKey',
  credential_check_enabled: '凭据校验开关',
  essence_badge_img: '精华徽章图片',
  exchange_balance_per_jifen: '积分兑换余额比例',
  exchange_jifen_per_yuan: '每元兑换积分',
  getui_app_id: '个推 AppID',
  getui_app_key: '个推 AppKey',
  getui_master_secret: '个推 MasterSecret',
  god_comment_ai: 'AI 挑选神评',
  god_comment_auto: '自动神评',
  god_comment_badge_img: '神评徽章图片',
  god_comment_threshold: '神评点赞阈值',
  kuaidi100_customer: '快递100 客户号',
  kuaidi100_key: '快递100 授权密钥',
  login_captcha_enabled: '登录验证码',
  login_red_packet_balance: '登录红包余额',
  login_red_packet_enabled: '登录红包开关',
  login_red_packet_jifen: '登录红包积分',
  maintenance_contact: '维护联系方式',
  maintenance_enabled: '维护模式开关',
  maintenance_end_time: '维护结束时间',
  maintenance_message: '维护提示内容',
  maintenance_title: '维护标题',
  maintenance_whitelist_ip: '维护白名单 IP',
  market_need_email: '商城发布需绑定邮箱',
  marquee_enabled: '跑马灯开关',
  marquee_text: '跑马灯内容',
  media_live_intro: '直播简介',
  media_live_play_base: '直播播放前缀',
  media_live_push_base: '直播推流前缀',
  media_live_title: '直播标题',
  media_music_api: '音乐接口地址',
  media_music_api_key: '音乐接口密钥',
  media_music_intro: '音乐厅简介',
  media_music_title: '音乐厅标题',
  media_video_api: '影视接口地址',
  media_video_api_key: '影视接口密钥',
  media_video_intro: '影视简介',
  media_video_title: '影视标题',
  notify_auto_enabled: '自动通知开关',
  oauth_apiurl: '第三方登录接口',
  oauth_appid: '第三方登录 AppID',
  oauth_appkey: '第三方登录 AppKey',
  oauth_official_qq_enabled: 'QQ 公众号登录',
  oauth_official_wx_enabled: '微信服务号登录',
  oauth_qq_appid: 'QQ 互联 AppID',
  oauth_qq_appkey: 'QQ 互联 AppKey',
  oauth_qq_redirect: 'QQ 互联回调地址',
  oauth_wx_app_appid: '微信开放平台 AppID',
  oauth_wx_app_secret: '微信开放平台 AppSecret',
  oauth_wx_mp_appid: '微信公众号 AppID',
  oauth_wx_mp_redirect: '微信公众号回调地址',
  oauth_wx_mp_secret: '微信公众号 AppSecret',
  oauth_wx_web_appid: '微信网页 AppID',
  oauth_wx_web_redirect: '微信网页回调地址',
  oauth_wx_web_secret: '微信网页 AppSecret',
  online_window_seconds: '在线判定窗口(秒)',
  popularity_base_comments: '热度基础评论数',
  popularity_base_likes: '热度基础点赞数',
  popularity_base_views: '热度基础浏览数',
  popularity_enabled: '热度开关',
  popularity_ratio: '热度计算比例',
  post_need_email: '发帖需绑定邮箱',
  register_red_packet_balance: '注册红包余额',
  register_red_packet_enabled: '注册红包开关',
  register_red_packet_jifen: '注册红包积分',
  risk_enabled: '前端风控开关',
  risk_flow_limit: '风控限流次数',
  risk_flow_window: '风控限流窗口',
  risk_watermark_enabled: '水印开关',
  risk_watermark_text: '水印文字',
  search_block_enabled: '违禁词搜索拦截',
  search_block_tips: '违禁词提示文案',
  secret_rotation_fingerprint: '密钥轮换指纹',
  share_enabled: '分享开关',
  sign_popup_enabled: '签到弹窗开关',
  site_logo: '站点 Logo',
  site_name: '站点名称',
  site_notice: '站点公告',
  sms_template: '短信模板',
  smtp_from_name: '邮件发件人名称',
  smtp_host: '邮件服务器',
  smtp_pass: '邮件密码',
  smtp_port: '邮件端口',
  smtp_secure: '邮件加密方式',
  smtp_user: '邮件账号',
  software_max_images: '软件截图上限',
  software_min_images: '软件截图下限',
  software_publish_audit: '软件发布审核',
  splash_audio: '开屏音频',
  splash_duration: '开屏时长(秒)',
  splash_enabled: '开屏广告开关',
  splash_image: '开屏图片',
  storage_type: '存储方式',
  token_secret: 'Token 加密密钥',
  user_id_prefix: '用户 ID 前缀',
  user_id_suffix_enabled: '靓号开关',
  user_id_suffix_length: '靓号长度',
  user_id_suffix_price: '靓号价格',
  vip_upgrade_title: '会员头衔',
  ypay_apiurl: '易支付接口地址',
  ypay_merchant_private_key: '易支付商户私钥',
  ypay_pid: '易支付商户ID',
  ypay_platform_public_key: '易支付平台公钥',
}

function commonLabels(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const field of SETTING_GROUPS.flatMap((g) => g.fields)) {
    // The censor switch has no entry: the full list shows its key.
    if (field.key === 'enable_censor') continue
    out[field.key] = LIST_WORDING[field.key] ?? (field.key.startsWith('feature_') ? `功能·${field.label}` : field.label)
  }
  return out
}

/** The label of every known key, as the full list and the edit dialog show it. */
export const settingLabels: Readonly<Record<string, string>> = Object.freeze({ ...commonLabels(), ...OTHER_LABELS })

export function labelOf(key: string): string {
  return Object.hasOwn(settingLabels, key) ? settingLabels[key] : key
}

export { isSecretBearing }

/** A value as the form and the list hold it: missing and null are the empty text. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? '' : String(value)
}

/** A switch is on when its text reads as the number 1 ("", "0" and "true" are off). */
export function switchOn(text: string): boolean {
  return text.trim() !== '' && Number(text) === 1
}

/** The settings record of a reply's `data`: an object of key to text or number, else empty. */
export function readSettings(data: unknown): SettingsRecord {
  const out: SettingsRecord = {}
  if (!isRecord(data) || Array.isArray(data)) return out
  for (const [key, value] of Object.entries(data)) {
    out[key] = typeof value === 'string' || typeof value === 'number' ? value : value === null ? null : valueText(value)
  }
  return out
}

/** The common form's texts for a settings record. */
export function formFrom(settings: SettingsRecord): Record<string, string> {
  return Object.fromEntries(COMMON_KEYS.map((key) => [key, valueText(settings[key])]))
}

/** The keys of the form whose text differs from the baseline's, compared as texts. */
export function changedKeys(form: Record<string, string>, origin: SettingsRecord): string[] {
  return Object.keys(form).filter((key) => form[key] !== valueText(origin[key]))
}

export function dirtyCount(form: Record<string, string>, origin: SettingsRecord): number {
  return changedKeys(form, origin).length
}

export interface SettingRow {
  k: string
  v: string
  label: string
  secret: boolean
}

/** What the list shows for a value: a secret's mask when set, nothing when empty. */
export function shownValue(key: string, value: unknown): string {
  const text = valueText(value)
  if (!isSecretBearing(key)) return text
  return text ? SETTING_MASK : ''
}

/** The full list: keys in code-unit order, searched by key, label and (never for secrets) value. */
export function filteredAll(settings: SettingsRecord, search: string): SettingRow[] {
  const needle = search.toLowerCase()
  const keys = Object.keys(settings).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  const rows: SettingRow[] = []
  for (const key of keys) {
    const secret = isSecretBearing(key)
    const label = labelOf(key)
    if (needle) {
      const hit =
        key.toLowerCase().includes(needle) ||
        label.toLowerCase().includes(needle) ||
        (!secret && valueText(settings[key]).toLowerCase().includes(needle))
      if (!hit) continue
    }
    rows.push({ k: key, v: shownValue(key, settings[key]), label, secret })
  }
  return rows
}

import {
  DEFAULT_ICP_URL,
  PLAIN_CONFIG_DEFAULTS,
  defaultFeatureFlags,
  sharedConfigGroups,
} from '@/common/config-defaults.ts'

/** Setting keys the site reads. */
export const SETTING_RUNTIME_CONFIG = 'runtime_config'
export const SETTING_MAINTENANCE = 'maintenance'
export const SETTING_RATE_LIMITS = 'rate_limits'

/** Per-address and per-viewer limits; 0 turns one off. Test sites keep them on unless a test changes the setting. */
export interface RateLimits {
  /** Guest accounts one address may open per minute. */
  guest_login_per_minute: number
  /** A post's view is counted once per viewer (member, else address) within this many seconds. */
  view_once_per_seconds: number
  /** Calls one member may start per minute. */
  call_start_per_minute: number
}

export function initialRateLimits(): RateLimits {
  return { guest_login_per_minute: 20, view_once_per_seconds: 3600, call_start_per_minute: 10 }
}

/** The runtime configuration a fresh site starts with: every feature on, a few notices. */
export function initialRuntimeConfig(): Record<string, unknown> {
  return {
    // The groups a site keeps as the app's own defaults (benefits, account, badges, …).
    ...sharedConfigGroups(),
    ...PLAIN_CONFIG_DEFAULTS,
    titles: [
      { level: 0, title: '新手上路' },
      { level: 2, title: '初来乍到' },
      { level: 5, title: '小有名气' },
      { level: 8, title: '社区达人' },
      { level: 12, title: '资深元老' },
      { level: 16, title: '传奇人物' },
      { level: 20, title: '殿堂大师' },
    ],
    level_benefits_enabled: 1,
    level_benefits: [
      {
        level: 0,
        title: '新手',
        icon: '',
        post_daily: 5,
        comment_daily: 30,
        dm_daily: 20,
        upload_mb: 10,
        video: 0,
        attach: 0,
      },
      {
        level: 3,
        title: '进阶',
        icon: '',
        post_daily: 10,
        comment_daily: 80,
        dm_daily: 50,
        upload_mb: 30,
        video: 1,
        attach: 0,
      },
      {
        level: 8,
        title: '达人',
        icon: '',
        post_daily: 30,
        comment_daily: 200,
        dm_daily: 200,
        upload_mb: 50,
        video: 1,
        attach: 1,
      },
    ],
    about_us: 'Kestrine社区是一个分享生活、结识同好的小社区。',
    default_avatar: '',
    // The header picture of members without a background (seed-home-page.ts draws it).
    default_background: 'uploads/image/seed/default-background.svg',
    effect_rules: [],
    home_theme: 'waterfall',
    post_declaration_enabled: 0,
    post_declaration_text: '',
    features: defaultFeatureFlags(),
    contact: {
      qq: '800012345',
      wechat: 'kestrine_helper',
      email: 'support@kestrine.example',
      phone: '400-000-0000',
      group: '123456789',
      worktime: '工作日 9:00-18:00',
      notice: '遇到问题可随时联系客服，我们会尽快回复。',
    },
    page_notices: {
      index: '欢迎来到Kestrine社区，发帖前请阅读社区公约|本周话题：#我的周末#',
      circle: '加入圈子，和同好一起交流',
      message: '请勿向陌生人透露验证码和密码',
      mine: '',
      wallet: '充值与提现仅限本人账户操作',
      search: '',
      task: '每日签到可领取积分和经验',
    },
    page_notice_popups: {},
    marquee: { enabled: 1, text: '社区新版本上线啦|每日签到领积分|文明发言，友善交流' },
    // One name and one logo on every screen: the login, the about page and the browser tab read these.
    site: { logo: '/static/logo.png', name: 'Kestrine社区' },
    about: {
      company: 'Kestrine工作室',
      version: '1.0.0',
      icp: '',
      icp_url: DEFAULT_ICP_URL,
      copyright: '© Kestrine社区',
      help: '',
      agreement: '',
      privacy: '',
      disclaimer: '',
    },
    home: {
      quick_entries: JSON.stringify([
        // Icons drawn by seed-home-page.ts, addressed on the site's own origin.
        { title: '关注', icon: '/API/uploads/image/seed/quick_follow.svg', tab: 3 },
        { title: '动态', icon: '/API/uploads/image/seed/quick_moment.svg', tab: 4 },
        { title: '匿语', icon: '/API/uploads/image/seed/quick_anon.svg', tab: 5 },
        { title: '排行榜', icon: '/API/uploads/image/seed/quick_rank.svg', tab: 6 },
        { title: '圈子', icon: '/API/uploads/image/seed/quick_circle.svg', url: '/pages/circle/circle' },
      ]),
      layout: '',
    },
    // The picture is seeded (seed-home-page.ts); the splash stays off so that a visit starts on the feed.
    splash: { enabled: 0, image: 'uploads/image/seed/splash.svg', audio: '', duration: 2.5 },
  }
}

export function initialMaintenance(): Record<string, unknown> {
  return {
    enabled: 0,
    title: '系统维护中',
    message: '我们正在升级系统，请稍后再来。',
    end_time: '',
    end_ts: 0,
    contact: 'support@kestrine.example',
  }
}

/**
 * The groups of the runtime configuration whose defaults the app and the development site share:
 * the app falls back to these, and a fresh site starts with them. Kept free of imports beyond the
 * feature keys so the site can load it in Node.
 */
import { FEATURE_KEYS } from '@/common/feature-keys.ts'

/** The public site of the national website-filing authority, where filing numbers link to. */
export const DEFAULT_ICP_URL = 'https://beian.miit.gov.cn/'
export const DEFAULT_VIP_IMAGE = '/static/vip/viip.gif'
export const DEFAULT_CERT_IMAGE = '/static/icon/rz.png'

/** Every feature on, the splash's circle entry shown. */
export function defaultFeatureFlags(): Record<string, number> {
  const flags: Record<string, number> = {}
  for (const key of FEATURE_KEYS) flags[key] = 1
  flags.home_splash_hide_circle = 0
  return flags
}

/** The plain switches and limits both start from: video on, 9 pictures a post, 20 levels of 1000 points, no audit. */
export const PLAIN_CONFIG_DEFAULTS = {
  enable_video_feature: 1,
  max_post_images: 9,
  exp_per_level: 1000,
  max_level: 20,
  need_audit: 0,
} as const

/** A fresh record of each shared group; every call gives new records. */
export function sharedConfigGroups() {
  return {
    my_benefits: {
      enabled: 0,
      level: 0,
      post_daily: 0,
      comment_daily: 0,
      dm_daily: 0,
      upload_mb: 0,
      video: 1,
      attach: 1,
    },
    watermark: { enabled: 0, text: '' },
    circle_create: { enabled: 1, min_level: 5 },
    account: {
      register_captcha_enabled: 1,
      login_captcha_enabled: 1,
      guest_login_enabled: 1,
      register_mode: 'open',
      qr_login_enabled: 1,
      email_verify_mode: 'code',
    },
    badges: {
      vip_style: 'icon',
      cert_style: 'icon',
      fancy_style: 'icon',
      gender_style: 'icon',
      level_style: 'text',
      stage_style: 'text',
      title_style: 'text',
      vip_image: DEFAULT_VIP_IMAGE,
      cert_image: DEFAULT_CERT_IMAGE,
      fancy_image: '',
      level_image: '',
      stage_image: '',
      title_image: '',
    },
    share: { enabled: 1 },
    appearance: { default_theme: 'light', allow_user_switch: 1 },
  }
}

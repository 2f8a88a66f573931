/**
 * The site's feature switches, in one place for the app and the development site (which
 * starts with every one of them on). Kept free of imports so the site can load it in Node.
 */
export const FEATURE_KEYS = [
  'feature_market',
  'feature_circle',
  'feature_moment',
  'feature_anonymous',
  'feature_ranking',
  'feature_task',
  'feature_wallet',
  'feature_vip',
  'feature_publish',
  'feature_search',
  'feature_message',
  'feature_checkin',
  'feature_software',
  'feature_live',
  'feature_music',
  'feature_video',
  'feature_voice_match',
  'feature_report',
  'feature_fancy',
  'feature_ads',
  'feature_coupon',
  'feature_browse_history',
  'feature_promo',
  'feature_redpacket',
] as const

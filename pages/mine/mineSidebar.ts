/**
 * The entries of the mine page's sidebar: a fixed list, some entries shown only while the
 * site's feature flag is on, plus the appearance entry (second, for a logged-in member while
 * the site lets members choose) and the admin entry (last, for staff).
 */
import { replyFlag } from '@/common/replyFields'

export interface SidebarMenuEntry {
  label: string
  icon: string
  type: 'page'
  url: string
  /**
   * Key handed to isFeatureEnabled; an entry without one shows whatever the flags say.
   */
  feature?: string
}

/**
 * Leaves the feature property out entirely when there is no key, instead of storing it as
 * undefined.
 */
const page = (label: string, icon: string, url: string, feature?: string): SidebarMenuEntry =>
  feature ? { label, icon, type: 'page', url, feature } : { label, icon, type: 'page', url }

/**
 * Kept apart from the fixed list, like the admin entry, because it depends on the member's state
 * and not on a feature flag.
 */
export const APPEARANCE_ENTRY = page('外观设置', 'bi-palette-fill', '/pages/user/appearance')
export const ADMIN_ENTRY = page('管理员中心', 'bi-shield-lock', '/pages/admin/admin')

/**
 * The order here is the order shown. The first entry carries no flag, so the appearance entry,
 * inserted at index 1, lands right after it.
 */
export const sidebarMenus: readonly SidebarMenuEntry[] = [
  page('我的设置', 'bi-gear', '/pages/user/setting'),
  page('UI 设置', 'bi-palette', '/pages/user/ui-settings'),
  page('亲密关系', 'bi-heart', '/pages/user/relationship'),
  page('我的二维码', 'bi-qr-code', '/pages/user/qrcode'),
  page('我的收藏', 'bi-heart', '/pages/favorites/favorites'),
  page('优惠券', 'bi-ticket-perforated', '/pages/coupon/coupon', 'feature_coupon'),
  page('浏览历史', 'bi-clock-history', '/pages/mine/browse-history', 'feature_browse_history'),
  page('访客记录', 'bi-eye', '/pages/user/visitors'),
  page('抽奖中心', 'bi-gift', '/pages/lottery/list', 'feature_task'),
  page('功勋成就', 'bi-trophy-fill', '/pages/user/achievement'),
  page('音乐厅', 'bi-music-note-beamed', '/pages/media/music', 'feature_music'),
  page('影视', 'bi-film', '/pages/media/movie', 'feature_video'),
  page('直播', 'bi-broadcast', '/pages/media/live', 'feature_live'),
  page('语音匹配', 'bi-shuffle', '/pages/media/voice-match', 'feature_voice_match'),
  page('广告中心', 'bi-megaphone', '/pages/ads/ads', 'feature_ads'),
  page('小游戏', 'bi-controller', '/pages/mission/games'),
]

export interface SidebarState {
  isLogin: boolean
  user: Record<string, unknown>
  canSwitchTheme: boolean
  isFeatureEnabled: (key: string) => boolean
}

export function sidebarMenusAll(state: SidebarState): SidebarMenuEntry[] {
  // The filter yields a new array, so the splice and push below leave the shared sidebarMenus
  // untouched; its readonly type is not enforced at run time.
  const shown = sidebarMenus.filter((entry) => !entry.feature || state.isFeatureEnabled(entry.feature))
  // Inserting after filtering keeps this entry second however many flagged entries are hidden.
  if (state.isLogin && state.canSwitchTheme) shown.splice(1, 0, APPEARANCE_ENTRY)
  // Either flag is enough, and text such as '1' counts as set. This push stays the last step so
  // that the admin entry ends the list.
  if (state.isLogin && (replyFlag(state.user.is_admin) || replyFlag(state.user.is_reviewer))) shown.push(ADMIN_ENTRY)
  return shown
}

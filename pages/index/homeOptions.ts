/**
 * The fixed choices of the home page (tab strip, side-panel themes, filters and menu), the
 * theme decision, the route query and the pull-to-refresh states.
 */
import type { FeedFilter } from '@/pages/index/homeFeed'

export { queryTab } from '@/pages/index/listRequest'

export interface NavTab {
  key: number
  label: string
  /** The entry shows only while this flag is on. */
  feature?: string
}

export const NAV_TABS: readonly NavTab[] = [
  { key: 0, label: '首页' },
  { key: 1, label: '集市', feature: 'feature_market' },
  { key: 2, label: '软件库', feature: 'feature_software' },
]

export type ThemeKey = '' | 'waterfall' | 'text_flow'

/** One choice of the side panel: a home look or a feed filter. */
export interface PanelChoice<K extends string> {
  key: K
  label: string
  desc: string
}

export const THEME_OPTIONS: readonly PanelChoice<ThemeKey>[] = [
  { key: '', label: '跟随后台设置', desc: '管理员切换首页主题后自动同步' },
  { key: 'waterfall', label: '瀑布流主题', desc: '双列卡片布局，适合图片内容' },
  { key: 'text_flow', label: '多图列表主题', desc: '标题在上、图片在下，更适合阅读' },
]

export const FILTER_OPTIONS: readonly PanelChoice<FeedFilter>[] = [
  { key: 'all', label: '全部', desc: '显示所有帖子内容' },
  { key: 'text', label: '纯文字', desc: '只看没有图片和视频的帖子' },
  { key: 'video', label: '视频', desc: '只看视频帖子' },
  { key: 'image', label: '图文', desc: '只看带图片的帖子' },
]

export interface SidebarMenuEntry {
  label: string
  icon: string
  /** "page" opens a route and needs a login; "tab" switches the home tab; "nav" opens a route as is. */
  type: 'page' | 'tab' | 'nav'
  url?: string
  tab?: number
  feature?: string
}

export const SIDEBAR_MENUS: readonly SidebarMenuEntry[] = [
  { label: '排行榜', icon: 'bi-bar-chart-fill', type: 'tab', tab: 6, feature: 'feature_ranking' },
  { label: '小黑屋', icon: 'bi-door-closed', type: 'page', url: '/pages/black-room/black-room' },
  { label: '邀请好友', icon: 'bi-person-plus', type: 'page', url: '/pages/invite/invite' },
  { label: '权益认证', icon: 'bi-patch-check-fill', type: 'page', url: '/pages/user/zhuanye' },
  {
    label: '推广中心',
    icon: 'bi-megaphone-fill',
    type: 'page',
    url: '/pages/promotion/promotion',
    feature: 'feature_promo',
  },
  { label: '任务中心', icon: 'bi-list-task', type: 'page', url: '/pages/mission/mission', feature: 'feature_task' },
  { label: '悬赏', icon: 'bi-list-check', type: 'page', url: '/pages/mission/my-sweeps', feature: 'feature_task' },
  { label: '功勋成就', icon: 'bi-trophy-fill', type: 'page', url: '/pages/user/achievement' },
  { label: '音乐厅', icon: 'bi-music-note-beamed', type: 'page', url: '/pages/media/music', feature: 'feature_music' },
  { label: '影视', icon: 'bi-film', type: 'page', url: '/pages/media/movie', feature: 'feature_video' },
  { label: '直播', icon: 'bi-broadcast', type: 'page', url: '/pages/media/live', feature: 'feature_live' },
  {
    label: '语音匹配',
    icon: 'bi-shuffle',
    type: 'page',
    url: '/pages/media/voice-match',
    feature: 'feature_voice_match',
  },
]

export type FeatureTest = (flag: string) => boolean

export function visibleNavTabs(isEnabled: FeatureTest, tabs: readonly NavTab[] = NAV_TABS): NavTab[] {
  return tabs.filter((t) => !t.feature || isEnabled(t.feature))
}

export function visibleSidebarMenus(
  isEnabled: FeatureTest,
  menus: readonly SidebarMenuEntry[] = SIDEBAR_MENUS,
): SidebarMenuEntry[] {
  return menus.filter((m) => !m.feature || isEnabled(m.feature))
}

/** A stored preference: the two theme words count, anything else means following the site. */
export function normalizeThemePreference(value: unknown): ThemeKey {
  return value === 'text_flow' || value === 'waterfall' ? value : ''
}

export function activeHomeTheme(preference: unknown, backendTheme: unknown): 'waterfall' | 'text_flow' {
  const chosen = normalizeThemePreference(preference)
  if (chosen) return chosen
  return backendTheme === 'text_flow' ? 'text_flow' : 'waterfall'
}

/** The site's theme from a runtime-configuration reply; anything but "text_flow" is the waterfall. */
export function backendThemeOf(data: unknown): 'waterfall' | 'text_flow' {
  const theme = data && typeof data === 'object' ? (data as Record<string, unknown>).home_theme : undefined
  return theme === 'text_flow' ? 'text_flow' : 'waterfall'
}

export function isOpenPublish(value: unknown): boolean {
  return value === '1' || value === 1 || value === true || value === 'true'
}

/** Height of the page-notice band: 80 of the screen's 750 units, to the nearest pixel. */
export function noticeBandHeight(windowWidth: number): number {
  const width = windowWidth > 0 ? windowWidth : 375
  return Math.round((width * 80) / 750)
}

export function contentTopOffset(navTotalHeight: number, pageNotice: string, windowWidth: number): number {
  return navTotalHeight + (pageNotice ? noticeBandHeight(windowWidth) : 0)
}

// ---- pull to refresh ----

/** 0 idle, 1 pulling, 2 past the threshold (release refreshes), 3 refreshing. */
export type RefreshState = 0 | 1 | 2 | 3

export const PULL_THRESHOLD = 60
export const PULL_SHOW = 10
export const PULL_THROTTLE_MS = 48
export const REFRESH_WATCHDOG_MS = 12000

export const REFRESH_TEXTS: Readonly<Record<1 | 2 | 3, string>> = {
  1: '下拉推荐',
  2: '松开推荐',
  3: '推荐中...',
}

/** The state a pulled distance (px) shows. */
export function pullState(distance: unknown): 0 | 1 | 2 {
  const dy = Number(distance)
  if (!Number.isFinite(dy)) return 0
  if (dy > PULL_THRESHOLD) return 2
  if (dy > PULL_SHOW) return 1
  return 0
}

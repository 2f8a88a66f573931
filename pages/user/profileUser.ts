/**
 * The profile page's readers and rules for its upper half: the owner's record, the first
 * reply of the page, the count format, the chat gate and the follow answer. Pure, so that the
 * page only wires them to requests and the screen.
 */
import { formatCount } from '@/common/countText'
import { buildShareUrl } from '@/common/request'
import { isRecord, replyCount, replyFlag, replyList, replyText } from '@/common/replyFields'
import { normalizePostItem, type ProfilePost } from '@/pages/user/profileContent'

export const PROFILE_FALLBACK_PICTURE = '/static/logo.png'

export interface ProfileUser {
  id: number
  name: string
  username: string
  /** As the site sent it; the header resolves it, the chat page gets it unchanged. */
  avatar: string
  background_image: string
  current_frame_img: string
  vip: number
  is_fancy: number
  display_number: string
  gender: number
  lv: number
  user_title: string
  user_title_color: string
  cert_badge: string
  personal_type: string
  personal_verified: number
  realname_verified: unknown
  is_realname: number
  enterprise_verified: number
  enterprise_name: string
  personal_signature: string
  region: string
  /** 0 for a banned member, 1 otherwise. */
  status: number
  is_private: number
  follow_count: number
  fans_count: number
  total_like: number
  post_count: number
  visit_count: number
  total_view_count: number
  /** 100 when the site sends none. */
  credit_score: number
}

export function defaultProfileUser(): ProfileUser {
  return {
    id: 0,
    name: '',
    username: '',
    avatar: '',
    background_image: '',
    current_frame_img: '',
    vip: 0,
    is_fancy: 0,
    display_number: '',
    gender: 0,
    lv: 0,
    user_title: '',
    user_title_color: '',
    cert_badge: '',
    personal_type: '',
    personal_verified: 0,
    realname_verified: 0,
    is_realname: 0,
    enterprise_verified: 0,
    enterprise_name: '',
    personal_signature: '',
    region: '',
    status: 1,
    is_private: 0,
    follow_count: 0,
    fans_count: 0,
    total_like: 0,
    post_count: 0,
    visit_count: 0,
    total_view_count: 0,
    credit_score: 100,
  }
}

/** A flag the site may send as anything: absent, false, 0, "0", "false" and "" are off, the rest on. */
export function isTrueValue(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0) return false
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase()
    return text !== '' && text !== '0' && text !== 'false'
  }
  return true
}

/** 0 and "0" mark a banned member; anything else (absent included) an active one. */
function statusOf(value: unknown): number {
  return replyText(value).trim() === '0' ? 0 : 1
}

export function readProfileUser(raw: Record<string, unknown>): ProfileUser {
  const credit = raw.credit_score
  return {
    id: replyCount(raw.id),
    name: replyText(raw.name),
    username: replyText(raw.username),
    avatar: replyText(raw.avatar),
    background_image: replyText(raw.background_image),
    current_frame_img: replyText(raw.current_frame_img),
    vip: replyCount(raw.vip),
    is_fancy: replyCount(raw.is_fancy),
    display_number: replyText(raw.display_number),
    gender: replyCount(raw.gender),
    lv: replyCount(raw.lv),
    user_title: replyText(raw.user_title),
    user_title_color: replyText(raw.user_title_color),
    cert_badge: replyText(raw.cert_badge),
    personal_type: replyText(raw.personal_type),
    personal_verified: replyCount(raw.personal_verified),
    realname_verified: raw.realname_verified ?? 0,
    is_realname: replyCount(raw.is_realname),
    enterprise_verified: replyCount(raw.enterprise_verified),
    enterprise_name: replyText(raw.enterprise_name),
    personal_signature: replyText(raw.personal_signature),
    region: replyText(raw.region),
    status: statusOf(raw.status),
    is_private: replyText(raw.is_private).trim() === '1' ? 1 : 0,
    follow_count: replyCount(raw.follow_count),
    fans_count: replyCount(raw.fans_count),
    total_like: replyCount(raw.total_like),
    post_count: replyCount(raw.post_count),
    visit_count: replyCount(raw.visit_count),
    total_view_count: replyCount(raw.total_view_count),
    credit_score: credit === undefined || credit === null || credit === '' ? 100 : replyCount(credit),
  }
}

export interface ProfileBundle {
  /** Null when the reply carries no record: the page keeps the one it had. */
  user: ProfileUser | null
  isFollowing: boolean
  privateBlocked: boolean
  canMessage: boolean
  messageReason: string
  postList: ProfilePost[]
  postHasMore: boolean
  nextPage: number
}

/** The data of the page's first reply; null when there is none (a reply without data failed). */
export function readProfileBundle(data: unknown): ProfileBundle | null {
  if (!isRecord(data)) return null
  const postList = replyList(data.postList).map(normalizePostItem)
  const next = replyCount(data.nextPage)
  return {
    user: isRecord(data.userInfo) ? readProfileUser(data.userInfo) : null,
    isFollowing: replyFlag(data.isFollowing),
    privateBlocked: isTrueValue(data.private_blocked),
    canMessage: replyCount(data.canMessage) === 1,
    messageReason: replyText(data.messageReason),
    postList,
    postHasMore: isTrueValue(data.postHasMore),
    nextPage: next > 0 ? next : postList.length ? 2 : 1,
  }
}

export interface StatCell {
  key: string
  label: string
  value: string
}

export function statCells(user: ProfileUser): StatCell[] {
  return [
    { key: 'follow', label: '关注', value: formatCount(user.follow_count, 'wan') },
    { key: 'fans', label: '粉丝', value: formatCount(user.fans_count, 'wan') },
    { key: 'like', label: '获赞', value: formatCount(user.total_like, 'wan') },
    { key: 'post', label: '帖子', value: formatCount(user.post_count, 'wan') },
    { key: 'visit', label: '访客', value: formatCount(user.visit_count, 'wan') },
    { key: 'view', label: '曝光', value: formatCount(user.total_view_count, 'wan') },
    { key: 'credit', label: '信誉分', value: formatCount(user.credit_score, 'wan') },
  ]
}

export function displayName(user: ProfileUser): string {
  return user.name || user.username
}

export function isVipUser(user: ProfileUser): boolean {
  return user.vip === 1
}

export function isBannedUser(user: ProfileUser): boolean {
  return user.status === 0
}

export function genderValue(user: ProfileUser): 0 | 1 | 2 {
  return user.gender === 1 || user.gender === 2 ? user.gender : 0
}

export function genderLabel(user: ProfileUser): string {
  const value = genderValue(user)
  return value === 1 ? '男' : value === 2 ? '女' : ''
}

export function isRealnameVerified(user: ProfileUser): boolean {
  return isTrueValue(user.realname_verified) || user.is_realname === 1
}

export function isEnterpriseVerified(user: ProfileUser): boolean {
  return user.enterprise_verified === 1 && user.enterprise_name !== ''
}

/** The profile's web link, as the QR card encodes it. */
export function profileLink(userId: number): string {
  return buildShareUrl(`pages/user/profile?userId=${userId}`)
}

export interface GateState {
  /** The stored member's id as text; null when nobody is stored. */
  viewerId: string | null
  targetUserId: number
  banned: boolean
  blockedMe: boolean
  blockedByMe: boolean
  canMessage: boolean
  messageReason: string
}

export type GateAnswer = { kind: 'login' } | { kind: 'toast'; text: string } | { kind: 'open' }

/** The chat button's tests, in order; the first that applies answers. */
export function chatGate(state: GateState): GateAnswer {
  if (state.viewerId === null) return { kind: 'login' }
  if (String(state.targetUserId) === state.viewerId) return { kind: 'toast', text: '不能给自己发私信' }
  if (state.banned) return { kind: 'toast', text: '该用户已被封禁' }
  if (state.blockedMe) return { kind: 'toast', text: '对方已将你拉黑' }
  if (state.blockedByMe) return { kind: 'toast', text: '你已将对方拉黑' }
  if (!state.canMessage) return { kind: 'toast', text: state.messageReason || '暂时无法私信' }
  return { kind: 'open' }
}

/** What the chat page is opened with: the name shown and the avatar as the site sent it. */
export function chatPeer(user: ProfileUser): { name: string; avatar: string } {
  return { name: user.name || user.username || '用户', avatar: user.avatar || PROFILE_FALLBACK_PICTURE }
}

/** The follow state and fans count after a toggle's answer; null for an answer that changes nothing. */
export function followAnswer(
  status: unknown,
  fans: number,
): { following: boolean; fans: number; toast: string } | null {
  const text = replyText(status)
  if (text === 'followed') return { following: true, fans: fans + 1, toast: '关注成功' }
  if (text === 'unfollowed') return { following: false, fans: Math.max(0, fans - 1), toast: '已取消关注' }
  return null
}

export interface PublicRelation {
  partnerId: number
  name: string
  avatar: string
  label: string
}

/** The relations strip's chips; rows without a partner are left out, since a chip opens the partner. */
export function readPublicRelations(data: unknown): PublicRelation[] {
  if (!isRecord(data)) return []
  return replyList(data.relationships)
    .filter(isRecord)
    .map((row) => ({
      partnerId: replyCount(row.partner_id),
      name: replyText(row.name),
      avatar: replyText(row.avatar),
      label: replyText(row.relationship_label),
    }))
    .filter((row) => row.partnerId > 0)
}

/** The page's colours: the dark gold look for a VIP owner, the light one for everyone else. */
const DARK_THEME: Readonly<Record<string, string>> = {
  '--bg-color': '#121212',
  '--container-bg': '#121212',
  '--card-bg': '#1E1E1E',
  '--text-main': '#FFFFFF',
  '--text-sub': '#AAAAAA',
  '--accent': '#D4AF37',
  '--border': '#333333',
  '--nav-rgb': '18, 18, 18',
  '--tag-bg': 'rgba(255, 255, 255, 0.1)',
  '--btn-sec-bg': '#2A2A2A',
  '--btn-sec-text': '#FFFFFF',
}

const LIGHT_THEME: Readonly<Record<string, string>> = {
  '--bg-color': '#F8F8F8',
  '--container-bg': '#FFFFFF',
  '--card-bg': '#FFFFFF',
  '--text-main': '#333333',
  '--text-sub': '#999999',
  '--accent': '#ff3b5c',
  '--border': '#EEEEEE',
  '--nav-rgb': '255, 255, 255',
  '--tag-bg': '#F5F5F5',
  '--btn-sec-bg': '#FFFFFF',
  '--btn-sec-text': '#333333',
}

export function themeClass(vip: boolean): 'theme-dark' | 'theme-light' {
  return vip ? 'theme-dark' : 'theme-light'
}

export function themeVars(vip: boolean): Record<string, string> {
  return { ...(vip ? DARK_THEME : LIGHT_THEME) }
}

/**
 * The other-login-methods row: the site's social platforms with their labels, marks,
 * colours and pictograms, followed by the fixed phone and e-mail entries; and the readers
 * of the two plain replies behind it (platform list, official-client settings).
 */
import { isRecord } from '@/common/replyFields'

/**
 * Tells the row's user what a tap starts. Only 'social' needs the entry's `payload` as well, since
 * several entries can share that action.
 */
export type LoginAction = 'social' | 'phone' | 'email'

export interface LoginPlatformEntry {
  /**
   * Unique within a row: social keys carry the prefix "social-", so a site type named "phone"
   * becomes "social-phone" and cannot clash with the fixed entry.
   */
  key: string
  label: string
  /** One or two characters shown when there is no usable icon. */
  short: string
  /** "#rrggbb", the circle's fill. */
  color: string
  /**
   * An svg data URI, or '' when no pictogram is drawn for the type; `short` is then what remains
   * to show.
   */
  icon: string
  action: LoginAction
  /** The platform type for social entries, else ''. */
  payload: string
}

export interface SocialPlatform {
  /**
   * The site's own name for the platform, kept in its case. Table lookups are case-sensitive: "WX"
   * misses the wx row and is shown as "WX" in grey.
   */
  type: string
  label: string
  short: string
  color: string
  icon: string
}

/**
 * The flags in these settings are typed `unknown` because the reply is cast and not checked field
 * by field; read them through `isFlagSet`.
 */
export interface OfficialChannelConfig {
  configured?: unknown
}

export interface OfficialProviderConfig {
  enabled?: unknown
  channels?: Record<string, OfficialChannelConfig | undefined>
}

export type OfficialOauthConfig = Record<string, OfficialProviderConfig | undefined>

/**
 * Labels, marks and colours by site type. A type missing here is still shown, with its own name as
 * label, so this table does not decide which platforms appear. Pictograms are kept apart in
 * `socialIconTable`, and a type may have a row here without one there.
 */
export const socialPlatformTable: Readonly<Record<string, { label: string; short: string; color: string }>> = {
  qq: { label: 'QQ', short: 'QQ', color: '#12b7f5' },
  wx: { label: '微信', short: '微', color: '#07c160' },
  alipay: { label: '支付宝', short: '支', color: '#1677ff' },
  weibo: { label: '微博', short: '博', color: '#e6162d' },
  baidu: { label: '百度', short: '百', color: '#2932e1' },
  huawei: { label: '华为', short: '华', color: '#cf0a2c' },
  xiaomi: { label: '小米', short: '米', color: '#ff6900' },
  google: { label: '谷歌', short: 'G', color: '#4285f4' },
  microsoft: { label: '微软', short: 'MS', color: '#00a4ef' },
  dingtalk: { label: '钉钉', short: '钉', color: '#0089ff' },
  gitee: { label: 'Gitee', short: 'Gt', color: '#c71d23' },
  github: { label: 'GitHub', short: 'GH', color: '#24292f' },
}

/**
 * Kept in the "#rrggbb" form so that `colorToRgba` can parse it like the table's colours, here to
 * 154, 160 and 166.
 */
const UNKNOWN_COLOR = '#9aa0a6'

/**
 * The markup is percent-encoded because a bare "#", as in each fill colour, would start a fragment
 * and cut the image short. The namespace is needed for an svg loaded as an image. `shapes` is
 * inserted as it stands, so it must be well-formed and drawn for the 24 by 24 box.
 */
export function svgDataUri(shapes: string): string {
  return `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${shapes}</svg>`)}`
}

/**
 * This and the petals below are read while `socialIconTable` is being built, so both must stay
 * above it.
 */
const W = '#fff'

/**
 * One upright ellipse repeated at 0, 45 and so on up to 315 degrees around the centre (12, 12). It
 * spans y from 2.3 to 10.9, so the petals stop just short of the centre.
 */
const huaweiPetals = Array.from(
  { length: 8 },
  (_, i) => `<ellipse cx="12" cy="6.6" rx="1.7" ry="4.3" transform="rotate(${i * 45} 12 12)" fill="${W}"/>`,
).join('')

/** Small white pictograms drawn for a 24 by 24 box; alipay, google and gitee show their mark instead. */
export const socialIconTable: Readonly<Record<string, string>> = {
  wx: svgDataUri(
    `<path d="M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1 3.6 2.7 4.7L4 17.5l2.9-1.5c.8.2 1.7.4 2.6.4h.6a5.6 5.6 0 0 1-.2-1.5c0-3.5 3.3-6.3 7.4-6.3h.6C17.1 6.1 13.7 4 9.5 4z" fill="${W}"/>` +
      `<ellipse cx="16" cy="15" rx="6" ry="5" fill="${W}" stroke="#07c160" stroke-width="1"/>` +
      `<circle cx="7" cy="8.6" r="1" fill="#07c160"/><circle cx="11.6" cy="8.6" r="1" fill="#07c160"/>` +
      `<circle cx="14" cy="14.2" r=".8" fill="#07c160"/><circle cx="18" cy="14.2" r=".8" fill="#07c160"/>`,
  ),
  qq: svgDataUri(
    `<path d="M12 3C9 3 7 5.4 7 8.6v1.6c-1 1.3-2 3.1-2 4.6 0 .9.4 1.2.9.9.4-.2.8-.7 1.1-1.2.3 1.1.9 2 1.7 2.7-.9.3-1.9.8-1.9 1.4 0 .7 1.6 1 3.2 1 1 0 1.7-.2 2-.5.3.3 1 .5 2 .5 1.6 0 3.2-.3 3.2-1 0-.6-1-1.1-1.9-1.4.8-.7 1.4-1.6 1.7-2.7.3.5.7 1 1.1 1.2.5.3.9 0 .9-.9 0-1.5-1-3.3-2-4.6V8.6C17 5.4 15 3 12 3z" fill="${W}" stroke="#12b7f5" stroke-width=".8"/>` +
      `<circle cx="10.3" cy="8" r=".9" fill="#12b7f5"/><circle cx="13.7" cy="8" r=".9" fill="#12b7f5"/>` +
      `<path d="M10.4 10.2h3.2L12 11.8z" fill="#f6a623"/>`,
  ),
  weibo: svgDataUri(
    `<circle cx="12" cy="12" r="9" fill="${W}"/><ellipse cx="11.4" cy="13" rx="5.6" ry="4.1" fill="#e6162d"/>` +
      `<ellipse cx="10.8" cy="13.3" rx="2.1" ry="1.6" fill="${W}"/>`,
  ),
  baidu: svgDataUri(
    `<ellipse cx="6.6" cy="9.4" rx="1.9" ry="2.5" fill="${W}"/><ellipse cx="10.3" cy="5.9" rx="1.9" ry="2.5" fill="${W}"/>` +
      `<ellipse cx="14.5" cy="5.9" rx="1.9" ry="2.5" fill="${W}"/><ellipse cx="18.1" cy="9.4" rx="1.9" ry="2.5" fill="${W}"/>` +
      `<ellipse cx="12.4" cy="15.6" rx="5.2" ry="4.3" fill="${W}"/>`,
  ),
  huawei: svgDataUri(huaweiPetals),
  xiaomi: svgDataUri(
    `<rect x="4" y="4" width="16" height="16" rx="4.5" fill="${W}"/>` +
      `<path d="M8 16V9h5.2a2 2 0 0 1 2 2v5M11.6 16v-4" fill="none" stroke="#ff6900" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M17.6 9v7" stroke="#ff6900" stroke-width="1.8" stroke-linecap="round"/>`,
  ),
  dingtalk: svgDataUri(
    `<path d="M19.5 4.5 5.8 8.7c-.8.3-.8 1.3-.1 1.6l3.6 1.8-2.4 1.3c-.6.3-.4 1.2.3 1.3l3.2.4-1.5 4.4 8.4-7.2h-3.6l2.9-2.5-5 .4z" fill="${W}"/>`,
  ),
  microsoft: svgDataUri(
    `<rect x="3" y="3" width="18" height="18" rx="2.5" fill="${W}"/>` +
      `<rect x="5" y="5" width="6.6" height="6.6" fill="#f25022"/><rect x="12.4" y="5" width="6.6" height="6.6" fill="#7fba00"/>` +
      `<rect x="5" y="12.4" width="6.6" height="6.6" fill="#00a4ef"/><rect x="12.4" y="12.4" width="6.6" height="6.6" fill="#ffb900"/>`,
  ),
  github: svgDataUri(
    `<path d="M5.6 4.2 8.7 7.6a7.4 7.4 0 0 1 6.6 0l3.1-3.4.7 5.6c.3.7.4 1.4.4 2.2 0 3.7-3.2 6.8-7.5 6.8S4.5 15.7 4.5 12c0-.8.1-1.5.4-2.2z" fill="${W}"/>` +
      `<path d="M9.5 18.6c-.5 1-1.6 1.5-3 1.2" fill="none" stroke="${W}" stroke-width="1.4" stroke-linecap="round"/>` +
      `<circle cx="9.6" cy="12" r="1" fill="#24292f"/><circle cx="14.4" cy="12" r="1" fill="#24292f"/>`,
  ),
  mail: svgDataUri(
    `<rect x="3" y="5.5" width="18" height="13" rx="2.5" fill="${W}"/>` +
      `<path d="m4.8 7.6 7.2 5.3 7.2-5.3" fill="none" stroke="#2563eb" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  phone: svgDataUri(
    `<path d="M7.3 3.5h2c.5 0 .9.3 1 .8l.7 3c.1.4 0 .8-.3 1l-1.5 1.4a11.6 11.6 0 0 0 5.1 5.1l1.4-1.5c.2-.3.6-.4 1-.3l3 .7c.5.1.8.5.8 1v2c0 .7-.5 1.2-1.2 1.2C11.2 19.9 4.1 12.8 4.1 4.7c0-.7.5-1.2 1.2-1.2z" fill="${W}"/>` +
      `<circle cx="17.6" cy="6.4" r="2.5" fill="${W}"/><circle cx="17.6" cy="6.4" r="1.4" fill="#ff3b5c"/>`,
  ),
}

/** "rgba(r,g,b,alpha)" from "#rrggbb"; anything else gives a dark grey. */
export function colorToRgba(color: string, alpha: number): string {
  // The conversion and the `?? ''` let a null or non-text colour from untyped data fall through to
  // the grey instead of throwing.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(String(color ?? '').trim())
  if (!match) return `rgba(17,24,39,${alpha})`
  // `slice(1)` drops the whole match and leaves the three pairs: "#07c160" gives 7, 193 and 96.
  // `alpha` is written out as given, without a range check.
  const [r, g, b] = match.slice(1).map((pair) => Number.parseInt(pair, 16))
  return `rgba(${r},${g},${b},${alpha})`
}

/** `enabled` and `configured` count unless missing, null, false, the number 0 or ''; the text "0" counts. */
export function isFlagSet(value: unknown): boolean {
  // The comparisons are strict, with no conversion to a number, which would turn the text "0" into
  // an unset flag.
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

export function toSocialPlatform(type: string): SocialPlatform {
  // `Object.hasOwn` keeps a type such as "constructor" from finding a member that each plain
  // object inherits; it is treated as unknown instead. The icon lookup below has the same guard.
  const known = Object.hasOwn(socialPlatformTable, type) ? socialPlatformTable[type] : null
  return {
    type,
    label: known?.label ?? type,
    short: known?.short ?? type.slice(0, 2),
    color: known?.color ?? UNKNOWN_COLOR,
    icon: Object.hasOwn(socialIconTable, type) ? socialIconTable[type] : '',
  }
}

/** The enabled platforms of a "sdk/connect.php?mode=platforms" body, in the site's order; [] for anything else. */
export function readPlatformList(body: unknown): SocialPlatform[] {
  // The code may arrive as 0 or "0"; a missing one converts to NaN and is refused. A null body,
  // which is what a reply other than HTTP 200 becomes, also ends here.
  if (!isRecord(body) || Number(body.code) !== 0 || !isRecord(body.data)) return []
  const list = body.data.platforms
  if (!Array.isArray(list)) return []
  const out: SocialPlatform[] = []
  for (const item of list) {
    // A malformed or disabled item is skipped on its own, so the rest of the list survives it.
    if (!isRecord(item) || !isFlagSet(item.enabled)) continue
    const type = typeof item.type === 'string' ? item.type.trim() : ''
    // The first of several equal types wins. This also keeps the entry keys unique, as
    // `buildAllPlatforms` derives them from the type alone.
    if (type && !out.some((p) => p.type === type)) out.push(toSocialPlatform(type))
  }
  return out
}

/** The `data` of an "oauth_official.php?mode=config" body, or null. */
export function readOfficialConfig(body: unknown): OfficialOauthConfig | null {
  if (!isRecord(body) || Number(body.code) !== 0 || !isRecord(body.data)) return null
  // Only a cast: nothing inside `data` has been checked yet, so `officialChannel` tests each level
  // again before reading it.
  return body.data as OfficialOauthConfig
}

/**
 * Order of preference, not of the reply. A channel under any other name is ignored even when it is
 * configured.
 */
const CHANNEL_ORDER = ['app', 'web', 'mp'] as const

/** The first configured channel of an enabled provider, or '' when the client login is not offered. */
export function officialChannel(config: OfficialOauthConfig | null, provider: string): string {
  // A null config and a provider that is not listed both leave `entry` undefined, which the next
  // line turns into ''.
  const entry = config && Object.hasOwn(config, provider) ? config[provider] : undefined
  if (!isRecord(entry) || !isFlagSet(entry.enabled)) return ''
  // Missing or malformed channels become an empty object, so the loop finds nothing and the result
  // is ''.
  const channels = isRecord(entry.channels) ? entry.channels : {}
  for (const name of CHANNEL_ORDER) {
    const channel = channels[name]
    // An unconfigured channel does not end the search: with app set to '' and web set to 1 the
    // result is "web".
    if (isRecord(channel) && isFlagSet(channel.configured)) return name
  }
  return ''
}

/** The row: one entry per site platform, then always "手机号" and "邮箱". */
export function buildAllPlatforms(platforms: readonly SocialPlatform[]): LoginPlatformEntry[] {
  // Keeps the order of `platforms` and copies their display fields. The type travels on as
  // `payload`, because the action is the same for each of these entries.
  const social: LoginPlatformEntry[] = platforms.map((p) => ({
    key: `social-${p.type}`,
    label: p.label,
    short: p.short,
    color: p.color,
    icon: p.icon,
    action: 'social',
    payload: p.type,
  }))
  // The two fixed entries do not depend on the site's reply, so an empty list still leaves phone
  // and e-mail in the row. The e-mail pictogram is stored under "mail", not under the entry's key
  // "email".
  return [
    ...social,
    {
      key: 'phone',
      label: '手机号',
      short: '手',
      color: '#ff3b5c',
      icon: socialIconTable.phone,
      action: 'phone',
      payload: '',
    },
    {
      key: 'email',
      label: '邮箱',
      short: '@',
      color: '#2563eb',
      icon: socialIconTable.mail,
      action: 'email',
      payload: '',
    },
  ]
}

/**
 * The site's runtime configuration: the defaults the app works with before (and beside) the
 * site's reply, the loader that merges a reply over them, the live record and its getters.
 *
 * The live record is `currentRuntimeConfig`, a shallow ref. Each successful load puts a new
 * record into `currentRuntimeConfig.value`; nothing edits a record in place, so a reader that
 * reads `.value` (a getter, a computed value, a template) re-renders on every load. Readers
 * keep no copy: they read the ref when they need a value.
 *
 * Values come from the site as it sent them (a flag may be 1, "1", true or null), so the
 * record's members are typed `unknown` and the getters below turn them into typed values;
 * no getter throws, whatever the site sent.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { apiRequest } from '@/common/request'
import { FEATURE_KEYS } from '@/common/feature-keys'
import {
  DEFAULT_CERT_IMAGE,
  DEFAULT_ICP_URL,
  DEFAULT_VIP_IMAGE,
  PLAIN_CONFIG_DEFAULTS,
  defaultFeatureFlags,
  sharedConfigGroups,
} from '@/common/config-defaults'
import { isRecord } from '@/common/replyFields'

export { FEATURE_KEYS, DEFAULT_CERT_IMAGE, DEFAULT_ICP_URL, DEFAULT_VIP_IMAGE }

/** App event emitted by the app shell after each runtime-configuration sync. */
export const RUNTIME_CONFIG_UPDATED = 'runtime_config_updated'

export const DEFAULT_SITE_NAME = 'Kestrine社区'

export type FeatureKey = (typeof FEATURE_KEYS)[number]

/** A group of the record: its known members, plus whatever else the site sends in it. */
type Group<K extends string> = { [P in K]: unknown } & Record<string, unknown>

export type FeatureFlags = Group<FeatureKey | 'home_splash_hide_circle'>
export type MyBenefits = Group<
  'enabled' | 'level' | 'post_daily' | 'comment_daily' | 'dm_daily' | 'upload_mb' | 'video' | 'attach'
>
export type ContactInfo = Group<'qq' | 'wechat' | 'email' | 'phone' | 'group' | 'worktime' | 'notice'>
/** Page key → notice text (several notices separated by "|" or line breaks). */
export type PageNotices = Record<string, unknown>
/** Page key → 1 when that page's notice also pops up once per run. */
export type PageNoticePopups = Record<string, unknown>
export type MarqueeConfig = Group<'enabled' | 'text'>
export type SiteGroup = Group<'logo' | 'name'>
export type AboutGroup = Group<
  'company' | 'version' | 'icp' | 'icp_url' | 'copyright' | 'help' | 'agreement' | 'privacy' | 'disclaimer'
>
export type WatermarkConfig = Group<'enabled' | 'text'>
export type CircleCreateConfig = Group<'enabled' | 'min_level'>
export type AccountConfig = Group<
  | 'register_captcha_enabled'
  | 'login_captcha_enabled'
  | 'guest_login_enabled'
  | 'register_mode'
  | 'qr_login_enabled'
  | 'email_verify_mode'
>
export type HomeConfig = Group<'quick_entries' | 'layout'>
export type BadgeGroup = Group<
  | 'vip_style'
  | 'cert_style'
  | 'fancy_style'
  | 'gender_style'
  | 'level_style'
  | 'stage_style'
  | 'title_style'
  | 'vip_image'
  | 'cert_image'
  | 'fancy_image'
  | 'level_image'
  | 'stage_image'
  | 'title_image'
>
export type SplashConfig = Group<'enabled' | 'image' | 'audio' | 'duration'>
export type ShareConfig = Group<'enabled'>
export type AppearanceConfig = Group<'default_theme' | 'allow_user_switch'>

export interface RuntimeConfig {
  enable_video_feature: unknown
  max_post_images: unknown
  exp_per_level: unknown
  max_level: unknown
  need_audit: unknown
  titles: unknown[]
  level_benefits_enabled: unknown
  level_benefits: unknown[]
  about_us: unknown
  default_avatar: unknown
  default_background: unknown
  effect_rules: unknown[]
  home_theme: unknown
  features: FeatureFlags
  my_benefits: MyBenefits
  contact: ContactInfo
  page_notices: PageNotices
  page_notice_popups: PageNoticePopups
  marquee: MarqueeConfig
  site: SiteGroup
  about: AboutGroup
  watermark: WatermarkConfig
  circle_create: CircleCreateConfig
  account: AccountConfig
  home: HomeConfig
  badges: BadgeGroup
  splash: SplashConfig
  share: ShareConfig
  appearance: AppearanceConfig
  /** Keys the site sends beyond these stay in the record as sent. */
  [key: string]: unknown
}

/** The groups merged member by member over their defaults. */
export const GROUP_KEYS = [
  'features',
  'contact',
  'page_notices',
  'page_notice_popups',
  'marquee',
  'site',
  'about',
  'watermark',
  'circle_create',
  'account',
  'my_benefits',
  'home',
  'badges',
  'splash',
  'share',
  'appearance',
] as const

function defaultContact(): ContactInfo {
  return { qq: '', wechat: '', email: '', phone: '', group: '', worktime: '', notice: '' }
}

function defaultAbout(): AboutGroup {
  return {
    company: '',
    version: '',
    icp: '',
    icp_url: DEFAULT_ICP_URL,
    copyright: '',
    help: '',
    agreement: '',
    privacy: '',
    disclaimer: '',
  }
}

/** A fresh record of the defaults; every group is a new record each time. */
export function defaultRuntimeConfig(): RuntimeConfig {
  return {
    ...sharedConfigGroups(),
    ...PLAIN_CONFIG_DEFAULTS,
    titles: [],
    level_benefits_enabled: 1,
    level_benefits: [],
    about_us: '',
    default_avatar: '',
    default_background: '',
    effect_rules: [],
    home_theme: 'waterfall',
    features: defaultFeatureFlags() as FeatureFlags,
    contact: defaultContact(),
    page_notices: {},
    page_notice_popups: {},
    marquee: { enabled: 0, text: '' },
    site: { logo: '', name: DEFAULT_SITE_NAME },
    about: defaultAbout(),
    home: { quick_entries: '', layout: '' },
    splash: { enabled: 1, image: '', audio: '', duration: 3.5 },
  }
}

/**
 * The record for one reply's data, built from fresh defaults (never over the previous
 * record), so a key a later reply leaves out returns to its default. A group that is not a
 * record contributes no members; list keys take the reply's value only when it is a list.
 */
export function mergeRuntimeConfig(data: unknown): RuntimeConfig {
  const reply = isRecord(data) ? data : {}
  const base = defaultRuntimeConfig()
  // Every top-level key of the reply, whatever its value (default_avatar: null stays null).
  const merged: Record<string, unknown> = { ...base, ...reply }
  for (const key of GROUP_KEYS) {
    const sent = reply[key]
    merged[key] = { ...base[key], ...(isRecord(sent) ? sent : {}) }
  }
  merged.effect_rules = Array.isArray(reply.effect_rules) ? reply.effect_rules : []
  merged.titles = Array.isArray(reply.titles) ? reply.titles : []
  merged.level_benefits = Array.isArray(reply.level_benefits) ? reply.level_benefits : base.level_benefits
  return merged as RuntimeConfig
}

// ---- the live record and its loader ----

const live = shallowRef<RuntimeConfig>(defaultRuntimeConfig())

/** The live record; read `.value`. Only a successful load replaces it. */
export const currentRuntimeConfig: Readonly<ShallowRef<RuntimeConfig>> = live

/** False until the first successful load, then true for the run (a live binding). */
export let runtimeConfigLoaded = false

/** What one load brought back: the live record after it, and the reply's data when the site accepted. */
export interface RuntimeConfigLoad {
  /** The reply had code 0 (the record was replaced). */
  ok: boolean
  /** The reply's `data` when `ok`, as sent; undefined otherwise. */
  data: unknown
  config: RuntimeConfig
}

/**
 * How long a successful load answers a refresh. It covers a launch, where the shell, its own
 * ask and the first page all want the record within moments, and stays far below the shell's
 * sync spacing and any pull-down a person can repeat.
 */
export const RUNTIME_CONFIG_REUSE_MS = 10000

let inFlight: Promise<RuntimeConfigLoad> | null = null
let lastAccepted: { at: number; load: RuntimeConfigLoad } | null = null

async function loadRuntimeConfig(): Promise<RuntimeConfigLoad> {
  let ok = false
  let data: unknown
  try {
    const reply = await apiRequest('post.php', { action: 'get_runtime_config' }, 'GET')
    if (isRecord(reply) && reply.code === 0) {
      live.value = mergeRuntimeConfig(reply.data)
      runtimeConfigLoaded = true
      ok = true
      data = reply.data
    }
  } catch {
    // A failed load leaves the record as it was; callers carry on with it.
  }
  const load: RuntimeConfigLoad = { ok, data, config: live.value }
  if (ok) lastAccepted = { at: Date.now(), load }
  return load
}

function startLoad(): Promise<RuntimeConfigLoad> {
  const load = loadRuntimeConfig()
  inFlight = load
  // Any settling load empties the slot, even while a newer forced one still runs; an
  // unforced caller arriving then merely sends one more request.
  void load.then(() => {
    inFlight = null
  })
  return load
}

/**
 * The current record, loading it first when it has not been loaded yet. Unforced callers
 * that arrive while a load runs share it (one request); `force` always sends a new request.
 * Never rejects: a failure or a refusal gives the record as it is.
 */
export function ensureRuntimeConfig(force = false): Promise<RuntimeConfig> {
  if (!force && runtimeConfigLoaded) return Promise.resolve(live.value)
  const load = !force && inFlight ? inFlight : startLoad()
  return load.then((done) => done.config)
}

/**
 * A fresh record with the reply it came from, for callers that read the reply's data too
 * (the shell's sync, the home page). Joins the load in flight, whoever started it; takes the
 * last accepted load when it is less than `RUNTIME_CONFIG_REUSE_MS` old; otherwise sends one
 * request. A refused or failed load is never reused. Never rejects.
 */
export function refreshRuntimeConfig(): Promise<RuntimeConfigLoad> {
  if (inFlight) return inFlight
  if (lastAccepted && Date.now() - lastAccepted.at < RUNTIME_CONFIG_REUSE_MS) return Promise.resolve(lastAccepted.load)
  return startLoad()
}

/** Back to the start of a run: the defaults, nothing loaded, no load in flight (tests). */
export function resetRuntimeConfig(): void {
  live.value = defaultRuntimeConfig()
  runtimeConfigLoaded = false
  inFlight = null
  lastAccepted = null
}

// ---- getters ----

/** Texts and finite numbers as text; anything else (null, records, lists) as the empty text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return String(value)
  return ''
}

/** 1, "1" and true are 1; records, lists and other odd values are not numbers at all. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

function group(key: string): Record<string, unknown> | null {
  const value = live.value[key]
  return isRecord(value) ? value : null
}

/** A flag the site does not send counts as on; otherwise only a value of 1 is on. */
export function isFeatureEnabled(key: string): boolean {
  const flags = group('features')
  if (!flags || !Object.prototype.hasOwnProperty.call(flags, key) || flags[key] === undefined) return true
  return asNumber(flags[key]) === 1
}

export function getPageNotice(key: string): string {
  const notices = group('page_notices')
  return notices && Object.prototype.hasOwnProperty.call(notices, key) ? asText(notices[key]).trim() : ''
}

export function getContactInfo(): ContactInfo {
  return (group('contact') as ContactInfo | null) ?? defaultContact()
}

/** The home feed's look the site chooses for members who chose none: anything but "text_flow" is the waterfall. */
export function getHomeTheme(): 'waterfall' | 'text_flow' {
  return live.value.home_theme === 'text_flow' ? 'text_flow' : 'waterfall'
}

export function getDefaultAvatar(): string {
  return asText(live.value.default_avatar).trim()
}

/** The site's picture for a member header without a background of its own ('' when it names none). */
export function getDefaultBackground(): string {
  return asText(live.value.default_background).trim()
}

export function getMarqueeConfig(): MarqueeConfig {
  return (group('marquee') as MarqueeConfig | null) ?? { enabled: 0, text: '' }
}

export interface SiteInfo {
  logo: string
  name: string
}

export function getSiteInfo(): SiteInfo {
  const site = group('site') ?? {}
  return {
    logo: asText(site.logo).trim(),
    name: asText(site.name).trim() || DEFAULT_SITE_NAME,
  }
}

export interface AboutInfo {
  company: string
  version: string
  icp: string
  icp_url: string
  copyright: string
  help: string
  agreement: string
  privacy: string
  disclaimer: string
}

export function getAboutInfo(): AboutInfo {
  const about = group('about') ?? {}
  const text = (key: keyof AboutInfo): string => asText(about[key]).trim()
  return {
    company: text('company'),
    version: text('version'),
    icp: text('icp'),
    icp_url: text('icp_url') || DEFAULT_ICP_URL,
    copyright: text('copyright'),
    help: text('help'),
    agreement: text('agreement'),
    privacy: text('privacy'),
    disclaimer: text('disclaimer'),
  }
}

export function getAccountConfig(): Record<string, unknown> {
  return (
    group('account') ?? {
      register_captcha_enabled: 1,
      login_captcha_enabled: 1,
      guest_login_enabled: 1,
      email_verify_mode: 'code',
    }
  )
}

export type EmailVerifyMode = 'code' | 'link'

/** "link" in any letter case is link; anything else, an empty value included, is code. */
export function getEmailVerifyMode(): EmailVerifyMode {
  return asText(getAccountConfig().email_verify_mode).trim().toLowerCase() === 'link' ? 'link' : 'code'
}

export type MarkStyle = 'icon' | 'text' | 'image'

export interface BadgeStyles {
  vip_style: MarkStyle
  cert_style: MarkStyle
  fancy_style: MarkStyle
  gender_style: 'icon' | 'text'
  level_style: 'text' | 'image'
  stage_style: 'text' | 'image'
  title_style: 'text' | 'image'
  vip_image: string
  cert_image: string
  fancy_image: string
  level_image: string
  stage_image: string
  title_image: string
}

function markStyle(value: unknown): MarkStyle {
  return value === 'text' || value === 'image' ? value : 'icon'
}

function tagStyle(value: unknown): 'text' | 'image' {
  return value === 'image' ? 'image' : 'text'
}

/** Style values count only when written exactly ("IMAGE" is not "image"). */
export function getBadgeStyles(): BadgeStyles {
  const badges = group('badges') ?? {}
  const image = (key: string, fallback: string): string => asText(badges[key]) || fallback
  return {
    vip_style: markStyle(badges.vip_style),
    cert_style: markStyle(badges.cert_style),
    fancy_style: markStyle(badges.fancy_style),
    gender_style: badges.gender_style === 'text' ? 'text' : 'icon',
    level_style: tagStyle(badges.level_style),
    stage_style: tagStyle(badges.stage_style),
    title_style: tagStyle(badges.title_style),
    vip_image: image('vip_image', DEFAULT_VIP_IMAGE),
    cert_image: image('cert_image', DEFAULT_CERT_IMAGE),
    fancy_image: image('fancy_image', ''),
    level_image: image('level_image', ''),
    stage_image: image('stage_image', ''),
    title_image: image('title_image', ''),
  }
}

/*
 * Registers the handlers that sell, list and count clicks on ads and that pay points for watched
 * videos. A handler identifies the caller through requireUser or requireMember, reads its input
 * from ctx.form, leaves through refuse on a broken rule and otherwise answers with ok. Rows
 * written by publish are what list, myAds and click work on. On the reward side, rewardToken
 * stores a token that rewardCallback may later spend, and both count the day's ad_rewards rows
 * against the limit. Apart from the cached route table, state lives in the database.
 */
import { readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok, refuse, wholeNumber } from '@/devsite/registry.ts'
import { requireMember, requireUser } from '@/devsite/auth.ts'
import { sqlDay, sqlTime } from '@/devsite/db.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { idField, settingRecord, payOrRefuse } from '@/devsite/api/money-common.ts'
import { ownUploadPath } from '@/devsite/upload-ownership.ts'
import { givePoints } from '@/devsite/api/mall.ts'
import { formatCents } from '@/common/money.ts'
import { isWebAddress } from '@/common/webAddress.ts'
import { textField } from '@/devsite/text-fields.ts'

/**
 * "ads.php": the ads centre. Listed ads and their clicks, placements bought for price × days
 * (one transaction with the ad row), and the rewarded-video points: a claim is counted against
 * the day's limit and, when `server_verify` is on, spends a single-use token of the caller's,
 * inside one transaction, so racing claims never pay more than the limit or twice per token.
 */

export const SETTING_ADS_REWARD = 'ads_reward'

/**
 * The keys are stored in ads.position and matched by list, so renaming one hides the ads already
 * sold under it.
 */
export const AD_POSITIONS = [
  { key: 'feed', name: '信息流广告', desc: '展示在首页信息流中', priceCents: 990 },
  { key: 'banner', name: '首页横幅', desc: '首页顶部轮播位', priceCents: 1990 },
  { key: 'splash', name: '开屏广告', desc: '打开应用时全屏展示', priceCents: 4990 },
] as const

/**
 * publish accepts these lengths only. Keep 0 out, because an unreadable number of days is turned
 * into 0 there.
 */
export const AD_DAYS = [1, 3, 7, 15, 30]

const TOKEN_TTL_MS = 30 * 60_000
const DAY_MS = 86_400_000

/**
 * Kept for the life of the process, so a change to pages.json shows only after a restart. If
 * reading or parsing throws, this stays null and the next call tries again.
 */
let routes: Set<string> | null = null

/** The app's route table, read when a link is first checked. */
function routePaths(): Set<string> {
  if (!routes) {
    const table = JSON.parse(readFileSync(new URL('../../pages.json', import.meta.url), 'utf8')) as {
      pages: Array<{ path: string }>
    }
    routes = new Set(table.pages.map((p) => p.path))
  }
  return routes
}

/** A placement link: '' (none), an http(s) address, or a route of the app that prefills no payment. */
export function adLinkAllowed(link: string): boolean {
  if (!link) return true
  if (isWebAddress(link)) return true
  // One leading slash is dropped before the lookup: '/a/b?x=1' gives the path 'a/b' and the query
  // 'x=1'.
  const [path, query = ''] = link.replace(/^\//, '').split('?')
  if (!routePaths().has(path)) return false
  // The name alone decides, so an empty payTo is refused too.
  return !new URLSearchParams(query).has('payTo')
}

interface RewardSetting {
  enabled: boolean
  jifen: number
  dailyLimit: number
  callbackMode: string
  serverVerify: boolean
  adpid: string
}

function rewardSetting(db: Database): RewardSetting {
  const s = settingRecord(db, SETTING_ADS_REWARD)
  // Only a non-negative safe integer is taken; the text "7", 2.5 or -1 falls back to the default.
  // Zero is kept, so a daily_limit of 0 stops rewards altogether.
  const whole = (v: unknown, d: number) => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : d)
  return {
    enabled: s.enabled === undefined ? true : !!s.enabled,
    jifen: whole(s.jifen, 10),
    dailyLimit: whole(s.daily_limit, 5),
    callbackMode: s.callback_mode === 'server' ? 'server' : 'client',
    serverVerify: !!s.server_verify,
    adpid: typeof s.adpid === 'string' ? s.adpid : '',
  }
}

/**
 * The day comes from the same sqlDay() that rewardCallback stores, so counting and recording agree
 * on where a day ends.
 */
function rewardsToday(db: Database, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM ad_rewards WHERE user_id = ? AND day = ?').get(userId, sqlDay()) as {
      n: number
    }
  ).n
}

export function registerAds(registry: ActionRegistry): void {
  registry.add('ads.php', 'list', (ctx) => {
    requireUser(ctx)
    const position = (ctx.form.position ?? 'feed').trim() || 'feed'
    const now = sqlTime()
    // An empty end_time means no end. The others are compared as text, which relies on sqlTime
    // values sorting in time order.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM ads WHERE position = ? AND status = 1 AND (end_time = '' OR end_time > ?) ORDER BY id DESC LIMIT 20`,
      )
      .all(position, now) as Array<Record<string, any>>
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        title: r.title,
        image: r.image ? mediaUrl(ctx.origin, r.image) : '',
        url: r.url,
        view_count: r.view_count,
        click_count: r.click_count,
      })),
    })
  })

  registry.add('ads.php', 'config', (ctx) => {
    requireUser(ctx)
    return ok({
      positions: AD_POSITIONS.map((p) => ({
        key: p.key,
        name: p.name,
        desc: p.desc,
        price: formatCents(p.priceCents),
      })),
      days: AD_DAYS,
    })
  })

  registry.add('ads.php', 'myAds', (ctx) => {
    const user = requireUser(ctx)
    const now = sqlTime()
    const rows = ctx.db.prepare('SELECT * FROM ads WHERE user_id = ? ORDER BY id DESC LIMIT 50').all(user.id) as Array<
      Record<string, any>
    >
    // An expired ad keeps status 1 in its row and is shown as 0 here. The condition mirrors the
    // WHERE clause of list and must change together with it.
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        title: r.title,
        position: r.position,
        status: r.status === 1 && (r.end_time === '' || r.end_time > now) ? 1 : 0,
        end_time: r.end_time,
        buy_count: r.days,
      })),
    })
  })

  registry.add('ads.php', 'click', (ctx) => {
    requireUser(ctx)
    // Adding inside the SQL statement keeps simultaneous clicks from overwriting each other. An id
    // that matches no row changes nothing and still gets a success reply.
    ctx.db.prepare('UPDATE ads SET click_count = click_count + 1 WHERE id = ?').run(idField(ctx, 'id'))
    return ok(null)
  })

  registry.add('ads.php', 'rewardStatus', (ctx) => {
    const user = requireUser(ctx)
    const s = rewardSetting(ctx.db)
    // The floor matters when the limit is lowered during the day: 4 claims under a new limit of 2
    // would otherwise show -2 remaining.
    return ok({
      enabled: s.enabled,
      jifen: s.jifen,
      remain: Math.max(0, s.dailyLimit - rewardsToday(ctx.db, user.id)),
      callback_mode: s.callbackMode,
      server_verify: s.serverVerify,
      adpid: s.adpid,
    })
  })

  registry.add('ads.php', 'rewardToken', (ctx) => {
    const user = requireMember(ctx)
    const s = rewardSetting(ctx.db)
    if (!s.enabled) refuse('激励广告暂未开放')
    if ((ctx.form.scene ?? '') !== 'video') refuse('场景无效')
    // This spares the user a pointless video but reserves nothing. The binding count is the one
    // inside the rewardCallback transaction, so holding several tokens does not raise the limit.
    if (rewardsToday(ctx.db, user.id) >= s.dailyLimit) refuse('今日奖励次数已用完')
    const token = randomBytes(16).toString('hex')
    // create_time is ISO text because rewardCallback compares it with an ISO cutoff; another
    // format here would break that comparison.
    ctx.db
      .prepare('INSERT INTO ad_reward_tokens (token, user_id, scene, create_time) VALUES (?, ?, ?, ?)')
      .run(token, user.id, 'video', new Date().toISOString())
    return ok({ token })
  })

  registry.add('ads.php', 'rewardCallback', (ctx) => {
    const user = requireMember(ctx)
    const s = rewardSetting(ctx.db)
    if (!s.enabled) refuse('激励广告暂未开放')
    if (s.callbackMode === 'server') refuse('奖励由广告平台服务端发放')
    if ((ctx.form.scene ?? '') !== 'video') refuse('场景无效')
    const token = (ctx.form.token ?? '').trim()
    // A refusal inside throws, which rolls back the spent token, the reward row and the points
    // together. The callback must stay synchronous, since better-sqlite3 transactions cannot span
    // an await.
    ctx.db.transaction(() => {
      if (rewardsToday(ctx.db, user.id) >= s.dailyLimit) refuse('今日奖励次数已用完')
      if (s.serverVerify) {
        const since = new Date(Date.now() - TOKEN_TTL_MS).toISOString()
        // Checking and spending are one statement: the first claim changes 1 row, a repeat changes
        // 0. An expired token or another user's also changes 0.
        const spent = ctx.db
          .prepare(
            `UPDATE ad_reward_tokens SET used = 1
             WHERE token = ? AND user_id = ? AND scene = 'video' AND used = 0 AND create_time >= ?`,
          )
          .run(token, user.id, since).changes
        if (!spent) refuse('安全码无效或已使用')
      }
      // The token is recorded only if it was verified, otherwise null. Storing jifen keeps the
      // amount paid even if the setting changes later.
      ctx.db
        .prepare('INSERT INTO ad_rewards (user_id, day, scene, token, jifen, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, sqlDay(), 'video', s.serverVerify ? token : null, s.jifen, sqlTime())
      givePoints(ctx.db, user.id, s.jifen)
    })()
    return ok({ jifen: s.jifen }, `奖励已发放，积分 +${s.jifen}`)
  })

  registry.add('ads.php', 'publish', (ctx) => {
    const user = requireMember(ctx)
    const title = textField(ctx, 'title', { max: 60, long: '广告标题最多 60 字' })
    if (!title) refuse('请填写广告标题')
    if ((ctx.form.type ?? 'image') !== 'image') refuse('广告类型无效')
    // Unlike list, a missing position does not fall back to 'feed' here, because the choice sets
    // the price.
    const position = AD_POSITIONS.find((p) => p.key === (ctx.form.position ?? '').trim())
    if (!position) refuse('投放位置无效')
    const image = ownUploadPath(ctx.db, user.id, 'post', ctx.form.image ?? '')
    if (!image) refuse('请上传广告图片')
    const url = (ctx.form.url ?? '').trim()
    if (url.length > 500 || !adLinkAllowed(url)) refuse('跳转链接须为 http(s) 地址或应用内页面')
    const days = wholeNumber(ctx.form.days) ?? 0
    if (!AD_DAYS.includes(days)) refuse('投放天数无效')
    // The price comes from the table, never from the form: a banner for 7 days costs 1990 × 7 =
    // 13930 cents.
    const cents = position.priceCents * days
    // The ad row goes in first because the payment key is built from its id. If the payment
    // throws, the insert is rolled back, so no unpaid ad stays listed.
    ctx.db.transaction(() => {
      const now = Date.now()
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO ads (user_id, title, type, position, image, url, days, price_cents, status, end_time, create_time)
             VALUES (?, ?, 'image', ?, ?, ?, ?, ?, 1, ?, ?)`,
          )
          .run(user.id, title, position.key, image, url, days, cents, sqlTime(new Date(now + days * DAY_MS)), sqlTime())
          .lastInsertRowid,
      )
      payOrRefuse(ctx.db, '余额不足，请先充值', {
        userId: user.id,
        cents,
        kind: 'ads',
        memo: `广告投放：${position.name} ${days}天`,
        key: `ad:${id}`,
      })
    })()
    return ok(null, '投放成功')
  })
}

/**
 * The one relative-time text: "刚刚", then minutes, hours and days ago up to a screen's day
 * limit (`agoLadder`). The screens differ only in how they read a time and what an older time
 * shows (a date in their own form), so they call the ladder and add that; none writes its own.
 */

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export interface AgoLadder {
  /** Whole days are shown ("3天前") below this many days; '' from then on. */
  days: number
  /** A blank between the number and its unit ("3 分钟前"). */
  spaced?: boolean
  /** Seconds below a minute ("12秒前"; "刚刚" up to one second) instead of "刚刚". */
  seconds?: boolean
  /** One day ago reads "昨天". */
  yesterday?: boolean
}

/**
 * The text for a time `elapsedMs` ago, or '' once it is `days` old or older (the screen then
 * shows its date). A time in the future reads "刚刚".
 */
export function agoLadder(elapsedMs: number, ladder: AgoLadder): string {
  const sp = ladder.spaced ? ' ' : ''
  if (ladder.seconds && elapsedMs > SECOND && elapsedMs < MINUTE) return `${Math.floor(elapsedMs / SECOND)}${sp}秒前`
  if (elapsedMs < MINUTE) return '刚刚'
  if (elapsedMs < HOUR) return `${Math.floor(elapsedMs / MINUTE)}${sp}分钟前`
  if (elapsedMs < DAY) return `${Math.floor(elapsedMs / HOUR)}${sp}小时前`
  if (elapsedMs >= ladder.days * DAY) return ''
  const days = Math.floor(elapsedMs / DAY)
  return ladder.yesterday && days === 1 ? '昨天' : `${days}${sp}天前`
}

/**
 * "How long ago" in the lists of people and favourites: the ladder up to `days`, then month and
 * day without the year ("5月3日"). A text that names no time shows its first `fallbackChars`
 * characters.
 */
export function agoText(
  text: string,
  options: { days: number; fallbackChars: number },
  now: number = Date.now(),
): string {
  if (!text) return ''
  const time = new Date(text.replace(/-/g, '/')).getTime()
  if (Number.isNaN(time)) return text.slice(0, options.fallbackChars)
  const ago = agoLadder(now - time, { days: options.days })
  if (ago) return ago
  const d = new Date(time)
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

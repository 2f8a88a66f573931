/**
 * "How long ago" in the lists of people and favourites: "刚刚" under a minute (future times
 * too), minutes, hours and days ago up to `days`, then month and day without the year
 * ("5月3日"). A text that names no time shows its first `fallbackChars` characters.
 */
export function agoText(text: string, options: { days: number; fallbackChars: number }, now: number = Date.now()): string {
  if (!text) return ''
  const time = new Date(text.replace(/-/g, '/')).getTime()
  if (Number.isNaN(time)) return text.slice(0, options.fallbackChars)
  const s = Math.floor((now - time) / 1000)
  if (s < 60) return '刚刚'
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`
  if (s < options.days * 86400) return `${Math.floor(s / 86400)}天前`
  const d = new Date(time)
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

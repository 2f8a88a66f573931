/**
 * LRC-style lyrics as songs carry them: time-tagged lines become display lines, bracket tags
 * (title, artist, offset, ...) and short credit lines (lyricist, composer, ...) are dropped.
 * Pure functions; the music hall highlights the line `currentLyricIndex` gives.
 */

export interface LyricLine {
  /** Seconds; null for a line without a time tag. */
  time: number | null
  text: string
}

export const lyricCreditWords = [
  '作词',
  '作曲',
  '编曲',
  '制作人',
  '出品',
  '监制',
  '混音',
  '母带',
  '吉他',
  '和声',
  '录音',
  '发行',
  '统筹',
  '企划',
  '出品人',
] as const

/** A line becomes current this long before its time, s. */
export const LYRIC_LEAD_SECONDS = 0.25

const CREDIT_MAX_LENGTH = 30
const TIME_TAG = /\[(\d{1,2}):(\d{1,2})(?:[.:](\d{1,3}))?\]/g
const BRACKET_GROUP = /\[[^\]]*\]/g

export function isLyricCreditLine(text: string): boolean {
  if (!text || text.length > CREDIT_MAX_LENGTH) return false
  return lyricCreditWords.some((word) => text.includes(word))
}

function unifyBreaks(text: string): string {
  return text
    .replace(/\\r\\n/g, '\n')
    .replace(/\\n/g, '\n')
    .replace(/\\r/g, '\n')
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
}

export function parseLrcLyrics(lyrics: unknown): LyricLine[] {
  if (lyrics === null || lyrics === undefined || lyrics === '') return []
  const lines: LyricLine[] = []
  for (const line of unifyBreaks(String(lyrics)).split('\n')) {
    const times: number[] = []
    for (const m of line.matchAll(TIME_TAG)) {
      const fraction = m[3] ? Number(m[3].padEnd(3, '0')) / 1000 : 0
      times.push(Number(m[1]) * 60 + Number(m[2]) + fraction)
    }
    const text = line.replace(BRACKET_GROUP, '').trim()
    if (!text || isLyricCreditLine(text)) continue
    if (times.length) for (const time of times) lines.push({ time, text })
    else lines.push({ time: null, text })
  }
  // Array.prototype.sort is stable: equal times and every untimed line keep their input order.
  return lines.sort((a, b) => (a.time ?? Number.POSITIVE_INFINITY) - (b.time ?? Number.POSITIVE_INFINITY) || 0)
}

/** The line current at play time t (s): the last timed line due by t + 0.25 s; -1 before the first. */
export function currentLyricIndex(lines: readonly LyricLine[], t: number): number {
  let r = -1
  const due = t + LYRIC_LEAD_SECONDS
  for (let i = 0; i < lines.length; i++) {
    const time = lines[i].time
    if (time === null) continue
    if (time > due) break
    r = i
  }
  return r
}

/**
 * The arithmetic of the web build's date picker: dates as "YYYY-MM-DD" texts in local time,
 * and the cells of one month's calendar page (weeks from Sunday, blanks before the first day).
 */

export interface DayCell {
  /** "YYYY-MM-DD", or '' for a blank before the first day. */
  date: string
  day: number
  /** Outside `start`…`end`: drawn but not offered. */
  disabled: boolean
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

const pad = (n: number): string => String(n).padStart(2, '0')

export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

/** Today (or `now`) as "YYYY-MM-DD" in local time. */
export function localDateText(now: Date = new Date()): string {
  return dateText(now.getFullYear(), now.getMonth() + 1, now.getDate())
}

/** The year and month (1–12) a date text names, or null for anything that is no real date. */
export function readDate(text: string): { year: number; month: number; day: number } | null {
  const m = DATE.exec(text.trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The month before (-1) or after (+1) a year and month. */
export function shiftMonth(year: number, month: number, by: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + by
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** One month's cells: blanks up to the first day's weekday, then every day. */
export function monthCells(year: number, month: number, start = '', end = ''): DayCell[] {
  const blanks = new Date(year, month - 1, 1).getDay()
  const cells: DayCell[] = Array.from({ length: blanks }, () => ({ date: '', day: 0, disabled: true }))
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const date = dateText(year, month, day)
    // Date texts of one shape compare as dates.
    cells.push({ date, day, disabled: (start !== '' && date < start) || (end !== '' && date > end) })
  }
  return cells
}

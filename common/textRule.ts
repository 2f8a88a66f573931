/**
 * The one rule for free text a member writes and others read (signatures, group names and
 * announcements, chat texts, remarks, blessings, titles, intros, notes), used by the client
 * where it checks first and by the development site for every such field.
 *
 * Control characters never pass (a multi-line field keeps its line breaks and tabs), nor the
 * marks that reorder the text around them (bidi embeddings, overrides, isolates and the
 * direction marks), which let a text pose as another or hide what follows it.
 */

const DIRECTION_MARKS = '\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069'
const UNSAFE_ONE_LINE = new RegExp(`[\\p{Cc}${DIRECTION_MARKS}]`, 'u')
const UNSAFE_MULTI_LINE = new RegExp(`[${DIRECTION_MARKS}]|(?![\\n\\r\\t])\\p{Cc}`, 'u')

export const UNSAFE_TEXT_ERROR = '内容包含不支持的字符'

export interface TextRule {
  /** At most this many characters (code points) after trimming; 0 for no limit. */
  max: number
  /** Line breaks and tabs are allowed. */
  multiline?: boolean
  /** Keep the text as sent instead of trimming it. */
  keepBlanks?: boolean
}

export type TextProblem = '' | 'unsafe' | 'long'

/** Whether `text` holds a control character (line breaks and tabs allowed when multi-line) or a direction mark. */
export function hasUnsafeChars(text: string, multiline = false): boolean {
  return (multiline ? UNSAFE_MULTI_LINE : UNSAFE_ONE_LINE).test(text)
}

/** Characters as a member counts them (an emoji is one). */
export function textLength(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** The text as it will be kept, and what is wrong with it under `rule`. */
export function readFreeText(text: unknown, rule: TextRule): { value: string; problem: TextProblem } {
  const raw = typeof text === 'string' ? text : ''
  const value = rule.keepBlanks ? raw : raw.trim()
  if (hasUnsafeChars(value, rule.multiline)) return { value, problem: 'unsafe' }
  if (rule.max > 0 && textLength(value) > rule.max) return { value, problem: 'long' }
  return { value, problem: '' }
}

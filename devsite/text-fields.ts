import type { ApiContext } from '@/devsite/registry.ts'
import { refuse } from '@/devsite/registry.ts'
import { UNSAFE_TEXT_ERROR, hasUnsafeChars, readFreeText, type TextRule } from '@/common/textRule.ts'

/**
 * A free-text field a member writes and others read, under the one text rule: refused with
 * "内容包含不支持的字符" for control or direction characters, with `long` past `max`.
 */
export function textField(ctx: ApiContext, name: string, rule: TextRule & { long: string }): string {
  return checkedText(ctx.form[name] ?? '', rule)
}

/**
 * Only the character part of the rule, for a field whose length its handler checks already:
 * the text as given, or a refusal for control or direction characters.
 */
export function safeText(text: string, multiline = false): string {
  if (hasUnsafeChars(text, multiline)) refuse(UNSAFE_TEXT_ERROR)
  return text
}

/** The same rule for a text that did not come straight from one form field. */
export function checkedText(text: string, rule: TextRule & { long: string }): string {
  const { value, problem } = readFreeText(text, rule)
  if (problem === 'unsafe') refuse(UNSAFE_TEXT_ERROR)
  if (problem === 'long') refuse(rule.long)
  return value
}

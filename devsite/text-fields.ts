import type { ApiContext } from '@/devsite/registry.ts'
import { refuse } from '@/devsite/registry.ts'
import { UNSAFE_TEXT_ERROR, readFreeText, type TextRule } from '@/common/textRule.ts'

/**
 * A free-text field a member writes and others read, under the one text rule: refused with
 * "内容包含不支持的字符" for control or direction characters, with `long` past `max`.
 */
export function textField(ctx: ApiContext, name: string, rule: TextRule & { long: string }): string {
  return checkedText(ctx.form[name] ?? '', rule)
}

/** The same rule for a text that did not come straight from one form field. */
export function checkedText(text: string, rule: TextRule & { long: string }): string {
  const { value, problem } = readFreeText(text, rule)
  if (problem === 'unsafe') refuse(UNSAFE_TEXT_ERROR)
  if (problem === 'long') refuse(rule.long)
  return value
}

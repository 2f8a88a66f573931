/**
 * Writing into the post body at the remembered cursor: the toolbar's markup (the editor's
 * `insertMarkup`/`insertBlock`), the cursor a focus or input event reports, and the mention
 * token a picked user becomes.
 */
import { insertBlock, insertMarkup, type Insertion } from '@/components/publish/postEditorRules'

export { insertBlock, insertMarkup, type Insertion }

export type ToolbarAction =
  | { kind: 'markup'; prefix: string; suffix: string; placeholder: string }
  | { kind: 'block'; snippet: string }
  | { kind: 'link' }

/** The eight buttons under the body, in their order. */
export const TOOLBAR: ReadonlyArray<{ label: string; name: string; action: ToolbarAction }> = [
  { label: 'B', name: 'bold', action: { kind: 'markup', prefix: '**', suffix: '**', placeholder: '加粗文字' } },
  { label: 'I', name: 'italic', action: { kind: 'markup', prefix: '_', suffix: '_', placeholder: '斜体文字' } },
  { label: 'H', name: 'heading', action: { kind: 'block', snippet: '## 标题' } },
  { label: '</>', name: 'inline-code', action: { kind: 'markup', prefix: '`', suffix: '`', placeholder: '代码' } },
  { label: '{ }', name: 'code-block', action: { kind: 'block', snippet: '```\n代码块\n```' } },
  { label: '"', name: 'quote', action: { kind: 'block', snippet: '> 引用文字' } },
  { label: '-', name: 'list', action: { kind: 'block', snippet: '- 列表项' } },
  { label: '联', name: 'link', action: { kind: 'link' } },
]

/** A toolbar button's effect on the body; null for the link button, which writes nothing. */
export function applyToolbar(content: string, cursor: unknown, action: ToolbarAction): Insertion | null {
  if (action.kind === 'markup') return insertMarkup(content, cursor, action.prefix, action.suffix, action.placeholder)
  if (action.kind === 'block') return insertBlock(content, cursor, action.snippet)
  return null
}

/** The cursor a focus event gives, else the end of the body. */
export function focusCursor(content: string, reported: unknown): number {
  return typeof reported === 'number' && Number.isInteger(reported) && reported >= 0 ? reported : content.length
}

export interface InputStep {
  content: string
  /** The remembered cursor afterwards. */
  cursor: number
  /** Where the "@" just typed stands (the picker opens), else -1. */
  mentionAt: number
}

/** An input event: its text (else the old body) and cursor; an "@" just before the cursor opens the picker. */
export function readInput(old: string, cursor: number, text: unknown, reported: unknown): InputStep {
  const content = typeof text === 'string' ? text : old
  const next = typeof reported === 'number' && Number.isInteger(reported) && reported >= 0 ? reported : cursor
  const typedAt = typeof reported === 'number' && next > 0 && content[next - 1] === '@'
  return { content, cursor: next, mentionAt: typedAt ? next - 1 : -1 }
}

/**
 * `@[name](uid:id)`: the name without "[", "]", "(" and ")", which would end the token early
 * or let a name pass for another token; "用户" when nothing is left.
 */
export function mentionToken(user: { id: unknown; name?: unknown; username?: unknown }): string {
  const raw = String(user.name || '') || String(user.username || '')
  const name = raw.replace(/[[\]()]/g, '').trim() || '用户'
  return `@[${name}](uid:${String(user.id)})`
}

/** The "@" at `at` becomes the token and a blank; without a position (-1) the two are appended. */
export function insertMention(content: string, at: number, token: string): string {
  if (at >= 0) return `${content.slice(0, at)}${token} ${content.slice(at + 1)}`
  return `${content}${token} `
}

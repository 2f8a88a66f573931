/**
 * How a console page describes one row's card: its head (avatar, name, meta line, state badge)
 * and its action row. The card draws them; the page keeps only its columns and its handlers.
 */

export interface AdminCardBadge {
  text: string
  /** A `tone-…` class of the console sheet; none for a plain badge. */
  tone?: string
  testid?: string
}

export interface AdminCardHead {
  /** The card's own test id. */
  testid: string
  name?: string
  nameTestid?: string
  meta?: string
  /** Present for a card led by a member's picture ('' draws the default avatar). */
  avatar?: string
  badge?: AdminCardBadge
  /** More attributes of the card (a test's handle on one row, say). */
  attrs?: Record<string, string>
}

export type AdminActionTone = 'primary' | 'ok' | 'warn' | 'danger'

export interface AdminAction {
  label: string
  tone?: AdminActionTone
  testid?: string
  /** Asked in the "提示" dialog first; the action runs only on confirm. */
  confirm?: string
  /** Stays usable while the row's change runs (it only opens a sheet). */
  free?: boolean
  run: () => unknown
}

/** A page's action list, where `false` stands for an action the row does not offer. */
export type AdminActionList = Array<AdminAction | false>

export function shownActions(actions: AdminActionList): AdminAction[] {
  return actions.filter((a): a is AdminAction => a !== false)
}

export function actionClass(action: AdminAction): string {
  if (action.tone === 'danger') return 'item-action item-action--danger adm-btn'
  return action.tone ? `item-action adm-btn adm-btn--${action.tone}` : 'item-action adm-btn'
}

/** The console's system dialogs: the "提示" confirm, a question with a text field and a choice sheet. */
import { showActionSheet, showModal } from '@/platform/ui'

/** True only when the administrator confirms; a dialog that cannot show counts as no. */
export async function adminConfirm(message: string): Promise<boolean> {
  try {
    const answer = await showModal({ title: '提示', content: message })
    return answer.confirm === true
  } catch {
    return false
  }
}

/** The typed text on confirm ('' when nothing was typed); null on cancel or failure. */
export async function askText(title: string, placeholder: string): Promise<string | null> {
  try {
    const answer = await showModal({ title, editable: true, placeholderText: placeholder, content: '' })
    return answer.confirm ? (answer.content ?? '') : null
  } catch {
    return null
  }
}

/** The index chosen from a sheet; null when it was dismissed. */
export async function chooseFrom(items: string[]): Promise<number | null> {
  try {
    return (await showActionSheet({ itemList: items })).tapIndex
  } catch {
    return null
  }
}

/**
 * The confirm-dialog pattern: a screen keeps one `confirmDialog` record, binds `QelConfirm`
 * to it and awaits `showConfirmDialog(...)` for the member's answer.
 *
 *   <QelConfirm :visible="confirmDialog.visible" :title="confirmDialog.title"
 *     :message="confirmDialog.message" :confirm-text="confirmDialog.confirmText"
 *     :cancel-text="confirmDialog.cancelText"
 *     @confirm="handleConfirmOk" @cancel="handleConfirmCancel" />
 */
import { defineComponent } from 'vue'

export interface ConfirmDialogOptions {
  title?: string
  message?: string
  confirmText?: string
  cancelText?: string
}

export interface ConfirmDialogState {
  visible: boolean
  title: string
  message: string
  confirmText: string
  cancelText: string
  /** Settles the waiting `showConfirmDialog`; null while nobody waits. */
  resolve: ((confirmed: boolean) => void) | null
}

export function hiddenConfirmDialog(): ConfirmDialogState {
  return { visible: false, title: '', message: '', confirmText: '确定', cancelText: '取消', resolve: null }
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

export const confirmDialogMixin = defineComponent({
  data() {
    return { confirmDialog: hiddenConfirmDialog() }
  },
  beforeUnmount() {
    // Whoever still awaits an answer gets "no" rather than waiting for ever.
    if (this.confirmDialog.resolve) this.closeConfirmDialog(false)
  },
  methods: {
    /** Shows the dialog and resolves true on confirm, false on cancel. */
    showConfirmDialog(options: ConfirmDialogOptions = {}): Promise<boolean> {
      // Asking again while a question is open replaces its content; the earlier asker gets "no".
      const earlier = this.confirmDialog.resolve
      return new Promise<boolean>((resolve) => {
        this.confirmDialog = {
          visible: true,
          title: textOr(options.title, ''),
          message: textOr(options.message, ''),
          confirmText: textOr(options.confirmText, '确定'),
          cancelText: textOr(options.cancelText, '取消'),
          resolve,
        }
        earlier?.(false)
      })
    },
    handleConfirmOk(): void {
      this.closeConfirmDialog(true)
    },
    handleConfirmCancel(): void {
      this.closeConfirmDialog(false)
    },
    /** Hides and resets the record, then answers the waiting caller. */
    closeConfirmDialog(confirmed: boolean): void {
      const resolve = this.confirmDialog.resolve
      this.confirmDialog = hiddenConfirmDialog()
      resolve?.(confirmed)
    },
  },
})

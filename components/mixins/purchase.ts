/**
 * One money action run from a page: the lock from tap to reply, the optional question naming
 * the amount first, and the outcome toast (the site's message, else the page's own texts).
 * The question is drawn by
 *   <QelConfirm v-bind="purchaseQuestion" @confirm="handleConfirmOk" @cancel="handleConfirmCancel" />
 * and `purchasing` dims the button.
 */
import { defineComponent } from 'vue'
import { confirmDialogMixin, type ConfirmDialogOptions } from '@/components/confirmDialog'
import { failureText, type ApiResponse } from '@/common/request'
import { replyOutcomeText } from '@/common/replyOutcome'
import { toast } from '@/common/toast'

export interface PurchaseRun {
  /** Asked before anything is sent; "no" ends the run with nothing sent. */
  confirm?: ConfirmDialogOptions
  request: () => Promise<ApiResponse>
  done: string
  failed: string
  /** Runs inside the lock: a reload it awaits keeps the button locked until it is back. */
  onDone?: (reply: ApiResponse) => void | Promise<void>
}

export const purchaseMixin = defineComponent({
  mixins: [confirmDialogMixin],
  data() {
    return { purchasing: false }
  },
  computed: {
    /** `QelConfirm`'s props for the open question; a mask tap does not answer a question about money. */
    purchaseQuestion(): Record<string, unknown> {
      const { visible, title, message, confirmText, cancelText } = this.confirmDialog
      return { visible, title, message, confirmText, cancelText, maskClosable: false }
    },
  },
  methods: {
    async runPurchase(run: PurchaseRun): Promise<void> {
      if (this.purchasing) return
      this.purchasing = true
      try {
        if (run.confirm && !(await this.showConfirmDialog(run.confirm))) return
        const reply = await run.request()
        toast(replyOutcomeText(reply, run.done, run.failed))
        if (reply.code === 0) await run.onDone?.(reply)
      } catch (err) {
        toast(failureText(err, run.failed))
      } finally {
        this.purchasing = false
      }
    },
  },
})

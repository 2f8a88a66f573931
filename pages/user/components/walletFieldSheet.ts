/**
 * A wallet sheet of one text field and one action (the pay password that clears the bills, a
 * card code to redeem): it opens empty with the field focused (`ref="field"`), a keystroke clears
 * the error under it, closing forgets what was typed. `sendWallet` sends the action to the wallet
 * file: a failed request is "网络错误" under the field and an ended login closes the sheet and says
 * `expired`, both giving null; any other reply is the sheet's to read.
 */
import { defineComponent } from 'vue'
import { PayReplyCode, plainApiRequest, type FormRecord, type PlainReply } from '@/common/request'

export const walletFieldSheet = defineComponent({
  props: {
    token: { type: String, default: '' },
  },
  emits: { expired: () => true },
  data() {
    return { show: false, typed: '', fieldError: '' }
  },
  methods: {
    open() {
      this.typed = ''
      this.fieldError = ''
      this.show = true
      void this.$nextTick(() => (this.$refs.field as HTMLInputElement | undefined)?.focus())
    },
    close() {
      this.show = false
      this.typed = ''
    },
    onInput(event: Event) {
      this.typed = (event.target as HTMLInputElement).value
      this.fieldError = ''
    },
    async sendWallet(fields: FormRecord): Promise<PlainReply | null> {
      const out = await plainApiRequest('wallet.php', 'walletForm', fields, { token: this.token })
      if (out.kind === 'transport') {
        this.fieldError = '网络错误'
        return null
      }
      if (out.code === PayReplyCode.LOGIN) {
        this.close()
        this.$emit('expired')
        return null
      }
      return out
    },
  },
})

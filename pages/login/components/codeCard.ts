/**
 * A card that logs in by a code (phone SMS, e-mail code or link): the resend lock, 60 s after
 * the site took a send, with its end stored so that leaving and coming back keeps it; and its
 * login request, locked while it runs, through the page's runner.
 */
import { defineComponent, type PropType } from 'vue'
import { apiRequest } from '@/common/request'
import { pageTimersMixin } from '@/components/mixins/pageTimers'
import {
  HUD_EMITS,
  clearLock,
  rejectionNotice,
  remainingLockSeconds,
  storeLockEnd,
  type LoginRun,
  type RunLogin,
} from '@/pages/login/loginFlows'

const LOCK_SECONDS = 60

export function codeCardMixin(key: string) {
  return defineComponent({
    mixins: [pageTimersMixin],
    props: {
      /** The page's login runner (HUD, finishing). */
      run: { type: Function as PropType<RunLogin>, required: true },
    },
    emits: HUD_EMITS,
    data() {
      return {
        /** Seconds left of the lock (0: a send may go). */
        cooldown: 0,
        /** A send is running. */
        sending: false,
        /** The login request is running. */
        busy: false,
      }
    },
    // A card kept while another shows comes back with the stored end, not its own count.
    mounted() {
      this.restoreLock()
    },
    activated() {
      this.restoreLock()
    },
    methods: {
      restoreLock() {
        const left = remainingLockSeconds(key)
        if (left > 0) this.runLock(left)
      },
      /** (Re)starts the countdown, once a second; at 0 the stored end goes too. */
      runLock(seconds: number) {
        this.cooldown = seconds
        this.every(
          'lock',
          () => {
            this.cooldown -= 1
            if (this.cooldown > 0) return
            this.clearTimer('lock')
            clearLock(key)
          },
          1000,
        )
      },
      async login(run: LoginRun) {
        if (this.busy) return
        this.busy = true
        try {
          await this.run(run)
        } finally {
          this.busy = false
        }
      },
      /** One send of a code or a link; the lock starts only when the site took it. */
      async sendCode(form: Record<string, unknown>, doneText: string) {
        this.sending = true
        this.$emit('hud', { type: 'loading', message: '发送中...' })
        try {
          const reply = await apiRequest('user.php', form)
          if (reply.code === 0) {
            this.$emit('hud', { type: 'success', message: doneText })
            storeLockEnd(key)
            this.runLock(LOCK_SECONDS)
          } else {
            this.$emit('hud', { type: 'error', message: reply.msg || '发送失败', modal: true })
          }
        } catch (err) {
          this.$emit('hud', rejectionNotice(err, '网络连接超时'))
        } finally {
          this.sending = false
        }
      },
    },
  })
}

/**
 * What the plain market pages (orders, my goods) share: the stored login they count and hold the
 * token of, the login check that sends a visitor to the login page after 1000 ms, the ended login
 * of a -2, the page's overlay, the list's load state read on each showing, and one action per
 * item at a time.
 */
import { defineComponent } from 'vue'
import { pageTimersMixin } from '@/components/mixins/pageTimers'
import { createListLoad } from '@/common/listState'
import { ROUTES } from '@/common/routes'
import { endExpiredLogin } from '@/common/session'
import { toast } from '@/common/toast'
import { navigateTo } from '@/platform/router'
import type { HudRequest } from '@/pages/market/components/PaySheet.vue'
import { failureTextOf, orderAction, storedPlainLogin, type OrderOutcome } from '@/pages/market/orderRequests'

export const plainOrderPageMixin = defineComponent({
  mixins: [pageTimersMixin],
  data() {
    return {
      token: '',
      isLogin: false,
      /** Items whose action runs now. */
      busy: {} as Record<number, boolean>,
      hud: { visible: false, text: '', mode: 'loading' },
      listLoad: createListLoad(),
    }
  },
  onLoad() {
    this.checkLoginState()
  },
  onShow() {
    this.checkLoginState()
    if (this.isLogin) void this.loadList()
    else this.requireLogin()
  },
  methods: {
    /** Each page reads its own list; this one stands in until it does. */
    async loadList(): Promise<void> {},
    /** The rows of a list reply (null on a failure, shown by the list's state; a -2 ends the login). */
    listRows<T>(outcome: OrderOutcome, read: (data: unknown) => T[]): T[] | null {
      if (outcome.kind === 'done') {
        const rows = read(outcome.data)
        this.listLoad.done()
        return rows
      }
      this.listLoad.fail(failureTextOf(outcome, '加载失败'))
      if (outcome.kind === 'login') this.loginLost()
      return null
    },
    checkLoginState() {
      const login = storedPlainLogin()
      this.token = login.token
      this.isLogin = login.isLogin
    },
    requireLogin(): boolean {
      this.checkLoginState()
      if (this.isLogin) return true
      toast('请先登录')
      this.later('login', () => void navigateTo({ url: ROUTES.login }).catch(() => undefined), 1000)
      return false
    },
    /** A list's -2: the stored login ends here, or the login page would send the member straight back. */
    loginLost() {
      this.isLogin = false
      endExpiredLogin()
      this.requireLogin()
    },
    onHud(request: HudRequest) {
      if (request.mode === 'hide') this.hud = { ...this.hud, visible: false }
      else this.hud = { visible: true, text: request.text, mode: request.mode }
    },
    /**
     * Sends one item's action with its loading text, locked for that item from the tap to the
     * reply; the success text on code 0 (true), else the failure text ("操作失败" for no message).
     */
    async runLocked(
      id: number,
      action: string,
      fields: Record<string, string | number>,
      texts: { running: string; success: string },
    ): Promise<boolean> {
      if (this.busy[id]) return false
      this.busy = { ...this.busy, [id]: true }
      this.onHud({ text: texts.running, mode: 'loading' })
      const outcome = await orderAction(action, fields, this.token)
      const { [id]: _done, ...rest } = this.busy
      this.busy = rest
      if (outcome.kind === 'done') this.onHud({ text: texts.success, mode: 'success' })
      else this.onHud({ text: failureTextOf(outcome), mode: 'error' })
      return outcome.kind === 'done'
    },
  },
})

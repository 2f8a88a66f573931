/**
 * The home page's prompts after a login (the login red packet, the daily check-in) open one at a
 * time: a prompt that wants to open asks for a turn, waits while another is open, and gives the
 * turn back when it closes. The page keeps the order (`createPromptTurns`); each prompt takes
 * `promptTurnMixin` and draws itself open only while `promptShown`.
 */
import { defineComponent, reactive } from 'vue'

export interface PromptTurns {
  /** The prompt whose turn it is, '' when none waits. */
  readonly current: string
  want(name: string): void
  done(name: string): void
}

export function createPromptTurns(): PromptTurns {
  const order = reactive<string[]>([])
  return {
    get current() {
      return order[0] ?? ''
    },
    want(name) {
      if (!order.includes(name)) order.push(name)
    },
    done(name) {
      const at = order.indexOf(name)
      if (at >= 0) order.splice(at, 1)
    },
  }
}

/** For a prompt with a `visible` flag (it wants to be open): asks for its turn and gives it back. */
export const promptTurnMixin = defineComponent({
  props: {
    /** It is this prompt's turn: no other prompt is open. */
    turn: { type: Boolean, default: true },
  },
  emits: { want: () => true, done: () => true },
  data() {
    // promptWaited: it wanted to open while another prompt was open.
    return { visible: false, promptWaited: false }
  },
  computed: {
    promptShown(): boolean {
      return this.visible && this.turn
    },
  },
  watch: {
    visible(open: boolean) {
      this.promptWaited = false
      if (open) this.$emit('want')
      else this.$emit('done')
      // The host answers the ask with the `turn` prop on its next render.
      if (open) void this.$nextTick(() => (this.promptWaited = this.visible && !this.turn))
    },
  },
  unmounted() {
    if (this.visible) this.$emit('done')
  },
})

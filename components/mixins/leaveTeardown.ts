/**
 * For a page that ends its own work (subscriptions, handlers, players) in one `teardown()`:
 * it runs when the page unloads and again when the component unmounts, whichever comes first
 * doing the work, so the host's `teardown` must bear a second call.
 */
import { defineComponent } from 'vue'

export const leaveTeardownMixin = defineComponent({
  onUnload() {
    this.teardown()
  },
  beforeUnmount() {
    this.teardown()
  },
  methods: {
    /** The host's own; this one only stands for it. */
    teardown(): void {},
  },
})

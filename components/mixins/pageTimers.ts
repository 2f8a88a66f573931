/**
 * Named timers that belong to a page or component: `later` (one shot) and `every`
 * (repeating). A name holds one timer at a time, so starting a name again replaces the
 * earlier timer instead of leaving it running beside the new one. Every timer ends with
 * the page (`onUnload`) or the component (`beforeUnmount`), and none starts after that:
 * a reply that arrives once the page has gone cannot leave a timer behind.
 */
import { defineComponent } from 'vue'

type Timer = ReturnType<typeof setTimeout>

interface Slot {
  timer: Timer
  repeating: boolean
}

interface TimerBook {
  slots: Map<string, Slot>
  closed: boolean
}

// Kept outside the component state (timer handles need no reactivity), keyed by the
// internal instance, which hooks and methods see alike whichever proxy calls them.
const books = new WeakMap<object, TimerBook>()

function bookOf(owner: object): TimerBook {
  let book = books.get(owner)
  if (!book) {
    book = { slots: new Map(), closed: false }
    books.set(owner, book)
  }
  return book
}

function stop(slot: Slot): void {
  if (slot.repeating) clearInterval(slot.timer)
  else clearTimeout(slot.timer)
}

function clearAll(owner: object): void {
  const book = books.get(owner)
  if (!book) return
  for (const slot of book.slots.values()) stop(slot)
  book.slots.clear()
}

function close(owner: object): void {
  clearAll(owner)
  bookOf(owner).closed = true
}

export const pageTimersMixin = defineComponent({
  onUnload() {
    close(this.$)
  },
  beforeUnmount() {
    close(this.$)
  },
  methods: {
    /** Runs `fn` once after `ms`; a running timer of the same name is replaced. */
    later(name: string, fn: () => void, ms: number): void {
      const book = bookOf(this.$)
      if (book.closed) return
      this.clearTimer(name)
      const slot: Slot = {
        timer: setTimeout(() => {
          // Gone before `fn` runs, so that `fn` may start the same name again.
          if (book.slots.get(name) === slot) book.slots.delete(name)
          fn()
        }, ms),
        repeating: false,
      }
      book.slots.set(name, slot)
    },
    /** Runs `fn` every `ms` until the name is cleared; a running timer of the same name is replaced. */
    every(name: string, fn: () => void, ms: number): void {
      const book = bookOf(this.$)
      if (book.closed) return
      this.clearTimer(name)
      book.slots.set(name, { timer: setInterval(fn, ms), repeating: true })
    },
    /** Stops the timer of that name, if one runs. */
    clearTimer(name: string): void {
      const book = books.get(this.$)
      const slot = book?.slots.get(name)
      if (!book || !slot) return
      stop(slot)
      book.slots.delete(name)
    },
    /** Stops every timer of this page; new ones may still start (unlike at unload). */
    clearTimers(): void {
      clearAll(this.$)
    },
    /** True while a timer of that name is waiting or repeating. */
    hasTimer(name: string): boolean {
      return books.get(this.$)?.slots.has(name) ?? false
    },
  },
})

import type { ComponentPublicInstance } from 'vue'

/**
 * A computed for a field that hands a `v-model:<name>` prop on: it reads the prop and writes
 * through `update:<name>`. Through v-model, a text being composed (pinyin) reaches the owner
 * only when done, which `:value` and `@input` would not give.
 */
export function modelProxy<T>(name: string): { get(): T; set(value: T): void } {
  return {
    get(this: ComponentPublicInstance): T {
      return this.$props[name as keyof typeof this.$props] as T
    },
    set(this: ComponentPublicInstance, value: T) {
      this.$emit(`update:${name}`, value)
    },
  }
}

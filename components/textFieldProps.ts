/**
 * The props of the kit's one-line field rows (`FormField`, `LabeledField`): the bound text, the
 * test id of the input and what the input itself is told (type, keyboard, length, placeholder).
 */
import type { PropType } from 'vue'

export type FieldInputMode = 'numeric' | 'decimal' | 'text' | 'tel' | 'email'

export const textFieldProps = {
  modelValue: { type: String, default: '' },
  testid: { type: String, required: true },
  type: { type: String, default: undefined },
  inputmode: { type: String as PropType<FieldInputMode>, default: undefined },
  maxlength: { type: Number, default: undefined },
  placeholder: { type: String, default: '' },
} as const

import { defineComponent } from 'vue'

/**
 * For a publish part whose computed `popupOpen` says one of its sheets is open: tells the page
 * (`popup`) each time that changes, and once more when the part goes while a sheet is open (a
 * lost login), so the page does not keep counting a sheet that is gone.
 */
export const popupReportMixin = defineComponent({
  emits: { popup: (_open: boolean) => true },
  watch: {
    popupOpen(open: boolean) {
      this.$emit('popup', open)
    },
  },
  beforeUnmount() {
    if ((this as unknown as { popupOpen: boolean }).popupOpen) this.$emit('popup', false)
  },
})

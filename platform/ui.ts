/**
 * System UI: toast, loading indicator, modal dialog and action sheet, kept as reactive
 * state that the one OverlayHost draws (calls made before it is mounted are kept), and the
 * top page's navigation bar title and colours.
 *
 * Toast and loading share one place, as on the phone: showing one replaces the other.
 * Modals and action sheets queue and show one at a time.
 */
import { reactive } from 'vue'
import { settle, type Callbacks } from '@/platform/callbacks'
import { topEntry } from '@/platform/router'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions extends Callbacks<void> {
  title: string
  icon?: ToastIcon
  /** ms, default 1500 */
  duration?: number
  /** Blocks taps while shown. */
  mask?: boolean
}

export interface LoadingOptions extends Callbacks<void> {
  title?: string
  mask?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The typed text (editable modals only). */
  content?: string
}

export interface ModalOptions extends Callbacks<ModalResult> {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  /** A text input, pre-filled with `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ActionSheetResult {
  tapIndex: number
}

export interface ActionSheetOptions extends Callbacks<ActionSheetResult> {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface HudView {
  kind: 'toast' | 'loading'
  title: string
  icon: ToastIcon
  mask: boolean
}

export interface ModalView {
  kind: 'modal'
  id: number
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
  cancelColor: string
  confirmColor: string
  editable: boolean
  placeholderText: string
  /** The input's text (editable modals). */
  input: string
}

export interface SheetView {
  kind: 'sheet'
  id: number
  title: string
  itemList: string[]
  itemColor: string
}

export type DialogView = ModalView | SheetView

/** What OverlayHost draws: the toast or loading indicator, and the dialog queue (the first one shows). */
export const overlayState = reactive({
  hud: null as HudView | null,
  dialogs: [] as DialogView[],
})

const DEFAULT_TOAST_MS = 1500
let hudTimer: ReturnType<typeof setTimeout> | null = null
let nextDialogId = 1
const settlers = new Map<number, (tapIndexOrConfirm: number | boolean | null) => void>()

function setHud(hud: HudView | null): void {
  if (hudTimer) clearTimeout(hudTimer)
  hudTimer = null
  overlayState.hud = hud
}

export function showToast(options: ToastOptions): Promise<void> {
  const icon = options.icon ?? 'success'
  const duration = options.duration && options.duration > 0 ? options.duration : DEFAULT_TOAST_MS
  setHud({ kind: 'toast', title: String(options.title ?? ''), icon, mask: !!options.mask })
  const shown = overlayState.hud
  hudTimer = setTimeout(() => {
    if (overlayState.hud === shown) setHud(null)
  }, duration)
  return settle('showToast', Promise.resolve(), options)
}

export function hideToast(): void {
  if (overlayState.hud?.kind === 'toast') setHud(null)
}

export function showLoading(options: LoadingOptions = {}): Promise<void> {
  setHud({ kind: 'loading', title: String(options.title ?? ''), icon: 'loading', mask: !!options.mask })
  return settle('showLoading', Promise.resolve(), options)
}

export function hideLoading(): void {
  if (overlayState.hud?.kind === 'loading') setHud(null)
}

function enqueueDialog(view: DialogView, settleWith: (answer: number | boolean | null) => void): void {
  settlers.set(view.id, settleWith)
  overlayState.dialogs.push(view)
}

function closeDialog(id: number, answer: number | boolean | null): void {
  const settleWith = settlers.get(id)
  if (!settleWith) return
  settlers.delete(id)
  const i = overlayState.dialogs.findIndex((d) => d.id === id)
  if (i >= 0) overlayState.dialogs.splice(i, 1)
  settleWith(answer)
}

/** Resolves with the button pressed. "确定"/"取消" are the default texts. */
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const editable = !!options.editable
  const view: ModalView = {
    kind: 'modal',
    id: nextDialogId++,
    title: String(options.title ?? ''),
    content: String(options.content ?? ''),
    showCancel: options.showCancel !== false,
    cancelText: options.cancelText || '取消',
    confirmText: options.confirmText || '确定',
    cancelColor: options.cancelColor || '#000000',
    confirmColor: options.confirmColor || '#007aff',
    editable,
    placeholderText: String(options.placeholderText ?? ''),
    input: editable ? String(options.content ?? '') : '',
  }
  const work = new Promise<ModalResult>((resolve) => {
    enqueueDialog(view, (answer) => {
      const confirm = answer === true
      const result: ModalResult = { confirm, cancel: !confirm }
      if (editable) result.content = view.input
      resolve(result)
    })
  })
  return settle('showModal', work, options)
}

/** Resolves with the tapped index; rejects with "showActionSheet:fail cancel" when dismissed. */
export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  const itemList = (options.itemList ?? []).map((item) => String(item))
  if (!itemList.length) {
    return settle(
      'showActionSheet',
      Promise.reject({ errMsg: 'showActionSheet:fail parameter error: itemList is empty' }),
      options,
    )
  }
  const view: SheetView = {
    kind: 'sheet',
    id: nextDialogId++,
    title: String(options.title ?? ''),
    itemList,
    itemColor: options.itemColor || '#000000',
  }
  const work = new Promise<ActionSheetResult>((resolve, reject) => {
    enqueueDialog(view, (answer) => {
      if (typeof answer === 'number' && answer >= 0 && answer < itemList.length) resolve({ tapIndex: answer })
      else reject({ errMsg: 'showActionSheet:fail cancel' })
    })
  })
  return settle('showActionSheet', work, options)
}

/** OverlayHost: a modal button was pressed. */
export function answerModal(id: number, confirm: boolean): void {
  closeDialog(id, confirm)
}

/** OverlayHost: an item was tapped, or the sheet was dismissed (null). */
export function answerSheet(id: number, tapIndex: number | null): void {
  closeDialog(id, tapIndex)
}

/** Clears every overlay; open dialogs end as cancelled. */
export function resetOverlays(): void {
  setHud(null)
  for (const d of overlayState.dialogs.slice()) closeDialog(d.id, d.kind === 'modal' ? false : null)
}

// ---------------------------------------------------------------------------------------
// Navigation bar of the top page (drawn for titled routes; remembered per page)

export interface NavigationBarTitleOptions extends Callbacks<void> {
  title: string
}

export interface NavigationBarColorOptions extends Callbacks<void> {
  /** Title and arrow colour, e.g. "#ffffff" or "#000000". */
  frontColor?: string
  backgroundColor?: string
}

function onTopPage(
  name: string,
  change: (bar: { title: string; frontColor: string; backgroundColor: string }) => void,
) {
  const top = topEntry()
  if (!top) return Promise.reject({ errMsg: `${name}:fail no page` })
  change(top.bar)
  return Promise.resolve()
}

export function setNavigationBarTitle(options: NavigationBarTitleOptions): Promise<void> {
  const work = onTopPage('setNavigationBarTitle', (bar) => {
    bar.title = String(options.title ?? '')
  })
  return settle('setNavigationBarTitle', work, options)
}

export function setNavigationBarColor(options: NavigationBarColorOptions): Promise<void> {
  const work = onTopPage('setNavigationBarColor', (bar) => {
    if (options.frontColor) bar.frontColor = options.frontColor
    if (options.backgroundColor) bar.backgroundColor = options.backgroundColor
  })
  return settle('setNavigationBarColor', work, options)
}

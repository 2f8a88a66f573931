import { showToast } from '@/platform/ui'

/** A toast of text alone, the form most screens' messages take. */
export function toast(title: string): void {
  void showToast({ title, icon: 'none' }).catch(() => undefined)
}

/**
 * `v-stagger` on a list container: each element child fades in with a delay that grows
 * with its position, min(index, max) × step ms. Handled children are marked, so after an
 * update only the new ones animate; their position still counts every child before them.
 */
import type { ObjectDirective } from 'vue'
import '@/components/directives/stagger.css'

export interface StaggerOptions {
  /** ms per position (48). */
  step?: number
  /** Position from which the delay stops growing (12). */
  max?: number
}

export const STAGGER_STEP_MS = 48
export const STAGGER_MAX_INDEX = 12
export const STAGGER_CLASS = 'fx-stagger'

function positive(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export function applyStagger(container: Element, options?: StaggerOptions | null): void {
  try {
    const step = positive(options?.step, STAGGER_STEP_MS)
    const max = positive(options?.max, STAGGER_MAX_INDEX)
    const children = Array.from(container.children)
    children.forEach((child, index) => {
      if (!(child instanceof HTMLElement || child instanceof SVGElement)) return
      if (child.dataset.fxDone === '1') return
      child.classList.add(STAGGER_CLASS)
      child.style.animationDelay = `${Math.min(index, max) * step}ms`
      child.dataset.fxDone = '1'
    })
  } catch {
    // Decoration only: a list must render even when the animation cannot be set up.
  }
}

export const stagger: ObjectDirective<Element, StaggerOptions | null | undefined> = {
  mounted(el, binding) {
    applyStagger(el, binding.value)
  },
  updated(el, binding) {
    applyStagger(el, binding.value)
  },
}

/**
 * The two columns of the anonymous wall, balanced by an estimate of each card's height
 * (abstract units: a text block of one to five lines of eleven characters, plus the cover).
 * A note's column depends only on the notes before it, so appending a page never moves the
 * cards already shown.
 */
import { dealByHeight } from '@/common/windowing'

const LINE_CHARS = 11
const MAX_LINES = 5
const BASE_HEIGHT = 60
const LINE_HEIGHT = 40
const COVER_HEIGHT = 360

export interface AnonNoteShape {
  content?: unknown
  cover_img?: unknown
}

export function estimateAnonHeight(note: AnonNoteShape | null | undefined): number {
  const content = note?.content
  const length = typeof content === 'string' || typeof content === 'number' ? String(content).length : 0
  const lines = Math.min(MAX_LINES, Math.max(1, Math.ceil(length / LINE_CHARS)))
  const cover = typeof note?.cover_img === 'string' && note.cover_img.trim() !== ''
  return BASE_HEIGHT + LINE_HEIGHT * lines + (cover ? COVER_HEIGHT : 0)
}

/** Left when the left total is not above the right one (a tie goes left), else right. */
export function balanceAnonColumns<T>(
  notes: readonly T[],
  estimate: (note: T) => number = (note) => estimateAnonHeight(note as AnonNoteShape),
): { left: T[]; right: T[] } {
  const [left, right] = dealByHeight(notes, 2, estimate)
  return { left, right }
}

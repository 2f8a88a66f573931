/**
 * Records the documents the code under test opens and answers as the test decides.
 *
 *   const docs = installFakeDocumentViewer()       // in beforeEach
 *   docs.answer = { ok: false, reason: 'HTTP 404' }
 *   expect(docs.calls).toEqual([{ url: '...', fileName: 'a.pdf' }])
 *   docs.restore()                                 // in afterEach
 *
 * `docs.hold()` keeps the next open pending until `docs.release()`, to test what shows
 * while it runs.
 */
import { setDocumentViewer, type OpenDocumentOptions, type OpenDocumentResult } from '@/platform/documentViewer'

export interface FakeDocumentViewer {
  readonly calls: OpenDocumentOptions[]
  /** What each open resolves with; `{ ok: true }` by default. */
  answer: OpenDocumentResult
  hold(): void
  release(): void
  restore(): void
}

export function installFakeDocumentViewer(): FakeDocumentViewer {
  const calls: OpenDocumentOptions[] = []
  let held = false
  const waiting: Array<() => void> = []
  const docs: FakeDocumentViewer = {
    calls,
    answer: { ok: true },
    hold() {
      held = true
    },
    release() {
      held = false
      for (const go of waiting.splice(0)) go()
    },
    restore() {
      setDocumentViewer(previous)
    },
  }
  const previous = setDocumentViewer((options) => {
    calls.push({ ...options })
    const answer = docs.answer
    if (!held) return Promise.resolve(answer)
    return new Promise((resolve) => waiting.push(() => resolve(answer)))
  })
  return docs
}

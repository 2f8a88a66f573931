/**
 * A scanner that answers what the test queued.
 *
 *   const scan = installFakeScanner()
 *   scan.next('group:1024')            // the next scan reads this text
 *   scan.fail('cancel')                // the next scan backs out (or fails with any other reason)
 *   expect(scan.sources).toEqual(['album'])
 *   scan.restore()
 */
import { setScanner, type ScanSource } from '@/platform/scanner'

export interface FakeScanner {
  readonly sources: ScanSource[]
  next(text: string): void
  fail(reason: string): void
  restore(): void
}

export function installFakeScanner(): FakeScanner {
  const queue: Array<{ text?: string; reason?: string }> = []
  const fake: FakeScanner = {
    sources: [],
    next: (text) => void queue.push({ text }),
    fail: (reason) => void queue.push({ reason }),
    restore: () => void setScanner(previous),
  }
  const previous = setScanner(async (source) => {
    fake.sources.push(source)
    const answer = queue.shift()
    if (!answer || answer.reason !== undefined) throw new Error(answer?.reason ?? 'nothing queued')
    return { result: answer.text ?? '' }
  })
  return fake
}

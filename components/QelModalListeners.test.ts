import { readFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import QelModal from '@/components/QelModal.vue'

/**
 * A listener on a panel for an event it never sends leaves that control dead (a cancel or a
 * mask tap that closes nothing), and nothing else would show it.
 */
describe('QelModal listeners across the screens', () => {
  const emitted = new Set((QelModal as { emits?: string[] }).emits ?? [])
  const files = execSync('git ls-files "*.vue"', { encoding: 'utf8' }).split('\n').filter(Boolean)

  it('every listener on a QelModal names an event the panel sends', () => {
    const unknown: string[] = []
    for (const file of files) {
      const source = readFileSync(file, 'utf8')
      for (const tag of source.matchAll(/<QelModal\b([^>]*)>/g)) {
        for (const [, event] of tag[1].matchAll(/\s(?:@|v-on:)([\w:-]+)=/g)) {
          if (!emitted.has(event)) unknown.push(`${file}: @${event}`)
        }
      }
    }
    expect(emitted.size).toBeGreaterThan(0)
    expect(unknown).toEqual([])
  })
})

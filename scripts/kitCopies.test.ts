/*
 * Lints short source strings with the project's own ESLint setup and checks which of them one
 * rule, no-restricted-syntax, turns down. A helper returns that rule's messages for a string; the
 * table of copies expects at least one message naming the shared helper, and the last test expects
 * none for code that imports the helpers. The single ESLint instance is shared by all the cases.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The lint rule that keeps the small kit helpers written once: each snippet is a local copy
// a screen once had, and must be refused; the shared helper in use passes.
const eslint = new ESLint()

/**
 * The path need not exist on disk: ESLint uses it to pick the settings that apply, so the default
 * makes the text count as a file of a screen. Messages of other rules are dropped, so an unrelated
 * complaint can't pass for a refusal.
 */
async function refusals(code: string, file = 'pages/black-room/copy.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message)
}

describe('the kit helpers are written once', () => {
  it.each([
    ['a web-address test', 'export const web = (t: string): boolean => /^https?:\\/\\//i.test(t)\n', 'isWebAddress'],
    [
      'a count formatter',
      'export function formatNum(n: number): string {\n  return n > 9999 ? `${n / 10000}w` : String(n)\n}\n',
      'formatCount',
    ],
    ['a thousands mark', 'export const k = (n: number): string => `${n / 1000}k`\n', 'formatCount'],
    [
      'a media-address fixer',
      "import { resolveMediaUrl } from '@/common/text'\nexport const pic = (u: string): string => u ? resolveMediaUrl(u) : '/static/logo.png'\n",
      'mediaAddress',
    ],
    [
      'a resolve-or-default',
      "import { resolveMediaUrl } from '@/common/text'\nexport const pic = (u: string): string => resolveMediaUrl(u) || '/static/logo.png'\n",
      'mediaAddress',
    ],
    ['a relative-time ladder', 'export const ago = (m: number): string => `${m}分钟前`\n', 'agoLadder'],
    [
      'a toast wrapper',
      "import { showToast } from '@/platform/ui'\nexport function toast(title: string): void {\n  void showToast({ title, icon: 'none' })\n}\n",
      'toast(title, options)',
    ],
  ])('refuses %s', async (_name, code, helper) => {
    const found = await refusals(code)
    // Checked first because every() is true for an empty list, which would let an accepted copy
    // pass the next line.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((m) => m.includes(helper))).toBe(true)
  })

  it('lets the shared helpers through', async () => {
    const code = [
      "import { isWebAddress } from '@/common/webAddress'",
      "import { formatCount } from '@/common/countText'",
      "import { mediaAddress } from '@/common/text'",
      "import { agoLadder } from '@/common/agoText'",
      "import { toast } from '@/common/toast'",
      'export function show(u: string, n: number, ms: number): string {',
      "  if (isWebAddress(u)) toast(formatCount(n, 'kilo'))",
      "  return mediaAddress(u, '/static/logo.png') + agoLadder(ms, { days: 7 })",
      '}',
      '',
    ].join('\n')
    expect(await refusals(code)).toEqual([])
  })
})

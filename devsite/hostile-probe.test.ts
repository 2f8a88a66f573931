// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildRegistry } from '@/devsite/api/index.ts'
import { buildCall, envelopeFault as fault, send, signedHeaders, type CallResult } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { addMember, logIn } from '@/devsite/test-data.ts'

/**
 * Every registered action, called with hostile values in every field it reads, logged in and
 * logged out: the site must answer each with its envelope (or one of its own pages) and never
 * with a 500, and the database must come out whole.
 */

const s = useTestSite()

/** Fields many actions read, besides those a handler names itself. */
const COMMON_FIELDS = [
  'id',
  'postId',
  'userId',
  'targetId',
  'commentId',
  'circleId',
  'groupId',
  'type',
  'page',
  'limit',
  'pageSize',
  'offset',
  'cursor',
  'size',
  'content',
  'keyword',
  'title',
  'name',
  'amount',
  'price',
  'password',
  'code',
  'phone',
  'email',
  'ticket',
  'sort',
  'order',
  'tab',
  'status',
  'reason',
  'description',
  'url',
  'images',
]

/** Field names that are object properties everywhere unless a table is built to resist them. */
const HOSTILE_NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty']

const HOSTILE_VALUES: ReadonlyArray<[string, string]> = [
  ['huge text', `${'x'.repeat(3000)}${'界'.repeat(1000)}`],
  ['NUL', 'a\u0000b'],
  ['bidi overrides', '\u202Eevil\u202C\u2066x\u2069'],
  ['NaN', 'NaN'],
  ['1e309', '1e309'],
  ['a negative number', '-1'],
  ['a 30-digit number', '9'.repeat(30)],
  ['__proto__', '__proto__'],
  ['constructor', 'constructor'],
  ['JSON', '{"a":[1,{"__proto__":{"x":1}}]}'],
]

/** The form fields a handler names in its own source. */
function fieldsRead(source: string): string[] {
  const names = new Set<string>()
  for (const re of [
    /form\??\.([A-Za-z_]\w*)/g,
    /form\[\s*['"]([^'"]+)['"]\s*\]/g,
    /\(\s*(?:ctx|ctx\.form|form)\s*,\s*['"]([A-Za-z_]\w*)['"]/g,
  ]) {
    for (const m of source.matchAll(re)) names.add(m[1])
  }
  return [...names]
}

interface Probe {
  label: string
  run(): Promise<CallResult>
}

/** A POST whose body is JSON with array values: what a script (not the app) might send. */
async function jsonArrays(file: string, fields: Record<string, string | string[]>, token: string) {
  // The site reads every body value as text; the signature covers what it reads.
  const signed = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const headers = { ...signedHeaders(signed, { token }), 'content-type': 'application/json' }
  return send({ url: `${s.base}/API/${file}`, init: { method: 'POST', headers, body: JSON.stringify(fields) } })
}

async function runAll(probes: Probe[], width = 12): Promise<string[]> {
  const faults: string[] = []
  let next = 0
  const worker = async () => {
    while (next < probes.length) {
      const probe = probes[next++]
      const problem = fault(await probe.run())
      if (problem) faults.push(`${probe.label}: ${problem}`)
    }
  }
  await Promise.all(Array.from({ length: width }, worker))
  return faults.sort()
}

describe('hostile values', () => {
  it('never get a 500 from any action, and leave the database whole', { timeout: 180_000 }, async () => {
    const registry = buildRegistry()
    const probes: Probe[] = []
    const files = new Set<string>()
    for (const { file, action } of registry.list()) {
      files.add(file)
      const source = registry.find(file, action)?.handler.toString() ?? ''
      // An action registered under '' is dispatched when the call names none, so those fields stay out.
      const fields = [...new Set([...fieldsRead(source), ...COMMON_FIELDS])].filter(
        (name) => name !== 'action' && name !== 'mode',
      )
      const named: Record<string, string> = action ? { action } : {}
      // A fresh member for each action, so one that ends its login or account spoils no other.
      const member = () => logIn(s.db, addMember(s.db)).token
      for (const who of ['member', 'visitor'] as const) {
        const label = (what: string) => `${file} ${action || "''"} as ${who} with ${what}`
        let token = ''
        const tokenOf = () => (who === 'member' ? (token ||= member()) : '')
        for (const [what, value] of HOSTILE_VALUES) {
          const form = Object.fromEntries([
            ...fields.map((name) => [name, value]),
            ...HOSTILE_NAMES.map((name) => [name, '1']),
          ])
          // The address's own query too (handlers may read sort choices there), unless it would be too long.
          const query = value.length < 100 ? form : undefined
          probes.push({
            label: label(what),
            run: () => send(buildCall(s.base, file, { form: { ...form, ...named }, query, token: tokenOf() })),
          })
        }
        probes.push({
          label: label('bracketed names (a[]=1)'),
          run: () =>
            send(
              buildCall(s.base, file, {
                form: { ...Object.fromEntries(fields.map((name) => [`${name}[]`, '1'])), ...named },
                token: tokenOf(),
              }),
            ),
        })
        probes.push({
          label: label('JSON arrays'),
          run: () =>
            jsonArrays(file, { ...Object.fromEntries(fields.map((name) => [name, ['1', '2']])), ...named }, tokenOf()),
        })
      }
    }
    // The dispatch field itself.
    for (const file of files) {
      for (const [what, value] of HOSTILE_VALUES) {
        probes.push({
          label: `${file} with the action ${what}`,
          run: () => send(buildCall(s.base, file, { form: { action: value } })),
        })
      }
    }

    expect(await runAll(probes)).toEqual([])
    expect(s.db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
    expect(s.db.pragma('foreign_key_check')).toEqual([])
  })
})

/**
 * The short form the migrations write tables and added columns in, expanded to SQL before a step
 * runs, so that a column kind is spelled once here and not again in every table:
 *
 *   TABLE name (column kind more, …, table constraints) [WITHOUT ROWID];  → CREATE TABLE
 *   COLUMNS name (column kind more, …);                                   → ALTER TABLE … ADD COLUMN, one each
 *
 * A kind is one of `KINDS`; `more` (a CHECK, UNIQUE, COLLATE …) follows it as SQL. A column whose
 * second word is no kind is SQL as it stands (`key TEXT PRIMARY KEY`). Everything else in a step
 * (indexes, triggers, data moves) is SQL and passes through unchanged.
 */

const KINDS: readonly [RegExp, (m: RegExpMatchArray) => string][] = [
  [/^pk->(\w+)$/, (m) => `INTEGER PRIMARY KEY REFERENCES ${m[1]}(id) ON DELETE CASCADE`],
  [/^->(\w+)$/, (m) => `INTEGER NOT NULL REFERENCES ${m[1]}(id) ON DELETE CASCADE`],
  [/^pk$/, () => 'INTEGER PRIMARY KEY'],
  [/^int$/, () => 'INTEGER NOT NULL DEFAULT 0'],
  [/^int=(-?\d+)$/, (m) => `INTEGER NOT NULL DEFAULT ${m[1]}`],
  [/^int!$/, () => 'INTEGER NOT NULL'],
  [/^text$/, () => "TEXT NOT NULL DEFAULT ''"],
  [/^text=('[^' ,]*')$/, (m) => `TEXT NOT NULL DEFAULT ${m[1]}`],
  [/^text!$/, () => 'TEXT NOT NULL'],
  [/^real$/, () => 'REAL NOT NULL DEFAULT 0'],
]

/** One column of the short form as SQL: `name kind more` → `name TYPE … more`. */
export function columnSql(column: string): string {
  const [name, kind = '', ...more] = column.trim().split(/\s+/)
  for (const [pattern, sql] of KINDS) {
    const m = kind.match(pattern)
    if (m) return [name, sql(m), ...more].join(' ')
  }
  return [name, kind, ...more].filter(Boolean).join(' ')
}

/** The parts of a parenthesised list split at its own commas (not those in parentheses or quotes). */
function topLevelParts(list: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quoted = false
  let current = ''
  for (const ch of list) {
    if (ch === "'") quoted = !quoted
    else if (!quoted && ch === '(') depth++
    else if (!quoted && ch === ')') depth--
    else if (!quoted && depth === 0 && ch === ',') {
      parts.push(current)
      current = ''
      continue
    }
    current += ch
  }
  parts.push(current)
  return parts.map((part) => part.trim().replace(/\s+/g, ' ')).filter(Boolean)
}

const TABLE_CONSTRAINT = /^(PRIMARY KEY|UNIQUE|CHECK|FOREIGN KEY|CONSTRAINT)\b/

/** Where the list that opens at `open` closes (quotes and nested parentheses skipped). */
function closingParen(text: string, open: number): number {
  let depth = 0
  let quoted = false
  for (let i = open; i < text.length; i++) {
    const ch = text[i]
    if (ch === "'") quoted = !quoted
    else if (!quoted && ch === '(') depth++
    else if (!quoted && ch === ')' && --depth === 0) return i
  }
  throw new Error(`unclosed list in schema step at ${open}`)
}

/** A migration step with its short-form tables and column additions written out as SQL. */
export function expandSchema(step: string): string {
  const head = /^([ \t]*)(TABLE|COLUMNS) (\w+) \(/gm
  let out = ''
  let from = 0
  for (let m = head.exec(step); m; m = head.exec(step)) {
    const open = m.index + m[0].length - 1
    const close = closingParen(step, open)
    const end = step.indexOf(';', close)
    if (end < 0) throw new Error(`statement of ${m[3]} has no end`)
    const parts = topLevelParts(step.slice(open + 1, close))
    const suffix = step.slice(close + 1, end)
    const [indent, verb, table] = [m[1], m[2], m[3]]
    out += step.slice(from, m.index)
    out +=
      verb === 'TABLE'
        ? `${indent}CREATE TABLE ${table} (${parts.map((p) => (TABLE_CONSTRAINT.test(p) ? p : columnSql(p))).join(', ')})${suffix};`
        : parts.map((p) => `${indent}ALTER TABLE ${table} ADD COLUMN ${columnSql(p)};`).join('\n')
    from = end + 1
    head.lastIndex = from
  }
  return out + step.slice(from)
}

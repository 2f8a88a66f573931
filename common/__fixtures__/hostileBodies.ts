/**
 * Hostile post bodies for the rich-content tests and the render benchmark: random strings of
 * markup, entities, handlers and addresses, from a seeded generator so a run can be replayed.
 */

/** A small deterministic generator (a linear congruential one). */
export function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 0x100000000
  }
}

const PIECES = [
  '<',
  '>',
  '"',
  "'",
  '&',
  '[',
  ']',
  '(',
  ')',
  '](',
  'javascript:',
  'JaVaScRiPt:',
  'https://e.com',
  'data:',
  '&#106;',
  '*',
  '**',
  '_',
  '__',
  '~~',
  '`',
  '```',
  '#',
  '# ',
  '> ',
  '- ',
  '1. ',
  '\n',
  '@[',
  '](uid:1)',
  '<script>',
  '</script>',
  '<img src=x onerror=alert(1)>',
  ' onerror=',
  'onclick="x"',
  '\u0000',
  ' ',
  'a',
  '中文',
  '<a href="javascript:x">',
  '</code></pre>',
  '\r\n',
  '\\',
  'vbscript:',
  '<svg onload=alert(1)>',
]

/** `count` bodies of 1 to `maxPieces` pieces each. */
export function hostileBodies(count: number, seed: number, maxPieces = 30): string[] {
  const next = seeded(seed)
  const bodies: string[] = []
  for (let n = 0; n < count; n++) {
    let s = ''
    const len = 1 + Math.floor(next() * maxPieces)
    for (let i = 0; i < len; i++) s += PIECES[Math.floor(next() * PIECES.length)]
    bodies.push(s)
  }
  return bodies
}

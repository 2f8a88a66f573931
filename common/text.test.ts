/*
 * Holds the text helpers to exact results through tables of input and expected output, one group
 * per helper. The parsers and the plain-text reducer also run over a shared list of malformed
 * inputs, where the checks look at the shape of the result instead of its content, and over very
 * long inputs under a time budget. The time groups pass their own clock, so no result depends on
 * the day the tests run. Media addresses resolve against a mocked API base, which has to be in
 * place before the helpers load.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the text helpers already see this base when they
// load. The expected addresses of resolveMediaUrl and mediaAddress below are built on it; change
// both together.
vi.mock('@/common/request', () => ({ apiBase: 'https://api.example.com/API/' }))

import {
  formatListTime,
  formatClockTime,
  formatRelativeTime,
  parseInlineMarkdown,
  parseMarkdownBlocks,
  mediaAddress,
  resolveMediaUrl,
  resolveMediaUrlWith,
  toPlainText,
  type InlineSegment,
  type RichTextNode,
} from '@/common/text'

const text = (t: string): InlineSegment => ({ type: 'text', text: t })

/** Inputs that have broken markup parsers: unclosed, nested and overlapping marks, floods. */
const oddInputs: string[] = [
  '**',
  '*',
  '***',
  '****x****',
  '**a*b**c*',
  '*'.repeat(5001),
  '_'.repeat(4000),
  '~'.repeat(3001),
  '`'.repeat(999),
  '```',
  '````',
  '```js',
  '```a```b```',
  '[',
  '[]',
  '[]()',
  '[a](',
  '[a](b',
  '[a] (b)',
  '[[[a](b)](c)',
  '@[',
  '@[]',
  '@[x](uid:)',
  '@[x](uid:12a)',
  '@[x](uid:' + '9'.repeat(400) + ')',
  '@@[[x]](uid:1)',
  '[x](javascript:alert(1))',
  '[x](JaVaScRiPt:alert(document.cookie))',
  '![x](javascript:alert(1))',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<a href="javascript:alert(1)">x</a>',
  '&lt;script&gt;alert(1)&lt;/script&gt;',
  '&#0;&#xD800;&#99999999999;&#x110000;&#;&#x;',
  'a\r\nb\rc\n\r\nd',
  '\r\r\r\n\n',
  '\u2028# x\u2029',
  '#######',
  '# ',
  '>',
  '> > > nested',
  '- * + 1. 2) mixed',
  '   \t  ',
  '\u0000\uffff\ud800',
  '😀'.repeat(50),
  '**bold _under `code ~~strike [link](u) @[m](uid:1)',
]

/**
 * The kinds that carry a text and nothing else. Links and mentions are left out because each has a
 * third field and its own branch in the shape check.
 */
const plainTypes = ['text', 'code', 'bold', 'underline', 'strike', 'italic']

/**
 * Compares the exact key list, because toEqual on whole objects overlooks keys whose value is
 * undefined, while Object.keys reports them. Sorting makes the order in which the parser sets the
 * fields irrelevant.
 */
function expectSegmentShape(seg: InlineSegment): void {
  expect(typeof seg.text).toBe('string')
  if (seg.type === 'link') {
    expect(Object.keys(seg).sort()).toEqual(['text', 'type', 'url'])
    expect(typeof seg.url).toBe('string')
    // A link needs an address: "[]()" in the odd inputs has to stay text instead of giving a link
    // with an empty url.
    expect(seg.url.length).toBeGreaterThan(0)
  } else if (seg.type === 'mention') {
    expect(Object.keys(seg).sort()).toEqual(['text', 'type', 'userId'])
    expect(seg.text.startsWith('@')).toBe(true)
    // Rules out NaN, Infinity and rounded ids. The odd input with 400 nines would become Infinity
    // if it were simply converted with Number.
    expect(Number.isSafeInteger(seg.userId)).toBe(true)
  } else {
    expect(plainTypes).toContain(seg.type)
    expect(Object.keys(seg).sort()).toEqual(['text', 'type'])
  }
}

/**
 * Checks one block node and hands its inline children to expectSegmentShape, so a heading, quote
 * or list item may hold inline segments but no further blocks.
 */
function expectNodeShape(node: RichTextNode): void {
  switch (node.type) {
    case 'heading':
      expect(node.level).toBeGreaterThanOrEqual(1)
      expect(node.level).toBeLessThanOrEqual(6)
      expect(typeof node.text).toBe('string')
      node.children.forEach(expectSegmentShape)
      break
    case 'quote':
      expect(typeof node.text).toBe('string')
      node.children.forEach(expectSegmentShape)
      break
    case 'list':
      expect(typeof node.ordered).toBe('boolean')
      expect(typeof node.text).toBe('string')
      node.children.forEach(expectSegmentShape)
      break
    case 'codeblock':
      // The language has to arrive already trimmed; an empty one passes too.
      expect(node.lang).toBe(node.lang.trim())
      expect(typeof node.text).toBe('string')
      break
    case 'break':
      expect(Object.keys(node)).toEqual(['type'])
      break
    default:
      // Inline segments stand directly among the blocks for ordinary lines. A node of an unknown
      // type also lands here and fails against plainTypes.
      expectSegmentShape(node)
  }
}

describe('parseInlineMarkdown', () => {
  it.each<[string, InlineSegment[]]>([
    ['hi @[Ann Lee](uid:42) there', [text('hi '), { type: 'mention', text: '@Ann Lee', userId: 42 }, text(' there')]],
    ['@[](uid:7)', [{ type: 'mention', text: '@', userId: 7 }]],
    [
      'see [docs](https://a.example/x?y=1)',
      [text('see '), { type: 'link', text: 'docs', url: 'https://a.example/x?y=1' }],
    ],
    ['[](https://a.example/)', [{ type: 'link', text: 'https://a.example/', url: 'https://a.example/' }]],
    ['`a*b*`', [{ type: 'code', text: 'a*b*' }]],
    [
      '**b** __u__ ~~s~~',
      [
        { type: 'bold', text: 'b' },
        text(' '),
        { type: 'underline', text: 'u' },
        text(' '),
        { type: 'strike', text: 's' },
      ],
    ],
    ['*i* and _j_', [{ type: 'italic', text: 'i' }, text(' and '), { type: 'italic', text: 'j' }]],
    // Marks are not nested: the inner text stays as written.
    ['**a _b_ c**', [{ type: 'bold', text: 'a _b_ c' }]],
    ['[**x**](u)', [{ type: 'link', text: '**x**', url: 'u' }]],
    ['a**b\nc**', [text('a'), { type: 'bold', text: 'b\nc' }]],
  ])('%j', (input, expected) => {
    expect(parseInlineMarkdown(input)).toEqual(expected)
  })

  // A mark that fails its rule must leave the text in one piece. "a *b" gives a single segment,
  // not "a " followed by "*b", so these rows also prove that failed attempts are merged back.
  it.each([
    ['a lone "**"', '**'],
    ['"*" without a closing mark', 'a *b'],
    ['three stars', '***'],
    ['italic across a line break', '*a\nb*'],
    ['code across a line break', '`a\nb`'],
    ['an empty code mark', '``'],
    ['a link address with a blank', '[a](b c)'],
    ['a link with an empty address', '[a]()'],
    ['a mention with a "]" in the name', '@[a]b](uid:1)'],
  ])('leaves %s as text', (_name, input) => {
    expect(parseInlineMarkdown(input)).toEqual([text(input)])
  })

  // Both rules could match here, since "[x](uid:5)" is a well-formed link by itself. With the link
  // rule first, the result would be the text "@" and a link to "uid:5".
  it('finds a mention at its "@" before the link rule sees its "["', () => {
    expect(parseInlineMarkdown('@[x](uid:5)')).toEqual([{ type: 'mention', text: '@x', userId: 5 }])
    // Not a mention target, so the "@" is text and the rest is an ordinary link.
    expect(parseInlineMarkdown('@[x](https://y)')).toEqual([text('@'), { type: 'link', text: 'x', url: 'https://y' }])
  })

  // Once the mention rule declines, the link rule still gets its turn: "uid:" and "uid:0x1f" are
  // acceptable addresses. The blank in "uid: 1" rules out a link as well, so that input stays
  // whole.
  it.each<[string, InlineSegment[]]>([
    ['@[x](uid:)', [text('@'), { type: 'link', text: 'x', url: 'uid:' }]],
    ['@[x](uid:0x1f)', [text('@'), { type: 'link', text: 'x', url: 'uid:0x1f' }]],
    ['@[x](uid: 1)', [text('@[x](uid: 1)')]],
  ])('reads %j, whose target holds no decimal id, as no mention', (input, expected) => {
    expect(parseInlineMarkdown(input)).toEqual(expected)
  })

  // Thirty nines lie far beyond the largest safe integer, which has 16 digits, so a conversion
  // would round to some other id. The segment stays a mention, with 0 in place of a wrong user.
  it('gives a mention whose id no number holds exactly the id 0', () => {
    const [seg] = parseInlineMarkdown(`@[x](uid:${'9'.repeat(30)})`)
    expect(seg).toEqual({ type: 'mention', text: '@x', userId: 0 })
  })

  // The address ends at the first ")", which is why the url lacks its closing bracket and a lone
  // ")" follows as text. The scheme passes through unchanged, so code that opens links receives it
  // as written.
  it('keeps a javascript: address as data on the link segment', () => {
    expect(parseInlineMarkdown('[x](javascript:alert(1))')).toEqual([
      { type: 'link', text: 'x', url: 'javascript:alert(1' },
      text(')'),
    ])
  })

  it.each([undefined, null, ''])('gives an empty list for %j', (input) => {
    expect(parseInlineMarkdown(input)).toEqual([])
  })

  // Each row pairs a label with the full input. Inputs over 40 code units are shortened in the
  // label only, so 5001 stars show as 40 stars and "(5001)", while the parser gets them all.
  it.each(oddInputs.map((s) => [s.length > 40 ? `${s.slice(0, 40)}… (${s.length})` : s, s]))(
    'never throws and gives only segment shapes: %j',
    (_label, input) => {
      const segments = parseInlineMarkdown(input)
      segments.forEach(expectSegmentShape)
      // Text segments never stand next to each other and are never empty.
      segments.forEach((seg, i) => {
        if (seg.type === 'text') {
          expect(seg.text).not.toBe('')
          // For the last segment the optional chaining yields undefined, which passes; without it
          // the lookup past the end would throw.
          expect(segments[i + 1]?.type).not.toBe('text')
        }
      })
    },
  )
})

describe('parseMarkdownBlocks', () => {
  // The text field keeps the source of the line after its mark, and children holds the same source
  // parsed, as "a **b**" shows. Up to three leading blanks are allowed before a heading, and four
  // make it text. Only one blank after ">" belongs to the mark, so ">  two" keeps the other.
  it.each<[string, RichTextNode[]]>([
    ['# Title', [{ type: 'heading', level: 1, text: 'Title', children: [text('Title')] }]],
    ['###### six', [{ type: 'heading', level: 6, text: 'six', children: [text('six')] }]],
    ['# ', [{ type: 'heading', level: 1, text: '', children: [] }]],
    ['   ## indented', [{ type: 'heading', level: 2, text: 'indented', children: [text('indented')] }]],
    ['####### seven', [text('####### seven')]],
    ['#tag', [text('#tag')]],
    ['    # four blanks', [text('    # four blanks')]],
    ['> quoted', [{ type: 'quote', text: 'quoted', children: [text('quoted')] }]],
    ['>  two', [{ type: 'quote', text: ' two', children: [text(' two')] }]],
    ['- a', [{ type: 'list', ordered: false, text: 'a', children: [text('a')] }]],
    ['* a', [{ type: 'list', ordered: false, text: 'a', children: [text('a')] }]],
    ['+ a', [{ type: 'list', ordered: false, text: 'a', children: [text('a')] }]],
    ['12. a', [{ type: 'list', ordered: true, text: 'a', children: [text('a')] }]],
    ['3) a', [{ type: 'list', ordered: true, text: 'a', children: [text('a')] }]],
    ['1.a', [text('1.a')]],
    ['**bold** line', [{ type: 'bold', text: 'bold' }, text(' line')]],
    [
      '## a **b**',
      [{ type: 'heading', level: 2, text: 'a **b**', children: [text('a '), { type: 'bold', text: 'b' }] }],
    ],
  ])('reads the line %j', (input, expected) => {
    expect(parseMarkdownBlocks(input)).toEqual(expected)
  })

  // The empty line adds no empty text node: two line breaks give two breaks and nothing between
  // them.
  it('separates paragraphs by one break per line break', () => {
    expect(parseMarkdownBlocks('a\n\nb')).toEqual([text('a'), { type: 'break' }, { type: 'break' }, text('b')])
  })

  // CR LF has to count once. Splitting at CR and LF separately would put two breaks between "a"
  // and "b".
  it('treats CR LF and lone CR as line breaks', () => {
    expect(parseMarkdownBlocks('a\r\nb\rc')).toEqual([
      text('a'),
      { type: 'break' },
      text('b'),
      { type: 'break' },
      text('c'),
    ])
  })

  // The line breaks just inside the fences belong to the block and give no break nodes. Those
  // before the opening fence and after the closing one do, which accounts for the two breaks here.
  // The blanks around "js" are trimmed off.
  it('places a code block between the breaks of its neighbouring lines, its lines unparsed', () => {
    expect(parseMarkdownBlocks('x\n``` js \n# not a heading\nconst a = 1\n```\ny')).toEqual([
      text('x'),
      { type: 'break' },
      { type: 'codeblock', lang: 'js', text: '# not a heading\nconst a = 1' },
      { type: 'break' },
      text('y'),
    ])
  })

  // A closing fence on a later line wins over one on the opening line, so in the third row "a```b"
  // becomes the language. Without any closing fence the opening line falls back to text and the
  // lines after it are parsed as usual. In the second row the body "a\n\n" loses one line break
  // and keeps the other.
  it.each<[string, string, RichTextNode[]]>([
    ['a fence closed on its own line', '```js```', [{ type: 'codeblock', lang: 'js', text: '' }]],
    ['only one final line break dropped', '```\na\n\n```', [{ type: 'codeblock', lang: '', text: 'a\n' }]],
    [
      'a later fence preferred to one on the opening line',
      '```a```b\nc\n```',
      [{ type: 'codeblock', lang: 'a```b', text: 'c' }],
    ],
    ['an opening fence without a closing one', '```js\ncode', [text('```js'), { type: 'break' }, text('code')]],
    [
      'two blocks',
      '```\n1\n```\n```\n2\n```',
      [{ type: 'codeblock', lang: '', text: '1' }, { type: 'break' }, { type: 'codeblock', lang: '', text: '2' }],
    ],
  ])('reads %s', (_name, input, expected) => {
    expect(parseMarkdownBlocks(input)).toEqual(expected)
  })

  it.each([undefined, null, ''])('gives an empty list for %j', (input) => {
    expect(parseMarkdownBlocks(input)).toEqual([])
  })

  it.each(oddInputs.map((s) => [s.length > 40 ? `${s.slice(0, 40)}… (${s.length})` : s, s]))(
    'never throws and gives only node shapes: %j',
    (_label, input) => {
      parseMarkdownBlocks(input).forEach(expectNodeShape)
    },
  )
})

describe('floods of unclosed marks', () => {
  // A member's post must not freeze every reader's screen: with plain regular expressions
  // these inputs take time quadratic in their length (seconds to tens of seconds here).
  const floods: [string, string][] = [
    ['"[" with one "]"', '['.repeat(200000) + ']'],
    ['"@["', '@['.repeat(100000)],
    ['"[](a" with no ")"', '[](a'.repeat(50000)],
    ['"@[](uid:1" with no ")"', '@[](uid:1'.repeat(25000)],
    ['"<a"', '<a'.repeat(100000)],
    ['"<script>" with no closing tag', '<script>'.repeat(25000)],
    ['"```x" with no line break', '```x'.repeat(50000)],
    ['"*"', '*'.repeat(200000)],
  ]

  // Each takes a few ms; the budget leaves a wide margin for a slow machine.
  it.each(floods)(
    'parses and reduces %s',
    (_name, input) => {
      // The inputs run from 200,000 to 225,000 characters, long enough for quadratic scanning to
      // show against the budget. That budget covers this call and the next together.
      expect(() => parseMarkdownBlocks(input)).not.toThrow()
      expect(() => toPlainText(input, 80)).not.toThrow()
    },
    2000,
  )
})

describe('toPlainText', () => {
  // Character references are decoded before tags are removed, and more than once:
  // "&amp;lt;b&amp;gt;y" becomes "&lt;b&gt;y", then "<b>y", then "y". A removed tag leaves a
  // blank, so "x<b>y</b>" reads "x y", and runs of blanks shrink to one at the end. 1114112 is
  // 0x110000, one past the last Unicode code point, and gives the replacement character.
  it.each<[string, unknown, string]>([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a number', 42, '42'],
    ['named references in any case', 'a&NBSP;b &AMP; &lt;&gt; &Quot;q&quot; &#39;&apos;', 'a b & <> "q" \'\''],
    ['numeric references', '&#65;&#x42;&#X43;', 'ABC'],
    ['numeric references outside Unicode', '&#0;&#xD800;&#1114112;', '\ufffd\ufffd\ufffd'],
    ['an escaped tag', '&lt;b&gt;x', 'x'],
    ['a doubly escaped tag', '&amp;lt;b&amp;gt;y', 'y'],
    ['an escaped script with its content', '&lt;script&gt;alert(1)&lt;/script&gt;ok', 'ok'],
    ['script and style across lines', 'a<SCRIPT type="x">\nb\n</script>c<style>\n.x{}\n</STYLE>d', 'a c d'],
    ['shortest script match', '<script>1</script>keep<script>2</script>', 'keep'],
    ['block tags and br', '<p>a</p><div>b</div>c<br>d<br/>e<BR />f', 'a b c d e f'],
    ['inline tags', 'x<b>y</b><span class="z">z</span>', 'x y z'],
    ['a comparison, which holds no tag', '1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
    ['a fenced block', 'see\n```js\nconst a = 1\n```\nend', 'see const a = 1 end'],
    ['inline code', 'run `npm test` now', 'run npm test now'],
    ['an image', 'look ![a cat](cat.png) here', 'look a cat here'],
    ['a link', '[home](https://x.example)', 'home'],
    ['a link with an empty text', '[](https://x.example)', '[](https://x.example)'],
    ['a mention', '@[Ann](uid:3) hi', '@Ann hi'],
    ['line marks', '# Title\n  - item\n1. one\n2) two\n> quote', 'Title item one two quote'],
    ['a lone list mark of each kind', '+ a', 'a'],
    ['a lone numbered mark', '3) c', 'c'],
    ['plain text with none of the marks', '今天 天气 很好 100%', '今天 天气 很好 100%'],
    ['paired marks', '**b** __u__ ~~s~~ *i* _j_', 'b u s i j'],
    ['underscores inside a word', 'snake_case_name', 'snakecasename'],
    ['whitespace runs', '  a \n\n\t b  ', 'a b'],
  ])('reduces %s', (_name, input, expected) => {
    expect(toPlainText(input)).toBe(expected)
  })

  // The three dots come on top of the limit, so a cut to 5 returns 8 code units. Zero, a negative
  // limit and a missing one mean no cut. The emoji takes up units 2 and 3, so a limit of 3 would
  // split it and the cut moves back to 2.
  it.each<[string, number | undefined, string]>([
    ['abcdefg', 5, 'abcde...'],
    ['abcde', 5, 'abcde'],
    ['abcdefg', 0, 'abcdefg'],
    ['abcdefg', undefined, 'abcdefg'],
    ['abcdefg', -2, 'abcdefg'],
    // Cutting in the middle of a surrogate pair would leave half a character.
    ['ab😀cd', 3, 'ab...'],
    ['ab😀cd', 4, 'ab😀...'],
  ])('cuts %j to %j code units', (input, max, expected) => {
    expect(toPlainText(input, max)).toBe(expected)
  })

  it.each(oddInputs.map((s) => [s.length > 40 ? `${s.slice(0, 40)}… (${s.length})` : s, s]))(
    'never throws and gives one trimmed line: %j',
    (_label, input) => {
      const out = toPlainText(input, 30)
      // Rejects double whitespace, line breaks and whitespace at either end. Reduction must
      // therefore normalise after the marks are gone, since removing them can leave blanks side by
      // side.
      expect(out).not.toMatch(/\s\s|[\r\n]|^\s|\s$/)
      // 33 is the limit of 30 plus the three dots.
      expect(out.length).toBeLessThanOrEqual(33)
    },
  )

  // An object without a prototype has no toString, so String() throws a TypeError on it. The
  // helper has to turn that into the empty text.
  it('never throws for a value without a text form', () => {
    expect(toPlainText(Object.create(null))).toBe('')
  })
})

describe('formatRelativeTime', () => {
  // Built from local parts, with months counted from 0, so this is noon on 15 June. The zoneless
  // texts below are read as local too, and their distance from it stays the same in any time zone.
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime()
  const ago = (s: number): number => now - s * 1000

  // The rows sit on both sides of each step: 59 and 60 seconds, 3599 and 3600, 86399 and 86400.
  // From 259200 seconds, three full days, the date replaces the distance. A time in the future,
  // here one hour ahead, reads like the present moment.
  it.each<[number, string]>([
    [0, '刚刚'],
    [59, '刚刚'],
    [-3600, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [259199, '2天前'],
    [259200, '06-12'],
  ])('%i s ago gives %j', (seconds, expected) => {
    expect(formatRelativeTime(ago(seconds), now)).toBe(expected)
  })

  // 59999 ms is 59.999 seconds. Rounding up to 60 would already show one minute.
  it('drops the fraction of a second', () => {
    expect(formatRelativeTime(now - 59999, now)).toBe('刚刚')
  })

  it('reads a 10-digit number as seconds and a 13-digit one as milliseconds', () => {
    expect(formatRelativeTime(Math.floor(ago(120) / 1000), now)).toBe('2分钟前')
    expect(formatRelativeTime(ago(120), now)).toBe('2分钟前')
  })

  // "9:00:00.5" lies 2 hours, 59 minutes and 59.5 seconds back and still counts as 2 hours. Older
  // times show month and day, with the year added only when it differs from that of the clock
  // passed in.
  it.each<[string, string]>([
    ['2024-06-15 11:58:00', '2分钟前'],
    ['2024/06/15 11:58', '2分钟前'],
    ['2024-06-15T11:58:00', '2分钟前'],
    ['2024-6-15 9:00:00.5', '2小时前'],
    ['2024-01-02 08:00:00', '01-02'],
    ['2023-12-31 23:00:00', '2023-12-31'],
  ])('reads the local date-time text %j', (input, expected) => {
    expect(formatRelativeTime(input, now)).toBe(expected)
  })

  // All three texts name 03:58 UTC, two minutes before utcNow; the last one does so from the
  // previous calendar day. The clock is built with Date.UTC because the local one would move with
  // the machine's zone.
  it('honours a zone given with the time', () => {
    const utcNow = Date.UTC(2024, 5, 15, 4, 0, 0)
    expect(formatRelativeTime('2024-06-15T03:58:00Z', utcNow)).toBe('2分钟前')
    expect(formatRelativeTime('2024-06-15T11:58:00+08:00', utcNow)).toBe('2分钟前')
    expect(formatRelativeTime('2024-06-14T21:58:00-06:00', utcNow)).toBe('2分钟前')
  })

  // The number 0 means that no time was set, not the start of 1970. The text "0" is treated
  // differently and comes back as written in the next test.
  it.each([undefined, null, '', 0])('gives the empty text for %j', (input) => {
    expect(formatRelativeTime(input, now)).toBe('')
  })

  // The Date constructor would roll 30 February over to 1 March, and hour 24 to the next day. Such
  // texts have to be refused, not shifted to a neighbouring date.
  it.each([
    // A text of 10 digits is not a time in seconds.
    String(Math.floor(ago(120) / 1000)),
    'yesterday',
    // Engines read this loosely as a December date.
    'foo 12',
    '0',
    '2024-02-30 10:00',
    '2024-06-15 24:00',
  ])('gives back %j unchanged when it names no time', (input) => {
    expect(formatRelativeTime(input, now)).toBe(input)
  })

  // 1e20 is beyond the 8.64e15 milliseconds a Date can hold. The number is returned in its text
  // form, so the result is a string even here.
  it('gives back a number that names no date as text', () => {
    expect(formatRelativeTime(1e20, now)).toBe('100000000000000000000')
    expect(formatRelativeTime(Number.NaN, now)).toBe('NaN')
  })
})

// Unlike formatRelativeTime, this gives the empty text for input it cannot read. Seconds are cut
// off, so 21:30:59 stays 21:30. A date alone means local midnight, whereas the Date parser takes
// that form as UTC.
describe('formatClockTime', () => {
  it.each<[unknown, string]>([
    ['2024-06-15 09:05:00', '09:05'],
    ['2024-06-15T21:30:59', '21:30'],
    ['2024/6/5 7:03', '07:03'],
    ['2024-06-15', '00:00'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['not a time', ''],
    ['2024-13-01 10:00', ''],
  ])('%j gives %j', (input, expected) => {
    expect(formatClockTime(input)).toBe(expected)
  })
})

describe('resolveMediaUrlWith', () => {
  const base = 'https://api.example.com/API/'

  // An uploads path moves to the given base even from another host, losing its query and fragment.
  // The folder name has to match as a whole segment in any letter case, so "uploadsx" stays put,
  // and the original case is kept in the result. Other addresses, the malformed one included, come
  // back unchanged.
  it.each<[unknown, string]>([
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    [' uploads/a.jpg ', 'https://api.example.com/API/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://api.example.com/API/uploads/a.jpg'],
    ['UPLOADS/a.jpg', 'https://api.example.com/API/UPLOADS/a.jpg'],
    ['/API/uploads/a.jpg', 'https://api.example.com/API/uploads/a.jpg'],
    ['api/Uploads/a.jpg', 'https://api.example.com/api/Uploads/a.jpg'],
    ['https://old.example.net/uploads/a.jpg?x=1#f', 'https://api.example.com/API/uploads/a.jpg'],
    ['http://old.example.net/API/uploads/b.png', 'https://api.example.com/API/uploads/b.png'],
    ['https://cdn.example.org/img/a.jpg', 'https://cdn.example.org/img/a.jpg'],
    ['https://cdn.example.org/uploadsx/a.jpg', 'https://cdn.example.org/uploadsx/a.jpg'],
    ['https://[broken/uploads/a.jpg', 'https://[broken/uploads/a.jpg'],
    ['/static/logo.png', '/static/logo.png'],
    ['uploadsx/a.jpg', 'uploadsx/a.jpg'],
    ['blob:https://app.example/1234', 'blob:https://app.example/1234'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%j gives %j', (input, expected) => {
    expect(resolveMediaUrlWith(input, base)).toBe(expected)
  })

  it.each<[string, string]>([
    ['https://h.example/API', 'https://h.example/API/uploads/a.jpg'],
    ['https://h.example/sub/api/', 'https://h.example/sub/API/uploads/a.jpg'],
    ['https://h.example///', 'https://h.example/API/uploads/a.jpg'],
    ['', '/API/uploads/a.jpg'],
  ])('takes the host base from the API base %j', (apiBase, expected) => {
    expect(resolveMediaUrlWith('uploads/a.jpg', apiBase)).toBe(expected)
  })

  it('resolveMediaUrl uses the app API base', () => {
    expect(resolveMediaUrl('/uploads/a.jpg')).toBe('https://api.example.com/API/uploads/a.jpg')
  })

  // A path of blanks counts as missing, while a static path is kept although it needs no
  // resolving. A number is turned into text, and without a path or a fallback the result is empty.
  it.each<[unknown, string | undefined, string]>([
    ['/uploads/a.jpg', '/static/logo.png', 'https://api.example.com/API/uploads/a.jpg'],
    ['/static/vip.png', '/static/logo.png', '/static/vip.png'],
    ['', '/static/logo.png', '/static/logo.png'],
    ['   ', '/static/default-avatar.png', '/static/default-avatar.png'],
    [null, '/static/logo.png', '/static/logo.png'],
    [undefined, undefined, ''],
    [42, '', '42'],
  ])('mediaAddress(%j, %j) is %j: the default picture only without a path', (path, fallback, expected) => {
    expect(mediaAddress(path, fallback)).toBe(expected)
  })
})

describe('formatListTime', () => {
  // Saturday 2 January 2027, 10:00 local.
  const now = new Date(2027, 0, 2, 10, 0).getTime()
  // The calendar day decides, not the hours passed: 23:59 on the day before is only about ten
  // hours back, yet it carries its date. The last December row is a week old and shows the year
  // because the year has changed. Unreadable text gives an empty result.
  it.each([
    ['2027-01-02 09:28:00', '09:28'],
    ['2027-01-02T08:05:00', '08:05'],
    ['2027-01-01 23:59:00', '01-01 23:59'],
    ['2026-12-26 09:28:00', '2026-12-26 09:28'],
    ['', ''],
    ['不是时间', ''],
  ])('%j reads %j', (value, want) => {
    expect(formatListTime(value, now)).toBe(want)
  })
})

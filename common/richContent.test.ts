/*
 * Checks the way a post body goes from markup to page HTML, one stage at a time: escaping, inline
 * segments, the node list, parsed markup, and the sanitised result. Expected strings are exact, so
 * a changed class name or attribute order in the writer shows up here. One purifier, configured
 * with the body's hooks and set before the tests run, serves the tests that call the sanitiser
 * directly, while `renderRichContent` goes through its own loader. `unsafeParts` judges output
 * separately from the expected strings, by parsing it again. The last group swaps a module, so it
 * resets the module registry before and after.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { preparePurifyDom } from '@/common/__fixtures__/purifyDom'
import { hostileBodies } from '@/common/__fixtures__/hostileBodies'
import {
  RICH_CLASSES,
  RICH_TAGS,
  configureRichPurifier,
  escapeHtml,
  inlineNodesToHtml,
  nodesToHtml,
  renderRichContent,
  richLinkAt,
  sanitizeRichHtml,
} from '@/common/richContent'
import { loadPurifier, type DOMPurify } from '@/common/sanitizeHtml'
import { parseMarkdownBlocks } from '@/common/text'
import { sanitizeAnnouncementHtml } from '@/pages/index/announcementHtml'

/**
 * Set in `beforeAll`, so it can be read inside test bodies only; the `it.each` tables and
 * `describe` bodies run earlier, while the tests are being collected.
 */
let purify: DOMPurify

beforeAll(async () => {
  // The DOM fixture goes first because DOMPurify takes its DOM constructors from the window at the
  // moment an instance is made.
  preparePurifyDom()
  // The same hooks as the renderer's; without them unknown classes and an `href` off a link would
  // pass, because the config alone allows both attributes on every listed tag.
  purify = await loadPurifier(configureRichPurifier)
})

/** What the page would show: the markup written and sanitised, synchronously. */
const render = (markup: unknown): string => sanitizeRichHtml(purify, nodesToHtml(parseMarkdownBlocks(markup)))

/**
 * `tagName` is upper case for HTML elements but keeps its case for foreign ones, so an `a` inside
 * an svg is reported although `A` is listed.
 */
const TAGS = new Set(RICH_TAGS.map((t) => t.toUpperCase()))
const CLASSES = new Set(RICH_CLASSES)

/** Every way the HTML could carry script: foreign elements, attributes, classes or addresses. */
function unsafeParts(html: string): string[] {
  // Template content belongs to an inert document: the markup is parsed as a browser would, yet no
  // script runs and no picture loads.
  const template = document.createElement('template')
  template.innerHTML = html
  const found: string[] = []
  for (const el of Array.from(template.content.querySelectorAll('*'))) {
    if (!TAGS.has(el.tagName)) found.push(`tag ${el.tagName}`)
    for (const attr of Array.from(el.attributes)) {
      if (attr.name === 'class') {
        // An empty class attribute is reported too, since splitting '' gives one empty name, which
        // is not in the set.
        for (const c of attr.value.split(/\s+/)) if (!CLASSES.has(c)) found.push(`class ${c}`)
      } else if (attr.name === 'href') {
        // The parser has already decoded entities here, so `&#106;avascript:` is judged as
        // `javascript:`. The two slashes are required, which makes `https:e.com` a finding.
        if (el.tagName !== 'A' || !/^https?:\/\//i.test(attr.value)) found.push(`href ${attr.value}`)
      } else {
        // Anything besides `class` and `href` counts, even a harmless `title` or `rel`, so a newly
        // allowed attribute needs its own branch here.
        found.push(`attribute ${attr.name}`)
      }
    }
  }
  // Findings are readable texts, not a flag, so a failed comparison with [] names the offending
  // part.
  return found
}

describe('escapeHtml', () => {
  // 0 counts as missing, like null, while 12 goes through `String()`. Replacement is a single
  // pass, so the `&` it writes is not escaped again: `<` becomes `&lt;` and not `&amp;lt;`. The
  // apostrophe may stay because the writer puts attribute values in double quotes.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    [12, '12'],
    ['plain', 'plain'],
    ['a & b < c > d', 'a &amp; b &lt; c &gt; d'],
    ['say "hi"', 'say &quot;hi&quot;'],
    ["it's", "it's"],
    // An entity is written literally, not passed through.
    ['&amp;', '&amp;amp;'],
    ['<<>>', '&lt;&lt;&gt;&gt;'],
  ])('%j gives %j', (value, html) => {
    expect(escapeHtml(value)).toBe(html)
  })

  // Without a prototype there is no `toString`, so `String()` throws; `textOfValue` catches that
  // and gives ''.
  it('gives the empty text for a value without a text form', () => {
    expect(escapeHtml(Object.create(null))).toBe('')
  })
})

describe('inlineNodesToHtml', () => {
  // A value that is not an array gives '', and a null segment is skipped without losing its
  // neighbours. An unknown type falls to the default branch, which still escapes its text. The
  // mention's `userId` is not written out.
  it.each([
    ['a missing list', undefined, ''],
    ['an empty list', [], ''],
    ['not a list', 'text', ''],
    ['a text', [{ type: 'text', text: 'a<b' }], 'a&lt;b'],
    ['a text without text', [{ type: 'text' }], ''],
    ['a missing segment', [null, { type: 'text', text: 'x' }], 'x'],
    ['an unknown type as text', [{ type: 'spoiler', text: '<i>' }], '&lt;i&gt;'],
    ['a mention', [{ type: 'mention', text: '@Ann', userId: 3 }], '<span class="rich-text-mention">@Ann</span>'],
    ['bold', [{ type: 'bold', text: 'b' }], '<strong class="rich-text-bold">b</strong>'],
    ['underline', [{ type: 'underline', text: 'u' }], '<u class="rich-text-underline">u</u>'],
    ['strike', [{ type: 'strike', text: 's' }], '<s class="rich-text-strike">s</s>'],
    ['italic', [{ type: 'italic', text: 'i' }], '<em class="rich-text-italic">i</em>'],
    ['code', [{ type: 'code', text: '<b>' }], '<code class="rich-text-code">&lt;b&gt;</code>'],
    // Segments do not nest: markup inside a bold text is escaped whole.
    [
      'markup inside bold',
      [{ type: 'bold', text: '_x_ <a>' }],
      '<strong class="rich-text-bold">_x_ &lt;a&gt;</strong>',
    ],
    [
      'segments joined with nothing between',
      [
        { type: 'text', text: 'a ' },
        { type: 'bold', text: 'b' },
      ],
      'a <strong class="rich-text-bold">b</strong>',
    ],
  ])('%s', (_name, nodes, html) => {
    expect(inlineNodesToHtml(nodes)).toBe(html)
  })

  // The scheme is tested on the address exactly as given, neither trimmed nor decoded: a leading
  // space or an encoded first letter costs the link its `href`. The element and its class remain,
  // so the text still looks like a link. An accepted address is escaped afterwards, which keeps a
  // quote inside the attribute.
  it.each([
    ['https://e.com/a?b=1&c=2', '<a class="rich-text-link" href="https://e.com/a?b=1&amp;c=2">x</a>'],
    ['http://e.com', '<a class="rich-text-link" href="http://e.com">x</a>'],
    ['HTTPS://E.COM', '<a class="rich-text-link" href="HTTPS://E.COM">x</a>'],
    [
      'https://e.com/"onclick="alert(1)',
      '<a class="rich-text-link" href="https://e.com/&quot;onclick=&quot;alert(1)">x</a>',
    ],
    ['javascript:alert(1)', '<a class="rich-text-link">x</a>'],
    ['JaVaScRiPt:alert(1)', '<a class="rich-text-link">x</a>'],
    ['vbscript:msgbox(1)', '<a class="rich-text-link">x</a>'],
    ['data:text/html;base64,PHNjcmlwdD4=', '<a class="rich-text-link">x</a>'],
    ['&#106;avascript:alert(1)', '<a class="rich-text-link">x</a>'],
    ['%6Aavascript:alert(1)', '<a class="rich-text-link">x</a>'],
    [' https://e.com', '<a class="rich-text-link">x</a>'],
    ['https:e.com', '<a class="rich-text-link">x</a>'],
    ['//e.com', '<a class="rich-text-link">x</a>'],
    ['mailto:a@e.com', '<a class="rich-text-link">x</a>'],
    ['pages/index/index', '<a class="rich-text-link">x</a>'],
  ])('a link to %j', (url, html) => {
    expect(inlineNodesToHtml([{ type: 'link', text: 'x', url }])).toBe(html)
  })
})

describe('nodesToHtml', () => {
  // Builds a plain inline segment, the form in which a block's `children` arrive.
  const text = (t: string) => ({ type: 'text', text: t })

  // Block text comes from `children` when that is an array; otherwise the raw `text` is escaped
  // with its marks left literal, as in the quote row. A lone ordered item is number 1, and a break
  // is a bare line feed that the container has to preserve.
  it.each([
    ['a missing list', undefined, ''],
    ['an empty list', [], ''],
    ['a record', { type: 'break' }, ''],
    ['a missing node', [null, undefined, 3], ''],
    ['a break', [{ type: 'break' }], '\n'],
    [
      'a heading',
      [{ type: 'heading', level: 2, text: 'T', children: [text('T')] }],
      '<div class="rich-text-heading rich-text-h2">T</div>',
    ],
    [
      'a quote',
      [{ type: 'quote', text: 'q', children: [{ type: 'bold', text: 'q' }] }],
      '<blockquote class="rich-text-quote"><strong class="rich-text-bold">q</strong></blockquote>',
    ],
    [
      'an ordered list item',
      [{ type: 'list', ordered: true, text: 'a', children: [text('a')] }],
      '<div class="rich-text-list"><span class="rich-text-list-mark">1.</span><span class="rich-text-list-text">a</span></div>',
    ],
    [
      'an unordered list item',
      [{ type: 'list', ordered: false, text: 'a', children: [text('a')] }],
      '<div class="rich-text-list"><span class="rich-text-list-mark">•</span><span class="rich-text-list-text">a</span></div>',
    ],
    [
      'a code block, language unused',
      [{ type: 'codeblock', lang: 'js', text: 'a <b>\n**c**' }],
      '<pre class="rich-text-codeblock"><code class="rich-text-codeblock-inner">a &lt;b&gt;\n**c**</code></pre>',
    ],
    [
      'a line without children: its text, escaped',
      [{ type: 'quote', text: '**<x>**' }],
      '<blockquote class="rich-text-quote">**&lt;x&gt;**</blockquote>',
    ],
    ['an inline segment in the list', [{ type: 'mention', text: '@a' }], '<span class="rich-text-mention">@a</span>'],
  ])('%s', (_name, nodes, html) => {
    expect(nodesToHtml(nodes)).toBe(html)
  })

  // Levels are read with `parseInt`, then held within 1 to 6: 2.7 gives 2, 9 gives 6, -2 gives 1.
  // 0 takes another path: it has no text form, so it reads as NaN and falls back to 1, as do 'abc'
  // and {}.
  it.each([
    [1, 'rich-text-h1'],
    [6, 'rich-text-h6'],
    [9, 'rich-text-h6'],
    [0, 'rich-text-h1'],
    [-2, 'rich-text-h1'],
    ['3', 'rich-text-h3'],
    [2.7, 'rich-text-h2'],
    [undefined, 'rich-text-h1'],
    ['abc', 'rich-text-h1'],
    [{}, 'rich-text-h1'],
  ])('a heading of level %j gets %s', (level, cls) => {
    // The div stays empty although `text` is 'h': an empty `children` array is still an array, so
    // the fallback to the raw text does not apply.
    expect(nodesToHtml([{ type: 'heading', level, text: 'h', children: [] }])).toBe(
      `<div class="rich-text-heading ${cls}"></div>`,
    )
  })
})

describe('markup to HTML', () => {
  // Parser and writer together, with no sanitiser behind them. In the numbered row a single break
  // separates the items, which does not end the run, so the second `1.` is written as 2.
  it.each([
    ['an empty body', '', ''],
    ['a missing body', undefined, ''],
    ['entities of a line', 'a & b < c > d', 'a &amp; b &lt; c &gt; d'],
    ['an apostrophe', "it's", "it's"],
    [
      'a quote in a link address',
      '[x](https://e.com/"q)',
      '<a class="rich-text-link" href="https://e.com/&quot;q">x</a>',
    ],
    [
      'numbered lines counted in their run',
      '1. a\n1. b',
      '<div class="rich-text-list"><span class="rich-text-list-mark">1.</span><span class="rich-text-list-text">a</span></div>\n' +
        '<div class="rich-text-list"><span class="rich-text-list-mark">2.</span><span class="rich-text-list-text">b</span></div>',
    ],
    [
      'a fenced block keeps its line feeds and its markup literally',
      '```\n# not <b>\n[x](https://e.com)\n```',
      '<pre class="rich-text-codeblock"><code class="rich-text-codeblock-inner"># not &lt;b&gt;\n[x](https://e.com)</code></pre>',
    ],
    ['two lines', 'a\nb', 'a\nb'],
    ['a heading line followed by its line feed', '# h\nb', '<div class="rich-text-heading rich-text-h1">h</div>\nb'],
    ['a link of another scheme is text without target', '[x](ftp://e.com)', '<a class="rich-text-link">x</a>'],
    ['a mention opens nothing', '@[Ann](uid:7)', '<span class="rich-text-mention">@Ann</span>'],
  ])('%s', (_name, markup, html) => {
    expect(nodesToHtml(parseMarkdownBlocks(markup))).toBe(html)
  })
})

describe('ordered list marks', () => {
  // Collects the text of every mark span, in order. `matchAll` throws on a pattern without the g
  // flag.
  const marks = (markup: string): string[] =>
    [...nodesToHtml(parseMarkdownBlocks(markup)).matchAll(/rich-text-list-mark">([^<]*)</g)].map((m) => m[1])

  // Written numbers are ignored: `3.` and `7.` become 1. and 2. A run survives one break; a second
  // one in a row sets the count back to 0, as does any node that is not an ordered item. So `1.
  // a`, an empty line, `1. b` gives 1. twice.
  it.each([
    ['three items written 1. 1. 1.', '1. a\n1. b\n1. c', ['1.', '2.', '3.']],
    ['items written 3. 7.', '3. a\n7. b', ['1.', '2.']],
    ['a line between two lists', '1. a\n2. b\ntext\n1. c', ['1.', '2.', '1.']],
    ['an empty line between two lists', '1. a\n\n1. b', ['1.', '1.']],
    ['a bullet between two lists', '1. a\n- b\n1. c', ['1.', '•', '1.']],
    ['a heading between two lists', '1. a\n# h\n1. c', ['1.', '1.']],
  ])('%s', (_name, markup, expected) => {
    expect(marks(markup)).toEqual(expected)
  })
})

describe('renderRichContent: hostile bodies', () => {
  // Expected texts are what DOMPurify serialises, not what the writer wrote. Once the body holds
  // an element, `&quot;` in text comes back as a plain quote, which ends nothing there, as in the
  // `onmouseover` row; inside an `href` it stays escaped.
  it.each([
    ['a picture with a handler', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a script', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    // The address ends at the first ")", so the second one is text.
    ['a script link', '[x](javascript:alert(1))', '<a class="rich-text-link">x</a>)'],
    ['a mixed-case script link', '[x](JavaScript:alert(1))', '<a class="rich-text-link">x</a>)'],
    ['a vbscript link', '[x](vbscript:msgbox(1))', '<a class="rich-text-link">x</a>)'],
    ['a data link', '[x](data:text/html;base64,PHNjcmlwdD4=)', '<a class="rich-text-link">x</a>'],
    ['an entity-encoded scheme', '[x](&#x6A;avascript:alert(1))', '<a class="rich-text-link">x</a>)'],
    [
      'an attribute through the link text',
      '[" onmouseover="alert(1)](https://e.com)',
      '<a class="rich-text-link" href="https://e.com">" onmouseover="alert(1)</a>',
    ],
    [
      'an attribute through the address',
      '[x](https://e.com/"onclick="alert(1))',
      '<a class="rich-text-link" href="https://e.com/&quot;onclick=&quot;alert(1">x</a>)',
    ],
    // Without any element the sanitiser hands the escaped text back as it is.
    ['a title after the address (no link)', '[x](https://e.com "t")', '[x](https://e.com &quot;t&quot;)'],
    ['markup in a mention', '@[<b onclick=x>](uid:1)', '<span class="rich-text-mention">@&lt;b onclick=x&gt;</span>'],
    [
      'a tag that would close the code block',
      '```\n</code></pre><script>alert(1)</script>\n```',
      '<pre class="rich-text-codeblock"><code class="rich-text-codeblock-inner">&lt;/code&gt;&lt;/pre&gt;&lt;script&gt;alert(1)&lt;/script&gt;</code></pre>',
    ],
    [
      'an svg in bold',
      '**<svg onload=alert(1)>**',
      '<strong class="rich-text-bold">&lt;svg onload=alert(1)&gt;</strong>',
    ],
  ])('%s shows as text', async (_name, markup, html) => {
    const out = await renderRichContent(markup)
    expect(out).toBe(html)
    // A second check that does not depend on the expected string: a row updated to match wrong
    // output would still fail here.
    expect(unsafeParts(out)).toEqual([])
  })

  // No nodes means no HTML, and `renderRichContent` returns before it asks for the purifier.
  it('gives the empty text for an empty body without loading anything', async () => {
    await expect(renderRichContent('')).resolves.toBe('')
    await expect(renderRichContent(null)).resolves.toBe('')
  })
})

describe('the body sanitiser', () => {
  // These rows bypass the writer, so the allow-list and hooks stand alone. `rich-text-bold evil`
  // is not a value the writer produces, so it is split and filtered to `rich-text-bold`; when no
  // name is left the whole attribute goes. A tag off the list loses its element but keeps its
  // text, except for script, whose content goes too.
  it.each([
    [
      'an unknown class among known ones',
      '<span class="rich-text-bold evil">x</span>',
      '<span class="rich-text-bold">x</span>',
    ],
    ['only unknown classes', '<span class="evil other">x</span>', '<span>x</span>'],
    ['an href off a link', '<div href="https://e.com">x</div>', '<div>x</div>'],
    [
      'a script address',
      '<a class="rich-text-link" href="javascript:alert(1)">x</a>',
      '<a class="rich-text-link">x</a>',
    ],
    ['an entity-encoded script address', '<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data address', '<a href="data:text/html,x">x</a>', '<a>x</a>'],
    ['a site path', '<a href="/pages/x">x</a>', '<a>x</a>'],
    [
      'handlers and other attributes',
      '<a href="https://e.com" onclick="x" target="_blank" style="a">x</a>',
      '<a href="https://e.com">x</a>',
    ],
    ['a picture', '<img src="x" onerror="alert(1)">', ''],
    ['a script, content and all', 'a<script>alert(1)</script>b', 'ab'],
    ['a tag outside the list keeps its text', '<p>k</p><h1 class="rich-text-h1">t</h1>', 'kt'],
    ['a form', '<form action="https://e.com"><input onfocus="x" autofocus></form>x', 'x'],
    ['an svg handler', '<svg><g onload="alert(1)"></g></svg>x', 'x'],
  ])('%s', (_name, html, clean) => {
    const out = sanitizeRichHtml(purify, html)
    expect(out).toBe(clean)
    expect(unsafeParts(out)).toEqual([])
  })

  it('keeps its hooks to itself: the announcement instance keeps its own, and only those', async () => {
    const link = '<a href="https://e.com" class="rich-text-link">x</a>'
    // The calls alternate between body and announcement so that a leak in either direction shows:
    // a shared hook would put `rel` on the body's link, or disturb the announcement's handling.
    await renderRichContent('[x](https://e.com)')
    // The announcement adds rel to links and allows no class; the body adds no rel.
    expect(await sanitizeAnnouncementHtml(link)).toBe('<a href="https://e.com" rel="noopener noreferrer">x</a>')
    expect(await renderRichContent('[x](https://e.com)')).toBe('<a class="rich-text-link" href="https://e.com">x</a>')
    // The announcement's own rewriting of picture addresses must still work after the body's
    // purifier has been used again.
    expect(await sanitizeAnnouncementHtml('<img src="uploads/a.jpg">')).toMatch(
      /^<img src="[^"]*\/API\/uploads\/a\.jpg"/,
    )
  })
})

describe('properties', () => {
  // Built once during collection and shared by both properties below.
  const bodies = hostileBodies(400, 16)

  // The sanitiser is left out on purpose: it would remove a stray tag or address and so hide a
  // mistake in the writer.
  it('the written HTML alone holds only listed tags, classes and http(s) links', () => {
    // Gathers the findings of every body before asserting, each with its source, so one run shows
    // all failing inputs.
    const found = bodies.flatMap((b) =>
      unsafeParts(nodesToHtml(parseMarkdownBlocks(b))).map((p) => `${p} in ${JSON.stringify(b)}`),
    )
    expect(found).toEqual([])
  })

  it('the sanitised HTML holds no handler, script or other address, and sanitising it again changes nothing', () => {
    for (const body of bodies) {
      const out = render(body)
      expect(unsafeParts(out), JSON.stringify(body)).toEqual([])
      expect(out).not.toMatch(/<script/i)
      // The page parses this text once more. If a second pass changed it, the tree the page builds
      // could differ from the one just checked.
      expect(sanitizeRichHtml(purify, out), JSON.stringify(body)).toBe(out)
    }
  })

  // Covers values that are not text, broken characters and very long runs of one mark. The long
  // runs would expose recursion per mark as a stack overflow, and repeated rescanning as a
  // timeout.
  it.each([
    ['null', null],
    ['a number', 42],
    ['NaN', NaN],
    ['a record', { content: 'x' }],
    ['a record without prototype', Object.create(null)],
    ['a list', ['# a', 'b']],
    ['a function', () => '<script>'],
    ['NUL characters', 'a\u0000b\u0000[x](https://e.com/\u0000)'],
    ['lone surrogates', '\ud800 **\udc00**'],
    ['deep quote marks', '>'.repeat(20000)],
    ['deep list marks', '- '.repeat(20000)],
    ['open brackets', '['.repeat(30000)],
    ['open mentions', '@['.repeat(20000) + '](uid:1)'],
    ['stars', '*'.repeat(30000)],
    ['unclosed fences', '```\n'.repeat(5000)],
    ['a body of 100 KB', '# t\n**b** [l](https://e.com) `c` <x>\n'.repeat(2500)],
  ])('never throws on %s', async (_name, value) => {
    const out = await renderRichContent(value)
    expect(typeof out).toBe('string')
    expect(unsafeParts(out)).toEqual([])
  })

  it('never throws on odd nodes', () => {
    // Any property read throws, even `type`, so the loops' own try blocks are what is exercised
    // here.
    const throwing = new Proxy(
      {},
      {
        get() {
          throw new Error('no')
        },
      },
    )
    // The first four entries write nothing. The symbol level reads as 'Symbol(l)', no number,
    // hence h1; its `children` is a string, so the missing `text` is used and gives ''. The link's
    // `url` becomes '[object Object]' and gets no `href`. In the list, the throwing child is
    // dropped alone, and the heading beside it, not being an inline type, shows as escaped text.
    const nodes = [
      null,
      1,
      'x',
      throwing,
      { type: 'heading', level: Symbol('l'), children: 'no' },
      { type: 'link', url: {}, text: 1 },
      { type: 'list', children: [throwing, { type: 'heading', text: '<h>' }] },
      { type: 'codeblock' },
    ]
    expect(nodesToHtml(nodes)).toBe(
      '<div class="rich-text-heading rich-text-h1"></div><a class="rich-text-link">1</a>' +
        '<div class="rich-text-list"><span class="rich-text-list-mark">•</span><span class="rich-text-list-text">&lt;h&gt;</span></div>' +
        '<pre class="rich-text-codeblock"><code class="rich-text-codeblock-inner"></code></pre>',
    )
  })
})

describe('richLinkAt', () => {
  const container = document.createElement('div')
  container.innerHTML =
    '<a class="rich-text-link" href="https://e.com/a"><strong>in</strong></a>' +
    '<a class="rich-text-link">no target</a><span class="rich-text-mention">@a</span><a href="https://x.com">other</a>'
  // Document order decides the names: the link with a target comes first, the one without second.
  // The third anchor lacks the class and is not selected.
  const [web, bare] = Array.from(container.querySelectorAll('a.rich-text-link'))

  // '' and null mean different things to the page: '' is a body link that opens nothing, so its
  // tap is still handled; null is a tap that was on no body link. The text node row goes through
  // `parentElement`, as text nodes have no `closest`.
  it.each([
    ['the link itself', () => web, 'https://e.com/a'],
    ['an element inside the link', () => web.firstElementChild, 'https://e.com/a'],
    ['a link without target', () => bare, ''],
    ['a mention', () => container.querySelector('.rich-text-mention'), null],
    ['a link the renderer did not write', () => container.querySelector('a:not(.rich-text-link)'), null],
    ['nothing', () => null, null],
    ['a text node inside the link', () => web.firstElementChild?.firstChild ?? null, 'https://e.com/a'],
  ])('a tap on %s', (_name, target, href) => {
    expect(richLinkAt(target())).toBe(href)
  })
})

describe('without the sanitiser', () => {
  it('shows the body as escaped plain text, never unsanitised HTML', async () => {
    // Modules imported earlier stay cached along with any loaded purifier, so the registry is
    // emptied to make the next import evaluate everything anew.
    vi.resetModules()
    // `doMock` is not hoisted: it affects only imports made after it, so the functions imported at
    // the top keep the real library.
    vi.doMock('dompurify', () => {
      throw new Error('offline')
    })
    const fresh = await import('@/common/richContent')
    // The fallback escapes the markup itself, not the HTML already written from it, so `**b**`
    // keeps its stars and the line feed stays.
    await expect(fresh.renderRichContent('**b** <img src=x onerror=alert(1)>\nline')).resolves.toBe(
      '**b** &lt;img src=x onerror=alert(1)&gt;\nline',
    )
    // Lifting the mock does not touch modules already evaluated with it; the second reset drops
    // those, so later imports get the real library.
    vi.doUnmock('dompurify')
    vi.resetModules()
  })
})

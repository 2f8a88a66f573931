/**
 * The browser side of scripts/bench-render.ts, bundled into one script: times the post body's
 * renderer with its sanitiser beside markdown-it on the same text, and runs hostile bodies
 * through the real browser's DOM to count what a sanitised body still holds that it must not.
 */
import MarkdownIt from 'markdown-it'
import { RICH_CLASSES, RICH_TAGS, configureRichPurifier, nodesToHtml, sanitizeRichHtml } from '@/common/richContent'
import { loadPurifier } from '@/common/sanitizeHtml'
import { parseMarkdownBlocks } from '@/common/text'

export interface RenderTimes {
  /** ms per run, one entry per timed run */
  parse: number[]
  write: number[]
  sanitise: number[]
  total: number[]
  markdownIt: number[]
  /** markdown-it's HTML through DOMPurify with its default allow-list: what its sanitiser pass would cost. */
  markdownItSanitised: number[]
  htmlBytes: number
  markdownItBytes: number
}

async function time(body: string, runs: number, warmup: number): Promise<RenderTimes> {
  const purify = await loadPurifier(configureRichPurifier)
  const md = new MarkdownIt()
  const plain = await loadPurifier()
  const out: RenderTimes = {
    parse: [],
    write: [],
    sanitise: [],
    total: [],
    markdownIt: [],
    markdownItSanitised: [],
    htmlBytes: 0,
    markdownItBytes: 0,
  }
  for (let i = 0; i < warmup + runs; i++) {
    // Alternate which one goes first, so neither always meets a freshly collected heap.
    const order = i % 2 ? ['ours', 'md'] : ['md', 'ours']
    for (const which of order) {
      if (which === 'md') {
        const t0 = performance.now()
        const html = md.render(body)
        const t1 = performance.now()
        plain.sanitize(html)
        const t2 = performance.now()
        if (i >= warmup) {
          out.markdownIt.push(t1 - t0)
          out.markdownItSanitised.push(t2 - t0)
        }
        out.markdownItBytes = html.length
      } else {
        const t0 = performance.now()
        const nodes = parseMarkdownBlocks(body)
        const t1 = performance.now()
        const written = nodesToHtml(nodes)
        const t2 = performance.now()
        const clean = sanitizeRichHtml(purify, written)
        const t3 = performance.now()
        if (i >= warmup) {
          out.parse.push(t1 - t0)
          out.write.push(t2 - t1)
          out.sanitise.push(t3 - t2)
          out.total.push(t3 - t0)
        }
        out.htmlBytes = clean.length
      }
    }
  }
  return out
}

const TAGS = new Set(RICH_TAGS.map((t) => t.toUpperCase()))
const CLASSES = new Set(RICH_CLASSES)

/** Parts of sanitised bodies that could carry script: foreign tags, attributes, classes, addresses. */
async function hostile(bodies: string[]): Promise<{ bodies: number; unsafe: string[]; unstable: number }> {
  const purify = await loadPurifier(configureRichPurifier)
  const unsafe: string[] = []
  let unstable = 0
  const template = document.createElement('template')
  for (const body of bodies) {
    const html = sanitizeRichHtml(purify, nodesToHtml(parseMarkdownBlocks(body)))
    if (sanitizeRichHtml(purify, html) !== html) unstable++
    template.innerHTML = html
    for (const el of Array.from(template.content.querySelectorAll('*'))) {
      if (!TAGS.has(el.tagName)) unsafe.push(`tag ${el.tagName}`)
      for (const attr of Array.from(el.attributes)) {
        const ok =
          (attr.name === 'class' && attr.value.split(/\s+/).every((c) => CLASSES.has(c))) ||
          (attr.name === 'href' && el.tagName === 'A' && /^https?:\/\//i.test(attr.value))
        if (!ok) unsafe.push(`${attr.name}="${attr.value}" in ${JSON.stringify(body)}`)
      }
    }
  }
  return { bodies: bodies.length, unsafe, unstable }
}

export interface BenchRender {
  time: typeof time
  hostile: typeof hostile
}

// What the runner calls through page.evaluate.
Object.assign(window, { benchRender: { time, hostile } satisfies BenchRender })

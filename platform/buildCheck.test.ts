/*
 * Checks how entry scripts are read out of an HTML text, and how comparing them with the module
 * script tags in the document yields one of three build states. Fetch is stubbed with each answer,
 * while the running entry is a real tag in the head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkBuild, entryScripts } from '@/platform/buildCheck'

/**
 * Only the module script counts as an entry; the plain script and the preload link must be
 * skipped.
 */
const page = (src: string) =>
  `<!doctype html><html><head><script src="/tavrin-config.js"></script>` +
  `<script type="module" crossorigin src="${src}"></script><link rel="modulepreload" href="/assets/x.js"></head></html>`

afterEach(() => {
  vi.unstubAllGlobals()
  // A leftover tag would join the next case's running list and make equal entries differ.
  document.head.innerHTML = ''
})

describe('entryScripts', () => {
  it.each([
    [page('/assets/app-1.js'), ['/assets/app-1.js']],
    [`<script type=module src='/a.js'></script><script src="/b.js"></script>`, ['/a.js']],
    ['<p>no scripts</p>', []],
  ])('%s', (html, scripts) => expect(entryScripts(html)).toEqual(scripts))
})

describe('checkBuild', () => {
  function running(src: string): void {
    const el = document.createElement('script')
    el.type = 'module'
    el.setAttribute('src', src)
    document.head.append(el)
  }

  it.each([
    ['the same entry', () => Promise.resolve(new Response(page('/assets/app-1.js'))), 'same'],
    ['another entry', () => Promise.resolve(new Response(page('/assets/app-2.js'))), 'replaced'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'unreachable'],
    ['a server error', () => Promise.resolve(new Response('', { status: 502 })), 'unreachable'],
  ])('the site answering %s is %s', async (_what, answer, state) => {
    running('/assets/app-1.js')
    vi.stubGlobal('fetch', vi.fn(answer))
    expect(await checkBuild()).toBe(state)
  })
})

/*
 * Exercises the lazy DOMPurify loader with the real library: separate instances with separate
 * hooks, actual sanitising, one shared instance per getter, and retries after a failure. The last
 * case swaps the library for a mock and works on a newly imported copy of the loader.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { preparePurifyDom } from '@/common/__fixtures__/purifyDom'
import { loadPurifier, purifierLoader, type DOMPurify } from '@/common/sanitizeHtml'

beforeAll(() => {
  preparePurifyDom()
})

/** A hook that marks every kept element, to see which instance ran. */
function marking(mark: string) {
  return (purify: DOMPurify) => {
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType === 1) (node as Element).setAttribute('title', mark)
    })
  }
}

describe('loadPurifier', () => {
  it('gives a fresh instance each time, each with its own hooks only', async () => {
    const a = await loadPurifier(marking('a'))
    const b = await loadPurifier(marking('b'))
    // Made after the two hooked instances, so a hook leaking into the shared factory would show up
    // here as a title.
    const plain = await loadPurifier()
    expect(a).not.toBe(b)
    expect(a.sanitize('<b>x</b>')).toBe('<b title="a">x</b>')
    expect(b.sanitize('<b>x</b>')).toBe('<b title="b">x</b>')
    expect(plain.sanitize('<b>x</b>')).toBe('<b>x</b>')
  })

  it('sanitises for real (scripts, handlers and script addresses go)', async () => {
    const purify = await loadPurifier()
    expect(
      purify.sanitize('<a href="javascript:x" onclick="y">t</a><img src=x onerror=alert(1)><script>1</script>'),
    ).toBe('<a>t</a><img src="x">')
  })
})

describe('purifierLoader', () => {
  it('makes the instance once and hands back the same one', async () => {
    const configure = vi.fn()
    const get = purifierLoader(configure)
    // Both calls start before either settles; they match because the getter stores the pending
    // promise, not the finished instance.
    const [first, second] = await Promise.all([get(), get()])
    expect(first).toBe(second)
    expect(await get()).toBe(first)
    expect(configure).toHaveBeenCalledTimes(1)
  })

  it('tries again after a failure', async () => {
    let fail = true
    // The throw comes from configuring, after the library has loaded, so this retry concerns the
    // getter's own stored promise.
    const get = purifierLoader(() => {
      if (fail) throw new Error('hook fault')
    })
    await expect(get()).rejects.toThrow('hook fault')
    fail = false
    await expect(get()).resolves.toBeTruthy()
  })

  it('tries the library again when its load failed', async () => {
    vi.resetModules()
    let offline = true
    vi.doMock('dompurify', async (importOriginal) => {
      if (offline) throw new Error('offline')
      return importOriginal()
    })
    // The copy imported at the top already holds a loaded library from earlier cases; only a new
    // copy starts with an empty slot.
    const fresh = await import('@/common/sanitizeHtml')
    await expect(fresh.loadPurifier()).rejects.toThrow()
    offline = false
    // This leaves `fresh` itself in place, so the retry still depends on its failed promise having
    // been dropped.
    vi.resetModules()
    await expect(fresh.loadPurifier()).resolves.toBeTruthy()
    vi.doUnmock('dompurify')
  })
})

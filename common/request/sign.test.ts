/*
 * Checks that `signForm` gives the same signature as `hmacSignature` whichever way it signs:
 * through WebCrypto, without it, or after it refuses. The tests swap the global `crypto` to force
 * each path, while the key cached inside the sign module lives on between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signForm } from '@/common/request/sign'
import { hmacSignature } from '@/common/signature'

const FORMS: Array<[string, Record<string, unknown>, string]> = [
  ['a plain form', { action: 'list', page: 1 }, 'secret-1'],
  ['texts beyond ASCII and a nested value', { title: '周末 😀', extra: { a: [1, 2] }, none: null }, 'secret-1'],
  ['another secret', { action: 'list', page: 1 }, '另一个密钥'],
  ['an empty secret', { action: 'x' }, ''],
]

// A stub left in place would push later tests off the native path.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('signForm', () => {
  it.each(FORMS)('signs %s as the site checks it, natively', async (_name, form, secret) => {
    // Without this, a runtime lacking `subtle` would pass through the script fallback, leaving
    // native signing untested.
    expect(globalThis.crypto?.subtle).toBeTruthy()
    await expect(signForm(form, '1700000000', 'nonce123', secret)).resolves.toBe(
      hmacSignature(form, '1700000000', 'nonce123', secret),
    )
  })

  it.each(FORMS)('signs %s the same without WebCrypto', async (_name, form, secret) => {
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) })
    await expect(signForm(form, '1700000000', 'nonce123', secret)).resolves.toBe(
      hmacSignature(form, '1700000000', 'nonce123', secret),
    )
  })

  it('falls back to the script when WebCrypto refuses', async () => {
    // `sign` must be a function here, or `signForm` would skip WebCrypto before anything could
    // refuse.
    const refusing = {
      getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
      subtle: { importKey: () => Promise.reject(new Error('no')), sign: () => Promise.reject(new Error('no')) },
    }
    vi.stubGlobal('crypto', refusing)
    const form = { action: 'refused' }
    // No other test uses this secret, so no cached key matches and the rejecting `importKey`
    // really runs.
    await expect(signForm(form, '1', 'n', 'k-refused')).resolves.toBe(hmacSignature(form, '1', 'n', 'k-refused'))
  })

  it('a changed secret signs with its own key', async () => {
    const form = { action: 'x' }
    const first = await signForm(form, '1', 'n', 'secret-a')
    // Reusing the key cached for 'secret-a' would make this signature wrong.
    const second = await signForm(form, '1', 'n', 'secret-b')
    expect(first).toBe(hmacSignature(form, '1', 'n', 'secret-a'))
    expect(second).toBe(hmacSignature(form, '1', 'n', 'secret-b'))
  })
})

/**
 * The request signature, HMAC-SHA-256 in lower-case hex. The browser's own WebCrypto signs
 * where the page may use it (a secure context); elsewhere a script implementation does,
 * loaded on the first signature so that pages served that way alone pay for it.
 */
import { canonicalSignText } from '@/common/signText'

let imported: { secret: string; key: Promise<CryptoKey> } | null = null

function subtleCrypto(): SubtleCrypto | null {
  const subtle = globalThis.crypto?.subtle
  return subtle && typeof subtle.sign === 'function' ? subtle : null
}

function hex(buffer: ArrayBuffer): string {
  let out = ''
  for (const byte of new Uint8Array(buffer)) out += byte.toString(16).padStart(2, '0')
  return out
}

async function nativeHex(subtle: SubtleCrypto, secret: string, text: string): Promise<string> {
  // The key of the one secret is imported once; a changed secret imports its own.
  if (imported?.secret !== secret) {
    const key = subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ])
    imported = { secret, key }
    key.catch(() => {
      if (imported?.key === key) imported = null
    })
  }
  return hex(await subtle.sign('HMAC', await imported.key, new TextEncoder().encode(text)))
}

async function scriptHex(secret: string, text: string): Promise<string> {
  const { hmacHex } = await import('@/common/signature')
  return hmacHex(secret, text)
}

/** The signature of a form with its timestamp and nonce under `secret`. */
export async function signForm(
  form: Record<string, unknown>,
  timestamp: string,
  nonce: string,
  secret: string,
): Promise<string> {
  const text = canonicalSignText(form, timestamp, nonce)
  const subtle = subtleCrypto()
  if (subtle) {
    try {
      return await nativeHex(subtle, secret, text)
    } catch {
      // An empty secret, or a WebCrypto that refuses HMAC: the script signs the same text.
    }
  }
  return scriptHex(secret, text)
}

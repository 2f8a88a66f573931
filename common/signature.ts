import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { canonicalSignText } from '@/common/signText'

export { canonicalSignText }

/** HMAC-SHA-256 of a text, lower-case hex. */
export function hmacHex(secret: string, text: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(text)))
}

/** HMAC-SHA-256 of the canonical text, lower-case hex. */
export function hmacSignature(form: Record<string, unknown>, timestamp: string, nonce: string, secret: string): string {
  return hmacHex(secret, canonicalSignText(form, timestamp, nonce))
}

/** A form value as it travels: missing values are sent as the empty text. */
function fieldText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * The text that is signed: the form fields sorted by name (code-unit order),
 * each as name=value, joined by "&", then the timestamp and the nonce.
 * Client and site build it the same way, so both import it from here.
 */
export function canonicalSignText(form: Record<string, unknown>, timestamp: string, nonce: string): string {
  const names = Object.keys(form).sort()
  const parts = names.map((name) => `${name}=${fieldText(form[name])}`)
  parts.push(`timestamp=${timestamp}`, `nonce=${nonce}`)
  return parts.join('&')
}

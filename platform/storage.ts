/**
 * Synchronous structured storage. Values are JSON-encoded so that numbers, records
 * and lists keep their types; a missing key reads as the empty text. Write failures
 * (quota, private mode) throw, because some callers must see them.
 */
const PREFIX = 'tavrin:'

function backend(): Storage {
  return window.localStorage
}

export function getStorageSync(key: string): unknown {
  const raw = backend().getItem(PREFIX + key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

export function setStorageSync(key: string, value: unknown): void {
  backend().setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
}

export function removeStorageSync(key: string): void {
  backend().removeItem(PREFIX + key)
}

export function getStorageKeys(): string[] {
  const store = backend()
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
  }
  return keys
}

export function clearStorageSync(): void {
  for (const key of getStorageKeys()) removeStorageSync(key)
}

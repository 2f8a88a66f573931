import { readFileSync } from 'node:fs'

/** Demo credentials shared with the web build's fallback settings (vite.config.ts reads the same file). */
interface DemoSettings {
  appId: string
  appKey: string
  apiSecretKey: string
}

export function readDemoSettings(): DemoSettings {
  const text = readFileSync(new URL('./demo-settings.json', import.meta.url), 'utf8')
  return JSON.parse(text) as DemoSettings
}

/**
 * The secret request signatures are checked with. It is the same value the web build
 * carries, so it proves nothing about who sent a call: it only lets the site notice
 * altered or replayed requests. Identity comes from the login token alone.
 */
export function apiSecret(): string {
  const fromEnv = (process.env.DEVSITE_API_SECRET ?? '').trim()
  if (fromEnv) return fromEnv
  return String(readDemoSettings().apiSecretKey ?? '').trim()
}

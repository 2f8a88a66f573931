/*
 * Answers the `config` action with a constant reply that marks the wx and qq logins and their
 * channels as off, whatever the request holds.
 */
import type { ActionRegistry } from '@/devsite/registry.ts'
import { ok } from '@/devsite/registry.ts'

/**
 * Flags are the number 0, not false, and only wx carries an `mp` channel.
 */
export function registerOauthOfficial(registry: ActionRegistry): void {
  // Public probe of the official-account logins; none is configured here.
  registry.add(
    'oauth_official.php',
    'config',
    () =>
      ok({
        wx: { enabled: 0, channels: { app: { configured: 0 }, web: { configured: 0 }, mp: { configured: 0 } } },
        qq: { enabled: 0, channels: { app: { configured: 0 }, web: { configured: 0 } } },
      }),
    { unsigned: true },
  )
}

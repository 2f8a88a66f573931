import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevsite, type Devsite } from './server.ts'

/** A site on a free port with an in-memory database and a throw-away folder (tests only). */
export async function startTestSite(
  testMode = true,
): Promise<{ site: Devsite; root: string; uploadsDir: string; stop(): Promise<void> }> {
  const root = mkdtempSync(join(tmpdir(), 'devsite-test-'))
  const uploadsDir = join(root, 'uploads')
  const site = await startDevsite({
    port: 0,
    dbFile: ':memory:',
    uploadsDir,
    staticDir: join(root, 'no-dist'),
    testMode,
    quiet: true,
  })
  return {
    site,
    root,
    uploadsDir,
    async stop() {
      await site.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}

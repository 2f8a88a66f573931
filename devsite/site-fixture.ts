import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll } from 'vitest'
import { startDevsite, type Devsite } from '@/devsite/server.ts'
import { addMember as newMember, logIn } from '@/devsite/test-data.ts'
import { loginAs } from '@/devsite/testkit.ts'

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

export type TestSite = Awaited<ReturnType<typeof startTestSite>>
export interface Member {
  id: number
  token: string
}

export interface FileSite {
  readonly t: TestSite
  /** The site's address. */
  readonly base: string
  readonly db: Database
  /** The seeded demo member, logged in (with `loginDemo`). */
  readonly demo: Member
}

/**
 * One site for the whole test file: started before its first test and stopped after its
 * last. The fields are there once the tests run, not while the file is being read.
 */
export function useTestSite(options: { loginDemo?: boolean } = {}): FileSite {
  let t: TestSite | null = null
  let demo: Member | null = null
  const started = (): TestSite => {
    if (!t) throw new Error('the test site is not started yet')
    return t
  }
  beforeAll(async () => {
    t = await startTestSite()
    if (options.loginDemo) demo = await loginAs(t.site.url, 'demo', 'demo123')
  })
  afterAll(() => t?.stop())
  return {
    get t() {
      return started()
    },
    get base() {
      return started().site.url
    },
    get db() {
      return started().site.db
    },
    get demo() {
      if (!demo) throw new Error('the demo member is not logged in (loginDemo)')
      return demo
    },
  }
}

/** A new member with no rows of their own yet, logged in. */
export function addMember(db: Database, username: string, name: string): Member {
  return logIn(db, newMember(db, { username, name }))
}

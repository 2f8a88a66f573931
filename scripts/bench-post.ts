/**
 * Post detail figure: on a test site, a post with a long body and a thousand comments opened
 * cold in chromium with a 4× slower CPU, from navigation to its body seen (bench-kit's measure),
 * beside a static HTML page of the same post and comments from the same site, runs alternating.
 * Prints numbers only.
 *
 * Run by scripts/bench.mjs after a build (tsx runs the TypeScript site in-process).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { callApi } from '../devsite/testkit.ts'
import {
  DIST,
  alternate,
  firstSeen,
  launchChromium,
  phoneContext,
  printPaired,
  probeSeen,
  seedBulk,
  slowPage,
  startBenchSite,
} from './bench-kit.ts'
import { staticPost, type Post } from './bench-pages.ts'

const RUNS = Number(process.env.BENCH_RUNS) || 5
const COMMENTS = Number(process.env.BENCH_COMMENTS) || 1000
const BODY_PARAGRAPHS = 120
const LOAD_TIMEOUT_MS = 30000
const STATIC_FILE = 'bench-static-long-post.html'

/** A long body: paragraphs of ordinary text, some 30 KB. */
function longBody(): string {
  const line = '今天在社区里读到一篇很长的游记，作者从清晨出发，沿着河岸一路走到山脚，记下了沿途的小店、桥和人。'
  return Array.from({ length: BODY_PARAGRAPHS }, (_, i) => `第 ${i + 1} 段。${line}${line}`).join('\n')
}

const root = mkdtempSync(join(tmpdir(), 'bench-post-'))
const site = await startBenchSite(root)
const staticPath = join(DIST, STATIC_FILE)
try {
  const { postId } = await seedBulk<{ postId: number }>(
    site.url,
    'comments',
    COMMENTS,
    'the long post could not be seeded',
  )
  // A bench, not a test: its own fixture straight into the site's table.
  site.db.prepare('UPDATE posts SET content = ? WHERE id = ?').run(longBody(), postId)
  const { body } = await callApi(site.url, 'post.php', {
    method: 'GET',
    form: { action: 'detail', postId: String(postId) },
  })
  writeFileSync(staticPath, staticPost((body?.data ?? {}) as Post))

  const browser = await launchChromium()
  const runs = await alternate(RUNS, async (which) => {
    const context = await phoneContext(browser)
    await probeSeen(context, { selector: '[data-testid="post-body"]' })
    const page = await slowPage(context)
    await page.goto(
      which === 'app' ? `${site.url}/#/pages/post-detail/post-detail?postId=${postId}` : `${site.url}/${STATIC_FILE}`,
      { waitUntil: 'commit' },
    )
    const ms = await firstSeen(page, LOAD_TIMEOUT_MS)
    await context.close()
    return ms
  })
  await browser.close()
  printPaired(`post with a long body and ${COMMENTS} comments, cold start, to its body seen`, runs)
} finally {
  rmSync(staticPath, { force: true })
  await site.close()
  rmSync(root, { recursive: true, force: true })
}

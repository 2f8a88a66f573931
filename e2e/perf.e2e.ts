import { readFileSync } from 'node:fs'
import type { Page, Request } from '@playwright/test'
import { test, expect, apiCall, countCalls, nextFrame, BUILD_DIR } from '@/e2e/fixtures'
import { addChatMessage, addMember, addPost } from '@/devsite/test-data.ts'
import { addGroup, addGroupMessage } from '@/devsite/group-test-data.ts'
import { MARKET_SEED, goodsIdByTitle } from '@/devsite/market-test-data.ts'
import { openFresh, storeLogin } from '@/e2e/session'

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

const distDir = BUILD_DIR
const HOME = 'pages/index/index.vue'
const PAGE_TABLE = 'platform/pageTable.ts'
const POST_DETAIL = 'pages/post-detail/post-detail.vue'
const SHELL = 'common/app-shell.ts'
/** Components the app loads after its first screen, by their chunk's name. */
const AFTER_FIRST_SCREEN = ['OverlayHost', 'NetworkErrorModal']
/** A page of the route table ("pages/<area>/<page>.vue"); an area's components sit deeper. */
const isPageSource = (src: string | undefined): boolean => !!src && /^pages\/[^/]+\/[^/]+\.vue$/.test(src)

function readManifest(): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(`${distDir}.vite/manifest.json`, 'utf8')) as Record<string, ManifestChunk>
}

/** The files of some chunks and everything they import statically. */
function closure(manifest: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string): void => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    chunk.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return files
}

/** The manifest keys of the script chunks of these names (a page's own, or a shared one). */
function scriptKeys(manifest: Record<string, ManifestChunk>, names: string[]): string[] {
  return Object.keys(manifest).filter(
    (key) => manifest[key].file.endsWith('.js') && names.includes(manifest[key].name ?? ''),
  )
}

/** The built file a request asks for ("assets/x.js"), or '' when it is not one of the app's scripts. */
function assetScript(req: Request): string {
  const path = new URL(req.url()).pathname
  const at = path.indexOf('/assets/')
  return at >= 0 && path.endsWith('.js') ? path.slice(at + 1) : ''
}

test.describe('a cold start of the home page', () => {
  test('asks the site for its runtime configuration once', async ({ page, app }) => {
    const config = countCalls(page, 'post.php', 'get_runtime_config')
    const list = countCalls(page, 'post.php', 'list')
    await app.open()
    await expect(page.getByTestId('post-card').first()).toBeVisible()
    // The shell's sync, its own ask and the page's ask are all made by the time the feed shows.
    await expect.poll(() => list.answered()).toBeGreaterThan(0)
    await expect.poll(() => config.answered()).toBe(1)
    await nextFrame(page)
    expect(config.sent()).toBe(1)
    // The page took the first page the start had asked for instead of asking again.
    expect(list.sent()).toBe(1)
  })

  test('loads the entry, the home page and its own imports, with the home chunk beside the entry', async ({
    page,
    app,
  }) => {
    const manifest = readManifest()
    const [entryKey] = Object.keys(manifest).filter((key) => manifest[key].isEntry)
    const home = manifest[HOME]
    const dynamic = (home.dynamicImports ?? []).filter((key) => !isPageSource(manifest[key]?.src))
    // The router fetches the table of every page's loader once the first page is open and the browser idles,
    // and the home the post detail's page (what a tap on a card opens) and the sanitiser of its body once
    // its cards show and it idles.
    const sanitiser = Object.keys(manifest).filter((key) => key.includes('node_modules/dompurify/'))
    // The shell's services, the system UI and the network-error dialog load after the first
    // screen, out of the entry.
    const allowed = new Set([
      ...closure(manifest, [entryKey, PAGE_TABLE, SHELL, ...scriptKeys(manifest, AFTER_FIRST_SCREEN)]),
      ...closure(manifest, [HOME, ...dynamic]),
      ...closure(manifest, [POST_DETAIL, ...sanitiser]),
    ])
    const otherPages = new Set(
      Object.values(manifest)
        .filter((chunk) => isPageSource(chunk.src) && chunk.src !== HOME && chunk.src !== POST_DETAIL)
        .map((chunk) => chunk.file),
    )
    const html = readFileSync(`${distDir}index.html`, 'utf8')
    expect(html).toContain(`rel="modulepreload" crossorigin href="./${home.file}"`)

    // In the order they were asked for: each script, and the first call to the site API.
    const order: string[] = []
    page.on('request', (req) => {
      const script = assetScript(req)
      if (script) order.push(script)
      else if (apiCall(req).file && !order.includes('api')) order.push('api')
    })
    await app.open()
    await expect(page.getByTestId('post-card').first()).toBeVisible()
    await nextFrame(page)

    const scripts = order.filter((entry) => entry !== 'api')
    expect(scripts.filter((file) => otherPages.has(file))).toEqual([])
    expect(scripts.filter((file) => !allowed.has(file))).toEqual([])
    expect(scripts).toContain(manifest[entryKey].file)
    // Asked for before the entry's code could run and call the site: preloaded from index.html.
    expect(order.indexOf(home.file)).toBeGreaterThanOrEqual(0)
    expect(order.indexOf(home.file)).toBeLessThan(order.indexOf('api'))
  })
})

test.describe('parts a page draws on first use', () => {
  /**
   * The script chunk holding a module of this name: its own, or one it shares with pages that
   * load it at once (a component's stylesheet stands under a key of the same name).
   */
  const chunkOf = (manifest: Record<string, ManifestChunk>, name: string): ManifestChunk | undefined =>
    Object.entries(manifest).find(
      ([key, chunk]) =>
        chunk.file.endsWith('.js') &&
        (key.startsWith(`_${name}-`) || /\/([^/]+)\.(vue|ts)$/.exec(chunk.src ?? '')?.[1] === name),
    )?.[1]
  const lazy: Array<[string, string[]]> = [
    ['pages/message/chat.vue', ['ChatMoneySheets', 'ChatMessageMenu', 'documentViewer', 'mapViewer']],
    [
      POST_DETAIL,
      [
        'PosterModal',
        'ForwardPicker',
        'AttachmentCard',
        'documentViewer',
        // The body's first frame draws none of these: the comments and the more sheet join after
        // its paint, the stage, the unlock card and the poll only on the posts that show them.
        'PostCommentList',
        'CommentComposer',
        'QelConfirm',
        'emojiCatalog',
        'voiceRecorder',
        'VideoStage',
        'UnlockCard',
        'PollCard',
        'PostActionSheet',
      ],
    ],
    // The entry: the shell's services come beside the first page.
    ['index.html', ['app-shell', 'oauth', 'realtime', 'maintenance']],
    // Nor the system UI, the network-error dialog, the focus trap of dialogs, the picture viewer
    // or the uploads: they load after the first screen, or with their first use.
    ['index.html', ['OverlayHost', 'NetworkErrorModal', 'focusTrap', 'ImagePreviewLayer', 'upload']],
  ]
  for (const [source, parts] of lazy) {
    test(`${source} loads without ${parts.join(', ')}`, () => {
      const manifest = readManifest()
      const loaded = closure(manifest, [source])
      for (const part of parts) {
        const chunk = chunkOf(manifest, part)
        expect(chunk, part).toBeDefined()
        expect(loaded.has(chunk!.file), part).toBe(false)
      }
    })
  }
})

test.describe('the icon font of the first screen', () => {
  /** The entry stylesheet's font face and the code points of its icon rules. */
  function entryIcons(): { font: string; codes: number[] } {
    const manifest = readManifest() as Record<string, ManifestChunk & { css?: string[] }>
    const entry = Object.keys(manifest).filter((key) => manifest[key].isEntry)
    const files = closure(manifest, entry)
    const css = Object.values(manifest).flatMap((chunk) => (files.has(chunk.file) ? (chunk.css ?? []) : []))
    const sheet = [...new Set(css)].map((file) => readFileSync(`${distDir}${file}`, 'utf8')).join('')
    const face = /@font-face\{[^}]*font-family:bootstrap-icons[^}]*\}/.exec(sheet)?.[0] ?? ''
    const font = /url\(\.\/([^)?"]+\.woff2)/.exec(face)?.[1] ?? ''
    // The minifier writes each icon's code point as the character itself.
    const codes = [...sheet.matchAll(/\.bi-[a-z0-9-]+:{1,2}before\{content:"(.)"\}/gu)].map((m) => m[1].codePointAt(0)!)
    return { font: `assets/${font}`, codes }
  }

  test('is a cut of the full font, smaller, drawing every icon the entry names as the full one does', async ({
    page,
    site,
  }) => {
    const { font, codes } = entryIcons()
    const full = readFileSync(
      new URL('../node_modules/bootstrap-icons/font/fonts/bootstrap-icons.woff2', import.meta.url),
    )
    expect(codes.length).toBeGreaterThan(0)
    expect(font).not.toContain('bootstrap-icons')
    expect(readFileSync(`${distDir}${font}`).length).toBeLessThan(full.length / 2)
    await page.route('**/full-icons.woff2', (route) => route.fulfill({ body: full, contentType: 'font/woff2' }))
    await openFresh(page, site, '/')
    // Each glyph drawn in the cut font and in the full one: a missing glyph falls back to another
    // font and its pixels differ.
    const differing = await page.evaluate(
      async ({ font, codes }) => {
        const cut = new FontFace('probe-cut', `url(./${font})`)
        const whole = new FontFace('probe-full', 'url(./full-icons.woff2)')
        await Promise.all([cut.load(), whole.load()])
        document.fonts.add(cut)
        document.fonts.add(whole)
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = 32
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!
        const draw = (family: string, code: number): string => {
          ctx.clearRect(0, 0, 32, 32)
          ctx.font = `24px "${family}"`
          ctx.fillText(String.fromCodePoint(code), 2, 26)
          return Array.from(ctx.getImageData(0, 0, 32, 32).data).join()
        }
        const blank = draw('probe-full', 0x20)
        return codes.filter((code) => {
          const shape = draw('probe-cut', code)
          return shape === blank || shape !== draw('probe-full', code)
        })
      },
      { font, codes },
    )
    expect(differing).toEqual([])
  })
})

test.describe('a cold start by address', () => {
  /** Holds every runtime configuration reply until `release`; `answered` counts those let through. */
  async function holdConfig(page: Page): Promise<{ release(): void; answered(): number }> {
    let release!: () => void
    const gate = new Promise<void>((done) => (release = done))
    let answered = 0
    await page.route(/action=get_runtime_config/, async (route) => {
      await gate
      await route.continue()
      answered++
    })
    return { release, answered: () => answered }
  }

  test('of a chat asks for its history and draws it before the runtime configuration answers', async ({
    page,
    site,
  }) => {
    const me = addMember(site.db, { name: '读者' })
    const peer = addMember(site.db, { name: '链接里的' })
    addChatMessage(site.db, peer, me, '最早的一条')
    addChatMessage(site.db, peer, me, '最新的一条')
    await storeLogin(page, site, me, '读者')
    const config = await holdConfig(page)
    const history = page.waitForRequest(
      (r) => r.url().includes('action=getChatDetail') && r.url().includes(`targetId=${peer}`),
    )
    await openFresh(page, site, `/pages/message/chat?targetId=${peer}`)
    await history
    const newest = page.getByTestId('chat-row').filter({ hasText: '最新的一条' })
    await expect(newest).toBeVisible()
    const box = await newest.boundingBox()
    const bar = await page.getByTestId('chat-input').boundingBox()
    expect(box && bar && box.y + box.height <= bar.y).toBe(true)
    expect(config.answered()).toBe(0)
    config.release()
    await expect.poll(() => config.answered()).toBeGreaterThan(0)
  })

  test("of a group chat asks for the group's newest page before the page's code has arrived", async ({
    page,
    site,
  }) => {
    const manifest = readManifest()
    const me = addMember(site.db, { name: '群读者' })
    const owner = addMember(site.db, { name: '群主' })
    const groupId = addGroup(site.db, { name: '链接里的群', owner, members: [me] })
    addGroupMessage(site.db, groupId, owner, '群里最新的一条')
    await storeLogin(page, site, me, '群读者')
    // The page's code is held until the newest page has been asked for: the start must not wait for it.
    const latest = page.waitForRequest((r) => r.url().includes('action=group_msg_list'))
    await page.route(
      (url) => url.pathname.endsWith(`/${manifest['pages/message/group-chat.vue'].file}`),
      async (route) => {
        await latest
        await route.continue()
      },
    )
    // The newest page only (the page's later polls ask for what came after).
    let newestReads = 0
    page.on('request', (r) => {
      if (r.url().includes('action=group_msg_list') && !/after_id|before_id/.test(r.url())) newestReads++
    })
    await openFresh(page, site, `/pages/message/group-chat?groupId=${groupId}`)
    await latest
    await expect(page.getByText('群里最新的一条')).toBeVisible()
    // The page took the reply the start had asked for instead of asking again.
    expect(newestReads).toBe(1)
  })

  test("of a post asks for the post before the page's code has arrived, and the page takes that reply", async ({
    page,
    site,
  }) => {
    const manifest = readManifest()
    const author = addMember(site.db, { name: '链接里的作者' })
    const postId = addPost(site.db, { userId: author, title: '链接里的帖子', content: '帖子正文第一段' })
    const isDetail = (r: Request) =>
      r.url().includes('/API/post.php') && new URLSearchParams(r.postData() ?? '').get('action') === 'detail'
    // The page's code is held until the post has been asked for: the start must not wait for it.
    const asked = page.waitForRequest(isDetail)
    await page.route(
      (url) => url.pathname.endsWith(`/${manifest[POST_DETAIL].file}`),
      async (route) => {
        await asked
        await route.continue()
      },
    )
    let reads = 0
    page.on('request', (r) => void (isDetail(r) && reads++))
    await openFresh(page, site, `/pages/post-detail/post-detail?postId=${postId}`)
    await asked
    await expect(page.getByTestId('post-body')).toContainText('帖子正文第一段')
    expect(reads).toBe(1)
  })

  test("of a goods detail asks for the goods before the page's code has arrived, and the page takes that reply", async ({
    page,
    site,
  }) => {
    const manifest = readManifest()
    const isDetail = (r: Request) =>
      r.url().includes('/API/market.php') && new URLSearchParams(r.postData() ?? '').get('action') === 'get_detail'
    // The page's code is held until the goods have been asked for: the start must not wait for it.
    const asked = page.waitForRequest(isDetail)
    await page.route(
      (url) => url.pathname.endsWith(`/${manifest['pages/market/detail.vue'].file}`),
      async (route) => {
        await asked
        await route.continue()
      },
    )
    let reads = 0
    page.on('request', (r) => void (isDetail(r) && reads++))
    await openFresh(page, site, `/pages/market/detail?id=${goodsIdByTitle(site.db, MARKET_SEED.mug)}`)
    await asked
    await expect(page.getByTestId('detail-title')).toHaveText(MARKET_SEED.mug)
    expect(reads).toBe(1)
  })

  test('of any other page asks for the page table before the entry has arrived, and draws the page without the configuration', async ({
    page,
    site,
  }) => {
    const manifest = readManifest()
    const [entryKey] = Object.keys(manifest).filter((key) => manifest[key].isEntry)
    const entryFiles = [manifest[entryKey].file, ...(manifest[entryKey].imports ?? []).map((key) => manifest[key].file)]
    // The entry's scripts are held until the table is asked for: it must not wait for them to run.
    const table = page.waitForRequest((req) => assetScript(req) === manifest[PAGE_TABLE].file)
    await page.route(
      (url) => entryFiles.some((file) => url.pathname.endsWith(`/${file}`)),
      async (route) => {
        await table
        await route.continue()
      },
    )
    const config = await holdConfig(page)
    await openFresh(page, site, `/pages/market/detail?id=${goodsIdByTitle(site.db, MARKET_SEED.mug)}`)
    await table
    await expect(page.getByTestId('detail-title')).toHaveText(MARKET_SEED.mug)
    expect(config.answered()).toBe(0)
    config.release()
  })
})

test.describe('the icon sheet', () => {
  // A name none of the app's code uses: one a site could still send (a category's icon).
  const SITE_ONLY = 'bi-yin-yang'

  test("the start's stylesheets carry only the icons the app names", () => {
    const html = readFileSync(`${distDir}index.html`, 'utf8')
    const sheets = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1])
    expect(sheets.length).toBeGreaterThan(0)
    const css = sheets.map((file) => readFileSync(`${distDir}${file}`, 'utf8')).join('\n')
    expect(css).toContain('.bi-x-lg:')
    expect(css).not.toContain(`.${SITE_ONLY}:`)
  })

  test('draws an icon only the site names once the first screen is up', async ({ page, app }) => {
    await app.open()
    await expect(page.getByTestId('post-card').first()).toBeVisible()
    await page.evaluate((name) => {
      const icon = document.createElement('i')
      icon.className = `bi ${name}`
      icon.id = 'site-icon'
      document.body.append(icon)
    }, SITE_ONLY)
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.getElementById('site-icon')!, '::before').content))
      .toMatch(/^".+"$/)
  })

  test("draws the site's icons and the app's own with the same glyphs as the full font, both faces in place", async ({
    page,
    app,
  }) => {
    const full = readFileSync(
      new URL('../node_modules/bootstrap-icons/font/fonts/bootstrap-icons.woff2', import.meta.url),
    )
    await page.route('**/full-icons.woff2', (route) => route.fulfill({ body: full, contentType: 'font/woff2' }))
    await app.open()
    await expect(page.getByTestId('post-card').first()).toBeVisible()
    // Once the full sheet is in, each icon's glyph comes from whichever face holds it.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('bootstrap-icons')).length))
      .toBe(2)
    const differing = await page.evaluate(
      async (names) => {
        const whole = new FontFace('probe-full', 'url(./full-icons.woff2)')
        await whole.load()
        document.fonts.add(whole)
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = 32
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!
        const draw = (family: string, char: string): string => {
          ctx.clearRect(0, 0, 32, 32)
          ctx.font = `24px ${family}`
          ctx.fillText(char, 2, 26)
          return Array.from(ctx.getImageData(0, 0, 32, 32).data).join()
        }
        const out: string[] = []
        for (const name of names) {
          const icon = document.createElement('i')
          icon.className = `bi ${name}`
          document.body.append(icon)
          const char = JSON.parse(getComputedStyle(icon, '::before').content) as string
          await document.fonts.load('24px bootstrap-icons', char)
          if (draw('bootstrap-icons', char) !== draw('probe-full', char)) out.push(name)
        }
        return out
      },
      [SITE_ONLY, 'bi-x-lg'],
    )
    expect(differing).toEqual([])
  })
})

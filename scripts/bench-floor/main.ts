/**
 * The bare-Vue floor of a benched screen: the project's Vue, built by Vite, with nothing of the
 * app. It reads the same API replies the screen read (files of the same bytes) and then draws the
 * screen's settled markup with render functions, so it costs what Vue itself costs to fetch,
 * parse and draw that screen. The screens are in the page (`#floor-screens`): the first is drawn
 * at load; a tap on an element with `data-floor-link` draws the screen of that hash (reading its
 * replies on its first visit), and going back draws the one before. Scroll positions the screen
 * had are set after it is drawn.
 */
import { createApp, h, nextTick, shallowRef, type VNode } from 'vue'

/** An element as [tag, attributes, children]; text as a string. */
type FloorNode = string | [string, Record<string, string>, FloorNode[]]

interface FloorScreen {
  hash: string
  tree: FloorNode[]
  replies: string[]
}

function draw(node: FloorNode): VNode | string {
  if (typeof node === 'string') return node
  const [tag, attrs, children] = node
  return h(tag, attrs, children.map(draw))
}

/** Parsed as the app parses them (a reply that is not JSON stays text). */
function readReplies(urls: string[]): Promise<unknown[]> {
  return Promise.all(
    urls.map((url) =>
      fetch(url)
        .then((r) => r.text())
        .then((text) => {
          try {
            return JSON.parse(text) as unknown
          } catch {
            return text
          }
        }),
    ),
  )
}

function scrollBack(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-bench-scroll]'))
    el.scrollTop = el.dataset.benchScroll === 'end' ? el.scrollHeight : Number(el.dataset.benchScroll)
}

async function start(): Promise<void> {
  const screens = JSON.parse(document.getElementById('floor-screens')?.textContent || '[]') as FloorScreen[]
  const visited = new Set<string>()
  const screenAt = (hash: string) => screens.find((s) => s.hash === hash) ?? screens[0]
  const first = screenAt(location.hash)
  await readReplies(first.replies)
  visited.add(first.hash)
  const tree = shallowRef(first.tree)
  createApp({ render: () => tree.value.map(draw) }).mount(document.getElementById('floor-root') as HTMLElement)
  scrollBack()
  // A scroller at its end stays there once the pictures have loaded, as in the snapshot.
  if (document.readyState !== 'complete') addEventListener('load', scrollBack)
  document.addEventListener('click', (event) => {
    const link = (event.target as Element).closest('[data-floor-link]')
    if (link) location.hash = link.getAttribute('data-floor-link') ?? ''
  })
  addEventListener('hashchange', async () => {
    const screen = screenAt(location.hash)
    if (!visited.has(screen.hash)) await readReplies(screen.replies)
    visited.add(screen.hash)
    tree.value = screen.tree
    await nextTick()
    scrollBack()
  })
}

void start()

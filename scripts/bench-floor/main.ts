/**
 * The bare-Vue floor of a benched screen: the project's Vue, built by Vite, with nothing of the
 * app. It reads the same API replies the screen read (files of the same bytes) and then draws the
 * screen's settled markup with render functions, so it costs what Vue itself costs to fetch,
 * parse and draw that screen. The markup and the list of replies are in the page
 * (`#floor-tree`, `#floor-replies`); scroll positions the screen had are set after the mount.
 */
import { createApp, h, type VNode } from 'vue'

/** An element as [tag, attributes, children]; text as a string. */
type FloorNode = string | [string, Record<string, string>, FloorNode[]]

const read = (id: string): unknown => JSON.parse(document.getElementById(id)?.textContent || 'null')

function draw(node: FloorNode): VNode | string {
  if (typeof node === 'string') return node
  const [tag, attrs, children] = node
  return h(tag, attrs, children.map(draw))
}

async function start(): Promise<void> {
  const tree = read('floor-tree') as FloorNode[]
  const replies = (read('floor-replies') as string[]) ?? []
  // Parsed as the app parses them (a reply that is not JSON stays text).
  await Promise.all(
    replies.map((url) =>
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
  const root = document.getElementById('floor-root') as HTMLElement
  createApp({ render: () => tree.map(draw) }).mount(root)
  const scrollBack = () => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-bench-scroll]'))
      el.scrollTop = el.dataset.benchScroll === 'end' ? el.scrollHeight : Number(el.dataset.benchScroll)
  }
  scrollBack()
  // A scroller at its end stays there once the pictures have loaded, as in the snapshot.
  if (document.readyState === 'complete') return
  addEventListener('load', scrollBack)
}

void start()

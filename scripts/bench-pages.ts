/** Static pages of the same content as the app's screens, that the page figures compare against. */

/** A record of a site reply, as loosely as the pages read it. */
export type Post = Record<string, any>

/** The static post page the static feed's cards link to (a file of the build folder while a bench runs). */
export const STATIC_POST_FILE = 'bench-static-post.html'

/** The home page's first feed request, as the app sends it. */
export const HOME_FEED_FORM: Record<string, string> = {
  action: 'list',
  page: '1',
  pageSize: '12',
  sort: 'latest',
  excludeZhiding: '1',
  circle_id: '0',
  post_type: '',
  feed_type: 'note',
}

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const STYLE = `body{margin:0;background:#f6f7fb;font-family:sans-serif}
.cols{display:flex;gap:8px;padding:72px 8px 8px}.col{flex:1;display:flex;flex-direction:column;gap:8px;min-width:0}
.card{display:block;color:inherit;text-decoration:none;background:#fff;border-radius:12px;overflow:hidden}
.card header,.post header{display:flex;gap:6px;align-items:center;padding:8px;font-size:13px}
.avatar{width:24px;height:24px;border-radius:50%}.card h3{margin:0;padding:0 8px 8px;font-size:15px}
.cover{display:block;width:100%;aspect-ratio:3/4;object-fit:cover}.card footer{padding:8px;font-size:12px;color:#888}
.post{background:#fff;padding:56px 16px 16px}.post h1{font-size:20px}.body{font-size:16px;line-height:1.7}
.comment{border-top:1px solid #eee;padding:8px 0;font-size:14px}`

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body>${body}</body></html>`
}

/** The same twelve posts as two columns of plain cards, with the app's card marker, each a link to the static post. */
export function staticFeed(posts: Post[]): string {
  const card = (p: Post) => {
    const cover =
      Array.isArray(p.images) && p.images[0] ? `<img class="cover" src="${escapeHtml(p.images[0])}" alt="">` : ''
    return `<a class="card" data-testid="post-card" href="${STATIC_POST_FILE}">
<header><img class="avatar" src="${escapeHtml(p.avatar)}" alt=""><span>${escapeHtml(p.name)}</span></header>
<h3>${escapeHtml(p.title || p.plain_content)}</h3>${cover}
<footer>♥ ${escapeHtml(p.like_count)} · 💬 ${escapeHtml(p.comment_count)}</footer></a>`
  }
  const columns = [posts.filter((_, i) => i % 2 === 0), posts.filter((_, i) => i % 2 === 1)]
  return page(
    'static feed',
    `<div class="cols">${columns.map((col) => `<div class="col">${col.map(card).join('')}</div>`).join('')}</div>`,
  )
}

/** A post as the detail reply gives it, as plain HTML: author, title, body (with the app's body marker), comments. */
export function staticPost(post: Post): string {
  const paragraphs = String(post.plainContent || post.content || '')
    .split(/\n+/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
  const pictures = (Array.isArray(post.images) ? post.images : [])
    .map((src: unknown) => `<img class="cover" src="${escapeHtml(src)}" alt="">`)
    .join('')
  const comments = (Array.isArray(post.comments) ? post.comments : [])
    .map((c: Post) => `<div class="comment"><b>${escapeHtml(c.name ?? c.username)}</b> ${escapeHtml(c.content)}</div>`)
    .join('')
  return page(
    'static post',
    `<article class="post"><header><img class="avatar" src="${escapeHtml(post.avatar)}" alt=""><span>${escapeHtml(post.name)}</span></header>
<h1>${escapeHtml(post.title)}</h1><div class="body" data-testid="post-body">${paragraphs}</div>${pictures}
<section>${comments}</section></article>`,
  )
}

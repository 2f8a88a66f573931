// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi } from '@/devsite/testkit.ts'
import { useTestSite } from '@/devsite/site-fixture.ts'
import { setPrivate } from '@/devsite/people.ts'
import { addMember, addPost, banMember, logIn, makeFriends, memberId } from '@/devsite/test-data.ts'

/**
 * A banned or private member's posts go to nobody but their owner (and the staff), through
 * every reply that carries posts: the feed, search, detail, a forwarded card, favourites and
 * history. Each reader is asked for one post before and after its author is hidden.
 */

const site = useTestSite()

/**
 * The id goes to the database helpers and into comparisons, the token into requests.
 */
type Who = { id: number; token: string }
const member = (): Who => logIn(site.db, addMember(site.db))
const body = (r: Promise<{ body: any }>) => r.then((x) => x.body)
const post = (token: string, file: string, form: Record<string, string>) =>
  body(callApi(site.base, file, { form, token }))
const get = (token: string, file: string, form: Record<string, string>) =>
  body(callApi(site.base, file, { method: 'GET', form, token }))

/**
 * Replies name a post by `id` or by `post_id`; `id` wins when a row has both. Anything but an
 * array gives an empty list, so a reply without data counts as the post not being there instead of
 * throwing.
 */
const ids = (list: unknown): number[] => (Array.isArray(list) ? list.map((p: any) => Number(p.id ?? p.post_id)) : [])

/** Whether each reader gives the post `id` (with title `title`) to the member `who`. */
async function readers(who: Who, id: number, title: string, friend: Who): Promise<Record<string, boolean>> {
  // The post has to be among the first 50 rows to count as listed, which holds for a post that was
  // just added.
  const list = await get(who.token, 'post.php', { action: 'list', feed_type: 'note', page: '1', pageSize: '50' })
  const search = await get(who.token, 'search.php', { keyword: title, type: 'post' })
  const detail = await get(who.token, 'post.php', { action: 'detail', postId: String(id) })
  // Unlike the reads around it, this one sends something: the card goes into a chat with `friend`,
  // so `who` must already be that member's friend or the refusal would say nothing about
  // visibility.
  const forward = await post(who.token, 'message.php', {
    action: 'forwardContent',
    toUserId: String(friend.id),
    ctype: 'post',
    cid: String(id),
  })
  const favourites = await post(who.token, 'post.php', { action: 'myFavorites', page: '1', pageSize: '50' })
  const history = await post(who.token, 'user.php', { action: 'getViewHistory', limit: '50' })
  // Detail and forward name a single post, so their reply code decides; the other four succeed
  // either way and are searched for the id.
  return {
    list: ids(list.data).includes(id),
    search: ids(search.data?.list).includes(id),
    detail: detail.code === 0,
    forward: forward.code === 0,
    favourites: ids(favourites.data?.list).includes(id),
    history: ids(history.data?.history).includes(id),
  }
}

const ALL = { list: true, search: true, detail: true, forward: true, favourites: true, history: true }
const NONE = { list: false, search: false, detail: false, forward: false, favourites: false, history: false }

/** An author with a post that `viewer` has favourited and seen while it was public. */
async function seenPost(kind: string) {
  // Fresh members for each call keep one case's hidden author, favourites and history out of the
  // next.
  const author = member()
  const viewer = member()
  const friend = member()
  // Both can be the `who` of `readers`, the viewer in most cases and the author in the owner's
  // case, so each needs the friendship for forwarding.
  makeFriends(site.db, viewer.id, friend.id)
  makeFriends(site.db, author.id, friend.id)
  // The author's id makes the title a keyword of its own: kind `private` and author 12 give
  // `可见性探针private12`.
  const title = `可见性探针${kind}${author.id}`
  const id = addPost(site.db, { userId: author.id, title, content: `${title}的正文` })
  for (const who of [viewer, author]) {
    // This action is a toggle, so it runs once per member; a second call would take the favourite
    // away again.
    await post(who.token, 'post.php', { action: 'toggleFavorite', postId: String(id) })
    await post(who.token, 'post.php', { action: 'view', postId: String(id) })
  }
  return { author, viewer, friend, title, id }
}

describe('posts of banned and private members', () => {
  it('reach every reader while their author is in good standing', async () => {
    const { viewer, friend, title, id } = await seenPost('public')
    expect(await readers(viewer, id, title, friend)).toEqual(ALL)
  })

  it.each([
    ['private', (id: number) => setPrivate(site.db, id, true)],
    ['banned', (id: number) => banMember(site.db, id)],
  ])('of a %s member reach no other member through any reader', async (kind, hide) => {
    const { author, viewer, friend, title, id } = await seenPost(kind)
    // Hiding comes after `seenPost`, so the favourite and the history entry already exist and the
    // readers must drop them, not merely fail to record them.
    hide(author.id)
    expect(await readers(viewer, id, title, friend)).toEqual(NONE)
  })

  it("of a private member still reach their owner, but a card of one reaches no one else's chat", async () => {
    const { author, friend, title, id } = await seenPost('owner')
    setPrivate(site.db, author.id, true)
    // `authorShown` passes the owner by id, so the five other readers still give the post. The
    // card is refused because its receiver is neither the owner nor staff.
    expect(await readers(author, id, title, friend)).toEqual({ ...ALL, forward: false })
  })

  it("of a banned member still open for the site's administrators", async () => {
    const { author, id } = await seenPost('staff')
    banMember(site.db, author.id)
    // The administrator is not the author, so only the staff branch of `authorShown` can let this
    // detail through.
    const admin = logIn(site.db, memberId(site.db, 'admin'))
    expect((await get(admin.token, 'post.php', { action: 'detail', postId: String(id) })).code).toBe(0)
  })
})

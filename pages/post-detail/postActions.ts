/**
 * What the post detail page does when the member acts on the post or on a comment. The page
 * hands in a small host (its post, the login state, toasts, the comment reload) and binds
 * the methods to its controls and to the comment list's events.
 *
 * Every action changes the page's post only after the site said yes (code 0), so a refused
 * toggle leaves the screen as it was and shows the site's message. Each action ignores taps
 * while its own request runs: a quick double tap sends one request, not two flips.
 */
import type { ToastOptions } from '@/common/toast'
import { apiRequest, describeFailure, type ApiResponse } from '@/common/request'
import { openLink } from '@/common/openLink'
import { isWebAddress } from '@/common/webAddress'
import { replyCount } from '@/common/replyFields'
import { ROUTES } from '@/common/routes'
import { navigateTo } from '@/platform/router'
import { setClipboardData } from '@/platform/system'
import { showModal } from '@/platform/ui'
import { bindingUrl, postShareLink, type ContentBinding, type PostDetail } from '@/pages/post-detail/postDetail'

/** The fields of a comment the actions read (the comment list passes whole comments). */
export interface CommentRef {
  id?: unknown
  is_pinned?: unknown
}

export interface ActionHost {
  /** The page's post (its reactive copy: the actions patch it in place); null before the load. */
  post(): PostDetail | null
  postId(): number
  loggedIn(): boolean
  toast(title: string, options?: ToastOptions): void
  reloadComments(): Promise<void>
  /** The comment whose pin request runs (0 when none): the list shows its pin control busy. */
  setPinLoading(commentId: number): void
  closeDeleteDialog(): void
  /** Back to the previous screen after `ms` (a page timer, ended with the page). */
  backLater(ms: number): void
}

export const REPORT_ROUTE = '/pages/user/report'
const BACK_AFTER_DELETE_MS = 1500

function isOk(reply: ApiResponse): boolean {
  return reply.code === 0
}

function step(count: number, on: boolean): number {
  return on ? count + 1 : Math.max(0, count - 1)
}

export function goLogin(): void {
  void navigateTo({ url: ROUTES.login }).catch(() => undefined)
}

export class PostActions {
  private readonly running = new Set<string>()

  constructor(private readonly host: ActionHost) {}

  /** True while the action `key` runs. */
  busy(key: string): boolean {
    return this.running.has(key)
  }

  /**
   * Runs `work` unless `key` runs already. A refusal shows the site's message (else `fallback`);
   * a failed request is only logged, and an ended login is the API client's to tell.
   */
  private async once(key: string, fallback: string, work: () => Promise<void>): Promise<void> {
    if (this.running.has(key)) return
    this.running.add(key)
    try {
      await work()
    } catch (reason) {
      const failure = describeFailure(reason, fallback)
      if (failure.kind === 'refused') this.host.toast(failure.msg)
      else console.warn(`post detail: ${key} failed`, failure.msg)
    } finally {
      this.running.delete(key)
    }
  }

  /** Sends one action; a reply with another code is thrown as the refusal it is. */
  private async send(endpoint: string, form: Record<string, string | number>): Promise<ApiResponse> {
    const reply = await apiRequest(endpoint, form)
    if (!isOk(reply)) throw reply
    return reply
  }

  /** The loaded post when the member may act on it; sends a logged-out member to the login page. */
  private memberPost(): PostDetail | null {
    const post = this.host.post()
    if (!post) return null
    if (!this.host.loggedIn()) {
      goLogin()
      return null
    }
    return post
  }

  toggleLike(): Promise<void> {
    const post = this.memberPost()
    if (!post) return Promise.resolve()
    return this.once('like', '操作失败', async () => {
      const on = !post.is_liked
      await this.send('post.php', { action: on ? 'like' : 'unlike', postId: this.host.postId() })
      post.is_liked = on
      post.like_count = step(post.like_count, on)
    })
  }

  toggleFavorite(): Promise<void> {
    const post = this.memberPost()
    if (!post) return Promise.resolve()
    return this.once('favorite', '操作失败', async () => {
      await this.send('post.php', { action: 'toggleFavorite', postId: this.host.postId() })
      const on = !post.is_favorited
      post.is_favorited = on
      post.favorite_count = step(post.favorite_count, on)
    })
  }

  toggleFollow(): Promise<void> {
    const post = this.memberPost()
    if (!post) return Promise.resolve()
    return this.once('follow', '操作失败', async () => {
      const on = !post.is_follow
      await this.send('relationship.php', { action: on ? 'follow' : 'unfollow', targetId: post.user_id })
      post.is_follow = on
    })
  }

  /** Copies the post's web link; the share counter moves on this screen only. */
  async sharePost(shareEnabled: boolean): Promise<void> {
    const post = this.host.post()
    if (!shareEnabled || !post) return
    try {
      await setClipboardData(postShareLink(this.host.postId()))
    } catch {
      return
    }
    this.host.toast('链接已复制')
    post.share_count += 1
  }

  /** The author's attached link: a web address opens in the in-app web view, other text is copied. */
  async openShareLink(): Promise<void> {
    const url = this.host.post()?.share_link_url ?? ''
    if (!url) return
    if (isWebAddress(url)) {
      openLink(url)
      return
    }
    try {
      await setClipboardData(url)
      this.host.toast('链接已复制')
    } catch {
      // Nothing was copied: nothing to say.
    }
  }

  openBinding(binding: ContentBinding | null | undefined): void {
    const url = bindingUrl(binding)
    if (!url) return
    void navigateTo({ url }).catch(() => this.host.toast('内容不可用'))
  }

  /** A link inside a comment or the body: web addresses only, in the in-app web view. */
  openWebLink(url: unknown): void {
    const text = typeof url === 'string' ? url.trim() : ''
    if (isWebAddress(text)) openLink(text)
  }

  react(comment: CommentRef | null | undefined, type: 'like' | 'dislike'): Promise<void> {
    const id = replyCount(comment?.id)
    if (id <= 0) return Promise.resolve()
    return this.once(`react:${id}`, '操作失败', async () => {
      await this.send('post.php', { action: 'comment_reaction', commentId: id, type })
      await this.host.reloadComments()
    })
  }

  togglePin(comment: CommentRef | null | undefined): Promise<void> {
    const id = replyCount(comment?.id)
    if (id <= 0) return Promise.resolve()
    return this.once('pin', '操作失败', async () => {
      this.host.setPinLoading(id)
      try {
        const pinned = replyCount(comment?.is_pinned) === 1
        const reply = await this.send('post.php', {
          action: pinned ? 'unpinComment' : 'pinComment',
          postId: this.host.postId(),
          commentId: id,
        })
        if (reply.msg) this.host.toast(reply.msg, { icon: 'success' })
        await this.host.reloadComments()
      } finally {
        this.host.setPinLoading(0)
      }
    })
  }

  /** The confirmed delete of a comment; the dialog stays open when the site says no. */
  deleteComment(commentId: number): Promise<void> {
    if (!(commentId > 0)) return Promise.resolve()
    return this.once('deleteComment', '删除失败', async () => {
      await this.send('post.php', { action: 'deleteComment', commentId })
      this.host.toast('删除成功', { icon: 'success' })
      this.host.closeDeleteDialog()
      await this.host.reloadComments()
      const post = this.host.post()
      if (post) post.comment_count = Math.max(0, post.comment_count - 1)
    })
  }

  async deletePost(): Promise<void> {
    if (this.running.has('deletePost') || !this.host.post()) return
    const answer = await showModal({ title: '删除帖子', content: '确认删除这篇帖子？此操作不可恢复。' })
    if (!answer.confirm) return
    if (this.running.has('deletePost')) return
    this.running.add('deletePost')
    try {
      const reply = await apiRequest('post.php', { action: 'deletePost', postId: this.host.postId() })
      if (isOk(reply)) {
        this.host.toast('删除成功', { icon: 'success' })
        this.host.backLater(BACK_AFTER_DELETE_MS)
      } else {
        const failure = describeFailure(reply, '')
        if (failure.kind === 'refused' && failure.msg) this.host.toast(failure.msg)
      }
    } catch (reason) {
      if (describeFailure(reason, '').kind !== 'login') this.host.toast('删除失败')
    } finally {
      this.running.delete('deletePost')
    }
  }

  report(comment: CommentRef | null | undefined): void {
    if (!this.host.loggedIn()) {
      goLogin()
      return
    }
    const id = replyCount(comment?.id)
    if (id <= 0) return
    void navigateTo({ url: `${REPORT_ROUTE}?type=comment&targetId=${encodeURIComponent(id)}` }).catch(() => undefined)
  }
}

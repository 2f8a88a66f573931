/**
 * What the controls over a feed slide send: like, favourite, follow and share. One set serves
 * a whole feed page, so a control still waits for the reply it sent when its slide comes back
 * near the screen and is drawn anew, and the pager's double tap goes through the same lock.
 */
import { WEB_SCHEME } from '@/common/webAddress'
import { apiRequest, buildShareUrl, describeFailure, isLoginRedirectPending } from '@/common/request'
import { ROUTES, postDetailUrl } from '@/common/routes'
import { toast } from '@/common/toast'
import { navigateTo } from '@/platform/router'
import { setClipboardData } from '@/platform/system'
import { takeSiteValues, toggleSlide, type SlideToggle, type VideoSlide } from '@/pages/video/videoSlides'

export interface SlideActions {
  like(slide: VideoSlide): Promise<void>
  favorite(slide: VideoSlide): Promise<void>
  follow(slide: VideoSlide): Promise<void>
  share(slide: VideoSlide): Promise<void>
}

function openLogin(): void {
  // The API client already relaunches the login page for an ended login.
  if (isLoginRedirectPending()) return
  void navigateTo({ url: ROUTES.login }).catch(() => undefined)
}

/** The slide's address to share: on this page's own origin inside a web page, else on the site's web base. */
export function slideShareLink(slide: VideoSlide): string {
  const path = postDetailUrl(slide.id)
  const origin = typeof window !== 'undefined' ? window.location?.origin : ''
  return origin && WEB_SCHEME.test(origin) ? `${origin}/#${path}` : buildShareUrl(path)
}

export function createSlideActions(): SlideActions {
  /** Requests running per control, "like:12". */
  const busy = new Set<string>()

  /**
   * Shows the change at once and sends it; a refusal puts the slide back and says why,
   * a request that needs a login opens the login page. One request per control at a time.
   */
  async function send(kind: SlideToggle, slide: VideoSlide, endpoint: string, form: Record<string, unknown>) {
    const key = `${kind}:${slide.id}`
    if (busy.has(key)) return
    busy.add(key)
    const undo = toggleSlide(kind, slide)
    try {
      const reply = await apiRequest(endpoint, form)
      if (reply.code !== 0) {
        undo()
        // A guest restriction is announced by the app shell itself.
        if (reply.code !== -6) toast(reply.msg || '操作失败')
        return
      }
      takeSiteValues(kind, slide, reply.data)
    } catch (err) {
      undo()
      if (describeFailure(err, '').kind === 'login') openLogin()
    } finally {
      busy.delete(key)
    }
  }

  return {
    like: (slide) => send('like', slide, 'post.php', { action: slide.is_liked ? 'unlike' : 'like', postId: slide.id }),
    favorite: (slide) =>
      send('favorite', slide, 'post.php', {
        action: slide.is_favorited ? 'unfavorite' : 'favorite',
        postId: slide.id,
      }),
    async follow(slide) {
      if (!slide.user_id) return
      await send('follow', slide, 'user.php', { action: 'toggleFollow', targetId: slide.user_id })
    },
    async share(slide) {
      try {
        await setClipboardData(slideShareLink(slide))
      } catch {
        return
      }
      toast('链接已复制')
      slide.share_count += 1
    },
  }
}

/**
 * The parts of the post page that the body's first frame does not draw, kept out of the page's
 * own chunk: the code that runs before the body is drawn is the body's alone. The comment list,
 * the composer, the delete question and the more sheet are asked for once the body has painted
 * and join in a frame after it; the stage of a video post and the unlock card of a locked one
 * load only on the posts that show them.
 */
import { defineAsyncComponent, markRaw, type Component } from 'vue'

export interface CommentParts {
  PostCommentList: Component
  CommentComposer: Component
  QelConfirm: Component
  PostActionSheet: Component
}

let commentParts: Promise<CommentParts> | null = null

/** The comment section's components; one load for every page, tried again after a failure. */
export function loadCommentParts(): Promise<CommentParts> {
  if (commentParts) return commentParts
  const loading = Promise.all([
    import('@/pages/post-detail/components/PostCommentList.vue'),
    import('@/pages/post-detail/components/CommentComposer.vue'),
    import('@/components/QelConfirm.vue'),
    import('@/pages/post-detail/components/PostActionSheet.vue'),
  ]).then(([list, composer, confirm, sheet]) =>
    markRaw({
      PostCommentList: list.default,
      CommentComposer: composer.default,
      QelConfirm: confirm.default,
      PostActionSheet: sheet.default,
    }),
  )
  commentParts = loading
  loading.catch(() => {
    if (commentParts === loading) commentParts = null
  })
  return loading
}

export const VideoStage = defineAsyncComponent(() => import('@/pages/post-detail/components/VideoStage.vue'))
export const UnlockCard = defineAsyncComponent(() => import('@/pages/post-detail/components/UnlockCard.vue'))

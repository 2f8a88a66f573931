/**
 * What a movie and a live entry share: the id, its load, the favourite toggle and the one play
 * report per showing. `fetchDetail()` hands the site's entry to `take` before the load is done, so the
 * not-found state never shows for a frame; it answers whether the load went through.
 */
import { defineComponent } from 'vue'
import { navigateTo } from '@/platform/router'
import { apiRequest } from '@/common/request'
import { createListLoad } from '@/common/listState'
import { isLoggedIn } from '@/common/session'
import { sendAction } from '@/common/sendAction'
import { replyNumber, replyRecord } from '@/common/replyFields'
import { ROUTES } from '@/common/routes'

export function mediaDetailMixin(mediaType: 'video' | 'live') {
  return defineComponent({
    data() {
      return { id: 0, isFav: false, detailLoad: createListLoad(), reported: false, favBusy: false }
    },
    computed: {
      /** What `MediaDetailFrame` takes from the page besides its texts: `v-bind="frame"`. */
      frame() {
        return {
          fav: this.isFav,
          load: this.detailLoad,
          onFav: () => void this.toggleFav(),
          onRetry: () => void this.loadDetail(),
        }
      },
    },
    methods: {
      async fetchDetail(action: string, take: (data: unknown) => void): Promise<boolean> {
        // Without an id there is nothing to ask for: shown as not found.
        if (!this.id) {
          this.detailLoad.done()
          return false
        }
        this.detailLoad.begin()
        try {
          const reply = replyRecord(await apiRequest('media.php', { action, id: this.id }, 'GET'))
          if (reply.code !== 0) {
            this.detailLoad.fail(reply)
            return false
          }
          take(reply.data)
          this.detailLoad.done()
          return true
        } catch (err) {
          this.detailLoad.fail(err)
          return false
        }
      },
      /** The page's own load of its entry; the retry of a failed load calls it again. */
      async loadDetail(): Promise<void> {},
      /** Whether the heart may be toggled yet; a page waits for its entry where it must. */
      favReady(): boolean {
        return true
      },
      async toggleFav() {
        if (!isLoggedIn()) {
          void navigateTo({ url: ROUTES.login })
          return
        }
        if (this.favBusy || !this.favReady()) return
        this.favBusy = true
        try {
          const reply = await sendAction(
            () => apiRequest('media.php', { action: 'toggle_favorite', media_type: mediaType, media_id: this.id }),
            { done: '操作成功', failed: '操作失败', thrown: '操作失败', siteDone: true },
          )
          if (reply) this.isFav = replyNumber(replyRecord(reply.data).favorite) === 1
        } finally {
          this.favBusy = false
        }
      },
      onPlay() {
        if (this.reported) return
        this.reported = true
        if (!isLoggedIn()) return
        apiRequest('media.php', { action: 'play_log', media_type: mediaType, media_id: this.id }).catch(() => {})
      },
    },
  })
}

/**
 * For a page with one paged list in its data (named by `key`): the next page when the member
 * reaches the bottom, while the list says there is more, and every load dropped when the page
 * unloads. A page that asks for more only on conditions of its own overrides `reachBottom`.
 */
import { defineComponent } from 'vue'
import type { PagedList } from '@/common/pagedList'

export function pagedListPageMixin(key: string) {
  return defineComponent({
    onReachBottom() {
      this.reachBottom()
    },
    onUnload() {
      this.pageList().cancel()
    },
    methods: {
      pageList(): PagedList<unknown> {
        return (this as unknown as Record<string, PagedList<unknown>>)[key]
      },
      reachBottom(): void {
        const list = this.pageList()
        if (list.hasMore) void list.loadMore()
      },
    },
  })
}

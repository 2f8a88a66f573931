/**
 * What every console list page does with its list controller (`list` in its data): load page 1
 * on opening and again for a new tab or search (`reload`), the next page near the bottom, a
 * row's lock state for its buttons, and a removed row's leaving.
 */
import { defineComponent } from 'vue'
import { toast } from '@/common/toast'
import type { AdminList } from '@/pages/admin/adminList'

interface ListHost {
  list: AdminList<{ id: number }>
}

function host(vm: unknown): ListHost {
  return vm as ListHost
}

export const adminListPage = defineComponent({
  onLoad() {
    void host(this).list.reload()
  },
  onUnload() {
    host(this).list.cancel()
  },
  methods: {
    busy(row: { id: number }): boolean {
      return !!host(this).list.busy[String(row.id)]
    },
    /** Takes a row the site has removed or decided out of the list, and says so. */
    dropRow(row: { id: number }, text = '已删除') {
      host(this).list.drop((r) => r.id === row.id)
      toast(text, { icon: 'success' })
    },
    reload() {
      void host(this).list.reload()
    },
    loadMore() {
      void host(this).list.loadMore()
    },
  },
})

/**
 * What every console list page does with its list controller (`list` in its data) and its
 * status tab (`status`): load page 1 on opening, the next page near the bottom, a new tab or
 * search from page 1, a row's lock state for its buttons, and a removed row's leaving.
 */
import { defineComponent } from 'vue'
import { toast } from '@/common/toast'
import type { AdminList } from '@/pages/admin/adminList'

interface ListHost {
  list: AdminList<{ id: number }>
  status?: string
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
    changeStatus(value: string) {
      const page = host(this)
      if (value === page.status) return
      page.status = value
      void page.list.reload()
    },
  },
})

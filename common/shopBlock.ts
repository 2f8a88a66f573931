/**
 * What the market and the software blocks do alike: load their category strip, ask for a page
 * of the chosen category and search, and open one item by its id.
 */
import { apiRequest, type FormRecord } from '@/common/request'
import { replyText } from '@/common/replyFields'
import { navigateTo } from '@/platform/router'

export type ShopRecord = Record<string, unknown>

/** The categories of `endpoint` ('market.php', 'software.php'); null when the site refuses or fails. */
export async function loadShopCategories(endpoint: string): Promise<ShopRecord[] | null> {
  try {
    const res = await apiRequest(endpoint, { action: 'get_categories' }, 'POST')
    if (res.code !== 0) return null
    return (Array.isArray(res.data) ? res.data : []).filter((c): c is ShopRecord => !!c && typeof c === 'object')
  } catch {
    return null
  }
}

/** The list request of a block: its category (0 is all) and its search word, when given. */
export function shopListForm(extra: FormRecord, categoryId: number, keyword: string): FormRecord {
  const form: FormRecord = { action: 'get_list', ...extra }
  if (categoryId > 0) form.category_id = categoryId
  const word = keyword.trim()
  if (word) form.keyword = word
  return form
}

/** Opens an item's page; an item without an id (or id 0) opens nothing. */
export function openShopItem(id: unknown, urlOf: (id: string) => string): void {
  const itemId = replyText(id)
  if (!itemId || itemId === '0') return
  void navigateTo({ url: urlOf(itemId) })
}

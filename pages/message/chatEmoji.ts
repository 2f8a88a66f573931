/**
 * The chat's emoji catalogue request. The chat starts it when it opens, while the panel that
 * shows it is drawn only when first opened; the panel then takes that reply instead of asking
 * again (a reply older than a short while is asked for anew).
 */
import { apiRequest, startEarlyRequest, takeEarlyRequest, type ApiResponse } from '@/common/request'

const CATALOG = { action: 'emojiList' }
const CATALOG_MAX_AGE_MS = 30000

export function prefetchEmojiCatalog(): void {
  startEarlyRequest('social.php', CATALOG)
}

export function emojiCatalogReply(): Promise<ApiResponse> {
  return takeEarlyRequest('social.php', CATALOG, 'POST', CATALOG_MAX_AGE_MS) ?? apiRequest('social.php', CATALOG)
}

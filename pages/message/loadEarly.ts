/**
 * Run by the entry. When the start address opens a chat (a shared link, a tapped notice that
 * launched the app), the chat's code and the table of every page start to download now, while
 * the entry itself still runs, instead of one after the other once the shell has mounted: the
 * router gets the chat's loader from here and needs no table for it, and the table is there for
 * the pages the chat opens next. The chat's opening requests are sent by the entry as well
 * (`startChatOpeningAt`), so their replies are on their way before its page exists.
 */
import type { Component } from 'vue'
import { ROUTES, routeName } from '@/common/routes'
import { loadPageTable, parseUrl, provideFirstPageLoader } from '@/platform/router'

const CHAT_LOADERS: Record<string, () => Promise<Component>> = {
  [routeName(ROUTES.chat)]: () => import('@/pages/message/chat.vue').then((m) => m.default),
  [routeName(ROUTES.aiChat)]: () => import('@/pages/message/ai-chat.vue').then((m) => m.default),
  [routeName(ROUTES.groupChat)]: () => import('@/pages/message/group-chat.vue').then((m) => m.default),
}

/** The chat route the address opens, as the router reads it; '' for any other page. */
export function startChatRoute(hash: string): string {
  const { route } = parseUrl(hash.replace(/^#/, ''))
  return route in CHAT_LOADERS ? route : ''
}

if (typeof window !== 'undefined') {
  const route = startChatRoute(window.location.hash)
  if (route) {
    const load = CHAT_LOADERS[route]
    provideFirstPageLoader(route, load)
    // Failures are the router's to report when it loads the page itself.
    load().catch(() => undefined)
    loadPageTable().catch(() => undefined)
  }
}

import { ROUTES } from '@/common/routes'
import { TOKEN_KEY, readStorage } from '@/common/session'
import { reLaunch } from '@/platform/router'

/**
 * The stored login token a money screen sends with its requests. Without one the screen gives
 * way to the login page at once and gets the empty text.
 */
export function tokenOrLogin(): string {
  const token = readStorage(TOKEN_KEY, '')
  if (typeof token === 'string' && token) return token
  void reLaunch({ url: ROUTES.login })
  return ''
}

/**
 * The two plain requests of the login page: the site's social platforms and its
 * official-client settings. Both are public probes, sent without token or signature, and
 * read from the raw body rather than through the API client's envelope.
 */
import { request } from '@/platform/http'
import { apiBase } from '@/common/request'
import {
  readOfficialConfig,
  readPlatformList,
  type OfficialOauthConfig,
  type SocialPlatform,
} from '@/pages/login/platforms'

export const PLAIN_TIMEOUT_MS = 6000

async function plainGet(path: string): Promise<unknown> {
  const res = await request({ url: apiBase + path, method: 'GET', timeout: PLAIN_TIMEOUT_MS })
  return res.statusCode === 200 ? res.data : null
}

/** [] when the site lists none or cannot be reached. */
export async function fetchSocialPlatforms(): Promise<SocialPlatform[]> {
  try {
    return readPlatformList(await plainGet('sdk/connect.php?mode=platforms'))
  } catch {
    return []
  }
}

/** null when the site has none or cannot be reached. */
export async function fetchOfficialOauth(): Promise<OfficialOauthConfig | null> {
  try {
    return readOfficialConfig(await plainGet('oauth_official.php?mode=config'))
  } catch {
    return null
  }
}

/**
 * How the publish page's panels word a failure. A login the site ended has already been told
 * by the API client (and the login page opens), so the panel adds nothing then.
 */
import { describeFailure } from '@/common/request'

/** The failure's fixed text, or '' when the login ended or a guest was stopped. */
export function quietOnLogout(err: unknown, fallback: string): string {
  const failure = describeFailure(err, fallback)
  return failure.kind === 'login' || failure.kind === 'guest' ? '' : fallback
}

/** An upload failure: whether it ended the login (code -2), and its own text else the fallback. */
export function uploadFailure(err: unknown, fallback: string): { ban: boolean; msg: string } {
  const failure = describeFailure(err, fallback)
  return { ban: failure.kind === 'login', msg: failure.msg }
}

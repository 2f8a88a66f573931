/**
 * The certification badge of a member record, one rule for the profile page and the mine page.
 * A badge the site names wins; an unknown name falls back to the personal verification flag.
 */
import { isRecord, replyNumber, replyText } from '@/common/replyFields'

export type CertKind = 'lightning' | 'yellow' | 'blue' | ''

const KINDS: readonly string[] = ['lightning', 'yellow', 'blue']

/** A badge field counts as set unless it is missing, empty or zero. */
function badgeField(value: unknown): string {
  const text = replyText(value)
  if (text === '' || text === '0') return ''
  return text
}

export function certKind(user: unknown): CertKind {
  const record = isRecord(user) ? user : {}
  const named = (badgeField(record.cert_badge) || badgeField(record.personal_type)).trim()
  if (KINDS.includes(named)) return named as CertKind
  return replyNumber(record.personal_verified) === 1 ? 'yellow' : ''
}

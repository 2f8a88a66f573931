import { describe, expect, it } from 'vitest'
import { certKind } from '@/common/certKind'

describe('certKind', () => {
  it.each([
    [{ cert_badge: 'blue', personal_verified: 0 }, 'blue'],
    [{ cert_badge: 'blue', personal_verified: 1 }, 'blue'],
    [{ cert_badge: ' lightning ' }, 'lightning'],
    [{ personal_verified: 1 }, 'yellow'],
    [{ personal_verified: '1' }, 'yellow'],
    [{ cert_badge: 'gold', personal_verified: 0 }, ''],
    [{ cert_badge: 'gold', personal_verified: 1 }, 'yellow'],
    // A zero badge is "not set", so the personal type decides.
    [{ cert_badge: 0, personal_type: 'lightning' }, 'lightning'],
    [{ cert_badge: '0', personal_type: 'blue' }, 'blue'],
    [{ cert_badge: '', personal_type: 'yellow' }, 'yellow'],
    // A set badge is taken even when it is unknown; the type behind it is not consulted.
    [{ cert_badge: 'gold', personal_type: 'blue' }, ''],
    [{ cert_badge: 'Blue' }, ''],
    [{ cert_badge: '__proto__' }, ''],
    [{ personal_verified: 2 }, ''],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (user, kind) => {
    expect(certKind(user)).toBe(kind)
  })
})

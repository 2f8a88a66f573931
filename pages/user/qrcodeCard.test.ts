/*
 * Follows the card in both directions: a member id becomes a profile link and then a picture
 * address, and scanned text is reduced to the digits of an id.
 */
import { describe, expect, it } from 'vitest'
import { apiBase, webBase } from '@/common/request'
import { profileLink, qrImageUrl, scannedUserId } from '@/pages/user/qrcodeCard'

describe('the QR card', () => {
  it('encodes the web link of the member’s profile, whole and encoded, at size lg', () => {
    const link = profileLink(42)
    expect(link).toBe(`${webBase.replace(/\/+$/, '')}/#/pages/user/profile?userId=42`)
    expect(link).not.toMatch(/[^:]\/\/#/)
    // The base only lets a relative picture address be parsed; an absolute one ignores it.
    const image = new URL(qrImageUrl(42), 'http://localhost/')
    expect(qrImageUrl(42).startsWith(`${apiBase.replace(/\/+$/, '')}/qrcode.php?data=`)).toBe(true)
    // The link contains "#", which unencoded would push the size into the fragment.
    expect(qrImageUrl(42)).toContain(`data=${encodeURIComponent(link)}&size=lg`)
    expect([image.searchParams.get('data'), image.searchParams.get('size')]).toEqual([link, 'lg'])
  })

  // Only the first "userId=" is examined, so an empty value there gives '' despite a later 7.
  it.each([
    ['a card', 'https://site.example/#/pages/user/profile?userId=42', '42'],
    ['digits anywhere after the key', 'hello userId=12&x=3', '12'],
    ['the first key decides', 'userId=&userId=7', ''],
    ['no digits', 'userId=abc', ''],
    ['another spelling', 'userid=12', ''],
    ['no key', 'https://site.example/', ''],
  ])('%s', (_name, text, id) => {
    expect(scannedUserId(text)).toBe(id)
  })
})

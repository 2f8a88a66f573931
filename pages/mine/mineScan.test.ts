/*
 * Checks how a scanned text is sorted into an action. The first table covers the parsing of ticket
 * and scene alone, which looks at no host; the second runs the whole classification with an
 * own-host test passed in, so it holds the cases where the host decides.
 */
import { describe, expect, it } from 'vitest'
import { classifyMineScan, readQrLogin } from '@/pages/mine/mineScan'

const OWN = 'https://own.example'
/**
 * The slash after the host matters: without it, a longer host name that begins with the same
 * characters would count as the own host.
 */
const ownHost = (link: string) => link.startsWith(`${OWN}/`)

describe('reading a QR-login link', () => {
  it.each([
    ['qr-login/confirm?ticket=T1&scene=bms', { ticket: 'T1', scene: 'bms' }],
    ['qr-login/confirm?ticket=T1', { ticket: 'T1', scene: 'user' }],
    ['qr-login/confirm?ticket=T1&x=1&scene=admin2', { ticket: 'T1', scene: 'admin' }],
    ['qr-login/confirm?ticket=T1&scene=%3Cb%3E', { ticket: 'T1', scene: 'user' }],
    ['qr-login/confirm?ticket=&scene=bms', null],
  ])('%s', (text, read) => {
    // The scene match stops at the first character that is no letter, so admin2 reads as admin,
    // while %3Cb%3E matches nothing and falls back to user.
    expect(readQrLogin(`${OWN}/#/pages/${text}`)).toEqual(read)
  })
})

describe('what a scanned text opens', () => {
  it.each([
    ['nothing', '', { kind: 'none' }],
    [
      'a QR-login link on the own host',
      `${OWN}/#/pages/qr-login/confirm?ticket=a b&scene=bms`,
      { kind: 'qrLogin', url: '/pages/qr-login/confirm?ticket=a%20b&scene=bms' },
    ],
    [
      'the same link on another host is only a web link',
      'https://evil.example/#/pages/qr-login/confirm?ticket=T&scene=bms',
      { kind: 'web', url: 'https://evil.example/#/pages/qr-login/confirm?ticket=T&scene=bms' },
    ],
    [
      'a web link',
      `${OWN}/#/pages/user/profile?userId=3`,
      { kind: 'web', url: `${OWN}/#/pages/user/profile?userId=3` },
    ],
    ['a route of the table', '/pages/user/profile?userId=3', { kind: 'route', url: '/pages/user/profile?userId=3' }],
    ['a route outside the table', '/pages/nowhere/page?id=1', { kind: 'text', text: '/pages/nowhere/page?id=1' }],
    [
      'the confirmation route without its own-host link',
      '/pages/qr-login/confirm?ticket=T',
      { kind: 'text', text: '/pages/qr-login/confirm?ticket=T' },
    ],
    [
      'the web view framing a script',
      '/pages/webview/webview?url=javascript%3Aalert(1)',
      { kind: 'text', text: '/pages/webview/webview?url=javascript%3Aalert(1)' },
    ],
    ['a text that only starts like a link', 'httpfoo', { kind: 'text', text: 'httpfoo' }],
    ['plain text', 'hello 你好', { kind: 'text', text: 'hello 你好' }],
  ])('%s', (_name, text, action) => {
    // A partial match, because a qrLogin action also carries ticket and scene: there the ticket
    // stays 'a b', and only the url holds it encoded.
    expect(classifyMineScan(text, ownHost)).toMatchObject(action)
  })
})

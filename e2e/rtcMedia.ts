/**
 * What the browser tests of the built-in room service share: chromium with its fake camera and
 * microphone, and a record of every track captured and every peer connection made, kept by
 * the page itself (independent of the service under test).
 */
import { expect, type Page, type Request } from '@playwright/test'
import config from '@/playwright.config'
import type { RoomStats } from '@/platform/webRtcRoom'

/**
 * The suite's chromium, with fake devices that need no prompt and host addresses not hidden
 * behind mDNS names (a member who only listens captures nothing, and chromium would otherwise
 * hide its addresses); sound plays without a tap.
 */
export const MEDIA_LAUNCH = {
  ...config.use?.launchOptions,
  args: [
    ...(config.use?.launchOptions?.args ?? []),
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--disable-features=WebRtcHideLocalIpsWithMdns',
    '--autoplay-policy=no-user-gesture-required',
  ],
}

/** Media over a real connection on a busy machine: long enough to start, bounded all the same. */
export const MEDIA_WAIT = { timeout: 45_000, intervals: [250, 500, 1000] }

/** Waits until a counter is above 0, then until it grows past what it was: media flowing, not a burst. */
export async function expectGrowing(read: () => Promise<number>): Promise<void> {
  await expect.poll(read, MEDIA_WAIT).toBeGreaterThan(0)
  const first = await read()
  await expect.poll(read, MEDIA_WAIT).toBeGreaterThan(first)
}

export interface MediaRecord {
  /** Tracks getUserMedia gave. */
  captured: number
  /** Of those, the ones not stopped. */
  live: number
  connections: number
  /** Connections not closed. */
  openConnections: number
}

/** An init script: counts captures and connections from the page's start. Self-contained. */
export function recordMedia(): void {
  const w = window as unknown as { __media?: { tracks: MediaStreamTrack[]; pcs: RTCPeerConnection[] } }
  if (w.__media || !navigator.mediaDevices) return
  const media = { tracks: [] as MediaStreamTrack[], pcs: [] as RTCPeerConnection[] }
  w.__media = media
  const devices = navigator.mediaDevices
  const capture = devices.getUserMedia.bind(devices)
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const stream = await capture(constraints)
    media.tracks.push(...stream.getTracks())
    return stream
  }
  const Native = window.RTCPeerConnection
  if (typeof Native !== 'function') return
  class Counted extends Native {
    constructor(config?: RTCConfiguration) {
      super(config)
      media.pcs.push(this)
    }
  }
  window.RTCPeerConnection = Counted
}

export function mediaOf(page: Page): Promise<MediaRecord> {
  return page.evaluate(() => {
    const media = (window as unknown as { __media: { tracks: MediaStreamTrack[]; pcs: RTCPeerConnection[] } }).__media
    return {
      captured: media.tracks.length,
      live: media.tracks.filter((t) => t.readyState === 'live').length,
      connections: media.pcs.length,
      openConnections: media.pcs.filter((pc) => pc.connectionState !== 'closed').length,
    }
  })
}

/** The service's own counters of each live client (its diagnostics hook), [] before it loads. */
export function roomStatsOf(page: Page): Promise<RoomStats[]> {
  return page.evaluate(async () => {
    const read = (window as unknown as { __tavrinRtcStats?: () => Promise<Array<RoomStats | null>> }).__tavrinRtcStats
    const all = read ? await read() : []
    return all.filter((r): r is RoomStats => r !== null)
  })
}

/** Whether a request of the page is one of the room actions of "voice.php". */
export function isRoomRequest(request: Request): boolean {
  const text = `${request.url()} ${request.postData() ?? ''}`
  return text.includes('voice.php') && /action=rtc_/.test(text)
}

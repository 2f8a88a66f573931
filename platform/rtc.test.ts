/*
 * Runs `loadTrtcSdk` against plain host objects and checks which service it settles on, or that it
 * fails with the one text. The host is passed in, so a case shapes it freely, while the signalling
 * provider is module state that a case sets before it loads. A built-in service is kept per host
 * object, which is why cases build their own host instead of sharing one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TRTC_LOAD_FAILED, loadTrtcSdk, provideRtcSignalling, type RtcSignalling, type TrtcSdk } from '@/platform/rtc'

const signalling = (): Promise<RtcSignalling> => Promise.reject(new Error('not used by a load'))

/** A page with WebRTC and capture (what chromium gives), and whatever else a case adds. */
function browserHost(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so a case can also take a feature away: `RTCPeerConnection: undefined`
  // overrides the function and the `typeof` check fails.
  return {
    RTCPeerConnection: function RTCPeerConnection() {},
    navigator: { mediaDevices: { getUserMedia: () => Promise.reject(new Error('no device')) } },
    ...extra,
  }
}

const hostSdk: TrtcSdk = { create: vi.fn(), EVENT: { REMOTE_VIDEO_AVAILABLE: 'REMOTE_VIDEO_AVAILABLE' } }

// The provider outlives a test; left set, it would let the "no signalling from the app" row load.
afterEach(() => provideRtcSignalling(null))

describe('loadTrtcSdk', () => {
  it("the host's own service wins over the built-in one", async () => {
    provideRtcSignalling(signalling)
    await expect(loadTrtcSdk(browserHost({ TRTC: hostSdk }))).resolves.toBe(hostSdk)
  })

  it('without one, a browser with WebRTC gets the built-in service, and concurrent loads share it', async () => {
    provideRtcSignalling(signalling)
    const host = browserHost()
    // The first call stores its promise before it returns, so the second finds it while the import
    // is still pending.
    const [first, second] = await Promise.all([loadTrtcSdk(host), loadTrtcSdk(host)])
    expect(first).toBe(second)
    expect(first.EVENT.REMOTE_VIDEO_AVAILABLE).toBe('REMOTE_VIDEO_AVAILABLE')
    expect(typeof first.create().enterRoom).toBe('function')
    await expect(loadTrtcSdk(host)).resolves.toBe(first)
    // The built-in service is not put where a host's would be: a host that gains one later gets its own.
    expect(host.TRTC).toBeUndefined()
  })

  it.each([
    ['no RTCPeerConnection', browserHost({ RTCPeerConnection: undefined }), true],
    ['no capture', browserHost({ navigator: {} }), true],
    ['no signalling from the app', browserHost(), false],
    ['a host global that is no service', browserHost({ TRTC: { create: 'x' }, RTCPeerConnection: undefined }), true],
  ])('%s: "TRTC SDK 加载失败"', async (_name, host, withSignalling) => {
    if (withSignalling) provideRtcSignalling(signalling)
    await expect(loadTrtcSdk(host)).rejects.toThrow(TRTC_LOAD_FAILED)
  })

  it('concurrent loads that cannot run all fail with the one text', async () => {
    const host = browserHost({ RTCPeerConnection: undefined })
    provideRtcSignalling(signalling)
    // These loads are refused before the import and nothing is stored for the host, so each call
    // gets its own rejection; `allSettled` collects both.
    const outcomes = await Promise.allSettled([loadTrtcSdk(host), loadTrtcSdk(host)])
    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error).message : 'loaded'))).toEqual([
      TRTC_LOAD_FAILED,
      TRTC_LOAD_FAILED,
    ])
  })
})

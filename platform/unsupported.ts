/**
 * Facilities a browser does not have: native push (a phone shell may still hand over the notices
 * it receives, as `tavrinPush`), installing a package, platform
 * social login and the real-time audio/video room service (rewarded video ads: rewardedVideo.ts). Each
 * answers the way its caller's failure path expects, so every screen still runs.
 */
export class UnsupportedError extends Error {
  readonly unsupported = true
  constructor(facility: string) {
    super(`${facility} is not available in the web build`)
    this.name = 'UnsupportedError'
  }
}

/** What a phone shell gives as its global `tavrinPush`: the notices it receives, a tap included. */
interface HostPush {
  onMessage(cb: (event: unknown) => void): () => void
}

function hostPush(): HostPush | null {
  const host = (globalThis as { tavrinPush?: unknown }).tavrinPush
  return host && typeof (host as HostPush).onMessage === 'function' ? (host as HostPush) : null
}

export const push = {
  available: false,
  /** No client id without a push service. */
  getClientId(): Promise<string> {
    return Promise.reject(new UnsupportedError('push'))
  },
  /** The shell's notices when it hands them over (browser tests stand in for it), else none. */
  onMessage(cb: (payload: unknown) => void): () => void {
    const host = hostPush()
    return host ? host.onMessage(cb) : () => {}
  },
}

export const installer = {
  available: false,
  install(_path: string): Promise<never> {
    return Promise.reject(new UnsupportedError('package install'))
  },
  restart(): void {
    window.location.reload()
  },
}

export const socialLogin = {
  available(_provider: 'weixin' | 'qq'): boolean {
    return false
  },
  getCode(provider: 'weixin' | 'qq'): Promise<never> {
    return Promise.reject(new UnsupportedError(`${provider} login`))
  },
}

export const rtc = {
  available: false,
  createClient(): never {
    throw new UnsupportedError('real-time audio/video')
  },
}

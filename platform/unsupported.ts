/**
 * Facilities a browser does not have: native push, installing a package, platform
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

export const push = {
  available: false,
  /** No client id without a push service. */
  getClientId(): Promise<string> {
    return Promise.reject(new UnsupportedError('push'))
  },
  onMessage(_cb: (payload: unknown) => void): () => void {
    return () => {}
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

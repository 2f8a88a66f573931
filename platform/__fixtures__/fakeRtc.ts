/**
 * A room service that records what is asked of it, installed as the host's global `TRTC`.
 *
 *   const rtc = installFakeRtc({ refuse: { microphone: true } })   // unit tests
 *   await page.addInitScript(installFakeRtc, { refuse: {} })       // browser tests, before the app starts
 *   window.__fakeRtc.state()     // { created, live, inRoom, micOn, camOn }
 *   window.__fakeRtc.calls       // [{ client: 1, op: 'enterRoom', args: { roomId, signed: true, ... } }]
 *
 * The function is self-contained (it names nothing outside its own body), so a browser test
 * can hand it to `addInitScript` as it is. A destroyed client refuses everything, so a call
 * that turns the microphone on after its page has gone is seen as a microphone left off.
 * The user signature is never recorded, only whether one came.
 */

export interface FakeRtcOptions {
  refuse?: { microphone?: boolean; camera?: boolean; enter?: boolean }
}

export interface FakeRtcCall {
  client: number
  op: string
  args?: Record<string, unknown>
}

export interface FakeRtcState {
  /** Clients made so far. */
  created: number
  /** Clients not yet destroyed. */
  live: number
  /** Live clients inside a room. */
  inRoom: number
  micOn: boolean
  camOn: boolean
}

export interface FakeRtc {
  calls: FakeRtcCall[]
  refuse: { microphone: boolean; camera: boolean; enter: boolean }
  state(): FakeRtcState
  /** The next `enterRoom` waits until `releaseEnter()`. */
  holdEnter(): void
  releaseEnter(): void
  /** The peer starts sending video: every live client's handler hears it. */
  emitRemoteVideo(userId: string, streamType?: string): void
  uninstall(): void
}

export function installFakeRtc(options: FakeRtcOptions = {}): FakeRtc {
  type Handler = (event: { userId: string; streamType?: string }) => void
  interface Client {
    id: number
    destroyed: boolean
    inRoom: boolean
    mic: boolean
    cam: boolean
    handlers: Record<string, Handler[]>
  }
  const REMOTE_VIDEO_AVAILABLE = 'REMOTE_VIDEO_AVAILABLE'
  const host = globalThis as unknown as Record<string, unknown>
  const clients: Client[] = []
  let held = false
  let releaseHeld: (() => void) | null = null

  const fake: FakeRtc = {
    calls: [],
    refuse: {
      microphone: !!options.refuse?.microphone,
      camera: !!options.refuse?.camera,
      enter: !!options.refuse?.enter,
    },
    state() {
      const live = clients.filter((c) => !c.destroyed)
      return {
        created: clients.length,
        live: live.length,
        inRoom: live.filter((c) => c.inRoom).length,
        micOn: live.some((c) => c.mic),
        camOn: live.some((c) => c.cam),
      }
    },
    holdEnter() {
      held = true
    },
    releaseEnter() {
      held = false
      const release = releaseHeld
      releaseHeld = null
      release?.()
    },
    emitRemoteVideo(userId, streamType) {
      for (const c of clients) {
        if (c.destroyed) continue
        for (const handler of c.handlers[REMOTE_VIDEO_AVAILABLE] ?? []) handler({ userId, streamType })
      }
    },
    uninstall() {
      delete host.TRTC
      delete host.__fakeRtc
    },
  }

  function makeClient(): Record<string, unknown> {
    const c: Client = { id: clients.length + 1, destroyed: false, inRoom: false, mic: false, cam: false, handlers: {} }
    clients.push(c)
    const record = (op: string, args?: Record<string, unknown>): void => {
      fake.calls.push(args ? { client: c.id, op, args } : { client: c.id, op })
    }
    const gone = (): Promise<never> => Promise.reject(new Error('client destroyed'))
    return {
      on(event: string, handler: Handler) {
        record('on', { event })
        ;(c.handlers[event] ??= []).push(handler)
      },
      enterRoom(params: Record<string, unknown>) {
        const { userSig, ...rest } = params
        record('enterRoom', { ...rest, signed: typeof userSig === 'string' && userSig !== '' })
        if (c.destroyed) return gone()
        const finish = (): Promise<void> => {
          if (c.destroyed) return gone()
          if (fake.refuse.enter) return Promise.reject(new Error('enter refused'))
          c.inRoom = true
          return Promise.resolve()
        }
        if (!held) return finish()
        return new Promise<void>((resolve, reject) => {
          releaseHeld = () => finish().then(resolve, reject)
        })
      },
      switchRole(role: string) {
        record('switchRole', { role })
        return c.destroyed ? gone() : Promise.resolve()
      },
      startLocalAudio() {
        record('startLocalAudio')
        if (c.destroyed) return gone()
        if (fake.refuse.microphone) return Promise.reject(new Error('NotAllowedError: microphone'))
        c.mic = true
        return Promise.resolve()
      },
      stopLocalAudio() {
        record('stopLocalAudio')
        c.mic = false
        return Promise.resolve()
      },
      startLocalVideo(opts: { view?: string }) {
        record('startLocalVideo', { view: opts?.view })
        if (c.destroyed) return gone()
        if (fake.refuse.camera) return Promise.reject(new Error('NotAllowedError: camera'))
        c.cam = true
        return Promise.resolve()
      },
      stopLocalVideo() {
        record('stopLocalVideo')
        c.cam = false
        return Promise.resolve()
      },
      startRemoteVideo(opts: Record<string, unknown>) {
        record('startRemoteVideo', { ...opts })
        return c.destroyed ? gone() : Promise.resolve()
      },
      exitRoom() {
        record('exitRoom')
        c.inRoom = false
        return Promise.resolve()
      },
      destroy() {
        record('destroy')
        c.destroyed = true
        c.inRoom = false
        c.mic = false
        c.cam = false
      },
    }
  }

  host.TRTC = { create: makeClient, EVENT: { REMOTE_VIDEO_AVAILABLE } }
  host.__fakeRtc = fake
  return fake
}

// A bare page on the site's origin that drives the request core directly, so browser
// tests can check what really travels without going through a screen. It can also mount
// one shared component on its own, to watch it work against the site's real replies.
import { createApp, h, type App, type Component } from 'vue'
import { apiRequest, uploadFileOrBlob } from '@/common/request'
import { installAppFoundation } from '@/components/app-foundation'
import { $emit } from '@/platform/events'
import { getStorageSync, setStorageSync, removeStorageSync } from '@/platform/storage'
import CustomTabBar from '@/components/CustomTabBar.vue'
import MarqueeNotice from '@/components/MarqueeNotice.vue'
import PageNoticeBar from '@/components/PageNoticeBar.vue'
import VoiceRecorder from '@/components/VoiceRecorder.vue'
import { loadTrtcSdk, provideRtcSignalling, type RtcClient, type RtcEnterParams, type RtcRole } from '@/platform/rtc'

const COMPONENTS: Record<string, Component> = { CustomTabBar, MarqueeNotice, PageNoticeBar, VoiceRecorder }

interface EmittedEvent {
  name: string
  args: unknown[]
}

/** The event names a component declares, as an array or as keys of an object. */
function declaredEvents(component: Component): string[] {
  const emits = (component as { emits?: unknown }).emits
  if (Array.isArray(emits)) return emits.filter((e): e is string => typeof e === 'string')
  return emits && typeof emits === 'object' ? Object.keys(emits) : []
}

let mountedApp: App | null = null
let rtcClient: RtcClient | null = null

const harness = {
  apiRequest,
  uploadFileOrBlob,
  storage: { get: getStorageSync, set: setStorageSync, remove: removeStorageSync },
  /** Sends an app event, as screens and the shell do. */
  emit: $emit,
  lastUpload: null as Promise<unknown> | null,

  /** One client of the room service, driven as a room page drives it. */
  rtc: {
    async enter(ticket: Omit<RtcEnterParams, 'scene' | 'role'>, role: RtcRole): Promise<void> {
      provideRtcSignalling(() => import('@/common/rtcSignalling').then((m) => m.siteSignalling()))
      const sdk = await loadTrtcSdk()
      rtcClient = sdk.create()
      await rtcClient.enterRoom({ ...ticket, scene: 'live', role })
      if (role === 'anchor') await rtcClient.startLocalAudio()
    },
    /** The microphone follows the role, as on a seat. */
    async switchRole(role: RtcRole): Promise<void> {
      if (!rtcClient) throw new Error('no client')
      await rtcClient.switchRole(role)
      if (role === 'anchor') await rtcClient.startLocalAudio()
      else await rtcClient.stopLocalAudio()
    },
    async leave(): Promise<void> {
      await rtcClient?.exitRoom()
      rtcClient?.destroy()
      rtcClient = null
    },
  },
  /** Every event the mounted component emitted, oldest first. */
  events: [] as EmittedEvent[],

  /** Mounts one component (replacing the previous one) in an app set up as the real one is. */
  mount(name: string, props: Record<string, unknown> = {}): void {
    const component = COMPONENTS[name]
    if (!component) throw new Error(`unknown component: ${name}`)
    harness.unmount()
    const listeners: Record<string, (...args: unknown[]) => void> = {}
    for (const event of declaredEvents(component)) {
      listeners[`on${event[0].toUpperCase()}${event.slice(1)}`] = (...args) =>
        harness.events.push({ name: event, args })
    }
    const app = createApp({ render: () => h(component, { ...props, ...listeners }) })
    installAppFoundation(app)
    app.mount('#mount')
    mountedApp = app
  },

  unmount(): void {
    mountedApp?.unmount()
    mountedApp = null
    harness.events = []
  },
}

document.getElementById('pick')?.addEventListener('change', (ev) => {
  const file = (ev.target as HTMLInputElement).files?.[0]
  if (!file) return
  // Picked files reach the upload as blob: addresses, as the media picker gives them.
  harness.lastUpload = uploadFileOrBlob(URL.createObjectURL(file), { type: 'image' }).then(
    (r) => ({ ok: true, reply: r }),
    (e) => ({ ok: false, reply: e }),
  )
})

Object.assign(window, { harness })

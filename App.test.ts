import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { callPageHook } from '@/platform/hooks'

/** The shell the App hands its hooks to, and the moment its code arrives. */
const shell = vi.hoisted(() => {
  const calls: string[] = []
  let arrive!: () => void
  const arrived = new Promise<void>((done) => (arrive = done))
  const record = (name: string) => () => void calls.push(name)
  return {
    calls,
    arrive: () => arrive(),
    arrived,
    created: 0,
    make: () => ({
      onLaunch: record('onLaunch'),
      onShow: record('onShow'),
      onHide: record('onHide'),
      onUnload: record('onUnload'),
    }),
  }
})

vi.mock('@/common/app-shell', async () => {
  await shell.arrived
  return {
    createAppShell: () => {
      shell.created++
      return shell.make()
    },
  }
})

const App = (await import('@/App.vue')).default
const stubs = {
  PhoneFrame: true,
  PageOutlet: true,
  NetworkErrorModal: true,
  FxMiniMusicPlayer: true,
  OverlayHost: true,
}

afterEach(() => {
  shell.calls.length = 0
})

describe('the app component and its shell', () => {
  it("hands the hooks that came before the shell's code to it in their order, then the later ones at once", async () => {
    const w = mount(App, { global: { stubs } })
    for (const hook of ['onLaunch', 'onShow', 'onHide', 'onShow'] as const) callPageHook(w.vm, hook)
    await flushPromises()
    expect(shell.calls).toEqual([])
    shell.arrive()
    await vi.waitFor(() => expect(shell.calls).toEqual(['onLaunch', 'onShow', 'onHide', 'onShow']))
    callPageHook(w.vm, 'onHide')
    expect(shell.calls.at(-1)).toBe('onHide')
    expect(shell.created).toBe(1)
    w.unmount()
  })
})

/*
 * Mounts the App component with its children stubbed and checks two things: how page hooks reach a
 * shell whose code loads late, and when the overlay host and network-error dialog appear. The
 * hoisted `shell` object is shared by the mocked module and the tests, which read its counters,
 * recorded calls and captured host. Its gate opens once for the whole file, so the test that needs
 * the shell's code held back has to run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { callPageHook } from '@/platform/hooks'
import { firstPageRendered, resetFirstScreen } from '@/platform/firstScreen'
import { resetOverlays, showToast } from '@/platform/ui'

/** The shell the App hands its hooks to, and the moment its code arrives. */
const shell = vi.hoisted(() => {
  const calls: string[] = []
  let arrive!: () => void
  // A promise settles once: after the first `arrive()` the mocked module stays available, and
  // later calls change nothing.
  const arrived = new Promise<void>((done) => (arrive = done))
  const record = (name: string) => () => void calls.push(name)
  return {
    calls,
    arrive: () => arrive(),
    arrived,
    created: 0,
    imported: 0,
    host: null as null | { networkErrorModal(): { show(): void } | null | undefined },
    make: () => ({
      onLaunch: record('onLaunch'),
      onShow: record('onShow'),
      onHide: record('onHide'),
      onUnload: record('onUnload'),
    }),
  }
})

// Counts the import before waiting on the gate, so a test can tell "asked for" (`imported` is 1)
// from "arrived" (`created` is 1).
vi.mock('@/common/app-shell', async () => {
  shell.imported++
  await shell.arrived
  return {
    createAppShell: (host: typeof shell.host) => {
      shell.host = host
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

// Emptied in place, because the recorders made in the hoisted block keep pushing to this same
// array.
afterEach(() => {
  shell.calls.length = 0
})

describe('the app component and its shell', () => {
  it("hands the hooks that came before the shell's code to it in their order, then the later ones at once", async () => {
    const w = mount(App, { global: { stubs } })
    for (const hook of ['onLaunch', 'onShow', 'onHide', 'onShow'] as const) callPageHook(w.vm, hook)
    await flushPromises()
    // The shell's code is asked for once the first page has rendered and painted, not before.
    expect(shell.imported).toBe(0)
    firstPageRendered()
    await vi.waitFor(() => expect(shell.imported).toBe(1))
    // The import has begun but the gate is shut, so the four hooks must still be waiting.
    expect(shell.calls).toEqual([])
    shell.arrive()
    await vi.waitFor(() => expect(shell.calls).toEqual(['onLaunch', 'onShow', 'onHide', 'onShow']))
    // No await before the check: once the shell exists, a hook has to reach it synchronously.
    callPageHook(w.vm, 'onHide')
    expect(shell.calls.at(-1)).toBe('onHide')
    expect(shell.created).toBe(1)
    w.unmount()
  })
})

describe('what the app draws over its pages', () => {
  // The frame's slot holds what the app draws over its pages.
  const global = { stubs: { ...stubs, NetworkErrorModal: false }, renderStubDefaultSlot: true }
  const overlayHost = (w: ReturnType<typeof mount>) => w.find('overlay-host-stub').exists()

  beforeEach(() => {
    resetFirstScreen()
    resetOverlays()
  })

  it('loads the system UI after the first screen, or at once when a toast comes before it', async () => {
    const w = mount(App, { global })
    await flushPromises()
    expect(overlayHost(w)).toBe(false)
    void showToast({ title: '早到的提示', icon: 'none' })
    await flushPromises()
    expect(overlayHost(w)).toBe(true)
    // Takes the toast away, so the host's next appearance can only come from the first screen.
    resetOverlays()
    await flushPromises()
    expect(overlayHost(w)).toBe(false)
    // Faked before `firstPageRendered()` so that a timeout or frame it schedules lands on the fake
    // clock; 20 ms is enough for one 16 ms frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    firstPageRendered()
    vi.advanceTimersByTime(20)
    vi.useRealTimers()
    await flushPromises()
    expect(overlayHost(w)).toBe(true)
    w.unmount()
  })

  it('shows the network-error dialog the shell asks for before its code is in, once it is in', async () => {
    // Clears the host an earlier test left, or the wait below would pass at once with that one.
    shell.host = null
    const w = mount(App, { global })
    shell.arrive()
    firstPageRendered()
    await vi.waitFor(() => expect(shell.host).not.toBeNull())
    expect(w.find('[data-testid="network-error-modal"]').exists()).toBe(false)
    shell.host!.networkErrorModal()!.show()
    // A second failure meanwhile shows the same dialog, not a second one.
    shell.host!.networkErrorModal()!.show()
    await vi.waitFor(() => expect(w.findAll('[data-testid="network-error-modal"]')).toHaveLength(1))
    w.unmount()
  })

  it("starts the shell with the network-error dialog's code already in, so a failure shows it at once", async () => {
    shell.host = null
    const w = mount(App, { global })
    shell.arrive()
    firstPageRendered()
    await vi.waitFor(() => expect(shell.host).not.toBeNull())
    // No load in between: the dialog is on the page for the next render.
    shell.host!.networkErrorModal()!.show()
    // One render tick is all the dialog gets here, where the test above polls with `waitFor`.
    await w.vm.$nextTick()
    expect(w.findAll('[data-testid="network-error-modal"]')).toHaveLength(1)
    w.unmount()
  })
})

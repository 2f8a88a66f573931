/*
 * Follows the picture viewer from choosing where to start, through the state it keeps, to the
 * layer that `OverlayHost` draws. The layer tests mount a host, open the viewer with
 * `previewImage`, wait for the layer and drive it with pointer and key events. `imagePreviewState`
 * belongs to the module and outlives a test, so it is cleared after each one; otherwise an open
 * picture would show up in the next host mounted.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import OverlayHost from '@/platform/OverlayHost.vue'
import { installFakeImagePreview } from '@/platform/__fixtures__/fakeImagePreview'
import { closeImagePreview, imagePreviewState, previewImage, previewStart } from '@/platform/imagePreview'
import { navigateTo } from '@/platform/router'
import { loggingPage, mountOutlet, resetPlatform, useTestRoutes } from '@/platform/testing'
import { showToast } from '@/platform/ui'

enableAutoUnmount(afterEach)
afterEach(() => closeImagePreview())

const URLS = ['https://e.com/1.jpg', 'https://e.com/2.jpg', 'https://e.com/3.jpg', 'https://e.com/4.jpg']

describe('previewStart', () => {
  // With four addresses the valid indexes are 0 to 3, so 4 is the first one past the end. A
  // `current` that does not fit falls back to 0 and is not moved to the nearest valid index.
  it.each([
    ['an index', { urls: URLS, current: 2 }, 2],
    ['an address', { urls: URLS, current: 'https://e.com/3.jpg' }, 2],
    ['no current', { urls: URLS }, 0],
    ['an index past the end', { urls: URLS, current: 4 }, 0],
    ['a negative index', { urls: URLS, current: -1 }, 0],
    ['a fractional index', { urls: URLS, current: 1.5 }, 0],
    ['an address not among them', { urls: URLS, current: 'https://e.com/9.jpg' }, 0],
  ])('starts at %s', (_name, options, index) => {
    expect(previewStart(options).index).toBe(index)
  })

  it('keeps only non-empty texts, and counts the index among those', () => {
    // The empty text, `null` and 3 are dropped and ' b.jpg ' is trimmed, which leaves two
    // pictures. Index 1 therefore means 'b.jpg', although position 1 of the given list holds
    // `null`.
    expect(previewStart({ urls: ['', null, 'a.jpg', 3, ' b.jpg '], current: 1 })).toEqual({
      urls: ['a.jpg', 'b.jpg'],
      index: 1,
    })
  })

  it.each([undefined, null, 'a.jpg', {}])('reads urls of %j as none', (urls) => {
    // Anything but an array counts as an empty list, so a lone 'a.jpg' is not taken as one
    // picture. The cast only gets the wrong types past the compiler.
    expect(previewStart({ urls: urls as never })).toEqual({ urls: [], index: 0 })
  })
})

describe('previewImage', () => {
  it('opens nothing without a picture', () => {
    expect(previewImage({ urls: ['', null] })).toBe(false)
    expect(imagePreviewState.view).toBeNull()
  })

  it('the fake records what would show instead', () => {
    const fake = installFakeImagePreview()
    expect(previewImage({ urls: URLS, current: 'https://e.com/2.jpg' })).toBe(true)
    expect(previewImage({ urls: [] })).toBe(false)
    // The viewer in use is a module variable, so the fake has to be taken out again or the layer
    // tests below would open nothing.
    fake.restore()
    // One entry for two calls: the empty list is not recorded, and the address has already been
    // turned into index 1.
    expect(fake.calls).toEqual([{ urls: URLS, index: 1 }])
    expect(imagePreviewState.view).toBeNull()
  })
})

/** The viewer's layer once its chunk has loaded. */
async function shown(host: ReturnType<typeof mount>) {
  // The assertion throws until the layer exists and `waitFor` keeps retrying it, so no fixed delay
  // is needed.
  await vi.waitFor(() => expect(host.find('[data-testid="image-preview"]').exists()).toBe(true))
  return host.get('[data-testid="image-preview"]')
}

describe('the viewer layer', () => {
  async function open(current: number | string) {
    const host = mount(OverlayHost, { attachTo: document.body })
    previewImage({ urls: URLS, current })
    const layer = await shown(host)
    return { host, layer }
  }

  const shownIndex = (host: ReturnType<typeof mount>) => host.get('[data-testid="image-preview-count"]').text()

  // One complete gesture of a single pointer. The height stays at 300, so the movement is purely
  // horizontal, and the sign of `toX - fromX` gives the direction.
  async function drag(layer: { trigger: (e: string, o?: object) => Promise<void> }, fromX: number, toX: number) {
    await layer.trigger('pointerdown', { pointerId: 1, clientX: fromX, clientY: 300 })
    await layer.trigger('pointermove', { pointerId: 1, clientX: toX, clientY: 300 })
    await layer.trigger('pointerup', { pointerId: 1, clientX: toX, clientY: 300 })
  }

  it('shows the tapped picture and the count, loading only it and its neighbours', async () => {
    const { host } = await open(2)
    expect(shownIndex(host)).toBe('3/4')
    // Index 2 has the neighbours 1 and 3, so the first address is the one that must not be loaded.
    expect(host.findAll('[data-testid="image-preview-img"]').map((i) => i.attributes('src'))).toEqual(URLS.slice(1))
  })

  it('a swipe left shows the next picture, a swipe right the previous one', async () => {
    const { host, layer } = await open(1)
    // happy-dom lays nothing out, so the width is the window's (1024 px): a fifth is ~205 px.
    await drag(layer, 700, 100)
    // The drag covers 600 px, nearly three times the fifth, yet moves on by one picture only: from
    // 2/4 to 3/4. The two swipes back then lead to 1/4.
    expect(shownIndex(host)).toBe('3/4')
    await drag(layer, 100, 700)
    await drag(layer, 100, 700)
    expect(shownIndex(host)).toBe('1/4')
  })

  it('a swipe past the last picture stays there, a short drag stays put', async () => {
    const { host, layer } = await open(3)
    await drag(layer, 700, 50)
    expect(shownIndex(host)).toBe('4/4')
    // 10 px is too short to change the picture but too long for a tap, so the viewer must also
    // stay open.
    await drag(layer, 300, 290)
    expect(shownIndex(host)).toBe('4/4')
    expect(imagePreviewState.view).not.toBeNull()
  })

  it('a tap closes it', async () => {
    const { host, layer } = await open(0)
    // A movement of 2 px still counts as a tap, as a finger rarely lifts exactly where it landed.
    await drag(layer, 200, 202)
    expect(imagePreviewState.view).toBeNull()
    expect(host.find('[data-testid="image-preview"]').exists()).toBe(false)
  })

  it('Escape closes it', async () => {
    const { host } = await open(0)
    // The key goes to the window and not to the layer, so closing must not depend on the layer
    // having the focus.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(host.find('[data-testid="image-preview"]').exists()).toBe(false)
  })

  it('a toast shows over it', async () => {
    const { host } = await open(0)
    void showToast({ title: 'hi', icon: 'none' })
    await flushPromises()
    const order = Array.from(host.element.children).map((c) => (c as HTMLElement).dataset.testid)
    expect(order.indexOf('image-preview')).toBeLessThan(order.indexOf('overlay-hud'))
  })

  it('one picture shows no count', async () => {
    const host = mount(OverlayHost, { attachTo: document.body })
    previewImage({ urls: ['a.jpg'] })
    await shown(host)
    // Finding the picture first shows that the layer is drawn, so the missing count is not just a
    // missing layer.
    expect(host.find('[data-testid="image-preview-img"]').exists()).toBe(true)
    expect(host.find('[data-testid="image-preview-count"]').exists()).toBe(false)
  })
})

describe('the viewer and the pages', () => {
  afterEach(() => resetPlatform())

  it('closes when another page comes on top', async () => {
    const log: string[] = []
    useTestRoutes({ pages: { 'pages/a/a': loggingPage('A', log), 'pages/b/b': loggingPage('B', log) } })
    const outlet = mountOutlet()
    await navigateTo({ url: '/pages/a/a' })
    await flushPromises()
    previewImage({ urls: URLS, current: 0 })
    await shown(outlet)
    await navigateTo({ url: '/pages/b/b' })
    await flushPromises()
    // Nothing in this test closes the viewer itself, so the state can only have been cleared
    // through the navigation.
    expect(imagePreviewState.view).toBeNull()
  })
})

/*
 * Runs the poster dialog against fakes for the canvas, the picture lookup and the album, so a test
 * can follow a poster from picture request through drawing and export to saving. The fakes record
 * what was asked, painted, exported and saved, and switches on them make a step fail. They are
 * installed before the modal is mounted and restored afterwards. Drawing is asynchronous, so tests
 * flush promises before they look at its result.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildQrCodeUrl } from '@/common/request'
import { overlayState, resetOverlays } from '@/platform/ui'
import { installFakeCanvas, type FakeCanvas } from '@/platform/__fixtures__/fakeCanvasExport'
import { installFakeImageInfo, type FakeImageInfo } from '@/platform/__fixtures__/fakeImageInfo'
import { installFakeAlbum, type FakeAlbum } from '@/platform/__fixtures__/fakeAlbum'
import PosterModal, { POSTER_CANVAS_ID } from '@/components/PosterModal.vue'

// Wrappers are unmounted after each test, which is why open() can be called without keeping its
// result.
enableAutoUnmount(afterEach)

const COVER = 'http://site.test/API/uploads/cover.png'
const LINK = 'http://web.test/#/pages/anonymous/detail?id=7'
/**
 * Built with the app's own helper from the same link, so it serves as the key under which the fake
 * finds the QR picture; the first test checks its shape separately.
 */
const QR = buildQrCodeUrl(LINK, 'lg')

let canvas: FakeCanvas
let images: FakeImageInfo
let album: FakeAlbum

/**
 * Replaces the picture fake in mid-test as well as in setup. The old one is restored first,
 * because afterEach restores just the latest. On the very first call there is none yet, hence the
 * optional call; in later tests an already restored fake is restored once more, so restore() has
 * to bear repetition.
 */
function useFakes(readable: Record<string, boolean>) {
  images?.restore()
  images = installFakeImageInfo(readable)
}

beforeEach(() => {
  resetOverlays()
  canvas = installFakeCanvas()
  album = installFakeAlbum()
  useFakes({ [COVER]: true, [QR]: true })
})
afterEach(() => {
  canvas.restore()
  images.restore()
  album.restore()
})

/**
 * An empty string means that no toast is up, including when the overlay shows another kind.
 */
const toast = () => (overlayState.hud?.kind === 'toast' ? overlayState.hud.title : '')
const painted = () => canvas.painted(POSTER_CANVAS_ID)

function open(props: Record<string, unknown> = {}) {
  return mount(PosterModal, {
    props: {
      visible: true,
      title: '一条匿语',
      desc: 'hello',
      cover: COVER,
      author: '匿名用户',
      link: LINK,
      label: '匿语',
      ...props,
    },
  })
}

describe('PosterModal', () => {
  it('draws the cover and the site QR of the link as local pictures, shows the poster and saves it', async () => {
    const wrapper = open()
    expect(wrapper.find('[data-testid="poster-loading"]').text()).toBe('海报生成中...')
    await flushPromises()
    expect(images.asked).toEqual([COVER, QR])
    expect(QR).toMatch(/qrcode\.php\?data=.+&size=lg$/)
    // The right edges line up: 40 + 670 for the cover and 560 + 150 for the QR both give 710.
    expect(painted().filter((s) => s.op === 'image')).toEqual([
      { op: 'image', path: images.localPath(COVER), x: 40, y: 110, w: 670, h: 560 },
      { op: 'image', path: images.localPath(QR), x: 560, y: 810, w: 150, h: 150 },
    ])
    // The one-line description is drawn as it is: nothing was dropped.
    expect(painted()).toContainEqual(expect.objectContaining({ op: 'text', text: 'hello', size: 26 }))
    expect(painted()).toContainEqual(expect.objectContaining({ op: 'text', text: '@匿名用户' }))
    const image = wrapper.find('[data-testid="poster-image"]')
    expect(image.attributes('src')).toBe(canvas.exports[0])

    await wrapper.find('[data-testid="poster-save"]').trigger('click')
    await flushPromises()
    expect(album.saved).toEqual([canvas.exports[0]])
    expect(toast()).toBe('已保存到相册')
  })

  it('pictures the browser will not hand over, or none at all, get their placeholders', async () => {
    useFakes({})
    open()
    await flushPromises()
    expect(images.asked).toEqual([COVER, QR])
    expect(painted().some((s) => s.op === 'image')).toBe(false)
    expect(painted()).toContainEqual(expect.objectContaining({ op: 'rect', color: '#ffeef1' }))
    expect(painted()).toContainEqual(expect.objectContaining({ op: 'text', text: '二维码', align: 'center' }))
    // Failed pictures do not abort the poster; it is still exported once.
    expect(canvas.exports).toHaveLength(1)

    // Emptied in place to forget the first modal's two requests, so the check below sees what the
    // modal without cover and link asks for: nothing.
    images.asked.length = 0
    open({ cover: '', link: '' })
    await flushPromises()
    expect(images.asked).toEqual([])
  })

  it('a failed export keeps the loading card, toasts, and saving does nothing; opening again draws again', async () => {
    canvas.exportFails = true
    const wrapper = open()
    await flushPromises()
    expect(toast()).toBe('海报生成失败')
    expect(wrapper.find('[data-testid="poster-loading"]').exists()).toBe(true)
    // Clears the failure toast, so the empty toast below proves that the save click raised none.
    resetOverlays()
    await wrapper.find('[data-testid="poster-save"]').trigger('click')
    await flushPromises()
    expect(album.saved).toEqual([])
    expect(toast()).toBe('')

    canvas.exportFails = false
    // Two separate awaits let the modal see the change to false and back; set within one tick,
    // they would cancel out and trigger no new drawing.
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    await flushPromises()
    // The attempt whose export failed counts as the first drawing.
    expect(canvas.draws(POSTER_CANVAS_ID)).toBe(2)
    expect(wrapper.find('[data-testid="poster-image"]').exists()).toBe(true)
  })

  it('saving before the poster is ready does nothing; a refused save says so and keeps the poster', async () => {
    const wrapper = open()
    // No promises are flushed before this click, so the poster is still being made.
    await wrapper.find('[data-testid="poster-save"]').trigger('click')
    expect(album.saved).toEqual([])
    await flushPromises()
    album.fails = true
    await wrapper.find('[data-testid="poster-save"]').trigger('click')
    await flushPromises()
    expect(toast()).toBe('保存失败')
    expect(wrapper.find('[data-testid="poster-image"]').exists()).toBe(true)
  })

  it('a price line replaces the description', async () => {
    open({ price: '12.50' })
    await flushPromises()
    const words = painted().flatMap((s) => (s.op === 'text' ? [s.text] : []))
    expect(words).toContain('¥12.50')
    expect(words).not.toContain('hello')
  })

  it('"取消" and the mask close it', async () => {
    const wrapper = open()
    await wrapper.find('[data-testid="poster-cancel"]').trigger('click')
    await wrapper.find('[data-testid="poster-modal"]').trigger('click')
    // The test does not feed the event back into visible, so the modal stays up after the first
    // click and the mask can still be tapped.
    expect(wrapper.emitted('update:visible')).toEqual([[false], [false]])
  })
})
